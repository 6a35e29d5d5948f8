/*
 * Checks the helpers that read a message's time, merge mailbox pages and decide what looks unread.
 * The date cases run one value through both formats, so both must accept or refuse the same input.
 * The merge cases compare ids and flags, in order.
 */
import type { Message } from '../../state/records';
import { messageRecordOf } from '../../../test/records';
import { detailDate, gatherMessages, listDate, looksUnread } from './messages';

const m = (messageID: number | undefined, isRead = false, title = `m${messageID}`): Message =>
  messageRecordOf({ messageID, isRead, title });

describe('message dates', () => {
  // Date counts months from zero, so 11 is December. These are local-time parts: the expected
  // 14:05 needs the run's time zone to agree with the one the formatting uses.
  const created = new Date(2023, 11, 17, 14, 5).getTime();
  it.each<[string, unknown, string, string]>([
    ['epoch milliseconds', created, '17/12/2023', '14:05 17/12/2023'],
    ['milliseconds written as digits', String(created), '17/12/2023', '14:05 17/12/2023'],
    ['a date text', '2023-12-17T14:05:00', '17/12/2023', '14:05 17/12/2023'],
    ['no time', undefined, '', ''],
    ['zero', 0, '', ''],
    ['an unreadable text', 'soon', '', ''],
  ])('%s', (_name, value, list, detail) => {
    expect(listDate(value)).toBe(list);
    expect(detailDate(value)).toBe(detail);
  });
});

describe('gathering pages', () => {
  it('adds the next page after the ones gathered', () => {
    expect(gatherMessages([m(1), m(2)], [m(3), m(4)]).map((x) => x.messageID)).toEqual([1, 2, 3, 4]);
  });

  it('lists a message that comes again once, in its place, as the latest answer has it', () => {
    // The start screen's refresh brings page 1 again while later pages are gathered.
    const gathered = gatherMessages([m(1), m(2), m(3)], [m(1, true), m(2)]);
    // Message 1 takes the newer copy without moving, and 3 stays although the latest answer lacks
    // it.
    expect(gathered.map((x) => [x.messageID, x.isRead])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  it('keeps messages without an id, and page 1 alone when nothing was gathered', () => {
    // Without an id nothing can match, so 1 + 2 rows stay 3.
    expect(gatherMessages([m(undefined)], [m(undefined), m(5)])).toHaveLength(3);
    const page = [m(1)];
    expect(gatherMessages([], page)).toEqual(page);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ messageID: 1, isRead: false }, true],
    [{ messageID: 2 }, true],
    [{ messageID: 3, isRead: true }, false],
    [{ messageID: 4, isRead: 'true' }, true],
  ])('%j looks unread: %s', (message, unread) => {
    expect(looksUnread(messageRecordOf(message))).toBe(unread);
  });
});
