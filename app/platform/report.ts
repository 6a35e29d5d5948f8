import type * as Sentry from '@sentry/react-native';

import { redactSecrets, silentReporter, type ErrorReporter } from './report.types';

export { redactSecrets, silentReporter, type ErrorReporter } from './report.types';

/** Breadcrumbs of requests name addresses and bodies that may hold a session or a code. */
const DROPPED_BREADCRUMBS = new Set(['xhr', 'fetch', 'http', 'console']);

// Loaded only when a DSN is set: a build without one never starts the SDK.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadSentry = () => require('@sentry/react-native') as typeof Sentry;

/**
 * The crash reporter of a phone build: Sentry's React Native SDK when the build names a DSN,
 * nothing when it does not. No personal data, screenshot or view tree is attached, and every
 * event and breadcrumb passes through `redactSecrets`.
 */
export function createReporter(dsn: string, load: () => typeof Sentry = loadSentry): ErrorReporter {
  if (!dsn) return silentReporter;
  let sdk: typeof Sentry;
  try {
    sdk = load();
    sdk.init({
      dsn,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      beforeBreadcrumb: (breadcrumb) =>
        breadcrumb.category && DROPPED_BREADCRUMBS.has(breadcrumb.category)
          ? null
          : redactSecrets(breadcrumb),
      beforeSend: (event) => redactSecrets(event),
    });
  } catch (failure) {
    console.warn(
      'Crash reporting could not start:',
      failure instanceof Error ? failure.message : String(failure),
    );
    return silentReporter;
  }
  return {
    report(error, componentStack) {
      try {
        sdk.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
      } catch {
        // A reporter that fails must not take the error page down with it.
      }
    },
  };
}
