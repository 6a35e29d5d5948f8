import { sql, type Kysely } from 'kysely';

import { BUSY_TIMEOUT_MS } from './connection';
import { isPostgres } from './migrate';
import type { Database } from './schema';

const BUSY = Symbol('busy');

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test((e as { code?: unknown })?.code as string);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A write transaction that never holds this process still while another process writes.
 *
 * On SQLite every process on the file shares one write lock, and SQLite's own wait for it
 * (busy_timeout) sleeps inside the call: the whole event loop stops until the lock is free. Here
 * the lock is asked for at once (BEGIN IMMEDIATE without waiting); while another process holds it,
 * the connection goes back to this process's other queries and the try is repeated a moment later.
 * Once begun, nothing in the transaction waits for another process. On PostgreSQL, a plain
 * transaction.
 */
export async function writeTransaction<T>(db: Kysely<Database>, work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (let attempt = 0; ; attempt += 1) {
    const outcome = await db.connection().execute(async (conn): Promise<typeof BUSY | { value: T }> => {
      await sql`pragma busy_timeout = 0`.execute(conn);
      try {
        await sql`begin immediate`.execute(conn);
      } catch (e) {
        if (isBusy(e)) return BUSY;
        throw e;
      } finally {
        await sql.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`).execute(conn);
      }
      try {
        const value = await work(conn);
        await sql`commit`.execute(conn);
        return { value };
      } catch (e) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw e;
      }
    });
    if (outcome !== BUSY) return outcome.value;
    if (Date.now() >= deadline) throw Object.assign(new Error('the database stayed locked'), { code: 'SQLITE_BUSY' });
    // Another process's transaction takes about a millisecond: look again soon, less often the longer it lasts.
    await pause(Math.min(10, 1 + (attempt >> 3)));
  }
}

type Outcome<O> = { ok: true; value: O } | { ok: false; error: unknown };

interface Waiting<I, O> {
  input: I;
  resolve(value: O): void;
  reject(error: unknown): void;
}

/**
 * Group commit: writes that arrive while a transaction of them is under way are gathered and
 * written together by the next one, so that a burst costs a few transactions instead of one
 * each. Each write runs in a savepoint of its own: one that fails is rolled back alone and the
 * others commit. Every caller is answered only after the transaction holding its write has
 * committed (or with the error that kept it out). A write that failed inside a batch is tried
 * once more alone (a conflict with a concurrent transaction is often gone by then).
 */
export class GroupCommit<I, O> {
  private readonly waiting: Waiting<I, O>[] = [];
  private running = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly write: (trx: Kysely<Database>, input: I) => Promise<O>,
    private readonly maxBatch = 200,
  ) {}

  /** Writes `input` in the next transaction; resolves once that has committed. */
  submit(input: I): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      this.waiting.push({ input, resolve, reject });
      if (!this.running) void this.run();
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) {
        const batch = this.waiting.splice(0, this.maxBatch);
        const outcomes = await this.writeBatch(batch.map((w) => w.input));
        for (const [i, w] of batch.entries()) {
          const o = outcomes[i];
          if (o.ok) w.resolve(o.value);
          else if (batch.length === 1) w.reject(o.error);
          else this.alone(w);
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** One write in a transaction of its own (after it failed among others). */
  private alone(w: Waiting<I, O>): void {
    writeTransaction(this.db, (trx) => this.write(trx, w.input)).then(w.resolve, w.reject);
  }

  private async writeBatch(inputs: I[]): Promise<Outcome<O>[]> {
    try {
      return await writeTransaction(this.db, async (trx) => {
        if (inputs.length === 1) return [{ ok: true, value: await this.write(trx, inputs[0]) }];
        const out: Outcome<O>[] = [];
        for (const input of inputs) {
          await sql`savepoint one_write`.execute(trx);
          try {
            out.push({ ok: true, value: await this.write(trx, input) });
          } catch (error) {
            await sql`rollback to savepoint one_write`.execute(trx);
            out.push({ ok: false, error });
          }
          await sql`release savepoint one_write`.execute(trx);
        }
        return out;
      });
    } catch (error) {
      // The transaction itself failed (its commit, the lock): none of its writes is stored.
      return inputs.map(() => ({ ok: false, error }));
    }
  }
}
