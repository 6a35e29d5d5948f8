/*
 * Pins both steps from a push payload to a web address: untyped data is reduced to a target or
 * null, then a target becomes an address within one tab set. The addresses are built from the real
 * route table, so changing a path there fails these rows.
 */
import { notificationAddress, notificationTarget } from './notificationLink';

describe('the screen a notification names', () => {
  // A bad id costs a check-in only its child, but a message its whole target.
  it.each([
    [
      'a check-in with its child',
      { type: 'checkin', personID: '11', deviceID: '2' },
      { kind: 'checkin', personID: '11' },
    ],
    [
      'a check-in with a numeric child id',
      { type: 'checkin', personID: 11 },
      { kind: 'checkin', personID: '11' },
    ],
    ['a check-in without a child', { type: 'checkin' }, { kind: 'checkin' }],
    ['a check-in whose child id is no id', { type: 'checkin', personID: '../login' }, { kind: 'checkin' }],
    ['a school message', { type: 'message', messageID: '4' }, { kind: 'message', messageID: '4' }],
    ['a message without its id', { type: 'message' }, null],
    ['a message whose id is no id', { type: 'message', messageID: '4&x=1' }, null],
    ['data of no known kind', { noti: '[]' }, null],
    ['no data (an empty list)', [], null],
    ['nothing', undefined, null],
  ])('%s', (_name, data, target) => {
    // toEqual ignores undefined properties, so a target carrying personID: undefined would also
    // pass.
    expect(notificationTarget(data)).toEqual(target);
  });

  // 'Login' is a route without tabs, so no set matches and the address is null.
  it.each([
    [{ kind: 'message', messageID: '4' }, 'Home', '/parent/mailbox/message?messageID=4'],
    [{ kind: 'message', messageID: '4' }, 'HomeTeacher', '/teacher/messages/message?messageID=4'],
    [{ kind: 'checkin', personID: '11' }, 'Home', '/parent?personID=11'],
    [{ kind: 'checkin' }, 'Home', '/parent'],
    [{ kind: 'checkin', personID: '11' }, 'HomeTeacher', '/teacher?personID=11'],
    [{ kind: 'message', messageID: '4' }, 'Login', null],
  ] as const)('%j in %s opens %s', (target, set, address) => {
    expect(notificationAddress(target, set)).toBe(address);
  });
});
