/**
 * Counters kept beside the data: request limits shared by every process on the database, and the
 * per-day presence counts of the class statistics (kept in the check-in's own transaction).
 */
export interface RateCountersTable {
  /** What is counted, e.g. "auth:203.0.113.7" or "camera-key:12". */
  key: string;
  hits: number;
  /** When the current window ends (ms since 1970). */
  reset_at: number;
  /** Failures beyond the limit so far, for a back-off that grows with each. */
  strikes: number;
}

/** A pupil seen on a school day: once per camera, and once with camera 0 for "any camera". */
export interface CheckinDaysTable {
  student_id: number;
  /** The school day's start (ms since 1970). */
  day: number;
  /** The camera, or 0 for any camera. */
  camera_id: number;
  class_id: number;
  school_id: number;
}

/** How many pupils of a class were seen on a school day (per camera; camera 0: on any camera). */
export interface ClassDayCountsTable {
  class_id: number;
  day: number;
  camera_id: number;
  school_id: number;
  present: number;
}

export interface CounterTables {
  rate_counters: RateCountersTable;
  checkin_days: CheckinDaysTable;
  class_day_counts: ClassDayCountsTable;
}
