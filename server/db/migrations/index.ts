import type { Migration } from 'kysely';

import * as accounts from './001_accounts';
import * as school from './002_school';
import * as hotReadIndexes from './003_hot_read_indexes';
import * as pushQueue from './004_push_queue';
import * as counters from './005_counters';
import * as workingTimeStart from './006_working_time_start';
import * as classSizes from './007_class_sizes';
import * as schoolCalendar from './008_school_calendar';
import * as absenceNotes from './009_absence_notes';

/** Every migration in order; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_school': school,
  '003_hot_read_indexes': hotReadIndexes,
  '004_push_queue': pushQueue,
  '005_counters': counters,
  '006_working_time_start': workingTimeStart,
  '007_class_sizes': classSizes,
  '008_school_calendar': schoolCalendar,
  '009_absence_notes': absenceNotes,
};
