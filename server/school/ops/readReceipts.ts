import { sql } from 'kysely';

import { RC } from '../../../protocol/returnCodes';
import { ApiError, type OperationDef } from '../../http/operation';
import { parseId, requireTeacher } from './access';
import { op } from './records';

const notFound = () => new ApiError(RC.NOTIFY_NOT_FOUND_ERROR, 404, null, 'no such message');

/**
 * Who of a sent message's recipient families has read it, and who has not. Only the teacher who
 * sent it may ask (another teacher, of the same school or not, is answered as for an unknown
 * message): a parent's read state is the sender's to see alone.
 */
const messageReaders = op('GET_MESSAGE_READERS', async (ctx) => {
  const schoolId = requireTeacher(ctx.user);
  const id = parseId(ctx.fields.messageID);
  if (id === null) throw notFound();
  const message = await ctx.db
    .selectFrom('school_messages')
    .where('id', '=', id)
    .where('sender_id', '=', ctx.user.id)
    .where('school_id', '=', schoolId)
    .select('id')
    .executeTakeFirst();
  if (!message) throw notFound();
  const rows = await ctx.db
    .selectFrom('message_recipients as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('r.message_id', '=', id)
    .select((eb) => [
      'u.id',
      'u.name',
      'r.read_at',
      // The recipient's children at the message's school, which name the family to the teacher.
      eb
        .selectFrom('parent_students as ps')
        .innerJoin('students as s', 's.id', 'ps.student_id')
        .whereRef('ps.parent_id', '=', 'u.id')
        .where('s.school_id', '=', schoolId)
        .select(sql<string>`min(s.name)`.as('n'))
        .as('child'),
      eb
        .selectFrom('parent_students as ps')
        .innerJoin('students as s', 's.id', 'ps.student_id')
        .whereRef('ps.parent_id', '=', 'u.id')
        .where('s.school_id', '=', schoolId)
        .select((e) => e.fn.countAll().as('n'))
        .as('children'),
    ])
    .orderBy('u.name')
    .orderBy('u.id')
    .execute();
  const entry = (r: (typeof rows)[number]) => ({
    userID: r.id,
    name: r.name,
    child: r.child ?? '',
    children: Number(r.children ?? 0),
    readAt: r.read_at === null ? 0 : Number(r.read_at),
  });
  const read = rows.filter((r) => r.read_at !== null).map(entry);
  const unread = rows.filter((r) => r.read_at === null).map(entry);
  return { messageID: id, recipients: rows.length, readers: read.length, read, unread };
});

export const readReceiptOperations: OperationDef[] = [messageReaders];
