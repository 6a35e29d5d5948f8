/**
 * A stand-in for the School API server in unit tests: replaces `fetch`, records every request
 * (path and decoded fields) and answers from a table of handlers by path.
 *
 *   const server = installTestServer({ '/user/getProfile': () => ({ returnCode: 1, data: { type: 2 } }) });
 *   ...
 *   expect(server.paths()).toEqual(['/user/getProfile']);
 */
import { installFetch, type FakeReply } from './fetch';

export interface Recorded {
  path: string;
  fields: Record<string, string>;
}

/** An answer: a JSON body (status 200), `{ status, body }`, a text body, or 'no-answer'. */
export type Answer = unknown;

export type Handler = (fields: Record<string, string>) => Answer | Promise<Answer>;

export interface TestServer {
  requests: Recorded[];
  paths(): string[];
  /** The requests of one path. */
  to(path: string): Recorded[];
  on(path: string, handler: Handler): void;
  restore(): void;
}

/** Answer helpers. */
export const reply = {
  ok: (data?: unknown) => ({ returnCode: 1, data }),
  status: (status: number, body: unknown) => ({ __status: status, body }),
  noAnswer: 'no-answer' as const,
};

/**
 * The route table over the one fake `fetch` (`installFetch`): requests are recorded by path with
 * their decoded fields and answered by the handler of their path (-404 for a path without one).
 */
export function installTestServer(handlers: Record<string, Handler> = {}): TestServer {
  const table = new Map(Object.entries(handlers));
  const requests: Recorded[] = [];

  const fake = installFetch(async (request): Promise<FakeReply> => {
    const url = new URL(request.url, 'http://test.local');
    const path = url.pathname.replace(/^\/v3\/school/, '');
    const fields = Object.fromEntries(request.fields);
    requests.push({ path, fields });
    const handler = table.get(path);
    const answer = handler ? await handler(fields) : { returnCode: -404 };
    if (answer === reply.noAnswer) return new TypeError('Network request failed');
    let status = 200;
    let body: unknown = answer;
    if (answer && typeof answer === 'object' && '__status' in answer) {
      status = (answer as { __status: number }).__status;
      body = (answer as unknown as { body: unknown }).body;
    }
    return { status, text: typeof body === 'string' ? body : JSON.stringify(body) };
  });

  return {
    requests,
    paths: () => requests.map((r) => r.path),
    to: (path) => requests.filter((r) => r.path === path),
    on: (path, handler) => table.set(path, handler),
    restore: fake.restore,
  };
}
