import type { Generated } from 'kysely';

/**
 * Tables of accounts, sign-in and devices. Time values are milliseconds since 1970 (bigint columns,
 * read back as numbers). JSON documents are stored as text.
 */
export interface UsersTable {
  id: Generated<number>;
  /** Digits only, as typed at sign-in (e.g. "0912345678"). Unique. */
  phone: string;
  name: string;
  email: string;
  /** 1 teacher, 2 parent. */
  type: number;
  /** A teacher's school (schools.id); null for parents. */
  school_id: number | null;
  /** JSON text of the profile's `appSettings` record ("{}" when none). */
  app_settings: string;
  /** "vi" or "en": the language of notification texts. */
  language: string;
  created_at: number;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
}

/** One row per device token registered through USER_SET_CLIENT_INFO. */
export interface ClientDevicesTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  /** JSON text of the last device record sent by the app. */
  info: string;
  /** `os` of the device record, lower-cased ("android", "ios", "web"; "" when not sent). */
  os: string;
  updated_at: number;
}

/** Secrets the server makes for itself (e.g. the key of one-time code hashes in development). */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface AccountTables {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  sessions: SessionsTable;
  client_devices: ClientDevicesTable;
  server_secrets: ServerSecretsTable;
}
