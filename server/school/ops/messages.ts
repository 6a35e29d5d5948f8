import { sql, type Kysely } from 'kysely';

import { RC } from '../../../protocol/returnCodes';
import { definePreparedQuery } from '../../db/connection';
import type { Database } from '../../db/schema';
import { ApiError, invalidInput, paging, type OperationContext, type OperationDef } from '../../http/operation';
import { notPermitted, parseId, requireTeacher } from './access';
import { op } from './records';
import { foldText, likeLiteral } from '../text';
import { inEveryLang } from '../../texts';

const notFound = () => new ApiError(RC.NOTIFY_NOT_FOUND_ERROR, 404, null, 'no such message');

/** Largest number of rows of one insert statement (within SQLite's and pg's parameter limits). */
const BATCH = 500;

/** Parents of the given pupils, once each. */
async function parentsOf(db: Kysely<Database>, studentIds: number[]): Promise<number[]> {
  if (studentIds.length === 0) return [];
  const rows = await db
    .selectFrom('parent_students')
    .where('student_id', 'in', studentIds)
    .select('parent_id')
    .distinct()
    .execute();
  return rows.map((r) => r.parent_id);
}

/** Stores a message with its recipients; answers the message id. */
export async function storeMessage(
  db: Kysely<Database>,
  m: { schoolId: number; senderId: number | null; title: string; content: string; audience: string; audienceIds: number[]; createdAt: number },
  recipients: number[],
  /** Runs in the message's transaction once it is stored (its notice commits with it). */
  alongside?: (trx: Kysely<Database>, id: number) => Promise<void>,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('school_messages')
      .values({
        school_id: m.schoolId,
        sender_id: m.senderId,
        title: m.title,
        content: m.content,
        audience: m.audience,
        audience_ids: m.audienceIds.join(';'),
        search_text: foldText(`${m.title} ${m.content}`),
        created_at: m.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const unique = [...new Set(recipients)];
    for (let i = 0; i < unique.length; i += BATCH) {
      await trx
        .insertInto('message_recipients')
        .values(unique.slice(i, i + BATCH).map((user_id) => ({ message_id: row.id, user_id, read_at: null })))
        .execute();
    }
    await alongside?.(trx, row.id);
    return row.id;
  });
}

/** A teacher's message to whole classes or to chosen pupils of the school; their parents are told. */
const sendMessage = op('SEND_MESSAGE', async (ctx) => {
  const schoolId = requireTeacher(ctx.user);
  const title = ctx.fields.title.trim();
  const content = ctx.fields.content.trim();
  if (!title) throw invalidInput('title');
  if (!content) throw invalidInput('content');
  const classIds = ctx.fields.toSchoolClassIDs.map(parseId);
  const personIds = ctx.fields.toPersonIDs.map(parseId);
  if (classIds.some((id) => id === null) || personIds.some((id) => id === null)) throw notPermitted();
  let audience: 'classes' | 'persons';
  let audienceIds: number[];
  let studentIds: number[];
  if (classIds.length > 0) {
    audience = 'classes';
    audienceIds = [...new Set(classIds as number[])];
    const found = await ctx.db
      .selectFrom('classes')
      .where('id', 'in', audienceIds)
      .where('school_id', '=', schoolId)
      .select('id')
      .execute();
    if (found.length !== audienceIds.length) throw notPermitted();
    studentIds = (await ctx.db.selectFrom('students').where('class_id', 'in', audienceIds).select('id').execute()).map((r) => r.id);
  } else if (personIds.length > 0) {
    audience = 'persons';
    audienceIds = [...new Set(personIds as number[])];
    const found = await ctx.db
      .selectFrom('students')
      .where('id', 'in', audienceIds)
      .where('school_id', '=', schoolId)
      .select('id')
      .execute();
    if (found.length !== audienceIds.length) throw notPermitted();
    studentIds = audienceIds;
  } else {
    throw invalidInput('recipients');
  }
  const parents = await parentsOf(ctx.db, studentIds);
  const now = ctx.services.now();
  const id = await storeMessage(
    ctx.db,
    { schoolId, senderId: ctx.user.id, title, content, audience, audienceIds, createdAt: now },
    parents,
    async (trx, messageId) => {
      if (parents.length === 0) return;
      await ctx.services.notifier.notifyUsers(
        parents,
        {
          kind: 'message',
          at: now,
          title: inEveryLang((t) => t.messageTitle(title)),
          body: { vi: content.slice(0, 200), en: content.slice(0, 200) },
          data: { type: 'message', messageID: String(messageId) },
        },
        trx,
      );
    },
  );
  ctx.services.notifier.wake?.();
  return { messageID: id, recipients: parents.length };
});

function keywordFilter(ctx: OperationContext<{ readonly keyword: string }>) {
  return foldText(ctx.fields.keyword)
    .split(' ')
    .filter(Boolean)
    .slice(0, 8)
    .map((w) => sql<boolean>`m.search_text like ${`%${likeLiteral(w)}%`} escape '\\'`);
}

/** The messages addressed to the signed-in user, newest first. */
const inbox = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('message_recipients as r')
    .innerJoin('school_messages as m', 'm.id', 'r.message_id')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .where('r.user_id', '=', userId);

const inboxColumns = ['m.id', 'm.title', 'm.content', 'm.created_at', 'r.read_at', 'u.name as sender_name'] as const;

/** A page of the mailbox without a search (the common case): compiled once. */
const inboxPage = definePreparedQuery((db, userId: number, size: number, offset: number) =>
  inbox(db, userId).select(inboxColumns).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(size).offset(offset),
);

const listMessages = op('GET_NOTIFICATIONS', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  const words = keywordFilter(ctx);
  let q = inbox(ctx.db, ctx.user.id);
  for (const w of words) q = q.where(w);
  const rows =
    words.length === 0
      ? await inboxPage(ctx.db, ctx.user.id, size, offset)
      : await q.select(inboxColumns).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc').limit(size).offset(offset).execute();
  return rows.map((r) => ({
    messageID: r.id,
    title: r.title,
    content: r.content,
    createTime: Number(r.created_at),
    isRead: r.read_at !== null,
    senderName: r.sender_name ?? '',
  }));
});

/** The signed-in teacher's own messages, newest first. */
const sentMessages = op('GET_MESSAGES_SENT', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  requireTeacher(ctx.user);
  let q = ctx.db.selectFrom('school_messages as m').where('m.sender_id', '=', ctx.user.id);
  for (const w of keywordFilter(ctx)) q = q.where(w);
  const rows = await q
    .select((eb) => [
      'm.id',
      'm.title',
      'm.content',
      'm.created_at',
      'm.audience',
      eb
        .selectFrom('message_recipients as r')
        .whereRef('r.message_id', '=', 'm.id')
        .select((e) => e.fn.countAll().as('n'))
        .as('recipients'),
      eb
        .selectFrom('message_recipients as r')
        .whereRef('r.message_id', '=', 'm.id')
        .where('r.read_at', 'is not', null)
        .select((e) => e.fn.countAll().as('n'))
        .as('readers'),
    ])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  return rows.map((r) => ({
    messageID: r.id,
    title: r.title,
    content: r.content,
    createTime: Number(r.created_at),
    // The sender has read their own message.
    isRead: true,
    audience: r.audience,
    recipients: Number(r.recipients ?? 0),
    readers: Number(r.readers ?? 0),
  }));
});

/** A message the user received or sent; answers its row and the user's read state. */
async function requireMessage(ctx: OperationContext<{ readonly messageID: string }>) {
  const id = parseId(ctx.fields.messageID);
  if (id === null) throw notFound();
  const row = await ctx.db
    .selectFrom('school_messages as m')
    .leftJoin('message_recipients as r', (j) => j.onRef('r.message_id', '=', 'm.id').on('r.user_id', '=', ctx.user.id))
    .where('m.id', '=', id)
    .where((eb) => eb.or([eb('m.sender_id', '=', ctx.user.id), eb('r.user_id', '=', ctx.user.id)]))
    .select(['m.id', 'm.title', 'm.content', 'm.created_at', 'm.sender_id', 'r.user_id as recipient', 'r.read_at'])
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

const messageDetail = op('GET_NOTIFICATION_DETAIL', async (ctx) => {
  const m = await requireMessage(ctx);
  return {
    messageID: m.id,
    title: m.title,
    content: m.content,
    createTime: Number(m.created_at),
    isRead: m.recipient === null ? true : m.read_at !== null,
  };
});

const readMessage = op('READ_SCHOOLMESSAGE', async (ctx) => {
  const m = await requireMessage(ctx);
  if (m.recipient !== null && m.read_at === null) {
    await ctx.db
      .updateTable('message_recipients')
      .set({ read_at: ctx.services.now() })
      .where('message_id', '=', m.id)
      .where('user_id', '=', ctx.user.id)
      .where('read_at', 'is', null)
      .execute();
  }
  return { messageID: m.id, isRead: true };
});

/** The unread messages addressed to the signed-in user, all of them: the mailbox tab's badge. */
const unreadCount = op('GET_UNREAD_COUNT', async (ctx) => {
  const row = await ctx.db
    .selectFrom('message_recipients')
    .where('user_id', '=', ctx.user.id)
    .where('read_at', 'is', null)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { unread: Number(row.n) };
});

export const messageOperations: OperationDef[] = [sendMessage, listMessages, sentMessages, messageDetail, readMessage, unreadCount];
