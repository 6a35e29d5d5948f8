import ipaddr from 'ipaddr.js';
import { sql, type Kysely } from 'kysely';

import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, RC } from '../../protocol';
import { AUTH_SCHEMAS, type FieldsOf } from '../../protocol/requestSchemas';
import { blockedUntil, countHit } from '../db/counters';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { ApiError, type Lang, type OperationContext } from '../http/operation';
import type { RouteDef } from '../http/routes';
import { SERVER_TEXTS } from '../texts';
import { createSession, type SessionPolicy } from './sessions';
import { codeHash, newCode, sameDigest } from './tokens';

export interface OtpPolicy {
  ttlMs: number;
  maxTries: number;
  resendMs: number;
  perHour: number;
}

export interface SignInDeps {
  db: Kysely<Database>;
  /** Queues the SMS of a code inside the code's transaction (it goes out behind the answer). */
  queueSms(trx: Kysely<Database>, sms: { to: string; text: string; otpId: number; until: number }): Promise<void>;
  /** Key of the code hashes. */
  secret: string;
  otp: OtpPolicy;
  session: SessionPolicy;
  now(): number;
  /**
   * Code requests per address and minute and per network (/24, /64) and minute, and codes sent
   * per minute to every phone together (default: no limit).
   */
  codeRequests?: { perAddressPerMinute: number; perNetworkPerMinute: number; perMinute: number };
}

/**
 * What sign-in does when the SMS of a code is given up: a code that never arrived must not hold
 * back the next request for one, so its row goes (unless it was used meanwhile).
 */
export function forgetUnsentCode(db: Kysely<Database>) {
  return async (sms: { otpId: number }): Promise<void> => {
    await db.deleteFrom('otp_codes').where('id', '=', sms.otpId).where('used_at', 'is', null).execute();
  };
}

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** The counter of codes sent this minute to every phone together. */
const SENT_CODES = 'otp-sent';

/**
 * The network an address belongs to, for the limit that stops a flood from many addresses of one
 * network: its /24 for IPv4 (also written as IPv6), its /64 for IPv6.
 */
export function networkOf(address: string | undefined): string {
  if (!address || !ipaddr.isValid(address)) return address ?? 'unknown';
  const ip = ipaddr.process(address);
  if (ip.kind() === 'ipv4') return `${ip.toByteArray().slice(0, 3).join('.')}.0/24`;
  return `${(ip as ipaddr.IPv6).parts.slice(0, 4).map((p) => p.toString(16)).join(':')}::/64`;
}

/** A phone as the users table keeps it: digits only (a leading + kept), 8 to 15 digits. */
export function normalizePhone(raw: string): string | null {
  const compact = raw.trim().replace(/[\s.()-]/g, '');
  return /^\+?\d{8,15}$/.test(compact) ? compact : null;
}

const wrongCode = () => new ApiError(RC.AUTH_INVALID_OTP_CODE_ERROR, 400, null, 'invalid code');
/**
 * A refused code request (429), with the seconds to wait. `codeSent`: the refusal is the phone's
 * one-a-minute wait and the code sent last can still be entered, so the user may go on to it.
 */
const slowDown = (retryAfterSeconds: number, codeSent = false) =>
  new ApiError(
    RC.AUTH_INVALID_OTP_CODE_ERROR,
    429,
    codeSent ? { retryAfter: retryAfterSeconds, codeSent: true } : { retryAfter: retryAfterSeconds },
    'too many code requests',
  );

function phoneOf(given: string): string {
  const phone = normalizePhone(given);
  if (!phone) throw new ApiError(RC.INVALID_INPUT_ERROR, 400, null, 'invalid phone');
  return phone;
}

/**
 * Runs `work` in a transaction that holds a lock of one phone: on PostgreSQL a transaction-scoped
 * advisory lock keyed by the phone; on SQLite the database's write lock, taken at the start
 * (BEGIN IMMEDIATE), which serialises writers of every process sharing the file. Commits what
 * `work` answers; rolls back when it throws.
 */
async function withPhoneLock<T>(db: Kysely<Database>, phone: string, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  const pg = isPostgres(db);
  return db.connection().execute(async (conn) => {
    await sql.raw(pg ? 'begin' : 'begin immediate').execute(conn);
    try {
      if (pg) await sql`select pg_advisory_xact_lock(hashtext(${phone}))`.execute(conn);
      const result = await work(conn);
      await sql.raw('commit').execute(conn);
      return result;
    } catch (e) {
      await sql.raw('rollback').execute(conn);
      throw e;
    }
  });
}

/**
 * "/auth/loginPhone" and "/auth/verifyPhone". A number without an account gets the same answers as
 * one with an account (a code row is kept for it and counted alike), but no SMS is sent, so the
 * answers never tell whether a number is registered. The SMS is queued with the code and sent
 * behind the answer, so neither a slow nor a failing gateway shows in the answer's time or status.
 */
export function signInRoutes(deps: SignInDeps): RouteDef[] {
  const { db, otp } = deps;

  /**
   * The limits beyond one phone's: per address, per network, then the codes sent to everyone
   * this minute (a request refused for its address does not use up its network's share). Only codes
   * actually sent count for everyone, so a flood of unknown numbers (which get none) cannot use up
   * the real users' codes, while a number's own limits bound what a flood of known ones can send.
   * Counted in the database, so every process shares them.
   */
  async function limitCodeRequests(address: string | undefined, now: number): Promise<void> {
    const limits = deps.codeRequests;
    if (!limits) return;
    const mine = await countHit(db, `otp-address:${address ?? 'unknown'}`, MINUTE, now);
    if (mine.hits > limits.perAddressPerMinute) throw slowDown(Math.ceil((mine.resetAt - now) / 1000));
    const network = await countHit(db, `otp-network:${networkOf(address)}`, MINUTE, now);
    if (network.hits > limits.perNetworkPerMinute) throw slowDown(Math.ceil((network.resetAt - now) / 1000));
    const until = await blockedUntil(db, SENT_CODES, limits.perMinute, now);
    if (until > 0) throw slowDown(Math.ceil((until - now) / 1000));
  }

  /**
   * Counts a code that went out (to a registered phone), for the limit of everyone's. A request
   * that sent none (an unknown phone) makes the same write adding nothing, so that the two take
   * the same time.
   */
  async function countSentCode(now: number, sent: boolean): Promise<void> {
    if (deps.codeRequests) await countHit(db, SENT_CODES, MINUTE, now, sent ? 1 : 0);
  }

  const loginPhone: RouteDef = {
    path: AUTH_LOGIN_PHONE,
    auth: false,
    fields: AUTH_SCHEMAS[AUTH_LOGIN_PHONE],
    async handle({ fields, address }: OperationContext<FieldsOf<(typeof AUTH_SCHEMAS)[typeof AUTH_LOGIN_PHONE]>>) {
      const phone = phoneOf(fields.phone);
      const now = deps.now();
      await limitCodeRequests(address, now);
      const user = await db.selectFrom('users').select(['id', 'language']).where('phone', '=', phone).executeTakeFirst();
      const code = newCode();
      let sent = false;
      // The limits are checked and the new code stored under the phone's lock, so requests at the
      // same instant cannot all pass the check before any of them is stored.
      await withPhoneLock(db, phone, async (trx) => {
        const recent = await trx
          .selectFrom('otp_codes')
          .select(['created_at', 'expires_at', 'used_at', 'tries'])
          .where('phone', '=', phone)
          .where('created_at', '>', now - HOUR)
          .orderBy('created_at', 'desc')
          .execute();
        const last = recent[0];
        if (last !== undefined && now - last.created_at < otp.resendMs) {
          const usable = last.used_at === null && now < last.expires_at && last.tries < otp.maxTries;
          throw slowDown(Math.ceil((otp.resendMs - (now - last.created_at)) / 1000), usable);
        }
        if (recent.length >= otp.perHour) {
          const oldest = recent[recent.length - 1].created_at;
          throw slowDown(Math.ceil((oldest + HOUR - now) / 1000));
        }
        const row = await trx
          .insertInto('otp_codes')
          .values({
            phone,
            code_hash: codeHash(deps.secret, phone, code),
            created_at: now,
            expires_at: now + otp.ttlMs,
            tries: 0,
            used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (user) {
          const lang: Lang = user.language === 'en' ? 'en' : 'vi';
          const text = SERVER_TEXTS[lang].signInCode({ code, minutes: Math.round(otp.ttlMs / 60_000) });
          await deps.queueSms(trx, { to: phone, text, otpId: row.id, until: now + otp.ttlMs });
          sent = true;
        }
      });
      await countSentCode(now, sent);
      // Rows older than a day serve no limit any more.
      await db.deleteFrom('otp_codes').where('created_at', '<', now - 24 * HOUR).execute();
      return null;
    },
  };

  const verifyPhone: RouteDef = {
    path: AUTH_VERIFY_PHONE,
    auth: false,
    fields: AUTH_SCHEMAS[AUTH_VERIFY_PHONE],
    async handle({ fields }: OperationContext<FieldsOf<(typeof AUTH_SCHEMAS)[typeof AUTH_VERIFY_PHONE]>>) {
      const phone = phoneOf(fields.phone);
      const typed = fields.otp.trim();
      const now = deps.now();
      // Only the newest code of a phone counts: asking for a new one retires the earlier ones.
      const row = await db
        .selectFrom('otp_codes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.used_at !== null || now >= row.expires_at || row.tries >= otp.maxTries) throw wrongCode();
      // Count the try first, atomically, so parallel guesses cannot exceed the limit.
      const counted = await db
        .updateTable('otp_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', row.id)
        .where('tries', '<', otp.maxTries)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) !== 1) throw wrongCode();
      if (!/^\d{4,8}$/.test(typed) || !sameDigest(codeHash(deps.secret, phone, typed), row.code_hash)) {
        throw wrongCode();
      }
      const used = await db
        .updateTable('otp_codes')
        .set({ used_at: now })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) throw wrongCode();
      const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
      if (!user) throw wrongCode();
      const session = await createSession(db, user.id, now, deps.session);
      return { session, userIDStr: String(user.id) };
    },
  };

  return [loginPhone, verifyPhone];
}
