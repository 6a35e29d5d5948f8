/*
 * Holds the request field lists to the catalogue and each alternative form to the full list of its
 * operation, so that the order of sending stays the same in both tables.
 */
import { API } from './catalogue';
import { REQUEST_FIELDS, REQUEST_FORMS } from './fields';

describe('request fields', () => {
  it('name every catalogue operation, and nothing else', () => {
    expect(Object.keys(REQUEST_FIELDS).sort()).toEqual(Object.keys(API).sort());
  });

  it.each(Object.entries(REQUEST_FIELDS))('%s lists each field once and never the envelope', (_, fields) => {
    expect(new Set(fields).size).toBe(fields.length);
    expect(fields).not.toContain('session');
    expect(fields).not.toContain('userID');
  });

  it.each(Object.entries(REQUEST_FORMS))(
    'every form of %s keeps the order of the full list',
    (name, forms) => {
      const all: readonly string[] = REQUEST_FIELDS[name as keyof typeof REQUEST_FIELDS];
      for (const form of forms) {
        // The `SEND_MESSAGE` form with `toPersonIDs` gives [0, 1, 3]: gaps are fine, but -1 means
        // a field missing from the full list.
        const positions = form.map((f) => all.indexOf(f));
        expect(positions).not.toContain(-1);
        expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      }
    },
  );
});
