/*
 * Checks `readAnswer` from outside, with hand-written answers, for the promises screens rely on:
 * bad data gives a value instead of an error, and each kind of member has its own default. The
 * loop over the catalogue covers new operations without a new test.
 */
import { API, type ApiName } from './catalogue';
import { ANSWER_SCHEMAS, readAnswer } from './answerSchemas';

const NAMES = Object.keys(API) as ApiName[];

describe('reading answers', () => {
  it('has a schema entry for every catalogue operation', () => {
    // Keys are compared both ways, and an operation whose entry is null still counts as present.
    expect(Object.keys(ANSWER_SCHEMAS).sort()).toEqual([...NAMES].sort());
  });

  // Whatever a server sends, each operation's reader gives a value and never throws.
  it.each(NAMES)('%s reads anything without throwing', (name) => {
    for (const data of [undefined, null, 'text', 7, true, [], [null, 'x', 3], {}, { items: 'x', hits: 5 }]) {
      expect(() => readAnswer(name, data)).not.toThrow();
    }
  });

  it('hands data on as it came where the app reads nothing of it', () => {
    const data = { anything: [1] };
    // `toBe` asks for the same object: a null schema runs no reader, while an object schema would
    // build a new one without `anything`.
    expect(readAnswer('USER_LOGOUT', data)).toBe(data);
  });

  it('reads a time through the clock it is given, and digits without one', () => {
    const rows = [{ '2024-05-03': { checkin: '2024-05-03T07:30:00', checkout: '1714700000000' } }];
    const clock = (v: unknown) => (v === '2024-05-03T07:30:00' ? 42 : Number(v));
    expect(readAnswer('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', rows, { time: clock })).toEqual([
      { '2024-05-03': { checkin: 42, checkout: 1714700000000 } },
    ]);
    // Without a clock only numeric text is read, so the ISO text falls to 0.
    expect(readAnswer('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', rows)).toEqual([
      { '2024-05-03': { checkin: 0, checkout: 1714700000000 } },
    ]);
  });

  it('keeps a day key that would set the prototype as a plain key', () => {
    const rows: unknown = JSON.parse('[{"__proto__": {"checkin": 1, "checkout": 2}}]');
    const [days] = readAnswer('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', rows);
    // `Object.fromEntries` defines own properties; assigning `out[k]` would replace the prototype
    // instead.
    expect(Object.getPrototypeOf(days)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(days, '__proto__')?.value).toEqual({ checkin: 1, checkout: 2 });
  });

  it('keeps what a server leaves out apart from what it sends wrong', () => {
    // `isRead` left out stays unknown; a count that is no number reads as none; a note that is no text reads as "other".
    expect(readAnswer('GET_NOTIFICATIONS', [{ messageID: 1, isRead: 'yes' }])[0]).not.toHaveProperty('isRead');
    expect(readAnswer('GET_UNREAD_COUNT', { unread: 'many' })).toEqual({ unread: null });
    // 3 is not turned into "3" here, because `reason` takes only real text.
    expect(readAnswer('ABSENCE_NOTE_LIST', [{ reason: 3 }])[0]).toMatchObject({ reason: 'other', note: '' });
  });
});
