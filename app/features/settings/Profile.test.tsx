import { fireEvent, screen, within } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import { later, reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';

import { Profile, PROFILE_TEXT, profileErrors } from './Profile';
import { Setting } from './Setting';

/**
 * The address passes the e-mail check, so a test that edits only the name can still save.
 */
const LAN = { type: 2, name: 'Lan', email: 'lan@example.com', phone: '0900000001' };

const app = setUpScreenTests({
  answers: { USER_GET_PROFILE: () => reply.ok(LAN), USER_UPDATE_PROFILE: () => reply.ok(null) },
});

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

async function showProfile() {
  const { navigation } = await renderScreen(Profile);
  return navigation;
}

const LABEL: Record<string, string> = { 'profile-name': 'User name', 'profile-email': 'Email', 'profile-phone': 'Phone number' };
/**
 * The labels are the English texts, so the lookup depends on the setup having chosen English.
 */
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
    app.store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: { ...LAN, name: 'Old' } } });
    const load = later<'USER_GET_PROFILE'>();
    app.server.on('USER_GET_PROFILE', load.handler);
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
    expect(app.server.to('USER_UPDATE_PROFILE')).toHaveLength(0);
    await fireEvent(field('profile-name'), 'focus');
    expect(screen.queryByText(PROFILE_TEXT.blankName)).toBeNull();
    expect(screen.getByText(PROFILE_TEXT.badEmail)).toBeTruthy();
  });

  it('a profile without an e-mail cannot be saved until an address is typed', async () => {
    app.server.on('USER_GET_PROFILE', () => reply.ok({ ...LAN, email: undefined }));
    await showProfile();
    await save();
    expect(app.server.to('USER_UPDATE_PROFILE')).toHaveLength(0);
    await type('profile-email', 'lan@example.com');
    await save();
    expect(app.server.to('USER_UPDATE_PROFILE')).toHaveLength(1);
  });

  it('saves the name as typed, with its blanks, closes, and the menu card shows the new name', async () => {
    const navigation = await showProfile();
    await type('profile-name', '  Mai  ');
    await save();
    await advance(10);
    expect(app.server.to('USER_UPDATE_PROFILE')[0].fields).toMatchObject({ name: '  Mai  ', email: 'lan@example.com' });
    expect(Toast.show).toHaveBeenCalledWith({ type: 'success', text2: PROFILE_TEXT.saved, position: 'bottom' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(app.store.getState().profileReducer.data?.name).toBe('  Mai  ');

    // The menu loads the profile when it opens; the server now holds the new name.
    app.server.on('USER_GET_PROFILE', () => reply.ok({ ...LAN, name: 'Mai' }));
    await renderScreen(Setting);
    expect(screen.getByText('Mai')).toBeTruthy();
  });

  it.each([
    ['an error key', { returnCode: -1002 }, 'AUTH_INVALID_EMAIL_ERROR'],
    ['no answer', reply.noAnswer, 'SYSTEM_ERROR'],
    ['an unknown code', { returnCode: -99999 }, 'The profile could not be updated'],
  ])('a failed update with %s (%p) shows %p and keeps what was typed', async (_what, answer, text) => {
    const navigation = await showProfile();
    app.server.on('USER_UPDATE_PROFILE', () => answer);
    await type('profile-name', 'Mai');
    await save();
    await advance(10);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: text, position: 'bottom' });
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(field('profile-name').props.value).toBe('Mai');
    // Another save can be tried.
    app.server.on('USER_UPDATE_PROFILE', () => reply.ok(null));
    await save();
    await advance(10);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('is judged by its own answer: the opening load answering during a save that then fails is no success', async () => {
    const load = later<'USER_GET_PROFILE'>();
    const update = later<'USER_UPDATE_PROFILE'>();
    app.server.on('USER_GET_PROFILE', load.handler);
    app.server.on('USER_UPDATE_PROFILE', update.handler);
    app.store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: LAN } });
    const navigation = await showProfile();
    await type('profile-name', 'Mai');
    await save();
    // The slice turns idle through the profile load while the save is still out.
    await load.answer(reply.ok(LAN));
    await advance(10);
    expect(app.store.getState().profileReducer.status).toBe(0);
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
