import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Lang } from '../../protocol';
import type { Notice } from './notifier';
import type { RelayMessage } from './relay';
import { checkinAllowed, messageAllowed, notificationOf } from './settings';

/** The `os` of a device that is a web client (it listens on the relay, never on FCM). */
export const WEB_OS = 'web';

/** The `os` of an iPhone or iPad: its token is an APNs token. */
export const IOS_OS = 'ios';

/** One message for one device. */
export interface DeviceSend {
  token: string;
  os: string;
  message: RelayMessage;
  /** When what caused the send was acknowledged (its queue row written), where known. */
  ackAt?: number;
  /** A web client's push subscription (JSON text), when it gave one: the send for its closed tabs. */
  webPush?: string;
}

/** The push subscription kept in a web device's record, as JSON text; undefined when it has none. */
export function webPushOf(info: string): string | undefined {
  if (!info.includes('"webPush"')) return undefined;
  try {
    const sub = (JSON.parse(info) as { webPush?: unknown }).webPush;
    return sub && typeof sub === 'object' ? JSON.stringify(sub) : undefined;
  } catch {
    return undefined;
  }
}

const CHUNK = 500;

/**
 * The sends of some notices to the devices of their users, in the notices' order: honours each
 * user's notification settings and writes the text in the user's language. Two queries (users,
 * devices) per 500 users, whatever the number of notices.
 */
export async function fanOut(db: Kysely<Database>, notices: { userIds: number[]; notice: Notice; ackAt?: number }[]): Promise<DeviceSend[]> {
  const all = [...new Set(notices.flatMap((p) => p.userIds))];
  const users = new Map<number, { language: string; app_settings: string }>();
  const devicesOf = new Map<number, { token: string; os: string; info: string }[]>();
  for (let i = 0; i < all.length; i += CHUNK) {
    const ids = all.slice(i, i + CHUNK);
    const [found, devices] = await Promise.all([
      db.selectFrom('users').select(['id', 'language', 'app_settings']).where('id', 'in', ids).execute(),
      db.selectFrom('client_devices').select(['user_id', 'token', 'os', 'info']).where('user_id', 'in', ids).orderBy('id').execute(),
    ]);
    for (const u of found) users.set(u.id, u);
    for (const d of devices) {
      const list = devicesOf.get(d.user_id);
      if (list) list.push(d);
      else devicesOf.set(d.user_id, [d]);
    }
  }
  const out: DeviceSend[] = [];
  for (const { userIds, notice, ackAt } of notices) {
    for (const id of userIds) {
      const u = users.get(id);
      if (!u) continue;
      const settings = notificationOf(u.app_settings);
      const allowed = notice.kind === 'message' ? messageAllowed(settings) : checkinAllowed(settings, notice.at);
      if (!allowed) continue;
      const lang: Lang = u.language === 'en' ? 'en' : 'vi';
      for (const d of devicesOf.get(id) ?? []) {
        const message = { title: notice.title[lang], body: notice.body[lang], data: notice.data ?? {} };
        const webPush = d.os === WEB_OS ? webPushOf(d.info) : undefined;
        out.push({ token: d.token, os: d.os, message, ...(ackAt === undefined ? {} : { ackAt }), ...(webPush ? { webPush } : {}) });
      }
    }
  }
  return out;
}
