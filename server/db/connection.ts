import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

/** How long an SQLite statement waits for another process's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

export interface DbHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Closes the connections (and the pool). */
  close(): Promise<void>;
}

let pgTypesSet = false;

/** pg returns int8 (count(*), bigint columns) and numeric as text by default; every time value here is a number. */
function setPgNumberParsers(): void {
  if (pgTypesSet) return;
  pgTypesSet = true;
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

export interface OpenOptions {
  /** PostgreSQL only: the schema every unqualified name resolves to (tests isolate themselves this way). */
  searchPath?: string;
  /** PostgreSQL only: largest number of pooled connections. */
  poolSize?: number;
}

/**
 * Opens the database named by a URL: `postgres://…` / `postgresql://…` for PostgreSQL,
 * `sqlite:<path>` or a bare path for an SQLite file, `sqlite::memory:` or `:memory:` for a throw-away one.
 */
export function openDatabase(url: string, opts: OpenOptions = {}): DbHandle {
  if (/^postgres(ql)?:\/\//i.test(url)) {
    setPgNumberParsers();
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      ...(opts.searchPath ? { options: `-c search_path=${quoteIdent(opts.searchPath)}` } : {}),
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // WAL with synchronous=NORMAL: a commit is in the log before it answers, so it outlives the
  // process (a crash, kill -9); only a power cut or an OS crash may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  direct.set(db.getExecutor().adapter, {
    run(sqlText, parameters) {
      const stmt = cached.prepare(sqlText);
      if (stmt.reader) return stmt.all(parameters as unknown[]) as Record<string, unknown>[];
      stmt.run(parameters as unknown[]);
      return [];
    },
    exec: (sqlText) => void sqlite.exec(sqlText),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * The statements that PostgreSQL keeps parsed and planned on each connection that has run them,
 * by name: the prepared queries (`definePreparedQuery`), a bounded set of texts. Planning is most
 * of a small read's cost there, and the planner locks every index of every table it considers (past
 * 16 locks a backend's lock fast path overflows, see server/school/ops/tracking.ts); a kept plan is
 * run with the locks of what it uses.
 */
const namedStatements = new Map<string, string>();

function nameStatement(sqlText: string): void {
  if (!namedStatements.has(sqlText)) namedStatements.set(sqlText, `school_${namedStatements.size + 1}`);
}

/** The pool's connections run the named statements by their names (every other text as it is). */
function namingPool(pool: pg.Pool) {
  const wrapped = new WeakMap<pg.PoolClient, object>();
  const wrap = (client: pg.PoolClient) => ({
    get processID() {
      return (client as unknown as { processID?: number }).processID;
    },
    query(text: unknown, values?: unknown[]) {
      const name = typeof text === 'string' ? namedStatements.get(text) : undefined;
      if (name !== undefined) return client.query({ name, text: text as string, values });
      return client.query(text as string, values);
    },
    release: (destroy?: boolean) => client.release(destroy),
  });
  return {
    async connect() {
      const client = await pool.connect();
      let w = wrapped.get(client);
      if (!w) {
        w = wrap(client);
        wrapped.set(client, w);
      }
      return w as unknown as pg.PoolClient;
    },
    end: () => pool.end(),
    get options() {
      return pool.options;
    },
  };
}

/** Synchronous access to an SQLite database under Kysely (for work that must not yield the event loop). */
export interface SqliteDirect {
  /** Runs one statement; answers its rows (none for a statement that returns none). */
  run(sql: string, parameters: readonly unknown[]): Record<string, unknown>[];
  /** Runs statements without parameters (transaction control, pragmas). */
  exec(sql: string): void;
}

/** Keyed by the database's adapter, which its connections and transactions share. */
const direct = new WeakMap<object, SqliteDirect>();

/**
 * The synchronous access of an SQLite database opened here (none for PostgreSQL). Use it only
 * while holding the database's connection (`db.connection().execute`), so that no transaction of
 * Kysely's is open on it meanwhile.
 */
export function sqliteDirect(db: Kysely<Database>): SqliteDirect | undefined {
  return direct.get(db.getExecutor().adapter);
}

type SqliteHandle = InstanceType<typeof SqliteDatabase>;

/**
 * A statement's text as SQLite runs it: a LIMIT or OFFSET given as a bare parameter becomes a cast
 * of it. SQLite reads a bare parameter's value when it plans the statement and then marks the
 * statement to be planned again whenever that parameter is bound, which is every run here: a
 * page of a joined list cost more to plan than to read. The cast keeps the value a run-time one.
 * Text holding a quoted literal is left as it is (a quote could hold the same words).
 */
export function withRuntimeLimits(sqlText: string): string {
  if (sqlText.includes("'")) return sqlText;
  return sqlText.replace(/\b(limit|offset) \?/gi, '$1 cast(? as integer)');
}

type SqliteStatement = ReturnType<SqliteHandle['prepare']>;

/** What Kysely's SQLite driver uses of a statement. */
interface DriverStatement {
  readonly reader: boolean;
  all(parameters: readonly unknown[]): unknown[];
  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint };
  iterate(parameters: readonly unknown[]): IterableIterator<unknown>;
}

/**
 * A statement that reads its rows as arrays and makes each an object of its column names here:
 * better-sqlite3 builds a row object key by key, which costs more than reading the row (a third
 * of a 30-row page). Of two columns of one name the later wins, as better-sqlite3's own rows have it.
 */
function arrayRows(stmt: SqliteStatement): DriverStatement {
  if (!stmt.reader) return stmt as unknown as DriverStatement;
  const toObject = rowMaker(stmt.columns().map((c) => c.name));
  stmt.raw(true);
  return {
    reader: true,
    all(parameters) {
      const rows = stmt.all(parameters) as unknown[];
      for (let i = 0; i < rows.length; i++) rows[i] = toObject(rows[i] as unknown[]);
      return rows;
    },
    run: (parameters) => stmt.run(parameters),
    *iterate(parameters) {
      for (const values of stmt.iterate(parameters)) yield toObject(values as unknown[]);
    },
  };
}

type RowMaker = (values: unknown[]) => Record<string, unknown>;

/**
 * The row object of a statement's column names from its values. Made as one object literal of the
 * statement's columns (the names written as JSON text, so any name is a plain key): every row of
 * the statement then has one shape from the start, where setting the keys one by one in a loop
 * shared by every statement ran V8's slowest property stores and left the rows' readers slow too
 * (3.5 % of a class's day in instructions). A column named `__proto__`, which a literal would
 * take for the prototype, gets the loop.
 */
export function rowMaker(names: readonly string[]): RowMaker {
  if (names.includes('__proto__')) {
    return (values) => {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) Object.defineProperty(row, names[i], { value: values[i], enumerable: true, writable: true, configurable: true });
      return row;
    };
  }
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  // The function's text holds JSON strings and indexes only.
  return new Function('v', `return { ${fields} };`) as RowMaker;
}

/**
 * Kysely prepares every query afresh; preparing costs more than running most of ours. Keeps the
 * most recently used statements by their SQL text (parameters stay bound per run).
 */
function withStatementCache(sqlite: SqliteHandle, size = 512) {
  const cache = new Map<string, DriverStatement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      if (stmt) {
        cache.delete(sqlText); // move to the newest end
      } else {
        stmt = arrayRows(sqlite.prepare(withRuntimeLimits(sqlText)));
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(sqlText, stmt);
      return stmt;
    },
  };
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('invalid schema name');
  return name;
}

/** Stands for an argument of a prepared query while it is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, run with new arguments: skips Kysely's building and compiling
 * (the better part of a simple query's cost). `build` receives one stand-in per argument and must
 * use each only as a plain value (`where('id', '=', id)`), never as a list or in a computation.
 *
 *   const userById = prepareQuery(db, (id) => db.selectFrom('users').selectAll().where('id', '=', id));
 *   const rows = await userById(7);
 */
export function prepareQuery<R, A extends unknown[]>(
  db: Kysely<Database>,
  build: (...args: any[]) => { compile(): CompiledQuery<R> },
): (...args: A) => Promise<R[]> {
  const slots = Array.from({ length: build.length }, (_, i) => new Slot(i));
  const compiled = build(...slots).compile();
  const used = new Set(compiled.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.index));
  if (used.size !== slots.length) throw new Error('every argument of a prepared query must appear as a plain value');
  return async (...args: A) => {
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const result = await db.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters));
    return result.rows;
  };
}

/**
 * A prepared query defined once at module level and compiled for each database on first use:
 *
 *   const userById = definePreparedQuery((db, id) => db.selectFrom('users').selectAll().where('id', '=', id));
 *   const rows = await userById(db, 7);
 */
export function definePreparedQuery<R, A extends unknown[]>(
  build: (db: Kysely<Database>, ...args: any[]) => { compile(): CompiledQuery<R> },
): (db: Kysely<Database>, ...args: A) => Promise<R[]> {
  // Keyed by the database's adapter, which its transactions share: a query compiled for a
  // database runs unchanged inside its transactions.
  const perDb = new WeakMap<object, (runOn: Kysely<Database>, args: A) => Promise<R[]>>();
  const arity = build.length - 1;
  return (db, ...args) => {
    const key = db.getExecutor().adapter;
    let run = perDb.get(key);
    if (!run) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
      const compiled = build(db, ...slots).compile();
      const used = new Set(compiled.parameters.filter((p): p is Slot => p instanceof Slot).map((p) => p.index));
      if (used.size !== slots.length) throw new Error('every argument of a prepared query must appear as a plain value');
      if (key instanceof PostgresAdapter) nameStatement(compiled.sql);
      run = async (runOn, a) => {
        const parameters = compiled.parameters.map((p) => (p instanceof Slot ? a[p.index] : p));
        return (await runOn.executeQuery<R>(CompiledQuery.raw(compiled.sql, parameters))).rows;
      };
      perDb.set(key, run);
    }
    return run(db, args);
  };
}
