/*
 * Checks what the diary screen requests, shows and navigates to, with a test server, in-memory
 * storage and a set date behind it. Every test begins with `open`, which renders the screen with a
 * mock navigation object and lets the first load settle. From there a test presses controls, or
 * swaps the server's answer and calls `refocus` to run the focus listeners the screen registered.
 * The setup before each test replaces the console log and the toast, and the teardown puts them
 * back, so toast calls counted in one test do not reach the next.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { API } from '../../../protocol';
import { installTestServer, reply, type TestServer } from '../../../test/server';
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import { JourneyDiary } from './JourneyDiary';

/**
 * Must agree with the clock set in `beforeEach`, where month index 2 means March, because the
 * screen opens on the current day.
 */
const TODAY = '2024-03-05';
const YESTERDAY = '2024-03-04';
const schedule = (id: number, day: string, title: string) => ({
  id,
  title,
  address: 'Pool',
  note: '',
  startTime: `${day} 08:00:00`,
  endTime: `${day} 09:00:00`,
});
/**
 * One schedule on each of two days, so a timeline page that mixed the days up would show the wrong
 * title.
 */
const LIST = [schedule(1, TODAY, 'Swimming'), schedule(2, YESTERDAY, 'Art class')];

let server: TestServer;
let storage: MemoryStorage;

// `jest.setSystemTime` works only while fake timers are installed, so this has to run before the
// first `beforeEach`.
beforeAll(() => jest.useFakeTimers());

beforeEach(() => {
  jest.setSystemTime(new Date(2024, 2, 5, 13, 45));
  setLanguage('en');
  storage = installMemoryStorage({ session: 's', userID: '1' });
  server = installTestServer({ [API.GET_LIST_USER_SCHEDULE]: () => reply.ok(LIST) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

async function open(params: Record<string, unknown> = { personID: '11', placeID: '5', name: 'Anna' }) {
  // Collects the listeners the screen passes to `addListener`, as no real navigator is there to
  // fire a focus event.
  const focus: (() => void)[] = [];
  const navigation = {
    goBack: jest.fn(),
    navigate: jest.fn(),
    addListener: jest.fn((_e: 'focus', listener: () => void) => {
      focus.push(listener);
      return () => {};
    }),
  };
  await render(<JourneyDiary navigation={navigation as never} route={{ params }} />);
  await advance();
  const refocus = async () => {
    // Fires the focus listeners by hand, then lets the reload and its state updates finish before
    // the test looks at the screen.
    for (const f of focus) f();
    await advance();
  };
  return { navigation, refocus };
}

const page = (day: string) => screen.getByTestId(`event-calendar-page-${day}`);

describe('JourneyDiary', () => {
  it('sends the studentID when there is no personID, and shows the day’s schedules', async () => {
    await open({ studentID: 7, placeID: 5, studentName: 'Anna' });
    expect(server.to(API.GET_LIST_USER_SCHEDULE).map((r) => r.fields)).toEqual([
      { session: 's', userID: '1', personID: '7', placeID: '5' },
    ]);
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(within(page(TODAY)).getByText('Swimming')).toBeTruthy();
    expect(within(page(TODAY)).queryByText('Art class')).toBeNull();
  });

  // The middle row shows that a return code of 0 counts as a failure, and that its own message,
  // 'Busy', is not what the user reads.
  it.each<[string, unknown, string | null]>([
    ['an error answer', { returnCode: -1 }, 'Incorrect information'],
    ['a zero return code', { returnCode: 0, returnMessage: 'Busy' }, 'Something wrong. Please try again'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
  ])('keeps the list after %s and shows the error', async (_name, answer, message) => {
    const { refocus } = await open();
    server.on(API.GET_LIST_USER_SCHEDULE, () => answer);
    await refocus();
    // One request from the first showing and one from the refocus; without the second, the
    // unchanged list would prove nothing.
    expect(server.to(API.GET_LIST_USER_SCHEDULE)).toHaveLength(2);
    expect(within(page(TODAY)).getByText('Swimming')).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: message, position: 'bottom' });
  });

  it('reloads on coming back into focus, and a success without data empties the timeline', async () => {
    const { refocus } = await open();
    // A success with no data still replaces the list, unlike the failures above, so Swimming goes
    // and no toast appears.
    server.on(API.GET_LIST_USER_SCHEDULE, () => reply.ok());
    await refocus();
    expect(within(page(TODAY)).queryByText('Swimming')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('adds on the day shown: yesterday after the arrow back', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('event-calendar-previous'));
    expect(within(page(YESTERDAY)).getByText('Art class')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-add'));
    // One step back from 2024-03-05 gives 2024-03-04, and the add button passes on that day rather
    // than today.
    expect(navigation.navigate).toHaveBeenCalledWith('StudentSchedule', {
      personID: '11',
      placeID: '5',
      name: 'Anna',
      isCreate: 'true',
      currentDateCreate: YESTERDAY,
    });
  });

  it('opens a tapped schedule with its id and fields as text', async () => {
    const { navigation } = await open();
    await fireEvent.press(within(page(TODAY)).getByTestId('event-box-0'));
    // The numeric id 1 arrives as the text '1', since the screen hands over route params as
    // strings.
    expect(navigation.navigate).toHaveBeenCalledWith('StudentSchedule', {
      personID: '11',
      placeID: '5',
      name: 'Anna',
      scheduleID: '1',
      title: 'Swimming',
      address: 'Pool',
      note: '',
      startTime: `${TODAY} 08:00:00`,
      endTime: `${TODAY} 09:00:00`,
    });
  });

  it('jumps to a day picked in the month calendar, and adds on that day', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('event-calendar-date'));
    expect(screen.getByTestId('journey-calendar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('calendar-day-2024-03-02'));
    expect(screen.queryByTestId('journey-calendar')).toBeNull();
    // The header shows day/month/year, while the param checked below keeps the year-month-day
    // form.
    expect(screen.getByTestId('event-calendar-date-text')).toHaveTextContent('02/03/2024');
    await fireEvent.press(screen.getByTestId('journey-add'));
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'StudentSchedule',
      expect.objectContaining({ isCreate: 'true', currentDateCreate: '2024-03-02' }),
    );
  });
});
