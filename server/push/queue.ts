import { randomBytes } from 'node:crypto';

import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Bus } from '../bus/bus';
import { isPostgres } from '../db/dialect';
import { runPlan, type Plan, type Statement } from '../db/writes';
import type { Database } from '../db/schema';
import type { Notice, Notifier } from './notifier';
import { seal, unseal } from '../sms/seal';
import type { SmsSender } from '../sms/sender';
import type { PushSender } from './fcm';
import type { PushChannel, QueueMetrics, SendOutcome } from '../metrics/metrics';
import { fanOut, IOS_OS, WEB_OS, type DeviceSend } from './fanOut';
import { backoffMs, RetryableError } from './retry';

export interface PushQueueDeps {
  db: Kysely<Database>;
  /** Carries web-relay deliveries to whichever process holds the stream. */
  bus: Bus;
  now(): number;
  /** Sender to Android (and other non-iOS) phones; without it their sends are dropped. */
  fcm?: PushSender;
  /** Sender to iPhones (APNs); without it their sends are dropped. */
  apns?: PushSender;
  /** Web Push to browsers that gave a subscription (for their closed tabs); without it only the relay. */
  webPush?: PushSender;
  sms?: SmsSender;
  /** Key that seals queued text messages (they hold one-time codes). */
  smsKey?: Buffer;
  /** Told of every send given up or failed for now (never with a token, a code or a text). */
  onError?(e: unknown, what: string): void;
  /** Rows taken at once. */
  batchSize?: number;
  /** How long a taken row stays with its taker; past it another process takes it again. */
  leaseMs?: number;
  /** Pause between two looks at an empty queue. */
  pollMs?: number;
  /** Wait after a wake-up during a batch, so that a burst is taken as one batch. */
  gatherMs?: number;
  /** Most sends at once (one at a time per device). */
  concurrency?: number;
  /** Tries of one send before it is given up. */
  maxTries?: number;
  /** First back-off after a failed try (doubling after each further one). */
  backoffBaseMs?: number;
  /** Told of every send and of the queue's depth. */
  metrics?: QueueMetrics;
  /** How often the running worker measures the queue's depth (for the health route and the metrics). */
  measureEveryMs?: number;
}

/** The queue's depth and the age of its oldest row, as last measured. */
export interface QueueGauge {
  depth: number;
  oldestAgeMs: number;
  measuredAt: number;
}

interface Claimed {
  id: number;
  kind: string;
  payload: string;
  attempts: number;
  created_at: number;
}

/** A queued send to one device: `n` tries already made; `relayed` once a web client's open tabs had it. */
interface DeviceJob extends DeviceSend {
  n: number;
  relayed?: boolean;
}

/** A queued SMS (sealed): the code row it carries, until when the code is worth sending, tries made. */
interface SmsJob {
  to: string;
  text: string;
  otpId: number;
  until: number;
  n: number;
}

interface NewRow {
  kind: string;
  payload: string;
  available_at: number;
}

/** A row taken this often without being finished (a process dying on it each time) is given up. */
const MAX_CLAIMS = 10;

/** The number of rows waiting in the queue and the time the oldest was written (now when none). */
async function queueDepth(db: Kysely<Database>, now: number): Promise<{ depth: number; oldest: number }> {
  const row = await db
    .selectFrom('push_queue')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirstOrThrow();
  return { depth: Number(row.n), oldest: row.oldest === null ? now : Number(row.oldest) };
}

/**
 * The durable push queue. `notifyUsers` writes a notice row (inside the caller's transaction when
 * given one); the worker of every process takes due rows under a lease (`FOR UPDATE SKIP LOCKED`
 * on PostgreSQL, a claiming update on SQLite), fans notices out to their users' devices, sends
 * (web clients through the bus's relay, iPhones through APNs, other phones through FCM, SMS
 * through the gateway), and deletes the rows; failures worth another try go back as rows with an
 * exponential back-off; tokens the platform calls gone are forgotten. A process that dies holding
 * rows leaves them to be taken again once the lease ends: every send is made at least once.
 */
export class PushQueue implements Notifier {
  private loop: Promise<void> | null = null;
  private stopped = false;
  private wakeUp: (() => void) | null = null;
  private woken = false;
  private measured: QueueGauge | undefined;

  constructor(private readonly deps: PushQueueDeps) {}

  private get batch() {
    return this.deps.batchSize ?? 500;
  }

  /** Queues a notice to the devices of users; `db` is the caller's transaction when it has one. */
  async notifyUsers(userIds: number[], notice: Notice, db: Kysely<Database> = this.deps.db): Promise<void> {
    const insert = this.queueInsert(db, [{ userIds, notice }]);
    if (!insert) return;
    await db.executeQuery(insert.compile());
    this.wake();
  }

  /** The insert of several notices' rows (see `Notifier.queueInsert`). */
  queueInsert(db: Kysely<Database>, notices: { userIds: number[]; notice: Notice }[]) {
    const now = this.deps.now();
    const rows = notices.flatMap(({ userIds, notice }) => {
      const u = [...new Set(userIds.filter((id) => Number.isInteger(id)))];
      return u.length === 0 ? [] : [{ kind: 'notice', payload: JSON.stringify({ u, n: notice }), available_at: now, attempts: 0, lease: '', created_at: now }];
    });
    return rows.length === 0 ? null : db.insertInto('push_queue').values(rows);
  }

  /** The PostgreSQL insert of each notice to the parents of its pupil (see `Notifier.queueToParents`). */
  queueToParents(items: { studentId: number; notice: Notice }[]): RawBuilder<unknown> {
    const now = this.deps.now();
    // The payload as `queueInsert` writes it: {"u":[parent ids, ascending],"n":notice}.
    return sql`insert into push_queue (kind, payload, available_at, attempts, lease, created_at)
      select 'notice', '{"u":[' || string_agg(ps.parent_id::text, ',' order by ps.parent_id) || '],"n":' || min(i.notice) || '}', ${now}::bigint, 0, '', ${now}::bigint
      from unnest(${items.map((i) => i.studentId)}::int[], ${items.map((i) => JSON.stringify(i.notice))}::text[]) with ordinality as i(student_id, notice, ord)
      join parent_students ps on ps.student_id = i.student_id
      group by i.ord
      order by i.ord`;
  }

  /** Queues a sign-in SMS, sealed; `until` is the code's end (a later send is pointless). */
  async enqueueSms(db: Kysely<Database>, sms: { to: string; text: string; otpId: number; until: number }): Promise<void> {
    if (!this.deps.smsKey) throw new Error('the queue has no key to seal text messages');
    const now = this.deps.now();
    const job: SmsJob = { ...sms, n: 0 };
    await db
      .insertInto('push_queue')
      .values({ kind: 'sms', payload: seal(this.deps.smsKey, job), available_at: now, attempts: 0, lease: '', created_at: now })
      .execute();
    this.wake();
  }

  /** Asks the worker to look at the queue now (after the caller's transaction has committed). */
  wake(): void {
    this.woken = true;
    this.wakeUp?.();
  }

  /** The depth as last measured by the worker (or by `measure`); undefined before the first. */
  get gauge(): QueueGauge | undefined {
    return this.measured;
  }

  /** Counts the waiting rows now (the running worker does so every few seconds). */
  async measure(): Promise<QueueGauge> {
    const now = this.deps.now();
    const { depth, oldest } = await queueDepth(this.deps.db, now);
    this.measured = { depth, oldestAgeMs: Math.max(0, now - oldest), measuredAt: now };
    this.deps.metrics?.queue(depth, this.measured.oldestAgeMs);
    return this.measured;
  }

  /** Starts this process's worker. */
  start(): void {
    if (this.loop) return;
    this.stopped = false;
    this.loop = this.run();
  }

  /** Stops the worker once its current batch is done. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wakeUp?.();
    await this.loop;
    this.loop = null;
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      this.woken = false;
      let taken = 0;
      if (!this.measured || this.deps.now() - this.measured.measuredAt >= (this.deps.measureEveryMs ?? 5_000)) {
        await this.measure().catch((e: unknown) => this.deps.onError?.(e, 'queue depth'));
      }
      try {
        taken = await this.runOnce();
      } catch (e) {
        this.deps.onError?.(e, 'queue');
      }
      if (taken >= this.batch || this.stopped) continue;
      if (this.woken) {
        // More is coming (a burst of check-ins): gather a few milliseconds' worth into one batch.
        await new Promise((resolve) => setTimeout(resolve, this.deps.gatherMs ?? 10));
        continue;
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, this.deps.pollMs ?? 250);
        function done() {
          clearTimeout(timer);
          resolve();
        }
        this.wakeUp = done;
      });
      this.wakeUp = null;
    }
  }

  /** Takes and handles every row that is due now, batch after batch (tests; shutting down). */
  async drain(): Promise<void> {
    while ((await this.runOnce()) > 0) {
      // next batch
    }
  }

  private async claim(now: number, lease: string): Promise<Claimed[]> {
    const { db } = this.deps;
    const leaseUntil = now + (this.deps.leaseMs ?? 60_000);
    if (isPostgres(db)) {
      // The due rows are locked once (in the CTE) and then updated by id: an `id in (subquery …
      // skip locked)` may run its subquery again for rows that another process changes meanwhile.
      const taken = await sql<Claimed>`with due as materialized (
          select id from push_queue where available_at <= ${now}::bigint order by available_at, id limit ${this.batch}::int for update skip locked
        )
        update push_queue q set available_at = ${leaseUntil}::bigint, lease = ${lease}, attempts = q.attempts + 1
        from due where q.id = due.id
        returning q.id, q.kind, q.payload, q.attempts, q.created_at`.execute(db);
      return taken.rows.sort((a, b) => a.id - b.id);
    }
    // A look first: an empty queue costs a read, never the write lock that every process shares on SQLite.
    const any = await db.selectFrom('push_queue').select('id').where('available_at', '<=', now).limit(1).executeTakeFirst();
    if (!any) return [];
    const due = db
      .selectFrom('push_queue')
      .select('id')
      .where('available_at', '<=', now)
      .orderBy('available_at')
      .orderBy('id')
      .limit(this.batch);
    const take = db
      .updateTable('push_queue')
      .set((eb) => ({ available_at: leaseUntil, lease, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', due)
      .returning(['id', 'kind', 'payload', 'attempts', 'created_at']);
    // One statement, taken without stopping this process while another one writes.
    const rows = (await runPlan(db, function* claimed(): Plan<Record<string, unknown>[]> {
      return yield take;
    })) as unknown as Claimed[];
    return rows.sort((a, b) => a.id - b.id);
  }

  /** Takes one batch of due rows and handles it; answers the number of rows taken. */
  async runOnce(): Promise<number> {
    const { db } = this.deps;
    const now = this.deps.now();
    const lease = randomBytes(8).toString('hex');
    const rows = await this.claim(now, lease);
    if (rows.length === 0) return 0;
    const later: NewRow[] = [];
    const notices: { userIds: number[]; notice: Notice; ackAt: number }[] = [];
    const devices: DeviceJob[] = [];
    const sms: (SmsJob & { ackAt: number })[] = [];
    for (const row of rows) {
      if (row.attempts > MAX_CLAIMS) {
        this.deps.onError?.(new Error(`a ${row.kind} row was taken ${row.attempts} times`), 'given up');
        continue;
      }
      try {
        if (row.kind === 'notice') {
          const p = JSON.parse(row.payload) as { u: number[]; n: Notice };
          notices.push({ userIds: p.u, notice: p.n, ackAt: Number(row.created_at) });
        } else if (row.kind === 'device') devices.push(JSON.parse(row.payload) as DeviceJob);
        else if (row.kind === 'sms' && this.deps.smsKey) sms.push({ ackAt: Number(row.created_at), ...unseal<SmsJob>(this.deps.smsKey, row.payload) });
        else throw new Error(`a ${row.kind} row cannot be handled here`);
      } catch (e) {
        this.deps.onError?.(e, 'unreadable row');
      }
    }
    const fanned = notices.length > 0 ? (await fanOut(db, notices)).map((d) => ({ ...d, n: 0 })) : [];
    await Promise.all([this.sendToDevices([...devices, ...fanned], now, later), this.sendSms(sms, now, later)]);
    const done = db
      .deleteFrom('push_queue')
      .where('id', 'in', rows.map((r) => r.id))
      .where('lease', '=', lease);
    const again: Statement[] = [];
    for (let i = 0; i < later.length; i += 200) {
      again.push(db.insertInto('push_queue').values(later.slice(i, i + 200).map((r) => ({ ...r, attempts: 0, lease: '', created_at: now }))));
    }
    await runPlan(db, function* finished(): Plan<void> {
      yield done;
      for (const insert of again) yield insert;
    });
    return rows.length;
  }

  private retryAt(now: number, tries: number, e: RetryableError): number {
    return now + Math.max(backoffMs(tries, this.deps.backoffBaseMs ?? 1_000), e.retryAfterMs ?? 0);
  }

  /** Sends each device's messages in order, several devices at once. */
  private async sendToDevices(jobs: DeviceJob[], now: number, later: NewRow[]): Promise<void> {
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
        if (list[0].os === WEB_OS) await this.sendOneBrowser(list, now, later, goneSubscriptions);
        else await this.sendOneDevice(list, now, later, gone);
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
  private async sendOneBrowser(list: DeviceJob[], now: number, later: NewRow[], gone: string[]): Promise<void> {
    for (const job of list) {
      if (job.relayed) continue;
      try {
        await this.deps.bus.publish({ kind: 'relay', token: job.token, message: job.message });
        this.sent('relay', 'sent', job.ackAt);
      } catch (e) {
        this.sent('relay', 'failed', job.ackAt);
        this.deps.onError?.(e, 'relay');
      }
      job.relayed = true;
    }
    const pushed = list.filter((j) => j.webPush);
    if (this.deps.webPush && pushed.length > 0) await this.sendOneDevice(pushed, now, later, gone, 'webpush', this.deps.webPush);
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
    now: number,
    later: NewRow[],
    gone: string[],
    channel: PushChannel = list[0].os === IOS_OS ? 'apns' : 'fcm',
    sender: PushSender | undefined = list[0].os === IOS_OS ? this.deps.apns : this.deps.fcm,
  ): Promise<void> {
    for (let i = 0; i < list.length; i += 1) {
      const job = list[i];
      if (!sender) {
        this.sent(channel, 'dropped', job.ackAt);
        continue;
      }
      try {
        if ((await sender.send(job.webPush ?? job.token, job.message)) === 'gone') {
          this.sent(channel, 'gone', job.ackAt);
          gone.push(job.token);
          return;
        }
        this.sent(channel, 'sent', job.ackAt);
      } catch (e) {
        if (!(e instanceof RetryableError) || job.n + 1 >= (this.deps.maxTries ?? 10)) {
          this.sent(channel, 'failed', job.ackAt);
          this.deps.onError?.(e, 'push given up');
          continue;
        }
        this.sent(channel, 'deferred', job.ackAt);
        this.deps.onError?.(e, 'push deferred');
        // This one and the device's later ones go back, in order, for one later try.
        const at = this.retryAt(now, job.n + 1, e);
        for (const [k, rest] of list.slice(i).entries()) {
          const n = k === 0 ? rest.n + 1 : rest.n;
          const { token, os, message, webPush, relayed, ackAt } = rest;
          const payload = { token, os, message, n, ...(ackAt === undefined ? {} : { ackAt }), ...(webPush ? { webPush, relayed } : {}) };
          later.push({ kind: 'device', payload: JSON.stringify(payload), available_at: at });
        }
        return;
      }
    }
  }

  /** Tells the metrics of one send. */
  private sent(channel: PushChannel, outcome: SendOutcome, ackAt: number | undefined): void {
    this.deps.metrics?.send(channel, outcome, ackAt, this.deps.now());
  }

  private async sendSms(jobs: (SmsJob & { ackAt: number })[], now: number, later: NewRow[]): Promise<void> {
    const { sms, smsKey, db } = this.deps;
    await Promise.all(
      jobs.map(async ({ ackAt, ...job }) => {
        try {
          if (!sms) throw new Error('no SMS sender');
          await sms.send(job.to, job.text);
          this.sent('sms', 'sent', ackAt);
          return;
        } catch (e) {
          if (e instanceof RetryableError && smsKey) {
            const at = this.retryAt(now, job.n + 1, e);
            if (at < job.until) {
              this.sent('sms', 'deferred', ackAt);
              this.deps.onError?.(e, 'SMS deferred');
              later.push({ kind: 'sms', payload: seal(smsKey, { ...job, n: job.n + 1 }), available_at: at });
              return;
            }
          }
          this.sent('sms', 'failed', ackAt);
          this.deps.onError?.(e, 'SMS given up');
          // A code that never arrived must not hold back the next request for one.
          await db
            .deleteFrom('otp_codes')
            .where('id', '=', job.otpId)
            .where('used_at', 'is', null)
            .execute()
            .catch(() => undefined);
        }
      }),
    );
  }
}
