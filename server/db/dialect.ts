import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** True when the database is PostgreSQL (for the few column types and statements that differ between the dialects). */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** An auto-increment integer primary key `id`, in the form each dialect wants. */
export function withId<T extends CreateTableBuilder<any, any>>(db: Kysely<any>, table: T): T {
  return (
    isPostgres(db)
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  ) as T;
}
