/*
 * Checks the image sources the page policy gains from the configured tile address: first the
 * function that derives them, then the header a test app sends.
 */
import { buildTestApp, describeEachDialect, type TestApp } from '../test';
import { tileSources } from './edges';

describe('the map tile origin in the page policy', () => {
  // A source keeps the scheme, host and port but no path, and `{s}` in the host becomes `*`. An
  // address that yields no usable origin gives an empty list.
  it.each<[string, string[]]>([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', ['https://tile.openstreetmap.org']],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}.png', ['https://*.tiles.example.org']],
    ['http://127.0.0.1:8081/tiles/{z}/{x}/{y}.png', ['http://127.0.0.1:8081']],
    ['', []],
    ['javascript:alert(1)', []],
    ["https://evil.test' 'unsafe-inline/{z}.png", []],
  ])('%s allows %j', (url, sources) => {
    expect(tileSources(url)).toEqual(sources);
  });
});

describeEachDialect('the page may show the map tiles', (d) => {
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it.each([
    ['the default OpenStreetMap tiles', undefined, 'https://tile.openstreetmap.org'],
    ['tiles of our own', 'https://{s}.tiles.example.org/{z}/{x}/{y}.png', 'https://*.tiles.example.org'],
  ])('%s', async (_name, mapTileUrl, source) => {
    await d.clear();
    t = await buildTestApp(d.db, mapTileUrl ? { config: { mapTileUrl } } : {});
    const res = await t.inject({ url: '/healthz' });
    const imgSrc = String(res.headers['content-security-policy'])
      .split(';')
      .find((part) => part.trim().startsWith('img-src'));
    // The whole list is compared, so an extra source fails as well as a missing one.
    expect(imgSrc?.trim().split(/\s+/)).toEqual(['img-src', "'self'", 'data:', 'blob:', source]);
  });
});
