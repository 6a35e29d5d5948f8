import type { Kysely } from 'kysely';

import { ANSWER_SCHEMAS, type AnswerData, type ApiName, type Lang } from '../../protocol';
import type { Schema } from '../../protocol/answerSchemas';
import { REQUEST_SCHEMAS, type Kinds, type OperationFields } from '../../protocol/requestSchemas';
import type { Bus } from '../bus/bus';
import type { CalendarCache } from '../school/calendar';
import type { Database } from '../db/schema';
import type { Notifier } from '../push/notifier';

export type { Lang };

/** The signed-in user, resolved from `session` + `userID` before an operation runs. */
export interface AuthUser {
  id: number;
  /** 1 teacher, 2 parent. */
  type: number;
  phone: string;
  language: Lang;
  /** A teacher's school; null for a parent. */
  schoolId: number | null;
}

/** A file part of a multipart request. */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Services {
  notifier: Notifier;
  /** What crosses processes (session revocations, language changes, relay deliveries). */
  bus?: Bus;
  /** Current time in ms; replaced by tests. */
  now(): number;
  /** This process's school calendars, kept while the bus tells of their changes (none: read each time). */
  calendars?: CalendarCache;
}

/** The fields an operation's handler reads: typed and checked by its request schema (loose for a definition not tied to one name). */
export type FieldsFor<N extends ApiName> = [ApiName] extends [N] ? Record<string, any> : OperationFields<N>;

export interface OperationContext<F = unknown> {
  db: Kysely<Database>;
  /** The signed-in user. Operations declared with `auth: false` get null. */
  user: AuthUser;
  /**
   * The form fields of the request, without `session` and `userID`: those the operation's request
   * schema names read by their kind (a value that does not fit answers INVALID_INPUT_ERROR when it
   * is read), the others as sent.
   */
  fields: F;
  files: UploadedFile[];
  services: Services;
  /** The session the request came with (null for `auth: false` operations). */
  sessionId?: number | null;
  /** The client's address (the socket's, or with TRUST_PROXY the forwarded one). */
  address?: string;
}

export interface OperationDef<N extends ApiName = ApiName> {
  name: N;
  /** Default true: a valid session is required. */
  auth?: boolean;
  /**
   * Names of the file parts a multipart request may carry; a file under any other name answers
   * INVALID_INPUT_ERROR. Default: none.
   */
  fileFields?: string[];
  /**
   * Answers the envelope's `data` in the shape the protocol declares; throw `ApiError` for an error
   * envelope. Its fields are typed where it is defined (`defineOperation`).
   */
  handle(ctx: OperationContext<any>): Promise<AnswerData<N>>;
  /**
   * The schema the answer is written through (set by `defineOperation`, whose answers the type
   * check holds to the protocol's); without one the answer is written as it is.
   */
  answerSchema?: Schema<any> | null;
  /**
   * How its request fields are read (set by `defineOperation`, from `REQUEST_SCHEMAS`); without
   * one the handler gets every field as sent.
   */
  requestSchema?: Kinds;
}

type ObjectPart<T> = Exclude<Extract<T, object>, readonly unknown[]>;
type ElementOf<T> = Extract<T, readonly unknown[]> extends readonly (infer E)[] ? E : never;

/**
 * The fields (as paths, e.g. ".items[].photo") of an answer `R` that the declared answer type `T`
 * does not name. The serialiser writes only declared fields, so an undeclared one would be lost.
 */
export type UndeclaredFields<R, T, P extends string = ''> = unknown extends T
  ? never
  : R extends readonly (infer E)[]
    ? UndeclaredFields<E, ElementOf<T>, `${P}[]`>
    : R extends object
      ? {
          [K in keyof R & string]-?: K extends keyof ObjectPart<T>
            ? UndeclaredFields<R[K], ObjectPart<T>[K], `${P}.${K}`>
            : `${P}.${K}`;
        }[keyof R & string]
      : never;

/**
 * An operation whose answer is checked against the protocol's answer type of its name: a field
 * of the wrong type, a missing one or one the protocol does not declare fails the type check.
 */
export function defineOperation<N extends ApiName, R extends AnswerData<N>>(
  def: Omit<OperationDef<N>, 'handle'> & { handle(ctx: OperationContext<FieldsFor<N>>): Promise<R> },
  ..._declared: [UndeclaredFields<R, AnswerData<N>>] extends [never]
    ? []
    : [`answer field not declared in protocol/answers.ts: ${UndeclaredFields<R, AnswerData<N>>}`]
): OperationDef<N> {
  return { ...def, answerSchema: ANSWER_SCHEMAS[def.name], requestSchema: REQUEST_SCHEMAS[def.name] };
}

/**
 * An error envelope: `returnCode` from the protocol's return-code table, with an HTTP status.
 * `INVALID_INPUT_ERROR` (-1) → 400, `INVALID_SESSION` (-2) → 401, permission errors → 403,
 * not found → 404, `UNSUPPORTED_ERROR` → 404, `SYSTEM_ERROR` → 500 (never with a stack trace).
 */
export class ApiError extends Error {
  constructor(
    public readonly returnCode: number,
    public readonly httpStatus = 400,
    public readonly data: unknown = null,
    message = 'error',
  ) {
    super(message);
  }
}

export const invalidInput = (what: string) => new ApiError(-1, 400, null, `invalid ${what}`);

/** Reads a required text field (trimmed of nothing); missing → INVALID_INPUT_ERROR. */
export function textField(
  fields: Record<string, string>,
  name: string,
  opts: { optional?: boolean; max?: number } = {},
): string {
  const v = fields[name];
  if (v === undefined || v === 'null') {
    if (opts.optional) return '';
    throw invalidInput(name);
  }
  if (v.length > (opts.max ?? 10_000)) throw invalidInput(name);
  return v;
}

/** Reads an integer field within bounds; missing → default when given, else INVALID_INPUT_ERROR. */
export function intField(
  fields: Record<string, string>,
  name: string,
  opts: { min?: number; max?: number; default?: number } = {},
): number {
  const v = fields[name];
  if (v === undefined || v === '' || v === 'null') {
    if (opts.default !== undefined) return opts.default;
    throw invalidInput(name);
  }
  if (!/^-?\d{1,15}$/.test(v)) throw invalidInput(name);
  const n = Number(v);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw invalidInput(name);
  return n;
}

/** Paging of read `page` and `size` fields: page n is the n-th block of `size` rows. */
export function paging(fields: { readonly page: number; readonly size: number }): { page: number; size: number; offset: number } {
  const { page, size } = fields;
  return { page, size, offset: (page - 1) * size };
}

/** A list of ids sent as one text joined by ";" (empty text → empty list). */
export function idListField(fields: Record<string, string>, name: string, opts: { optional?: boolean } = {}): string[] {
  const raw = textField(fields, name, { optional: opts.optional ?? true, max: 100_000 });
  return raw
    .split(/[;,]/)
    .map((s) => s.trim())
    .filter((s) => s.length > 0 && s !== 'null' && s !== 'undefined');
}
