import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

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
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

type SqliteHandle = InstanceType<typeof SqliteDatabase>;

/**
 * Kysely prepares every query afresh; preparing costs more than running most of ours. Keeps the
 * most recently used statements by their SQL text (parameters stay bound per run).
 */
function withStatementCache(sqlite: SqliteHandle, size = 512) {
  const cache = new Map<string, ReturnType<SqliteHandle['prepare']>>();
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
        stmt = sqlite.prepare(sqlText);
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
