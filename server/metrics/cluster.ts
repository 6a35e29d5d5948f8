import cluster, { type Worker } from 'node:cluster';

import { AggregatorRegistry, type Registry } from 'prom-client';

const ASK = 'school:metrics';
const ANSWER = 'school:metrics-answer';

/** Longest wait for the primary's sums (it waits for every worker, at most 5 s). */
const WAIT_MS = 6_000;

type Answer = { type: typeof ANSWER; id: number; text?: string; error?: boolean };

let seq = 0;
const waiting = new Map<number, { resolve(text: string): void; reject(e: Error): void }>();
let listening = false;

/**
 * In a worker: makes this process's registry the one that the primary adds up (prom-client's
 * own messages between the processes carry them).
 */
export function shareWorkerMetrics(registry: Registry): void {
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one makes prom-client answer the primary's requests in this worker.
  void new AggregatorRegistry();
}

/** In a worker: the metrics of every worker of the cluster, added up by the primary. */
export function workerMetricsText(): Promise<string> {
  if (!listening) {
    listening = true;
    process.on('message', (m: Answer) => {
      if (m?.type !== ANSWER) return;
      const w = waiting.get(m.id);
      if (!w) return;
      waiting.delete(m.id);
      if (m.error || typeof m.text !== 'string') w.reject(new Error('the primary could not add up the metrics'));
      else w.resolve(m.text);
    });
  }
  const id = (seq += 1);
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error('the primary did not answer with the metrics'));
    }, WAIT_MS);
    waiting.set(id, {
      resolve: (t) => {
        clearTimeout(timer);
        resolve(t);
      },
      reject: (e) => {
        clearTimeout(timer);
        reject(e);
      },
    });
    process.send?.({ type: ASK, id });
  });
}

/** In the primary: answers a worker's request for the metrics with the sums of every worker. */
export function addUpWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker: Worker, m: { type?: string; id?: number }) => {
    if (m?.type !== ASK || typeof m.id !== 'number') return;
    const id = m.id;
    const answer = (a: Omit<Answer, 'type' | 'id'>) => {
      if (worker.isConnected()) worker.send({ type: ANSWER, id, ...a });
    };
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      () => answer({ error: true }),
    );
  });
}
