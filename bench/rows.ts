/**
 * Row objects of an SQLite statement: made key by key in a loop shared by every statement, against
 * one object literal per statement (`rowMaker`), each followed by what a handler does with the rows
 * (reading their fields). Pages of 30 rows of the class-detail columns, several statements' shapes
 * alternating as they do in a server; one run, both ways interleaved, ratio printed.
 *
 *   npm run bench:rows
 */
import { rowMaker } from '../server/db/connection';

const statements: string[][] = [
  ['class_name', 'id', 'name', 'avatar', 'at', 'camera_name'],
  ['id', 'name', 'total', 'present'],
  ['id', 'user_id', 'type', 'language', 'school_id', 'expires_at', 'last_seen_at'],
  ['id', 'title', 'content', 'created_at', 'read_at', 'sender'],
];
const page = (columns: number) =>
  Array.from({ length: 30 }, (_, r) =>
    Array.from({ length: columns }, (_, c) => (c % 2 ? `text ${r} ${c}` : r * 100 + c)),
  );

const keyByKey = (names: string[]) => (values: unknown[]) => {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
  return row;
};

function run(
  makers: ((values: unknown[]) => Record<string, unknown>)[],
  pages: unknown[][][],
  rounds: number,
): number {
  let sink = 0;
  const t0 = process.hrtime.bigint();
  for (let n = 0; n < rounds; n++) {
    for (let s = 0; s < makers.length; s++) {
      const make = makers[s];
      for (const values of pages[s]) {
        const row = make(values as unknown[]);
        sink += row.id === undefined ? 0 : 1;
        sink += typeof row.name === 'string' ? 1 : 0;
      }
    }
  }
  if (sink < 0) console.log(sink);
  return Number(process.hrtime.bigint() - t0) / 1000 / (rounds * makers.length);
}

const pages = statements.map((s) => page(s.length));
const ways = { 'key by key': statements.map(keyByKey), 'one literal': statements.map((s) => rowMaker(s)) };
const times: Record<string, number[]> = { 'key by key': [], 'one literal': [] };
for (const makers of Object.values(ways)) run(makers, pages, 2000); // warm-up
for (let i = 0; i < 11; i++)
  for (const [name, makers] of Object.entries(ways)) times[name].push(run(makers, pages, 4000));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const a = median(times['key by key']);
const b = median(times['one literal']);
console.log(
  `30-row page, made and read (median of 11 alternating runs): key by key ${a.toFixed(2)} µs, one literal ${b.toFixed(2)} µs — ${(a / b).toFixed(2)} × faster`,
);
