export { actionGetTrackingEvent, getListCheckinInMonth } from './attendance';
export type { CheckinInMonthQuery, TrackingEventQuery } from './attendance';
export { getListHistoryCheckin, loadEventVideo } from './historyCheckin';
export type { HistoryCheckinQuery } from './historyCheckin';
export { loadProfile } from './profile';
export { refreshUnreadCount } from './mailbox';
export { loadPlaces } from './places';
