import { sql, type Kysely } from 'kysely';

import { isPostgres } from '../dialect';

/**
 * Each class's number of pupils, kept by the database itself: triggers on the pupils count every
 * insert, delete and change of class, whoever writes them (the server, a bulk load, an operator's
 * SQL). The class statistics read it instead of counting a school's pupils on every request.
 * Existing classes are counted here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('classes').addColumn('pupils', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update classes set pupils = (select count(*) from students s where s.class_id = classes.id)`.execute(db);
  if (pg) {
    await sql`
      create function classes_count_pupils() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update classes set pupils = pupils - 1 where id = old.class_id;
        end if;
        if tg_op <> 'DELETE' then
          update classes set pupils = pupils + 1 where id = new.class_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`
      create trigger students_count_pupils after insert or delete or update of class_id on students
      for each row execute function classes_count_pupils()`.execute(db);
    return;
  }
  await sql`
    create trigger students_count_insert after insert on students begin
      update classes set pupils = pupils + 1 where id = new.class_id;
    end`.execute(db);
  await sql`
    create trigger students_count_delete after delete on students begin
      update classes set pupils = pupils - 1 where id = old.class_id;
    end`.execute(db);
  await sql`
    create trigger students_count_move after update of class_id on students begin
      update classes set pupils = pupils - 1 where id = old.class_id;
      update classes set pupils = pupils + 1 where id = new.class_id;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  if (pg) {
    await sql`drop trigger if exists students_count_pupils on students`.execute(db);
    await sql`drop function if exists classes_count_pupils()`.execute(db);
  } else {
    for (const t of ['students_count_insert', 'students_count_delete', 'students_count_move']) {
      await sql`drop trigger if exists ${sql.id(t)}`.execute(db);
    }
  }
  await db.schema.alterTable('classes').dropColumn('pupils').execute();
}
