import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import Toast from 'react-native-toast-message';

import { installTestServer, reply, type Answer, type TestServer } from '../../../test/server';
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import { makeStore, type AppStore } from '../../state/store';

import { Profile, PROFILE_TEXT, profileErrors } from './Profile';
import { Setting } from './Setting';

const PROFILE = '/user/getProfile';
const UPDATE = '/user/updateProfile';

const LAN = { type: 2, name: 'Lan', email: 'lan@example.com', phone: '0900000001' };

let storage: MemoryStorage;
let server: TestServer;
let store: AppStore;

beforeEach(() => {
  jest.useFakeTimers();
  setLanguage('en');
  storage = installMemoryStorage({ session: 's', userID: '1' });
  server = installTestServer({ [PROFILE]: () => reply.ok(LAN), [UPDATE]: () => reply.ok(null) });
  store = makeStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An answer the test hands out when it chooses. */
function later() {
  let answer: (value: Answer) => void = () => {};
  const promise = new Promise<Answer>((resolve) => {
    answer = resolve;
  });
  return { handler: () => promise, answer: (value: Answer) => act(async () => answer(value)) };
}

async function showProfile() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  await render(
    <Provider store={store}>
      <Profile navigation={navigation as never} route={{ key: 'P', name: 'Profile' } as never} />
    </Provider>,
  );
  await advance();
  return navigation;
}

const LABEL: Record<string, string> = { 'profile-name': 'User name', 'profile-email': 'Email', 'profile-phone': 'Phone number' };
const field = (row: string) => within(screen.getByTestId(row)).getByLabelText(LABEL[row]);

async function type(row: string, text: string) {
  await fireEvent.changeText(field(row), text);
}

async function save() {
  await fireEvent.press(screen.getByText('Save'));
  await advance();
}

describe('profile checks', () => {
  it.each([
    [{ name: 'Lan', email: 'lan@example.com' }, '', ''],
    [{ name: '   ', email: 'lan@example.com' }, 'The name must not be empty', ''],
    [{ name: '  Lan  ', email: 'lan@example.com' }, '', ''],
    [{ name: 'Lan', email: 'lan@' }, '', 'Invalid email address'],
    [{ name: 'Lan', email: '' }, '', 'Invalid email address'],
    [{ name: '', email: 'nope' }, 'The name must not be empty', 'Invalid email address'],
  ])('%p gives %p and %p', (edits, nameError, emailError) => {
    expect(profileErrors(edits)).toEqual({ nameError, emailError });
  });
});

describe('Profile', () => {
  it('shows the held profile at once and the fresh one when it arrives; typing before it is replaced', async () => {
    store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: { ...LAN, name: 'Old' } } });
    const load = later();
    server.on(PROFILE, load.handler);
    await showProfile();
    expect(field('profile-name').props.value).toBe('Old');
    expect(field('profile-phone').props.value).toBe('0900000001');
    expect(field('profile-phone').props.editable).toBe(false);
    await type('profile-name', 'Typed');
    await load.answer(reply.ok(LAN));
    await advance();
    expect(field('profile-name').props.value).toBe('Lan');
  });

  it('a blank name and a bad address show both errors and send nothing; focusing a field clears its error', async () => {
    await showProfile();
    await type('profile-name', '   ');
    await type('profile-email', 'lan@');
    await save();
    expect(screen.getByText(PROFILE_TEXT.blankName)).toBeTruthy();
    expect(screen.getByText(PROFILE_TEXT.badEmail)).toBeTruthy();
    expect(server.to(UPDATE)).toHaveLength(0);
    await fireEvent(field('profile-name'), 'focus');
    expect(screen.queryByText(PROFILE_TEXT.blankName)).toBeNull();
    expect(screen.getByText(PROFILE_TEXT.badEmail)).toBeTruthy();
  });

  it('a profile without an e-mail cannot be saved until an address is typed', async () => {
    server.on(PROFILE, () => reply.ok({ ...LAN, email: undefined }));
    await showProfile();
    await save();
    expect(server.to(UPDATE)).toHaveLength(0);
    await type('profile-email', 'lan@example.com');
    await save();
    expect(server.to(UPDATE)).toHaveLength(1);
  });

  it('saves the name as typed, with its blanks, closes, and the menu card shows the new name', async () => {
    const navigation = await showProfile();
    await type('profile-name', '  Mai  ');
    await save();
    await advance(10);
    expect(server.to(UPDATE)[0].fields).toMatchObject({ name: '  Mai  ', email: 'lan@example.com' });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text2: PROFILE_TEXT.saved, position: 'bottom' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(store.getState().profileReducer.data?.name).toBe('  Mai  ');

    // The menu loads the profile when it opens; the server now holds the new name.
    server.on(PROFILE, () => reply.ok({ ...LAN, name: 'Mai' }));
    await render(
      <Provider store={store}>
        <Setting navigation={{ navigate: jest.fn() } as never} route={{ key: 'S', name: 'Setting' } as never} />
      </Provider>,
    );
    await advance();
    expect(screen.getByText('Mai')).toBeTruthy();
  });

  it.each([
    ['an error key', { returnCode: -1002 }, 'AUTH_INVALID_EMAIL_ERROR'],
    ['no answer', reply.noAnswer, 'SYSTEM_ERROR'],
    ['an unknown code', { returnCode: -99999 }, 'The profile could not be updated'],
  ])('a failed update with %s (%p) shows %p and keeps what was typed', async (_what, answer, text) => {
    const navigation = await showProfile();
    server.on(UPDATE, () => answer);
    await type('profile-name', 'Mai');
    await save();
    await advance(10);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: text, position: 'bottom' });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(field('profile-name').props.value).toBe('Mai');
    // Another save can be tried.
    server.on(UPDATE, () => reply.ok(null));
    await save();
    await advance(10);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('is judged by its own answer: the opening load answering during a save that then fails is no success', async () => {
    const load = later();
    const update = later();
    server.on(PROFILE, load.handler);
    server.on(UPDATE, update.handler);
    store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: LAN } });
    const navigation = await showProfile();
    await type('profile-name', 'Mai');
    await save();
    // The slice turns idle through the profile load while the save is still out.
    await load.answer(reply.ok(LAN));
    await advance(10);
    expect(store.getState().profileReducer.status).toBe(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(Toast.show).not.toHaveBeenCalled();
    expect(field('profile-name').props.value).toBe('Mai');

    await update.answer({ returnCode: -503 });
    await advance(10);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: 'SYSTEM_ERROR', position: 'bottom' });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(field('profile-name').props.value).toBe('Mai');
  });

  it('labels and messages stay Vietnamese in English, the e-mail label reads "Email"', async () => {
    await showProfile();
    expect(screen.getByText('Email')).toBeTruthy();
    expect(screen.getByText('User name')).toBeTruthy();
    expect(screen.getByText('Personal information')).toBeTruthy();
  });
});
