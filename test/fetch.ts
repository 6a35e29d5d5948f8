/**
 * A fake `fetch` for tests of code that talks to the School API server.
 *
 *   import { installFetch } from '<path>/test/fetch';
 *   const server = installFetch((req) => ({ status: 200, json: { returnCode: 1, data: [] } }));
 *   // ...code under test posts...
 *   expect(server.requests[0].fields).toEqual([['session', 'abc'], ['userID', '7'], ['page', '1']]);
 *   server.restore();
 *
 * A reply is `{ status?, json?, text? }` (status 200 and an empty body by default), an Error (the
 * request fails: no answer), or `'hang'` (no answer until the request is aborted, e.g. by the
 * client's time-out under fake timers). `server.reply(...)` answers requests one by one instead
 * of a handler. Form-encoded bodies are decoded into ordered `fields`.
 */

export type FakeReply = { status?: number; json?: unknown; text?: string } | Error | 'hang';

export interface FakeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent: a form-encoded text, a FormData, or undefined. */
  body: unknown;
  /** The decoded name/value pairs of a form-encoded body, in order; empty otherwise. */
  fields: [string, string][];
  signal?: AbortSignal;
}

export interface FakeFetch {
  readonly requests: FakeRequest[];
  /** Queues replies for the next requests, in order (used before the handler). */
  reply(...replies: FakeReply[]): void;
  restore(): void;
}

/** The decoded pairs of a form-encoded body. */
export function decodeForm(body: string): [string, string][] {
  if (!body) return [];
  return body.split('&').map((pair) => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    return [decodeURIComponent(name), decodeURIComponent(value)];
  });
}

function headersOf(init?: { headers?: unknown }): Record<string, string> {
  const h = init?.headers;
  if (!h || typeof h !== 'object') return {};
  return Object.fromEntries(Object.entries(h as Record<string, string>));
}

/** A response as far as fetch callers read one. */
function responseOf(reply: { status?: number; json?: unknown; text?: string }) {
  const status = reply.status ?? 200;
  const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  const contentType = reply.json === undefined ? 'text/plain' : 'application/json';
  return {
    status,
    ok: status >= 200 && status <= 299,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    text: async () => text,
    json: async () => JSON.parse(text),
  };
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function installFetch(
  handler: (request: FakeRequest) => FakeReply | Promise<FakeReply> = () => ({}),
): FakeFetch {
  const previous = globalThis.fetch;
  const requests: FakeRequest[] = [];
  const queue: FakeReply[] = [];

  const fake = async (
    input: unknown,
    init?: { method?: string; headers?: unknown; body?: unknown; signal?: AbortSignal },
  ) => {
    const body = init?.body;
    const request: FakeRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body,
      fields: typeof body === 'string' ? decodeForm(body) : [],
      signal: init?.signal ?? undefined,
    };
    requests.push(request);
    if (request.signal?.aborted) throw abortError();
    const reply = queue.length > 0 ? queue.shift()! : await handler(request);
    if (reply instanceof Error) throw reply;
    if (reply === 'hang') {
      return new Promise<never>((_, reject) => {
        request.signal?.addEventListener('abort', () => reject(abortError()));
      });
    }
    return responseOf(reply);
  };

  globalThis.fetch = fake as unknown as typeof fetch;
  return {
    requests,
    reply: (...replies) => {
      queue.push(...replies);
    },
    restore: () => {
      globalThis.fetch = previous;
    },
  };
}
