/**
 * The cost of reading queue rows with validation: the codec's `decode` (JSON, then the stored
 * form checked by its schema) against a bare `JSON.parse` of the same payloads, for notice rows
 * (a check-in to two parents) and device rows (a retried phone send), batches of 500 as the worker
 * takes them. One run, both ways interleaved, per-row times and the ratio printed.
 *
 *   npx tsx bench/queueCodec.ts
 */
import { JobCodec } from '../server/push/jobs';
import type { Notice } from '../server/push/notifier';

const codec = new JobCodec();
const notice = (i: number): Notice => ({
  kind: 'checkin',
  at: 1_725_840_000_000 + i,
  title: { vi: 'Điểm danh', en: 'Check-in' },
  body: { vi: `Nguyễn Văn An ${i} đã qua Cổng A lúc 07:01`, en: `Nguyễn Văn An ${i} passed Cổng A at 07:01` },
  data: { type: 'checkin', personID: String(i), deviceID: '3', checkinTime: String(1_725_840_000_000 + i) },
});
const message = { title: 'Điểm danh', body: 'Nguyễn Văn An đã qua Cổng A lúc 07:01', data: { type: 'checkin', personID: '7' } };
const BATCH = 500;
const rows = Array.from({ length: BATCH }, (_, i) =>
  i % 2 === 0
    ? codec.encode({ kind: 'notice', userIds: [i, i + 1], notice: notice(i) })
    : codec.encode({ kind: 'device', token: `tok-${String(i).padStart(18, '0')}`, os: 'android', message, tries: 1, ackAt: 1_725_840_000_000 }),
);

let sink = 0;
const ways: [string, () => void][] = [
  ['JSON.parse', () => rows.forEach((r) => (sink += (JSON.parse(r.payload) as object) ? 1 : 0))],
  ['codec.decode', () => rows.forEach((r) => (sink += codec.decode(r.kind, r.payload).kind.length))],
];
const spent = new Map<string, number>(ways.map(([name]) => [name, 0]));
for (let round = 0; round < 20; round += 1) for (const [, run] of ways) run(); // warm-up
const ROUNDS = 400;
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [name, run] of round % 2 === 0 ? ways : [...ways].reverse()) {
    const start = process.hrtime.bigint();
    run();
    spent.set(name, spent.get(name)! + Number(process.hrtime.bigint() - start));
  }
}
const perRow = (name: string) => spent.get(name)! / (ROUNDS * BATCH);
for (const [name] of ways) console.log(`${name.padEnd(14)} ${perRow(name).toFixed(0).padStart(6)} ns a row`);
console.log(`codec.decode / JSON.parse: ${(perRow('codec.decode') / perRow('JSON.parse')).toFixed(2)}× (${sink > 0 ? 'rows read' : ''})`);
