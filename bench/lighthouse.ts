/**
 * Lighthouse benchmark (`npm run bench:lighthouse`): Lighthouse 12's mobile performance audit (its
 * emulated mid-range phone on a slow 4G network) of the sign-in page and of a parent's home, three
 * runs each with empty caches, in Debian's chromium against a server of its own; prints each run's
 * score, FCP, LCP, Speed Index and TBT, the medians, and for the median run Lighthouse's estimated
 * savings and the main thread's work. The parent is signed in once in the browser's profile;
 * before each of the home's runs the browser's caches and the service worker are emptied, the
 * sign-in kept.
 */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild, freePort, root, snapshotWebBuild, startServer } from '../e2e/support/server';
import { median } from './support/browser';

const RUNS = 3;
const TARGET_SCORE = 90;

type Run = { score: number; fcp: number; lcp: number; tbt: number; si: number; leads: string[] };

type Audit = { title: string; score: number | null; numericValue: number; displayValue?: string; details?: { overallSavingsMs?: number } };

/** What Lighthouse says would gain the most: its opportunities with their estimated saving, and the main thread's work. */
function leadsOf(audits: Record<string, Audit>): string[] {
  const gains = Object.values(audits)
    .filter((a) => (a.details?.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details!.overallSavingsMs! - a.details!.overallSavingsMs!)
    .map((a) => `${a.title}: about ${a.details!.overallSavingsMs!.toFixed(0)} ms`);
  const work = ['mainthread-work-breakdown', 'bootup-time', 'largest-contentful-paint-element']
    .map((id) => audits[id])
    .filter((a): a is Audit => Boolean(a?.displayValue))
    .map((a) => `${a.title}: ${a.displayValue}`);
  const element = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { nodeLabel?: string; snippet?: string } }[] }[] } | undefined)
    ?.items?.[0]?.items?.[0]?.node;
  const painted = element ? [`the largest paint: ${element.nodeLabel ?? '?'} (${(element.snippet ?? '').slice(0, 80)})`] : [];
  return [...gains, ...work, ...painted];
}

function audit(url: string, profile: string, keepStorage: boolean, out: string): Run {
  const args = [
    url,
    `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
    '--only-categories=performance',
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
    '--max-wait-for-load=30000',
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ];
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'lighthouse'), args, {
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() },
    timeout: 180_000,
  });
  if (r.status !== 0) throw new Error(`lighthouse failed (exit ${r.status ?? r.signal})`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, Audit>;
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: report.audits['first-contentful-paint'].numericValue,
    lcp: report.audits['largest-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
    si: report.audits['speed-index'].numericValue,
    leads: leadsOf(report.audits),
  };
}

function report(name: string, runs: Run[]): void {
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  console.log(`${name}:`);
  for (const r of runs) console.log(`  score ${r.score}  FCP ${s(r.fcp)}  LCP ${s(r.lcp)}  SI ${s(r.si)}  TBT ${r.tbt.toFixed(0)} ms`);
  const score = median(runs.map((r) => r.score));
  console.log(
    `  median score ${score} (target ≥ ${TARGET_SCORE}) ${score >= TARGET_SCORE ? 'ok' : 'UNDER'}; ` +
      `FCP ${s(median(runs.map((r) => r.fcp)))}, LCP ${s(median(runs.map((r) => r.lcp)))}, TBT ${median(runs.map((r) => r.tbt)).toFixed(0)} ms`,
  );
  // The run of the median score says where the time goes.
  const middle = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  for (const lead of middle.leads) console.log(`    ${lead}`);
}

async function main() {
  ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-lh-'));
  const web = snapshotWebBuild(path.join(dir, 'web'));
  const server = await startServer({
    port: await freePort(),
    logFile: path.join(dir, 'server.log'),
    env: { DEV_MODE: '1', DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`, MEDIA_DIR: path.join(dir, 'media'), WEB_DIST: web },
  });
  // The parent signs in once in a browser profile of its own, which Lighthouse then opens for the
  // home's runs (storage kept; the HTTP cache and the service worker emptied before each).
  const profile = path.join(dir, 'profile');
  const home: Run[] = [];
  const signIn: Run[] = [];
  try {
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), serviceWorkers: 'block' });
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30_000);
    const accounts = (await (await page.request.get(`${server.url}/dev/accounts`)).json()) as { accounts: { phone: string; role: string }[] };
    const parent = accounts.accounts.find((a) => a.role === 'parent');
    if (!parent) throw new Error('the seed has no parent');
    await page.goto(server.url + '/');
    await page.getByRole('textbox', { name: /số điện thoại|phone number/i }).fill(parent.phone);
    await page.getByRole('button', { name: /đăng ký|register/i }).click();
    let code = '';
    for (let i = 0; i < 100 && !code; i += 1) {
      const box = (await (await page.request.get(`${server.url}/dev/outbox/${parent.phone}`)).json()) as { messages: { text: string }[] };
      code = /\b(\d{6})\b/.exec(box.messages[0]?.text ?? '')?.[1] ?? '';
      if (!code) await new Promise((r) => setTimeout(r, 100));
    }
    await page.getByRole('textbox').filter({ visible: true }).first().fill(code);
    await page.getByRole('button', { name: /xác thực|confirm/i }).click();
    await page.waitForURL(/\/parent/);
    await context.close();
    for (let i = 0; i < RUNS; i += 1) {
      for (const kept of ['Cache', 'Code Cache', 'Service Worker']) rmSync(path.join(profile, 'Default', kept), { recursive: true, force: true });
      home.push(audit(`${server.url}/parent`, profile, true, path.join(dir, `home-${i}.json`)));
    }
    // The sign-in page in a profile that never signed in (Lighthouse's storage reset does not
    // sign the parent out of the other: its runs would be the home again).
    const signedOut = path.join(dir, 'signed-out');
    for (let i = 0; i < RUNS; i += 1) signIn.push(audit(`${server.url}/`, signedOut, false, path.join(dir, `signin-${i}.json`)));
  } finally {
    await server.stop();
    // LIGHTHOUSE_REPORTS=<folder> keeps the runs' reports there, to read what each page waited on.
    const keep = process.env.LIGHTHOUSE_REPORTS;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      for (const f of readdirSync(dir).filter((n) => n.endsWith('.json'))) copyFileSync(path.join(dir, f), path.join(keep, f));
    }
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Lighthouse mobile performance, ${RUNS} runs each:`);
  report('sign-in page', signIn);
  report("parent's home", home);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
