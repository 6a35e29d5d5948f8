/*
 * Exercises the schedule editor through its screen: creating, viewing, editing and deleting, with
 * a test server that records the requests. Each test opens the screen with route params, works on
 * it through the small helpers below, then checks the fields shown, the requests sent and whether
 * the screen closed. The clock is fixed, so default times and dates can be compared as text. The
 * default answers all succeed; a test that needs another outcome replaces the answer before it
 * opens the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import { reply, type Failure, type Reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import type { ModalTimeStartEndProps } from '../../components';
import { StudentSchedule } from './StudentSchedule';

// The time sheet is driven directly: the test reports the range the sheet would.
let sheet: ModalTimeStartEndProps = {};
// The real module is spread in first so its other exports stay as they are; only the component is
// replaced.
jest.mock('../../components/ModalTimeStartEnd', () => ({
  ...jest.requireActual('../../components/ModalTimeStartEnd'),
  // Each render stores the newest props, so a reported range reaches the current handler.
  // Returning null keeps the sheet out of the rendered tree.
  ModalTimeStartEnd: (props: ModalTimeStartEndProps) => {
    sheet = props;
    return null;
  },
}));

/**
 * These three values are also exactly what the address search must receive, as the edit test
 * checks.
 */
const CHILD = { personID: '11', placeID: '5', name: 'Anna' };
/**
 * Day and time come as one text. The screen has to split 2024-03-04 16:00:00 into the date
 * 04/03/2024 and the time 16:00.
 */
const RECORD = {
  scheduleID: '42',
  title: 'Swimming',
  address: 'Pool',
  note: 'Bring goggles',
  startTime: '2024-03-04 16:00:00',
  endTime: '2024-03-04 17:30:00',
};
/**
 * One entry with all three parts: picking it fills title, address and note, which leaves only the
 * times to decide whether a save goes through.
 */
const TITLES = [{ title: 'Art class', address: 'Art centre', desc: 'Bring crayons' }];

/**
 * Months count from 0 in `Date`, so this clock stands at 5 March 2024, 13:45.
 */
const app = setUpScreenTests({
  clock: new Date(2024, 2, 5, 13, 45),
  answers: {
    GET_LIST_RECOMMEND_TITLE_SCHEDULE: () => reply.ok(TITLES),
    // Title and note differ from `RECORD`, which lets a test tell the stored detail from the
    // values the screen was opened with.
    GET_SCHEDULE_DETAIL: () => reply.ok({ ...RECORD, title: 'Swimming (stored)', desc: 'Stored note' }),
    ADD_SCHEDULE: () => reply.ok({ id: 1 }),
    UPDATE_SCHEDULE: () => reply.ok({ id: 42 }),
    DELETE_SCHEDULE: () => reply.ok({ id: 42 }),
  },
});

// Replaces the toast with a silent spy, so the error tests can check the exact message.
beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

/**
 * `rerender` takes a complete set of params. Tests use it to imitate the return from the map,
 * where new address texts join the params already there.
 */
async function open(params: Record<string, unknown>) {
  const { navigation, rerender } = await renderScreen(StudentSchedule, { params });
  return { navigation, rerender: (p: Record<string, unknown>) => rerender(p) };
}

/**
 * Both inputs carry the same inner test id, so the search has to start from the wrapper of the
 * wanted one.
 */
const field = (id: 'schedule-title' | 'schedule-note') => within(screen.getByTestId(id)).getByTestId('text-input-component');
const typeIn = async (id: 'schedule-title' | 'schedule-note', value: string) => fireEvent.changeText(field(id), value);
/**
 * Reports a range the way the sheet does. `act` lets the resulting state change finish before the
 * next check.
 */
const chooseTimes = async (start: string, end: string) => {
  await act(async () => sheet.onValueChange?.(start, end));
};
/**
 * `advance` gives the request and its answer time to settle, so callers can check the outcome at
 * once.
 */
const save = async () => {
  await fireEvent.press(screen.getByTestId('header-save'));
  await advance();
};
/**
 * The typed letter serves to bring up the list; the pick then replaces it with the full title.
 */
const pickSuggestion = async () => {
  await typeIn('schedule-title', 'A');
  await fireEvent.press(screen.getByTestId('schedule-suggestion-0'));
};

describe('creating', () => {
  // The day is earlier than the clock's 5 March, so a save that used today by mistake would show
  // up in the request.
  const create = { ...CHILD, isCreate: 'true', currentDateCreate: '2024-03-01' };

  // The limit lies at one full hour: 08:00 to 08:59 is 59 minutes and is refused, 08:00 to 09:00
  // is 60 and passes. The message appears when the range is chosen, before any Save.
  it('refuses 08:00-08:59 and accepts 08:00-09:00, saving on the day it was opened for', async () => {
    const { navigation } = await open(create);
    await pickSuggestion();
    await chooseTimes('08:00', '08:59');
    expect(screen.getByTestId('schedule-time-error')).toHaveTextContent('Start time and end time are required!');
    await save();
    expect(app.server.to('ADD_SCHEDULE')).toHaveLength(0);

    await chooseTimes('08:00', '09:00');
    expect(screen.queryByTestId('schedule-time-error')).toBeNull();
    await save();
    // `toEqual` checks the whole request. A create sends the note as `desc`, and the chosen 08:00
    // becomes 2024-03-01 08:00:00.
    expect(app.server.to('ADD_SCHEDULE').map((r) => r.fields)).toEqual([
      {
        session: 's',
        userID: '1',
        title: 'Art class',
        address: 'Art centre',
        personID: '11',
        placeID: '5',
        startTime: '2024-03-01 08:00:00',
        endTime: '2024-03-01 09:00:00',
        desc: 'Bring crayons',
      },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The default range of 12:45 to 13:45 is a full hour, so title and address are the only problems
  // here. One press has to report both.
  it('shows the title and the address messages at once and sends nothing', async () => {
    await open(create);
    await save();
    expect(screen.getByText('Title is required!')).toBeTruthy();
    expect(screen.getByTestId('schedule-address-error')).toHaveTextContent('Address is required!');
    expect(app.server.to('ADD_SCHEDULE')).toHaveLength(0);
  });

  // The map address is set first so that there is a detail line to empty. Otherwise `District 1`
  // would stay beside an address it does not belong to.
  it('fills title, address and note from a recommended title and empties the detail line', async () => {
    const { rerender } = await open(create);
    await rerender({ ...create, addressTitle: 'Park', addressInfor: 'District 1' });
    expect(screen.getByTestId('schedule-address')).toHaveProp('accessibilityLabel', 'Park, District 1');
    await pickSuggestion();
    expect(field('schedule-title').props.value).toBe('Art class');
    expect(field('schedule-note').props.value).toBe('Bring crayons');
    expect(screen.getByTestId('schedule-address')).toHaveProp('accessibilityLabel', 'Art centre');
    expect(screen.queryByText('District 1')).toBeNull();
  });

  // The two rows take different paths: a refused answer is turned into text by `errorText`, while
  // a missing one lands in the catch branch with the general message.
  it.each<[string, Failure, string]>([
    ['an error answer', { returnCode: -1 }, 'Incorrect information'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
  ])('stays open with every field after %s, with the error toast', async (_name, answer, message) => {
    app.server.on('ADD_SCHEDULE', () => answer);
    const { navigation } = await open(create);
    await pickSuggestion();
    // The long note must go out and also survive the failure unshortened, which the length of 2001
    // makes visible.
    await typeIn('schedule-note', 'x'.repeat(2001));
    await save();
    expect(app.server.to('ADD_SCHEDULE')).toHaveLength(1);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: message, position: 'bottom' });
    expect(field('schedule-title').props.value).toBe('Art class');
    expect(field('schedule-note').props.value).toBe('x'.repeat(2001));
    expect(screen.getByTestId('schedule-address')).toHaveProp('accessibilityLabel', 'Art centre');
    // An enabled control shows that the saving state was lifted, so the user can try again.
    expect(screen.getByTestId('header-save')).toBeEnabled();
  });

  // At 13:45 the start is one hour back, 12:45. At 00:20 an hour back would fall on the day
  // before, so the start is 00:00 and the range lasts only 20 minutes, too short to save.
  it.each<[string, Date, string, string, boolean]>([
    ['an hour ago to now at 13:45, accepted', new Date(2024, 2, 5, 13, 45), '12:45', '13:45', true],
    ['from 00:00 just after midnight, checked at Save and refused', new Date(2024, 2, 5, 0, 20), '00:00', '00:20', false],
  ])('starts with the default range %s', async (_name, now, start, end, accepted) => {
    // Has to come before `open`, because the default range is taken from the clock when the screen
    // opens.
    jest.setSystemTime(now);
    await open({ ...create, currentDateCreate: '2024-03-05' });
    expect(screen.getByTestId('schedule-start')).toHaveTextContent(start);
    expect(screen.getByTestId('schedule-end')).toHaveTextContent(end);
    await pickSuggestion();
    await save();
    expect(app.server.to('ADD_SCHEDULE')).toHaveLength(accepted ? 1 : 0);
    if (accepted) expect(app.server.to('ADD_SCHEDULE')[0].fields.startTime).toBe(`2024-03-05 ${start}:00`);
    else expect(screen.getByTestId('schedule-time-error')).toBeTruthy();
  });
});

describe('viewing and editing', () => {
  const view = { ...CHILD, ...RECORD };

  it('starts from the record, then the stored detail refines it; read-only until edit', async () => {
    let answer: (v: Reply<'GET_SCHEDULE_DETAIL'>) => void = () => {};
    // Holds the detail answer back, so the screen can be examined with nothing but the record from
    // the params.
    app.server.on('GET_SCHEDULE_DETAIL', () => new Promise((resolve) => (answer = resolve)));
    const { navigation } = await open(view);
    expect(screen.getByTestId('student-schedule-view')).toBeTruthy();
    expect(field('schedule-title').props.value).toBe('Swimming');
    expect(field('schedule-note').props.value).toBe('Bring goggles');
    expect(screen.getByTestId('schedule-start')).toHaveTextContent('16:00');
    expect(screen.getByTestId('schedule-end')).toHaveTextContent('17:30');
    expect(screen.getByTestId('schedule-date-date-text')).toHaveTextContent('04/03/2024');
    expect(field('schedule-title').props.editable).toBe(false);
    // Neither press may have an effect in the read-only view: no navigation, and the same date
    // afterwards.
    await fireEvent.press(screen.getByTestId('schedule-address'));
    await fireEvent.press(screen.getByTestId('schedule-date-previous'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('schedule-date-date-text')).toHaveTextContent('04/03/2024');

    // This answer carries the old `note` and a new `desc`; the field must show the latter. The
    // start moves from 16:00 to 16:15.
    await act(async () => answer(reply.ok({ ...RECORD, title: 'Swimming (stored)', desc: 'Stored note', startTime: '2024-03-04 16:15:00' })));
    await advance();
    expect(field('schedule-title').props.value).toBe('Swimming (stored)');
    expect(field('schedule-note').props.value).toBe('Stored note');
    expect(screen.getByTestId('schedule-start')).toHaveTextContent('16:15');
    expect(app.server.to('GET_SCHEDULE_DETAIL')[0].fields).toMatchObject({ id: '42', placeID: '5' });
  });

  it('keeps typed title and note when the map hands back an address, and updates with the note as `note`', async () => {
    const { navigation, rerender } = await open(view);
    await fireEvent.press(screen.getByTestId('header-right'));
    expect(screen.getByTestId('student-schedule-edit')).toBeTruthy();
    await typeIn('schedule-title', 'Swimming with Dad');
    await typeIn('schedule-note', 'Towel too');
    await fireEvent.press(screen.getByTestId('schedule-address'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddressSchedule', CHILD);

    // Repeats the opening params with the two address texts added. The checks after it show that
    // this causes no second detail request and leaves the typed fields alone.
    await rerender({ ...view, addressTitle: 'City pool', addressInfor: 'District 3' });
    await advance();
    expect(field('schedule-title').props.value).toBe('Swimming with Dad');
    expect(field('schedule-note').props.value).toBe('Towel too');
    expect(screen.getByTestId('schedule-address')).toHaveProp('accessibilityLabel', 'City pool, District 3');
    expect(app.server.to('GET_SCHEDULE_DETAIL')).toHaveLength(1);

    await save();
    // An update sends the note as `note`, not `desc`, and adds the schedule's id. `District 3` is
    // shown on the screen but is not part of the request.
    expect(app.server.to('UPDATE_SCHEDULE')[0].fields).toEqual({
      session: 's',
      userID: '1',
      id: '42',
      placeID: '5',
      personID: '11',
      title: 'Swimming with Dad',
      address: 'City pool',
      startTime: '2024-03-04 16:00:00',
      endTime: '2024-03-04 17:30:00',
      note: 'Towel too',
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The request goes out only after the confirmation. With returnCode -6 the schedule still
  // exists, so the screen must not close.
  it.each<[string, Reply<'DELETE_SCHEDULE'>, boolean]>([
    ['closes after a confirmed delete', reply.ok({ id: 42 }), true],
    ['stays open when the delete is refused', { returnCode: -6 }, false],
  ])('%s', async (_name, answer, closed) => {
    app.server.on('DELETE_SCHEDULE', () => answer);
    const { navigation } = await open(view);
    await fireEvent.press(screen.getByTestId('header-right1'));
    expect(screen.getByText('Are you sure you want to delete this schedule?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('modal-confirm-ok'));
    await advance(500);
    expect(app.server.to('DELETE_SCHEDULE')[0].fields).toMatchObject({ id: '42', placeID: '5' });
    expect(navigation.goBack).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
