/**
 * `npm run school-calendar -- --school <id> [--weekdays 123456] [--day-end HH:mm]
 * [--clear-days-off YYYY-MM-DD:YYYY-MM-DD] [file.ics | file.csv]`: sets one school's calendar. A
 * file's days off replace the school's days off between the file's first and last day;
 * `--weekdays` sets the ISO weekdays of school (Monday 1 … Sunday 7), `--day-end` the time the
 * school day ends, and `--clear-days-off` removes the days off of a span (a holiday cancelled).
 */
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';

import { loadConfig } from '../config';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { PgBus } from '../bus/pg';
import { CALENDAR_CACHE_MS, calendarChanged, replaceDaysOff, timeOfDayMs } from '../school/calendar';
import { dayKey, dayWindow } from '../school/time';
import { CalendarFileError, daysOffFromCsv, daysOffFromIcs } from './files';

/** The largest calendar file read. */
const MAX_FILE_BYTES = 5 * 1024 * 1024;

/**
 * Checks the arguments and the file before opening the database, so a mistake in them changes
 * nothing. Then it applies the school's settings, the cleared span and the file's days in that
 * order, and finally tells running servers where the bus can reach them.
 */
async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: {
      school: { type: 'string' },
      weekdays: { type: 'string' },
      'day-end': { type: 'string' },
      'clear-days-off': { type: 'string' },
    },
    allowPositionals: true,
  });
  // A missing option becomes NaN, which the safe-integer test refuses along with fractions.
  const schoolId = Number(values.school);
  if (!Number.isSafeInteger(schoolId) || schoolId <= 0)
    throw new CalendarFileError('--school <id> is required');
  // The lookahead refuses a digit that occurs twice: 1223 fails, while 531 passes and is sorted
  // later.
  if (values.weekdays !== undefined && !/^(?!.*(\d).*\1)[1-7]{1,7}$/.test(values.weekdays)) {
    throw new CalendarFileError('--weekdays takes ISO weekday digits once each, e.g. 12345 or 123456');
  }
  if (values['day-end'] !== undefined && timeOfDayMs(values['day-end']) === null)
    throw new CalendarFileError('--day-end takes HH:mm');
  if (positionals.length > 1) throw new CalendarFileError('one calendar file at most');
  let clear: { start: number; end: number } | null = null;
  if (values['clear-days-off'] !== undefined) {
    const [from, to] = values['clear-days-off'].split(':');
    const first = dayWindow(from ?? '');
    // A single date without a colon stands for both ends, so 2025-01-27 clears just that day.
    const last = dayWindow(to ?? from ?? '');
    if (!first || !last || last.start < first.start) throw new CalendarFileError('--clear-days-off takes YYYY-MM-DD:YYYY-MM-DD');
    // From the start of the first day to the end of the last; the delete below treats `end` as
    // exclusive.
    clear = { start: first.start, end: last.end };
  }
  const file = positionals[0];
  let days: { day: number; name: string }[] = [];
  if (file) {
    const text = await readFile(file, 'utf8');
    if (Buffer.byteLength(text) > MAX_FILE_BYTES) throw new CalendarFileError('the file is larger than 5 MB');
    // The extension alone decides, in either case: anything not ending in .csv is read as
    // iCalendar.
    days = /\.csv$/i.test(file) ? daysOffFromCsv(text) : daysOffFromIcs(text);
    // A file without days off is an error, whereas giving no file at all leaves `days` empty and
    // goes on.
    if (days.length === 0) throw new CalendarFileError('the file holds no day off');
  }

  const config = loadConfig();
  const handle = openDatabase(config.databaseUrl, { poolSize: 1 });
  try {
    await migrateToLatest(handle.db);
    const school = await handle.db
      .selectFrom('schools')
      .where('id', '=', schoolId)
      .select('name')
      .executeTakeFirst();
    // Checked before any write, so an unknown id neither updates nor deletes rows.
    if (!school) throw new CalendarFileError(`no school ${schoolId}`);
    const set: { school_weekdays?: string; working_time_end?: string } = {};
    // Stored in ascending order whatever order was typed: 531 becomes 135.
    if (values.weekdays !== undefined) set.school_weekdays = [...values.weekdays].sort().join('');
    if (values['day-end'] !== undefined) set.working_time_end = values['day-end'];
    // Skipped when neither option was given, as an update needs at least one column to set.
    if (Object.keys(set).length > 0)
      await handle.db.updateTable('schools').set(set).where('id', '=', schoolId).execute();
    // Clearing comes before storing, so days from the file that fall inside the cleared span are
    // kept.
    if (clear) {
      const gone = await handle.db
        .deleteFrom('school_days_off')
        .where('school_id', '=', schoolId)
        .where('day', '>=', clear.start)
        .where('day', '<', clear.end)
        .executeTakeFirst();
      console.log(`${school.name}: ${Number(gone.numDeletedRows)} days off removed.`);
    }
    const stored = await replaceDaysOff(handle.db, schoolId, days);
    // Names the earliest and latest day by value, as the entries need not be in date order.
    const span =
      days.length > 0
        ? ` (${dayKey(Math.min(...days.map((d) => d.day)))} to ${dayKey(Math.max(...days.map((d) => d.day)))})`
        : '';
    console.log(
      `${school.name}: ${stored} days off stored${span}${set.school_weekdays ? `, school on weekdays ${set.school_weekdays}` : ''}.`,
    );
    if (handle.dialect === 'postgres') {
      // The servers' processes on this database forget what they kept of the school's calendar.
      const bus = await PgBus.open({ url: config.databaseUrl, db: handle.db });
      try {
        // Sent after the writes, so a process that drops its copy reads the new calendar next.
        await calendarChanged(bus, schoolId);
      } finally {
        await bus.close();
      }
    } else {
      // The other dialect's bus runs between a cluster's own workers, which this command is not
      // part of; their copies have to expire.
      console.log(`A running server answers with the new calendar within ${CALENDAR_CACHE_MS / 1000} s.`);
    }
  } finally {
    await handle.close();
  }
}

// The `finally` blocks in main have finished by the time this runs, so exiting does not cut off
// the closing of the bus or database.
main().catch((e: unknown) => {
  console.error(`school calendar: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
