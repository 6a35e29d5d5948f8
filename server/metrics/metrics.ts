import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Where a push went: the platforms' services, the web relay, the SMS gateway. */
export type PushChannel = 'fcm' | 'apns' | 'relay' | 'webpush' | 'sms';

/** What became of one send: made, the device gone, to be tried again, given up, or no sender for it. */
export type SendOutcome = 'sent' | 'gone' | 'deferred' | 'failed' | 'dropped';

/** What the push queue tells the metrics (the queue needs nothing else of them). */
export interface QueueMetrics {
  /** One send; `ackAt` is when the row that caused it was written (a check-in's acknowledgement). */
  send(channel: PushChannel, outcome: SendOutcome, ackAt: number | undefined, now: number): void;
  /** The queue's depth and the age of its oldest row, as last measured. */
  queue(depth: number, oldestAgeMs: number): void;
}

/** What the bus tells the metrics. */
export interface BusMetrics {
  published(kind: string): void;
  /** A message handled by this process; `lagMs` from its publication, where the message tells. */
  received(kind: string, lagMs: number | undefined): void;
}

const HTTP_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
const PUSH_BUCKETS = [0.01, 0.05, 0.1, 0.25, 0.5, 1, 2, 5, 10, 30, 60, 300, 1800];
const BUS_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5];

/** Why the camera ingest refused a check-in, by its answer's status. */
function refusal(status: number): string {
  switch (status) {
    case 400:
      return 'invalid';
    case 401:
      return 'key';
    case 404:
      return 'unknown_pupil';
    case 413:
      return 'too_large';
    case 429:
      return 'limited';
    default:
      return status >= 500 ? 'error' : 'other';
  }
}

/**
 * The metrics of one server process, in a registry of its own (a cluster's primary adds up those of
 * its workers). Counters and histograms add up across processes; the queue's gauges, which every
 * process measures on the one database, are taken at their largest.
 */
export class ServerMetrics implements QueueMetrics, BusMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'route' | 'method' | 'status'>;
  private readonly durations: Histogram<'route' | 'method' | 'status'>;
  private readonly checkinsAccepted: Counter;
  private readonly checkinsRefused: Counter<'reason'>;
  private readonly sends: Counter<'channel' | 'outcome'>;
  private readonly sendDelay: Histogram<'channel'>;
  private readonly queueDepth: Gauge;
  private readonly queueOldest: Gauge;
  private readonly busPublished: Counter<'kind'>;
  private readonly busReceived: Counter<'kind'>;
  private readonly busLag: Histogram<'kind'>;
  /** The children of one label set, kept: looking them up by labels hashes the labels each time. */
  private readonly byRequest = new Map<string, { count: Counter; duration: Histogram }>();

  constructor(opts: { processMetrics?: boolean } = {}) {
    const registers = [this.registry];
    this.requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route, method and status', labelNames: ['route', 'method', 'status'], registers });
    this.durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request to its answer, by route, method and status',
      labelNames: ['route', 'method', 'status'],
      buckets: HTTP_BUCKETS,
      registers,
    });
    this.checkinsAccepted = new Counter({ name: 'checkins_accepted_total', help: 'Check-ins stored', registers });
    this.checkinsRefused = new Counter({ name: 'checkins_refused_total', help: 'Check-ins refused, by reason', labelNames: ['reason'], registers });
    this.sends = new Counter({ name: 'push_sends_total', help: 'Sends of the push queue, by channel and outcome', labelNames: ['channel', 'outcome'], registers });
    this.sendDelay = new Histogram({
      name: 'push_send_delay_seconds',
      help: "Time from the acknowledgement of what caused a send (a check-in's answer) to the send, by channel",
      labelNames: ['channel'],
      buckets: PUSH_BUCKETS,
      registers,
    });
    this.queueDepth = new Gauge({ name: 'push_queue_depth', help: 'Rows waiting in the push queue', aggregator: 'max', registers });
    this.queueOldest = new Gauge({ name: 'push_queue_oldest_age_seconds', help: 'Age of the oldest row of the push queue', aggregator: 'max', registers });
    this.busPublished = new Counter({ name: 'bus_messages_published_total', help: 'Messages this server published to its processes, by kind', labelNames: ['kind'], registers });
    this.busReceived = new Counter({ name: 'bus_messages_received_total', help: 'Messages handled from the bus, by kind', labelNames: ['kind'], registers });
    this.busLag = new Histogram({
      name: 'bus_lag_seconds',
      help: 'Time from the publication of a bus message to its handling, by kind',
      labelNames: ['kind'],
      buckets: BUS_BUCKETS,
      registers,
    });
    if (opts.processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  /** One answered request; `route` is its route's pattern (never the path: no ids, no tokens). */
  request(route: string, method: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let children = this.byRequest.get(key);
    if (!children) {
      const labels = { route, method, status: String(status) };
      children = { count: this.requests.labels(labels) as unknown as Counter, duration: this.durations.labels(labels) as unknown as Histogram };
      this.byRequest.set(key, children);
    }
    children.count.inc();
    children.duration.observe(seconds);
  }

  /** The camera ingest's answer to one check-in. */
  checkin(status: number): void {
    if (status === 200) this.checkinsAccepted.inc();
    else this.checkinsRefused.inc({ reason: refusal(status) });
  }

  send(channel: PushChannel, outcome: SendOutcome, ackAt: number | undefined, now: number): void {
    this.sends.inc({ channel, outcome });
    if (outcome === 'sent' && ackAt !== undefined) this.sendDelay.observe({ channel }, Math.max(0, now - ackAt) / 1000);
  }

  queue(depth: number, oldestAgeMs: number): void {
    this.queueDepth.set(depth);
    this.queueOldest.set(Math.max(0, oldestAgeMs) / 1000);
  }

  published(kind: string): void {
    this.busPublished.inc({ kind });
  }

  received(kind: string, lagMs: number | undefined): void {
    this.busReceived.inc({ kind });
    if (lagMs !== undefined) this.busLag.observe({ kind }, Math.max(0, lagMs) / 1000);
  }
}
