/*
 * Checks the journey diary screen with scripted server answers and the clock set to 5 March 2024,
 * 13:45: the request it sends, how its list takes failed and empty answers, and the parameters it
 * passes to the schedule screen. Each test starts with `open`; those about reloading then change
 * the answer and call `refocus`. Toasts are replaced by a spy, through which the error messages
 * are read.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Toast } from '../../components/toast';

import { reply, type Failure } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { JourneyDiary } from './JourneyDiary';

/**
 * Has to agree with the clock given to `setUpScreenTests`, as the tests expect this day's page
 * first.
 */
const TODAY = '2024-03-05';
const YESTERDAY = '2024-03-04';
/**
 * Both schedules share the address and the hours, so the title is what tells them apart on a page.
 */
const schedule = (id: number, day: string, title: string) => ({
  id,
  title,
  address: 'Pool',
  note: '',
  startTime: `${day} 08:00:00`,
  endTime: `${day} 09:00:00`,
});
/**
 * One schedule on each of two days, so that a page showing the wrong day is noticed.
 */
const LIST = [schedule(1, TODAY, 'Swimming'), schedule(2, YESTERDAY, 'Art class')];

/**
 * Months in `Date` count from 0, so 2 is March. The list is the starting answer, which single
 * tests replace through `app.server.on`.
 */
const app = setUpScreenTests({
  clock: new Date(2024, 2, 5, 13, 45),
  answers: { GET_LIST_USER_SCHEDULE: () => reply.ok(LIST) },
});

beforeEach(() => {
  // Does nothing but record the calls, so tests can check both a message and its absence.
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});

async function open(params: Record<string, unknown> = { personID: '11', placeID: '5', name: 'Anna' }) {
  const { navigation } = await renderScreen(JourneyDiary, { params });
  return { navigation, refocus: navigation.focus };
}
/**
 * Limits a lookup to one day's page, so a match on another day's page does not count.
 */
const page = (day: string) => screen.getByTestId(`event-calendar-page-${day}`);

describe('JourneyDiary', () => {
  it('sends the studentID when there is no personID, and shows the day’s schedules', async () => {
    await open({ studentID: 7, placeID: 5, studentName: 'Anna' });
    // Comparing the whole array also proves that exactly one request went out. The numbers 7 and 5
    // are expected as text.
    expect(app.server.to('GET_LIST_USER_SCHEDULE').map((r) => r.fields)).toEqual([
      { session: 's', userID: '1', personID: '7', placeID: '5' },
    ]);
    expect(screen.getByText('Anna')).toBeTruthy();
    expect(within(page(TODAY)).getByText('Swimming')).toBeTruthy();
    expect(within(page(TODAY)).queryByText('Art class')).toBeNull();
  });

  // In the second case the server's own "Busy" is not what the user sees; the general message is
  // expected instead.
  it.each<[string, Failure, string | null]>([
    ['an error answer', { returnCode: -1 }, 'Incorrect information'],
    ['a zero return code', { returnCode: 0, returnMessage: 'Busy' }, 'Something wrong. Please try again'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
  ])('keeps the list after %s and shows the error', async (_name, answer, message) => {
    const { refocus } = await open();
    // Replaced after the first load, so the failure meets a list that is already on screen.
    app.server.on('GET_LIST_USER_SCHEDULE', () => answer);
    await refocus();
    // Proves that the reload took place; without it the kept list would show nothing about
    // failures.
    expect(app.server.to('GET_LIST_USER_SCHEDULE')).toHaveLength(2);
    expect(within(page(TODAY)).getByText('Swimming')).toBeTruthy();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: message, position: 'bottom' });
  });

  it('reloads on coming back into focus, and a success without data empties the timeline', async () => {
    const { refocus } = await open();
    // A success carrying no data counts as an empty list, whereas the failures above keep the old
    // one.
    app.server.on('GET_LIST_USER_SCHEDULE', () => reply.ok());
    await refocus();
    expect(within(page(TODAY)).queryByText('Swimming')).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();
  });

  it('adds on the day shown: yesterday after the arrow back', async () => {
    const { navigation } = await open();
    await fireEvent.press(screen.getByTestId('event-calendar-previous'));
    // Confirms that the page has changed before the add button is pressed.
    expect(within(page(YESTERDAY)).getByText('Art class')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('journey-add'));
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
    // The id 1 is expected as '1', and there is no `isCreate`, which only the add button sends.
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
    // Day before month: 02/03/2024 is 2 March, the day just picked.
    expect(screen.getByTestId('event-calendar-date-text')).toHaveTextContent('02/03/2024');
    await fireEvent.press(screen.getByTestId('journey-add'));
    // Looks only at the two fields that depend on the picked day; the child's parameters are
    // covered by the test of the add button above.
    expect(navigation.navigate).toHaveBeenLastCalledWith(
      'StudentSchedule',
      expect.objectContaining({ isCreate: 'true', currentDateCreate: '2024-03-02' }),
    );
  });
});
