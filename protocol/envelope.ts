/** The JSON answer of every School API server operation. */
export interface ResultEnvelope<T = unknown> {
  /** 1 success, -2 session ended, other negatives are error codes. */
  returnCode: number;
  /** Some operations report success as `code` 0 instead of `returnCode` 1. */
  code?: number;
  data: T;
  returnMessage?: string;
}
