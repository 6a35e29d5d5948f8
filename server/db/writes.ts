import type { CompiledQuery, Kysely } from 'kysely';

import { Batcher, type Waiting } from './batching';
import { BUSY_TIMEOUT_MS, sqliteDirect, type SqliteDirect } from './connection';
import { isPostgres } from './dialect';
import type { Database } from './schema';

const BUSY = Symbol('busy');

const isBusy = (e: unknown) => /^SQLITE_BUSY/.test(String((e as { code?: unknown } | null)?.code ?? ''));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Asks for SQLite's write lock without waiting: false while another process holds it. */
function beginImmediate(direct: SqliteDirect): boolean {
  direct.exec('pragma busy_timeout = 0');
  try {
    direct.exec('begin immediate');
    return true;
  } catch (e) {
    if (isBusy(e)) return false;
    throw e;
  } finally {
    direct.exec(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

/**
 * Tries `attempt` until it gets past SQLite's write lock: while another process holds the lock,
 * this process goes on with its other work and looks again a moment later.
 */
async function pastTheLock<T>(attempt: () => Promise<typeof BUSY | { value: T }>): Promise<T> {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (let n = 0; ; n += 1) {
    const outcome = await attempt();
    if (outcome !== BUSY) return outcome.value;
    if (Date.now() >= deadline) throw Object.assign(new Error('the database stayed locked'), { code: 'SQLITE_BUSY' });
    // Another process's transaction takes about a millisecond: look again soon, less often the longer it lasts.
    await pause(Math.min(10, 1 + (n >> 3)));
  }
}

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
  const direct = sqliteDirect(db);
  if (isPostgres(db) || !direct) return db.transaction().execute(work);
  return sqliteWrite(db, direct, work);
}

/**
 * `work` between BEGIN IMMEDIATE and COMMIT on SQLite (ROLLBACK when it throws), taken past the
 * lock as `writeTransaction` says. Work that answers synchronously runs with nothing else of the
 * event loop in between.
 */
function sqliteWrite<T>(db: Kysely<Database>, direct: SqliteDirect, work: (conn: Kysely<Database>) => T | Promise<T>): Promise<T> {
  return pastTheLock(() =>
    db.connection().execute(async (conn): Promise<typeof BUSY | { value: T }> => {
      if (!beginImmediate(direct)) return BUSY;
      try {
        const result = work(conn);
        const value = result instanceof Promise ? await result : result;
        direct.exec('commit');
        return { value };
      } catch (e) {
        direct.exec('rollback');
        throw e;
      }
    }),
  );
}

/** A statement of a `Plan`: a Kysely query (built, not run). */
export interface Statement {
  compile(): CompiledQuery<unknown>;
}

/**
 * The statements of a write, one after another: each `yield` runs one and gives back its rows; a
 * statement that fails throws at its `yield`. Written once, run by either driver: synchronously
 * on SQLite (the write lock is held for the statements' own time, never while the event loop
 * runs other work), awaited on PostgreSQL.
 */
export type Plan<T> = Generator<Statement, T, Record<string, unknown>[]>;

function runSync<T>(direct: SqliteDirect, plan: Plan<T>): T {
  let step = plan.next();
  while (!step.done) {
    let rows: Record<string, unknown>[] | undefined;
    let failure: unknown = null;
    try {
      const q = step.value.compile();
      rows = direct.run(q.sql, q.parameters);
    } catch (e) {
      failure = e ?? new Error('statement failed');
    }
    step = rows ? plan.next(rows) : plan.throw(failure);
  }
  return step.value;
}

/** Runs a plan's statements on `trx` (a transaction, or the database itself), awaiting each. */
export async function runPlanOn<T>(trx: Kysely<Database>, plan: Plan<T>): Promise<T> {
  let step = plan.next();
  while (!step.done) {
    let rows: Record<string, unknown>[] | undefined;
    let failure: unknown = null;
    try {
      rows = (await trx.executeQuery(step.value.compile())).rows as Record<string, unknown>[];
    } catch (e) {
      failure = e ?? new Error('statement failed');
    }
    step = rows ? plan.next(rows) : plan.throw(failure);
  }
  return step.value;
}

const singles = new WeakSet<object>();

/**
 * Marks a plan of exactly one statement. PostgreSQL runs a statement outside a transaction as a
 * transaction of its own, so `runPlan` sends it alone there: no BEGIN and COMMIT round trips.
 */
export function single<T>(plan: Plan<T>): Plan<T> {
  singles.add(plan);
  return plan;
}

/** Runs a plan marked by `single` on its own; a second statement is refused before it runs. */
async function runSingle<T>(db: Kysely<Database>, plan: Plan<T>): Promise<T> {
  let step = plan.next();
  if (step.done) return step.value;
  const rows = (await db.executeQuery(step.value.compile())).rows as Record<string, unknown>[];
  step = plan.next(rows);
  if (!step.done) throw new Error('a plan marked single has a second statement');
  return step.value;
}

/** Runs a plan in a write transaction of its own (see `writeTransaction`). */
export async function runPlan<T>(db: Kysely<Database>, plan: () => Plan<T>): Promise<T> {
  const direct = sqliteDirect(db);
  if (isPostgres(db) || !direct) {
    const p = plan();
    if (isPostgres(db) && singles.has(p)) return runSingle(db, p);
    return db.transaction().execute((trx) => runPlanOn(trx, p));
  }
  return sqliteWrite(db, direct, () => runSync(direct, plan()));
}

/** A plan of one result as a plan of a list of it. */
function only<O>(plan: Plan<O>): Plan<O[]> {
  const listed = (function* listOfOne(): Plan<O[]> {
    return [yield* plan];
  })();
  return singles.has(plan) ? single(listed) : listed;
}

/**
 * Group commit: writes that arrive while a transaction of them is under way are gathered and
 * written together by the next one, so that a burst costs a few transactions instead of one
 * each. A batch is written by `many` (a few statements for all). When its transaction fails, none
 * of it is stored and each write of it is tried again in a transaction of its own: one that fails
 * alone fails, the others commit. Every caller is answered only after the transaction holding
 * its write has committed (or with the error that kept it out).
 */
export class GroupCommit<I, O> extends Batcher<I, O> {
  constructor(
    private readonly db: Kysely<Database>,
    /** The statements of one write. */
    private readonly one: (input: I) => Plan<O>,
    /** The statements of several writes at once, answering one result per input in their order. */
    private readonly many: (inputs: I[]) => Plan<O[]>,
    maxBatch = 200,
  ) {
    super(maxBatch);
  }

  /** Writes `input` in the next transaction; resolves once that has committed. */
  submit(input: I): Promise<O> {
    return this.enqueue(input);
  }

  protected async handle(batch: Waiting<I, O>[]): Promise<void> {
    const inputs = batch.map((w) => w.input);
    try {
      const values = await runPlan(this.db, () => (inputs.length === 1 ? only(this.one(inputs[0])) : this.many(inputs)));
      for (const [i, w] of batch.entries()) w.resolve(values[i]);
    } catch (error) {
      if (batch.length === 1) batch[0].reject(error);
      else for (const w of batch) this.alone(w);
    }
  }

  /** One write in a transaction of its own (after its batch failed). */
  private alone(w: Waiting<I, O>): void {
    runPlan(this.db, () => this.one(w.input)).then(w.resolve, w.reject);
  }
}
