export { EventCalendar, eventsByDay, dayKey } from './EventCalendar';
export type { EventCalendarProps, EventCalendarHandle } from './EventCalendar';
export { packEvents, hourLabel, boxContent, nowLineTop, timeOf } from './packEvents';
export type { PackedEvent, TimelineEvent, TimeValue } from './packEvents';
