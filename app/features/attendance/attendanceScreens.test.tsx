/*
 * Drives the four attendance screens through their rendered output against a test server and a
 * clock fixed in May 2024. A test first sets the server's answer, then shows the screen with
 * `show`, acts through `press`, `pick` or `pull`, and compares the requests sent, the header's
 * date text and what is drawn. The handler behind the phone's back button is captured before each
 * test, so that a test can call it directly. The last group runs over all four screens and checks
 * that a chosen period survives being written to the address and read back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { backPress, type BackPressHandler } from '../../../test/backPress';
import { createNavigation, type NavigationDouble } from '../../../test/navigation';
import { reply, type Failure, type Reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { FILTER_TYPE } from '../../lib/constants';
import { COLOR } from '../../theme/index';
import { CalendarAttendance } from './CalendarAttendance';
import { DashboardAttendance } from './DashboardAttendance';
import { DetailAttendance } from './DetailAttendance';
import { EXCUSED_FILL } from './DaysOffList';
import { HistoryCheckin, popupRecord } from './HistoryCheckin';

/**
 * The back handler registered last, or undefined once it has been removed; `beforeEach` installs
 * the spy that fills it.
 */
let backHandler: BackPressHandler | undefined;

/**
 * Numbers here, yet the request checks expect texts such as '11', because the test server reads
 * the fields as they were sent.
 */
const PARAMS = { personID: 11, placeID: 5, deviceID: 9 };
/**
 * Months count from 0 in `Date`, so 4 is May: `at(2, 7, 5, 9)` is 2 May 2024, 07:05:09 local time,
 * in milliseconds.
 */
const at = (d: number, h: number, m: number, s = 0) => new Date(2024, 4, d, h, m, s).getTime();

/**
 * The clock stands at 15 May 2024, 10:00. Every expected "this month", "last month" and "so far"
 * below follows from that date.
 */
const app = setUpScreenTests({ clock: new Date(2024, 4, 15, 10, 0, 0) });

beforeEach(() => {
  // Replaces the platform's registration, so a press of the back button is simulated by calling
  // the captured handler.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler;
    // Removing clears the capture, so that calling it through `?.` after a screen has let go does
    // nothing.
    return { remove: () => (backHandler = undefined) };
  });
});

/** Shows a screen of the attendance stack with its params; what it loads settles. */
const show = (Screen: ComponentType<never>, params: object, navigation?: NavigationDouble) =>
  renderScreen(Screen, { params, navigation, settle: 2 });

/**
 * The 300 ms let what the press started, such as a sheet or popup opening or closing, move on
 * before the next query.
 */
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await advance(300);
};
/** Opens the filter sheet and picks a row (or a month in month mode). */
async function pick(kind: number | { month: string }) {
  await press('header-date');
  // A number is one of the `FILTER_TYPE` values, and its row in the sheet carries that value in
  // its test id.
  if (typeof kind === 'number') await press(`period-${kind}`);
  else {
    await press('period-custom');
    // Only the year is needed for paging: '2024-02' gives '2024', and the whole text then names
    // the month's button.
    const [year] = kind.month.split('-');
    // Steps backwards only, so the month asked for must not lie in a later year than the one
    // shown, or the loop would never end.
    while (screen.getByTestId('month-picker-year').props.children !== Number(year)) await press('month-picker-prev');
    await press(`month-${kind.month}`);
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // Gives the sheet time to close after the choice; the `advance` at the end then lets the load
    // it caused settle.
    await advance(400);
  }
  await advance();
}
/**
 * The day is its two-digit number in the month shown, such as '02'. An unmarked day gives
 * undefined; a day outside the month makes the query throw.
 */
const fillOf = (day: string) => StyleSheet.flatten(screen.getByTestId(`grid-mark-${day}`).props.style)?.backgroundColor;
/**
 * Counts the leading blanks as well as the days, so together with `gridDays` it shows on which
 * weekday the month starts.
 */
const cellCount = () => screen.getByTestId('month-grid-cells').children.length;
/** The header's date text (without its icon). */
const dateShown = () => screen.getByTestId('header-date').props.accessibilityLabel.replace(/^Select date /, '');
/** A pull to refresh on the screen's list. */
const pull = () => screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh();
/**
 * Uses the query form, so a screen without a grid gives 0 instead of throwing.
 */
const gridDays = () => screen.queryAllByTestId(/^grid-day-/).length;

describe('DashboardAttendance', () => {
  // The totals default to the lengths of the lists; a test passes its own to tell the server's
  // count from the number of marked days.
  const answer = (on: (string | number)[], off: (string | number)[], totals?: [number, number]) =>
    reply.ok({ dataOn: { total: totals?.[0] ?? on.length, data: on }, dataOff: { total: totals?.[1] ?? off.length, data: off } });
  // The bounds of every request so far, in order. The dashboard sends two per load, so the second
  // load starts at index 2.
  const bounds = () => app.server.to('TRACKING_EVENT_WITH_DEVICE').map((r) => [r.fields.dateFrom, r.fields.dateTo]);

  it('opens on this month so far: both requests, the grid with its marks, and the two counters', async () => {
    // The days arrive both as texts and as a timestamp (3 May, midnight), and 6 May stands in both
    // lists. The total 4 is larger than the three days listed.
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => answer(['2024-05-02', at(3, 0, 0), '2024-05-06'], ['2024-05-06', '2024-05-07'], [4, 2]));
    await show(DashboardAttendance, PARAMS);
    const requests = app.server.to('TRACKING_EVENT_WITH_DEVICE');
    expect(requests).toHaveLength(2);
    for (const r of requests) {
      expect(r.fields).toMatchObject({ size: '30', page: '1', personID: '11', deviceID: '9' });
    }
    // This month is cut off at today: it ends on the 15th and not on the 31st. Both requests must
    // ask for the same period.
    expect(bounds()).toEqual([
      ['2024/05/01 00:00:00', '2024/05/15 23:59:00'],
      ['2024/05/01 00:00:00', '2024/05/15 23:59:00'],
    ]);
    expect(dateShown()).toBe('05/2024');
    // May 2024 starts on a Wednesday: two blanks, then 31 days.
    expect(cellCount()).toBe(33);
    expect(gridDays()).toBe(31);
    expect(fillOf('02')).toBe(COLOR.THEME_TEXT);
    // This day came as a timestamp and must be marked just like the ones that came as text.
    expect(fillOf('03')).toBe(COLOR.THEME_TEXT);
    // A day in both lists is drawn absent.
    expect(fillOf('06')).toBe(COLOR.ERROR);
    expect(fillOf('07')).toBe(COLOR.ERROR);
    expect(fillOf('08')).toBeUndefined();
    // The counters are the server's totals, even beyond the marked days.
    expect(screen.getByTestId('dashboard-presence')).toHaveTextContent('Presence4');
    expect(screen.getByTestId('dashboard-absence')).toHaveTextContent('Absence2');
    expect(app.store.getState().detailAttendanceReducer.event.dataOn).toMatchObject({ total: 4 });
  });

  // The grid's weeks start on Monday. April 2024 begins on one, so it has no blanks; February
  // begins on a Thursday, so three blanks come before its 29 days. The preset period ends at
  // 23:59:00, a chosen month at 23:59:59.
  it.each([
    ['last month', FILTER_TYPE.PREVIOUS_MONTH, ['2024/04/01 00:00:00', '2024/04/30 23:59:00'], 'Last month', 0, 30],
    ['a chosen month (February 2024)', { month: '2024-02' }, ['2024/02/01 00:00:00', '2024/02/29 23:59:59'], '02/2024', 3, 29],
  ] as const)('%s: one load of its bounds, the date text and its grid', async (_name, kind, expected, text, blanks, days) => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => answer([], []));
    await show(DashboardAttendance, PARAMS);
    await pick(kind as never);
    // The first two entries belong to the opening load. Exactly one further pair may follow, so a
    // choice that loaded twice would fail here.
    expect(bounds().slice(2)).toEqual([expected, expected]);
    expect(dateShown()).toBe(text);
    expect(cellCount()).toBe(blanks + days);
  });

  it.each<[string, Failure]>([
    ['an error answer', { returnCode: -500 }],
    ['no answer', reply.noAnswer],
  ])('%s keeps the grid and counters it showed', async (_name, failure) => {
    // The handler reads this flag at each request, so the opening load succeeds and only the one
    // after the choice fails.
    let fail = false;
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => (fail ? failure : answer(['2024-05-02'], ['2024-05-03'])));
    await show(DashboardAttendance, PARAMS);
    fail = true;
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    // The header follows the choice although its load failed, while the marks and counters still
    // come from the earlier answer.
    expect(dateShown()).toBe('Last month');
    expect(fillOf('02')).toBe(COLOR.THEME_TEXT);
    expect(screen.getByTestId('dashboard-presence')).toHaveTextContent('Presence1');
    expect(app.store.getState().detailAttendanceReducer.status).toBe(2);
  });

  it("marks the school's days off of the month shown in their own colour, names them, and lists them under the grid", async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () =>
      reply.ok({
        dataOn: { total: 1, data: ['2024-05-02'] },
        dataOff: { total: 1, data: ['2024-05-06'] },
        // One day off of another month (a longer period) marks nothing here.
        daysOff: [
          { day: '2024-04-30', name: 'Reunification Day' },
          { day: '2024-05-01', name: 'Labour Day' },
          { day: '2024-05-03', name: '' },
        ],
      }),
    );
    await show(DashboardAttendance, PARAMS);
    expect(fillOf('01')).toBe(COLOR.GREY);
    expect(fillOf('03')).toBe(COLOR.GREY);
    expect(fillOf('02')).toBe(COLOR.THEME_TEXT);
    expect(fillOf('06')).toBe(COLOR.ERROR);
    // 30 April is in the answer and May has a 30th too, so this fails if days off are matched by
    // day number alone.
    expect(fillOf('30')).toBeUndefined();
    expect(screen.getByTestId('grid-day-01').props.accessibilityLabel).toBe('1, No school: Labour Day');
    expect(screen.getByTestId('grid-day-03').props.accessibilityLabel).toBe('3, No school');
    expect(screen.getByTestId('day-off-01')).toHaveTextContent('01/05/2024Labour Day');
    // A day off without a name is listed under the general words "No school" instead of a blank.
    expect(screen.getByTestId('day-off-03')).toHaveTextContent('03/05/2024No school');
    expect(screen.queryByTestId('day-off-30')).toBeNull();
    // The counters are the server's: a day off is neither present nor absent.
    expect(screen.getByTestId('dashboard-absence')).toHaveTextContent('Absence1');
  });

  // The excused days have a list and a total of their own: the counter for absences stays at 1 and
  // does not include these two.
  it('counts the days away with a note apart, in their own colour, and opens their calendar', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () =>
      reply.ok({
        dataOn: { total: 1, data: ['2024-05-02'] },
        dataOff: { total: 1, data: ['2024-05-06'] },
        dataExcused: { total: 2, data: ['2024-05-07', '2024-05-08'] },
      }),
    );
    const navigation = createNavigation();
    await show(DashboardAttendance, PARAMS, navigation);
    expect(screen.getByTestId('dashboard-excused')).toHaveTextContent('Excused2');
    expect(screen.getByTestId('dashboard-absence')).toHaveTextContent('Absence1');
    expect(fillOf('07')).toBe(EXCUSED_FILL);
    expect(fillOf('06')).toBe(COLOR.ERROR);
    expect(screen.getByTestId('grid-day-08').props.accessibilityLabel).toBe('8, Excused');
    await fireEvent.press(screen.getByTestId('dashboard-excused'));
    // Type 3 is the calendar of excused days; types 1 and 2, checked further down, are those of
    // presence and absence.
    expect(navigation.navigate).toHaveBeenCalledWith('CalendarAttendance', expect.objectContaining({ type: 3 }));
  });

  it('a month without days off shows no list of them', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => answer(['2024-05-02'], []));
    await show(DashboardAttendance, PARAMS);
    expect(screen.queryByTestId('days-off')).toBeNull();
  });

  it('an empty answer shows the month unmarked and two zeros', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => answer([], []));
    await show(DashboardAttendance, PARAMS);
    expect(gridDays()).toBe(31);
    expect(screen.getByTestId('dashboard-presence')).toHaveTextContent('Presence0');
    expect(screen.getByTestId('dashboard-absence')).toHaveTextContent('Absence0');
  });

  // `reply.loose` sends a shape outside the declared answer. The total 2 is still usable although
  // its list is not, while 'none' has no total and counts as 0.
  it('an answer whose days are not lists shows the month unmarked with the counts it gives', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => reply.loose({ dataOn: { total: 2, data: 'x' }, dataOff: 'none' }));
    await show(DashboardAttendance, PARAMS);
    expect(gridDays()).toBe(31);
    expect(fillOf('02')).toBeUndefined();
    expect(screen.getByTestId('dashboard-presence')).toHaveTextContent('Presence2');
    expect(screen.getByTestId('dashboard-absence')).toHaveTextContent('Absence0');
  });

  it('shows a spinner in place of the grid until the first answer', async () => {
    // A promise that never resolves keeps the screen in its first load for the whole test.
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => new Promise(() => {}));
    await show(DashboardAttendance, PARAMS);
    expect(screen.getByTestId('dashboard-spinner')).toBeTruthy();
  });

  // The period is changed before the presses, so the test shows that the calendar and the detail
  // receive the chosen month and not the one the screen opened on.
  it('Presence and Absence open the calendar of the period; Detail opens the month shown', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => answer([], []));
    const navigation = createNavigation();
    await show(DashboardAttendance, PARAMS, navigation);
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    await press('dashboard-presence');
    await press('dashboard-absence');
    await fireEvent.press(screen.getByRole('button', { name: 'Detail' }));
    const period = { dateFrom: '2024/04/01 00:00:00', dateTo: '2024/04/30 23:59:00' };
    // `toEqual` on the whole list of calls also fixes their order and number: one navigation for
    // each press.
    expect(navigation.navigate.mock.calls).toEqual([
      ['CalendarAttendance', { ...PARAMS, type: 1, ...period }],
      ['CalendarAttendance', { ...PARAMS, type: 2, ...period }],
      ['DetailAttendance', { ...PARAMS, month: '2024-04' }],
    ]);
    // Route parameters reach the web address: text and ids only.
    for (const [, params] of navigation.navigate.mock.calls) {
      for (const value of Object.values(params)) expect(['string', 'number']).toContain(typeof value);
    }
  });
});

describe('CalendarAttendance', () => {
  const MAY = { dateFrom: '2024/05/01 00:00:00', dateTo: '2024/05/31 23:59:59' };
  // Five days and a total of 5 for the list under test, while the other list gets one day, the
  // 9th, which must stay unmarked.
  const days = ['2024-05-02', '2024-05-03', '2024-05-06', '2024-05-07', '2024-05-08'];

  // The type is given once as a number and once as text, because a parameter read from a web
  // address arrives as text.
  it.each([
    ['type 2: the days absent, in red', 2, 'Absence', 'dataOff', COLOR.ERROR],
    ['type "1": the days present, in the dark shade of the theme colour', '1', 'Presence', 'dataOn', COLOR.THEME_TEXT],
  ] as const)('%s', async (_name, type, title, list, colour) => {
    // The computed keys put the five days into the list named by the case and the single day into
    // the opposite one.
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () =>
      reply.ok({ [list]: { total: 5, data: days }, [list === 'dataOn' ? 'dataOff' : 'dataOn']: { total: 1, data: ['2024-05-09'] } }),
    );
    await show(CalendarAttendance, { ...PARAMS, ...MAY, type });
    // The bounds from the route are sent on unchanged, including the end at 23:59:59.
    expect(app.server.to('TRACKING_EVENT_WITH_DEVICE')[0].fields).toMatchObject({ ...MAY, personID: '11', deviceID: '9', size: '30' });
    expect(screen.getByText(title)).toBeTruthy();
    expect(dateShown()).toBe('05/2024');
    expect(screen.getByTestId('calendar-count')).toHaveTextContent('5 days');
    // The count line has the same colour as the marks, so the two read as one.
    expect(StyleSheet.flatten(screen.getByTestId('calendar-count').props.style).color).toBe(colour);
    for (const d of ['02', '03', '06', '07', '08']) expect(fillOf(d)).toBe(colour);
    expect(fillOf('09')).toBeUndefined();
  });

  // 1 May is both absent and a day off, and the calendar shown is that of absences; grey must win
  // over red.
  it("marks the days off on either calendar, over the day's other mark", async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () =>
      reply.ok({ dataOn: { total: 1, data: ['2024-05-02'] }, dataOff: { total: 1, data: ['2024-05-01'] }, daysOff: [{ day: '2024-05-01', name: 'Labour Day' }] }),
    );
    await show(CalendarAttendance, { ...PARAMS, ...MAY, type: 2 });
    expect(fillOf('01')).toBe(COLOR.GREY);
    expect(screen.getByTestId('day-off-01')).toHaveTextContent('01/05/2024Labour Day');
  });

  it('type 3: the days away with a note, in the excused colour', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () =>
      reply.ok({ dataOn: { total: 1, data: ['2024-05-02'] }, dataOff: { total: 0, data: [] }, dataExcused: { total: 1, data: ['2024-05-03'] } }),
    );
    await show(CalendarAttendance, { ...PARAMS, ...MAY, type: 3 });
    expect(screen.getByText('Excused')).toBeTruthy();
    expect(screen.getByTestId('calendar-count')).toHaveTextContent('1 days');
    expect(fillOf('03')).toBe(EXCUSED_FILL);
    expect(fillOf('02')).toBeUndefined();
  });

  // With a total of 0 the count line is left out altogether, but the grid of 31 days is still
  // drawn.
  it('a count of 0 draws no count line but the month', async () => {
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => reply.ok({ dataOn: { total: 0, data: [] }, dataOff: { total: 0, data: [] } }));
    await show(CalendarAttendance, { ...PARAMS, ...MAY, type: 2 });
    expect(screen.queryByTestId('calendar-count')).toBeNull();
    expect(gridDays()).toBe(31);
  });

  it.each<[string, Failure]>([
    ['an error answer', { returnCode: -500 }],
    ['no answer', reply.noAnswer],
  ])('after %s the spinner stays; a period change still loads', async (_name, failure) => {
    // Read at request time, so switching it off later makes the next load succeed on the same
    // mounted screen.
    let fail = true;
    app.server.on('TRACKING_EVENT_WITH_DEVICE', () => (fail ? failure : reply.ok({ dataOn: { total: 1, data: ['2024-04-03'] }, dataOff: { total: 0, data: [] } })));
    await show(CalendarAttendance, { ...PARAMS, ...MAY, type: 1 });
    // Nothing has been loaded yet, so there is no earlier grid to fall back on, unlike in the
    // dashboard's failure test.
    expect(screen.getByTestId('calendar-spinner')).toBeTruthy();
    fail = false;
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    // Index 1 is the second load, since this screen sends one request per load where the dashboard
    // sends two.
    expect(app.server.to('TRACKING_EVENT_WITH_DEVICE')[1].fields).toMatchObject({
      dateFrom: '2024/04/01 00:00:00',
      dateTo: '2024/04/30 23:59:00',
    });
    expect(dateShown()).toBe('Last month');
    expect(fillOf('03')).toBe(COLOR.THEME_TEXT);
    // April's 30 days prove that the grid moved to the new month and not just its marks.
    expect(gridDays()).toBe(30);
  });
});

describe('DetailAttendance', () => {
  // The months asked for in order, one entry for each request, so repeated loads show up as well.
  const months = () => app.server.to('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE').map((r) => r.fields.month);
  // Each row is an object with its date as the only key. A checkout of 0 means that none was
  // recorded and is shown as "00:00".
  const rows = [
    { '2024-05-02': { checkin: at(2, 7, 5, 9), checkout: at(2, 16, 30) } },
    { '2024-05-03': { checkin: at(3, 7, 45), checkout: 0 } },
  ];

  // With a start at 07:30 the check-in at 7:05:09 is in time and the one at 7:45:00 is late.
  // Without a start time both keep the normal text colour.
  it.each<[string, Reply<'GET_SETTING'>, string | undefined]>([
    ['with a known start time, a check-in after it is red', reply.ok({ school_setting: { working_time_start: '07:30' } }), COLOR.ERROR],
    ['without one, nothing is marked late', reply.ok({ school_setting: { enable_watch_video: 1 } }), COLOR.TXT],
  ])('opens on this month: %s', async (_name, setting, lateColour) => {
    app.server.on('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', () => reply.ok(rows));
    app.server.on('GET_SETTING', () => setting);
    await show(DetailAttendance, PARAMS);
    expect(app.server.to('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE')[0].fields).toMatchObject({
      size: '31',
      page: '1',
      month: '2024-05',
      personID: '11',
      deviceID: '9',
    });
    expect(app.server.to('GET_SETTING')[0].fields.placeID).toBe('5');
    expect(dateShown()).toBe('05/2024');
    // The cells are joined without spaces when read: the date, then "7:05:09", then "16:30:00".
    // The hour has no leading zero.
    expect(screen.getByTestId('detail-row-2024-05-02')).toHaveTextContent('2024-05-027:05:0916:30:00');
    expect(screen.getByTestId('detail-row-2024-05-03')).toHaveTextContent('2024-05-037:45:0000:00');
    // The first column holds the times the child came in, and says so.
    expect(screen.getByText('Check-in time')).toBeTruthy();
    expect(screen.queryByText('Misses roll call')).toBeNull();
    expect(screen.getByTestId('detail-row-2024-05-02').props.accessibilityLabel).toMatch(/^2024-05-02, Check-in time 7:05:09/);
    const colour = (date: string) => StyleSheet.flatten(screen.getByTestId(`detail-in-${date}`).props.style).color;
    expect(colour('2024-05-02')).toBe(COLOR.TXT);
    expect(colour('2024-05-03')).toBe(lateColour);
  });

  // This screen shows last month as "04/2024", where the dashboard writes "Last month". The
  // refresh must repeat the chosen month, which is why '2024-02' is expected twice.
  it('last month, then a chosen month and a refresh: each asks for its month', async () => {
    app.server.on('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', () => reply.ok([]));
    await show(DetailAttendance, PARAMS);
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    expect(dateShown()).toBe('04/2024');
    await pick({ month: '2024-02' });
    expect(dateShown()).toBe('02/2024');
    await act(async () => pull());
    await advance();
    expect(months()).toEqual(['2024-05', '2024-04', '2024-02', '2024-02']);
  });

  // A `month` in the route replaces the current one from the first request on; May must not be
  // asked for before it.
  it('opens on the month the dashboard asked for', async () => {
    app.server.on('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', () => reply.ok([]));
    await show(DetailAttendance, { ...PARAMS, month: '2024-02' });
    expect(months()).toEqual(['2024-02']);
    expect(dateShown()).toBe('02/2024');
  });

  // A failure and an empty month both leave the list without rows, but the words differ, so a user
  // can tell an error from a month with no data.
  it.each<[string, Reply<'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE'>, string]>([
    ['an error answer', { returnCode: -500 }, 'Something wrong. Please try again'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
    ['an empty month', reply.ok([]), 'Data empty'],
  ])('%s with no rows shows the empty state', async (_name, failure, text) => {
    app.server.on('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', () => failure);
    await show(DetailAttendance, PARAMS);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });
});

describe('HistoryCheckin', () => {
  const months = () => app.server.to('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH').map((r) => r.fields.month);
  // All events lie at 5 minutes and 9 seconds past the given hour, so `event(2, 3, 7)` is number 2
  // on 3 May at 7:05:09.
  const event = (id: number, d: number, h: number, name = 'Nguyễn An') => ({
    id,
    timestamp: at(d, h, 5, 9),
    deviceName: 'Cổng chính',
    deviceID: 9,
    url: `https://media/${id}.jpg`,
    personID: 11,
    name,
  });
  // One object holds several days as its keys, the latest day first, and within 3 May the later
  // event comes first as well.
  const week = [{ '2024-05-03': [event(3, 3, 16), event(2, 3, 7)], '2024-05-02': [event(1, 2, 7)] }];

  it('opens on this month: the request, then each day followed by its events', async () => {
    app.server.on('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', () => reply.ok(week));
    await show(HistoryCheckin, PARAMS);
    // Pages hold 10 here, and the device goes out under the field name `DeviceIDs`, unlike
    // `deviceID` in the other requests.
    expect(app.server.to('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH')[0].fields).toMatchObject({
      placeID: '5',
      month: '2024-05',
      personID: '11',
      size: '10',
      page: '1',
      DeviceIDs: '9',
    });
    expect(dateShown()).toBe('05/2024');
    // The query returns the elements in the order they are drawn, so headings and events can be
    // compared as a single sequence.
    const order = screen.queryAllByTestId(/^history-(day|event)-/).map((n) => n.props.testID);
    expect(order).toEqual(['history-day-2024-05-03', 'history-event-3', 'history-event-2', 'history-day-2024-05-02', 'history-event-1']);
    expect(screen.getByTestId('history-event-2')).toHaveTextContent('7:05:09Cổng chính');
  });

  // Covers both ways back. Each must first close an open popup and only leave the screen when none
  // is open.
  it('an event opens the popup with its photo and asks for its video; back closes the popup first', async () => {
    app.server.on('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', () => reply.ok(week));
    app.server.on('VIDEO_GET_VIDEO_LINK_BY_TIME', () => reply.ok({ link: 'https://media/clip.mp4', ts: 0 }));
    const navigation = createNavigation();
    await show(HistoryCheckin, PARAMS, navigation);
    // A day's heading is not an event: pressing it must not open the popup.
    await press('history-day-2024-05-03');
    expect(screen.queryByTestId('popup-playback-card')).toBeNull();
    await press('history-event-2');
    expect(screen.getByTestId('popup-playback-card')).toBeTruthy();
    expect(app.server.to('VIDEO_GET_VIDEO_LINK_BY_TIME')[0].fields).toMatchObject({ timestamp: String(at(3, 7, 5, 9)), deviceID: '9' });
    // The browser's back button closes the popup and keeps the screen; the next one leaves.
    expect(navigation.browserBack()).toBe(true);
    await advance(300);
    expect(screen.queryByTestId('popup-playback-card')).toBeNull();
    expect(navigation.browserBack()).toBe(false);
    // The phone's back button likewise.
    await press('history-event-1');
    // The first press may only close the popup, so `goBack` is still uncalled after it and is
    // called exactly once by the second.
    await act(async () => void backHandler?.(backPress));
    await advance(300);
    expect(screen.queryByTestId('popup-playback-card')).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => void backHandler?.(backPress));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("the popup's record carries the route's student and the event's name", () => {
    // Two fields change their names on the way: the event's `url` becomes `avatar` and its
    // `timestamp` becomes `checkinTime`. The `id` is left out.
    expect(popupRecord(event(2, 3, 7, 'Trần Chi'), 11)).toEqual({
      avatar: 'https://media/2.jpg',
      checkinTime: at(3, 7, 5, 9),
      deviceName: 'Cổng chính',
      deviceID: 9,
      personID: 11,
      name: 'Trần Chi',
    });
  });

  it('a chosen month and a refresh both ask for that month', async () => {
    app.server.on('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', () => reply.ok([]));
    await show(HistoryCheckin, PARAMS);
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    expect(dateShown()).toBe('04/2024');
    await pick({ month: '2024-02' });
    // The handler is called directly on the list's refresh control, so it has to be wrapped in
    // `act` for its state updates to be applied.
    await act(async () => pull());
    await advance();
    expect(months()).toEqual(['2024-05', '2024-04', '2024-02', '2024-02']);
  });

  it.each<[string, Reply<'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH'>, string]>([
    ['an error answer', { returnCode: -500 }, 'Something wrong. Please try again'],
    ['no answer', reply.noAnswer, 'Something wrong. Please try again'],
    ['an empty month', reply.ok([]), 'Data empty'],
  ])('%s with no events shows the empty state', async (_name, failure, text) => {
    app.server.on('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', () => failure);
    await show(HistoryCheckin, PARAMS);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
  });

  // The empty state is for a list without events only; a failed change of month leaves the earlier
  // ones in place.
  it('an error after a month with events keeps the events', async () => {
    let fail = false;
    app.server.on('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', () => (fail ? { returnCode: -500 } : reply.ok(week)));
    await show(HistoryCheckin, PARAMS);
    fail = true;
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    expect(screen.getByTestId('history-event-1')).toBeTruthy();
  });
});

describe('the period chosen lives in the address', () => {
  // The calendar also needs its `type`, which stays in the route next to the period; the other
  // screens open on the ids alone.
  it.each<[string, ComponentType<never>, object]>([
    ['the dashboard', DashboardAttendance, {}],
    ['the calendar', CalendarAttendance, { type: 1 }],
    ['the detail', DetailAttendance, {}],
    ['the history', HistoryCheckin, {}],
  ])('%s writes a choice into its address, and opened on that address (a reload) shows it again', async (_what, Screen, own) => {
    const first = createNavigation();
    await show(Screen, { ...own, ...PARAMS }, first);
    const before = dateShown();
    await pick(FILTER_TYPE.PREVIOUS_MONTH);
    const chosen = dateShown();
    // Guards the final comparison: if the choice had changed nothing, a screen that ignored its
    // address would pass as well.
    expect(chosen).not.toBe(before);
    // One choice writes the address once; the next step takes its parameters from this single
    // call.
    expect(first.setParams).toHaveBeenCalledTimes(1);
    // A web address holds texts only.
    const address = Object.fromEntries(Object.entries(first.setParams.mock.calls[0][0]).map(([k, v]) => [k, String(v)]));
    // The first screen has to go before the second is shown, as a reload would have it, so nothing
    // it kept in its own state can help.
    await screen.unmount();
    // The address parameters are laid over the original ones, as the navigation would merge them,
    // and are all texts by now.
    await show(Screen, { ...own, ...PARAMS, ...address });
    expect(dateShown()).toBe(chosen);
  });
});
