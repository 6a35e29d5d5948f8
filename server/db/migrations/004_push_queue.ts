/*
 * Builds two tables, each with an index that ends in `id`, and drops both on the way down, along
 * with any rows still queued.
 */
import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/** The durable push queue and the development outbox, shared by every process of the server. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_queue'))
    .addColumn('kind', 'varchar(10)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('available_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Rows due by a given time form one range of this index; `id` settles the order of rows with an
  // equal `available_at`.
  await db.schema.createIndex('push_queue_available_idx').on('push_queue').columns(['available_at', 'id']).execute();

  await withId(db, db.schema.createTable('dev_outbox'))
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // One phone's messages can be read in `id` order, newest or oldest first, without a sort.
  await db.schema.createIndex('dev_outbox_phone_idx').on('dev_outbox').columns(['phone', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table drops its indexes too, so neither needs its own step here.
  await db.schema.dropTable('dev_outbox').ifExists().execute();
  await db.schema.dropTable('push_queue').ifExists().execute();
}
