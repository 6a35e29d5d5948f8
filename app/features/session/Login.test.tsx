import { fireEvent, render, screen } from '@testing-library/react-native';

import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { installTestServer, reply, type TestServer } from '../../../test/server';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';

import { Login } from './Login';

const LOGIN = '/auth/loginPhone';

let storage: MemoryStorage;
let server: TestServer;

beforeEach(() => {
  jest.useFakeTimers();
  storage = installMemoryStorage();
  server = installTestServer();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function requestFor(phone: string) {
  const navigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
  const route = { key: 'Login-1', name: 'Login' };
  await render(<Login navigation={navigation as never} route={route as never} />);
  await fireEvent.changeText(screen.getByDisplayValue(''), phone);
  await fireEvent.press(screen.getByRole('button', { name: /register|đăng ký/i }));
  await advance(0);
  return navigation;
}

describe('Login', () => {
  it.each([
    { lang: 'en' as const, text: 'Too many attempts, please try again later.' },
    { lang: 'vi' as const, text: 'Bạn đã thử quá nhiều lần, vui lòng thử lại sau.' },
  ])(
    'a second request within the minute shows the request-limit text in $lang, not a wrong code',
    async ({ lang, text }) => {
      setLanguage(lang);
      server.on(LOGIN, () => reply.status(429, { returnCode: -1009, data: { retryAfter: 41 } }));
      const navigation = await requestFor('0912345678');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/OTP code invalid|Mã xác thực không chính xác/)).toBeNull();
      expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );

  it('asked again within the minute while the code sent can still be entered, goes on to that code with the wait left', async () => {
    setLanguage('en');
    server.on(LOGIN, () => reply.status(429, { returnCode: -1009, data: { retryAfter: 41, codeSent: true } }));
    const navigation = await requestFor('0912345678');
    expect(screen.queryByText('Too many attempts, please try again later.')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('LoginOTP', { phone: '0912345678', waitUntil: Date.now() + 41_000 });
  });

  it('a refused number keeps the invalid-code text', async () => {
    setLanguage('en');
    server.on(LOGIN, () => reply.status(400, { returnCode: -1009 }));
    await requestFor('0912345678');
    expect(screen.getByText('OTP code invalid')).toBeTruthy();
  });

  it('with a session stored (Back after sign-in) it shows no form and starts over at Init', async () => {
    storage.restore();
    storage = installMemoryStorage({ session: 'sess', userID: '9' });
    const navigation = { navigate: jest.fn(), reset: jest.fn(), goBack: jest.fn(), replace: jest.fn() };
    await render(<Login navigation={navigation as never} route={{ key: 'Login-1', name: 'Login' } as never} />);
    await advance(0);
    expect(screen.queryByRole('button', { name: /register|đăng ký/i })).toBeNull();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Init' }] });
  });
});
