import { loadConfig } from './config';

describe('edge settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('TRUST_PROXY=%s reads as %s', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['*', 'everyone', '10.0.0.0/8; rm -rf /'])('refuses TRUST_PROXY=%s', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it.each([
    [{}, ['https://tile.openstreetmap.org']],
    [{ MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png' }, ['https://tile.openstreetmap.org', 'https://*.tiles.example.com']],
    [{ CSP_IMG_SOURCES: 'https://a.example.com, https://b.example.com:8443' }, ['https://a.example.com', 'https://b.example.com:8443']],
  ])('picture origins of the web app from %j', (env, expected) => {
    expect(loadConfig(env).imageSources).toEqual(expected);
  });

  it('refuses a picture origin that is no origin', () => {
    expect(() => loadConfig({ CSP_IMG_SOURCES: "https://x.example.com 'unsafe-inline'" })).toThrow(/CSP_IMG_SOURCES/);
  });

  it('has limits a single family never meets and a pool size', () => {
    const c = loadConfig({});
    expect(c.dbPoolSize).toBe(10);
    expect(c.limits).toEqual({
      authPerMinute: 30,
      cameraPerMinute: 600,
      otpPerAddressPerMinute: 10,
      otpPerMinute: 300,
      cameraKeyFailures: 5,
      maxAnswerBytes: 2 * 1024 * 1024,
    });
  });
});
