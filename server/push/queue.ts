import { randomBytes } from 'node:crypto';

import { sql, type Kysely, type RawBuilder } from 'kysely';

import { isPostgres } from '../db/dialect';
import { runPlan, type Plan, type Statement } from '../db/writes';
import type { Database } from '../db/schema';
import type { PushChannel, QueueMetrics, SendOutcome } from '../metrics/metrics';
import type { SmsSender } from '../sms/sender';
import { sendSmsJobs } from '../sms/smsJobs';
import { DeviceSends, type DeviceSendsDeps } from './deviceSends';
import { fanOut } from './fanOut';
import { JobCodec, type DeviceJob, type EncodedJob, type JobBatch, type NoticeJob, type QueueJob, type SmsJob } from './jobs';
import type { Notice, Notifier } from './notifier';
import { backoffMs } from './retry';

export interface PushQueueDeps extends DeviceSendsDeps {
  now(): number;
  sms?: SmsSender;
  /** Key that seals queued text messages (they hold one-time codes). */
  smsKey?: Buffer;
  /** Told of a text message given up (it never arrived): sign-in forgets its code. */
  onSmsGivenUp?(job: SmsJob): Promise<void>;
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

interface NewRow extends EncodedJob {
  available_at: number;
}

/** The kind of a notice row, as the codec writes it. */
const NOTICE_KIND: NoticeJob['kind'] = 'notice';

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

  private readonly codec: JobCodec;
  private readonly devices: DeviceSends;

  constructor(private readonly deps: PushQueueDeps) {
    this.codec = new JobCodec(deps.smsKey);
    this.devices = new DeviceSends(deps);
  }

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
      return u.length === 0 ? [] : [{ ...this.codec.encode({ kind: 'notice', userIds: u, notice }), available_at: now, attempts: 0, lease: '', created_at: now }];
    });
    return rows.length === 0 ? null : db.insertInto('push_queue').values(rows);
  }

  /** The PostgreSQL insert of each notice to the parents of its pupil (see `Notifier.queueToParents`). */
  queueToParents(items: { studentId: number; notice: Notice }[]): RawBuilder<unknown> {
    const now = this.deps.now();
    // Each notice's text; the statement adds its pupil's parents, ascending, in the codec's form.
    const payload = this.codec.noticeToUsersSql(sql`min(i.notice)`, sql`json_agg(ps.parent_id order by ps.parent_id)`);
    return sql`insert into push_queue (kind, payload, available_at, attempts, lease, created_at)
      select ${NOTICE_KIND}::text, ${payload}, ${now}::bigint, 0, '', ${now}::bigint
      from unnest(${items.map((i) => i.studentId)}::int[], ${items.map((i) => this.codec.noticeText(i.notice))}::text[])
        with ordinality as i(student_id, notice, ord)
      join parent_students ps on ps.student_id = i.student_id
      group by i.ord
      order by i.ord`;
  }

  /** Queues a job (a text message, sealed, by sign-in); `db` is the caller's transaction. */
  async enqueue(db: Kysely<Database>, job: QueueJob): Promise<void> {
    const now = this.deps.now();
    await db
      .insertInto('push_queue')
      .values({ ...this.codec.encode(job), available_at: now, attempts: 0, lease: '', created_at: now })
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
    const notices: (NoticeJob & { ackAt: number })[] = [];
    const devices: DeviceJob[] = [];
    const sms: (SmsJob & { ackAt: number })[] = [];
    for (const row of rows) {
      if (row.attempts > MAX_CLAIMS) {
        this.deps.onError?.(new Error(`a ${row.kind} row was taken ${row.attempts} times`), 'given up');
        continue;
      }
      let job: QueueJob;
      try {
        job = this.codec.decode(row.kind, row.payload);
      } catch (e) {
        // A row that does not decode is dead: told (without its payload) and deleted with the batch.
        this.deps.onError?.(e, 'unreadable row');
        continue;
      }
      const ackAt = Number(row.created_at);
      switch (job.kind) {
        case 'notice':
          notices.push({ ...job, ackAt });
          break;
        case 'device':
          devices.push(job);
          break;
        case 'sms':
          sms.push({ ...job, ackAt });
          break;
        default: {
          const unhandled: never = job;
          throw new Error(`a queued job has no handler: ${String((unhandled as { kind?: unknown }).kind)}`);
        }
      }
    }
    const batch: JobBatch = {
      now,
      later: (job, at) => later.push({ ...this.codec.encode(job), available_at: at }),
      retryAt: (tries, e) => now + Math.max(backoffMs(tries, this.deps.backoffBaseMs ?? 1_000), e.retryAfterMs ?? 0),
      sent: (channel, outcome, ackAt) => this.sent(channel, outcome, ackAt),
      onError: (e, what) => this.deps.onError?.(e, what),
    };
    // A notice's handler is its fan-out: the sends to its users' devices join this batch's device jobs.
    const fanned: DeviceJob[] = notices.length > 0 ? (await fanOut(db, notices)).map((d) => ({ ...d, kind: 'device', tries: 0 })) : [];
    await Promise.all([
      this.devices.handle([...devices, ...fanned], batch),
      sendSmsJobs(sms, batch, { sender: this.deps.sms, givenUp: this.deps.onSmsGivenUp }),
    ]);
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

  /** Tells the metrics of one send. */
  private sent(channel: PushChannel, outcome: SendOutcome, ackAt: number | undefined): void {
    this.deps.metrics?.send(channel, outcome, ackAt, this.deps.now());
  }
}
