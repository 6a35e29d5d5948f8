/*
 * Exercises the code entry screen and its count-down with a fake clock, a test server and a fake
 * push platform. A right code stores the session, loads the profile, starts the mailbox refresh
 * and replaces the navigation stack; the other cases stop somewhere along that path and check what
 * stays on screen. Times are exact to the millisecond, so the order of the advance calls matters
 * within a test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { reply, type Reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';

import { CountDown } from './CountDown';
import { LoginOTP } from './LoginOTP';
import { stopMailboxRefresh } from './mailboxRefresh';
import { releasePushSubscriptions } from './pushService';
import { advance } from '../../../test/timers';

// Jest lifts these mock calls above the imports, so the factory loads its fake through
// requireActual instead of using an imported name that would not be ready yet.
jest.mock('../../platform/push', () => jest.requireActual('../../../test/push').createFakePush().platform);
// Fixed device values keep the sign-in path free of native modules.
jest.mock('../../platform/device', () => ({
  getDeviceName: async () => 'phone',
  getModelId: () => 'model',
  getInstallationId: async () => 'install',
  getOsName: () => 'android',
  getOsVersion: () => '14',
}));

const app = setUpScreenTests({ storage: {}, answers: { USER_SET_CLIENT_INFO: () => reply.ok() } });

// A successful sign-in starts a repeating mailbox refresh that outlives the screen. Without this
// stop, its timer could send requests during a later test and upset the request counts.
afterEach(() => {
  stopMailboxRefresh();
  releasePushSubscriptions();
});

describe('CountDown', () => {
  // The text is 60 minus the whole seconds gone by, but capped at 59. That is why 59 stays for two
  // seconds: 0 s would give 60 and is shown as 59, and 1 s gives 59 as well.
  it('shows 59 for the first two seconds, counts down, and offers a resend after 60 seconds', async () => {
    await render(<CountDown sentAt={1} onResend={() => {}} />);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(1999);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(1);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:58');
    // The total is now 52,000 ms, and 60 - 52 leaves 8.
    await advance(50000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:08');
    await advance(7999);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:01');
    expect(screen.queryByText('Resend OTP')).toBeNull();
    // This last millisecond completes 60,000 ms; one millisecond earlier the text was still 00:01
    // and no resend was offered.
    await advance(1);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    await advance(5000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });

  it('starts again at 59 when a new code is sent', async () => {
    const { rerender } = await render(<CountDown sentAt={1} onResend={() => {}} />);
    await advance(60000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    // The change of sentAt is what restarts the count. The values 1 and 2 are no real times, which
    // shows that the count-down runs from the moment of the change and not from the value itself.
    await rerender(<CountDown sentAt={2} onResend={() => {}} />);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(2000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:58');
  });
});

/** The code screen for the phone a code was sent to; nothing settles before the test acts. */
const showCode = (params: Record<string, unknown> = {}) =>
  renderScreen(LoginOTP, { params: { phone: '0912345678', ...params }, settle: 0 });

describe('LoginOTP', () => {
  // Four digits is the shortest code that is sent, so three are refused on the phone with the same
  // text as a wrong code.
  it('refuses a three-digit code without a request', async () => {
    await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '123');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(screen.getByText('Invalid OTP code')).toBeTruthy();
    expect(app.server.to('AUTH_VERIFY_PHONE')).toHaveLength(0);
  });

  it('a wrong code shows the invalid-code text, and typing clears it', async () => {
    app.server.on('AUTH_VERIFY_PHONE', () => ({ returnCode: -1009 }));
    await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '111111');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(screen.getByText('Invalid OTP code')).toBeTruthy();
    // Finding the field by 111111 also proves that a refused code stays in place for correction.
    // The edit then clears the error, through the change handler and not through a new check.
    await fireEvent.changeText(screen.getByDisplayValue('111111'), '11111');
    expect(screen.queryByText('Invalid OTP code')).toBeNull();
  });

  // The profile's type picks the home: 1 opens HomeTeacher and 2 opens Home. The reset leaves a
  // single route, so Back cannot return to the used code.
  it.each([
    { type: 1, home: 'HomeTeacher' },
    { type: 2, home: 'Home' },
  ])('a right code for a user of role $type replaces the whole stack with $home', async ({ type, home }) => {
    app.server.on('AUTH_VERIFY_PHONE', () => reply.ok({ session: 'sess', userIDStr: '9' }));
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type, name: 'Lan' }));
    const { navigation } = await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: home }] });
    // Both values come from the verify answer; the number 9 reaches storage as text.
    expect(app.storage.snapshot()).toMatchObject({ session: 'sess', userID: '9' });
  });

  it('a right code asks for the mailbox at once (the unread badge), then every 60 seconds', async () => {
    app.server.on('AUTH_VERIFY_PHONE', () => reply.ok({ session: 'sess', userIDStr: '9' }));
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type: 2 }));
    // One message is unread and one is read, yet the store is expected to hold both, as it keeps
    // the whole list and not just the unread part.
    app.server.on('GET_NOTIFICATIONS', () => reply.ok([{ messageID: 1, isRead: false }, { messageID: 2, isRead: true }]));
    await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(app.server.to('GET_NOTIFICATIONS').map((r) => r.fields)).toEqual([expect.objectContaining({ page: '1', size: '30', keyword: '' })]);
    expect(app.store.getState().notificationReducer.notifications).toHaveLength(2);
    await advance(60000);
    // The first request came straight after sign-in and the second from the 60-second timer, so
    // the total is two.
    expect(app.server.to('GET_NOTIFICATIONS')).toHaveLength(2);
  });

  it('a second press while the first check is under way sends no second check', async () => {
    // The empty function is a stand-by until the request arrives; the server handler then puts the
    // promise's resolve in its place. Calling answer before the first press would therefore do
    // nothing.
    let answer: (value: Reply<'AUTH_VERIFY_PHONE'>) => void = () => {};
    app.server.on('AUTH_VERIFY_PHONE', () => new Promise((resolve) => (answer = resolve)));
    app.server.on('USER_GET_PROFILE', () => reply.ok({ type: 2 }));
    const { navigation } = await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    // The button is usable again one second after the press, whatever the check is doing.
    await advance(1000);
    // The button has been released by now, so this press does reach the submit handler. It is the
    // flag for a running check that stops it, and the flag is cleared when the first check ends.
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    answer(reply.ok({ session: 'sess', userIDStr: '9' }));
    await advance(0);
    expect(app.server.to('AUTH_VERIFY_PHONE')).toHaveLength(1);
    expect(screen.queryByText('Invalid OTP code')).toBeNull();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  // The session is written during the code check, before the profile is asked for. A missing
  // profile therefore leaves the user on this screen with a session already stored.
  it('stays put when the profile gets no answer after a right code', async () => {
    app.server.on('AUTH_VERIFY_PHONE', () => reply.ok({ session: 'sess', userIDStr: '9' }));
    app.server.on('USER_GET_PROFILE', () => reply.noAnswer);
    const { navigation } = await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(app.storage.snapshot().session).toBe('sess');
  });

  // A plain refusal comes back with an empty error key, so the handler changes neither the field,
  // the error nor the count-down. Acceptance clears the field and sets a new sending time.
  it('a resend empties the field and restarts the count-down; a refused resend changes nothing', async () => {
    app.server.on('AUTH_LOGIN_PHONE', () => ({ returnCode: -1 }));
    await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '4242');
    // The resend button does not exist until the count-down has run its full 60 seconds.
    await advance(60000);
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    expect(screen.getByDisplayValue('4242')).toBeTruthy();
    expect(screen.getByText('Resend OTP')).toBeTruthy();

    app.server.on('AUTH_LOGIN_PHONE', () => reply.ok());
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    // Two entries are expected since the refused request is recorded too; both carry the phone
    // from the route parameters.
    expect(app.server.to('AUTH_LOGIN_PHONE').map((r) => r.fields.phone)).toEqual(['0912345678', '0912345678']);
    expect(screen.queryByDisplayValue('4242')).toBeNull();
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
  });

  // A wait of 41 seconds opens at 00:40 because the count-down starts one below its length. Text
  // is turned into a number first. A past time or an unreadable word gives no wait at all, so the
  // usual 60 seconds apply and 00:59 is shown.
  it.each([
    ['a time', (now: number) => now + 41_000, 'Resend code 00:40'],
    ['its text, from a web address', (now: number) => String(now + 41_000), 'Resend code 00:40'],
    ['a time gone by', (now: number) => now - 1000, 'Resend code 00:59'],
    ['no time', () => 'soon', 'Resend code 00:59'],
  ])('opened with the wait for a new code ending at %s, counts down what is left of it', async (_what, until, shown) => {
    await showCode({ waitUntil: until(Date.now()) });
    expect(screen.getByText(/Resend code/)).toHaveTextContent(shown);
    // Arriving with a wait is no error, so the limit text must stay away until a resend is
    // actually refused.
    expect(screen.queryByText('Too many attempts, please try again later.')).toBeNull();
  });

  it('a resend refused for the request limit says so and counts down the wait the server named', async () => {
    // The server sends the wrong-code number with its 429; the text must be the limit's.
    app.server.on('AUTH_LOGIN_PHONE', () => reply.status(429, { returnCode: -1009, data: { retryAfter: 90 } }));
    await showCode();
    await fireEvent.changeText(screen.getByDisplayValue(''), '4242');
    await advance(60000);
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    expect(screen.getByText('Too many attempts, please try again later.')).toBeTruthy();
    expect(screen.queryByText('OTP code invalid')).toBeNull();
    expect(screen.getByDisplayValue('4242')).toBeTruthy();
    // The 90 seconds from the server replace the usual 60, and starting one below gives 89
    // seconds, shown as 01:29.
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 01:29');
    await advance(89000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:01');
    // 89,000 and 1,000 ms add up to the full 90 seconds, when the resend is offered again.
    await advance(1000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });
});
