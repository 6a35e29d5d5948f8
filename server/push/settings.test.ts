/*
 * Table-driven checks of three functions that judge notification settings: whether a check-in may
 * be announced at a given instant, whether a message may, and what fault a settings value is
 * refused for. Rows pair an input with the exact result expected. Times are written as the
 * school's wall clock and turned into epoch milliseconds with an explicit offset, so the outcome
 * does not depend on the time zone of the machine running them.
 */
import { checkinAllowed, messageAllowed, notificationFault } from './settings';

/** A time in the school's clock (+07:00). */
const at = (local: string) => Date.parse(`${local}+07:00`);

// 2024-09-09 is a Monday (weekday code "2"); 2024-09-08 a Sunday ("1").
const weekdays = { schedule: { '2': '07:00-08:30', '1': '09:00-10:00' } };

// Windows are compared in minutes since midnight. "22:00-02:00" becomes start 1320 and end 120; as
// the end is smaller, a time passes when it is at or after the start or at or before the end:
// 23:15 (1395) and 01:00 (60) pass, 12:00 (720) does not.
describe('check-in notification windows', () => {
  it.each([
    ['no settings at all', {}, '2024-09-09T12:00:00', true],
    ['enable off', { enable: false }, '2024-09-09T07:30:00', false],
    [
      'enable off even with smart notify inside the window',
      { enable: false, smart_notify: true, ...weekdays },
      '2024-09-09T07:30:00',
      false,
    ],
    [
      'smart notify off: any time',
      { enable: true, smart_notify: false, ...weekdays },
      '2024-09-09T23:00:00',
      true,
    ],
    [
      'smart notify, inside the window',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-09T07:30:00',
      true,
    ],
    [
      'smart notify, at the start minute',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-09T07:00:00',
      true,
    ],
    [
      'smart notify, within the end minute',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-09T08:30:59',
      true,
    ],
    [
      'smart notify, just after the end',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-09T08:31:00',
      false,
    ],
    [
      'smart notify, just before the start',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-09T06:59:59',
      false,
    ],
    [
      'smart notify, a weekday without a window',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-10T07:30:00',
      false,
    ],
    [
      'smart notify, the other weekday window',
      { enable: true, smart_notify: true, ...weekdays },
      '2024-09-08T09:30:00',
      true,
    ],
    ['smart notify, no schedule', { enable: true, smart_notify: true }, '2024-09-09T07:30:00', false],
    [
      'a window over midnight, late',
      { smart_notify: true, schedule: { '2': '22:00-02:00' } },
      '2024-09-09T23:15:00',
      true,
    ],
    [
      'a window over midnight, early',
      { smart_notify: true, schedule: { '2': '22:00-02:00' } },
      '2024-09-09T01:00:00',
      true,
    ],
    [
      'a window over midnight, midday',
      { smart_notify: true, schedule: { '2': '22:00-02:00' } },
      '2024-09-09T12:00:00',
      false,
    ],
  ])('%s → %s', (_what, settings, local, expected) => {
    // Seconds are dropped before comparing: 08:30:59 counts as minute 510, equal to the end, while
    // 08:31:00 is 511 and falls outside.
    expect(checkinAllowed(settings, at(local))).toBe(expected);
  });

  // The Sunday window spans nearly the whole day on purpose: a weekday read in UTC would find it
  // and answer true, so the expected false catches that slip.
  it.each([
    // 2024-09-09 00:30 at +07:00 is still Sunday 17:30 in UTC: the school's Monday must count.
    ['Monday 00:30 in the school is Sunday in UTC', { '2': '00:00-01:00' }, '2024-09-09T00:30:00', true],
    ['…and so Sunday’s window does not apply', { '1': '00:00-23:59' }, '2024-09-09T00:30:00', false],
    // Saturday 06:00 at +07:00 is Friday 23:00 in UTC.
    ['Saturday 06:00 in the school is Friday in UTC', { '7': '05:00-07:00' }, '2024-09-07T06:00:00', true],
  ])('uses the school clock at +07:00: %s', (_what, schedule, local, expected) => {
    // Both switches are on so that the schedule decides; without `smart_notify` the answer is true
    // before any window is read.
    expect(checkinAllowed({ enable: true, smart_notify: true, schedule }, at(local))).toBe(expected);
  });

  // A missing `enable` counts as on, and the empty schedule that would block a check-in has no
  // effect here.
  it.each([
    [{}, true],
    [{ enable: true, smart_notify: true, schedule: {} }, true],
    [{ enable: false }, false],
  ])('messages follow enable alone: %j → %s', (settings, expected) => {
    expect(messageAllowed(settings)).toBe(expected);
  });
});

// Checking stops at the first fault, so each bad row carries just one. A window with equal ends is
// valid and covers that single minute.
describe('notification settings shape', () => {
  it.each([
    [{ enable: false }, null],
    [
      {
        enable: true,
        smart_notify: true,
        expire_time: 5,
        schedule: { '1': '00:00-00:00', '7': '23:00-23:59' },
      },
      null,
    ],
    [[], 'notification must be a record'],
    [{ enable: 1 }, 'enable must be true or false'],
    [{ smart_notify: 'true' }, 'smart_notify must be true or false'],
    [{ expire_time: -1 }, 'expire_time must be 0 to 1440'],
    [{ expire_time: 2.5 }, 'expire_time must be 0 to 1440'],
    [{ schedule: [] }, 'schedule must be a record'],
    [{ schedule: { '0': '07:00-08:00' } }, 'unknown weekday 0'],
    [{ schedule: { '3': '7:00-8:00' } }, 'malformed window of weekday 3'],
    [{ schedule: { '3': '07:60-08:00' } }, 'malformed window of weekday 3'],
    [{ volume: 3 }, 'unknown setting volume'],
  ])('%j → %s', (value, fault) => {
    expect(notificationFault(value)).toBe(fault);
  });
});
