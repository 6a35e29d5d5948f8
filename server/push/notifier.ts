import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Lang } from '../http/operation';
import type { Notice, Notifier } from './notice';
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

/** Most notices whose users are looked up together. */
const BATCH_NOTICES = 200;

/** The `os` of a device that is a web client (it listens on the relay, never on FCM). */
export const WEB_OS = 'web';

interface PendingNotice {
  ids: number[];
  notice: Notice;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Delivers notices to the devices of users: honours each user's notification settings, writes the
 * text in the user's language, sends to the web relay when the device has a stream open there and
 * to FCM otherwise (web devices without a stream are skipped).
 *
 * Notices are fanned out one batch at a time, in the order they were given: the notices that arrive
 * while a batch is looked up share the next batch's two queries (users, devices). Sends to FCM run
 * in the background, several at once but one at a time per device, so every device receives its
 * notices in order and a caller (camera ingest) never waits for the network.
 */
export class PushNotifier implements Notifier {
  onError: (e: unknown) => void = () => undefined;
  private readonly pending: PendingNotice[] = [];
  private draining = false;
  /** Sends waiting per device token, in order; a token is present while its sends are pending or running. */
  private readonly perToken = new Map<string, (() => Promise<void>)[]>();
  /** Tokens with a send waiting and none running, in the order they became ready. */
  private readonly ready: string[] = [];
  private running = 0;
  private waiters: (() => void)[] = [];

  constructor(private readonly deps: PushNotifierDeps) {}

  /** Resolves once the notice has gone to the relay and joined the send queue (not when FCM answered). */
  notifyUsers(userIds: number[], notice: Notice): Promise<void> {
    const ids = [...new Set(userIds.filter((id) => Number.isInteger(id)))];
    if (ids.length === 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pending.push({ ids, notice, resolve, reject });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, BATCH_NOTICES);
        try {
          await this.fanOut(batch);
          for (const p of batch) p.resolve();
        } catch (e) {
          for (const p of batch) p.reject(e);
        }
      }
    } finally {
      this.draining = false;
      this.settle();
    }
  }

  private async fanOut(batch: PendingNotice[]): Promise<void> {
    const { db, relay, fcm } = this.deps;
    const all = [...new Set(batch.flatMap((p) => p.ids))];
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
    for (const { ids, notice } of batch) {
      for (const id of ids) {
        const u = users.get(id);
        if (!u) continue;
        const settings = notificationOf(u.app_settings);
        const allowed = notice.kind === 'checkin' ? checkinAllowed(settings, notice.at) : messageAllowed(settings);
        if (!allowed) continue;
        const lang: Lang = u.language === 'en' ? 'en' : 'vi';
        for (const d of devicesOf.get(id) ?? []) {
          const message: RelayMessage = { title: notice.title[lang], body: notice.body[lang], data: notice.data ?? {} };
          if (relay.deliver(d.token, message)) continue;
          if (d.os === WEB_OS || !fcm) continue;
          this.enqueue(d.token, async () => {
            const outcome = await fcm.send(d.token, message);
            if (outcome === 'gone') await db.deleteFrom('client_devices').where('token', '=', d.token).execute();
          });
        }
      }
    }
  }

  private enqueue(token: string, job: () => Promise<void>): void {
    const waiting = this.perToken.get(token);
    if (waiting) waiting.push(job);
    else {
      this.perToken.set(token, [job]);
      this.ready.push(token);
    }
    this.pump();
  }

  private pump(): void {
    const limit = this.deps.concurrency ?? 16;
    while (this.running < limit && this.ready.length > 0) {
      const token = this.ready.shift()!;
      const job = this.perToken.get(token)!.shift()!;
      this.running += 1;
      job()
        .catch((e: unknown) => this.onError(e))
        .finally(() => {
          this.running -= 1;
          const rest = this.perToken.get(token);
          if (rest && rest.length > 0) this.ready.push(token);
          else this.perToken.delete(token);
          this.pump();
        });
    }
    this.settle();
  }

  private settle(): void {
    if (this.running === 0 && this.ready.length === 0 && this.pending.length === 0 && !this.draining) {
      const w = this.waiters;
      this.waiters = [];
      for (const resolve of w) resolve();
    }
  }

  /** Resolves when every notice given so far has been fanned out and every background send has finished. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.settle();
    });
  }
}
