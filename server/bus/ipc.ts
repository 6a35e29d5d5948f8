import type { Worker } from 'node:cluster';

import { isBusMessage, Subscribers, type Bus, type BusHandler, type BusMessage } from './bus';

/** Messages between a worker and the cluster's primary carry this key (other IPC traffic has none). */
const TAG = 'schoolBus';

type Wire =
  | { [TAG]: 'publish'; id: number; confirm: boolean; message: BusMessage }
  | { [TAG]: 'deliver'; id: number; origin: number; confirm: boolean; message: BusMessage }
  | { [TAG]: 'ack'; id: number; origin: number }
  | { [TAG]: 'done'; id: number };

const isWire = (v: unknown): v is Wire => typeof v === 'object' && v !== null && TAG in v;

/** Longest wait for a worker's acknowledgement: past it, a session cache entry has expired anyway. */
export const CONFIRM_TIMEOUT_MS = 5_000;

interface ProcessLike {
  send?(message: unknown): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  off(event: 'message', listener: (message: unknown) => void): unknown;
}

/**
 * The bus of a worker of a cluster on one machine (SQLite): messages go to the primary, which hands
 * them to every worker and tells the sender once each has handled a confirmed one.
 */
export class IpcBus implements Bus {
  private readonly subscribers = new Subscribers();
  private readonly pending = new Map<number, () => void>();
  private seq = 0;
  readonly live = true;

  constructor(private readonly proc: ProcessLike = process) {
    proc.on('message', this.onMessage);
  }

  private send(wire: Wire): boolean {
    try {
      return this.proc.send?.(wire) ?? false;
    } catch {
      return false; // the primary is gone: this worker is about to end
    }
  }

  async publish(message: BusMessage): Promise<void> {
    this.seq += 1;
    if (!this.send({ [TAG]: 'publish', id: this.seq, confirm: false, message })) this.subscribers.dispatch(message);
  }

  publishConfirmed(message: BusMessage): Promise<void> {
    this.seq += 1;
    const id = this.seq;
    return new Promise((resolve) => {
      const timer = setTimeout(() => finish(), CONFIRM_TIMEOUT_MS);
      const finish = () => {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve();
      };
      this.pending.set(id, finish);
      if (!this.send({ [TAG]: 'publish', id, confirm: true, message })) {
        this.subscribers.dispatch(message);
        finish();
      }
    });
  }

  subscribe(handler: BusHandler): () => void {
    return this.subscribers.add(handler);
  }

  private readonly onMessage = (raw: unknown) => {
    if (!isWire(raw)) return;
    if (raw[TAG] === 'deliver' && isBusMessage(raw.message)) {
      this.subscribers.dispatch(raw.message);
      if (raw.confirm) this.send({ [TAG]: 'ack', id: raw.id, origin: raw.origin });
    } else if (raw[TAG] === 'done') {
      this.pending.get(raw.id)?.();
    }
  };

  async close(): Promise<void> {
    this.proc.off('message', this.onMessage);
    for (const finish of [...this.pending.values()]) finish();
  }
}

interface ClusterLike {
  on(event: 'message', listener: (worker: Worker, message: unknown) => void): unknown;
  on(event: 'exit', listener: (worker: Worker) => void): unknown;
  readonly workers?: NodeJS.Dict<Worker>;
}

/**
 * Runs in the cluster's primary: hands every message a worker publishes to every worker (the sender
 * too), and tells the sender of a confirmed one when each worker alive at the time has acknowledged
 * it (a worker that ends meanwhile counts as done: its memory went with it).
 */
export function relayBetweenWorkers(cluster: ClusterLike): void {
  const waiting = new Map<string, { origin: Worker; id: number; left: Set<number>; timer: NodeJS.Timeout }>();
  const keyOf = (origin: number, id: number) => `${origin}:${id}`;
  const safeSend = (w: Worker, wire: Wire) => {
    try {
      if (w.isConnected()) w.send(wire);
    } catch {
      // a worker on its way out
    }
  };
  const complete = (key: string) => {
    const entry = waiting.get(key);
    if (!entry) return;
    waiting.delete(key);
    clearTimeout(entry.timer);
    safeSend(entry.origin, { [TAG]: 'done', id: entry.id });
  };
  cluster.on('message', (worker, raw) => {
    if (!isWire(raw)) return;
    if (raw[TAG] === 'publish' && isBusMessage(raw.message)) {
      const all = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.isConnected());
      if (raw.confirm) {
        const key = keyOf(worker.id, raw.id);
        const timer = setTimeout(() => complete(key), CONFIRM_TIMEOUT_MS);
        waiting.set(key, { origin: worker, id: raw.id, left: new Set(all.map((w) => w.id)), timer });
        if (all.length === 0) complete(key);
      }
      for (const w of all) {
        safeSend(w, { [TAG]: 'deliver', id: raw.id, origin: worker.id, confirm: raw.confirm, message: raw.message });
      }
    } else if (raw[TAG] === 'ack') {
      const key = keyOf(raw.origin, raw.id);
      const entry = waiting.get(key);
      if (!entry) return;
      entry.left.delete(worker.id);
      if (entry.left.size === 0) complete(key);
    }
  });
  cluster.on('exit', (worker) => {
    for (const [key, entry] of [...waiting]) {
      entry.left.delete(worker.id);
      if (entry.origin === worker) {
        waiting.delete(key);
        clearTimeout(entry.timer);
      } else if (entry.left.size === 0) complete(key);
    }
  });
}
