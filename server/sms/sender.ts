/** Sends one text message to a phone. Rejects when the message was not accepted. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  to: string;
  text: string;
  sentAt: number;
}

/** Development sender: keeps the messages in memory for the /dev/outbox endpoint and the tests. */
export class MemoryOutbox implements SmsSender {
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
    });
    // The gateway's answer may echo the text (and so the code): it is read and dropped, never logged.
    await res.arrayBuffer().catch(() => undefined);
    if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`);
  }
}
