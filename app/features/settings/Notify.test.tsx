/*
 * Drives the notification settings screen against a fake server and checks what it shows, what it
 * sends and what it falls back to. `held` plays the server's copy: profile requests read it and
 * successful updates replace it, while `showNotify` can give the store a different starting copy.
 * The helpers tap switches, rows and the sheet, and advance the clock so that timers and answers
 * are handled before the next expectation. The last tests cover failed saves and loads that answer
 * late.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import type { NotificationSettings, ProfileData } from '../../../protocol';
import { reply, type Failure, type Reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { readProfile } from '../../../test/records';

import { Notify, notifyChoicesOf } from './Notify';

const MORNING = '07:00-08:00';
/**
 * Keys are weekday numbers with Sunday as '1', so '2' to '6' are Monday to Friday and '7' is
 * Saturday.
 */
const WEEKDAYS = { '2': MORNING, '3': MORNING, '4': MORNING, '5': MORNING, '6': MORNING };
/**
 * `expire_time` equals the `EXPIRE_TIME` the screen sends with every save, so a saved record can
 * be compared with a spread of this one.
 */
const SETTINGS = { enable: true, smart_notify: true, expire_time: 5, schedule: { ...WEEKDAYS, '1': '09:00-10:00' } };
const profileWith = (notification: NotificationSettings | undefined): ProfileData => ({
  type: 2,
  name: 'Lan',
  email: 'lan@example.com',
  phone: '0900000001',
  appSettings: { notification },
});

/** What the fake server holds; a successful update replaces it as the real one does. */
let held: NotificationSettings | undefined;

const app = setUpScreenTests({
  // Wednesday 2026-12-23, 06:45 local time.
  clock: new Date(2026, 11, 23, 6, 45),
  answers: {
    USER_GET_PROFILE: () => reply.ok(profileWith(held)),
    // The settings travel as JSON text in one field. The whole record is replaced, not merged, so
    // anything the screen left out of a save would be lost here too.
    USER_UPDATE_PROFILE: (fields) => {
      held = (JSON.parse(fields.appSettings) as { notification: NotificationSettings }).notification;
      return reply.ok(null);
    },
  },
});

beforeEach(() => {
  // A test that needs other server settings must set `held` before opening the screen, because the
  // first load reads it then.
  held = SETTINGS;
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

/** The notification records that the updates sent, in order. */
const sent = () => app.server.to('USER_UPDATE_PROFILE').map((r) => JSON.parse(r.fields.appSettings) as { notification: unknown });

/** Opens the screen with the store holding the profile of `settings` (none: no profile held). */
async function showNotify(settings?: NotificationSettings) {
  // Left out, `settings` keeps the store without a profile; an empty object gives a profile whose
  // settings are all missing.
  if (settings !== undefined) app.store.dispatch({ type: 'USER_GET_PROFILE_SUCCESS', payload: { data: profileWith(settings) } });
  await renderScreen(Notify);
}

const master = () => screen.getByTestId('notify-all-switch');
const smart = () => screen.queryByTestId('notify-smart-switch');
const rows = () => screen.queryAllByTestId(/^schedule-row-/).map((row) => row.props.accessibilityLabel as string);

/**
 * A missing switch gives undefined, not false, so expecting false fails if the switch is not drawn
 * at all.
 */
const isOn = (element: ReturnType<typeof screen.getByTestId> | null) => element?.props.accessibilityState?.checked;

async function toggle(element: ReturnType<typeof screen.getByTestId>) {
  await fireEvent.press(element);
  await advance(10);
}

/** Opens the sheet on an existing window row (it opens 200 ms after the tap). */
async function openRow(label: string) {
  // The first advance reaches the screen's 200 ms open timer; the sheet can be queried only after
  // that.
  await fireEvent.press(screen.getByRole('button', { name: label }));
  await advance(200);
  await advance(300);
}

const sheet = () => within(screen.getByTestId('bottom-sheet'));

async function pressInSheet(testID: string) {
  await fireEvent.press(sheet().getByTestId(testID));
  await advance();
}

async function update() {
  await fireEvent.press(sheet().getByRole('button', { name: 'UPDATE' }));
  await advance(10);
  await advance(300);
}

describe('notification choices of a profile', () => {
  // `notifyChoicesOf` replaces only a null or undefined schedule, so in the last row it is
  // `readProfile` that drops the text 'x' before the choices are made.
  it.each([
    ['no profile', null, { enable: false, smartNotify: false, schedule: {} }],
    ['no app settings', { type: 2 }, { enable: false, smartNotify: false, schedule: {} }],
    ['master switch only', profileWith({ enable: true }), { enable: true, smartNotify: false, schedule: {} }],
    ['everything', profileWith(SETTINGS), { enable: true, smartNotify: true, schedule: SETTINGS.schedule }],
    ['a schedule that is no record', profileWith({ enable: true, smart_notify: true, schedule: 'x' as unknown as Record<string, string> }), { enable: true, smartNotify: true, schedule: {} }],
  ])('%s', (_case, profile, choices) => {
    // The profile as the store holds it.
    expect(notifyChoicesOf(readProfile(profile))).toEqual(choices);
  });
});

describe('Notify', () => {
  it('shows the switches and the windows the store holds, Sunday first', async () => {
    await showNotify(SETTINGS);
    expect(isOn(master())).toBe(true);
    expect(isOn(smart())).toBe(true);
    expect(screen.getByText('SMART NOTIFICATION')).toBeTruthy();
    // Days with the same window share a row: the five weekdays become one, and Sunday has its own.
    expect(rows()).toEqual(['Sun, 09:00-10:00', `Mon, Tue, Wed, Thu, Fri, ${MORNING}`]);
    expect(app.server.to('USER_GET_PROFILE')).toHaveLength(1);
  });

  it('a profile without notification settings shows the master switch off and no section', async () => {
    // Both copies must lack settings, otherwise the load at opening would bring `SETTINGS` and
    // turn the switch on.
    held = undefined;
    await showNotify({});
    expect(isOn(master())).toBe(false);
    expect(screen.queryByTestId('notify-section')).toBeNull();
  });

  it('the master switch sends the whole record, so off and on again keeps the windows', async () => {
    await showNotify(SETTINGS);
    await toggle(master());
    expect(screen.queryByTestId('notify-section')).toBeNull();
    await toggle(master());
    expect(sent().map((s) => s.notification)).toEqual([
      { ...SETTINGS, enable: false },
      { ...SETTINGS, enable: true },
    ]);
    expect(app.store.getState().profileReducer.data?.appSettings).toEqual({ notification: SETTINGS });
    expect(rows()).toHaveLength(2);
  });

  // Switching off hides the windows but leaves them in the screen's state, so both saves carry the
  // full schedule.
  it('the attendance switch sends the windows it holds', async () => {
    await showNotify(SETTINGS);
    await toggle(smart()!);
    expect(screen.queryByTestId('block-item-schedule')).toBeNull();
    await toggle(smart()!);
    expect(sent().map((s) => s.notification)).toEqual([
      { ...SETTINGS, smart_notify: false },
      { ...SETTINGS, smart_notify: true },
    ]);
    expect(rows()).toHaveLength(2);
  });

  it('a new window starts and ends at the time the screen opened and adds its days', async () => {
    held = { enable: true, smart_notify: true, expire_time: 5, schedule: {} };
    await showNotify({ enable: true, smart_notify: true, expire_time: 5, schedule: {} });
    // The clock moves to 09:30 after opening, yet the sheet offers 06:45, because the screen fixes
    // that time at its first render.
    jest.setSystemTime(new Date(2026, 11, 23, 9, 30));
    await fireEvent.press(screen.getByTestId('notify-add'));
    await advance(300);
    expect(sheet().getByTestId('time-start')).toHaveTextContent('06:45');
    expect(sheet().getByTestId('time-end')).toHaveTextContent('06:45');
    // The first continue accepts 06:45 as the start. Hour 07 then changes only the end, giving
    // 07:45, and the next continue leads to the days, where chips 2 and 7 add Monday and Saturday.
    await pressInSheet('time-continue');
    await pressInSheet('time-wheel-hours-07');
    await pressInSheet('time-continue');
    await pressInSheet('week-chip-2');
    await pressInSheet('week-chip-7');
    await update();
    expect(sent().map((s) => s.notification)).toEqual([
      { enable: true, smart_notify: true, expire_time: 5, schedule: { '2': '06:45-07:45', '7': '06:45-07:45' } },
    ]);
    expect(rows()).toEqual(['Mon, Sat, 06:45-07:45']);
  });

  it('editing a window: the old days go, the sheet decides the days and the new times', async () => {
    await showNotify(SETTINGS);
    await openRow(`Mon, Tue, Wed, Thu, Fri, ${MORNING}`);
    // The window's days start chosen.
    expect(sheet().getByTestId('week-chip-6').props.accessibilityState).toMatchObject({ checked: true });
    await pressInSheet('time-end');
    await pressInSheet('time-wheel-hours-09');
    await pressInSheet('time-continue');
    // Friday starts chosen, so this tap deselects it. Saving removes days 2 to 6 and writes
    // 07:00-09:00 back to days 2 to 5 only; Sunday, not part of the edited window, stays.
    await pressInSheet('week-chip-6');
    await update();
    const nine = '07:00-09:00';
    expect(sent().map((s) => s.notification)).toEqual([
      { ...SETTINGS, schedule: { '1': '09:00-10:00', '2': nine, '3': nine, '4': nine, '5': nine } },
    ]);
    expect(rows()).toEqual(['Sun, 09:00-10:00', `Mon, Tue, Wed, Thu, ${nine}`]);
  });

  // The days are taken out and put back with the same times, so an equal record is still sent
  // once.
  it('saving an existing window without touching it keeps it as it was', async () => {
    await showNotify(SETTINGS);
    await openRow(`Mon, Tue, Wed, Thu, Fri, ${MORNING}`);
    await update();
    expect(sent().map((s) => s.notification)).toEqual([SETTINGS]);
    expect(rows()).toEqual(['Sun, 09:00-10:00', `Mon, Tue, Wed, Thu, Fri, ${MORNING}`]);
  });

  it('deleting a window removes its days only', async () => {
    await showNotify(SETTINGS);
    await openRow('Sun, 09:00-10:00');
    await fireEvent.press(sheet().getByRole('button', { name: 'Delete' }));
    await advance(10);
    await advance(300);
    expect(sent().map((s) => s.notification)).toEqual([{ ...SETTINGS, schedule: WEEKDAYS }]);
    expect(rows()).toEqual([`Mon, Tue, Wed, Thu, Fri, ${MORNING}`]);
  });

  it.each<[string, Failure, string]>([
    ['an error answer', { returnCode: -1 }, 'Incorrect information'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
  ])('a failed update with %s shows an error and the screen returns to what the server holds', async (_case, answer, text) => {
    await showNotify(SETTINGS);
    // This handler replaces the one that writes `held`, so the refused change never reaches the
    // server's copy.
    app.server.on('USER_UPDATE_PROFILE', () => answer);
    // Meanwhile another device changed the windows.
    held = { ...SETTINGS, schedule: { '7': '10:00-11:00' } };
    await toggle(master());
    await advance(10);
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: text, position: 'bottom' });
    // One request came from opening the screen and one from the failed save. The second brings
    // Saturday's window and the master switch back on.
    expect(app.server.to('USER_GET_PROFILE')).toHaveLength(2);
    expect(isOn(master())).toBe(true);
    expect(rows()).toEqual(['Sat, 10:00-11:00']);
    expect(sent()[0].notification).toEqual({ ...SETTINGS, enable: false });
  });

  // No save was sent since the load began, so its answer may fill the screen.
  it('opened without a profile in the store, it shows the one its load brings', async () => {
    await showNotify();
    expect(isOn(master())).toBe(true);
    expect(rows()).toHaveLength(2);
  });

  it('a load answering after a change does not undo the change', async () => {
    let answer: (value: Reply<'USER_GET_PROFILE'>) => void = () => {};
    // Keeping the resolver lets the test hold the opening load back until after the tap. The load
    // noted a count of 0 saves and the tap makes it 1, so the late answer is not applied.
    app.server.on('USER_GET_PROFILE', () => new Promise((resolve) => (answer = resolve)));
    await showNotify(SETTINGS);
    await toggle(smart()!);
    await act(async () => answer(reply.ok(profileWith(SETTINGS))));
    await advance(10);
    expect(isOn(smart())).toBe(false);
  });
});
