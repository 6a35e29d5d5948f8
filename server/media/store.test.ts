/*
 * Sends the same media requests to an app that keeps files in a folder and to one that keeps them
 * in a bucket, and expects the same statuses, headers and bytes from both. One local S3 server and
 * one SQLite database are opened first and shared by the apps built here, so objects and check-in
 * rows outlive a single app. A second group runs two apps on that one bucket and database, then
 * one more app whose store cannot be reached.
 */
import { existsSync, readdirSync } from 'node:fs';

import { RC } from '../../protocol';
import { hashCameraKey } from '../camera/keys';
import type { DbHandle } from '../db/connection';
import { buildTestApp, postCheckin, type TestApp } from '../test';
import { openTestDatabase } from '../test/db';
import { startLocalS3, type LocalS3 } from '../test/s3';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { drawGatePhoto } from './draw';
import { MEDIA_HEADERS } from './routes';
import { DiskMediaStore, S3MediaStore, type MediaStore } from './store';
import { newMediaName } from './urls';

const KEY = 'k'.repeat(40);

/** A clip whose every byte tells its place: byte i is i mod 251. */
const CLIP = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));

let s3: LocalS3;
let handle: DbHandle;

beforeAll(async () => {
  s3 = await startLocalS3();
  handle = await openTestDatabase('sqlite');
}, 30_000);
afterAll(async () => {
  await handle?.close();
  await s3?.close();
});

/**
 * A function, because `s3` is set only in `beforeAll`: reading its settings while the tests are
 * being collected would fail on undefined.
 */
const s3Config = () => ({ media: { store: 's3' as const, s3: s3.settings } });

describe.each([
  ['the folder', 'disk'],
  ['the bucket', 's3'],
] as const)('media served from %s', (_where, kind) => {
  let t: TestApp;
  let store: MediaStore;
  const clip = newMediaName('mp4');

  beforeAll(async () => {
    t = await buildTestApp(handle.db, kind === 's3' ? { config: s3Config() } : {});
    // A second store over the app's own folder or bucket, so the clip is put there without a
    // request to the server.
    store = kind === 's3' ? new S3MediaStore(s3.settings) : new DiskMediaStore(t.config.mediaDir);
    await store.put(clip, CLIP);
  });
  afterAll(async () => {
    await t?.close();
    // Only the bucket's store holds a client to close. After a failed `beforeAll` the store is
    // undefined and `instanceof` is simply false.
    if (store instanceof S3MediaStore) store.close();
  });

  // Each row ends with the offset and length of the expected slice. For `bytes=-10` the bucket's
  // store first asks the size, then reads from 4096 - 10 = 4086, which gives 4086-4095.
  it.each([
    ['no range', undefined, 200, undefined, 0, 4096],
    ['a range', 'bytes=100-199', 206, 'bytes 100-199/4096', 100, 100],
    ['a range to the end', 'bytes=4000-', 206, 'bytes 4000-4095/4096', 4000, 96],
    ['the last bytes', 'bytes=-10', 206, 'bytes 4086-4095/4096', 4086, 10],
    ['several ranges (answered whole)', 'bytes=0-1,10-11', 200, undefined, 0, 4096],
  ])(
    'answers %s with the bytes asked, private to the browser',
    async (_what, range, status, contentRange, from, length) => {
      const res = await fetch(`${t.baseUrl}/media/${clip}`, { headers: range ? { range } : {} });
      expect(res.status).toBe(status);
      // An absent header reads as null, which `toBe` would tell apart from the table's undefined.
      expect(res.headers.get('content-range') ?? undefined).toBe(contentRange);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      for (const [name, value] of Object.entries(MEDIA_HEADERS))
        expect([name, res.headers.get(name)]).toEqual([name, value]);
      // As 251 is prime, a slice shifted by a power of two, such as one block of 256, differs in
      // its bytes.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(CLIP.subarray(from, from + length));
    },
  );

  it('refuses a range past the end', async () => {
    const res = await fetch(`${t.baseUrl}/media/${clip}`, { headers: { range: 'bytes=5000-' } });
    expect(res.status).toBe(416);
  });

  it('answers HEAD with the length and no bytes', async () => {
    const res = await fetch(`${t.baseUrl}/media/${clip}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe('4096');
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('serves only stored names', async () => {
    // The last name matches `MEDIA_NAME` and gets its 404 only because nothing was stored under
    // it.
    for (const p of [
      '/media/',
      '/media/%2e%2e%2fpackage.json',
      '/media/abc.jpg',
      `/media/${clip}.bak`,
      `/media/${newMediaName('jpg')}`,
    ]) {
      const res = await fetch(t.baseUrl + p);
      expect([p, res.status]).toEqual([p, 404]);
      expect([p, (await res.json()).returnCode]).toEqual([p, RC.UNSUPPORTED_ERROR]);
    }
  });
});

describe('media in a bucket shared by two servers', () => {
  let a: TestApp;
  let b: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    [a, b] = await Promise.all([
      buildTestApp(handle.db, { config: s3Config() }),
      buildTestApp(handle.db, { config: s3Config() }),
    ]);
    f = await buildFixture(handle.db);
    await handle.db
      .updateTable('cameras')
      .set({ key_hash: hashCameraKey(KEY) })
      .where('id', '=', f.camA1)
      .execute();
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  const send = (t: TestApp, studentId = f.s1) => postCheckin(t, { cameraId: f.camA1, studentId, key: KEY, photo: drawGatePhoto(5) });

  it("serves a check-in's photo posted to one server from the other, and keeps nothing on either's disk", async () => {
    const res = await send(a);
    expect(res.status).toBe(200);
    const { photo } = (await res.json()).data as { photo: string };
    // Joining works because the answer holds a bare path, which `mediaUrl` gives only while
    // `PUBLIC_URL` is unset.
    const served = await fetch(b.baseUrl + photo);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(drawGatePhoto(5)));
    // `DiskMediaStore` makes its folder on the first save, so a folder that does not exist counts
    // as empty.
    for (const t of [a, b])
      expect(existsSync(t.config.mediaDir) ? readdirSync(t.config.mediaDir) : []).toEqual([]);
  });

  it('answers 503 while the store cannot be reached, and stores no check-in whose photo it could not keep', async () => {
    const down = await buildTestApp(handle.db, {
      clock: a.clock,
      config: { media: { store: 's3', s3: { ...s3.settings, endpoint: 'http://127.0.0.1:9' } } },
    });
    try {
      // Counted beforehand, since the test above has already left a check-in in the shared
      // database.
      const before = (await handle.db.selectFrom('checkins').select('id').execute()).length;
      // This name was never stored, so a reachable bucket would lead to a 404. A failed connection
      // is no `S3ServiceException`, so `asking` throws it on instead of answering null.
      const photo = await fetch(`${down.baseUrl}/media/${newMediaName('jpg')}`);
      expect(photo.status).toBe(503);
      expect(await photo.json()).toMatchObject({
        returnCode: RC.SYSTEM_ERROR,
        returnMessage: 'media unavailable',
      });
      // Another pupil: the first's check-in of the same minute would be answered as a repetition.
      const checkin = await send(down, f.s3);
      expect(checkin.status).toBe(500);
      expect((await checkin.json()).returnCode).toBe(RC.SYSTEM_ERROR);
      expect(await handle.db.selectFrom('checkins').select('id').execute()).toHaveLength(before);
      // The failing client was given this secret, so an error logged with its settings would show
      // it.
      expect(down.logs.join('\n')).not.toContain(s3.settings.secretAccessKey);
    } finally {
      await down.close();
    }
  });
});
