/*
 * Drives the two sign-in routes end to end: a request asks for a code, the queue's worker hands
 * the SMS to an outbox, the code is read back from its text and exchanged for a session. One app,
 * with its database, outbox and hand-moved clock, serves the tests of a dialect, so each test
 * takes a phone of its own and clock changes carry over to the next. Limits and expiry are checked
 * at exact instants by moving that clock. Where parallel calls or a failing gateway matter, the
 * tests call the handler directly, mock the outbox or start a local HTTP server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, RC } from '../../protocol';
import { ApiError } from '../http/operation';
import { RetryableError } from '../push/retry';
import { HttpSmsGateway } from '../sms/sender';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, postForm, type TestApp } from '../test';
import { networkOf, signInRoutes } from './signIn';

const MINUTE = 60_000;

/** The code of the newest SMS to a phone. */
function lastCode(t: TestApp, phone: string): string {
  // Index 0 has to be the newest message, since the replacement test reads two codes of one phone
  // through this helper. A missing SMS throws here, so a test fails at the cause and not later on
  // an undefined code.
  const m = t.outbox.messagesTo(phone)[0];
  if (!m) throw new Error(`no SMS to ${phone}`);
  // The word boundaries keep six digits out of a longer run from matching, so a ten-digit phone in
  // the text would not be taken for the code.
  const code = /\b(\d{6})\b/.exec(m.text)?.[1];
  if (!code) throw new Error('no code in the SMS');
  return code;
}

describe('the network of an address', () => {
  it.each([
    ['203.0.113.77', '203.0.113.0/24'],
    ['::ffff:203.0.113.9', '203.0.113.0/24'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['not an address', 'not an address'],
    [undefined, 'unknown'],
  ])('of %s is %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

/**
 * A code that is sure to be wrong but has six digits, so it passes the route's shape check and
 * fails on the hash. The remainder keeps the length: 999999 becomes 000000, and 000041 becomes
 * 000042.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describeEachDialect('sign-in by phone and one-time code', (ctx) => {
  let t: TestApp;
  let seq = 0;
  /** A fresh phone (and user) per test, so the per-phone limits of one test do not touch another. */
  async function newPhone(opts: { language?: 'vi' | 'en'; account?: boolean } = {}) {
    // Counts on through the tests and is not reset, because rows of earlier tests stay in the
    // shared database. The first phone is 0912000001, ten digits, within the 8 to 15 that the
    // routes accept.
    seq += 1;
    const phone = `0912${String(seq).padStart(6, '0')}`;
    // A userId of 0 means that no users row was inserted for the phone.
    const userId = opts.account === false ? 0 : await insertUser(ctx.db, { phone, language: opts.language });
    return { phone, userId };
  }
  /** Asks for a code; the queue's worker then sends what the answer left to it. */
  const login = async (phone: string) => {
    // The answer is taken before the queue is drained, so it shows what the client sees while the
    // SMS still waits. Without the drain the outbox would be empty when lastCode looks.
    const answer = await postForm(t, AUTH_LOGIN_PHONE, { session: null, userID: null, phone });
    await t.queue.drain();
    return answer;
  };
  const verify = (phone: string, otp: string) =>
    postForm(t, AUTH_VERIFY_PHONE, { session: null, userID: null, phone, otp });

  beforeAll(async () => {
    t = await buildTestApp(ctx.db, { school: NO_SCHOOL });
  });
  afterAll(() => t.close());

  it('sends a 6-digit code and answers a matching code with a session and the user id', async () => {
    const { phone, userId } = await newPhone();
    const sent = await login(phone);
    expect(sent.status).toBe(200);
    expect(sent.body.returnCode).toBe(1);
    const code = lastCode(t, phone);
    expect(code).toMatch(/^\d{6}$/);

    const ok = await verify(phone, code);
    expect(ok.body.returnCode).toBe(1);
    expect(ok.body.data).toEqual({ session: expect.any(String), userIDStr: String(userId) });
    // At 6 bits a character, 256 bits need 43 characters without padding.
    expect(ok.body.data.session.length).toBeGreaterThanOrEqual(43); // 256 bits, base64url

    // Shows that the session really opens an operation that needs a sign-in, not just that a
    // string came back.
    const profile = await postForm(t, API.USER_GET_PROFILE, { session: ok.body.data.session, userID: userId });
    expect(profile.status).toBe(200);
  });

  it.each([
    ['vi', /Mã đăng nhập của bạn là \d{6}/],
    ['en', /Your sign-in code is \d{6}/],
  ] as const)('writes the SMS in the user language (%s)', async (language, text) => {
    const { phone } = await newPhone({ language });
    await login(phone);
    expect(t.outbox.messagesTo(phone)[0].text).toMatch(text);
  });

  it('keeps neither the code nor the session in the clear', async () => {
    const { phone } = await newPhone();
    await login(phone);
    const code = lastCode(t, phone);
    const { session } = (await verify(phone, code)).body.data;
    const otpRows = await ctx.db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).execute();
    const sessionRows = await ctx.db.selectFrom('sessions').selectAll().execute();
    // Searching the serialised rows covers all their columns at once, so a plain copy would be
    // found wherever it was stored.
    const stored = JSON.stringify([otpRows, sessionRows]);
    expect(stored).not.toContain(code);
    expect(stored).not.toContain(session);
    expect(otpRows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  describe('a code', () => {
    it('works once only', async () => {
      const { phone } = await newPhone();
      await login(phone);
      const code = lastCode(t, phone);
      expect((await verify(phone, code)).body.returnCode).toBe(1);
      // The first success set used_at on the row, and the route refuses a used row before it
      // compares any hash.
      const again = await verify(phone, code);
      expect(again.body.returnCode).toBe(RC.AUTH_INVALID_OTP_CODE_ERROR);
      expect(again.body.data).toBeNull();
    });

    // A code is refused from the instant now reaches expires_at: 299,999 ms after the request it
    // still works, at 300,000 ms it does not.
    it.each([
      ['just before its 5 minutes end', 5 * MINUTE - 1, 1],
      ['when its 5 minutes are over', 5 * MINUTE, RC.AUTH_INVALID_OTP_CODE_ERROR],
    ])('is checked %s', async (_when, after, expected) => {
      const { phone } = await newPhone();
      await login(phone);
      const code = lastCode(t, phone);
      t.clock.advance(after);
      expect((await verify(phone, code)).body.returnCode).toBe(expected);
    });

    it('ends after 5 wrong tries, even for the right code afterwards', async () => {
      const { phone } = await newPhone();
      await login(phone);
      const code = lastCode(t, phone);
      // Each wrong try raises the row's count by one. After the fifth the count equals the
      // maximum, so the right code below is refused before its hash is looked at.
      for (let i = 0; i < 5; i += 1) {
        const wrong = await verify(phone, otherCode(code));
        expect(wrong.status).toBe(400);
        expect(wrong.body.returnCode).toBe(RC.AUTH_INVALID_OTP_CODE_ERROR);
      }
      expect((await verify(phone, code)).body.returnCode).toBe(RC.AUTH_INVALID_OTP_CODE_ERROR);
    });

    it('counts parallel wrong tries exactly', async () => {
      const { phone } = await newPhone();
      await login(phone);
      const code = lastCode(t, phone);
      // Several of the eight may read the row while tries is still below 5. The update repeats
      // that condition, so five of them count and the rest change no row, which leaves tries at
      // exactly 5.
      await Promise.all(Array.from({ length: 8 }, () => verify(phone, otherCode(code))));
      const row = await ctx.db.selectFrom('otp_codes').select('tries').where('phone', '=', phone).executeTakeFirstOrThrow();
      expect(row.tries).toBe(5);
      expect((await verify(phone, code)).body.returnCode).toBe(RC.AUTH_INVALID_OTP_CODE_ERROR);
    });

    it('is replaced by a newer one', async () => {
      const { phone } = await newPhone();
      await login(phone);
      const first = lastCode(t, phone);
      // A full minute has to pass, or the second request would be refused and no second code would
      // exist.
      t.clock.advance(MINUTE);
      await login(phone);
      const second = lastCode(t, phone);
      // Two codes can happen to be equal, and then the first would rightly sign in. When they
      // differ, the old code costs the new row one of its five tries, which still leaves the
      // second code usable.
      if (first !== second) expect((await verify(phone, first)).body.returnCode).toBe(RC.AUTH_INVALID_OTP_CODE_ERROR);
      expect((await verify(phone, second)).body.returnCode).toBe(1);
    });

    it('of another phone does not sign in', async () => {
      const a = await newPhone();
      const b = await newPhone();
      await login(a.phone);
      await login(b.phone);
      expect((await verify(b.phone, lastCode(t, a.phone))).body.returnCode).not.toBe(1);
    });
  });

  describe('code requests per phone', () => {
    it('allow one a minute, answering 429 with the seconds to wait', async () => {
      const { phone } = await newPhone();
      expect((await login(phone)).body.returnCode).toBe(1);
      // At 59,000 ms the rest of the wait is 1,000 ms, hence retryAfter 1. The refused request
      // stores no row, so it does not start the minute again and one more second is enough.
      t.clock.advance(59_000);
      const early = await login(phone);
      expect(early.status).toBe(429);
      expect(early.body).toMatchObject({ returnCode: RC.AUTH_INVALID_OTP_CODE_ERROR, data: { retryAfter: 1, codeSent: true } });
      expect(t.outbox.messagesTo(phone)).toHaveLength(1);
      t.clock.advance(1_000);
      expect((await login(phone)).body.returnCode).toBe(1);
    });

    // Each case changes the stored code in its own way before the early request. The last column
    // tells whether codeSent is expected, which needs a code that is unused, unexpired and below
    // its maximum of tries.
    it.each([
      ['the code sent is still good', async () => {}, true],
      ['the code sent has been used', async (phone: string) => void (await verify(phone, lastCode(t, phone))), false],
      [
        'the code sent has had its five wrong tries',
        async (phone: string) => {
          for (let i = 0; i < 5; i += 1) await verify(phone, otherCode(lastCode(t, phone)));
        },
        false,
      ],
    ])('within the minute say whether the code sent can still be entered: %s', async (_what, meanwhile, codeSent) => {
      const { phone } = await newPhone();
      await login(phone);
      await meanwhile(phone);
      t.clock.advance(20_000);
      const early = await login(phone);
      expect(early.status).toBe(429);
      // The wait is counted from the stored code: 60 seconds less the 20 that passed gives 40,
      // whatever became of the code.
      expect(early.body.data).toEqual(codeSent ? { retryAfter: 40, codeSent: true } : { retryAfter: 40 });
    });

    it('allow five an hour, then again once the oldest is an hour old', async () => {
      const { phone } = await newPhone();
      const start = t.clock.now();
      // The requests fall at minutes 0, 2, 4, 6 and 8, and the sixth comes at minute 10. The
      // one-minute wait is over by then, so the refusal can only come from the hourly limit, which
      // carries no codeSent.
      for (let i = 0; i < 5; i += 1) {
        expect((await login(phone)).body.returnCode).toBe(1);
        t.clock.advance(2 * MINUTE);
      }
      const sixth = await login(phone);
      expect(sixth.status).toBe(429);
      expect(sixth.body.data.codeSent).toBeUndefined();
      // The first row now lies outside the last hour, which leaves four rows and room for a fifth.
      t.clock.set(start + 60 * MINUTE + 1);
      expect((await login(phone)).body.returnCode).toBe(1);
    });

    it.each([
      ['with an account', true],
      ['without an account', false],
    ])('let one of several requests at the same instant through (%s)', async (_what, account) => {
      const { phone } = await newPhone({ account });
      const other = await newPhone({ account });
      // The handler itself, called several times in one turn: every check runs before any insert
      // unless check and insert are one locked step.
      const queued: string[] = [];
      // Takes the first of the two returned routes, the code request. No codeRequests limits are
      // passed, so a 429 here can only come from the phone's own limits.
      const [loginPhone] = signInRoutes({
        db: ctx.db,
        queueSms: async (_trx, sms) => void queued.push(sms.to),
        secret: 'test-secret-of-the-one-time-code-hashes',
        otp: t.config.otp,
        session: t.config.session,
        now: t.clock.now,
      });
      // Turns each outcome into a plain value, so that a refusal (429) can be told from any other
      // error ('failed'), such as a lock that could not be taken.
      const call = (p: string) =>
        loginPhone.handle({ db: ctx.db, user: null as never, fields: { phone: p }, files: [], services: t.services }).then(
          () => 'sent',
          (e: unknown) => (e instanceof ApiError ? e.httpStatus : 'failed'),
        );
      const answers = await Promise.all([...Array.from({ length: 8 }, () => call(phone)), call(other.phone)]);
      // The default sort compares as text, which puts the 429s before 'sent'. Which of the eight
      // wins the lock does not matter.
      expect(answers.slice(0, 8).sort()).toEqual([...Array(7).fill(429), 'sent']);
      // Another phone's request is not held back by this one's.
      expect(answers[8]).toBe('sent');
      const stored = await ctx.db.selectFrom('otp_codes').select('id').where('phone', '=', phone).execute();
      expect(stored).toHaveLength(1);
      expect(queued.filter((to) => to === phone)).toHaveLength(account ? 1 : 0);
    });
  });

  describe('a number without an account', () => {
    it('gets the same answers as one with an account, and no SMS', async () => {
      const known = await newPhone();
      const unknown = await newPhone({ account: false });
      const a = await login(known.phone);
      const b = await login(unknown.phone);
      expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
      expect(t.outbox.messagesTo(unknown.phone)).toEqual([]);

      const wrongKnown = await verify(known.phone, otherCode(lastCode(t, known.phone)));
      // Any code would be refused here, even the stored one, because no users row has this phone.
      // The wrong try is still counted on its row.
      const wrongUnknown = await verify(unknown.phone, '123456');
      expect({ status: wrongUnknown.status, body: wrongUnknown.body }).toEqual({
        status: wrongKnown.status,
        body: wrongKnown.body,
      });

      // The unknown phone has a stored code row too, so the same one-minute wait applies to it.
      const early = await login(unknown.phone);
      expect(early.status).toBe(429);
    });
  });

  // After separators are removed a phone must have 8 to 15 digits, so the four-digit and the
  // forty-digit one both fail.
  it.each([
    ['no phone', { otp: '123456' }, AUTH_VERIFY_PHONE],
    ['a phone of letters', { phone: 'abcdefghij' }, AUTH_LOGIN_PHONE],
    ['a phone too short', { phone: '0912' }, AUTH_LOGIN_PHONE],
    ['a phone too long', { phone: '0'.repeat(40) }, AUTH_LOGIN_PHONE],
    ['no code', { phone: '0912000000' }, AUTH_VERIFY_PHONE],
  ])('%s answers INVALID_INPUT_ERROR', async (_what, fields, path) => {
    const r = await postForm(t, path, fields);
    expect(r.status).toBe(400);
    expect(r.body.returnCode).toBe(RC.INVALID_INPUT_ERROR);
  });

  describe('while the SMS gateway fails', () => {
    it('answers registered and unknown phones alike, and sends once the gateway is back', async () => {
      const known = await newPhone();
      const unknown = await newPhone({ account: false });
      const send = jest.spyOn(t.outbox, 'send').mockRejectedValue(new RetryableError('SMS gateway answered 503'));
      try {
        const a = await login(known.phone);
        const b = await login(unknown.phone);
        expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
        expect(a.status).toBe(200);
        // One call for two requests: the unknown phone queued nothing, and the second drain leaves
        // the failed SMS alone because its next try lies a second ahead on a clock that stands
        // still.
        expect(send).toHaveBeenCalledTimes(1);
        // The try failed: the SMS waits in the queue, sealed, for its next try.
        const rows = await ctx.db.selectFrom('push_queue').selectAll().where('kind', '=', 'sms').execute();
        expect(rows).toHaveLength(1);
        expect(rows[0].payload).not.toContain(known.phone);
        expect(rows[0].available_at).toBe(t.clock.now() + 1_000);
      } finally {
        // The outbox is shared, so a mock left in place would make the sends of later tests fail.
        send.mockRestore();
      }
      t.clock.advance(1_000);
      await t.queue.drain();
      expect(t.outbox.messagesTo(known.phone)).toHaveLength(1);
      expect((await verify(known.phone, lastCode(t, known.phone))).body.returnCode).toBe(1);
    });

    it('gives a code up when it cannot be sent before it ends, and lets the user ask again at once', async () => {
      const { phone } = await newPhone();
      const send = jest.spyOn(t.outbox, 'send').mockRejectedValue(new RetryableError('SMS gateway answered 503'));
      try {
        expect((await login(phone)).body.returnCode).toBe(1);
        // Twelve minutes go well past the code's five, so the queue reaches the point where the
        // SMS is no longer worth sending.
        for (let i = 0; i < 12; i += 1) {
          t.clock.advance(60_000);
          await t.queue.drain();
        }
        expect(await ctx.db.selectFrom('push_queue').select('id').where('kind', '=', 'sms').execute()).toEqual([]);
        // The row must have been removed by the give-up: the cleanup in the code request only
        // takes rows older than a day.
        expect(await ctx.db.selectFrom('otp_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
      } finally {
        send.mockRestore();
      }
      expect((await login(phone)).body.returnCode).toBe(1);
      expect(t.outbox.messagesTo(phone)).toHaveLength(1);
    });

    it('answers while a gateway holds the SMS unanswered, registered and unknown phones alike', async () => {
      const held: http.ServerResponse[] = [];
      const gateway = http.createServer((_req, res) => void held.push(res));
      // Port 0 lets the system pick a free port, which is read back for the address below.
      await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
      const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms`;
      const slow = await buildTestApp(ctx.db, {
        school: NO_SCHOOL,
        sms: new HttpSmsGateway({ url, authHeader: 'Authorization', authValue: '', timeoutMs: 60_000 }),
        queue: { pollMs: 5 },
      });
      // The worker runs in the background here, as the test needs a send in progress while answers
      // are given. For the same reason the requests below do not go through login, which drains
      // the queue of the other app.
      slow.queue.start();
      try {
        const known = await newPhone();
        const unknown = await newPhone({ account: false });
        const ask = (phone: string) => postForm(slow, AUTH_LOGIN_PHONE, { session: null, userID: null, phone });
        const a = await ask(known.phone);
        const b = await ask(unknown.phone);
        expect(a.status).toBe(200);
        expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
        // The worker sends behind the answers, and the gateway has not answered it.
        for (let i = 0; i < 1000 && held.length === 0; i += 1) await new Promise((r) => setTimeout(r, 5));
        // Polls for at most about 5 seconds (1000 times 5 ms) before this check. A single held
        // request shows that the known phone's SMS was under way and that the unknown one caused
        // none.
        expect(held).toHaveLength(1);
      } finally {
        // The held answers are ended first, because the server's close calls back only after its
        // open connections have finished.
        for (const res of held) res.end();
        await slow.queue.stop();
        await slow.close();
        await new Promise<void>((r) => gateway.close(() => r()));
      }
    });

    it('drops a code at once that the gateway refuses for good', async () => {
      const { phone } = await newPhone();
      // A plain Error, unlike a RetryableError, ends the SMS at its first try.
      const send = jest.spyOn(t.outbox, 'send').mockRejectedValueOnce(new Error('SMS gateway answered 400'));
      expect((await login(phone)).body.returnCode).toBe(1);
      send.mockRestore();
      expect(await ctx.db.selectFrom('otp_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
      // The clock has not moved since the first request, so this passes only because the dropped
      // code left no row to wait for.
      expect((await login(phone)).body.returnCode).toBe(1);
    });
  });
});
