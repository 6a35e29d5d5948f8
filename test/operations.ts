/**
 * The School API server of screen tests, by operation: each answer is keyed by the operation's
 * catalogue name and typed by the protocol's `AnswerData` of that operation. A field may be left
 * out (a fixture holds what its test needs, and the app reads answers with the protocol's
 * defaults), but a field of the wrong type or of another name is a type error unless the test
 * says that it sends what the server never would (`reply.loose`).
 *
 *   const server = installOperations({ USER_GET_PROFILE: () => reply.ok({ type: 2, name: 'Lan' }) });
 *   ...
 *   expect(server.to('USER_GET_PROFILE')[0].fields.userID).toBe('1');
 *
 * It sits on the one path-keyed fake (`installTestServer`): requests are recorded in order with
 * their decoded fields, and an operation without an answer is refused with -404.
 */
import { act } from '@testing-library/react-native';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, type AnswerData, type ApiName } from '../protocol';
import { installTestServer, reply as pathReply, type Answer, type Recorded } from './server';

/** The two sign-in operations, which have a path but no catalogue entry. */
const SIGN_IN = { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE } as const;

export type Operation = ApiName | keyof typeof SIGN_IN;

/** The `data` of an operation's successful answer (the sign-in answers are read by their own code). */
export type DataOf<N extends Operation> = N extends ApiName ? AnswerData<N> : unknown;

const PATHS: Readonly<Record<Operation, string>> = { ...API, ...SIGN_IN };
const NAME_OF = new Map(Object.entries(PATHS).map(([name, path]) => [path, name as Operation]));

/** The data with any of its fields left out, at any depth. */
export type Leaving<T> = T extends readonly (infer E)[]
  ? Leaving<E>[]
  : T extends object
    ? { [K in keyof T]?: Leaving<T[K]> }
    : T;

/** A success with its data. */
interface Success<T> {
  returnCode: 1;
  data: T;
  returnMessage?: string;
}

/** An answer without data: a refusal (`returnCode` other than 1, or `code`), or a success without data. */
interface WithoutData {
  returnCode?: number;
  code?: number;
  returnMessage?: string;
  data?: undefined;
}

declare const OTHER: unique symbol;
/** An answer outside the envelope's types: an HTTP status, no answer at all, or a body given as is. */
export type OtherReply = { readonly [OTHER]: true };

export type Reply<N extends Operation> = Success<Leaving<DataOf<N>>> | WithoutData | OtherReply;

/** An answer that fits every operation: a refusal, no data, a status or no answer. */
export type Failure = WithoutData | OtherReply;

export type Handler<N extends Operation> = (fields: Record<string, string>) => Reply<N> | Promise<Reply<N>>;

export type Answers = { [N in Operation]?: Handler<N> };

export interface OperationRequest extends Recorded {
  /** The operation asked for (undefined for a path outside the catalogue). */
  name: Operation | undefined;
}

export interface OperationServer {
  /** Every request, in order. */
  readonly requests: readonly OperationRequest[];
  /** The operations asked for, in order. */
  names(): (Operation | undefined)[];
  /** The requests of one operation. */
  to(name: Operation): OperationRequest[];
  /** Answers an operation from now on. */
  on<N extends Operation>(name: N, handler: Handler<N>): void;
  restore(): void;
}

const other = (answer: unknown) => answer as OtherReply;

/** Answers to hand out. */
export const reply = {
  /** A success with its data (none: a success without data). */
  ok: <T>(data?: T) => ({ returnCode: 1 as const, data: data as T }),
  /** A success whose data the server's schema would not let through: what the app must survive. */
  loose: (data?: unknown) => other(pathReply.status(200, { returnCode: 1, data })),
  /** A body given as it is, with status 200: an envelope the server would never send. */
  body: (json: unknown) => other(pathReply.status(200, json)),
  /** An HTTP status with a body (JSON, or a text as it is). */
  status: (status: number, body: unknown) => other(pathReply.status(status, body)),
  /** The request fails: no answer reaches the app. */
  noAnswer: other(pathReply.noAnswer),
};

export function installOperations(answers: Answers = {}): OperationServer {
  const server = installTestServer();
  const on = <N extends Operation>(name: N, handler: Handler<N>) =>
    server.on(PATHS[name], (fields) => handler(fields) as Answer);
  for (const [name, handler] of Object.entries(answers)) on(name as Operation, handler as Handler<Operation>);
  const named = () => server.requests.map((r) => ({ ...r, name: NAME_OF.get(r.path) }));
  return {
    get requests() {
      return named();
    },
    names: () => named().map((r) => r.name),
    to: (name) => named().filter((r) => r.name === name),
    on,
    restore: server.restore,
  };
}

/** An answer the test hands out when it chooses: `handler` waits for `answer(...)`. */
export function later<N extends Operation>() {
  let settle: (value: Reply<N>) => void = () => {};
  const promise = new Promise<Reply<N>>((resolve) => {
    settle = resolve;
  });
  const handler: Handler<N> = () => promise;
  return { handler, answer: (value: Reply<N>) => act(async () => settle(value)) };
}
