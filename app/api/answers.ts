/** Reading an answer: the result envelope and its return code, or the text the server sent. */
import { errorKeyOf, isRecord, type ResultEnvelope } from '../../protocol';

// ---------------------------------------------------------------------------------------------
// Answers

/** True for a parsed answer record (not a text body). */
export function isEnvelope(answer: unknown): answer is ResultEnvelope<unknown> {
  return isRecord(answer);
}

/** An answer that reports success as `returnCode` 1 or `code` 0. */
export function isOk<T = unknown>(answer: unknown): answer is ResultEnvelope<T> {
  return isEnvelope(answer) && (answer.returnCode === 1 || answer.code === 0);
}

/** An answer whose `returnCode` is 1. */
export function isSuccess<T = unknown>(answer: unknown): answer is ResultEnvelope<T> {
  return isEnvelope(answer) && answer.returnCode === 1;
}

/** The `data` of an answer; undefined for a text body. */
export function envelopeDataOf(answer: unknown): unknown {
  return isEnvelope(answer) ? answer.data : undefined;
}

/**
 * The error key of an answer: looked up from `returnCode` when present and non-zero, else from
 * `code`; empty when the table lacks the code (or the answer has neither).
 */
export function answerErrorKey(answer: unknown): string {
  if (!isEnvelope(answer)) return '';
  const { returnCode, code } = answer as { returnCode?: unknown; code?: unknown };
  const looked = returnCode !== undefined && returnCode !== null && returnCode !== 0 ? returnCode : code;
  return errorKeyOf(looked) ?? '';
}

export function parseBody(text: string): ResultEnvelope | string {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed.startsWith('{')) return text;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return isEnvelope(parsed) ? (parsed as ResultEnvelope) : text;
  } catch {
    return text;
  }
}

