import type { Bus, BusMessage } from '../bus/bus';
import type { BusMetrics } from './metrics';

/** A bus message as this server sends it: stamped with its publication time, for the lag. */
type Stamped = BusMessage & { sentAt?: number };

/**
 * The bus with its messages counted: each published one is stamped with the time (carried by
 * every bus, in-process, between workers and over PostgreSQL), so that the process handling it
 * measures the lag. Other machines' clocks may be a little off: a lag below zero counts as none.
 */
export function meteredBus(bus: Bus, metrics: BusMetrics, now: () => number = Date.now): Bus {
  bus.subscribe((m: Stamped) => {
    if (m.kind === 'reset') return;
    metrics.received(m.kind, typeof m.sentAt === 'number' ? now() - m.sentAt : undefined);
  });
  const stamp = (m: BusMessage): Stamped => {
    metrics.published(m.kind);
    return { ...m, sentAt: now() };
  };
  return {
    get live() {
      return bus.live;
    },
    publish: (m) => bus.publish(stamp(m)),
    publishConfirmed: (m) => bus.publishConfirmed(stamp(m)),
    subscribe: (handler) => bus.subscribe(handler),
    close: () => bus.close(),
  };
}
