/**
 * Web benchmark (`npm run bench:web`): the size of the JavaScript that the web export loads first
 * (raw and gzip: the scripts of index.html; the chunks fetched later are listed apart), and in
 * headless chromium over five cold loads of the sign-in page, against a server of its own: the
 * bytes the browser actually transferred for the first screen (compressed as sent, fonts
 * included, by kind) and the time until the first screen is drawn (largest contentful paint),
 * with the CPU slowed four times as on a mid-range phone, and apart from it the time the sign-in
 * screen itself is drawn (medians of the five).
 */
import { chromium } from '@playwright/test';
import { createRequire } from 'node:module';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild, freePort, snapshotWebBuild, startServer } from '../e2e/support/server';
import { median } from './support/browser';

const LOADS = 5;

// Given as text: the page runs it as it stands (a compiled function could carry helpers it lacks).
// A screen of plain colours has no contentful paint to speak of, so paints stand in for it.
const WATCH_PAINTS = `
  window.__lcp = 0;
  const record = (list) => { for (const e of list.getEntries()) window.__lcp = Math.max(window.__lcp, e.startTime); };
  new PerformanceObserver(record).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver(record).observe({ type: 'paint', buffered: true });
  // The page draws its own splash before the script runs, which may be the largest paint of all:
  // the frame in which the sign-in's button first shows is timed apart.
  window.__drawn = 0;
  new MutationObserver((_, observer) => {
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => /đăng ký|register/i.test((b.getAttribute('aria-label') || '') + (b.textContent || '')));
    if (!button) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__drawn = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;
const TARGET_GZIP_BYTES = 1024 * 1024;
const TARGET_LCP_MS = 500;
const TARGET_TRANSFER_BYTES = 250 * 1024;
/** The CPU slowdown of a mid-range phone against this machine. */
const CPU_SLOWDOWN = 4;

type Cannon = (opts: Record<string, unknown>) => Promise<{ requests: { average: number }; non2xx: number; errors: number }>;
const autocannon = createRequire(__filename)('autocannon') as Cannon;
/** Static files answer at least at this share of the rate of a route that answers a constant. */
const TARGET_STATIC_RATIO = 0.5;

/** Requests a second on one address, over a few seconds after a warm-up second. */
async function rate(url: string, headers: Record<string, string>): Promise<number> {
  await autocannon({ url, connections: 10, duration: 1, headers });
  const r = await autocannon({ url, connections: 10, duration: 4, headers });
  if (r.non2xx + r.errors > 0) throw new Error(`${url}: ${r.non2xx} answers other than 2xx, ${r.errors} errors`);
  return r.requests.average;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The scripts that index.html loads, with their raw and gzip sizes. */
function initialScripts(dist: string) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return srcs.map((src) => {
    const body = readFileSync(path.join(dist, src.replace(/^\//, '')));
    return { src, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
}

/** The scripts of the export that the page fetches later, on demand (the chunks), with their sizes. */
function laterScripts(dist: string, initial: { src: string }[]) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const first = new Set(initial.map((s) => path.basename(s.src)));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !first.has(f))
    .map((f) => {
      const body = readFileSync(path.join(dir, f));
      return { src: f, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    });
}

async function main() {
  ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-web-'));
  const web = snapshotWebBuild(path.join(dir, 'web'));
  const scripts = initialScripts(web);
  const raw = scripts.reduce((n, s) => n + s.raw, 0);
  const gzip = scripts.reduce((n, s) => n + s.gzip, 0);
  const chunks = laterScripts(web, scripts);

  const server = await startServer({
    port: await freePort(),
    logFile: path.join(dir, 'server.log'),
    env: {
      DEV_MODE: '1',
      DATABASE_URL: `sqlite:${path.join(dir, 'bench.sqlite')}`,
      MEDIA_DIR: path.join(dir, 'media'),
      WEB_DIST: web,
    },
  });
  // A small static file against the server's route that answers a constant (the VAPID key), both
  // through the same server and its hooks; each ratio against a bare run just before it.
  const statics: { name: string; ratio: number; rps: number; bare: number }[] = [];
  for (const [name, file, encoding] of [
    ['manifest.json, brotli', '/manifest.json', 'br'],
    ['manifest.json, identity', '/manifest.json', 'identity'],
    ['the first script, brotli', scripts[0].src, 'br'],
  ] as const) {
    const bare = await rate(server.url + '/push/web-key', {});
    const rps = await rate(server.url + file, { 'accept-encoding': encoding });
    statics.push({ name, ratio: rps / bare, rps, bare });
  }

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const lcps: number[] = [];
  const draws: number[] = [];
  const transfers: Map<string, number>[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: an empty cache, so every load is cold. The service worker's
      // precache, which fills after the first screen, is not part of what that screen costs.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const kinds = new Map<string, string>();
      const bytes = new Map<string, number>();
      cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
      cdp.on('Network.loadingFinished', (e) => {
        const kind = kinds.get(e.requestId) ?? 'Other';
        bytes.set(kind, (bytes.get(kind) ?? 0) + e.encodedDataLength);
      });
      await page.addInitScript(WATCH_PAINTS);
      await page.goto(server.url + '/', { waitUntil: 'load' });
      await page.getByRole('button', { name: /đăng ký|register/i }).waitFor();
      await page.waitForLoadState('networkidle');
      const { lcp, drawn } = await page.evaluate(() => {
        const w = window as unknown as { __lcp: number; __drawn: number };
        return { lcp: w.__lcp, drawn: w.__drawn };
      });
      if (!(lcp > 0)) throw new Error('the browser reported no paint of the first screen');
      if (!(drawn > 0)) throw new Error('the sign-in button was never seen drawn');
      lcps.push(lcp);
      draws.push(drawn);
      transfers.push(bytes);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const lcp = median(lcps);
  console.log('web export, initial JavaScript:');
  for (const s of scripts) console.log(`  ${s.src}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  console.log(`  total ${kb(raw)} raw, ${kb(gzip)} gzip (target ≤ ${kb(TARGET_GZIP_BYTES)} gzip) ${gzip <= TARGET_GZIP_BYTES ? 'ok' : 'OVER'}`);
  console.log(
    `chunks fetched later (not in the figure above): ${chunks.length}, ` +
      `${kb(chunks.reduce((n, s) => n + s.raw, 0))} raw, ${kb(chunks.reduce((n, s) => n + s.gzip, 0))} gzip`,
  );
  for (const s of chunks) console.log(`  ${s.src}  ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
  const totals = transfers.map((t) => [...t.values()].reduce((n, b) => n + b, 0));
  const total = median(totals);
  const byKind = [...new Set(transfers.flatMap((t) => [...t.keys()]))].map((k) => [k, median(transfers.map((t) => t.get(k) ?? 0))] as const);
  console.log(`sign-in page, bytes transferred (as sent, headers included), ${LOADS} cold loads: median ${kb(total)} (target ≤ ${kb(TARGET_TRANSFER_BYTES)}) ${total <= TARGET_TRANSFER_BYTES ? 'ok' : 'OVER'}`);
  for (const [k, b] of byKind.sort((a, b) => b[1] - a[1])) console.log(`  ${k.padEnd(12)} ${kb(b)}`);
  console.log(`static files against a route answering a constant (target ≥ ${TARGET_STATIC_RATIO} ×):`);
  for (const r of statics) {
    console.log(`  ${r.name.padEnd(26)} ${r.ratio.toFixed(2)} ×  (${r.rps.toFixed(0)} vs ${r.bare.toFixed(0)} req/s) ${r.ratio >= TARGET_STATIC_RATIO ? 'ok' : 'UNDER'}`);
  }
  console.log(`first screen drawn (largest contentful paint) with the CPU slowed ${CPU_SLOWDOWN}×, ${LOADS} cold loads: ${lcps.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`  median ${lcp.toFixed(0)} ms (target ≤ ${TARGET_LCP_MS} ms) ${lcp <= TARGET_LCP_MS ? 'ok' : 'OVER'}`);
  console.log(`the sign-in screen drawn (the frame its button first shows in), same loads: ${draws.map((x) => x.toFixed(0)).join(', ')} ms; median ${median(draws).toFixed(0)} ms`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
