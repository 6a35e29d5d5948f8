import type { ColumnType, Generated } from 'kysely';

/**
 * Tables of schools, classes, students, cameras, check-ins, videos, schedules, messages and the
 * gazetteer. Time values are milliseconds since 1970 (bigint columns, read back as numbers); flags
 * are integers 0/1. Media columns hold the stored file name under the media folder ("" for none).
 */
export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  address: string;
  /** 1 when parents may save check-in videos. */
  enable_download_video: number;
  /** 1 when parents may watch check-in videos. */
  enable_watch_video: number;
  /** When the school's day starts, "HH:mm"; null when unknown. */
  working_time_start: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the school's day ends, "HH:mm" (after it, a day without a check-in is an absence); null when unknown. */
  working_time_end: ColumnType<string | null, string | null | undefined, string | null>;
  /** The ISO weekdays of school as digits, Monday 1 … Sunday 7 ("12345" Monday to Friday, "123456" with Saturday). */
  school_weekdays: ColumnType<string, string | undefined, string>;
  created_at: number;
}

/** A day without school (a public holiday, a break), by the instant its school-local day starts. */
export interface SchoolDaysOffTable {
  school_id: number;
  day: number;
  name: string;
}

export interface ClassesTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** The class's master teacher (users.id, type 1); null when none. */
  master_teacher_id: number | null;
  /** How many pupils the class has: kept by triggers on `students`, never written by the server. */
  pupils: Generated<number>;
}

/** A person known to the cameras: a pupil of one class. */
export interface StudentsTable {
  id: Generated<number>;
  school_id: number;
  class_id: number;
  /** The camera that serves the pupil (cameras.id); null when none. */
  camera_id: number | null;
  name: string;
  /** Media file name of the portrait; "" for none. */
  avatar: string;
  /** Date of birth "YYYY-MM-DD"; "" when unknown. */
  dob: string;
  /** The start of the pupil's first school day (enrolment); null when unknown (the record's day counts). */
  enrolled_on: ColumnType<number | null, number | null | undefined, number | null>;
  created_at: number;
}

export interface ParentStudentsTable {
  parent_id: number;
  student_id: number;
}

export interface CamerasTable {
  id: Generated<number>;
  school_id: number;
  name: string;
  /** scrypt hash of the camera's ingest key ("salt:hash" hex); "" when the camera has no key. */
  key_hash: string;
  created_at: number;
}

export interface CheckinsTable {
  id: Generated<number>;
  student_id: number;
  camera_id: number;
  school_id: number;
  at: number;
  /** Media file name of the photo the camera took; "" for none. */
  photo: string;
}

export interface VideoClipsTable {
  id: Generated<number>;
  camera_id: number;
  start_at: number;
  end_at: number;
  /** Media file name of the clip. */
  file: string;
}

export interface SchedulesTable {
  id: Generated<number>;
  student_id: number;
  school_id: number;
  created_by: number;
  title: string;
  address: string;
  note: string;
  /** "YYYY-MM-DD HH:mm:ss" as the app writes it. */
  start_time: string;
  end_time: string;
  created_at: number;
  updated_at: number;
}

export interface SuggestedTitlesTable {
  id: Generated<number>;
  school_id: number;
  title: string;
  address: string;
  description: string;
}

export interface SuggestedAddressesTable {
  id: Generated<number>;
  school_id: number;
  title: string;
  address: string;
  /** The gazetteer place that gives the location (gazetteer_places.id). */
  place_id: number;
}

export interface SchoolMessagesTable {
  id: Generated<number>;
  school_id: number;
  /** The teacher who sent it; null for the school office. */
  sender_id: number | null;
  title: string;
  content: string;
  /** "school", "classes" or "persons". */
  audience: string;
  /** The class or person ids the message was addressed to, joined by ";" ("" for the whole school). */
  audience_ids: string;
  /** Lower-case title and content without tone marks, for the keyword search. */
  search_text: string;
  created_at: number;
}

export interface MessageRecipientsTable {
  message_id: number;
  user_id: number;
  read_at: number | null;
}

export interface GazetteerPlacesTable {
  id: Generated<number>;
  name: string;
  secondary: string;
  lat: number;
  lng: number;
  /** Lower-case name and secondary text without Vietnamese tone marks, for searching. */
  search_text: string;
}

/** A parent's note that a pupil will be away on some days. */
export interface AbsenceNotesTable {
  id: Generated<number>;
  student_id: number;
  school_id: number;
  /** The parent who wrote it (users.id). */
  parent_id: number;
  /** The starts of the first and the last school-local day it covers. */
  first_day: number;
  last_day: number;
  /** "sick", "family" or "other". */
  reason: string;
  note: string;
  created_at: number;
}

export interface SchoolTables {
  schools: SchoolsTable;
  school_days_off: SchoolDaysOffTable;
  absence_notes: AbsenceNotesTable;
  classes: ClassesTable;
  students: StudentsTable;
  parent_students: ParentStudentsTable;
  cameras: CamerasTable;
  checkins: CheckinsTable;
  video_clips: VideoClipsTable;
  schedules: SchedulesTable;
  suggested_titles: SuggestedTitlesTable;
  suggested_addresses: SuggestedAddressesTable;
  school_messages: SchoolMessagesTable;
  message_recipients: MessageRecipientsTable;
  gazetteer_places: GazetteerPlacesTable;
}
