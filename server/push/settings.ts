import type { NotificationSettings } from '../../protocol/answers';
import { isRecord } from '../../protocol';
import { SCHOOL_UTC_OFFSET_MS } from '../school/time';

/** "HH:mm-HH:mm" of one weekday. */
const WINDOW = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/;
const WEEKDAY_CODES = new Set(['1', '2', '3', '4', '5', '6', '7']);

/**
 * Checks the notification settings the app sends: `enable`, `smart_notify` (true/false),
 * `expire_time` (a whole number of minutes), `schedule` (weekday code "1" Sunday … "7" Saturday →
 * "HH:mm-HH:mm"). Returns the reason of the first fault, or null when they are sound.
 */
export function notificationFault(v: unknown): string | null {
  if (!isRecord(v)) return 'notification must be a record';
  for (const key of Object.keys(v)) {
    if (!['enable', 'smart_notify', 'expire_time', 'schedule'].includes(key)) return `unknown setting ${key}`;
  }
  for (const key of ['enable', 'smart_notify'] as const) {
    if (key in v && typeof v[key] !== 'boolean') return `${key} must be true or false`;
  }
  if ('expire_time' in v) {
    const e = v.expire_time;
    if (typeof e !== 'number' || !Number.isInteger(e) || e < 0 || e > 1440) return 'expire_time must be 0 to 1440';
  }
  if ('schedule' in v) {
    if (!isRecord(v.schedule)) return 'schedule must be a record';
    for (const [day, window] of Object.entries(v.schedule)) {
      if (!WEEKDAY_CODES.has(day)) return `unknown weekday ${day}`;
      if (typeof window !== 'string' || !WINDOW.test(window)) return `malformed window of weekday ${day}`;
    }
  }
  return null;
}

/** The notification settings kept in a user's `app_settings` text; empty when there are none. */
export function notificationOf(appSettings: string): NotificationSettings {
  try {
    const parsed: unknown = JSON.parse(appSettings);
    if (isRecord(parsed) && isRecord(parsed.notification)) return parsed.notification as NotificationSettings;
  } catch {
    // a broken document counts as no settings
  }
  return {};
}

export { SCHOOL_UTC_OFFSET_MS };

const minutesOf = (hh: string, mm: string) => Number(hh) * 60 + Number(mm);

/**
 * Whether a check-in at `at` may be announced: never when `enable` is false; with `smart_notify`,
 * only within the window of that weekday in the school's clock (both ends included, to the minute;
 * a window whose end comes before its start runs over midnight). No window that day: not announced.
 */
export function checkinAllowed(settings: NotificationSettings, at: number): boolean {
  if (settings.enable === false) return false;
  if (settings.smart_notify !== true) return true;
  const local = new Date(at + SCHOOL_UTC_OFFSET_MS);
  const code = String(local.getUTCDay() + 1);
  const window = settings.schedule?.[code];
  const m = typeof window === 'string' ? WINDOW.exec(window) : null;
  if (!m) return false;
  const start = minutesOf(m[1], m[2]);
  const end = minutesOf(m[3], m[4]);
  const now = local.getUTCHours() * 60 + local.getUTCMinutes();
  return start <= end ? now >= start && now <= end : now >= start || now <= end;
}

/** Whether a message may be announced: unless `enable` is false. */
export const messageAllowed = (settings: NotificationSettings): boolean => settings.enable !== false;
