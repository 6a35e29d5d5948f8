import { StyleSheet } from 'react-native';

import type { CheckinEvent, DayGroup } from '../../state/records';

/** Height of an event row (the row's picture and its padding); rows are drawn at this height. */
export const EVENT_ROW_HEIGHT = 74;
/** Height of a day's heading row; headings are drawn at this height. */
export const DAY_ROW_HEIGHT = 37;
/** The line under every event row but the last of its day. */
export const EVENT_SEPARATOR_HEIGHT = StyleSheet.hairlineWidth;

/** A row of the events list: a day's heading, or one event of that day. */
export type EventListRow =
  | { kind: 'day'; key: string; title: string }
  | {
      kind: 'event';
      key: string;
      event: CheckinEvent;
      /** The event's place in the whole list, counted across the days from 0. */
      number: number;
      /** Whether it is the last event of its day (no separator under it). */
      last: boolean;
    };

/**
 * The day groups as one list: each day's heading followed by its events. Keys stay the same when a
 * later page adds events at the end.
 */
export function eventListRows(sections: readonly DayGroup[]): EventListRow[] {
  const rows: EventListRow[] = [];
  let number = 0;
  sections.forEach((section, sectionIndex) => {
    rows.push({ kind: 'day', key: `day-${sectionIndex}-${section.title}`, title: section.title });
    section.data.forEach((event, index) => {
      rows.push({
        kind: 'event',
        key: `${String(event.personID)}-${event.checkinTime}-${sectionIndex}-${index}`,
        event,
        number: number++,
        last: index === section.data.length - 1,
      });
    });
  });
  return rows;
}

/** The drawn height of a row. */
export function rowHeight(row: EventListRow): number {
  if (row.kind === 'day') return DAY_ROW_HEIGHT;
  return EVENT_ROW_HEIGHT + (row.last ? 0 : EVENT_SEPARATOR_HEIGHT);
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each row lies in the list's content, below a list header of `headerHeight`: what a list
 * needs to place rows it has not drawn yet without measuring them.
 */
export function rowLayouts(rows: readonly EventListRow[], headerHeight: number): RowLayout[] {
  let offset = headerHeight;
  return rows.map((row, index) => {
    const length = rowHeight(row);
    const layout = { length, offset, index };
    offset += length;
    return layout;
  });
}
