import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What the fake answers a token's sends, one step a send (then 200): a status (with headers), a
 * dropped connection ('reset'), or no answer at all ('hang').
 */
export type FcmScript = Map<string, (number | 'reset' | 'hang' | [number, Record<string, string>])[]>;

let rsa = '';

/** A local stand-in for Google's token endpoint and the FCM v1 API, answering each token from a script. */
export async function fakeFcm(script: FcmScript) {
  const seen: string[] = [];
  /** The tokens of the sends answered 200, in order. */
  const delivered: string[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.url === '/token') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ access_token: 'ya29.fake', expires_in: 3600 }));
        return;
      }
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      seen.push(token);
      const step = script.get(token)?.shift() ?? 200;
      if (step === 'reset') {
        req.socket.destroy();
        return;
      }
      if (step === 'hang') {
        hanging.add(res);
        return;
      }
      const [status, headers] = Array.isArray(step) ? step : [step, {}];
      const error =
        status === 404
          ? { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }
          : status === 400
            ? { error: { status: 'INVALID_ARGUMENT', message: 'The registration token is not a valid FCM registration token' } }
            : { error: { status: 'UNAVAILABLE' } };
      if (status === 200) delivered.push(token);
      res.writeHead(status, { 'content-type': 'application/json', ...headers });
      res.end(JSON.stringify(status === 200 ? { name: 'projects/demo/messages/1' } : error));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  rsa ||= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  /** A service account's JSON whose token endpoint is this fake's. */
  const credentials = JSON.stringify({ project_id: 'demo', client_email: 'push@demo.iam', private_key: rsa, token_uri: `${base}/token` });
  return {
    base,
    credentials,
    seen,
    delivered,
    close: () =>
      new Promise<void>((r) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
