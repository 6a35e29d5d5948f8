/*
 * Sends camera check-ins through the HTTP API and checks which of them become pushes to a parent's
 * phone under the notification schedule saved in that parent's profile. Each test saves a
 * schedule, posts check-ins at chosen school-local times, then drains the queue and reads what the
 * recording sender collected. The app, fixture and session are shared and only the sender's log is
 * reset between tests, so a test must set its own window first.
 */
import { API } from '../../protocol';
import { hashCameraKey } from '../camera/keys';
import { CHECKIN_PATH } from '../camera/routes';
import { drawGatePhoto } from '../media/draw';
import { at, buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../test';
import type { PushSender } from './fcm';
import type { RelayMessage } from './relay';

const KEY = 'w'.repeat(40);
const PHONE_TOKEN = 'phone-of-parent-1-0001';

/** The notification record as the app's settings screen sends it: always the whole record. */
const appSettings = (schedule: Record<string, string>, enable = true) =>
  JSON.stringify({ notification: { enable, smart_notify: true, expire_time: 5, schedule } });

/**
 * Keeps each message in memory and reports it as sent, so the queue has no reason to retry.
 */
class PhoneSender implements PushSender {
  sent: { token: string; message: RelayMessage }[] = [];
  async send(token: string, message: RelayMessage) {
    this.sent.push({ token, message });
    return 'sent' as const;
  }
}

describeEachDialect('notification windows set from the app decide the check-in pushes', (d) => {
  let t: TestApp;
  let f: Fixture;
  let auth: { session: string; userID: string };
  const phone = new PhoneSender();

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, { durablePush: true, fcm: phone });
    f = await buildFixture(d.db);
    // The database holds just the key's hash; replacing it with the hash of `KEY` lets the tests
    // present the plain key in the request header.
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
    auth = await signIn(t, f.p1);
    const info = JSON.stringify({ os: 'Android', notiToken: PHONE_TOKEN });
    expect((await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info })).body.returnCode).toBe(1);
  });
  afterAll(async () => {
    // `t` is still unset if the setup failed before the app was built.
    await t?.close();
  });
  beforeEach(() => {
    phone.sent = [];
  });

  const setWindow = async (schedule: Record<string, string>, enable = true) => {
    const r = await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: appSettings(schedule, enable) });
    expect(r.body.returnCode).toBe(1);
  };

  /** A gate camera sees the parent's child at a school-local time. */
  const checkin = async (local: string) => {
    const form = new FormData();
    form.append('deviceID', String(f.camA1));
    form.append('personID', String(f.s1));
    form.append('time', String(at(local)));
    form.append('photo', new Blob([new Uint8Array(drawGatePhoto(7))], { type: 'image/jpeg' }), 'frame.jpg');
    const res = await fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
    // Expected for check-ins outside the window too: the schedule decides about the push, not
    // about accepting the check-in.
    expect(res.status).toBe(200);
  };

  /** The check-in times (school-local "HH:mm") that reached the parent's phone. */
  const pushed = async () => {
    await t.queue.drain();
    // Reads the time off the end of the message text, so a body ending in "08:30" gives "08:30". A
    // body without a closing time gives undefined and fails the comparison.
    return phone.sent.filter((s) => s.token === PHONE_TOKEN).map((s) => /(\d\d:\d\d)$/.exec(s.message.body)?.[1]);
  };

  // Monday to Thursday 07:00-09:00; 2024-09-09 is a Monday, 2024-09-06 a Friday.
  const window = { '2': '07:00-09:00', '3': '07:00-09:00', '4': '07:00-09:00', '5': '07:00-09:00' };

  // Both ends of the window count as inside: 07:00 and 09:00 are pushed, 06:59 is not. The Friday
  // case has a time that would pass on a Monday, so only the day can stop it.
  it.each([
    ['inside the window', '2024-09-09 08:30', true],
    ['at its start', '2024-09-09 07:00', true],
    ['at its end', '2024-09-09 09:00', true],
    ['after it', '2024-09-09 10:00', false],
    ['before it', '2024-09-09 06:59', false],
    ['on a day without a window', '2024-09-06 08:30', false],
  ])('a check-in %s (%s) is pushed: %p', async (_case, local, expected) => {
    await setWindow(window);
    await checkin(local);
    // The last five characters of "2024-09-09 08:30" are "08:30", the form `pushed` returns.
    expect(await pushed()).toEqual(expected ? [local.slice(-5)] : []);
  });

  it('one check-in outside and one inside: only the one inside reaches the phone', async () => {
    await setWindow(window);
    await checkin('2024-09-09 10:05');
    await checkin('2024-09-09 08:35');
    // A single drain handles both check-ins, so each must be judged by its own time.
    expect(await pushed()).toEqual(['08:35']);
  });

  it('the master switch off silences the window; back on, the same window holds again', async () => {
    await setWindow(window, false);
    await checkin('2024-09-09 08:30');
    expect(await pushed()).toEqual([]);
    await setWindow(window, true);
    // One minute later than the silenced check-in, so the result also shows that the 08:30 one is
    // not delivered late once the switch is back on.
    await checkin('2024-09-09 08:31');
    expect(await pushed()).toEqual(['08:31']);
    const profile = await postForm(t, API.USER_GET_PROFILE, auth);
    expect(profile.body.data.appSettings).toEqual({ notification: { enable: true, smart_notify: true, expire_time: 5, schedule: window } });
  });
});
