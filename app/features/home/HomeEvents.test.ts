/*
 * Checks how day groups become one flat list of headings and events, and where each of those rows
 * lies. `eventListRows` supplies the rows, and `rowLayouts` adds up their heights from the header
 * down, so the `last` flag set in the first step decides the offsets in the second. Stable keys
 * matter as well, because later pages lengthen a list that is already shown.
 */
import type { CheckinEvent, DayGroup } from '../../state/records';
import { checkinEventOf } from '../../../test/records';
import {
  DAY_ROW_HEIGHT,
  EVENT_ROW_HEIGHT,
  EVENT_SEPARATOR_HEIGHT,
  eventListRows,
  rowLayouts,
  type EventListRow,
} from './HomeEvents';

const event = (personID: number, minute: number): CheckinEvent =>
  checkinEventOf({ personID, checkinTime: minute * 60_000 });

const days: DayGroup[] = [
  { title: '15/05/2024', data: [event(1, 3), event(2, 2), event(1, 1)] },
  { title: '14/05/2024', data: [event(3, 9)] },
];

/**
 * Shortens each row to a string, so order, numbering and the `last` flag are compared in one go.
 */
const summary = (rows: EventListRow[]) =>
  rows.map((row) => (row.kind === 'day' ? `day ${row.title}` : `#${row.number}${row.last ? ' last' : ''}`));

describe('events list rows', () => {
  it("lists each day's heading before its events, numbering the events across the days", () => {
    expect(summary(eventListRows(days))).toEqual([
      'day 15/05/2024',
      '#0',
      '#1',
      '#2 last',
      'day 14/05/2024',
      '#3 last',
    ]);
  });

  it('keeps the keys of the rows already listed when a later page adds events', () => {
    const before = eventListRows(days);
    const after = eventListRows([{ ...days[0] }, { ...days[1], data: [...days[1].data, event(4, 8)] }]);
    // The final row is left out here because its `last` flag changes too; it is checked on its own
    // below.
    expect(after.slice(0, before.length - 1).map((row) => row.key)).toEqual(
      before.slice(0, -1).map((row) => row.key),
    );
    // The former last event of the day keeps its key and now has a line under it.
    expect(after[5]).toMatchObject({ key: before[5].key, last: false });
    expect(new Set(after.map((row) => row.key)).size).toBe(after.length);
  });

  it('gives two events of the same child at the same time their own keys', () => {
    // Child and time are equal, so only the index within the day, the final part of the key, tells
    // the two apart.
    const rows = eventListRows([{ title: 'd', data: [event(1, 1), event(1, 1)] }]);
    expect(rows[1].key).not.toBe(rows[2].key);
  });

  it('has no rows without days', () => {
    expect(eventListRows([])).toEqual([]);
  });
});

describe('row layouts', () => {
  it('places the rows one after another below the header, with a line under all but the last of a day', () => {
    const header = 500;
    // An event row with the line under it; the name hides the `event` helper inside this test.
    const event = EVENT_ROW_HEIGHT + EVENT_SEPARATOR_HEIGHT;
    const layouts = rowLayouts(eventListRows(days), header);
    // Each offset is the header plus the heights of all rows above. The second heading follows two
    // events with a line and one without, hence `2 * event + EVENT_ROW_HEIGHT`.
    expect(layouts.map((l) => l.offset)).toEqual([
      header,
      header + DAY_ROW_HEIGHT,
      header + DAY_ROW_HEIGHT + event,
      header + DAY_ROW_HEIGHT + 2 * event,
      header + DAY_ROW_HEIGHT + 2 * event + EVENT_ROW_HEIGHT,
      header + 2 * DAY_ROW_HEIGHT + 2 * event + EVENT_ROW_HEIGHT,
    ]);
    expect(layouts.map((l) => l.length)).toEqual([
      DAY_ROW_HEIGHT,
      event,
      event,
      EVENT_ROW_HEIGHT,
      DAY_ROW_HEIGHT,
      EVENT_ROW_HEIGHT,
    ]);
    expect(layouts.map((l) => l.index)).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
