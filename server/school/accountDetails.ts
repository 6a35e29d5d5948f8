import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

/** A parent's child with the name of its class. */
export interface ChildInClass {
  name: string;
  class: string;
}

/**
 * What tells demo accounts apart: each parent's children with their classes (a message to a class
 * reaches the parents of its pupils), and the classes each teacher is the master teacher of, by
 * user id. Children and classes come sorted by name.
 */
export async function accountDetails(
  db: Kysely<Database>,
  userIds: readonly number[],
): Promise<{ children: Map<number, ChildInClass[]>; classes: Map<number, string[]> }> {
  const children = new Map<number, ChildInClass[]>();
  const classes = new Map<number, string[]>();
  if (userIds.length === 0) return { children, classes };
  const kids = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .leftJoin('classes as c', 'c.id', 's.class_id')
    .where('ps.parent_id', 'in', [...userIds])
    .select(['ps.parent_id', 's.name', 'c.name as class_name'])
    .orderBy('s.name')
    .execute();
  for (const k of kids) {
    const list = children.get(k.parent_id) ?? [];
    list.push({ name: k.name, class: k.class_name ?? '' });
    children.set(k.parent_id, list);
  }
  const led = await db
    .selectFrom('classes')
    .where('master_teacher_id', 'in', [...userIds])
    .select(['master_teacher_id', 'name'])
    .orderBy('name')
    .execute();
  for (const c of led) {
    if (c.master_teacher_id === null) continue;
    const list = classes.get(c.master_teacher_id) ?? [];
    list.push(c.name);
    classes.set(c.master_teacher_id, list);
  }
  return { children, classes };
}
