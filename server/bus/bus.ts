/** A notification's text and data, as a web client's relay stream and the phones' push services carry it. */
export interface RelayMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** What one process of the server tells the others. */
export type BusMessage =
  /** A notification for a web client's relay stream, wherever that stream is open. */
  | { kind: 'relay'; token: string; message: RelayMessage }
  /** A session ended: no process may accept it from now on. */
  | { kind: 'session'; sessionId: number }
  /** What a user's sessions carry changed (e.g. the language): forget them. */
  | { kind: 'user'; userId: number }
  /** A school's calendar (its weekdays of school, the end of its day, its days off) changed. */
  | { kind: 'calendar'; schoolId: number }
  /**
   * Told by the bus itself, to its own process only: messages from the others may have been missed
   * (a lost connection); whatever was kept because of them must be dropped.
   */
  | { kind: 'reset' };

export type BusHandler = (message: BusMessage) => void;

/**
 * Carries messages to every process of the server (this one included), on one machine or many.
 * `publish` resolves once the message is on its way; `publishConfirmed` once every live process has
 * handled it (or, where a process cannot answer, once whatever it may have kept has expired).
 */
export interface Bus {
  publish(message: BusMessage): Promise<void>;
  publishConfirmed(message: BusMessage): Promise<void>;
  subscribe(handler: BusHandler): () => void;
  /** False while messages of other processes may be missed: what they would invalidate must not be kept. */
  readonly live: boolean;
  close(): Promise<void>;
}

/** Handlers of one process; a failing handler does not keep the message from the others. */
export class Subscribers {
  private readonly handlers = new Set<BusHandler>();

  add(handler: BusHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  dispatch(message: BusMessage): void {
    for (const h of [...this.handlers]) {
      try {
        h(message);
      } catch {
        // one handler's fault is its own
      }
    }
  }
}

/** The bus of a server that is one process. */
export class LocalBus implements Bus {
  private readonly subscribers = new Subscribers();
  readonly live = true;

  async publish(message: BusMessage): Promise<void> {
    this.subscribers.dispatch(message);
  }

  async publishConfirmed(message: BusMessage): Promise<void> {
    this.subscribers.dispatch(message);
  }

  subscribe(handler: BusHandler): () => void {
    return this.subscribers.add(handler);
  }

  async close(): Promise<void> {
    return undefined;
  }
}

/** True for a value that has the shape of a bus message (messages from other processes are checked). */
export function isBusMessage(v: unknown): v is BusMessage {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  switch (m.kind) {
    case 'relay':
      return typeof m.token === 'string' && typeof m.message === 'object' && m.message !== null;
    case 'session':
      return typeof m.sessionId === 'number';
    case 'user':
      return typeof m.userId === 'number';
    case 'calendar':
      return typeof m.schoolId === 'number';
    default:
      return false;
  }
}
