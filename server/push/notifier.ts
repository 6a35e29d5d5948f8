import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Lang } from '../http/operation';
import type { Notice } from './notice';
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
  const devicesOf = new Map<number, { token: string; os: string }[]>();
  for (let i = 0; i < all.length; i += CHUNK) {
    const ids = all.slice(i, i + CHUNK);
    const [found, devices] = await Promise.all([
      db.selectFrom('users').select(['id', 'language', 'app_settings']).where('id', 'in', ids).execute(),
      db.selectFrom('client_devices').select(['user_id', 'token', 'os']).where('user_id', 'in', ids).orderBy('id').execute(),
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
        out.push({ token: d.token, os: d.os, message, ...(ackAt === undefined ? {} : { ackAt }) });
      }
    }
  }
  return out;
}
