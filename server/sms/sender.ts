import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { networkFailure, RetryableError, retryableStatus, retryAfterMs } from '../push/retry';

/**
 * Sends one text message to a phone. Rejects when the message was not accepted: with a
 * `RetryableError` when it may be later (429, 5xx, no answer).
 */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  text: string;
  sentAt: number;
}

/** What /dev/outbox reads: the messages sent to a phone, newest first. */
export interface OutboxReader {
  messagesTo(phone: string): OutboxMessage[] | Promise<OutboxMessage[]>;
}

/** Development sender: keeps the messages in memory for the /dev/outbox endpoint and the tests. */
export class MemoryOutbox implements SmsSender, OutboxReader {
  private readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly keep = 1000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    this.messages.push({ to, text, sentAt: this.now() });
    if (this.messages.length > this.keep) this.messages.splice(0, this.messages.length - this.keep);
  }

  /** The messages sent to a phone, newest first. */
  messagesTo(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.to === phone).reverse();
  }

  /** Every message, oldest first. */
  all(): OutboxMessage[] {
    return [...this.messages];
  }
}

/**
 * Development sender of a server of several processes: the outbox is a table, so a code sent
 * through one process is read through any other. Keeps the newest `keep` messages.
 */
export class DbOutbox implements SmsSender, OutboxReader {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number = Date.now,
    private readonly keep = 1000,
  ) {}

  async send(to: string, text: string): Promise<void> {
    const row = await this.db
      .insertInto('dev_outbox')
      .values({ phone: to, text, sent_at: this.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (row.id % 100 === 0) await this.db.deleteFrom('dev_outbox').where('id', '<=', row.id - this.keep).execute();
  }

  async messagesTo(phone: string): Promise<OutboxMessage[]> {
    const rows = await this.db
      .selectFrom('dev_outbox')
      .select(['phone', 'text', 'sent_at'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return rows.map((r) => ({ to: r.phone, text: r.text, sentAt: r.sent_at }));
  }
}

export interface GatewayOptions {
  url: string;
  /** Name and value of the header that authenticates us to the gateway (no header when the value is empty). */
  authHeader: string;
  authValue: string;
  timeoutMs: number;
}

/** A generic HTTP SMS gateway: POST of `{ "to", "text" }` as JSON; any 2xx answer means accepted. */
export class HttpSmsGateway implements SmsSender {
  constructor(private readonly opts: GatewayOptions) {}

  async send(to: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.opts.authValue) headers[this.opts.authHeader] = this.opts.authValue;
    const res = await fetch(this.opts.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to, text }),
      signal: AbortSignal.timeout(this.opts.timeoutMs),
    }).catch((e: unknown) => {
      throw networkFailure(e, 'SMS gateway');
    });
    // The gateway's answer may echo the text (and so the code): it is read and dropped, never logged.
    await res.arrayBuffer().catch(() => undefined);
    if (retryableStatus(res.status)) {
      throw new RetryableError(`SMS gateway answered ${res.status}`, retryAfterMs(res.headers.get('retry-after')));
    }
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
