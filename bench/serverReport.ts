/** What `npm run bench:server` prints of its runs on one server process, and its results file. */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { EdgeRuns, Hit, IngestFigure } from './serverRuns';

export const pad = (s: string, n: number) => s.padEnd(n);
export const fmt = (n: number, d = 1) => n.toFixed(d);

/** The machine's load as a run ends: the machine is shared, and each figure is read beside it. */
export const loadNote = () => `(load ${os.loadavg()[0].toFixed(1)} on ${os.cpus().length} cores)`;

/** A read's throughput and p99 as multiples of the bare route's (its own bare run when it has one). */
const againstBare = (r: Hit, bare: Hit) => {
  const b = r.bare ?? bare;
  return { ratio: r.rps / b.rps, p99x: b.p99 > 0 ? r.p99 / b.p99 : 0, bare: b };
};

/** The hot reads' table, each against the bare route and the ten-times-smaller seed; answers its rows. */
export function reportReadTable(readsRun: { bare: Hit; reads: Hit[]; rssKb: number }, smallReads: Hit[] | null) {
  const { bare, reads: bigReads, rssKb: rssReads } = readsRun;
  console.log('');
  console.log(`Bare route (median of its runs): ${fmt(bare.rps, 0)} req/s, p50 ${bare.p50} ms, p99 ${bare.p99} ms ${loadNote()}`);
  console.log(
    `${pad('hot read', 28)} ${pad('× bare', 8)} ${pad('req/s', 9)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('10× data', 9)} ${pad('failed', 7)} load`,
  );
  const rows = bigReads.map((r, i) => {
    const s = smallReads?.[i];
    const { ratio } = againstBare(r, bare);
    const growth = s && s.mean > 0 ? r.mean / s.mean : 1;
    const ok = ratio >= 0.5 && r.p99 <= 20 && growth <= 1.3 && r.failed === 0;
    console.log(
      `${pad(r.name, 28)} ${pad(fmt(ratio, 2), 8)} ${pad(fmt(r.rps, 0), 9)} ${pad(String(r.p50), 7)} ${pad(String(r.p99), 7)} ${pad(s ? fmt(growth, 2) : '-', 9)} ${pad(String(r.failed), 7)} ${fmt(r.load)}${ok ? '' : '  ✗ target missed'}`,
    );
    return { ...r, ratioToBare: ratio, smallMeanMs: s?.mean ?? null, latencyGrowth: s ? growth : null, meetsTargets: ok };
  });
  if (rssReads > 0) console.log(`Server peak RSS during the reads: ${fmt(rssReads / 1024, 0)} MB`);
  return { bare, reads: rows, peakRssMb: rssReads / 1024 };
}

/** The ingest runs' lines. */
export function reportIngest(runs: [string, IngestFigure | null][]): void {
  for (const [label, r] of runs) {
    if (!r) continue;
    console.log(
      `Camera ingest (${label}): ${fmt(r.perSecond, 0)} check-ins/s (p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.failed} failed), ${r.pushes} pushes sent, peak RSS ${fmt(r.maxRssMb, 0)} MB${r.perSecond >= 1000 ? '' : '  ✗ target 1000/s missed'} ${loadNote()}`,
    );
  }
}

export function reportReads(bare: Hit, reads: Hit[]): void {
  console.log('');
  console.log(`Hot reads against the bare route run just before each (targets: ≥ 0.3 × its req/s, p99 ≤ 3 × its p99)`);
  for (const r of reads) {
    const { ratio, p99x, bare: b } = againstBare(r, bare);
    const ok = ratio >= 0.3 && r.p99 <= 3 * Math.max(1, b.p99);
    console.log(
      `  ${pad(r.name, 28)} ${fmt(ratio, 2)} ×   p99 ${fmt(p99x, 1)} × bare   (${fmt(r.rps, 0)} vs ${fmt(b.rps, 0)} req/s, p99 ${r.p99} vs ${b.p99} ms)${ok ? '' : '  ✗ target missed'}`,
    );
  }
}

export function reportEdges(edges: EdgeRuns): void {
  const { registered: reg, unknown: unk } = edges.signIn;
  console.log('Code requests (loginPhone), one at a time:');
  for (const [label, t] of [
    ['registered phones', reg],
    ['unknown phones', unk],
  ] as const) {
    console.log(`  ${pad(label, 18)} n ${t.n}, median ${fmt(t.medianMs, 2)} ms, p99 ${fmt(t.p99Ms, 2)} ms, statuses ${JSON.stringify(t.statuses)}`);
  }
  const f = edges.flood;
  const within = f.floodP99 <= 2 * Math.max(1, f.quietP99);
  console.log(
    `Wrong-key flood (30 clients, ${f.wrongKeys} check-ins, statuses ${JSON.stringify(f.statuses)}): ${f.read} p99 ${f.floodP99} ms vs ${f.quietP99} ms quiet (${fmt(f.floodP99 / Math.max(1, f.quietP99), 2)} ×), ${fmt(f.floodRps, 0)} req/s${within ? '' : '  ✗ target 2 × missed'}`,
  );
}

/** The results of the run, in bench/results/server.json. */
export function writeResults(report: Record<string, unknown>): void {
  const out = path.join(__dirname, 'results');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'server.json'), `${JSON.stringify(report, null, 2)}\n`);
}
