import { silentReporter, type ErrorReporter } from './report.types';

export { redactSecrets, silentReporter, type ErrorReporter } from './report.types';

/** The web build reports to no service: the browser's own console shows the error. */
export function createReporter(_dsn: string): ErrorReporter {
  return silentReporter;
}
