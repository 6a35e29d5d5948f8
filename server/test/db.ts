import { randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';

import { openDatabase, type Dialect, type DbHandle } from '../db/connection';
import { isPostgres } from '../db/dialect';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';

export interface DialectContext {
  dialect: Dialect;
  /** The migrated database of this block (valid from `beforeAll` on). */
  readonly db: Kysely<Database>;
  /** Deletes every row of every table (migrations stay). */
  clear(): Promise<void>;
  /** The connection string of this block's PostgreSQL database (empty on SQLite). */
  readonly url: string;
}

const pgUrl = process.env.TEST_DATABASE_URL;
const required = process.env.CI === 'true';
let skipNoticeShown = false;

function dialects(): Dialect[] {
  if (pgUrl) return ['sqlite', 'postgres'];
  if (required) {
    throw new Error(
      'TEST_DATABASE_URL is not set: with CI=true the PostgreSQL layer of the server tests is required',
    );
  }
  if (!skipNoticeShown) {
    skipNoticeShown = true;
    console.warn('PostgreSQL layer skipped: TEST_DATABASE_URL is not set (only SQLite was tested)');
  }
  return ['sqlite'];
}

/** A fresh, migrated database of one dialect: in-memory SQLite, or a schema of its own in PostgreSQL. */
export async function openTestDatabase(dialect: Dialect): Promise<DbHandle & { url: string }> {
  if (dialect === 'sqlite') {
    const handle = openDatabase(':memory:');
    await migrateToLatest(handle.db);
    return { ...handle, url: '' };
  }
  if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
  // A database of its own rather than a schema: catalogue queries (the migrator's table lookup,
  // `clearTables`) see every schema of a database, and fail when another test file drops its
  // schema at the same moment.
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase(pgUrl, { poolSize: 1 });
  try {
    await sql`create database ${sql.id(name)}`.execute(admin.db);
  } catch (e) {
    await admin.close();
    throw new Error(
      `cannot reach the PostgreSQL test database (TEST_DATABASE_URL): ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  const handle = openDatabase(url.toString(), { poolSize: 5 });
  await migrateToLatest(handle.db);
  return {
    db: handle.db,
    dialect: 'postgres',
    url: url.toString(),
    close: async () => {
      await handle.close();
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin.db);
      await admin.close();
    },
  };
}

/** Empties every table, children first (foreign keys). */
export async function clearTables(db: Kysely<Database>): Promise<void> {
  const tables = (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_'));
  if (isPostgres(db)) {
    if (tables.length > 0) {
      await sql`truncate ${sql.join(tables.map((t) => sql.id(t)))} restart identity cascade`.execute(db);
    }
    return;
  }
  await sql`pragma foreign_keys = OFF`.execute(db);
  for (const t of tables) await sql`delete from ${sql.id(t)}`.execute(db);
  await sql`delete from sqlite_sequence`.execute(db).catch(() => undefined);
  await sql`pragma foreign_keys = ON`.execute(db);
}

/**
 * Runs a block of tests once per dialect: SQLite always, PostgreSQL when TEST_DATABASE_URL is set
 * (required when CI=true). Each block gets its own freshly migrated database, dropped afterwards.
 */
export function describeEachDialect(title: string, fn: (ctx: DialectContext) => void): void {
  for (const dialect of dialects()) {
    describe(`${title} [${dialect}]`, () => {
      let handle: (DbHandle & { url: string }) | undefined;
      const ctx: DialectContext = {
        dialect,
        get db() {
          if (!handle) throw new Error('the test database is opened in beforeAll');
          return handle.db;
        },
        clear: () => clearTables(ctx.db),
        get url() {
          return handle?.url ?? '';
        },
      };
      beforeAll(async () => {
        handle = await openTestDatabase(dialect);
      }, 30_000);
      afterAll(async () => {
        await handle?.close();
      });
      fn(ctx);
    });
  }
}
