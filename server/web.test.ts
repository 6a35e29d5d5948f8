/*
 * Checks how the web export is served over real HTTP: encoding, revalidation, cache lifetime and
 * content type. A temporary folder imitates a finished export, and the app is built over it once
 * per dialect. Requests go through a raw client so that the tests see the encoded bytes and the
 * headers as sent. Several cases run on both a small and a large script, because the server
 * answers the first from memory and streams the second from disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { buildTestApp, describeEachDialect, NO_SCHOOL, type TestApp } from './test';

/**
 * The 32 hex digits before the extension make the server treat the file as hashed. The font has
 * its hash after a dot, the script after a dash; both forms must match.
 */
const SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/app/assets/fonts/web/roboto-regular.fedcba9876543210fedcba9876543210.woff2';
const PAGE = `<!doctype html><html lang="vi"><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;
const CODE = `console.log(${JSON.stringify('x'.repeat(4000))});`;
/** A script too large to be held in memory: it streams from disk. */
const BIG_SCRIPT = '/_expo/static/js/web/laterScreens-abcdefabcdefabcdefabcdefabcdefab.js';
/**
 * Over 100,000 bytes, above the server's 64 KiB limit for files held in memory, while CODE at
 * about 4,000 stays under it.
 */
const BIG_CODE = `console.log(${JSON.stringify('y'.repeat(100_000))});`;

/** An export as the finishing step leaves it: text files with their brotli and gzip twins. */
function exportFolder(): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'web-dist-'));
  const put = (url: string, body: string, twins = true) => {
    // Dropping empty parts removes the leading slash: '/sw.js' becomes ['sw.js'] under the folder.
    const file = path.join(dist, ...url.split('/').filter(Boolean));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (!twins) return;
    writeFileSync(`${file}.br`, brotliCompressSync(body));
    writeFileSync(`${file}.gz`, gzipSync(body));
  };
  put('/index.html', PAGE);
  put(SCRIPT, CODE);
  put(BIG_SCRIPT, BIG_CODE);
  put(FONT, 'f'.repeat(3000));
  put('/sw.js', `self.x=${JSON.stringify('y'.repeat(3000))}`);
  // Has no twins, so it exists only in its plain form.
  put('/manifest.json', '{"name":"School Gate"}', false);
  return dist;
}

/** A GET as a browser sends it, the answer's bytes as they came (fetch would decode them). */
function get(base: string, url: string, headers: Record<string, string>) {
  return new Promise<{ statusCode: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(base + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ statusCode: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describeEachDialect('web export serving', (d) => {
  let t: TestApp;
  beforeAll(async () => {
    // The folder must be complete before the app is built, since the small files are read at that
    // moment.
    t = await buildTestApp(d.db, { school: NO_SCHOOL, config: { webDist: exportFolder() } });
  });
  afterAll(() => t.close());

  // An empty string stands for a request without the header, which must get the plain file just as
  // 'identity' does.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends each file in the encoding the browser accepts (Accept-Encoding %j → %s)', async (accept, encoding) => {
    // The last address has no file behind it: it is an app route, so the page itself is expected.
    for (const [url, text] of [
      [SCRIPT, CODE],
      [BIG_SCRIPT, BIG_CODE],
      ['/', PAGE],
      ['/parent/mailbox/message?messageID=3', PAGE],
    ] as const) {
      const r = await get(t.baseUrl, url, accept ? { 'accept-encoding': accept } : {});
      // The address is part of the compared value so that a failure inside the loop names it.
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, encoding]);
      expect(decode(encoding, r.body)).toBe(text);
      expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    }
  });

  // A weight of q=0 refuses an encoding even though its name is listed, and names match in any
  // case.
  it.each([
    ['gzip;q=0, br;q=0, identity', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
  ])('honours what the browser refuses (Accept-Encoding %j → %s)', async (accept, encoding) => {
    for (const url of [SCRIPT, BIG_SCRIPT]) {
      const r = await get(t.baseUrl, url, { 'accept-encoding': accept });
      expect([url, r.headers['content-encoding']]).toEqual([url, encoding]);
    }
  });

  // The tag differs by encoding: the brotli form adds '-br' inside the quotes. So the brotli tag
  // gives 304 when brotli is asked for again, but a full 200 answer when the plain form is.
  it('answers a page the browser holds with 304, per encoding', async () => {
    const first = await get(t.baseUrl, '/', { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"/);
    expect((await get(t.baseUrl, '/', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304);
    const plain = await get(t.baseUrl, '/', { 'accept-encoding': 'identity', 'if-none-match': etag });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);
  });

  // Only names with a hash may be kept for a year. '/parent' is answered with the page and so
  // takes the page's policy.
  it.each([
    [SCRIPT, 'public, max-age=31536000, immutable'],
    [BIG_SCRIPT, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/parent', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.json', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // Runs with and without compression, since the policy must not depend on which form is sent.
    for (const accept of ['br', 'identity']) {
      const r = await get(t.baseUrl, url, { 'accept-encoding': accept });
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe(cacheControl);
    }
  });

  it.each([
    [SCRIPT, 'application/javascript; charset=utf-8'],
    [FONT, 'font/woff2'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('%s is sent as %s', async (url, type) => {
    const r = await get(t.baseUrl, url, { 'accept-encoding': 'identity' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(type);
  });
});
