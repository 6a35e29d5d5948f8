/*
 * Checks what the crash reporter hides and when it talks to Sentry. createReporter takes a
 * function that loads the SDK, so the tests hand it a fake that records the options given to init.
 * They then call the hooks in those options as the SDK would and compare what comes out. The fake
 * can also be told to fail at the start or at sending.
 */
import type * as Sentry from '@sentry/react-native';

import { createReporter, redactSecrets } from './report';
import * as web from './report.web';

type Options = Parameters<typeof Sentry.init>[0];

function fakeSdk(fail: { init?: boolean; capture?: boolean } = {}) {
  const sdk = {
    options: undefined as Options | undefined,
    init: jest.fn((options: Options) => {
      // It throws before the options are stored, as an SDK that never started would leave nothing
      // behind.
      if (fail.init) throw new Error('no native module');
      sdk.options = options;
    }),
    captureException: jest.fn(() => {
      if (fail.capture) throw new Error('offline');
      return 'id';
    }),
  };
  return sdk;
}

describe('secrets taken out of what is reported', () => {
  // Secrets are found by field name in objects and by pattern within texts. The device record is
  // hidden as a whole, since it is a JSON text with a token in it. In the JSON case the value
  // holds an escaped quote: stopping there would leave def in the report. Empty and null values
  // stay, which shows that nothing was set.
  it.each([
    ['a session field', { session: 'S3CR3T', userID: '7' }, { session: '[redacted]', userID: '7' }],
    [
      'fields at any depth',
      { a: [{ b: { notiToken: 'tok' } }] },
      { a: [{ b: { notiToken: '[redacted]' } }] },
    ],
    ['the device record as a field', { info: '{"notiToken":"tok"}' }, { info: '[redacted]' }],
    ['a form body', 'session=S3CR3T&userID=7&code=123456', 'session=[redacted]&userID=7&code=[redacted]'],
    [
      'JSON in a message',
      'bad answer {"token":"abc\\"def","x":1}',
      'bad answer {"token":"[redacted]","x":1}',
    ],
    ['a bearer header', 'Authorization: Bearer eyJ.abc-def', 'Authorization: Bearer [redacted]'],
    [
      'the relay address',
      'GET https://s.test/push/relay/tok123?x=1',
      'GET https://s.test/push/relay/[redacted]?x=1',
    ],
    ['texts without a secret', 'Cannot read property "name"', 'Cannot read property "name"'],
    ['empty secret fields stay empty', { session: '', token: null }, { session: '', token: null }],
  ])('%s', (_name, value, expected) => {
    expect(redactSecrets(value)).toEqual(expected);
  });

  // The redacted value must be a copy, because the object handed in may still be in use by the
  // app.
  it('does not change what it was given', () => {
    const event = { extra: { session: 'S' } };
    redactSecrets(event);
    expect(event.extra.session).toBe('S');
  });
});

describe('crash reporter', () => {
  it('without a DSN starts nothing and sends nothing', () => {
    const sdk = fakeSdk();
    // An empty DSN still gives a reporter, so callers can report without asking whether reporting
    // is on.
    createReporter('', () => sdk as unknown as typeof Sentry).report(new Error('x'));
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.captureException).not.toHaveBeenCalled();
  });

  it('with a DSN starts Sentry without personal data, pictures of the screen or request breadcrumbs', () => {
    const sdk = fakeSdk();
    const reporter = createReporter('https://key@o1.ingest.test/2', () => sdk as unknown as typeof Sentry);
    // The options exist only if init ran, so the checks below also depend on the start.
    const options = sdk.options!;
    expect(options).toMatchObject({
      dsn: 'https://key@o1.ingest.test/2',
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
    });
    const hint = {};
    // Returning null makes Sentry drop the breadcrumb. Requests and console output are left out
    // whole; the navigation one is kept with its text redacted.
    for (const category of ['xhr', 'fetch', 'console']) {
      expect(options.beforeBreadcrumb!({ category, data: { url: '/x' } }, hint)).toBeNull();
    }
    expect(options.beforeBreadcrumb!({ category: 'navigation', message: 'session=abc' }, hint)).toEqual({
      category: 'navigation',
      message: 'session=[redacted]',
    });
    // The hook must reach texts inside nested fields too: session=S in the request body is hidden
    // while userID=1 stays.
    const event = options.beforeSend!(
      { message: 'failed', extra: { token: 'tok' }, request: { data: 'session=S&userID=1' } } as never,
      {} as never,
    );
    expect(event).toEqual({
      message: 'failed',
      extra: { token: '[redacted]' },
      request: { data: 'session=[redacted]&userID=1' },
    });

    const error = new Error('boom');
    reporter.report(error, '\n    at Home');
    // The error goes to the SDK as the same object, and the component stack travels beside it as
    // the react context.
    expect(sdk.captureException).toHaveBeenCalledWith(error, {
      contexts: { react: { componentStack: '\n    at Home' } },
    });
  });

  it('a Sentry that cannot start or cannot send stops nothing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // report is called even after a failed start, so it too must cope with an SDK that is not
    // running.
    expect(() =>
      createReporter('https://k@o.test/1', () => fakeSdk({ init: true }) as never).report(new Error('x')),
    ).not.toThrow();
    // Only the message of the error is logged, next to a fixed text.
    expect(warn).toHaveBeenCalledWith('Crash reporting could not start:', 'no native module');
    expect(() =>
      createReporter('https://k@o.test/1', () => fakeSdk({ capture: true }) as never).report(new Error('x')),
    ).not.toThrow();
    warn.mockRestore();
  });

  it('loads the SDK only when a DSN is set', () => {
    const load = jest.fn(() => fakeSdk() as unknown as typeof Sentry);
    // The loader is not called for an empty DSN, so a build without one never runs the SDK's code
    // through it.
    createReporter('', load);
    expect(load).not.toHaveBeenCalled();
    createReporter('https://k@o.test/1', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the web build reports nowhere, whatever the DSN', () => {
    // The web version takes the DSN but no loader, and its report must still be callable.
    expect(() => web.createReporter('https://k@o.test/1').report(new Error('x'))).not.toThrow();
  });
});
