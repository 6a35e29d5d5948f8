/*
 * Checks the student profile at two levels: the small functions that derive its texts, and the
 * rendered screen with a store and a test server. Before each test the storage and the server are
 * installed anew, with a person request that answers `DETAILS`; a test that needs another answer
 * replaces it before rendering. `showProfile` puts the child's row into the store, renders the
 * screen and lets the request settle, so the assertions see row and details merged. Calls and
 * messages end in a mocked `openAddress`, where the addresses can be read back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { API } from '../../../protocol';
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { setLanguage } from '../../i18n';
import { openAddress } from '../../platform/settingsPage';
import { GET_ALL_MEMBERS } from '../../state/actionTypes';
import { readStudentDetails, studentOf } from '../../../test/records';
import { installTestServer, reply, type Answer, type TestServer } from '../../../test/server';
import { answered, renderWithStore } from '../../../test/store';
import { classText, dialNumber, dobText, mainTeacher, ProfileStudent, studentName } from './ProfileStudent';

// Jest hoists this above the imports, so the screen gets the mock too and a press records its
// address instead of leaving the app.
jest.mock('../../platform/settingsPage', () => ({
  openAddress: jest.fn(async () => true),
  openSettingsPage: jest.fn(),
}));

/**
 * The spaces in the phone tell the shown number from the dialled one: "0911 000 001" is dialled as
 * 0911000001. The name differs from the row's "Anna", so a test can see which source won.
 */
const DETAILS = {
  dob: '12/03/2017',
  avatar: 'https://media/anna.jpg',
  name: 'Nguyễn An',
  deviceID: 9,
  schoolClass: { name: '3A', masterPerson: { name: 'Cô Lan', phone: '0911 000 001' } },
};

let storage: MemoryStorage;
let server: TestServer;

beforeAll(() => jest.useFakeTimers());

beforeEach(() => {
  setLanguage('en');
  storage = installMemoryStorage({ session: 's', userID: '1' });
  server = installTestServer({ [API.FACE_GET_PERSON]: () => reply.ok(DETAILS) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The mock is made once for the whole file, so its calls are cleared here; otherwise a "not
  // called" check would count presses of earlier tests.
  jest.mocked(openAddress).mockClear();
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

/** The parent home's answer of these children, as already in the store. */
const holding = (...students: Record<string, unknown>[]) => ({
  actions: [answered(GET_ALL_MEMBERS, students, { page: 1, size: 30 })],
});

/** Lets the details request answer. */
const settle = () =>
  act(async () => {
    // Advancing by 0 ms runs the timers already due and lets pending promises resolve; `act` then
    // applies the state updates they cause.
    await jest.advanceTimersByTimeAsync(0);
  });

/**
 * The given fields are laid over `studentID` 11, the id the route carries, so the screen finds
 * this row. The returned navigation double lets a test check where a press led.
 */
async function showProfile(
  personItem: Record<string, unknown> = {
    studentName: 'Anna',
    placeName: 'Sun School',
    schoolClass: { name: '3A' },
  },
) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  // What the app already holds of the child: its row on the parent home.
  await renderWithStore(
    <ProfileStudent navigation={navigation} route={{ params: { personID: 11, placeID: 5 } }} />,
    holding({ studentID: 11, ...personItem }),
  );
  await settle();
  return navigation;
}

describe('derived values', () => {
  // `dobText` itself only trims, so the last two cases rest on `readStudentDetails` turning
  // "Invalid date" and a missing date into empty text.
  it.each<[string, unknown, string]>([
    ['a date as received', '12/03/2017', '12/03/2017'],
    ['"Invalid date" as nothing', 'Invalid date', ''],
    ['a missing date as nothing', undefined, ''],
  ])('shows %s', (_name, dob, shown) => {
    expect(dobText(readStudentDetails({ dob }))).toBe(shown);
  });

  // Either part may be missing on its own: a master without a phone keeps the name, and only the
  // phone becomes empty.
  it.each<[string, unknown, { name: string; phone: string }]>([
    [
      'the class master',
      { masterPerson: { name: 'Cô Lan', phone: '0911' } },
      { name: 'Cô Lan', phone: '0911' },
    ],
    ['no master', { name: '3A' }, { name: '', phone: '' }],
    ['a master without a phone', { masterPerson: { name: 'Cô Lan' } }, { name: 'Cô Lan', phone: '' }],
    ['no class', undefined, { name: '', phone: '' }],
  ])('main teacher from %s', (_name, schoolClass, teacher) => {
    expect(mainTeacher(readStudentDetails({ schoolClass }))).toEqual(teacher);
  });

  // A class comes either as a record with a name or as plain text; a student without one must give
  // empty text, not "undefined".
  it.each<[Record<string, unknown>, string]>([
    [{ schoolClass: { name: '3A' } }, '3A'],
    [{ schoolClass: '3B' }, '3B'],
    [{}, ''],
  ])('class of %j is %s', (item, shown) => {
    expect(classText(studentOf(item))).toBe(shown);
  });

  // The second case has only `name` in the row, not `studentName`, so the details' name is taken.
  // In the number the spaces, brackets, dash, ";" and "x" drop out and the leading "+" stays.
  it('takes the held student name before the details, and dials digits only', () => {
    expect(studentName(studentOf({ studentName: 'Anna' }), readStudentDetails({ name: 'Nguyễn An' }))).toBe('Anna');
    expect(studentName(studentOf({ name: 'Anna' }), readStudentDetails({ name: 'Nguyễn An' }))).toBe('Nguyễn An');
    expect(studentName(undefined, null)).toBe('');
    expect(dialNumber('+84 (91) 100-0001;x')).toBe('+84911000001');
  });
});

describe('ProfileStudent', () => {
  it('asks for the person once and shows the details beside what the caller held', async () => {
    const navigation = await showProfile();
    expect(server.to(API.FACE_GET_PERSON).map((r) => r.fields.personID)).toEqual(['11']);
    expect(screen.getByTestId('profile-student-name')).toHaveTextContent('Anna');
    expect(screen.getByTestId('profile-student-dob')).toHaveTextContent('Date of birth: 12/03/2017');
    // The label and the value sit in one view, so the teacher's name is matched as a part of its
    // text.
    expect(screen.getByTestId('profile-student-teacher')).toHaveTextContent('Cô Lan', { exact: false });
    expect(screen.getByText('Sun School')).toBeTruthy();
    expect(screen.getByTestId('profile-student-picture')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-student-call'));
    await fireEvent.press(screen.getByTestId('profile-student-sms'));
    expect(jest.mocked(openAddress).mock.calls).toEqual([['tel:0911000001'], ['sms:0911000001']]);
    await fireEvent.press(screen.getByText('History checkin'));
    // The device id is not in the route; it comes from the details, so this also proves that they
    // had arrived before the press.
    expect(navigation.navigate).toHaveBeenCalledWith('HistoryCheckin', {
      personID: 11,
      placeID: 5,
      deviceID: 9,
    });
  });

  // The store is left without a row for the child and the ids are texts, so name, school and class
  // can only come from the details.
  it('opened by its ids alone (a reloaded web address) takes the name, school and class from the details', async () => {
    server.on(API.FACE_GET_PERSON, () => reply.ok({ ...DETAILS, placeName: 'Sun School' }));
    await renderWithStore(
      <ProfileStudent navigation={{ goBack: jest.fn(), navigate: jest.fn() }} route={{ params: { personID: '11', placeID: '5' } }} />,
    );
    await settle();
    expect(server.to(API.FACE_GET_PERSON).map((r) => r.fields.personID)).toEqual(['11']);
    expect(screen.getByTestId('profile-student-name')).toHaveTextContent('Nguyễn An');
    // Label and value are joined without a space when the view's text is read, hence "SchoolSun
    // School".
    expect(screen.getByTestId('profile-student-school')).toHaveTextContent('SchoolSun School');
    expect(screen.getByTestId('profile-student-class')).toHaveTextContent('Class3A');
  });

  it.each<[string, Answer]>([
    ['no answer', reply.noAnswer],
    ['an error', { returnCode: -1 }],
  ])('keeps what the caller held after %s', async (_name, answer) => {
    // Replaces the default answer before the screen is rendered, since its only request goes out
    // on mount.
    server.on(API.FACE_GET_PERSON, () => answer);
    const navigation = await showProfile({
      name: 'Anna',
      avatar: 'https://media/gate.jpg',
      placeName: 'Sun School',
    });
    // The row has `name` but no `studentName`, and no details arrived, so the name stays empty
    // while the row's picture is still shown.
    expect(screen.getByTestId('profile-student-name')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('profile-student-dob')).toHaveTextContent(/^Date of birth: ?$/);
    expect(screen.getByTestId('profile-student-picture')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-student-call'));
    // Without details there is no teacher phone, so the press finds an empty number and opens
    // nothing.
    expect(openAddress).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Attendance'));
    expect(navigation.navigate).toHaveBeenCalledWith('DashboardAttendance', {
      personID: 11,
      placeID: 5,
      deviceID: undefined,
    });
  });

  it('shows "Invalid date" as nothing, no teacher without a master, and the default picture for an empty one', async () => {
    server.on(API.FACE_GET_PERSON, () =>
      reply.ok({ ...DETAILS, dob: 'Invalid date', avatar: '', schoolClass: { name: '3A' } }),
    );
    await showProfile();
    expect(screen.getByTestId('profile-student-dob')).toHaveTextContent(/^Date of birth: ?$/);
    expect(screen.getByTestId('profile-student-dob')).not.toHaveTextContent('Invalid');
    // The anchors matter: the view must hold the label alone, with no number after it.
    expect(screen.getByTestId('profile-student-phone')).toHaveTextContent(/^Phone number$/);
    expect(screen.getByTestId('profile-student-default-picture')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-student-sms'));
    expect(openAddress).not.toHaveBeenCalled();
  });
});

describe('the journey diary row', () => {
  it.each([
    ['the parent’s stack opens the diary with the child’s ids, name and picture', ['ProfileStudent', 'JourneyDiary'], true],
    ['the teacher’s stack has no diary row', ['ProfileStudent', 'HistoryCheckin'], false],
  ])('%s', async (_name, routeNames, shown) => {
    // `routeNames` decides whether the row is drawn; the other tests pass no `getState` and so
    // never show it.
    const navigation = { goBack: jest.fn(), navigate: jest.fn(), getState: () => ({ routeNames }) };
    await renderWithStore(
      <ProfileStudent navigation={navigation} route={{ params: { personID: 11, placeID: 5 } }} />,
      holding({ studentID: 11, studentName: 'Anna' }),
    );
    await settle();
    // `queryByRole` gives null for a missing row, where `getByRole` would throw before the check.
    const row = screen.queryByRole('button', { name: 'Journey diary' });
    if (!shown) {
      expect(row).toBeNull();
      return;
    }
    await fireEvent.press(row!);
    // The numeric ids of the route leave as texts. The name comes from the stored row and the
    // picture from the details, as the row has none.
    expect(navigation.navigate).toHaveBeenCalledWith('JourneyDiary', {
      personID: '11',
      placeID: '5',
      name: 'Anna',
      avatar: DETAILS.avatar,
    });
  });
});
