/** Where an error that broke the drawing of the app goes (a crash-reporting service, or nowhere). */
export interface ErrorReporter {
  /** Sends one error with the component stack that React gave for it. Never throws. */
  report(error: unknown, componentStack?: string): void;
}

/** A reporter that sends nothing: builds without a reporting service. */
export const silentReporter: ErrorReporter = { report: () => undefined };

const REDACTED = '[redacted]';

/** Fields whose value is a secret (or holds one, as the device record holds the push token). */
const SECRET_FIELD = /^(session|token|notiToken|otp|otpCode|code|authorization|cookie|info|password)$/i;

/** Secrets inside texts: form fields, JSON fields, bearer headers and the relay's address. */
const SECRET_IN_TEXT: readonly [RegExp, string][] = [
  [/\b(session|token|notiToken|otp|otpCode|code|info)=[^&\s"']*/gi, `$1=${REDACTED}`],
  [/"(session|token|notiToken|otp|otpCode|code|info)"\s*:\s*"(?:[^"\\]|\\.)*"/gi, `"$1":"${REDACTED}"`],
  [/\bBearer\s+[\w.~+/=-]+/gi, `Bearer ${REDACTED}`],
  [/(\/push\/relay\/)[^/?#\s"']+/gi, `$1${REDACTED}`],
];

function redactText(text: string): string {
  return SECRET_IN_TEXT.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}

/**
 * A copy of `value` with every secret taken out: the values of secret fields at any depth, and
 * secrets written inside texts. What a crash report carries passes through here first.
 */
export function redactSecrets<T>(value: T, depth = 0): T {
  if (typeof value === 'string') return redactText(value) as T;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 12) return REDACTED as T;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1)) as T;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_FIELD.test(key) && item != null && item !== '' ? REDACTED : redactSecrets(item, depth + 1);
  }
  return out as T;
}
