/*
 * Checks the combined slices: which of them react to an action, and which keep the very same
 * object. Several cases fill a store through success actions, keep the state from before, dispatch
 * an action and compare slice by slice. `toBe` shows that a slice was left untouched, `toEqual`
 * only that its contents match; the difference matters because `useSelector` compares by reference
 * by default.
 */
import { dataFor } from '../../test/records';
import { OVERLAY_STATUS } from '../lib/constants';
import {
  CHANGE_LANGUAGE,
  GET_ALL_MEMBERS,
  GET_NOTIFICATIONS,
  GET_UNREAD_COUNT,
  PLACE_GET_PLACES,
  RESET_DATA_HOME,
  STUDENT_CHECKIN_BY_IN_MONTH,
  STUDENT_GET_LIST_HISTORY_CHECKIN,
  USER_GET_PROFILE,
  USER_LOGOUT,
  GET_ALL_CLASS_OF_TEACHER,
  start,
  success,
} from './actionTypes';
import { makeStore, rootReducer, selectUnreadCount, store, type AppStore, type RootState } from './store';

const STOP = OVERLAY_STATUS.STOP;
const idle = { status: STOP, onRefresh: false };

/**
 * Written out instead of imported from the reducers, so that a changed initial value shows up
 * here. The `RootState` type makes the compiler ask for an entry for every slice.
 */
const initialRecords: RootState = {
  homeReducer: { ...idle, students: [], placeInDay: [], isLoadMore: true },
  profileReducer: { ...idle, error: '', data: null },
  historyCheckinReducer: { ...idle, error: '', listHistory: [], videoCheckin: { link: '', timestamp: 0 } },
  detailAttendanceReducer: {
    ...idle,
    error: '',
    checkinDayByDay: { list: [] },
    event: { dataOn: { total: 0, data: [] }, dataOff: { total: 0, data: [] } },
  },
  placeReducer: { ...idle, list: [] },
  notificationReducer: {
    ...idle,
    error: '',
    notifications: [],
    messagesSent: [],
    isLoadMore: true,
    loadMore: { notifications: true, messagesSent: true },
    unread: 0,
  },
  homeTeacherReducer: {
    ...idle,
    classes: [],
    classDetail: null,
    isLoadMore: true,
    data: [],
    studentsTosendMessage: [],
  },
};

/** A store in which every slice holds something. */
function filledStore(): AppStore {
  // A new store for each call keeps the cases apart and leaves the app's shared `store` at its
  // initial records.
  const s = makeStore();
  // Each entry is an action base, a raw answer and an optional request param, sent as an empty
  // record when left out. The notifications send size 20 with one row, which turns their
  // `isLoadMore` to false, away from its initial value.
  const answers: [string, unknown, Record<string, unknown>?][] = [
    [GET_ALL_MEMBERS, [{ studentID: 1 }]],
    [USER_GET_PROFILE, { type: 2, name: 'Lan' }],
    [STUDENT_GET_LIST_HISTORY_CHECKIN, [{ '2024-05-03': [{ id: 1 }] }]],
    [STUDENT_CHECKIN_BY_IN_MONTH, [{ '2024-05-03': { checkin: 1, checkout: 2 } }]],
    [PLACE_GET_PLACES, [{ id: 9, name: 'School' }]],
    [GET_NOTIFICATIONS, [{ messageID: 1, isRead: false }], { size: 20 }],
    [GET_UNREAD_COUNT, { unread: 1 }],
    [GET_ALL_CLASS_OF_TEACHER, [{ id: 3, name: '1A' }]],
  ];
  for (const [base, data, param] of answers)
    s.dispatch({ type: success(base), payload: { data: dataFor(base, data), param: param ?? {} } });
  return s;
}

describe('store', () => {
  it('the first action yields the initial records, changed only by its handler', () => {
    // Redux dispatches an action of its own when a store is created, so the records are there
    // before anything is dispatched here.
    expect(makeStore().getState()).toEqual(initialRecords);
    // This holds only as long as no case in these tests dispatches to the shared `store`.
    expect(store.getState()).toEqual(initialRecords);
    expect(rootReducer(undefined, { type: start(GET_ALL_MEMBERS), payload: {} })).toEqual({
      ...initialRecords,
      homeReducer: { ...initialRecords.homeReducer, status: OVERLAY_STATUS.LOADING, onRefresh: true },
    });
  });

  it('an action that no slice handles leaves every record as it was and the root unchanged', () => {
    const s = filledStore();
    const before = s.getState();
    s.dispatch({ type: 'NOBODY_HANDLES_THIS' });
    // `combineReducers` returns the previous root object when no slice has changed, so this one
    // check covers them all.
    expect(s.getState()).toBe(before);
  });

  it('sign-out success resets history, attendance and mailbox, and stops the profile, in one dispatch', () => {
    const s = filledStore();
    // Start puts the profile into LOADING, so that the later STOP is a visible change made by the
    // success.
    s.dispatch({ type: start(USER_LOGOUT), payload: {} });
    const before = s.getState();
    const seen: RootState[] = [];
    // The listener keeps the state of each notification. A single entry shows that the resets
    // arrive together, so no subscriber sees a store that is only partly cleared.
    const unsubscribe = s.subscribe(() => seen.push(s.getState()));
    s.dispatch({ type: success(USER_LOGOUT), payload: { data: null, param: { token: 'null' } } });
    unsubscribe();

    expect(seen).toHaveLength(1);
    const after = seen[0];
    expect(after.historyCheckinReducer).toEqual(initialRecords.historyCheckinReducer);
    expect(after.detailAttendanceReducer).toEqual(initialRecords.detailAttendanceReducer);
    expect(after.notificationReducer).toEqual(initialRecords.notificationReducer);
    expect(after.profileReducer).toEqual({ ...before.profileReducer, status: STOP });
    // The answer held only `type` and `name`; the remaining fields were filled with empty values
    // on the way into the slice.
    expect(after.profileReducer.data).toEqual({ type: 2, name: 'Lan', email: '', phone: '', appSettings: {} });
    // Places and home do not take part in sign-out, so even their object identity must survive it.
    expect(after.placeReducer).toBe(before.placeReducer);
    expect(after.homeReducer).toBe(before.homeReducer);
    // The 1 was set by the `GET_UNREAD_COUNT` answer, not counted from the list; sign-out clears
    // it along with the rest of the mailbox slice.
    expect(selectUnreadCount(before)).toBe(1);
    expect(selectUnreadCount(after)).toBe(0);
  });

  it('RESET_DATA_HOME empties both homes and nothing else', () => {
    const s = filledStore();
    const before = s.getState();
    s.dispatch({ type: RESET_DATA_HOME });
    const after = s.getState();
    expect(after.homeReducer).toEqual(initialRecords.homeReducer);
    expect(after.homeTeacherReducer).toEqual(initialRecords.homeTeacherReducer);
    for (const slice of [
      'profileReducer',
      'placeReducer',
      'notificationReducer',
      'historyCheckinReducer',
    ] as const) {
      // `toEqual` would be too weak here: an equal copy would pass it, yet would already cause the
      // screens selecting that slice to draw again.
      expect(after[slice]).toBe(before[slice]);
    }
  });

  it('CHANGE_LANGUAGE replaces three slices by equal copies and leaves the others', () => {
    const s = filledStore();
    const before = s.getState();
    s.dispatch({ type: CHANGE_LANGUAGE });
    const after = s.getState();
    for (const slice of ['profileReducer', 'historyCheckinReducer', 'detailAttendanceReducer'] as const) {
      // Both checks are needed: the first alone would pass for a slice with altered contents, the
      // second alone for one that was never replaced.
      expect(after[slice]).not.toBe(before[slice]);
      expect(after[slice]).toEqual(before[slice]);
    }
    for (const slice of [
      'homeReducer',
      'placeReducer',
      'notificationReducer',
      'homeTeacherReducer',
    ] as const) {
      expect(after[slice]).toBe(before[slice]);
    }
  });

  it('runs an action function at once with dispatch and the current state, and returns its result', () => {
    const s = makeStore();
    // The thunk middleware calls the function synchronously, and the inner dispatch has passed
    // through the reducers before `getState` is read. The status is therefore already LOADING, and
    // the outer dispatch returns it.
    const result = s.dispatch((dispatch, getState) => {
      dispatch({ type: start(PLACE_GET_PLACES), payload: {} });
      return getState().placeReducer.status;
    });
    expect(result).toBe(OVERLAY_STATUS.LOADING);
  });
});
