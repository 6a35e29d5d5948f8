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

  it('has limits a single family never meets and a pool size', () => {
    const c = loadConfig({});
    expect(c.dbPoolSize).toBe(10);
    expect(c.limits).toEqual({
      authPerMinute: 30,
      cameraPerMinute: 600,
      otpPerAddressPerMinute: 10,
      otpPerNetworkPerMinute: 50,
      otpPerMinute: 300,
      cameraKeyFailures: 5,
      cameraKeyBackOffMaxSeconds: 3600,
      checkinRepeatSeconds: 10,
      maxAnswerBytes: 2 * 1024 * 1024,
    });
  });
});
