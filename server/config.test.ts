/*
 * Feeds small environment objects to `loadConfig` and checks the settings that come back, leaving
 * `process.env` out of it. A malformed value throws while loading, whereas settings that don't fit
 * together load and are then listed by `configProblems`.
 */
import { configProblems, loadConfig } from './config';

describe('edge settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
  ])('TRUST_PROXY=%s reads as %s', (raw, expected) => {
    // '2' matches the one-or-two-digit pattern and becomes a number; the address list is split,
    // trimmed and rejoined, which drops the space after its comma.
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each(['*', 'everyone', '10.0.0.0/8; rm -rf /'])('refuses TRUST_PROXY=%s', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });

  it('has limits a single family never meets and a pool size', () => {
    const c = loadConfig({});
    expect(c.dbPoolSize).toBe(10);
    // Compares the whole object, so a changed default or an added limit must be entered here too.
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

describe('media store settings', () => {
  const s3 = { MEDIA_STORE: 's3', S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' };
  // DEV_MODE lifts the demand for OTP_SECRET and SMS_GATEWAY_URL, leaving only media problems to
  // find.
  const problems = (env: Record<string, string>) => configProblems(loadConfig({ DEV_MODE: '1', ...env })).join('; ');

  it.each([
    [{}, 'disk'],
    [{ MEDIA_STORE: 'DISK' }, 'disk'],
    [{ MEDIA_STORE: 's3' }, 's3'],
  ])('MEDIA_STORE in %j is %s', (env, store) => {
    // 's3' loads without a bucket, as only `configProblems` asks for one.
    expect(loadConfig(env).media.store).toBe(store);
  });

  it('refuses a store it does not know', () => {
    expect(() => loadConfig({ MEDIA_STORE: 'ftp' })).toThrow(/MEDIA_STORE/);
  });

  it.each([
    ['a bucket and both keys', s3, ''],
    ['a bucket and the SDK finding the keys', { MEDIA_STORE: 's3', S3_BUCKET: 'media' }, ''],
    ['no bucket', { ...s3, S3_BUCKET: '' }, 'S3_BUCKET must be set'],
    ['a key id without its secret', { ...s3, S3_SECRET_ACCESS_KEY: '' }, 'must be set together'],
    ['a secret without its key id', { ...s3, S3_ACCESS_KEY_ID: '' }, 'must be set together'],
  ])('with %s: %j', (_what, env, problem) => {
    const found = problems(env);
    // Every string contains '', so a row expecting no problem needs the exact comparison.
    if (problem) expect(found).toContain(problem);
    else expect(found).toBe('');
  });

  it('reads the store of path-style addresses and a default region', () => {
    expect(loadConfig({ ...s3, S3_ENDPOINT: 'http://minio:9000', S3_FORCE_PATH_STYLE: 'true' }).media.s3).toEqual({
      endpoint: 'http://minio:9000',
      region: 'us-east-1',
      bucket: 'media',
      accessKeyId: 'id',
      secretAccessKey: 'secret',
      forcePathStyle: true,
    });
  });
});
