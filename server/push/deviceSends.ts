import type { Kysely } from 'kysely';

import type { Bus } from '../bus/bus';
import type { Database } from '../db/schema';
import type { PushChannel } from '../metrics/metrics';
import { IOS_OS, WEB_OS } from './fanOut';
import type { PushSender } from './fcm';
import type { DeviceJob, JobBatch } from './jobs';
import { RetryableError } from './retry';

export interface DeviceSendsDeps {
  db: Kysely<Database>;
  /** Carries web-relay deliveries to whichever process holds the stream. */
  bus: Bus;
  /** Sender to Android (and other non-iOS) phones; without it their sends are dropped. */
  fcm?: PushSender;
  /** Sender to iPhones (APNs); without it their sends are dropped. */
  apns?: PushSender;
  /** Web Push to browsers that gave a subscription (for their closed tabs); without it only the relay. */
  webPush?: PushSender;
  /** Most sends at once (one at a time per device). */
  concurrency?: number;
  /** Tries of one send before it is given up. */
  maxTries?: number;
}

/**
 * The handler of `device` jobs: sends each device's messages in order, several devices at once
 * (web clients through the bus's relay and Web Push, iPhones through APNs, other phones through
 * FCM); a send worth another try goes back with the device's later ones; tokens the platform
 * calls gone are forgotten.
 */
export class DeviceSends {
  constructor(private readonly deps: DeviceSendsDeps) {}

  async handle(jobs: DeviceJob[], batch: JobBatch): Promise<void> {
    if (jobs.length === 0) return;
    const byToken = new Map<string, DeviceJob[]>();
    for (const j of jobs) {
      const list = byToken.get(j.token);
      if (list) list.push(j);
      else byToken.set(j.token, [j]);
    }
    const gone: string[] = [];
    const goneSubscriptions: string[] = [];
    const queues = [...byToken.values()];
    let next = 0;
    const worker = async () => {
      while (next < queues.length) {
        const list = queues[next];
        next += 1;
        if (list[0].os === WEB_OS) await this.sendOneBrowser(list, batch, goneSubscriptions);
        else await this.sendOneDevice(list, batch, gone);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.deps.concurrency ?? 32, queues.length) }, worker));
    if (gone.length > 0) {
      for (let i = 0; i < gone.length; i += 500) {
        await this.deps.db.deleteFrom('client_devices').where('token', 'in', gone.slice(i, i + 500)).execute();
      }
    }
    await this.forgetSubscriptions(goneSubscriptions);
  }

  /**
   * A browser: its open tabs through the relay at once, its closed ones through Web Push when it
   * gave a subscription (with the phones' back-off; a later try does not reach the relay again).
   */
  private async sendOneBrowser(list: DeviceJob[], batch: JobBatch, gone: string[]): Promise<void> {
    for (const job of list) {
      if (job.relayed) continue;
      try {
        await this.deps.bus.publish({ kind: 'relay', token: job.token, message: job.message });
        batch.sent('relay', 'sent', job.ackAt);
      } catch (e) {
        batch.sent('relay', 'failed', job.ackAt);
        batch.onError(e, 'relay');
      }
      job.relayed = true;
    }
    const pushed = list.filter((j) => j.webPush);
    if (this.deps.webPush && pushed.length > 0) await this.sendOneDevice(pushed, batch, gone, 'webpush', this.deps.webPush);
  }

  /** Drops the push subscription of web devices whose push service called it gone (their relay stays). */
  private async forgetSubscriptions(tokens: string[]): Promise<void> {
    if (tokens.length === 0) return;
    const rows = await this.deps.db.selectFrom('client_devices').select(['id', 'info']).where('token', 'in', tokens).execute();
    for (const row of rows) {
      let info: Record<string, unknown> = {};
      try {
        info = JSON.parse(row.info) as Record<string, unknown>;
      } catch {
        // an unreadable record loses nothing by being rewritten
      }
      delete info.webPush;
      await this.deps.db.updateTable('client_devices').set({ info: JSON.stringify(info) }).where('id', '=', row.id).execute();
    }
  }

  /** Sends one device's jobs in order; a web job's token is its subscription (`sender` then Web Push). */
  private async sendOneDevice(
    list: DeviceJob[],
    batch: JobBatch,
    gone: string[],
    channel: PushChannel = list[0].os === IOS_OS ? 'apns' : 'fcm',
    sender: PushSender | undefined = list[0].os === IOS_OS ? this.deps.apns : this.deps.fcm,
  ): Promise<void> {
    for (let i = 0; i < list.length; i += 1) {
      const job = list[i];
      if (!sender) {
        batch.sent(channel, 'dropped', job.ackAt);
        continue;
      }
      try {
        if ((await sender.send(job.webPush ?? job.token, job.message)) === 'gone') {
          batch.sent(channel, 'gone', job.ackAt);
          gone.push(job.token);
          return;
        }
        batch.sent(channel, 'sent', job.ackAt);
      } catch (e) {
        if (!(e instanceof RetryableError) || job.tries + 1 >= (this.deps.maxTries ?? 10)) {
          batch.sent(channel, 'failed', job.ackAt);
          batch.onError(e, 'push given up');
          continue;
        }
        batch.sent(channel, 'deferred', job.ackAt);
        batch.onError(e, 'push deferred');
        // This one and the device's later ones go back, in order, for one later try.
        const at = batch.retryAt(job.tries + 1, e);
        for (const [k, rest] of list.slice(i).entries()) batch.later({ ...rest, tries: k === 0 ? rest.tries + 1 : rest.tries }, at);
        return;
      }
    }
  }
}
