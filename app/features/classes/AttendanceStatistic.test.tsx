/*
 * Runs the class attendance screen against a scripted server and checks what it shows, what it
 * requests and where it navigates. The server's answers come from the shared `pages` variable,
 * which is read at each request, so a test can set it before the screen opens or swap it between
 * two loads. Setup before each test restores the default page and puts a class card in the store.
 * A test then opens the screen, fires list, tab or header events, lets time advance, and looks at
 * the drawn text, the recorded requests or the navigation mock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import { success, GET_ALL_CLASS_OF_TEACHER } from '../../state/actionTypes';
import { AttendanceStatistic, type AttendanceStatisticParams } from './AttendanceStatistic';

/**
 * The person's id is kept apart from the row's id, so mixing them up fails a test: `student(3)`
 * has personID 1003. The spread comes last so that `extra` can override any default, such as an
 * empty avatar.
 */
const student = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  personID: 1000 + id,
  name: `Pupil ${id}`,
  decs: `07:0${id % 10}:00 - Gate`,
  avatar: `/media/${id}.jpg`,
  placeID: 7,
  schoolClass: { id: 12, name: '1B' },
  ...extra,
});
/**
 * `from` is the first id, not an index: `range(51, 3)` gives ids 51, 52 and 53.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => student(from + i));

/** The server's pages: presents and absents of class 12, by page. */
let pages: Record<number, { presents: ReturnType<typeof student>[]; absents: ReturnType<typeof student>[] }>;

/**
 * Months count from 0 in `Date`, so this is 23 December 2026. It differs from the card's day, the
 * 20th, so a screen that fell back to today would request the wrong dates.
 */
const app = setUpScreenTests({
  clock: new Date(2026, 11, 23, 9, 0),
  answers: {
    GET_PERSON_DETAIL_IN_SCHOOL_CLASS: (f) => {
      // The page arrives as text, hence `Number`. A page that a test has not defined answers with
      // two empty lists.
      const page = pages[Number(f.page)] ?? { presents: [], absents: [] };
      // These totals stay 2 and 1 whatever rows are sent, and differ from the card's 24 and 0, so
      // a test can tell which source the counts came from.
      return reply.ok({ totalPresent: 2, totalAbsent: 1, ...page });
    },
  },
});

beforeEach(() => {
  pages = { 1: { presents: [student(1), student(2, { avatar: '' })], absents: [student(3)] } };
  app.store.dispatch({
    type: success(GET_ALL_CLASS_OF_TEACHER),
    payload: { data: [{ id: 12, name: '1B', total: 24, totalPresent: 24 }] },
  });
});

/**
 * The screen uses the card's counts only when both `present` and `total` are given.
 */
const FROM_CARD: AttendanceStatisticParams = {
  classID: '12',
  date: '2026-12-20',
  tab: 0,
  name: '1B',
  present: 24,
  total: 24,
};

// The tab out of view is built a moment after the one in view.
const showClass = (params: AttendanceStatisticParams = FROM_CARD) =>
  renderScreen(AttendanceStatistic, { params, navigation: { canGoBack: true }, settle: 2 });

/**
 * The tab out of view counts as hidden, so its list is found only when hidden elements are
 * included.
 */
const list = (name: 'presents' | 'absents') =>
  screen.getByTestId(`list-${name}`, { includeHiddenElements: true });

/**
 * Fires the end event directly, without scrolling, then advances time so that a page it requested
 * can arrive.
 */
const endOf = async (name: 'presents' | 'absents') => {
  await fireEvent(list(name), 'onEndReached', { distanceFromEnd: 0 });
  await advance();
};

describe('AttendanceStatistic', () => {
  it("asks once for page 1 of the class's day and shows both lists", async () => {
    await showClass();
    const requests = app.server.to('GET_PERSON_DETAIL_IN_SCHOOL_CLASS');
    // Both lists want page 1 on opening, but the second is handed the promise already held for
    // that page, so one request serves both.
    expect(requests).toHaveLength(1);
    expect(requests[0].fields).toEqual(
      expect.objectContaining({
        schoolClassID: '12',
        dateFrom: '2026/12/20 00:00:00',
        dateTo: '2026/12/20 23:59:59',
        size: '50',
        page: '1',
      }),
    );
    expect(within(list('presents')).getByText('Pupil 1')).toBeTruthy();
    expect(within(list('absents')).getByText('Pupil 3', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Class 1B - 2026/12/20')).toBeTruthy();
  });

  it('a complete class shows "(0)" behind Absents: the counts are those of the card', async () => {
    await showClass();
    expect(screen.getAllByText('Presents (24)').length).toBeGreaterThan(0);
    expect(screen.getAllByText('Absents (0)').length).toBeGreaterThan(0);
  });

  it("a card of a day without school shows the card's absents, not its size less those present", async () => {
    // Without the explicit `absent: 0`, size less present would give 24 - 0 = 24.
    await showClass({ ...FROM_CARD, present: 0, total: 24, absent: 0 });
    expect(screen.getAllByText('Absents (0)').length).toBeGreaterThan(0);
  });

  it('opened from an address without the card, the counts and the name come from the answer', async () => {
    // The store holds the cards of another day: they are not this screen's.
    await showClass({ classID: '12', date: '2026-12-20', tab: '1' });
    expect(screen.getAllByText('Presents (2)', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Absents (1)').length).toBeGreaterThan(0);
    // With no name in the params, the title takes it from the `schoolClass` of the first row in
    // the answer.
    expect(screen.getByText('Class 1B - 2026/12/20')).toBeTruthy();
  });

  it('a student without a picture shows the default one; present rows cannot be tapped', async () => {
    const { navigation } = await showClass();
    const rows = within(list('presents'));
    expect(within(rows.getByTestId('student-2')).getByTestId('student-avatar-default')).toBeTruthy();
    expect(within(rows.getByTestId('student-1')).getByTestId('student-avatar')).toBeTruthy();
    // Only the absents list is given a press handler, so this press must do nothing.
    await fireEvent.press(rows.getByTestId('student-1'));
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("an absent student opens the record with ids only: the person and the row's school", async () => {
    const { navigation } = await showClass();
    await fireEvent.press(within(list('absents')).getByTestId('student-3', { includeHiddenElements: true }));
    // The numeric ids are passed on as text.
    expect(navigation.navigate).toHaveBeenCalledWith('ProfileStudent', { personID: '1003', placeID: '7' });
  });

  it('exactly 50 rows ask for page 2; the gathered list keeps page 1; the other list asks nothing', async () => {
    pages = {
      1: { presents: range(1, 50), absents: [student(900)] },
      2: { presents: range(51, 3), absents: [] },
    };
    await showClass();
    await endOf('absents');
    // The absents page held 1 row, fewer than the 50 of a full page, so reaching its end requests
    // nothing.
    expect(app.server.to('GET_PERSON_DETAIL_IN_SCHOOL_CLASS')).toHaveLength(1);
    await endOf('presents');
    const requests = app.server.to('GET_PERSON_DETAIL_IN_SCHOOL_CLASS');
    expect(requests.map((r) => r.fields.page)).toEqual(['1', '2']);
    // 50 rows from page 1 plus 3 from page 2.
    expect(list('presents').props.data).toHaveLength(53);
    expect(within(list('presents')).getByTestId('student-1')).toBeTruthy();
    // The absent list is not emptied by page 2, whose absents are none.
    expect(within(list('absents')).getByText('Pupil 900', { includeHiddenElements: true })).toBeTruthy();
    // The last page was not full: no page 3.
    await endOf('presents');
    expect(app.server.to('GET_PERSON_DETAIL_IN_SCHOOL_CLASS')).toHaveLength(2);
  });

  it('a refresh starts again from page 1 for both lists', async () => {
    pages = { 1: { presents: range(1, 50), absents: [] }, 2: { presents: range(51, 2), absents: [] } };
    await showClass();
    await endOf('presents');
    // Changing page 1 between the loads shows that the refresh really asked again: had the held
    // pages not been forgotten, the old promise would be reused and no third request sent.
    pages[1] = { presents: range(1, 10), absents: [student(77)] };
    await act(async () => list('presents').props.refreshControl.props.onRefresh());
    await advance();
    expect(app.server.to('GET_PERSON_DETAIL_IN_SCHOOL_CLASS').map((r) => r.fields.page)).toEqual([
      '1',
      '2',
      '1',
    ]);
    // The 52 rows gathered before are replaced, not merged with the new 10.
    expect(list('presents').props.data).toHaveLength(10);
    expect(within(list('absents')).getByText('Pupil 77', { includeHiddenElements: true })).toBeTruthy();
  });

  it("shows only this screen's own answer, never the students the store holds from another class", async () => {
    // The last class opened left its day in the store.
    app.store.dispatch({
      type: 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS_SUCCESS',
      payload: { data: { presents: [student(500)], absents: [student(501)] }, param: { size: 50 } },
    });
    // A promise that never settles keeps the screen loading, so any student on view could only
    // have come from the store.
    app.server.on('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', () => new Promise(() => {}));
    await showClass();
    expect(screen.queryByText('Pupil 500')).toBeNull();
    expect(screen.queryByText('Pupil 501')).toBeNull();
  });

  it.each([
    ['the first tab from the card', 0, 0],
    ['the second tab from the absent tile', '1', 1],
  ])('opens on %s', async (_name, tab, index) => {
    await showClass({ ...FROM_CARD, tab });
    // The selected state may be exposed through either prop, so both are tried.
    const selected = [screen.getByTestId('tab-presents'), screen.getByTestId('tab-absents')].map(
      (t) => t.props.accessibilityState?.selected ?? t.props['aria-selected'],
    );
    expect(selected[index]).toBe(true);
  });

  it('the tab chosen goes into the route, so that a reload opens it again', async () => {
    // Starts on the second tab so that each press below is a real change of tab.
    const { navigation } = await showClass({ ...FROM_CARD, tab: '1' });
    await fireEvent.press(screen.getByTestId('tab-presents'));
    await advance();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: '0' });
    await fireEvent.press(screen.getByTestId('tab-absents'));
    await advance();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: '1' });
  });

  it('the tab titles follow a change of language at once', async () => {
    await showClass();
    expect(screen.getAllByText('Absents (0)').length).toBeGreaterThan(0);
    await act(async () => setLanguage('vi'));
    expect(screen.getAllByText('Đã điểm danh (24)', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.getAllByText('Chưa điểm danh (0)', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    // Hidden elements are included so that a title left in English on either tab would be caught.
    expect(screen.queryAllByText(/Presents|Absents/, { includeHiddenElements: true })).toHaveLength(0);
  });

  it('a failed load shows the error view; back goes home when there is nothing behind', async () => {
    // This answer must end as a null detail, which puts both lists into the error state and drops
    // page 1 so that it can be requested again.
    app.server.on('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', () => ({ returnCode: -1 }));
    const { navigation } = await showClass();
    expect(
      screen.getAllByText('Something wrong. Please try again', { includeHiddenElements: true }),
    ).toHaveLength(2);
    // Can be switched after the screen is drawn because the back handler calls `canGoBack` at the
    // moment of the press.
    navigation.canGoBack.mockReturnValue(false);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.navigate).toHaveBeenCalledWith('HomeTeacher');
  });
});
