export { actionGetTrackingEvent, getListCheckinInMonth } from './attendance';
export type { CheckinInMonthQuery, TrackingEventQuery } from './attendance';
export { getListHistoryCheckin } from './historyCheckin';
export type { HistoryCheckinQuery } from './historyCheckin';
export { loadProfile } from './profile';
