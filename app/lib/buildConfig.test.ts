/*
 * Checks the app configuration that `buildConfig` makes from a plain object of environment-style
 * settings. Each test passes its own object and reads the result, so the cases share no state and
 * can run in any order. They go from no settings at all, through the build variants, to a fully
 * set store build, and end with build numbers that must throw.
 */
import { buildConfig } from '../../app.config';

type Config = ReturnType<typeof buildConfig>;
/**
 * A plugin entry is either a bare name or a pair of name and options, so both forms are matched by
 * name. The options are element 1 of a pair; a missing plugin gives undefined, which the callers'
 * `?.` turns into a failed expectation.
 */
const plugin = (config: Config, name: string) =>
  (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name) as
    [string, Record<string, unknown>] | undefined;

describe('the build configuration from its settings', () => {
  it('without settings: a development build with no updates, no links of a web host, no FCM file', () => {
    const config = buildConfig({});
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.ios?.entitlements).toEqual({ 'aps-environment': 'development' });
    expect(plugin(config, 'expo-notifications')?.[1].mode).toBe('development');
    // Android's version code is a number while the iOS build number is text, hence 1 beside '1'.
    expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([1, '1']);
    expect(config.extra).toMatchObject({ webHost: '', sentryDsn: '' });
  });

  it.each([
    ['preview', 'production'],
    ['production', 'production'],
    ['development', 'development'],
  ])('the %s variant talks to APNs %s', (variant, aps) => {
    // Either variable must be enough by itself to choose the variant, so each is given without the
    // other.
    for (const env of [{ APP_VARIANT: variant }, { EAS_BUILD_PROFILE: variant }]) {
      const config = buildConfig(env);
      expect(config.ios?.entitlements?.['aps-environment']).toBe(aps);
      expect(plugin(config, 'expo-notifications')?.[1].mode).toBe(aps);
    }
  });

  it('a store build: updates from the address, links of the web host, the FCM file, its numbers', () => {
    const config = buildConfig({
      UPDATES_URL: ' https://u.example.com/p ',
      WEB_HOST: 'https://school.example.com/',
      GOOGLE_SERVICES_FILE: './secrets/google-services.json',
      ANDROID_VERSION_CODE: '12',
      IOS_BUILD_NUMBER: '34',
      SENTRY_DSN: 'https://k@o.ingest.test/1',
    });
    // `toMatchObject` lets other keys pass; the address is expected without the spaces around it
    // in the setting.
    expect(config.updates).toMatchObject({
      enabled: true,
      url: 'https://u.example.com/p',
      checkAutomatically: 'NEVER',
    });
    expect(config.ios?.associatedDomains).toEqual(['applinks:school.example.com']);
    expect(config.android?.intentFilters?.[0]).toMatchObject({
      autoVerify: true,
      data: [
        { scheme: 'https', host: 'school.example.com', pathPrefix: '/parent' },
        { scheme: 'https', host: 'school.example.com', pathPrefix: '/teacher' },
      ],
    });
    expect(config.android?.googleServicesFile).toBe('./secrets/google-services.json');
    expect([config.android?.versionCode, config.ios?.buildNumber]).toEqual([12, '34']);
    expect(config.extra).toMatchObject({
      webHost: 'school.example.com',
      sentryDsn: 'https://k@o.ingest.test/1',
    });
  });

  // "1.5" and "12a" begin with valid digits, so a parser that stops at the first odd character
  // would let them through.
  it.each(['0', '-1', '1.5', 'abc', '12a'])('refuses the build number %p with a clear message', (value) => {
    expect(() => buildConfig({ ANDROID_VERSION_CODE: value })).toThrow(
      /ANDROID_VERSION_CODE must be a whole number of at least 1/,
    );
    expect(() => buildConfig({ IOS_BUILD_NUMBER: value })).toThrow(/IOS_BUILD_NUMBER must be a whole number/);
  });
});
