import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';

import type { PushChannel, SendOutcome } from '../metrics/metrics';
import { seal, unseal } from '../sms/seal';
import type { DeviceSend } from './fanOut';
import type { Notice } from './notifier';

/** A notice to the devices of some users: fanned out to `device` jobs when taken. */
export interface NoticeJob {
  kind: 'notice';
  userIds: number[];
  notice: Notice;
}

/** A send to one device: `tries` already made; `relayed` once a web client's open tabs had it. */
export interface DeviceJob extends DeviceSend {
  kind: 'device';
  tries: number;
  relayed?: boolean;
}

/** A text message (it carries a one-time code): the code's row, until when it is worth sending, tries made. */
export interface SmsJob {
  kind: 'sms';
  to: string;
  text: string;
  otpId: number;
  until: number;
  tries: number;
}

/** Everything the queue holds, one kind per row. */
export type QueueJob = NoticeJob | DeviceJob | SmsJob;
export type JobKind = QueueJob['kind'];

/** A queue row's kind and payload as stored. */
export interface EncodedJob {
  kind: JobKind;
  payload: string;
}

// The stored forms. Their short keys are those of rows written before this module: rows still
// queued from then must decode.
const texts = z.object({ vi: z.string(), en: z.string() });
/** Every kind of notice (the type check fails when one is missing). */
const NOTICE_KINDS = { checkin: 'checkin', absence: 'absence', message: 'message' } as const satisfies { [K in Notice['kind']]: K };
const noticeForm = z.object({
  u: z.array(z.number().int()),
  n: z.object({
    kind: z.enum(NOTICE_KINDS),
    at: z.number(),
    title: texts,
    body: texts,
    data: z.record(z.string(), z.string()).optional(),
  }),
});
const deviceForm = z.object({
  token: z.string(),
  os: z.string(),
  message: z.object({ title: z.string(), body: z.string(), data: z.record(z.string(), z.string()) }),
  n: z.number().int().nonnegative(),
  ackAt: z.number().optional(),
  webPush: z.string().optional(),
  relayed: z.boolean().optional(),
});
const smsForm = z.object({
  to: z.string(),
  text: z.string(),
  otpId: z.number().int(),
  until: z.number(),
  n: z.number().int().nonnegative(),
});

/** The keys of a stored notice's users and notice (a PostgreSQL statement builds the form too, `noticeToUsersSql`). */
const USERS_KEY = 'u' satisfies keyof z.infer<typeof noticeForm>;
const NOTICE_KEY = 'n' satisfies keyof z.infer<typeof noticeForm>;

const KINDS: readonly string[] = ['notice', 'device', 'sms'] satisfies JobKind[];

/** A row that does not decode: its kind and the fields at fault, never a value (a row may hold a code or a token). */
export class UndecodableJob extends Error {
  constructor(kind: string, detail: string) {
    super(`a queued ${KINDS.includes(kind) ? kind : 'unknown'} job does not decode (${detail})`);
  }
}

const faultsOf = (e: z.ZodError) => [...new Set(e.issues.map((i) => i.path.join('.') || 'the whole'))].join(', ');

function checked<T>(kind: string, schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (!result.success) throw new UndecodableJob(kind, faultsOf(result.error));
  return result.data;
}

function parsed<T>(kind: string, schema: z.ZodType<T>, text: string): T {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UndecodableJob(kind, 'not JSON');
  }
  return checked(kind, schema, value);
}

/**
 * The one codec of queue rows. Text messages are sealed with `smsKey` (they hold one-time codes);
 * without a key such jobs can be neither written nor read.
 */
export class JobCodec {
  constructor(private readonly smsKey?: Buffer) {}

  /** True when this codec can read and write text messages. */
  get sealsSms(): boolean {
    return this.smsKey !== undefined;
  }

  encode(job: QueueJob): EncodedJob {
    switch (job.kind) {
      case 'notice':
        return { kind: 'notice', payload: JSON.stringify({ [USERS_KEY]: job.userIds, [NOTICE_KEY]: job.notice }) };
      case 'device': {
        const { token, os, message, tries, ackAt, webPush, relayed } = job;
        const form = { token, os, message, n: tries, ...(ackAt === undefined ? {} : { ackAt }), ...(webPush ? { webPush, relayed } : {}) };
        return { kind: 'device', payload: JSON.stringify(form) };
      }
      case 'sms': {
        if (!this.smsKey) throw new Error('the queue has no key to seal text messages');
        const { to, text, otpId, until, tries } = job;
        return { kind: 'sms', payload: seal(this.smsKey, { to, text, otpId, until, n: tries }) };
      }
    }
  }

  /** The job of a stored row; throws `UndecodableJob` for a row that is not one this codec wrote. */
  decode(kind: string, payload: string): QueueJob {
    switch (kind) {
      case 'notice': {
        const form = parsed(kind, noticeForm, payload);
        return { kind, userIds: form.u, notice: form.n };
      }
      case 'device': {
        const { n, ...form } = parsed(kind, deviceForm, payload);
        return { kind, ...form, tries: n };
      }
      case 'sms': {
        if (!this.smsKey) throw new UndecodableJob(kind, 'no key to unseal it here');
        let value: unknown;
        try {
          value = unseal<unknown>(this.smsKey, payload);
        } catch {
          throw new UndecodableJob(kind, 'not sealed with this key');
        }
        const { n, ...form } = checked(kind, smsForm, value);
        return { kind, ...form, tries: n };
      }
      default:
        throw new UndecodableJob(kind, 'no such kind');
    }
  }

  /** A notice's own text, as `noticeToUsersSql` takes it. */
  noticeText(notice: Notice): string {
    return JSON.stringify(notice);
  }

  /**
   * PostgreSQL: the payload of a notice job whose users a statement finds: `notice` a text
   * expression of `noticeText`, `userIds` a json array of user ids.
   */
  noticeToUsersSql(notice: RawBuilder<unknown>, userIds: RawBuilder<unknown>): RawBuilder<string> {
    return sql<string>`json_build_object(${USERS_KEY}::text, ${userIds}, ${NOTICE_KEY}::text, (${notice})::json)::text`;
  }
}

/** What the handler of one kind of job is given with the jobs of one batch. */
export interface JobBatch {
  /** The batch's instant. */
  now: number;
  /** Puts a job back, to be taken again at `at`. */
  later(job: QueueJob, at: number): void;
  /** When to try again after the `tries`-th failed try: the back-off, or later when the other side asked. */
  retryAt(tries: number, e: { retryAfterMs?: number }): number;
  /** Tells the metrics of one send. */
  sent(channel: PushChannel, outcome: SendOutcome, ackAt: number | undefined): void;
  /** Told of every send given up or failed for now (never with a token, a code or a text). */
  onError(e: unknown, what: string): void;
}
