import type { RelayMessage } from '../bus/bus';

/** One web client listening for its notifications. */
export interface RelayClient {
  send(event: string, data: string): void;
  comment(text: string): void;
  close(): void;
}

export type { RelayMessage } from '../bus/bus';

/** The open Server-Sent Event streams, by the device token each web client registered. */
export class RelayHub {
  private readonly clients = new Map<string, Set<RelayClient>>();

  add(token: string, client: RelayClient): () => void {
    let set = this.clients.get(token);
    if (!set) {
      set = new Set();
      this.clients.set(token, set);
    }
    set.add(client);
    return () => {
      const s = this.clients.get(token);
      if (!s) return;
      s.delete(client);
      if (s.size === 0) this.clients.delete(token);
    };
  }

  isOpen(token: string): boolean {
    return (this.clients.get(token)?.size ?? 0) > 0;
  }

  /** Sends a `notification` event to every stream of a token; false when none is open. */
  deliver(token: string, message: RelayMessage): boolean {
    const set = this.clients.get(token);
    if (!set || set.size === 0) return false;
    const data = JSON.stringify(message);
    for (const c of set) c.send('notification', data);
    return true;
  }

  /** Number of open streams (all tokens). */
  get size(): number {
    let n = 0;
    for (const s of this.clients.values()) n += s.size;
    return n;
  }

  closeAll(): void {
    for (const set of this.clients.values()) for (const c of [...set]) c.close();
    this.clients.clear();
  }
}
