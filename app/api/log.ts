/** What the client writes to the log: fields and answers with every secret hidden, values cut short. */
import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE } from '../../protocol';
import { isEnvelope } from './answers';

/** Fields whose values never reach the log. */
const SECRET_FIELDS = new Set(['session', 'otp', 'token', 'info', 'notiToken']);
const HIDDEN = '[hidden]';
/** The largest part of one value written to the log. */
const LOG_LIMIT = 2000;

// ---------------------------------------------------------------------------------------------
// Log

function isSignInPath(path: string): boolean {
  const bare = path.split('?')[0];
  return bare.endsWith(AUTH_LOGIN_PHONE) || bare.endsWith(AUTH_VERIFY_PHONE);
}

/** How deep the log looks into a value; what lies deeper is left out rather than shown unchecked. */
const LOG_DEPTH = 8;

function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > LOG_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) ? HIDDEN : redact(item, depth + 1);
  }
  return out;
}

/** A log text of a value with every secret hidden, cut to a readable length. */
export function logText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(redact(value)) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > LOG_LIMIT ? `${text.slice(0, LOG_LIMIT)}… (${text.length} characters)` : text;
}

/** The log form of an answer: secrets hidden, and nothing of a sign-in answer's `data`. */
export function answerForLog(path: string, answer: unknown): string {
  if (isEnvelope(answer) && isSignInPath(path) && 'data' in answer)
    return logText({ ...answer, data: HIDDEN });
  return logText(answer);
}

export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return logText(failure);
}


/** The form's parts without the values of the envelope fields, for the log. */
export function formForLog(formData: FormData): string {
  const form = formData as unknown as {
    entries?: () => Iterable<[string, unknown]>;
    getParts?: () => { fieldName?: string; string?: unknown; name?: string; uri?: string }[];
  };
  const parts: [string, unknown][] = [];
  try {
    if (typeof form.entries === 'function') {
      for (const [name, value] of form.entries()) parts.push([name, value]);
    } else if (typeof form.getParts === 'function') {
      for (const part of form.getParts())
        parts.push([part.fieldName ?? '', part.string ?? `[file ${part.name ?? ''}]`]);
    }
  } catch {
    return '[form]';
  }
  const shown = parts
    .filter(([name]) => name !== 'session' && name !== 'userID')
    .map(([name, value]) => [name, typeof value === 'string' ? value : '[file]']);
  return logText(Object.fromEntries(shown));
}
