export * from './actionTypes';
export * from './actions';
export * from './reducers';
export * from './records';
export { createReducer } from './createReducer';
export type { Handler, HandlerTable, SliceReducer } from './createReducer';
export { makeStore, rootReducer, selectUnreadCount, store, useAppDispatch, useAppSelector } from './store';
export type { AppDispatch, AppStore, AppThunk, RootState } from './store';
