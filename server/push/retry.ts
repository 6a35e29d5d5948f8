/** A send that failed for now (rate limit, server fault, network): try again later. */
export class RetryableError extends Error {
  constructor(
    message: string,
    /** The wait the other side asked for (Retry-After), when it gave one. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** The wait of a Retry-After header (seconds or an HTTP date), in ms. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | undefined {
  if (!header) return undefined;
  const trimmed = header.trim();
  if (/^\d{1,7}$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

/** True for an answer status worth trying again: 429 and server faults. */
export const retryableStatus = (status: number) => status === 429 || status >= 500;

/** A failure of the request itself (no answer: refused, reset, timed out) as a retryable error. */
export function networkFailure(e: unknown, what: string): RetryableError {
  const reason = e instanceof Error ? e.name : 'unknown';
  return new RetryableError(`${what} not reached (${reason})`);
}

/** Exponential back-off: `base` after the first failure, doubling, at most `max`. */
export function backoffMs(failures: number, base = 1_000, max = 15 * 60_000): number {
  return Math.min(max, base * 2 ** Math.max(0, failures - 1));
}
