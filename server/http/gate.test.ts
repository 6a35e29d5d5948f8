/*
 * Tests `Gate` first alone, for its limit, its order and its lower limit during urgent work, then
 * behind a test app, where held reads fill the gate while a check-in passes. The unit tests note
 * each entry in a `then` on `enter()`, so they must let promise callbacks run before they look at
 * the list.
 */
import { API } from '../../protocol';
import { hashCameraKey } from '../camera/keys';
import type { OperationDef } from './operation';
import { Gate } from './gate';
import { buildFixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, NO_SCHOOL, postCheckin, postForm } from '../test';

describe('Gate', () => {
  it('lets in at most its limit, the others in order of arrival', async () => {
    const gate = new Gate(2);
    const entered: number[] = [];
    // The places are taken during these calls, but the numbers are pushed only in later callbacks.
    const all = [1, 2, 3, 4, 5].map((n) => gate.enter().then(() => entered.push(n)));
    await Promise.resolve();
    await Promise.resolve();
    expect(entered).toEqual([1, 2]);
    expect(gate.load).toEqual({ active: 2, waiting: 3 });
    gate.leave();
    await all[2];
    expect(entered).toEqual([1, 2, 3]);
    gate.leave();
    gate.leave();
    await Promise.all(all);
    expect(entered).toEqual([1, 2, 3, 4, 5]);
    // Each leaver's place went straight to a waiter, so two are still held.
    expect(gate.load).toEqual({ active: 2, waiting: 0 });
    gate.leave();
    gate.leave();
    expect(gate.load).toEqual({ active: 0, waiting: 0 });
  });

  it('lets in fewer while urgent work is in progress, and all again once it has ended', async () => {
    const gate = new Gate(16);
    // An eighth of 16, rounded up.
    expect(gate.urgentLimit).toBe(2);
    gate.urgentBegin();
    const entered: number[] = [];
    const all = Array.from({ length: 5 }, (_, n) => gate.enter().then(() => entered.push(n)));
    await new Promise((r) => setImmediate(r));
    expect(entered).toEqual([0, 1]);
    gate.leave();
    await new Promise((r) => setImmediate(r));
    expect(entered).toEqual([0, 1, 2]);
    // Ending the urgent work admits waiters by itself: the room goes from 2 back to 16, and the
    // last two enter without another `leave()`.
    gate.urgentEnd();
    await Promise.all(all);
    expect(entered).toEqual([0, 1, 2, 3, 4]);
    expect(gate.load).toEqual({ active: 4, waiting: 0 });
  });

  it('keeps its order over many waiters', async () => {
    const gate = new Gate(1);
    const order: number[] = [];
    await gate.enter();
    // Enough waiters to make `admit` drop the served front of its array: first at 1501 served of
    // 3000, then at 1025 of the 1499 left. The order must survive both cuts.
    const waits = Array.from({ length: 3000 }, (_, i) => gate.enter().then(() => order.push(i)));
    for (let i = 0; i < 3000; i += 1) {
      gate.leave();
      await waits[i];
    }
    expect(order).toEqual(Array.from({ length: 3000 }, (_, i) => i));
    expect(gate.load).toEqual({ active: 1, waiting: 0 });
  });
});

describeEachDialect('operations through the gate', (d) => {
  it('hold back one another beyond the limit, but never a camera', async () => {
    await d.clear();
    let release: () => void = () => undefined;
    // One promise holds every run of the handler, so a single `release()` ends them all, and reads
    // admitted later pass straight through.
    const held = new Promise<void>((r) => (release = r));
    let running = 0;
    let most = 0;
    const slow: OperationDef = {
      name: 'GET_SETTING',
      auth: false,
      handle: async () => {
        running += 1;
        most = Math.max(most, running);
        await held;
        running -= 1;
        return null;
      },
    };
    const t = await buildTestApp(d.db, { operations: [slow], school: NO_SCHOOL, config: { readConcurrency: 2 } });
    try {
      const f = await buildFixture(d.db);
      const key = 'g'.repeat(40);
      // The check-in below sends the plain key, while the camera's row holds its hash.
      await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(key) }).where('id', '=', f.camA1).execute();
      const reads = Array.from({ length: 5 }, () => postForm(t, API.GET_SETTING, {}));
      // Every place taken by a waiting read: a check-in still gets in and is answered.
      await new Promise((r) => setTimeout(r, 50));
      expect(running).toBe(2);
      // Awaited before `release()`: a check-in queued behind the reads would never be answered
      // here.
      expect((await postCheckin(t, { cameraId: f.camA1, studentId: f.s1, key })).status).toBe(200);
      release();
      expect((await Promise.all(reads)).map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
      // The peak is read after all five have finished, so it also covers the three admitted later.
      expect(most).toBe(2);
    } finally {
      await t.close();
    }
  });
});
