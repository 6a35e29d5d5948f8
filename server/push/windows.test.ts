import { API } from '../../protocol';
import { hashCameraKey } from '../camera/keys';
import { CHECKIN_PATH } from '../camera/routes';
import { drawGatePhoto } from '../media/draw';
import { at, buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../test';
import { checkinAllowed, notificationOf } from './settings';

const KEY = 'w'.repeat(40);

/** The notification record as the app's settings screen sends it: always the whole record. */
const appSettings = (schedule: Record<string, string>, enable = true) =>
  JSON.stringify({ notification: { enable, smart_notify: true, expire_time: 5, schedule } });

describeEachDialect('notification windows set from the app decide the check-in pushes', (d) => {
  let t: TestApp;
  let f: Fixture;
  let auth: { session: string; userID: string };

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
    auth = await signIn(t, f.p1);
  });
  afterAll(async () => {
    await t?.close();
  });

  const checkin = async (time: number) => {
    const form = new FormData();
    form.append('deviceID', String(f.camA1));
    form.append('personID', String(f.s1));
    form.append('time', String(time));
    form.append('photo', new Blob([new Uint8Array(drawGatePhoto(7))], { type: 'image/jpeg' }), 'frame.jpg');
    const res = await fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
    expect(res.status).toBe(200);
  };

  /** Whether the notifier would push each check-in notice recorded so far to parent p1. */
  const pushed = async () => {
    const row = await d.db.selectFrom('users').select('app_settings').where('id', '=', f.p1).executeTakeFirstOrThrow();
    const settings = notificationOf(row.app_settings);
    return t.recorded.sent
      .filter((s) => s.userIds.includes(f.p1) && s.notice.kind === 'checkin')
      .map((s) => [s.notice.kind === 'checkin' ? s.notice.at : 0, checkinAllowed(settings, s.notice.kind === 'checkin' ? s.notice.at : 0)]);
  };

  beforeEach(() => {
    t.recorded.sent.length = 0;
  });

  // Monday to Thursday 07:00-09:00; 2024-09-09 is a Monday, 2024-09-06 a Friday.
  const window = { '2': '07:00-09:00', '3': '07:00-09:00', '4': '07:00-09:00', '5': '07:00-09:00' };

  it.each([
    ['inside the window', '2024-09-09 08:30', true],
    ['at its start', '2024-09-09 07:00', true],
    ['at its end', '2024-09-09 09:00', true],
    ['after it', '2024-09-09 10:00', false],
    ['before it', '2024-09-09 06:59', false],
    ['on a day without a window', '2024-09-06 08:30', false],
  ])('a check-in %s (%s) is pushed: %p', async (_case, local, expected) => {
    const set = await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: appSettings(window) });
    expect(set.body.returnCode).toBe(1);
    await checkin(at(local));
    expect(await pushed()).toEqual([[at(local), expected]]);
  });

  it('the master switch off silences the window; back on, the same window holds again', async () => {
    await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: appSettings(window, false) });
    await checkin(at('2024-09-09 08:30'));
    expect(await pushed()).toEqual([[at('2024-09-09 08:30'), false]]);
    t.recorded.sent.length = 0;
    await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: appSettings(window, true) });
    await checkin(at('2024-09-09 08:30'));
    expect(await pushed()).toEqual([[at('2024-09-09 08:30'), true]]);
    const profile = await postForm(t, API.USER_GET_PROFILE, auth);
    expect(profile.body.data.appSettings).toEqual({ notification: { enable: true, smart_notify: true, expire_time: 5, schedule: window } });
  });
});
