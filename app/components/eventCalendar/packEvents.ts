/**
 * The layout of one day's events on the timeline: overlapping events stand side by side in
 * columns, and an event widens into the free columns on its right. Pure; the records are copied.
 */
import schoolDayjs from '../../lib/schoolTime';

/** Layout units per hour of the timeline. */
export const HOUR_HEIGHT = 100;
/** Space left free right of every event box. */
export const EVENT_GAP = 10;

const HOUR_MS = 3_600_000;

/** A date-time value the timeline can read: a date-and-time text, a time value or a date. */
export type TimeValue = string | number | Date | null | undefined;

export interface TimelineEvent {
  startTime: TimeValue;
  endTime?: TimeValue;
  title?: unknown;
  address?: unknown;
}

export interface PackedNumbers {
  /** The event's position in the day's list, in the order received. */
  index: number;
  top: number;
  height: number;
  left: number;
  width: number;
}

export type PackedEvent<T> = T & PackedNumbers;

const LOCAL_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

/**
 * The time value (ms) of a date-time, NaN when it cannot be read. Texts "YYYY-MM-DD HH:mm:ss"
 * (and shorter forms) are local time; other texts go to the platform's date reader.
 */
export function timeOf(value: TimeValue): number {
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'string') return NaN;
  const m = LOCAL_TEXT.exec(value.trim());
  if (m) {
    const ms = m[7] ? Number(m[7].padEnd(3, '0')) : 0;
    // A wall time of the school's clock.
    return schoolDayjs(new Date(+m[1], +m[2] - 1, +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0, ms)).valueOf();
  }
  return Date.parse(value);
}

/** Midnight (the school's clock) of the day of a time value. */
export function startOfDayMs(ms: number): number {
  return schoolDayjs(ms).startOf('day').valueOf();
}

/** The position of a time of day on the timeline: 100 per hour, seconds ignored. */
export function nowLineTop(hours: number, minutes: number): number {
  return HOUR_HEIGHT * hours + (HOUR_HEIGHT * minutes) / 60;
}

/** What the packing keeps of each event while it works. */
interface Slot<T> {
  event: T;
  index: number;
  start: number;
  end: number;
}

const overlap = (a: Slot<unknown>, b: Slot<unknown>) => a.end > b.start && a.start < b.end;

/** True when an event of a column (sorted and disjoint, by start) overlaps `e`. */
function columnOverlaps(column: Slot<unknown>[], e: Slot<unknown>): boolean {
  // The first event of the column that ends after e starts; only it (or the next) can overlap e.
  let lo = 0;
  let hi = column.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (column[mid].end > e.start) hi = mid;
    else lo = mid + 1;
  }
  for (let i = lo; i < column.length && column[i].start < e.end; i++) if (overlap(column[i], e)) return true;
  return false;
}

/**
 * The latest end of each column's last event, kept in a tree of minimums so that the leftmost
 * column free at a given time is found without visiting every column.
 */
class ColumnEnds {
  private size = 1;
  private tree: number[] = [Infinity, Infinity];
  count = 0;

  push(end: number): void {
    if (this.count === this.size) this.grow();
    this.set(this.count, end);
    this.count += 1;
  }

  set(column: number, end: number): void {
    let i = column + this.size;
    this.tree[i] = end;
    for (i >>= 1; i >= 1; i >>= 1) this.tree[i] = Math.min(this.tree[2 * i], this.tree[2 * i + 1]);
  }

  /** The leftmost column whose last event ends at or before `time`, or -1. */
  firstEndingBy(time: number): number {
    if (this.count === 0 || this.tree[1] > time) return -1;
    let i = 1;
    while (i < this.size) i = this.tree[2 * i] <= time ? 2 * i : 2 * i + 1;
    return i - this.size;
  }

  private grow(): void {
    const old = this.tree;
    const oldSize = this.size;
    this.size *= 2;
    this.tree = new Array(2 * this.size).fill(Infinity);
    for (let c = 0; c < oldSize; c++) this.tree[this.size + c] = old[oldSize + c];
    for (let i = this.size - 1; i >= 1; i--) this.tree[i] = Math.min(this.tree[2 * i], this.tree[2 * i + 1]);
  }
}

/**
 * Packs one day's events for an event area `width` wide. Each copy gets its position in `events`
 * as `index`, and `top`/`height` (100 per hour from the start of its day; one hour when it has
 * no end) and `left`/`width` from its column: the packed events come group by group, column by
 * column from the left, top to bottom in a column. Events that touch do not overlap.
 */
export function packEvents<T extends TimelineEvent>(events: readonly T[], width: number): PackedEvent<T>[] {
  const slots: Slot<T>[] = new Array(events.length);
  for (let i = 0; i < events.length; i++) {
    const event = events[i];
    const start = timeOf(event.startTime);
    const endRead = event.endTime === undefined || event.endTime === null || event.endTime === '' ? NaN : timeOf(event.endTime);
    const end = Number.isNaN(endRead) ? start + HOUR_MS : Math.max(start, endRead);
    slots[i] = { event, index: i, start, end };
  }
  // Stable: equal starts and ends keep their order.
  slots.sort((a, b) => a.start - b.start || a.end - b.end);

  const out: PackedEvent<T>[] = [];
  let columns: Slot<T>[][] = [];
  let ends = new ColumnEnds();
  let latestEnd = NaN;

  const layOut = () => {
    const n = columns.length;
    for (let c = 0; c < n; c++) {
      for (const e of columns[c]) {
        let span = 1;
        for (let k = c + 1; k < n && !columnOverlaps(columns[k], e); k++) span += 1;
        const dayStart = startOfDayMs(e.start);
        out.push({
          ...e.event,
          index: e.index,
          top: ((e.start - dayStart) / HOUR_MS) * HOUR_HEIGHT,
          height: ((e.end - e.start) / HOUR_MS) * HOUR_HEIGHT,
          left: (c / n) * width,
          width: (width * span) / n - EVENT_GAP,
        });
      }
    }
  };

  for (const e of slots) {
    if (!Number.isNaN(latestEnd) && e.start >= latestEnd) {
      layOut();
      columns = [];
      ends = new ColumnEnds();
      latestEnd = NaN;
    }
    // The last event of a column overlaps e when it ends after e starts (it cannot start after e);
    // an event of no length overlaps nothing that starts with it.
    let column = ends.firstEndingBy(e.start);
    if (e.end === e.start) {
      const limit = column === -1 ? columns.length : column;
      for (let c = 0; c < limit; c++) {
        const last = columns[c][columns[c].length - 1];
        if (!overlap(last, e)) {
          column = c;
          break;
        }
      }
    }
    if (column === -1) {
      columns.push([e]);
      ends.push(e.end);
    } else {
      columns[column].push(e);
      ends.set(column, e.end);
    }
    if (Number.isNaN(latestEnd) || e.end > latestEnd) latestEnd = e.end;
  }
  if (columns.length > 0) layOut();
  return out;
}

/** The hour label of mark k (0 to 24) of the timeline. */
export function hourLabel(k: number, format24h = false): string {
  if (k <= 0) return '';
  if (format24h) return String(k === 24 ? 0 : k);
  if (k < 12) return `${k} AM`;
  if (k === 12) return '12 PM';
  if (k < 24) return `${k - 12} PM`;
  return '12 AM';
}

/** The smallest height an event box is drawn at. */
export const MIN_EVENT_HEIGHT = 25;
/** The height allowed for one text line inside a box. */
export const LINE_HEIGHT = 17;

/**
 * What a box of computed height h shows: lines = h / 17 rounded down. At a larger system text
 * size (`textScale` above 1) each line takes more room, so fewer lines fit.
 */
export function boxContent(height: number, textScale = 1): { lines: number; times: boolean; addressLines: number } {
  const lines = Math.floor(height / (LINE_HEIGHT * Math.max(1, textScale)));
  return { lines, times: lines > 2, addressLines: lines > 1 ? lines - 1 : 0 };
}
