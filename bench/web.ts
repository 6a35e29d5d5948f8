/**
 * Web benchmark (`npm run bench:web`): the size of the JavaScript that the web export loads first
 * (raw and gzip: the scripts of index.html; the chunks fetched later are listed apart), and in
 * headless chromium the median over five cold loads of the time until the first screen is drawn
 * (largest contentful paint), against a server of its own.
 */
import { chromium } from '@playwright/test';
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
`;
const TARGET_GZIP_BYTES = 1024 * 1024;
const TARGET_LCP_MS = 1000;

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
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const lcps: number[] = [];
  try {
    for (let i = 0; i < LOADS; i += 1) {
      // A new context each time: an empty cache, so every load is cold.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true });
      const page = await context.newPage();
      await page.addInitScript(WATCH_PAINTS);
      await page.goto(server.url + '/', { waitUntil: 'load' });
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
      if (!(lcp > 0)) throw new Error('the browser reported no paint of the first screen');
      lcps.push(lcp);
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
  console.log(`first screen drawn (largest contentful paint), ${LOADS} cold loads: ${lcps.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`  median ${lcp.toFixed(0)} ms (target ≤ ${TARGET_LCP_MS} ms) ${lcp <= TARGET_LCP_MS ? 'ok' : 'OVER'}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
