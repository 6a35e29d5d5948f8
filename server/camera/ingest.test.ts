import { readdir, writeFile } from 'node:fs/promises';

import { API } from '../../protocol';
import { drawGatePhoto } from '../media/draw';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, TEST_LIMITS, type TestApp } from '../test';
import { hashCameraKey } from './keys';
import { CHECKIN_PATH } from './routes';

const KEY = 'k'.repeat(40);

describeEachDialect('camera check-in ingest', (d) => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  const send = (fields: Record<string, string>, key: string | null, photo: Buffer | null = drawGatePhoto(3)) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'frame.jpg');
    return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: key === null ? {} : { 'x-camera-key': key } });
  };
  const checkin = () => ({ deviceID: String(f.camA1), personID: String(f.s1), time: String(t.clock.now() - 60_000) });

  it.each([
    ['no key', null, () => checkin()],
    ['a wrong key', 'w'.repeat(40), () => checkin()],
    ['the key of another camera', KEY, () => ({ ...checkin(), deviceID: String(f.camA2) })],
    ['an unknown camera', KEY, () => ({ ...checkin(), deviceID: '999999' })],
  ])('refuses %s and stores nothing', async (_what, key, fields) => {
    const before = await d.db.selectFrom('checkins').select('id').execute();
    const res = await send(fields(), key);
    expect(res.status).toBe(401);
    expect((await res.json()).returnCode).toBe(-3007);
    expect(await d.db.selectFrom('checkins').select('id').execute()).toHaveLength(before.length);
    expect(t.recorded.sent).toEqual([]);
  });

  it.each([
    ['a pupil of another school', () => ({ ...checkin(), personID: String(f.s4) }), drawGatePhoto(1), -5011],
    ['a time that is no number', () => ({ ...checkin(), time: 'now' }), drawGatePhoto(1), -1],
    ['a photo that is no JPEG', () => checkin(), Buffer.from('not a picture'), -5010],
    ['no photo', () => checkin(), null, -5010],
  ])('refuses %s', async (_what, fields, photo, code) => {
    const res = await send(fields(), KEY, photo);
    expect((await res.json()).returnCode).toBe(code);
    expect(t.recorded.sent).toEqual([]);
  });

  it("stores the check-in with its photo under an unguessable name and notifies the child's parents", async () => {
    const fields = checkin();
    const res = await send(fields, KEY);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.returnCode).toBe(1);
    expect(body.data.photo).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/);
    expect(await readdir(t.config.mediaDir)).toContain(body.data.photo.split('/').pop());

    expect(t.recorded.sent).toEqual([
      { userIds: [f.p1], notice: expect.objectContaining({ kind: 'checkin', at: Number(fields.time) }) },
    ]);
    const media = await fetch(t.baseUrl + new URL(body.data.photo, t.baseUrl).pathname);
    expect(media.headers.get('content-type')).toBe('image/jpeg');

    const auth = await signIn(t, f.p1);
    const today = await postForm(t, API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, { ...auth, size: 30, page: 1, date: '2024-09-09' });
    expect(today.body.data.items[0]).toMatchObject({ personID: f.s1, checkinTime: Number(fields.time), avatar: body.data.photo });
  });

  it('serves only stored names under /media, with ranges for video', async () => {
    const clip = await d.db.selectFrom('video_clips').select('file').executeTakeFirstOrThrow();
    await writeFile(`${t.config.mediaDir}/${clip.file}`, Buffer.alloc(4096, 1));
    const part = await fetch(`${t.baseUrl}/media/${clip.file}`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    for (const p of ['/media/', '/media/%2e%2e%2fpackage.json', '/media/abc.jpg', `/media/${clip.file}.bak`]) {
      expect([p, (await fetch(t.baseUrl + p)).status]).toEqual([p, 404]);
    }
  });
});

describeEachDialect('camera check-in ingest: the limit per address', (d) => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, { config: { limits: { ...TEST_LIMITS, cameraPerMinute: 3 } }, durablePush: true });
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  it('holds for a camera whose key has verified (counted in the process), answering 429 with the wait', async () => {
    const stored = async () => (await d.db.selectFrom('checkins').select('id').execute()).length;
    const before = await stored();
    const statuses = [];
    let limited: Response | undefined;
    for (let i = 0; i < 5; i += 1) {
      const form = new FormData();
      form.append('deviceID', String(f.camA1));
      form.append('personID', String(f.s1));
      form.append('time', String(t.clock.now() - 60_000 + i));
      form.append('photo', new Blob([new Uint8Array(drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
      const res = await fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
      statuses.push(res.status);
      if (res.status === 429) limited = res;
      else await res.arrayBuffer();
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(limited?.headers.get('retry-after')).toBe('60');
    expect(await limited?.json()).toMatchObject({ returnCode: -3007, data: { retryAfter: 60 } });
    expect(await stored()).toBe(before + 3);
  });
});
