/**
 * Benchmark of the School API server on loopback.
 *
 *   npm run bench:server
 *   SCHOOLS=20 STUDENTS=1000 DAYS=60 DURATION=5 CONNECTIONS=100 npm run bench:server
 *   SECTIONS=reads npm run bench:server              # the hot reads alone (also: small, scale, readers, latency, edges, ingest)
 *   SECTIONS=reads READS=class CPU_PROF_DIR=/tmp/prof npm run bench:server
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55440/bench_ingest SECTIONS=scale npm run bench:server
 *
 * BENCH_DATABASE_URL (scale, readers and latency only): those runs' database is that PostgreSQL database, made
 * afresh (dropped if there, created, migrated, seeded) instead of an SQLite file.
 *
 * READS keeps the hot reads whose name contains one of its comma-separated words. With CPU_PROF_DIR
 * the bare route and each read run on a server of their own under `node --cpu-prof`, each profile in
 * a folder named after its run.
 *
 * Seeds a large district into a fresh SQLite file (serverSeed.ts), starts the server in a child
 * process and runs the loads against it (serverRuns.ts; the morning peak and the scaling runs in
 * serverPeak.ts and serverScale.ts), then prints what they measured (serverReport.ts). It measures
 * with autocannon a bare route answering a fixed envelope and each hot read (throughput as a ratio
 * of the bare route's, p50, p99, the server's peak RSS); then the same reads on a seed ten times
 * smaller (latency ratio); then camera ingest with push fan-out (check-ins per second). Every run is
 * bounded by DURATION seconds; the child is stopped at the end. Results also go to
 * bench/results/server.json.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ingestUnderReaders, pushLatency } from './serverPeak';
import { reportEdges, reportIngest, reportReads, reportReadTable, writeResults } from './serverReport';
import { edgeRuns, hit, ingestRun, readRuns, serve, startServer, type EdgeRuns, type Hit, type IngestFigure } from './serverRuns';
import { scaleAndQueueRuns, type ScaleInput } from './serverScale';
import { prepare } from './serverSeed';
import { BENCH_DATABASE_URL, CONNECTIONS, DAYS, DURATION, runs, SCHOOLS, SECTIONS, STUDENTS } from './serverSettings';

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const report: Record<string, unknown> = {
    schools: SCHOOLS,
    studentsPerSchool: STUDENTS,
    days: DAYS,
    duration: DURATION,
    connections: CONNECTIONS,
    sections: [...SECTIONS],
  };
  let server: ChildProcess | undefined;
  try {
    console.log(`Seeding ${SCHOOLS} schools × ${STUDENTS} students × ${DAYS} school days …`);
    const big = await prepare(path.join(root, 'big'), SCHOOLS, BENCH_DATABASE_URL);
    console.log(
      `  ${big.counts.students} students, ${big.counts.checkins} check-ins in ${(big.seedMs / 1000).toFixed(1)} s`,
    );
    Object.assign(report, { seedSeconds: big.seedMs / 1000, counts: big.counts });

    // The edges compare a read with its quiet figure: they need the reads' run.
    const readsRun = runs('reads') || runs('edges') || runs('small') ? await readRuns(big) : null;

    // Before any ingest (every read meets the same data) and before the wrong-key flood (whose
    // back-off, kept in the database, would answer the ingest camera with 429).
    const scaleInput: ScaleInput = {
      dbFile: big.dbFile,
      mediaDir: big.mediaDir,
      reads: big.reads,
      ingest: big.ingest,
      duration: DURATION,
      connections: CONNECTIONS,
      ...(BENCH_DATABASE_URL ? { databaseUrl: BENCH_DATABASE_URL } : {}),
    };
    if (runs('scale')) report.scale = await scaleAndQueueRuns(scaleInput);
    if (runs('readers')) report.readers = await ingestUnderReaders(scaleInput);
    if (runs('latency')) report.latency = await pushLatency(scaleInput);

    let edges: EdgeRuns | null = null;
    let ingestStored: IngestFigure | null = null;
    let ingestSetting: IngestFigure | null = null;
    if (runs('edges') || runs('ingest')) {
      const s1b = await startServer(big.dbFile, big.mediaDir);
      server = s1b.child;
      if (runs('edges') && readsRun) edges = await edgeRuns(s1b.base, big, readsRun.bare, readsRun.reads);
      if (runs('ingest')) ingestStored = await ingestRun(s1b.base, big.ingest);
      server.kill('SIGTERM');
      server = undefined;
    }

    if (runs('ingest')) {
      // The same with the camera's key given as a setting (CAMERA_KEYS) instead of its stored hash.
      const s3 = await startServer(big.dbFile, big.mediaDir, {
        CAMERA_KEYS: `${big.ingest.cameraId}:${big.ingest.cameraKey}`,
      });
      server = s3.child;
      ingestSetting = await ingestRun(s3.base, big.ingest);
      server.kill('SIGTERM');
      server = undefined;
    }

    let smallReads: Hit[] | null = null;
    if (runs('small')) {
      const smallSchools = Math.max(1, Math.round(SCHOOLS / 10));
      console.log(`Seeding ${smallSchools} school(s) for the ten-times-smaller comparison …`);
      const small = await prepare(path.join(root, 'small'), smallSchools);
      const s2 = await startServer(small.dbFile, small.mediaDir);
      server = s2.child;
      await hit(s2.base, { name: 'bare route', path: '/bench/bare', body: 'a=1' }, { duration: 1 }); // warm-up
      smallReads = [];
      for (const t of small.reads) smallReads.push(await hit(s2.base, t));
      server.kill('SIGTERM');
      server = undefined;
    }

    if (readsRun) Object.assign(report, reportReadTable(readsRun, smallReads));
    reportIngest([
      ['stored key hash', ingestStored],
      ['key from CAMERA_KEYS', ingestSetting],
    ]);
    if (readsRun) reportReads(readsRun.bare, readsRun.reads);
    if (edges) reportEdges(edges);
    if (ingestStored && ingestSetting) report.ingest = { storedKey: ingestStored, keyFromSetting: ingestSetting };
    if (edges) report.edges = edges;
    writeResults(report);
  } finally {
    server?.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3], process.argv[4]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
