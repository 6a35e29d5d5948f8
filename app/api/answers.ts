/** Reading an answer: the result envelope and its return code, or the text the server sent. */
import {
  API,
  errorKeyOf,
  isRecord,
  readAnswer,
  type Answered,
  type ApiName,
  type FieldValue,
  type RequestOf,
  type ResultEnvelope,
} from '../../protocol';
import { timeValueOf } from '../lib/schoolTime';

/** The path of every catalogue operation. */
export type ApiPath = (typeof API)[ApiName];

/** The catalogue name of a path. */
export type NameOfPath<P extends string> = { [N in ApiName]: (typeof API)[N] extends P ? N : never }[ApiName];

/** The fields a caller may send with a path: those of its operation when it is one of the catalogue. */
export type FieldsOf<P extends string> = [NameOfPath<P>] extends [never]
  ? Readonly<Record<string, FieldValue>>
  : RequestOf<NameOfPath<P>>;

/**
 * What a request hands back: the result envelope, or the body as text. Where the answer reports
 * success, its `data` has been read into `T` (see `readData`); anything else leaves it as it came.
 */
export type Answer<T = unknown> = ResultEnvelope<T> | ResultEnvelope<unknown> | string;

/** The answer of an operation of the catalogue, by its path. */
export type AnswerOf<P extends string> = Answer<[NameOfPath<P>] extends [never] ? unknown : Answered<NameOfPath<P>>>;

const NAME_OF_PATH: ReadonlyMap<string, ApiName> = new Map(
  (Object.keys(API) as ApiName[]).map((name) => [API[name], name]),
);

/** The catalogue name of a path; undefined for a path outside the catalogue. */
export function nameOfPath<P extends string>(path: P): NameOfPath<P> | undefined {
  return NAME_OF_PATH.get(path) as NameOfPath<P> | undefined;
}

/**
 * The answer with its `data` read once, by the schema of the operation at `path`, into the
 * protocol's types with its defaults; the app's clock reads a date text into a time value.
 * An answer that does not report success, or to a path outside the catalogue, is left as it is.
 */
export function readData(path: string, answer: Answer): Answer {
  const name = nameOfPath(path);
  if (name === undefined || !isOk(answer)) return answer;
  return { ...answer, data: readAnswerData(name, answer.data) };
}

/** The `data` of an answer to `name` as the app reads it: the protocol's reader on the school's clock. */
export function readAnswerData<N extends ApiName>(name: N, data: unknown): Answered<N> {
  return readAnswer(name, data, { time: timeValueOf });
}

// ---------------------------------------------------------------------------------------------
// Answers

/** True for a parsed answer record (not a text body). */
export function isEnvelope(answer: unknown): answer is ResultEnvelope<unknown> {
  return isRecord(answer);
}

/** An answer that reports success as `returnCode` 1 or `code` 0. */
export function isOk<T>(answer: Answer<T>): answer is ResultEnvelope<T>;
export function isOk(answer: unknown): answer is ResultEnvelope<unknown>;
export function isOk(answer: unknown): boolean {
  return isEnvelope(answer) && (answer.returnCode === 1 || answer.code === 0);
}

/** An answer whose `returnCode` is 1. */
export function isSuccess<T>(answer: Answer<T>): answer is ResultEnvelope<T>;
export function isSuccess(answer: unknown): answer is ResultEnvelope<unknown>;
export function isSuccess(answer: unknown): boolean {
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
