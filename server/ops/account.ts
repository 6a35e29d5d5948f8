/*
 * Holds the operations on a signed-in user's own account: reading and changing the profile,
 * registering a device with its language, and signing out. Each handler takes the user from the
 * session and uses that id to choose the rows it reads or changes; the one exception is a device
 * token, which can pass from one user to another. Input is checked in full before the first write,
 * so a refused request leaves the tables as they were. Changes that affect live sessions are
 * written to the database first and announced on the bus afterwards.
 */
import { sql } from 'kysely';

import { RC, type AppSettings, isRecord } from '../../protocol';
import { forgetCachedSessions, revokeSession } from '../auth/sessions';
import { definePreparedQuery } from '../db/connection';
import { ApiError, defineOperation, invalidInput, type OperationDef } from '../http/operation';
import { WEB_OS } from '../push/fanOut';
import { notificationFault } from '../push/settings';
import { readWebPushSubscription } from '../push/webPush';
import { SCHOOL_TIME_ZONE } from '../school/time';

/** A JSON text field that must hold a record. */
function jsonRecord(raw: string, name: string): Record<string, unknown> {
  // Text that does not parse and JSON that is not a record, such as '[]', end in the same error,
  // which names the field. A missing field also lands there, since JSON.parse throws on undefined.
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw invalidInput(name);
  }
  if (!isRecord(parsed)) throw invalidInput(name);
  return parsed;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** The text members of a device record that are kept (each cut to 200 characters). */
const DEVICE_FIELDS = ['timezone', 'deviceName', 'deviceID', 'imei', 'os', 'osVersion', 'language'] as const;

/**
 * The left join keeps users without a school; an inner join would make their profile look missing.
 */
const profileById = definePreparedQuery((db, id: number) =>
  db
    .selectFrom('users')
    .leftJoin('schools', 'schools.id', 'users.school_id')
    .select([
      'users.id',
      'users.type',
      'users.name',
      'users.email',
      'users.phone',
      'users.app_settings',
      'users.language',
      'users.school_id',
      'schools.name as school_name',
    ])
    .where('users.id', '=', id),
);

const getProfile = defineOperation({
  name: 'USER_GET_PROFILE',
  async handle({ db, user }) {
    const [row] = await profileById(db, user.id);
    // The session can outlive the user's row, so an empty result is answered as 404.
    if (!row) throw new ApiError(RC.PROFILE_NOT_FOUND, 404, null, 'profile not found');
    let appSettings: unknown = {};
    try {
      appSettings = JSON.parse(row.app_settings);
    } catch {
      appSettings = {};
    }
    // A user without a school still gets a schoolCompany, with an empty name and no id, so a
    // client can read its name without a check.
    return {
      id: row.id,
      type: row.type,
      name: row.name,
      email: row.email,
      phone: row.phone,
      language: row.language,
      schoolCompany: row.school_id !== null ? { id: row.school_id, name: row.school_name ?? '' } : { name: '' },
      // Stored only through USER_UPDATE_PROFILE, which keeps `notification` alone and checks it.
      appSettings: (isRecord(appSettings) ? appSettings : {}) as AppSettings,
      // The school's days and times are shown in its zone, wherever the phone is.
      timeZone: String(SCHOOL_TIME_ZONE),
    };
  },
});

const updateProfile = defineOperation({
  name: 'USER_UPDATE_PROFILE',
  async handle({ db, user, fields }) {
    // Collects only the fields that were sent and writes them in one update at the end. A bad
    // e-mail therefore also keeps a good name from being stored.
    const changes: { name?: string; email?: string; app_settings?: string } = {};
    if (fields.appSettings !== undefined) {
      const given = jsonRecord(fields.appSettings, 'appSettings');
      for (const key of Object.keys(given)) if (key !== 'notification') throw invalidInput(`appSettings.${key}`);
      if ('notification' in given && notificationFault(given.notification)) throw invalidInput('appSettings.notification');
      // The stored settings are read so that their other members survive the spread below, where
      // `notification` from the request wins.
      const row = await db.selectFrom('users').select('app_settings').where('id', '=', user.id).executeTakeFirst();
      let current: unknown = {};
      try {
        current = JSON.parse(row?.app_settings ?? '{}');
      } catch {
        current = {};
      }
      // The notification record is replaced as a whole, as the app sends it.
      changes.app_settings = JSON.stringify({ ...(isRecord(current) ? current : {}), ...given });
    }
    if (fields.name !== undefined) {
      const name = fields.name;
      // Trimming only decides whether the name is blank; the name is stored as sent. The e-mail
      // below is stored trimmed.
      if (name.trim() === '') throw invalidInput('name');
      changes.name = name;
    }
    if (fields.email !== undefined) {
      const email = fields.email.trim();
      if (!EMAIL.test(email)) throw new ApiError(RC.AUTH_INVALID_EMAIL_ERROR, 400, null, 'invalid email');
      changes.email = email;
    }
    // An UPDATE needs at least one column to set, so a request without any known field is refused.
    if (Object.keys(changes).length === 0) throw invalidInput('profile fields');
    await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
    return null;
  },
});

const setClientInfo = defineOperation({
  name: 'USER_SET_CLIENT_INFO',
  async handle({ db, user, fields, services }) {
    const info = jsonRecord(fields.info, 'info');
    const record: Record<string, string> = {};
    // Members outside the list are dropped silently, and null counts as absent. A number becomes
    // text, so an osVersion of 14 is kept as '14'.
    for (const key of DEVICE_FIELDS) {
      const v = info[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string' && typeof v !== 'number') throw invalidInput(`info.${key}`);
      record[key] = String(v).slice(0, 200);
    }
    // An empty text is refused too, so from here on the language is either absent, 'vi' or 'en'.
    if (record.language !== undefined && record.language !== 'vi' && record.language !== 'en') {
      throw invalidInput('info.language');
    }
    const token = info.notiToken;
    if (token !== undefined && token !== null && typeof token !== 'string') throw invalidInput('info.notiToken');
    // A browser's push subscription (for its closed tabs) comes with its record; without one, none is kept.
    const given = info.webPush !== undefined && info.webPush !== null && info.webPush !== '';
    const webPush = given ? readWebPushSubscription(info.webPush) : null;
    if (given && !webPush) throw invalidInput('info.webPush');
    const now = services.now();
    // A missing or empty token, or the text 'null', registers no device, but the language further
    // down is still saved.
    if (typeof token === 'string' && token !== '' && token !== 'null') {
      if (token.length > 512 || /\s/.test(token)) throw invalidInput('info.notiToken');
      const values = {
        user_id: user.id,
        token,
        info: JSON.stringify({ ...record, notiToken: token, ...(webPush ? { webPush } : {}) }),
        os: (record.os ?? '').toLowerCase().slice(0, 40),
        updated_at: now,
      };
      // A token belongs to the device's current user: a new sign-in on the device takes it over.
      await db
        .insertInto('client_devices')
        .values(values)
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            user_id: values.user_id,
            info: values.info,
            // once a token has listened on the web relay it stays a web client's
            os: sql<string>`case when client_devices.os = ${WEB_OS} then ${WEB_OS} else ${values.os} end`,
            updated_at: now,
          }),
        )
        .execute();
    }
    // The order matters: the row is updated before the cached sessions are forgotten, as a request
    // in between could otherwise cache the old language again. The bus then tells its listeners
    // about the user; without a bus that step is skipped.
    if (record.language) {
      await db.updateTable('users').set({ language: record.language }).where('id', '=', user.id).execute();
      forgetCachedSessions(db, user.id);
      await services.bus?.publish({ kind: 'user', userId: user.id });
    }
    return null;
  },
});

const logout = defineOperation({
  name: 'USER_LOGOUT',
  async handle({ db, user, fields, services, sessionId }) {
    const token = fields.token;
    // The delete needs both the token and its owner to match, so naming another user's token
    // removes nothing and raises no error.
    if (token) {
      await db.deleteFrom('client_devices').where('token', '=', token).where('user_id', '=', user.id).execute();
    }
    // The session is revoked in the database before it is announced, so a process that drops its
    // copy cannot load it again as valid.
    if (sessionId) {
      await revokeSession(db, sessionId, services.now());
      // Every process drops the session before the answer goes out.
      await services.bus?.publishConfirmed({ kind: 'session', sessionId });
    }
    return null;
  },
});

/** Profile, device registration and sign-out. */
export const accountOperations: OperationDef[] = [getProfile, updateProfile, setClientInfo, logout];
