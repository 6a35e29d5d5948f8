import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { setLanguage } from '../../i18n';
import { makeStore } from '../../state/store';

import { CountDown } from './CountDown';
import { LoginOTP } from './LoginOTP';
import { stopMailboxRefresh } from './mailboxRefresh';
import { releasePushSubscriptions } from './pushService';
import { installTestServer, reply, type TestServer } from '../../../test/server';
import { advance } from '../../../test/timers';

jest.mock('../../platform/push', () => jest.requireActual('../../../test/push').createFakePush().platform);
jest.mock('../../platform/device', () => ({
  getDeviceName: async () => 'phone',
  getModelId: () => 'model',
  getInstallationId: async () => 'install',
  getOsName: () => 'android',
  getOsVersion: () => '14',
}));

const LOGIN = '/auth/loginPhone';
const VERIFY = '/auth/verifyPhone';
const PROFILE = '/user/getProfile';
const MAILBOX = '/message/getListSchoolMessage';

let storage: MemoryStorage;
let server: TestServer;

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('en');
  storage = installMemoryStorage();
  server = installTestServer({ '/user/setClientInfo': () => reply.ok() });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  stopMailboxRefresh();
  releasePushSubscriptions();
  server.restore();
  storage.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CountDown', () => {
  it('shows 59 for the first two seconds, counts down, and offers a resend after 60 seconds', async () => {
    await render(<CountDown sentAt={1} onResend={() => {}} />);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(1999);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(1);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:58');
    await advance(50000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:08');
    await advance(7999);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:01');
    expect(screen.queryByText('Resend OTP')).toBeNull();
    await advance(1);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    await advance(5000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });

  it('starts again at 59 when a new code is sent', async () => {
    const { rerender } = await render(<CountDown sentAt={1} onResend={() => {}} />);
    await advance(60000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    await rerender(<CountDown sentAt={2} onResend={() => {}} />);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
    await advance(2000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:58');
  });
});

function renderScreen(params: Record<string, unknown> = {}) {
  const navigation = { reset: jest.fn(), navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
  const route = { key: 'LoginOTP-1', name: 'LoginOTP', params: { phone: '0912345678', ...params } };
  const store = makeStore();
  const view = render(
    <Provider store={store}>
      <LoginOTP navigation={navigation as never} route={route as never} />
    </Provider>,
  );
  return { navigation, store, view };
}

describe('LoginOTP', () => {
  it('refuses a three-digit code without a request', async () => {
    const { view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '123');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(screen.getByText('Invalid OTP code')).toBeTruthy();
    expect(server.to(VERIFY)).toHaveLength(0);
  });

  it('a wrong code shows the invalid-code text, and typing clears it', async () => {
    server.on(VERIFY, () => ({ returnCode: -1009 }));
    const { view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '111111');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(screen.getByText('Invalid OTP code')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('111111'), '11111');
    expect(screen.queryByText('Invalid OTP code')).toBeNull();
  });

  it.each([
    { type: 1, home: 'HomeTeacher' },
    { type: 2, home: 'Home' },
  ])('a right code for a user of role $type replaces the whole stack with $home', async ({ type, home }) => {
    server.on(VERIFY, () => reply.ok({ session: 'sess', userIDStr: '9' }));
    server.on(PROFILE, () => reply.ok({ type, name: 'Lan' }));
    const { navigation, view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: home }] });
    expect(storage.snapshot()).toMatchObject({ session: 'sess', userID: '9' });
  });

  it('a right code asks for the mailbox at once (the unread badge), then every 60 seconds', async () => {
    server.on(VERIFY, () => reply.ok({ session: 'sess', userIDStr: '9' }));
    server.on(PROFILE, () => reply.ok({ type: 2 }));
    server.on(MAILBOX, () => reply.ok([{ messageID: 1, isRead: false }, { messageID: 2, isRead: true }]));
    const { store, view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(server.to(MAILBOX).map((r) => r.fields)).toEqual([expect.objectContaining({ page: '1', size: '30', keyword: '' })]);
    expect(store.getState().notificationReducer.notifications).toHaveLength(2);
    await advance(60000);
    expect(server.to(MAILBOX)).toHaveLength(2);
  });

  it('a second press while the first check is under way sends no second check', async () => {
    let answer: (value: unknown) => void = () => {};
    server.on(VERIFY, () => new Promise((resolve) => (answer = resolve)));
    server.on(PROFILE, () => reply.ok({ type: 2 }));
    const { navigation, view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    // The button is usable again one second after the press, whatever the check is doing.
    await advance(1000);
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    answer(reply.ok({ session: 'sess', userIDStr: '9' }));
    await advance(0);
    expect(server.to(VERIFY)).toHaveLength(1);
    expect(screen.queryByText('Invalid OTP code')).toBeNull();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Home' }] });
  });

  it('stays put when the profile gets no answer after a right code', async () => {
    server.on(VERIFY, () => reply.ok({ session: 'sess', userIDStr: '9' }));
    server.on(PROFILE, () => reply.noAnswer);
    const { navigation, view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '123456');
    await fireEvent.press(screen.getByText('CONFIRM'));
    await advance(0);
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(storage.snapshot().session).toBe('sess');
  });

  it('a resend empties the field and restarts the count-down; a refused resend changes nothing', async () => {
    server.on(LOGIN, () => ({ returnCode: -1 }));
    const { view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '4242');
    await advance(60000);
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    expect(screen.getByDisplayValue('4242')).toBeTruthy();
    expect(screen.getByText('Resend OTP')).toBeTruthy();

    server.on(LOGIN, () => reply.ok());
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    expect(server.to(LOGIN).map((r) => r.fields.phone)).toEqual(['0912345678', '0912345678']);
    expect(screen.queryByDisplayValue('4242')).toBeNull();
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:59');
  });

  it.each([
    ['a time', (now: number) => now + 41_000, 'Resend code 00:40'],
    ['its text, from a web address', (now: number) => String(now + 41_000), 'Resend code 00:40'],
    ['a time gone by', (now: number) => now - 1000, 'Resend code 00:59'],
    ['no time', () => 'soon', 'Resend code 00:59'],
  ])('opened with the wait for a new code ending at %s, counts down what is left of it', async (_what, until, shown) => {
    const { view } = renderScreen({ waitUntil: until(Date.now()) });
    await view;
    expect(screen.getByText(/Resend code/)).toHaveTextContent(shown);
    expect(screen.queryByText('Too many attempts, please try again later.')).toBeNull();
  });

  it('a resend refused for the request limit says so and counts down the wait the server named', async () => {
    // The server sends the wrong-code number with its 429; the text must be the limit's.
    server.on(LOGIN, () => reply.status(429, { returnCode: -1009, data: { retryAfter: 90 } }));
    const { view } = renderScreen();
    await view;
    await fireEvent.changeText(screen.getByDisplayValue(''), '4242');
    await advance(60000);
    await fireEvent.press(screen.getByText('Resend OTP'));
    await advance(0);
    expect(screen.getByText('Too many attempts, please try again later.')).toBeTruthy();
    expect(screen.queryByText('OTP code invalid')).toBeNull();
    expect(screen.getByDisplayValue('4242')).toBeTruthy();
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 01:29');
    await advance(89000);
    expect(screen.getByText(/Resend code/)).toHaveTextContent('Resend code 00:01');
    await advance(1000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });
});
