import { useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, combineReducers, legacy_createStore as createStore } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import type { AppAction } from './actionTypes';
import {
  detailAttendanceReducer,
  historyCheckinReducer,
  homeReducer,
  homeTeacherReducer,
  notificationReducer,
  placeReducer,
  profileReducer,
} from './reducers';

/** The root reducer: every action goes to each of the seven slices. */
export const rootReducer = combineReducers({
  homeReducer,
  profileReducer,
  historyCheckinReducer,
  detailAttendanceReducer,
  placeReducer,
  notificationReducer,
  homeTeacherReducer,
});

export type RootState = ReturnType<typeof rootReducer>;
export type AppDispatch = ThunkDispatch<RootState, undefined, AppAction>;
/** An action function: called with `dispatch` and `getState`; its result is the result of the dispatch. */
export type AppThunk<R = void> = ThunkAction<R, RootState, undefined, AppAction>;

/** A new store from the initial records, with action functions as its only extension. */
export function makeStore() {
  return createStore(rootReducer, applyMiddleware<AppDispatch, RootState>(thunk));
}

export type AppStore = ReturnType<typeof makeStore>;

/** The app's store, held in memory for the life of the process. */
export const store: AppStore = makeStore();

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/** The count of the mailbox's unread messages, shown on the mailbox tab: all of them, as the server counts. */
export const selectUnreadCount = (state: RootState): number => state.notificationReducer.unread;
