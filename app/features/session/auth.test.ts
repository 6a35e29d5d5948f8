/*
 * Tests the sign-in requests at two levels: the calls that turn a server answer into a record and
 * store the session, and the checks above them that turn such a record into an outcome with an
 * error key. Storage, server and console are replaced before each test and put back afterwards, so
 * no answer, stored value or log line carries over.
 */
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';

import { authPhoneLogin, verifyPhone } from './auth';
import { checkCode, requestCode, resendCode } from './signIn';
import { installTestServer, reply, type TestServer } from '../../../test/server';

const LOGIN = '/auth/loginPhone';
const VERIFY = '/auth/verifyPhone';

let storage: MemoryStorage;
let server: TestServer;
let logs: string[];

beforeEach(() => {
  storage = installMemoryStorage();
  server = installTestServer();
  logs = [];
  // Arguments that are not text are written out as JSON, so a session hidden inside a logged
  // object would be found as well.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

describe('authPhoneLogin', () => {
  // A known number such as -1009 gets its own key in place of the server's message, while the
  // unknown -77 keeps the message it came with. An HTML page has no return code and gives an empty
  // record.
  it.each([
    { answer: { returnCode: 1, data: {} }, result: { returnCode: 1, returnMessage: 'SUCCESS', data: {} } },
    {
      answer: { returnCode: -1009, returnMessage: 'bad code' },
      result: { returnCode: -1009, returnMessage: 'AUTH_INVALID_OTP_CODE_ERROR', data: undefined },
    },
    {
      answer: { returnCode: -77, returnMessage: 'own text' },
      result: { returnCode: -77, returnMessage: 'own text', data: undefined },
    },
    { answer: '<html>502</html>', result: {} },
  ])('turns the answer $answer into its result record', async ({ answer, result }) => {
    server.on(LOGIN, () => answer);
    // toEqual treats an undefined field as absent, so the data: undefined entries do not demand
    // that the key exists.
    await expect(authPhoneLogin('0912345678')).resolves.toEqual(result);
    expect(server.to(LOGIN)[0].fields.phone).toBe('0912345678');
  });

  // No answer gives undefined here, unlike the empty record for an HTML page; verifyPhone below
  // gives an empty record for no answer.
  it('gives nothing when no answer arrives', async () => {
    server.on(LOGIN, () => reply.noAnswer);
    await expect(authPhoneLogin('0912345678')).resolves.toBeUndefined();
  });
});

describe('verifyPhone', () => {
  it('stores the user id and then the session, both written before it returns', async () => {
    server.on(VERIFY, () => reply.ok({ session: 'sess-secret', userIDStr: '42' }));
    const result = await verifyPhone('0912345678', '123456');
    expect(result.returnCode).toBe(1);
    expect(storage.snapshot()).toMatchObject({ userID: '42', session: 'sess-secret' });
    const writes = storage.log.filter((line) => line.startsWith('set'));
    // The done entries show that the user id is fully written before the session write begins.
    // Code that finds a session can thus rely on the id being there.
    expect(writes).toEqual(['set userID', 'set userID done', 'set session', 'set session done']);
  });

  // A return code of 1 is not enough: without a session the result must not read as success, and
  // even the user id that did arrive is not stored.
  it.each([
    ['a wrong code', { returnCode: -1009 }],
    ['a success without a session', { returnCode: 1, data: { userIDStr: '42' } }],
  ])('stores nothing for %s', async (_name, answer) => {
    server.on(VERIFY, () => answer);
    const result = await verifyPhone('0912345678', '000000');
    expect(result.returnCode).not.toBe(1);
    expect(storage.snapshot()).toEqual({});
  });

  it('gives an empty record when no answer arrives', async () => {
    server.on(VERIFY, () => reply.noAnswer);
    await expect(verifyPhone('0912345678', '123456')).resolves.toEqual({});
  });

  it('never writes the code or the session to the log', async () => {
    server.on(VERIFY, () => reply.ok({ session: 'sess-secret', userIDStr: '42' }));
    await verifyPhone('0912345678', '987654');
    const log = logs.join('\n');
    expect(log).not.toContain('987654');
    expect(log).not.toContain('sess-secret');
  });
});

describe('phone and code checks', () => {
  // Ten digits starting 09 or 03 are sent, but 01 is refused despite the right length. A refused
  // phone gets error_phone without any request.
  it.each([
    { phone: '0912345678', sent: true },
    { phone: '0312345678', sent: true },
    { phone: '12345', sent: false },
    { phone: '', sent: false },
    { phone: '0112345678', sent: false },
  ])('the phone "$phone" is sent: $sent', async ({ phone, sent }) => {
    server.on(LOGIN, () => reply.ok());
    const outcome = await requestCode(phone);
    expect(server.to(LOGIN)).toHaveLength(sent ? 1 : 0);
    expect(outcome).toEqual(sent ? { ok: true } : { ok: false, errorKey: 'error_phone' });
  });

  // These three failures end in one and the same key, so the user sees the invalid-code text even
  // when the server could not be reached.
  it.each([
    ['a refused number', { returnCode: -1 }],
    ['an error page', '<html>oops</html>'],
    ['no answer', reply.noAnswer],
  ])('%s from the server shows the invalid-code text', async (_name, answer) => {
    server.on(LOGIN, () => answer);
    await expect(requestCode('0912345678')).resolves.toEqual({
      ok: false,
      errorKey: 'AUTH_INVALID_OTP_CODE_ERROR',
    });
  });

  // The HTTP status decides before the return code does. A fractional wait is rounded up, 1.2 to
  // 2, so that a retry is not offered too early, and a wait that is not a number is dropped while
  // the limit itself is still reported.
  it.each([
    ['with the wrong-code number', { returnCode: -1009, data: { retryAfter: 42 } }, 42],
    ['with another number and a fractional wait', { returnCode: -5, data: { retryAfter: 1.2 } }, 2],
    ['with no envelope at all', 'Too Many Requests', undefined],
    ['with a wait that is no number', { returnCode: -1009, data: { retryAfter: 'soon' } }, undefined],
  ])('an HTTP 429 %s is a request limit, never a wrong code', async (_name, body, retryAfter) => {
    server.on(LOGIN, () => reply.status(429, body));
    server.on(VERIFY, () => reply.status(429, body));
    // The wait is added only when one is expected, and the same outcome must hold for asking,
    // resending and checking.
    const limit = { ok: false, errorKey: 'LimitExceededException', ...(retryAfter ? { retryAfter } : {}) };
    await expect(requestCode('0912345678')).resolves.toEqual(limit);
    await expect(resendCode('0912345678')).resolves.toEqual(limit);
    await expect(checkCode('0912345678', '123456')).resolves.toEqual(limit);
  });

  // The code screen takes an empty key as a sign to leave everything as it is.
  it('a refused resend other than a limit has no text of its own', async () => {
    server.on(LOGIN, () => reply.status(400, { returnCode: -1009 }));
    await expect(resendCode('0912345678')).resolves.toEqual({ ok: false, errorKey: '' });
  });

  // Three digits never reach the server, even though it would have accepted them; four do. A short
  // code, a wrong code and a missing answer share the key txt_invalid_otp.
  it.each([
    { code: '123', answer: reply.ok({ session: 's', userIDStr: '1' }), requests: 0, ok: false },
    { code: '1234', answer: reply.ok({ session: 's', userIDStr: '1' }), requests: 1, ok: true },
    { code: '123456', answer: { returnCode: -1009 }, requests: 1, ok: false },
    { code: '123456', answer: reply.noAnswer, requests: 1, ok: false },
  ])(
    'the code "$code" makes $requests requests and is accepted: $ok',
    async ({ code, answer, requests, ok }) => {
      server.on(VERIFY, () => answer);
      const outcome = await checkCode('0912345678', code);
      expect(server.to(VERIFY)).toHaveLength(requests);
      expect(outcome).toEqual(ok ? { ok: true } : { ok: false, errorKey: 'txt_invalid_otp' });
    },
  );
});
