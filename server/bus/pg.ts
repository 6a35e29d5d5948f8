import { randomBytes } from 'node:crypto';

import { sql, type Kysely } from 'kysely';
import pg from 'pg';

import type { Database } from '../db/schema';
import { isBusMessage, Subscribers, type Bus, type BusHandler, type BusMessage } from './bus';
import { CONFIRM_TIMEOUT_MS } from './ipc';

const CHANNEL = 'school_bus';
/** Listening connections name themselves so, which lets a sender count who must acknowledge. */
const APP_PREFIX = 'school-bus:';

type Wire =
  | { o: string; i: number; c: boolean; m: BusMessage }
  | { ack: number; to: string; by: string };

export interface PgBusOptions {
  /** The database to listen on (a connection string). */
  url: string;
  /** Kysely over the same database: notifications are sent through its pool. */
  db: Kysely<Database>;
  /** Longest wait for acknowledgements (past it a session cache entry has expired anyway). */
  confirmTimeoutMs?: number;
  onError?(e: unknown): void;
}

/**
 * The bus over PostgreSQL `LISTEN/NOTIFY`: reaches every process of every machine on the database.
 * A confirmed message is acknowledged by each listening process (each names its listening
 * connection, so the sender knows whom to wait for); while this process's listening connection is
 * down, `live` is false and it keeps nothing that a missed message would invalidate.
 */
export class PgBus implements Bus {
  readonly id = randomBytes(8).toString('hex');
  private readonly subscribers = new Subscribers();
  private readonly pending = new Map<number, { left: Set<string>; finish(): void }>();
  private client: pg.Client | null = null;
  private seq = 0;
  private closed = false;
  private retryMs = 500;
  private retryTimer: NodeJS.Timeout | null = null;
  live = false;

  private constructor(private readonly opts: PgBusOptions) {}

  /** Connects and listens; resolves once messages of other processes reach this one. */
  static async open(opts: PgBusOptions): Promise<PgBus> {
    const bus = new PgBus(opts);
    await bus.connect();
    return bus;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.opts.url, application_name: APP_PREFIX + this.id });
    client.on('error', (e) => this.lost(client, e));
    client.on('end', () => this.lost(client, new Error('the bus connection ended')));
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) this.onWire(n.payload);
    });
    await client.connect();
    await client.query(`listen ${CHANNEL}`);
    this.client = client;
    this.retryMs = 500;
    this.live = true;
    this.subscribers.dispatch({ kind: 'reset' });
  }

  private lost(client: pg.Client, e: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    this.live = false;
    this.subscribers.dispatch({ kind: 'reset' });
    client.end().catch(() => undefined);
    if (this.closed) return;
    this.opts.onError?.(e);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect().catch((e: unknown) => {
        this.opts.onError?.(e);
        this.retryMs = Math.min(this.retryMs * 2, 30_000);
        this.scheduleReconnect();
      });
    }, this.retryMs);
    this.retryTimer.unref();
  }

  private async notify(wire: Wire): Promise<void> {
    await sql`select pg_notify(${CHANNEL}, ${JSON.stringify(wire)})`.execute(this.opts.db);
  }

  private onWire(payload: string): void {
    let wire: Wire;
    try {
      wire = JSON.parse(payload) as Wire;
    } catch {
      return;
    }
    if ('ack' in wire) {
      if (wire.to !== this.id) return;
      const entry = this.pending.get(wire.ack);
      if (!entry) return;
      entry.left.delete(wire.by);
      if (entry.left.size === 0) entry.finish();
      return;
    }
    if (!isBusMessage(wire.m)) return;
    this.subscribers.dispatch(wire.m);
    if (wire.c) this.notify({ ack: wire.i, to: wire.o, by: this.id }).catch((e: unknown) => this.opts.onError?.(e));
  }

  async publish(message: BusMessage): Promise<void> {
    this.seq += 1;
    await this.notify({ o: this.id, i: this.seq, c: false, m: message });
  }

  async publishConfirmed(message: BusMessage): Promise<void> {
    this.seq += 1;
    const id = this.seq;
    const rows = await sql<{ name: string }>`
      select application_name as name from pg_stat_activity
      where datname = current_database() and application_name like ${`${APP_PREFIX}%`}`.execute(this.opts.db);
    const left = new Set(rows.rows.map((r) => r.name.slice(APP_PREFIX.length)));
    if (!this.live) {
      // This process misses the answers; its own cache is off meanwhile. Wait out the others' caches.
      await this.notify({ o: this.id, i: id, c: false, m: message });
      this.subscribers.dispatch(message);
      await new Promise((r) => setTimeout(r, this.opts.confirmTimeoutMs ?? CONFIRM_TIMEOUT_MS));
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => finish(), this.opts.confirmTimeoutMs ?? CONFIRM_TIMEOUT_MS);
      const finish = () => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve();
      };
      this.pending.set(id, { left, finish });
      if (left.size === 0) finish();
      this.notify({ o: this.id, i: id, c: true, m: message }).catch((e: unknown) => {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(e);
      });
    });
  }

  subscribe(handler: BusHandler): () => void {
    return this.subscribers.add(handler);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.live = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const entry of [...this.pending.values()]) entry.finish();
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
