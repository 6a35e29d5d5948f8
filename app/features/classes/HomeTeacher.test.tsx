/*
 * Drives the HomeTeacher screen against a scripted server and a stopped clock, checking both what
 * is drawn and what is sent. Each test may swap an answer before rendering, then reads the screen,
 * the requests the server logged or the navigation calls. The requests run in a chain: the camera
 * list is fetched first, and its ids go into the statistics request, so a failed first step must
 * leave the second unsent. Refreshes and day changes are followed by advance() so that pending
 * work settles before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { makeStore } from '../../state/store';
import { HomeTeacher } from './HomeTeacher';

/**
 * Replaced by a fresh spy before each test, so a test reads it only after beforeEach has run.
 */
let alert: jest.SpyInstance;

/**
 * One class for each case: 1A is full, 1B lacks 24 - 20 = 4 pupils, and the third has nobody
 * enrolled, which still counts as complete.
 */
const CLASSES = [
  { id: 11, name: '1A', total: 25, totalPresent: 25 },
  { id: 12, name: '1B', total: 24, totalPresent: 20 },
  { id: 13, name: 'Empty', total: 0, totalPresent: 0 },
];

/**
 * Months in the Date constructor count from 0, so 11 is December and the clock stands at
 * 2026-12-23 08:30. Every expected day below follows from it. These answers are the defaults that
 * a test overrides with app.server.on.
 */
const app = setUpScreenTests({
  clock: new Date(2026, 11, 23, 8, 30),
  answers: {
    USER_GET_PROFILE: () => reply.ok({ type: 1, schoolCompany: { id: 7, name: 'Hoa Binh Primary' } }),
    GET_LIST_USER_DEVICE: () => reply.ok([{ deviceID: 'd1' }, { deviceID: 'd2' }, { deviceID: 'd3' }]),
    STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: () => reply.ok(CLASSES),
    PLACE_GET_PLACES: () => reply.ok([{ id: 7, name: 'Hoa Binh Primary' }]),
  },
});

// The empty implementation keeps a real dialog from opening while the spy still records the
// arguments.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

const showHome = () => renderScreen(HomeTeacher);

describe('HomeTeacher', () => {
  it("lands on today's counts of every class seen by the teacher's cameras", async () => {
    await showHome();
    expect(screen.getByTestId('home-teacher-school')).toHaveTextContent('Hoa Binh Primary');
    expect(screen.getByTestId('home-teacher-day')).toHaveTextContent(/2026-12-23/);
    const [stats] = app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE');
    // The three camera ids travel as one text joined by semicolons, and the day is widened to its
    // first and last second. The request writes dates with slashes, while the screen and the route
    // params use dashes.
    expect(stats.fields).toMatchObject({
      deviceIDs: 'd1;d2;d3',
      dateFrom: '2026/12/23 00:00:00',
      dateTo: '2026/12/23 23:59:59',
    });
    expect(app.server.to('PLACE_GET_PLACES')).toHaveLength(1);
    expect(screen.getByTestId('class-ratio-12')).toHaveTextContent('20/24');
    // The label and the number are separate texts that the matcher joins without a space. The
    // answer for 1B has no totalAbsent, so the 4 comes from 24 - 20.
    expect(screen.getByTestId('class-absents-12')).toHaveTextContent('Absents4');
  });

  it("shows the server's count of absents where it gives one: none on a day without school", async () => {
    // Both rows give a totalAbsent that differs from total minus present: 25 - 0 would be 25 but 0
    // is shown, and 24 - 20 would be 4 but 3 is shown. The 0 matters most, since a plain
    // truthiness check would drop it and fall back to 25.
    app.server.on('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () =>
      reply.ok([
        { id: 21, name: '2A', total: 25, totalPresent: 0, totalAbsent: 0 },
        { id: 22, name: '2B', total: 24, totalPresent: 20, totalAbsent: 3 },
      ]),
    );
    await showHome();
    expect(screen.getByTestId('class-absents-21')).toHaveTextContent('Absents0');
    // Nobody is present in 2A, yet it gets the green check, because completeness follows the
    // absent count and not the ratio.
    expect(screen.getByTestId('class-complete-21')).toBeTruthy();
    expect(screen.getByTestId('class-absents-22')).toHaveTextContent('Absents3');
  });

  it.each([
    ['a full class', 11, '25/25', 'Absents0'],
    ['a class of nobody (0 of 0)', 13, '0/0', 'Absents0'],
  ])('shows the green check for %s', async (_name, id, ratio, absent) => {
    await showHome();
    expect(screen.getByTestId(`class-complete-${id}`)).toBeTruthy();
    expect(screen.getByTestId(`class-ratio-${id}`)).toHaveTextContent(ratio);
    expect(screen.getByTestId(`class-absents-${id}`)).toHaveTextContent(absent);
  });

  it('shows the yellow warning for a class with absents', async () => {
    await showHome();
    expect(screen.getByTestId('class-incomplete-12')).toBeTruthy();
    expect(screen.queryByTestId('class-complete-12')).toBeNull();
  });

  // The card and its present tile both lead to tab 0 and only the absent tile leads to tab 1. The
  // id leaves as the text '12' though the record holds the number 12, while the counts stay
  // numbers.
  it.each([
    ['the card', 'class-open-12', 0],
    ['the present tile', 'class-presents-12', 0],
    ['the absent tile', 'class-absents-12', 1],
  ])('%s opens the class lists on tab %s with ids and texts only', async (_name, testID, tab) => {
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByTestId(testID));
    expect(navigation.navigate).toHaveBeenCalledWith('AttendanceStatistic', {
      classID: '12',
      date: '2026-12-23',
      tab,
      name: '1B',
      present: 20,
      total: 24,
      absent: 4,
    });
  });

  // Four shapes of failure. A list that arrives without a returnCode is refused, and so is a
  // returnCode of 1 whose data is null, so success needs both the code and a list.
  it.each([
    ['returnCode 0', reply.body({ returnCode: 0, data: [] })],
    ['no returnCode', reply.body({ data: [{ deviceID: 'd1' }] })],
    ['returnCode -1', { returnCode: -1 }],
    ['success without a list', reply.body({ returnCode: 1, data: null })],
  ])('a failed camera list (%s) shows the alert and asks for no statistics', async (_name, answer) => {
    app.server.on('GET_LIST_USER_DEVICE', () => answer);
    await showHome();
    // The alert has an empty title and carries the operation's failure key as its message. The
    // last two arguments only have to be present.
    expect(alert).toHaveBeenCalledWith('', 'GET_LIST_USER_DEVICE_FAIL', expect.anything(), expect.anything());
    expect(app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE')).toHaveLength(0);
  });

  // Unlike the refusals above, a request that gets no answer raises no alert, but it too ends the
  // chain before the statistics.
  it('a camera list that gets no answer stops silently', async () => {
    app.server.on('GET_LIST_USER_DEVICE', () => reply.noAnswer);
    await showHome();
    expect(alert).not.toHaveBeenCalled();
    expect(app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE')).toHaveLength(0);
  });

  // Having no camera is not a failure: the statistics request still goes out, with the field
  // present and empty.
  it('a user with no camera sends an empty deviceIDs text', async () => {
    app.server.on('GET_LIST_USER_DEVICE', () => reply.ok([]));
    await showHome();
    expect(app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE')[0].fields.deviceIDs).toBe('');
  });

  it('a day without classes shows the empty picture; a failed load shows the error', async () => {
    app.server.on('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () => reply.ok([]));
    await showHome();
    expect(screen.getByText('Data empty')).toBeTruthy();
    // The first load left no rows, so the refresh that now fails has nothing to keep on screen and
    // the error text can take the place of the empty picture.
    app.server.on('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () => ({ returnCode: -1 }));
    // The pull gesture is imitated by calling the handler on the list's refreshControl. act lets
    // the state updates it causes be applied.
    await act(async () => screen.getByTestId('home-teacher-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
  });

  it('without a school name the title reads "School: "', async () => {
    app.server.on('USER_GET_PROFILE', () => ({ returnCode: -1 }));
    await showHome();
    // Compares the raw child and not the matched text, so the space after the colon is checked
    // too.
    expect(screen.getByTestId('home-teacher-school').props.children).toBe('School: ');
  });

  it('starts on the day the screen is shown, not the day the app started', async () => {
    const first = await showHome();
    // The first screen is taken down before the clock moves two days on. The modules stay loaded,
    // so a day computed at import time would still read 2026-12-23 here, and only one computed at
    // mount gives the 25th.
    await act(async () => first.unmount());
    jest.setSystemTime(new Date(2026, 11, 25, 7, 0));
    app.store = makeStore();
    await showHome();
    expect(screen.getByTestId('home-teacher-day')).toHaveTextContent(/2026-12-25/);
    const requests = app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE');
    // The log still holds the first screen's request, so the last entry is the one that belongs to
    // the second screen.
    expect(requests[requests.length - 1].fields.dateFrom).toBe('2026/12/25 00:00:00');
  });

  it('another day picked on the calendar loads that day and stays while the screen lives', async () => {
    const { navigation } = await showHome();
    await fireEvent.press(screen.getByTestId('home-teacher-day'));
    // No day after today can be picked.
    expect(screen.getByTestId('calendar-day-2026-12-24').props.accessibilityState?.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('calendar-day-2026-12-20'));
    await advance();
    // The pick closes the calendar by itself, without a tap on the backdrop.
    expect(screen.queryByTestId('calendar-custom')).toBeNull();
    expect(screen.getByTestId('home-teacher-day')).toHaveTextContent(/2026-12-20/);
    const requests = app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE');
    // Exactly two loads, one at mount and one for the pick. A third entry would mean that picking
    // a day loads twice.
    expect(requests.map((r) => r.fields.dateFrom)).toEqual(['2026/12/23 00:00:00', '2026/12/20 00:00:00']);
    expect(requests[1].fields.dateTo).toBe('2026/12/20 23:59:59');
    // The press handler must use the picked day as well. One that kept the day of the first render
    // would send 2026-12-23.
    await fireEvent.press(screen.getByTestId('class-absents-12'));
    expect(navigation.navigate).toHaveBeenCalledWith(
      'AttendanceStatistic',
      expect.objectContaining({ classID: '12', date: '2026-12-20', tab: 1 }),
    );
    // A refresh after the pick is the third request, and it must ask for the 20th again instead of
    // returning to today.
    await act(async () => screen.getByTestId('home-teacher-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE')[2].fields.dateFrom).toBe(
      '2026/12/20 00:00:00',
    );
  });

  it('a pull to refresh loads the same day again', async () => {
    await showHome();
    await act(async () => screen.getByTestId('home-teacher-list').props.refreshControl.props.onRefresh());
    await advance();
    const requests = app.server.to('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE');
    expect(requests).toHaveLength(2);
    expect(requests[1].fields.dateFrom).toBe('2026/12/23 00:00:00');
    // A refresh repeats the whole chain, so the camera list is fetched again too and a changed set
    // of cameras is picked up.
    expect(app.server.to('GET_LIST_USER_DEVICE')).toHaveLength(2);
  });
});
