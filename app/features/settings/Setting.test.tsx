import { act, fireEvent, screen } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import { reply, type Failure } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { getLanguage, setLanguage } from '../../i18n';
import { navigationRef } from '../../lib/navigationRef';

import { Languages } from './Languages';
import { chooseLanguage, languageInfo } from './LanguagesChange';
import { Role } from './Role';
import { Setting } from './Setting';
import { signOutErrorText, signOutStep } from './SettingSignOut';
import { WebInApp } from './WebInApp';

const app = setUpScreenTests({
  storage: { session: 's', userID: '1', CURRENT_PLACE: '{}', token: 'push-1', language: 'en', email: 'e' },
  answers: {
    USER_GET_PROFILE: () => reply.ok({ type: 2, name: 'Lan' }),
    USER_SET_CLIENT_INFO: () => reply.ok(),
  },
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  jest
    .spyOn(navigationRef, 'getRootState')
    .mockReturnValue({ routes: [{ name: 'Main', params: { launch: 1 } }] } as never);
  jest.spyOn(navigationRef, 'reset').mockImplementation(() => {});
});

async function showSetting() {
  const { navigation } = await renderScreen(Setting);
  return navigation;
}

/**
 * Time is moved on after the first press, before the dialog's `OK` is looked up. How the logout is
 * answered must be settled before calling this.
 */
async function confirmSignOut() {
  await fireEvent.press(screen.getByText('Log out'));
  await advance(200);
  await fireEvent.press(screen.getByText('OK'));
  await advance();
}

describe('sign-out rules', () => {
  // The status alone decides nothing: 0 gives 'none' when no sign-out was started and 'finish'
  // when one was. Status 1 keeps a started sign-out waiting.
  it.each([
    { signingOut: false, status: 0, step: 'none' },
    { signingOut: false, status: 2, step: 'none' },
    { signingOut: true, status: 1, step: 'none' },
    { signingOut: true, status: 0, step: 'finish' },
    { signingOut: true, status: 2, step: 'fail' },
  ])('signing out $signingOut with status $status: $step', ({ signingOut, status, step }) => {
    expect(signOutStep(signingOut, status)).toBe(step);
  });

  it.each([
    ['SYSTEM_ERROR', 'SYSTEM_ERROR'],
    ['', 'Something went wrong while signing out'],
    [undefined, 'Something went wrong while signing out'],
  ])('the error %p is shown as %p', (error, text) => {
    expect(signOutErrorText(error)).toBe(text);
  });
});

describe('Setting', () => {
  it('shows the profile name, the language in force and the version', async () => {
    await showSetting();
    expect(screen.getByText('Lan')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('1.0.8')).toBeTruthy();
    expect(app.server.to('USER_GET_PROFILE')).toHaveLength(1);
  });

  it('cancelling the confirmation sends nothing', async () => {
    await showSetting();
    await fireEvent.press(screen.getByText('Log out'));
    await advance(200);
    await fireEvent.press(screen.getByText('CANCEL'));
    await advance(200);
    expect(app.server.to('USER_LOGOUT')).toHaveLength(0);
    expect(screen.queryByText('Do you want to log out?')).toBeNull();
  });

  it('a confirmed sign-out sends the token, empties the homes and the mailbox, forgets the user and starts over', async () => {
    app.server.on('USER_LOGOUT', () => reply.ok());
    app.store.dispatch({
      type: 'GET_NOTIFICATIONS_SUCCESS',
      payload: { data: [{ messageID: 1, isRead: false }], param: { size: 20 } },
    });
    await showSetting();
    await confirmSignOut();
    await advance(10);
    expect(app.server.to('USER_LOGOUT')[0].fields.token).toBe('push-1');
    expect(app.store.getState().notificationReducer.notifications).toEqual([]);
    expect(app.storage.snapshot()).toEqual({ token: 'push-1', language: 'en', email: 'e' });
    expect(navigationRef.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Main', params: { launch: 1 }, state: { index: 0, routes: [{ name: 'Init' }] } }],
    });
  });

  it('without a stored token the logout still goes out, with the absent value', async () => {
    app.storage.data.delete('token');
    app.server.on('USER_LOGOUT', () => reply.ok());
    await showSetting();
    await confirmSignOut();
    await advance(10);
    expect(app.server.to('USER_LOGOUT')[0].fields.token).toBe('null');
    expect(navigationRef.reset).toHaveBeenCalled();
  });

  it.each<[string, Failure, string]>([
    ['no answer', reply.noAnswer, 'SYSTEM_ERROR'],
    ['an error without a known key', { returnCode: -99999 }, 'Something went wrong while signing out'],
  ])(
    'a logout with %s shows an error toast at the bottom and keeps the user signed in',
    async (_name, answer, text) => {
      app.server.on('USER_LOGOUT', () => answer);
      await showSetting();
      await confirmSignOut();
      await advance(10);
      expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: text, position: 'bottom' });
      expect(app.storage.snapshot().session).toBe('s');
      expect(navigationRef.reset).not.toHaveBeenCalled();
    },
  );

  it('an idle status caused by another profile operation completes a sign-out under way', async () => {
    app.server.on('USER_LOGOUT', () => new Promise(() => {}));
    await showSetting();
    await confirmSignOut();
    await act(async () => {
      app.store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: { name: 'Lan' } } });
    });
    await advance(10);
    expect(app.storage.snapshot().session).toBeUndefined();
    expect(navigationRef.reset).toHaveBeenCalled();
  });
});

describe('language choice', () => {
  it.each([
    ['en', '{"language":"en"}'],
    ['vi', '{"language":"vi"}'],
  ] as const)('tells the server %s as exactly %s', (code, text) => {
    // Compares the text itself, not the parsed object, so added spaces or another key would fail.
    expect(languageInfo(code)).toBe(text);
  });

  it('sets the locale, redraws, stores, tells the store and then the server, in that order', async () => {
    const order: string[] = [];
    const dispatch = jest.fn((action: { type: string }) => {
      order.push(`dispatch ${action.type} (stored ${app.storage.data.get('language')})`);
      return action;
    });
    app.server.on('USER_SET_CLIENT_INFO', (fields) => {
      order.push(`server ${fields.info}`);
      return reply.ok();
    });
    setLanguage('en');
    await chooseLanguage('vi', dispatch as never, () => order.push(`redraw in ${getLanguage()}`));
    expect(order).toEqual([
      'redraw in vi',
      'dispatch CHANGE_LANGUAGE (stored vi)',
      'server {"language":"vi"}',
    ]);
  });

  it('when the choice cannot be stored, only the locale changes', async () => {
    app.storage.fail('set', new Error('full'));
    const dispatch = jest.fn();
    setLanguage('vi');
    await chooseLanguage('en', dispatch as never);
    expect(getLanguage()).toBe('en');
    expect(dispatch).not.toHaveBeenCalled();
    expect(app.server.to('USER_SET_CLIENT_INFO')).toHaveLength(0);
  });

  it.each([
    [{ language: 'en' }, 'English'],
    [{ language: 'vi' }, 'Vietnamese'],
    [{}, 'Vietnamese'],
  ])('with %p stored the %s row is ticked', async (stored, ticked) => {
    app.restartStorage(stored);
    setLanguage('en');
    await renderScreen(Languages);
    const checked = screen.getAllByRole('button').filter((row) => row.props.accessibilityState?.checked);
    expect(checked).toHaveLength(1);
    expect(checked[0].props.accessibilityLabel).toBe(ticked);
  });

  it('a tap on English redraws the screen in English and ticks it', async () => {
    app.storage.data.set('language', 'vi');
    setLanguage('vi');
    await renderScreen(Languages);
    expect(screen.getByText('Ngôn ngữ')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('language-en'));
    await advance();
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByTestId('language-en').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('language-vi').props.accessibilityState).toMatchObject({ checked: false });
    expect(app.server.to('USER_SET_CLIENT_INFO').map((r) => r.fields.info)).toEqual(['{"language":"en"}']);
  });
});

describe('Role and WebInApp', () => {
  it.each([
    [1, ['Teacher']],
    [2, ['Parent']],
    [3, []],
    [undefined, []],
    // From a web address the number comes as text.
    ['1', ['Teacher']],
    ['2', ['Parent']],
    ['x', []],
  ])('the role %p ticks %p', async (type, ticked) => {
    await renderScreen(Role, { params: { type } });
    const rows = ['role-teacher', 'role-parent'].map((id) => screen.getByTestId(id));
    const checked = rows
      .filter((row) => row.props.accessibilityState?.checked)
      .map((row) => row.props.accessibilityLabel as string);
    expect(checked).toEqual(ticked);
  });

  it('without an address shows only the header and the spinner', async () => {
    await renderScreen(WebInApp, { params: { uri: '' } });
    expect(screen.queryByTestId('web-page')).toBeNull();
    expect(screen.getByTestId('web-page-loading')).toBeTruthy();
  });
});
