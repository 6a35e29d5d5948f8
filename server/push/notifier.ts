import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Lang, Notice, Notifier } from '../http/operation';
import type { PushSender } from './fcm';
import type { RelayHub, RelayMessage } from './relay';
import { checkinAllowed, messageAllowed, notificationOf } from './settings';

export interface PushNotifierDeps {
  db: Kysely<Database>;
  relay: RelayHub;
  /** Sender to phones; without it only web clients with an open relay stream are reached. */
  fcm?: PushSender;
  /** Most sends to the phone platform at once. */
  concurrency?: number;
}

const CHUNK = 500;

/** The `os` of a device that is a web client (it listens on the relay, never on FCM). */
export const WEB_OS = 'web';

/**
 * Delivers notices to the devices of users: honours each user's notification settings, writes the
 * text in the user's language, sends to the web relay when the device has a stream open there and
 * to FCM otherwise (web devices without a stream are skipped). Sends to FCM run in the background,
 * so a caller (camera ingest) never waits for the network.
 */
export class PushNotifier implements Notifier {
  onError: (e: unknown) => void = () => undefined;
  private readonly queue: (() => Promise<void>)[] = [];
  private running = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly deps: PushNotifierDeps) {}

  async notifyUsers(userIds: number[], notice: Notice): Promise<void> {
    const ids = [...new Set(userIds.filter((id) => Number.isInteger(id)))];
    for (let i = 0; i < ids.length; i += CHUNK) await this.notifyChunk(ids.slice(i, i + CHUNK), notice);
  }

  private async notifyChunk(ids: number[], notice: Notice): Promise<void> {
    const { db, relay, fcm } = this.deps;
    if (ids.length === 0) return;
    const users = await db.selectFrom('users').select(['id', 'language', 'app_settings']).where('id', 'in', ids).execute();
    const langOf = new Map<number, Lang>();
    for (const u of users) {
      const settings = notificationOf(u.app_settings);
      const allowed = notice.kind === 'checkin' ? checkinAllowed(settings, notice.at) : messageAllowed(settings);
      if (allowed) langOf.set(u.id, u.language === 'en' ? 'en' : 'vi');
    }
    if (langOf.size === 0) return;
    const devices = await db
      .selectFrom('client_devices')
      .select(['user_id', 'token', 'os'])
      .where('user_id', 'in', [...langOf.keys()])
      .execute();
    for (const d of devices) {
      const lang = langOf.get(d.user_id) ?? 'vi';
      const message: RelayMessage = { title: notice.title[lang], body: notice.body[lang], data: notice.data ?? {} };
      if (relay.deliver(d.token, message)) continue;
      if (d.os === WEB_OS || !fcm) continue;
      this.enqueue(async () => {
        const outcome = await fcm.send(d.token, message);
        if (outcome === 'gone') await db.deleteFrom('client_devices').where('token', '=', d.token).execute();
      });
    }
  }

  private enqueue(job: () => Promise<void>): void {
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    const limit = this.deps.concurrency ?? 16;
    while (this.running < limit && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running += 1;
      job()
        .catch((e: unknown) => this.onError(e))
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
    if (this.running === 0 && this.queue.length === 0) {
      const w = this.waiters;
      this.waiters = [];
      for (const resolve of w) resolve();
    }
  }

  /** Resolves when every background send has finished. */
  idle(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
