/*
 * Drives the phone entry screen against a test server and checks what a person sees and where the
 * app goes next. The cases turn on the server's answer to a code request: a 429 is a request
 * limit, which still leads to the code screen when the answer says a code was sent, while a 400
 * with the same return code shows the invalid-code text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';

import { Login } from './Login';

const app = setUpScreenTests({ storage: {} });

/**
 * Finds the phone field by its empty value, so it must run before anything is typed. The button
 * pattern covers both languages, and advancing by 0 lets the server's answer reach the screen
 * without moving the clock.
 */
async function requestFor(phone: string) {
  const { navigation } = await renderScreen(Login, { settle: 0 });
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
      app.server.on('AUTH_LOGIN_PHONE', () => reply.status(429, { returnCode: -1009, data: { retryAfter: 41 } }));
      const navigation = await requestFor('0912345678');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/OTP code invalid|Mã xác thực không chính xác/)).toBeNull();
      expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );

  it('asked again within the minute while the code sent can still be entered, goes on to that code with the wait left', async () => {
    setLanguage('en');
    app.server.on('AUTH_LOGIN_PHONE', () => reply.status(429, { returnCode: -1009, data: { retryAfter: 41, codeSent: true } }));
    const navigation = await requestFor('0912345678');
    expect(screen.queryByText('Too many attempts, please try again later.')).toBeNull();
    // The exact match holds because the clock stands still between the answer and this line: 41
    // seconds become 41,000 ms from now.
    expect(navigation.navigate).toHaveBeenCalledWith('LoginOTP', { phone: '0912345678', waitUntil: Date.now() + 41_000 });
  });

  it('a refused number keeps the invalid-code text', async () => {
    setLanguage('en');
    app.server.on('AUTH_LOGIN_PHONE', () => reply.status(400, { returnCode: -1009 }));
    await requestFor('0912345678');
    expect(screen.getByText('OTP code invalid')).toBeTruthy();
  });

  it('with a session stored (Back after sign-in) it shows no form and starts over at Init', async () => {
    // The session has to be in storage before the screen renders for the form to be absent.
    app.restartStorage({ session: 'sess', userID: '9' });
    const { navigation } = await renderScreen(Login);
    expect(screen.queryByRole('button', { name: /register|đăng ký/i })).toBeNull();
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Init' }] });
  });
});
