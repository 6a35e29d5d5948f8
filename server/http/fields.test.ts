/*
 * Checks how `readFields` turns a request's text fields into typed values and refusals. A table of
 * cases goes through the helper `read`, which turns a thrown `ApiError` into a text, so that
 * values and refusals share one expected column. Two further tests use the returned object
 * directly: for the moment a field is checked, and for the fields that no kind names.
 */
import { given, ids, int, maybeText, text } from '../../protocol/requestSchemas';
import { readFields } from './fields';
import { ApiError } from './operation';

const kinds = {
  title: text(5),
  note: text(5, { optional: true }),
  name: maybeText(5),
  page: int(1, 10, 1),
  count: int(0, 3),
  to: ids(),
  cameras: ids({ maybe: true }),
  personID: given(),
};

/** The value of one field read from the given text fields, or the message of its refusal. */
function read(name: keyof typeof kinds, raw: Record<string, string>): unknown {
  const fields = readFields<Record<string, unknown>>(kinds, raw);
  try {
    // The getter reads the field here, not `readFields` above, so this access must stay inside the
    // `try` for a refusal to be caught.
    return fields[name];
  } catch (e) {
    if (e instanceof ApiError) return `${e.returnCode} ${e.httpStatus} ${e.message}`;
    throw e;
  }
}

describe('readFields', () => {
  // In the ids row, "1; 2,,3;null" is split at both separators, trimmed, and loses its empty and
  // "null" parts, which leaves 1, 2 and 3.
  it.each<[string, keyof typeof kinds, Record<string, string>, unknown]>([
    ['a required text', 'title', { title: 'hello' }, 'hello'],
    ['a required text left out', 'title', {}, '-1 400 invalid title'],
    ['a required text sent as "null"', 'title', { title: 'null' }, '-1 400 invalid title'],
    ['a text over its length', 'title', { title: 'longer' }, '-1 400 invalid title'],
    ['an optional text left out', 'note', {}, ''],
    ['an optional text sent as "null"', 'note', { note: 'null' }, ''],
    ['an optional text over its length', 'note', { note: 'longer' }, '-1 400 invalid note'],
    ['a text that may be left out, left out', 'name', {}, undefined],
    ['a text that may be left out, sent', 'name', { name: 'Lan' }, 'Lan'],
    ['a text that may be left out, sent as "null"', 'name', { name: 'null' }, '-1 400 invalid name'],
    ['a number', 'page', { page: '7' }, 7],
    ['a number left out takes its default', 'page', {}, 1],
    ['an empty number takes its default', 'page', { page: '' }, 1],
    ['a number below its range', 'page', { page: '0' }, '-1 400 invalid page'],
    ['a number above its range', 'page', { page: '11' }, '-1 400 invalid page'],
    ['a number that is no whole number', 'page', { page: '1.5' }, '-1 400 invalid page'],
    ['a number without default left out', 'count', {}, '-1 400 invalid count'],
    ['ids joined by ";" and ","', 'to', { to: '1; 2,,3;null' }, ['1', '2', '3']],
    ['ids left out', 'to', {}, []],
    ['ids that may be left out, left out', 'cameras', {}, undefined],
    ['ids that may be left out, sent empty', 'cameras', { cameras: '' }, []],
    ['a given value as sent', 'personID', { personID: ' 12x' }, ' 12x'],
    ['a given value left out', 'personID', {}, undefined],
  ])('%s', (_what, name, raw, expected) => {
    expect(read(name, raw)).toEqual(expected);
  });

  it('refuses a field only when it is read, so an operation keeps the order of its own checks', () => {
    // The title has 12 characters where 5 are allowed, yet this call must not throw.
    const fields = readFields<{ title: string; count: number }>(kinds, { title: 'far too long', count: '2' });
    expect(fields.count).toBe(2);
    expect(() => fields.title).toThrow(ApiError);
  });

  it('keeps the fields no kind names as sent, and is not steered by a field named __proto__', () => {
    // Without a prototype, assigning `__proto__` below makes an ordinary own key instead of
    // calling the inherited setter.
    const raw = Object.create(null) as Record<string, string>;
    raw.extra = 'x';
    raw['__proto__'] = 'p';
    raw.page = '2';
    const fields = readFields<Record<string, unknown>>(kinds, raw);
    // `page` keeps its place when its getter replaces the copied text. Kinds that were not sent
    // are not enumerable, so listing the entries never runs their getters, and a missing `title`
    // throws nothing.
    expect(Object.entries(fields)).toEqual([['extra', 'x'], ['__proto__', 'p'], ['page', 2]]);
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });
});
