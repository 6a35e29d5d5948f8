/*
 * Exercises message passing between server processes while staying inside one test process. The
 * first suite joins IpcBus instances to the primary's relay through event emitters. The second
 * runs two apps on one database, joined by PgBus or by the fake cluster depending on the dialect,
 * and shares them between its tests. Deliveries to the second app are 100 ms late, so an answer
 * that does not wait for its acknowledgement is caught.
 */
import { EventEmitter } from 'node:events';
import http from 'node:http';
import type { Worker } from 'node:cluster';

import { API } from '../../protocol';
import type { Notice } from '../push/notifier';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, postForm, signIn, type TestApp } from '../test';
import type { Bus, BusMessage } from './bus';
import { IpcBus, relayBetweenWorkers } from './ipc';
import { PgBus } from './pg';

/**
 * A cluster in one process: each "worker" has an IpcBus on a fake process channel, and the real
 * primary-side relay runs over a fake cluster. Messages cross asynchronously, as over IPC.
 */
function fakeCluster(n: number, delayMs: Record<number, number> = {}) {
  const cluster = new EventEmitter() as EventEmitter & { workers: Record<number, Worker> };
  cluster.workers = {};
  const buses: IpcBus[] = [];
  const alive = new Set<number>();
  for (let id = 1; id <= n; id += 1) {
    const proc = new EventEmitter() as EventEmitter & { send(m: unknown): boolean };
    const worker = {
      id,
      // The relay skips disconnected workers, so removing an id from `alive` also stops deliveries
      // to it.
      isConnected: () => alive.has(id),
      // Primary to worker: the delay is looked up by worker id, which starts at 1, and defaults to
      // 0.
      send: (m: unknown) => setTimeout(() => proc.emit('message', m), delayMs[id] ?? 0),
    } as unknown as Worker;
    // Worker to primary. It must return true: on false, IpcBus takes the primary for gone and
    // dispatches the message to its own subscribers instead.
    proc.send = (m: unknown) => {
      setImmediate(() => cluster.emit('message', worker, m));
      return true;
    };
    alive.add(id);
    cluster.workers[id] = worker;
    buses.push(new IpcBus(proc));
  }
  relayBetweenWorkers(cluster);
  // The worker leaves `alive` and `workers` before the event, as the relay then strikes it off its
  // waiting lists. The same object must be emitted, because the relay compares a message's origin
  // by identity.
  const exit = (id: number) => {
    alive.delete(id);
    const w = cluster.workers[id];
    delete cluster.workers[id];
    cluster.emit('exit', w);
  };
  return { buses, exit };
}

/**
 * Polls every 5 ms, up to 1000 times (about five seconds), and checks once more before giving up.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition not reached');
};

describe('cluster bus (SQLite: the primary relays between workers)', () => {
  it('hands a message to every worker, and confirms once each has handled it', async () => {
    const { buses } = fakeCluster(3);
    const got: [number, BusMessage][] = [];
    buses.forEach((b, i) => b.subscribe((m) => got.push([i, m])));
    const message: BusMessage = { kind: 'session', sessionId: 7 };
    await buses[0].publishConfirmed(message);
    // No polling is needed here: a worker acknowledges after its handlers have run, so all three
    // entries exist once the confirmation arrives.
    expect(got.map(([i]) => i).sort()).toEqual([0, 1, 2]);
    await buses[1].publish({ kind: 'user', userId: 3 });
    // Three deliveries from the confirmed message plus three from this one; a plain publish
    // resolves before they arrive.
    await until(() => got.length === 6);
  });

  it('does not wait for a worker that ends meanwhile', async () => {
    const { buses, exit } = fakeCluster(2);
    buses[1].close(); // stops answering, as a worker on its way out
    const confirmed = buses[0].publishConfirmed({ kind: 'session', sessionId: 8 });
    let done = false;
    void confirmed.then(() => (done = true));
    // Far below CONFIRM_TIMEOUT_MS, so the promise is still open because of the missing
    // acknowledgement.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    // Worker id 2 is `buses[1]`, the one that was closed.
    exit(2);
    await confirmed;
  });
});

/** Opens a relay stream and collects its `notification` events. */
async function openRelay(t: TestApp, token: string) {
  const events: unknown[] = [];
  const req = http.get(`${t.baseUrl}/push/relay/${token}`);
  const res = await new Promise<http.IncomingMessage>((r) => req.on('response', r));
  res.setEncoding('utf8');
  let raw = '';
  res.on('data', (chunk: string) => {
    raw += chunk;
    // A chunk may hold part of an event or several: complete ones end with a blank line, and the
    // remainder stays in `raw` for the next chunk.
    for (let i = raw.indexOf('\n\n'); i >= 0; i = raw.indexOf('\n\n')) {
      const data = /^data: (.*)$/m.exec(raw.slice(0, i))?.[1];
      if (/^event: notification$/m.test(raw.slice(0, i)) && data) events.push(JSON.parse(data));
      raw = raw.slice(i + 2);
    }
  });
  return { events, close: () => req.destroy() };
}

describeEachDialect('two server processes on one database and one bus', (d) => {
  let a: TestApp;
  let b: TestApp;
  const buses: Bus[] = [];

  beforeAll(async () => {
    let busA: Bus;
    let busB: Bus;
    // What reaches B comes late (a busy process): only waiting for B's acknowledgement is in time.
    if (d.dialect === 'postgres') {
      busA = await PgBus.open({ url: d.url, db: d.db });
      const late = await PgBus.open({ url: d.url, db: d.db });
      const onWire = (late as unknown as { onWire(p: string): void }).onWire.bind(late);
      // The own property shadows the class's method. The listener set up while connecting calls
      // `this.onWire` at each notification, so it picks up the delayed one.
      Object.assign(late, { onWire: (p: string) => setTimeout(() => onWire(p), 100) });
      busB = late;
    } else {
      [busA, busB] = fakeCluster(2, { 2: 100 }).buses;
    }
    buses.push(busA, busB);
    a = await buildTestApp(d.db, { school: NO_SCHOOL, bus: busA, durablePush: true });
    b = await buildTestApp(d.db, { school: NO_SCHOOL, bus: busB, durablePush: true, clock: a.clock });
  });
  afterAll(async () => {
    await a.close();
    await b.close();
    for (const bus of buses) await bus.close();
  });

  it('a logout on one is in force on the other before its answer returns', async () => {
    const user = await insertUser(d.db);
    const auth = await signIn(a, user);
    // Both have the session in their caches.
    expect((await postForm(a, API.USER_GET_PROFILE, auth)).status).toBe(200);
    // Without this request B might have nothing cached, and the 401 below would not show that the
    // logout reached it.
    expect((await postForm(b, API.USER_GET_PROFILE, auth)).status).toBe(200);
    expect((await postForm(a, API.USER_LOGOUT, { ...auth, token: '' })).body.returnCode).toBe(1);
    // Sent as soon as the logout has answered: B's delivery takes 100 ms, so an unconfirmed
    // publish would still be under way.
    const after = await postForm(b, API.USER_GET_PROFILE, auth);
    expect(after.status).toBe(401);
    expect(after.body.returnCode).toBe(-2);
  });

  it('a check-in noticed on one reaches a web client whose stream is open on the other', async () => {
    const user = await insertUser(d.db);
    const token = 'web-stream-on-b-0123456789';
    await d.db.insertInto('client_devices').values({ user_id: user, token, info: '{}', os: 'web', updated_at: 0 }).execute();
    const stream = await openRelay(b, token);
    try {
      // The stream must be registered on B before the notice goes out, or there would be nowhere
      // to deliver it.
      await until(() => b.relay.isOpen(token));
      const notice: Notice = {
        kind: 'message',
        at: a.clock.now(),
        title: { vi: 'Tin nhắn', en: 'Message' },
        body: { vi: 'Họp phụ huynh', en: 'Parents meeting' },
      };
      await a.queue.notifyUsers([user], notice);
      await a.queue.drain();
      await until(() => stream.events.length === 1);
      expect(stream.events[0]).toEqual({ title: 'Tin nhắn', body: 'Họp phụ huynh', data: {} });
      // A never held this stream, so the event must have crossed the bus.
      expect(a.relay.isOpen(token)).toBe(false);
    } finally {
      stream.close();
    }
  });
});
