import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import {
  invalidInput,
  type Lang,
  type OperationContext,
  type OperationDef,
} from '../../http/operation';
import { notPermitted, parseId, PARENT, requireParent, requireStudent } from './access';
import { op } from './records';
import { DAY_MS, dayKey, dayWindow, localInstant, startOfDay } from '../time';
import { ABSENCE_REASONS, inEveryLang, reasonText } from '../../texts';

/** The longest note a parent may add to an absence. */
export const MAX_NOTE = 500;


/**
 * The last day of the school year holding `day`: the school year ends with May; from June on, the
 * next one (which starts in September) is the one notes are written for.
 */
export function schoolYearEnd(day: number): number {
  const [year, month] = dayKey(day).split('-').map(Number);
  return localInstant(month <= 5 ? year : year + 1, 5, 31) as number;
}

/** The notes of some pupils that cover any day of [firstDay, lastDay] (day starts), oldest first. */
export async function notesCovering(
  db: Kysely<Database>,
  studentIds: number[],
  firstDay: number,
  lastDay: number,
) {
  if (studentIds.length === 0) return [];
  return db
    .selectFrom('absence_notes')
    .where('student_id', 'in', studentIds)
    .where('first_day', '<=', lastDay)
    .where('last_day', '>=', firstDay)
    .select(['student_id', 'first_day', 'last_day', 'reason', 'note'])
    .orderBy('first_day')
    .orderBy('id')
    .execute();
}

/** Whether a note covers a day; the first note that does. */
export function noteOn<N extends { first_day: number | string; last_day: number | string }>(
  notes: N[],
  day: number,
): N | undefined {
  return notes.find((n) => Number(n.first_day) <= day && day <= Number(n.last_day));
}

const dayField = (ctx: OperationContext<{ readonly dateFrom: string; readonly dateTo: string }>, name: 'dateFrom' | 'dateTo') => {
  const window = dayWindow(ctx.fields[name]);
  if (!window) throw invalidInput(name);
  return window.start;
};

/**
 * A parent tells the school that their child will be away: a day or a range of days from today to
 * the end of the school year, a reason and an optional note. The class's teacher is told by push,
 * within their notification hours.
 */
const addNote = op('ABSENCE_NOTE_ADD', async (ctx) => {
  requireParent(ctx.user);
  const student = await requireStudent(ctx, ctx.fields.personID);
  const first = dayField(ctx, 'dateFrom');
  const last = dayField(ctx, 'dateTo');
  const today = startOfDay(ctx.services.now());
  if (first < today || last < first || last > schoolYearEnd(today)) throw invalidInput('dateTo');
  const reason = ctx.fields.reason;
  if (!(ABSENCE_REASONS as readonly string[]).includes(reason)) throw invalidInput('reason');
  const note = ctx.fields.note.trim();
  const now = ctx.services.now();
  const teacher = await ctx.db
    .selectFrom('classes')
    .where('id', '=', student.class_id)
    .select('master_teacher_id')
    .executeTakeFirst();
  const id = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('absence_notes')
      .values({
        student_id: student.id,
        school_id: student.school_id,
        parent_id: ctx.user.id,
        first_day: first,
        last_day: last,
        reason,
        note,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const teacherId = teacher?.master_teacher_id;
    if (teacherId) {
      const days = first === last ? dayText(first) : `${dayText(first)} – ${dayText(last)}`;
      const body = (lang: Lang) =>
        [`${days} · ${reasonText(reason, lang)}`, note].filter(Boolean).join('\n').slice(0, 300);
      await ctx.services.notifier.notifyUsers(
        [teacherId],
        {
          kind: 'absence',
          at: now,
          title: inEveryLang((t) => t.absenceTitle(student.name)),
          body: inEveryLang((_t, lang) => body(lang)),
          data: {
            type: 'absence',
            personID: String(student.id),
            placeID: String(student.school_id),
            date: dayKey(first),
          },
        },
        trx,
      );
    }
    return row.id;
  });
  ctx.services.notifier.wake?.();
  return { id };
});

/** "DD/MM/YYYY" of a day. */
const dayText = (day: number) => dayKey(day).split('-').reverse().join('/');

/**
 * A child's absence notes of the school year, the latest first: each parent of the child sees them
 * (and the school's teachers), and may withdraw their own before its first day.
 */
const listNotes = op('ABSENCE_NOTE_LIST', async (ctx) => {
  const student = await requireStudent(ctx, ctx.fields.personID);
  const today = startOfDay(ctx.services.now());
  // The school year that ends next (or today): from the September before it.
  const yearEnd = schoolYearEnd(today);
  const yearStart = localInstant(Number(dayKey(yearEnd).slice(0, 4)) - 1, 9, 1) as number;
  const rows = await ctx.db
    .selectFrom('absence_notes as n')
    .innerJoin('users as u', 'u.id', 'n.parent_id')
    .where('n.student_id', '=', student.id)
    .where('n.last_day', '>=', Math.min(yearStart, today - 30 * DAY_MS))
    .select([
      'n.id',
      'n.first_day',
      'n.last_day',
      'n.reason',
      'n.note',
      'n.created_at',
      'n.parent_id',
      'u.name as parent_name',
    ])
    .orderBy('n.first_day', 'desc')
    .orderBy('n.id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    personID: student.id,
    dateFrom: dayKey(Number(r.first_day)),
    dateTo: dayKey(Number(r.last_day)),
    reason: r.reason,
    note: r.note,
    createTime: Number(r.created_at),
    parentName: r.parent_name,
    canWithdraw: ctx.user.type === PARENT && r.parent_id === ctx.user.id && Number(r.first_day) > today,
  }));
});

/** A parent withdraws their note before its first day. */
const withdrawNote = op('ABSENCE_NOTE_DELETE', async (ctx) => {
  requireParent(ctx.user);
  const id = parseId(ctx.fields.id);
  if (id === null) throw notPermitted();
  const today = startOfDay(ctx.services.now());
  const gone = await ctx.db
    .deleteFrom('absence_notes')
    .where('id', '=', id)
    .where('parent_id', '=', ctx.user.id)
    .where('first_day', '>', today)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) === 0) {
    const mine = await ctx.db
      .selectFrom('absence_notes')
      .where('id', '=', id)
      .where('parent_id', '=', ctx.user.id)
      .select('id')
      .executeTakeFirst();
    // Someone else's note, or none: as for anything not reachable. One's own, begun: too late.
    if (!mine) throw notPermitted();
    throw invalidInput('id');
  }
  return { id };
});

export const absenceNoteOperations: OperationDef[] = [addNote, listNotes, withdrawNote];
