/*
 * Checks the layout of a day against results worked out by hand, then against a second, plainer
 * packing on random days. The events are built on one fixed day and packed at one width; the
 * expected boxes stand in the order the packing returns them: group by group, then column by
 * column, then by start. The rest pins down what fits in a box of a given height, the now line and
 * the hour labels.
 */
import { boxContent, hourLabel, nowLineTop, packEvents, type TimelineEvent } from './packEvents';

const W = 300;
const DAY = '2024-03-05';
const ev = (from: string, to?: string, title = `${from}-${to ?? ''}`): TimelineEvent & { title: string } => ({
  startTime: `${DAY} ${from}:00`,
  endTime: to === undefined ? undefined : `${DAY} ${to}:00`,
  title,
});
const hours = (h: number) => h * 100;

type Box = { title: string; index: number; left: number; width: number; top?: number };

describe('packing a day', () => {
  // In the first case 08:30 overlaps 08:00-09:00 and opens a second column, while 09:00 only
  // touches it and goes below it in the first; the group stays open until 09:30, so all three
  // share two columns and are 150 - 10 = 140 wide. In the fourth, 10:00-11:00 meets nothing in the
  // middle column and widens over it, 200 - 10 = 190, until the 08:45-12:00 box stops it.
  it.each<[string, TimelineEvent[], Box[]]>([
    [
      'three events, the third touching the first, in one group of two columns',
      [ev('08:00', '09:00'), ev('08:30', '09:30'), ev('09:00', '10:00')],
      [
        { title: '08:00-09:00', index: 0, left: 0, width: W / 2 - 10, top: hours(8) },
        { title: '09:00-10:00', index: 2, left: 0, width: W / 2 - 10, top: hours(9) },
        { title: '08:30-09:30', index: 1, left: W / 2, width: W / 2 - 10, top: hours(8.5) },
      ],
    ],
    [
      'three events sorted by start then end: the long one in a column of its own',
      [ev('08:00', '10:00'), ev('08:00', '09:00'), ev('09:00', '10:00')],
      [
        { title: '08:00-09:00', index: 1, left: 0, width: W / 2 - 10 },
        { title: '09:00-10:00', index: 2, left: 0, width: W / 2 - 10 },
        { title: '08:00-10:00', index: 0, left: W / 2, width: W / 2 - 10 },
      ],
    ],
    [
      'two events apart: two groups, each the whole width',
      [ev('10:00', '11:00'), ev('08:00', '09:00')],
      [
        { title: '08:00-09:00', index: 1, left: 0, width: W - 10 },
        { title: '10:00-11:00', index: 0, left: 0, width: W - 10 },
      ],
    ],
    [
      'four events: the 10:00-11:00 box spans two columns up to the one it meets',
      [ev('08:00', '09:00'), ev('08:30', '09:00'), ev('08:45', '12:00'), ev('10:00', '11:00')],
      [
        { title: '08:00-09:00', index: 0, left: 0, width: W / 3 - 10 },
        { title: '10:00-11:00', index: 3, left: 0, width: (2 * W) / 3 - 10 },
        { title: '08:30-09:00', index: 1, left: W / 3, width: W / 3 - 10 },
        { title: '08:45-12:00', index: 2, left: (2 * W) / 3, width: W / 3 - 10 },
      ],
    ],
    [
      'touching events in a row: one column, one group each',
      [ev('08:00', '09:00'), ev('09:00', '10:00'), ev('10:00', '11:00')],
      [
        { title: '08:00-09:00', index: 0, left: 0, width: W - 10 },
        { title: '09:00-10:00', index: 1, left: 0, width: W - 10 },
        { title: '10:00-11:00', index: 2, left: 0, width: W - 10 },
      ],
    ],
  ])('%s', (_name, events, boxes) => {
    const packed = packEvents(events, W);
    expect(packed.map(({ title, index, left, width, top }) => ({ title, index, left, width, top }))).toEqual(
      boxes.map((b) => ({ ...b, top: b.top ?? expect.any(Number) })),
    );
  });

  it('keeps the records untouched and copies every field', () => {
    const events = [{ ...ev('08:00', '09:00'), id: 7, address: 'Gate 2' }];
    const before = JSON.stringify(events);
    const [packed] = packEvents(events, W);
    expect(JSON.stringify(events)).toBe(before);
    expect(packed).toMatchObject({ id: 7, address: 'Gate 2', index: 0, top: 800, height: 100 });
  });

  it('counts an event without an end as one hour long', () => {
    expect(packEvents([ev('07:15')], W)[0]).toMatchObject({ top: 725, height: 100 });
  });
});

describe('what a box shows', () => {
  // Where lines fit, the address gets one fewer than their count, whether or not the times show;
  // in these rows the times need three lines.
  it.each<[string, string, string, number, number, boolean, number]>([
    // name, from, to, computed height, lines, times shown, address lines
    ['ten minutes: computed 16.7 high, title only', '00:00', '00:10', 16.67, 0, false, 0],
    ['half an hour: title and one address line, no times', '10:00', '10:30', 50, 2, false, 1],
    ['31 minutes: the times too', '10:00', '10:31', 51.67, 3, true, 2],
    ['an hour', '10:00', '11:00', 100, 5, true, 4],
  ])('%s', (_name, from, to, height, lines, times, addressLines) => {
    const [packed] = packEvents([ev(from, to)], W);
    expect(packed.height).toBeCloseTo(height, 1);
    expect(boxContent(packed.height)).toEqual({ lines, times, addressLines });
  });

  it.each<[number, number, { lines: number; times: boolean; addressLines: number }]>([
    [75, 1, { lines: 4, times: true, addressLines: 3 }],
    [75, 2, { lines: 2, times: false, addressLines: 1 }],
    [100, 1.5, { lines: 3, times: true, addressLines: 2 }],
  ])('a box %i high at text size %p fits fewer lines as text grows', (height, scale, content) => {
    expect(boxContent(height, scale)).toEqual(content);
  });

  it('places the now line at 1375 for 13:45', () => {
    expect(nowLineTop(13, 45)).toBe(1375);
    expect(nowLineTop(0, 0)).toBe(0);
  });
});

describe('hour labels', () => {
  // Mark 24 is midnight again, and the 24-hour form is not padded.
  it.each<[number, string, string]>([
    [0, '', ''],
    [1, '1 AM', '1'],
    [11, '11 AM', '11'],
    [12, '12 PM', '12'],
    [13, '1 PM', '13'],
    [23, '11 PM', '23'],
    [24, '12 AM', '0'],
  ])('mark %i reads "%s", or "%s" in the 24-hour form', (k, twelve, twentyFour) => {
    expect(hourLabel(k)).toBe(twelve);
    expect(hourLabel(k, true)).toBe(twentyFour);
  });
});

/** The packing walked step by step, column by column, with no index: the reference for random days. */
function referencePack(events: TimelineEvent[], width: number) {
  type S = { i: number; s: number; e: number };
  const t = (v: unknown) => new Date(String(v).replace(' ', 'T')).getTime();
  const slots: S[] = events.map((ev, i) => ({ i, s: t(ev.startTime), e: t(ev.endTime) }));
  // Equal starts go by end, so the shorter event is placed first; full ties keep the order
  // received, as the sort is stable.
  slots.sort((a, b) => a.s - b.s || a.e - b.e);
  // Both comparisons are strict: events with a length that only touch do not overlap and can share
  // a column.
  const ov = (a: S, b: S) => a.e > b.s && a.s < b.e;
  const out: { index: number; left: number; width: number }[] = [];
  let cols: S[][] = [];
  let last: number | null = null;
  const lay = () =>
    cols.forEach((col, c) =>
      col.forEach((e) => {
        // The box widens to the right until it reaches a column holding something it overlaps.
        let span = 1;
        for (let k = c + 1; k < cols.length && !cols[k].some((x) => ov(x, e)); k++) span++;
        out.push({ index: e.i, left: (c / cols.length) * width, width: (width * span) / cols.length - 10 });
      }),
    );
  for (const e of slots) {
    // Once an event starts at or after the group's latest end, nothing later can reach into the
    // group, so its column count is final and the shares of the width can be worked out.
    if (last !== null && e.s >= last) {
      lay();
      cols = [];
      last = null;
    }
    // Looking at the last event of a column is enough: with starts in order, it also has the
    // column's latest end.
    const col = cols.find((c) => !ov(c[c.length - 1], e));
    if (col) col.push(e);
    else cols.push([e]);
    if (last === null || e.e > last) last = e.e;
  }
  if (cols.length) lay();
  return out;
}

it('packs random busy days as the step-by-step walk does', () => {
  let seed = 7;
  // The fixed seed gives the same days on each run; values go from 0 up to but not including 1.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const pad = (n: number) => String(n).padStart(2, '0');
  const at = (min: number) => `${DAY} ${pad(Math.floor(min / 60))}:${pad(min % 60)}:00`;
  for (let round = 0; round < 20; round++) {
    const events = Array.from({ length: 5 + Math.floor(rnd() * 60) }, () => {
      // Starts fall on quarter hours up to 21:45 and lengths run from 0 to 105 minutes, so each
      // event ends by 23:30 on the same day, and equal, touching and zero-length events can come
      // up.
      const start = Math.floor(rnd() * 22 * 4) * 15;
      return { startTime: at(start), endTime: at(start + Math.floor(rnd() * 8) * 15) };
    });
    const packed = packEvents(events, W).map(({ index, left, width }) => ({ index, left, width }));
    // Order counts as well as values, and fractions are compared exactly, so the reference has to
    // multiply and divide in a way that rounds alike.
    expect(packed).toEqual(referencePack(events, W));
  }
});
