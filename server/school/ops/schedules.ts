/*
 * Serves the journey diary of a parent's children, together with the title and address suggestions
 * and the place search that help fill it in. Each diary operation first passes `requireChild` or
 * `requireSchedule`, and the later reads and writes rely on the row these return instead of
 * checking access again. Adding and updating share `scheduleFields` for validation, and
 * `toSchedule` shapes what the list and the detail answer. Suggestions belong to a school and are
 * checked through `requireSchool`, whereas the place search and place details read one gazetteer
 * with no school filter.
 */
import { sql } from 'kysely';

import { RC } from '../../../protocol/returnCodes';
import type { OperationFields } from '../../../protocol/requestSchemas';
import { ApiError, invalidInput, type OperationContext, type OperationDef } from '../../http/operation';
import { notPermitted, parseId, requireParent, requireSchool, requireStudent } from './access';
import { op } from './records';
import { foldText, likeLiteral } from '../text';
import { parseDateTime } from '../time';

/**
 * A child's journey diary. Schedules are family data: only the child's parents reach them. The
 * child's school is taken from the child, never from the `placeID` the app sends.
 */
async function requireChild(ctx: OperationContext<{ readonly personID: string | undefined }>) {
  requireParent(ctx.user);
  return requireStudent(ctx, ctx.fields.personID);
}

/**
 * Loads a schedule through the parent's link to its pupil, so one that does not exist and one of
 * another family's child are refused alike. `selectAll('sch')` keeps the link's own columns out of
 * the row.
 */
async function requireSchedule(ctx: OperationContext<{ readonly id: string | undefined }>) {
  requireParent(ctx.user);
  const id = parseId(ctx.fields.id);
  if (id === null) throw notPermitted();
  const row = await ctx.db
    .selectFrom('schedules as sch')
    .innerJoin('parent_students as ps', 'ps.student_id', 'sch.student_id')
    .where('sch.id', '=', id)
    .where('ps.parent_id', '=', ctx.user.id)
    .selectAll('sch')
    .executeTakeFirst();
  if (!row) throw notPermitted();
  return row;
}

/** The editable fields of a schedule; the note travels as `desc` when adding and `note` when updating. */
function scheduleFields(
  ctx: OperationContext<OperationFields<'ADD_SCHEDULE'> | OperationFields<'UPDATE_SCHEDULE'>>,
  note: string,
) {
  // Trimming comes before the test, so a title of nothing but spaces is refused.
  const title = ctx.fields.title.trim();
  if (!title) throw invalidInput('title');
  const address = ctx.fields.address;
  const startTime = ctx.fields.startTime.trim();
  const endTime = ctx.fields.endTime.trim();
  const start = parseDateTime(startTime);
  const end = parseDateTime(endTime);
  if (start === null) throw invalidInput('startTime');
  // An end equal to the start is accepted; only an earlier one is refused.
  if (end === null || end < start) throw invalidInput('endTime');
  // The parsed values serve only the checks above; what is stored is the trimmed text as the app
  // sent it.
  return { title, address, note, start_time: startTime, end_time: endTime };
}

/**
 * The note is answered under both `note` and `desc`, matching the two names it travels by in
 * requests.
 */
function toSchedule(r: {
  id: number;
  student_id: number;
  school_id: number;
  title: string;
  address: string;
  note: string;
  start_time: string;
  end_time: string;
}) {
  return {
    id: r.id,
    personID: r.student_id,
    placeID: r.school_id,
    title: r.title,
    address: r.address,
    note: r.note,
    desc: r.note,
    startTime: r.start_time,
    endTime: r.end_time,
  };
}

const listSchedules = op('GET_LIST_USER_SCHEDULE', async (ctx) => {
  const child = await requireChild(ctx);
  const rows = await ctx.db
    .selectFrom('schedules')
    .where('student_id', '=', child.id)
    .selectAll()
    .orderBy('start_time')
    .orderBy('id')
    .limit(5000)
    .execute();
  return rows.map(toSchedule);
});

/**
 * The access check already returns the whole row, so no second read is needed.
 */
const scheduleDetail = op('GET_SCHEDULE_DETAIL', async (ctx) => toSchedule(await requireSchedule(ctx)));

const addSchedule = op('ADD_SCHEDULE', async (ctx) => {
  const child = await requireChild(ctx);
  const values = scheduleFields(ctx, ctx.fields.desc);
  // One reading of the clock fills both `created_at` and `updated_at`, so they are equal on a new
  // row.
  const now = ctx.services.now();
  const row = await ctx.db
    .insertInto('schedules')
    .values({ ...values, student_id: child.id, school_id: child.school_id, created_by: ctx.user.id, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id };
});

/**
 * The schedule itself is checked before any new child, so a parent cannot pull in another family's
 * schedule by naming their own child. Without a `personID` the schedule keeps its child and
 * school.
 */
const updateSchedule = op('UPDATE_SCHEDULE', async (ctx) => {
  const existing = await requireSchedule(ctx);
  // The schedule may move to another of the parent's children, never to someone else's.
  const child = ctx.fields.personID ? await requireChild(ctx) : { id: existing.student_id, school_id: existing.school_id };
  const values = scheduleFields(ctx, ctx.fields.note);
  // The school is written along with the child so that the two stay in step after a move;
  // `created_by` and `created_at` are left as they were.
  await ctx.db
    .updateTable('schedules')
    .set({ ...values, student_id: child.id, school_id: child.school_id, updated_at: ctx.services.now() })
    .where('id', '=', existing.id)
    .execute();
  return { id: existing.id };
});

const deleteSchedule = op('DELETE_SCHEDULE', async (ctx) => {
  const existing = await requireSchedule(ctx);
  // The id alone is enough here because `requireSchedule` has already tied the row to this parent.
  await ctx.db.deleteFrom('schedules').where('id', '=', existing.id).execute();
  return { id: existing.id };
});

const recommendTitles = op('GET_LIST_RECOMMEND_TITLE_SCHEDULE', async (ctx) => {
  // Unlike the diary operations, this one does use the `placeID` sent, but only after
  // `requireSchool` has turned it into a school id.
  const schoolId = await requireSchool(ctx, ctx.fields.placeID);
  const rows = await ctx.db
    .selectFrom('suggested_titles')
    .where('school_id', '=', schoolId)
    .select(['id', 'title', 'address', 'description'])
    .orderBy('id')
    .limit(200)
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.title, address: r.address, desc: r.description }));
});

const recommendAddresses = op('GET_LIST_RECOMMEND_ADDRESS', async (ctx) => {
  const schoolId = await requireSchool(ctx, ctx.fields.placeID);
  const rows = await ctx.db
    .selectFrom('suggested_addresses')
    .where('school_id', '=', schoolId)
    .select(['id', 'title', 'address', 'place_id'])
    .orderBy('id')
    .limit(200)
    .execute();
  // The id is the gazetteer place, so that the place details answer it like a search match.
  return rows.map((r) => ({ id: String(r.place_id), title: r.title, address: r.address }));
});

/** Places whose name or area holds every word typed, ignoring case and tone marks. */
const searchAddress = op('SEARCH_ADDRESS', async (ctx) => {
  // Repeated spaces leave empty pieces, which the filter drops. Only the first eight words count;
  // later ones do not narrow the search.
  const words = foldText(ctx.fields.input)
    .split(' ')
    .filter(Boolean)
    .slice(0, 8);
  // Without this return the loop below would add no condition, and a blank search would answer the
  // first 20 places by name.
  if (words.length === 0) return { predictions: [], status: 'ZERO_RESULTS' };
  let q = ctx.db.selectFrom('gazetteer_places').select(['id', 'name', 'secondary']);
  // Each pass adds one more condition joined by "and", so the words may stand in any order in
  // `search_text`. The escape clause makes a backslash in the pattern take the next character
  // literally.
  for (const w of words) q = q.where(sql<boolean>`search_text like ${`%${likeLiteral(w)}%`} escape '\\'`);
  const rows = await q.orderBy('name').orderBy('id').limit(20).execute();
  return {
    status: rows.length > 0 ? 'OK' : 'ZERO_RESULTS',
    predictions: rows.map((r) => ({
      place_id: String(r.id),
      description: r.secondary ? `${r.name}, ${r.secondary}` : r.name,
      structured_formatting: { main_text: r.name, secondary_text: r.secondary },
    })),
  };
});

/**
 * Takes the ids that `searchAddress` gives as `place_id` and `recommendAddresses` gives as `id`,
 * both gazetteer ids sent as text.
 */
const addressDetail = op('GET_ADDRESS_DETAIL', async (ctx) => {
  const id = parseId(ctx.fields.locationID);
  const row =
    id === null
      ? undefined
      : await ctx.db.selectFrom('gazetteer_places').where('id', '=', id).selectAll().executeTakeFirst();
  // An id that does not parse skips the query and ends here too, with the same 404 as an unknown
  // place.
  if (!row) throw new ApiError(RC.PLACE_NOT_FOUND_ERROR, 404, null, 'no such place');
  return {
    status: 'OK',
    result: {
      place_id: String(row.id),
      name: row.name,
      formatted_address: row.secondary ? `${row.name}, ${row.secondary}` : row.name,
      geometry: { location: { lat: Number(row.lat), lng: Number(row.lng) } },
    },
  };
});

export const scheduleOperations: OperationDef[] = [
  listSchedules,
  scheduleDetail,
  addSchedule,
  updateSchedule,
  deleteSchedule,
  recommendTitles,
  recommendAddresses,
  searchAddress,
  addressDetail,
];
