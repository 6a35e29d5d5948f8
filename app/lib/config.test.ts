/*
 * Covers the pure functions that turn raw build settings into the values the app uses: the
 * settings record, the origin for a host, and the web map's tiles with their credit. Inputs are
 * passed as arguments, so most rows need neither an Expo configuration nor a browser page.
 */
import { mapTiles, originFor, OSM_TILES, readBuildSettings } from './config';

describe('build settings', () => {
  // The undefined row triggers the parameter's default, so it reads the running Expo configuration
  // and expects no settings there. In the other rows a non-text value (42) reads as empty, an
  // unknown language ("fr") as "vi", and `language` wins over `defaultLanguage` unless it is
  // empty.
  it.each([
    [undefined, { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' }],
    [
      { apiHost: ' api.school.test ', defaultLanguage: 'en' },
      { apiHost: 'api.school.test', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
    [
      { apiHost: 42, defaultLanguage: 'fr' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' },
    ],
    [
      { apiHost: 'a.test', language: 'en' },
      { apiHost: 'a.test', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
    [
      { language: 'vi', defaultLanguage: 'en' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'vi' },
    ],
    [
      { webHost: ' school.test ', sentryDsn: 'https://k@o.ingest.test/1' },
      {
        apiHost: '',
        devApiHost: '',
        policyHost: '',
        defaultLanguage: 'vi',
        webHost: 'school.test',
        sentryDsn: 'https://k@o.ingest.test/1',
      },
    ],
    [
      { language: '', defaultLanguage: 'en' },
      { apiHost: '', devApiHost: '', policyHost: '', defaultLanguage: 'en' },
    ],
  ])('reads %p', (extra, expected) => {
    // `expected` is spread last, so a row names these four settings only where they are not empty.
    expect(readBuildSettings(extra)).toEqual({
      mapTileUrl: '',
      mapTileAttribution: '',
      webHost: '',
      sentryDsn: '',
      ...expected,
    });
  });

  it.each([
    ['api.school.test', 'https://api.school.test'],
    ['api.school.test/', 'https://api.school.test'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['HTTPS://api.school.test', 'HTTPS://api.school.test'],
    ['', 'http://page.origin'],
  ])('origin of host %p', (host, origin) => {
    // Passing the page origin keeps `pageOrigin()` from being called, so the result does not
    // depend on the platform.
    expect(originFor(host, 'http://page.origin')).toBe(origin);
  });

  it.each([
    ['no setting: OpenStreetMap with its credit', {}, OSM_TILES],
    [
      'a tile address of our own keeps the OpenStreetMap credit',
      { mapTileUrl: ' https://tiles.test/{z}/{x}/{y}.png ' },
      { url: 'https://tiles.test/{z}/{x}/{y}.png', attribution: OSM_TILES.attribution },
    ],
    [
      'a tile address with its own credit',
      { mapTileUrl: 'https://t.test/{z}/{x}/{y}.png', mapTileAttribution: 'Tiles by T' },
      { url: 'https://t.test/{z}/{x}/{y}.png', attribution: 'Tiles by T' },
    ],
  ])('map tiles: %s', (_name, extra, tiles) => {
    // Going through `readBuildSettings` first is what trims the padded address and turns a missing
    // credit into the empty text that `mapTiles` replaces.
    expect(mapTiles(readBuildSettings(extra))).toEqual(tiles);
  });
});
