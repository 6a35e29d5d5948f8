/*
 * Creates the tables for accounts and sign-in, and drops them again. `up` has to make users before
 * sessions and client_devices, because both reference it and lose their rows when the user is
 * deleted. One-time codes hang on a phone number alone, and server secrets on no other table.
 * Where a table has a numeric id, `withId` picks the form the dialect wants.
 */
import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/** Users, one-time codes, sessions, device tokens, server secrets. Time values are bigint milliseconds. */
export async function up(db: Kysely<any>): Promise<void> {
  // `school_id` is nullable and has no foreign key: schools is made by 002_school, which itself
  // needs users to exist. The database therefore does not check the id here.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'varchar(254)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer')
    .addColumn('app_settings', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('language', 'varchar(5)', (c) => c.notNull().defaultTo('vi'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_school_idx').on('users').columns(['school_id', 'type']).execute();

  // No reference to users, so a code can be stored for a number that has no account.
  await withId(db, db.schema.createTable('otp_codes'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('otp_codes_phone_idx').on('otp_codes').columns(['phone', 'created_at']).execute();
  // The index above starts with phone and cannot serve a condition on `created_at` across all
  // numbers; this one can.
  await db.schema.createIndex('otp_codes_created_idx').on('otp_codes').column('created_at').execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  // PostgreSQL does not index a referencing column by itself; without this the cascade from users
  // would scan all sessions.
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // `token` is unique over all users, so storing a known token for another user means changing its
  // row, not adding one.
  await withId(db, db.schema.createTable('client_devices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'varchar(512)', (c) => c.notNull().unique())
    .addColumn('info', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('os', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('client_devices_user_idx').on('client_devices').column('user_id').execute();

  await db.schema
    .createTable('server_secrets')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL refuses to drop a table that foreign keys still point at, so users goes last.
  for (const t of ['server_secrets', 'client_devices', 'sessions', 'otp_codes', 'users']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
