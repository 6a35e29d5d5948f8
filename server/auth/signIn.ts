import { sql, type Kysely } from 'kysely';

import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, RC } from '../../protocol';
import { countHit } from '../db/counters';
import { isPostgres } from '../db/migrate';
import type { Database } from '../db/schema';
import { ApiError, textField, type Lang } from '../http/operation';
import type { RouteDef } from '../http/routes';
import { codeMessage } from '../sms/texts';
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
  /** Code requests per address and minute, and per minute from every address together (default: no limit). */
  codeRequests?: { perAddressPerMinute: number; perMinute: number };
}

const HOUR = 3_600_000;
const MINUTE = 60_000;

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

function phoneOf(fields: Record<string, string>): string {
  const phone = normalizePhone(textField(fields, 'phone', { max: 32 }));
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
   * The limits beyond one phone's: per address, then for everyone (a request refused for its
   * address does not use up everyone's). Counted in the database, so every process shares them.
   */
  async function limitCodeRequests(address: string | undefined, now: number): Promise<void> {
    const limits = deps.codeRequests;
    if (!limits) return;
    const mine = await countHit(db, `otp-address:${address ?? 'unknown'}`, MINUTE, now);
    if (mine.hits > limits.perAddressPerMinute) throw slowDown(Math.ceil((mine.resetAt - now) / 1000));
    const all = await countHit(db, 'otp-all', MINUTE, now);
    if (all.hits > limits.perMinute) throw slowDown(Math.ceil((all.resetAt - now) / 1000));
  }

  const loginPhone: RouteDef = {
    path: AUTH_LOGIN_PHONE,
    auth: false,
    async handle({ fields, address }) {
      const phone = phoneOf(fields);
      const now = deps.now();
      await limitCodeRequests(address, now);
      const user = await db.selectFrom('users').select(['id', 'language']).where('phone', '=', phone).executeTakeFirst();
      const code = newCode();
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
          const text = codeMessage(code, lang, Math.round(otp.ttlMs / 60_000));
          await deps.queueSms(trx, { to: phone, text, otpId: row.id, until: now + otp.ttlMs });
        }
      });
      // Rows older than a day serve no limit any more.
      await db.deleteFrom('otp_codes').where('created_at', '<', now - 24 * HOUR).execute();
      return null;
    },
  };

  const verifyPhone: RouteDef = {
    path: AUTH_VERIFY_PHONE,
    auth: false,
    async handle({ fields }) {
      const phone = phoneOf(fields);
      const typed = textField(fields, 'otp', { max: 32 }).trim();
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
