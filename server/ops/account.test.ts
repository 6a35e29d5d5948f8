/*
 * Exercises the account operations over form posts to a running test app, checking both the
 * answers and the rows left in the database. The first suite follows the life of a session:
 * refused credentials, the idle and absolute limits, logout, and a language change showing in the
 * next request. The second covers reading and updating the profile, registering devices and
 * signing out. The tests of a suite share one app, with its clock and database, so each test
 * inserts and signs in its own users, and time moved forward in one test stays moved for the next.
 */
import { API, RC } from '../../protocol';
import {
  buildTestApp,
  describeEachDialect,
  insertUser,
  NO_SCHOOL,
  postForm,
  signIn,
  type TestApp,
} from '../test';
import type { OperationDef } from '../http/operation';
import { accountOperations } from './account';

/**
 * Milliseconds, the unit of the test clock and of the session limits: 60 * 60 * 1000.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describeEachDialect('sessions', (ctx) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(ctx.db, { school: NO_SCHOOL });
  });
  afterAll(() => t.close());

  // Serves as the check of a session: any operation that needs a signed-in user would do, and the
  // tests below mostly look at whether the status is 200 or 401.
  const profile = (fields: Record<string, unknown>) => postForm(t, API.USER_GET_PROFILE, fields);

  // Each row turns valid credentials into bad ones in a single way, so the refusal can be put down
  // to that change. The third row keeps a live session and changes only the user id, which shows
  // that the two must belong together.
  it.each([
    ['no session at all', (_a: { session: string; userID: string }) => ({ session: null, userID: null })],
    ['an unknown session', (a: { session: string; userID: string }) => ({ ...a, session: 'x'.repeat(43) })],
    ['a session used with another user id', (a: { session: string; userID: string }) => ({ ...a, userID: '999999' })],
    ['a user id that is not a number', (a: { session: string; userID: string }) => ({ ...a, userID: '1 or 1=1' })],
  ])('%s answers HTTP 401 with INVALID_SESSION', async (_what, change) => {
    const a = await signIn(t, await insertUser(ctx.db));
    const r = await profile(change(a));
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ returnCode: RC.INVALID_SESSION, code: RC.INVALID_SESSION });
  });

  it('carries a language change to the very next request', async () => {
    // The probe answers with the language of the user handed to the handler, not with a fresh read
    // of the table. It needs an app of its own because the operations are fixed when the app is
    // built.
    const probe: OperationDef = { name: 'GET_SETTING', handle: async ({ user }) => user.language };
    const p = await buildTestApp(ctx.db, { school: NO_SCHOOL, operations: [...accountOperations, probe] });
    try {
      const a = await signIn(p, await insertUser(ctx.db, { language: 'vi' }));
      // This first read gives the session's user a chance to be cached with 'vi'. The last read
      // then gives 'en' only if USER_SET_CLIENT_INFO made the app forget that copy.
      expect((await postForm(p, API.GET_SETTING, a)).body.data).toBe('vi');
      await postForm(p, API.USER_SET_CLIENT_INFO, { ...a, info: '{"language":"en"}' });
      expect((await postForm(p, API.GET_SETTING, a)).body.data).toBe('en');
    } finally {
      await p.close();
    }
  });

  it('ends when idle longer than the idle time, and is kept alive by use', async () => {
    const a = await signIn(t, await insertUser(ctx.db));
    const idle = t.config.session.idleMs;
    // Two gaps of an hour less than the idle time add up to more than one idle time, so the second
    // 200 is possible only if the first request restarted the count. The last gap is exactly the
    // idle time and is already refused.
    t.clock.advance(idle - HOUR);
    expect((await profile(a)).status).toBe(200); // used: idle time starts again
    t.clock.advance(idle - HOUR);
    expect((await profile(a)).status).toBe(200);
    t.clock.advance(idle);
    expect((await profile(a)).status).toBe(401);
  });

  it('ends at its absolute lifetime however often it is used', async () => {
    const a = await signIn(t, await insertUser(ctx.db));
    // At most half the idle time passes between two uses, so the idle limit cannot be what ends
    // this session.
    const step = Math.min(t.config.session.idleMs / 2, 10 * DAY);
    let used = 0;
    // Stops while the session is still short of its lifetime. With a lifetime of 25 days and steps
    // of 10, it is used at days 10 and 20, and the advance after the loop adds the 5 days that are
    // left. That last gap is never longer than a step, so the 401 comes from the absolute limit.
    while (used + step < t.config.session.maxAgeMs) {
      t.clock.advance(step);
      used += step;
      expect((await profile(a)).status).toBe(200);
    }
    t.clock.advance(t.config.session.maxAgeMs - used);
    expect((await profile(a)).status).toBe(401);
  });

  it('ends at logout, leaving the other sessions of the user alive', async () => {
    const userId = await insertUser(ctx.db);
    const phone = await signIn(t, userId);
    const tablet = await signIn(t, userId);
    expect(phone.session).not.toBe(tablet.session);
    // The text 'null' stands for having no device token. No device is ever stored under it, so
    // this logout ends the session and withdraws nothing.
    const out = await postForm(t, API.USER_LOGOUT, { ...phone, token: 'null' });
    expect(out.body.returnCode).toBe(1);
    expect((await profile(phone)).status).toBe(401);
    expect((await profile(tablet)).status).toBe(200);
  });
});

describeEachDialect('account operations', (ctx) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(ctx.db, { school: NO_SCHOOL });
  });
  afterAll(() => t.close());

  // Returns the id for looking at the table directly and the credentials for spreading into a
  // form. The values override the defaults of the inserted user.
  async function newUser(values: Parameters<typeof insertUser>[1] = {}) {
    const id = await insertUser(ctx.db, values);
    return { id, auth: await signIn(t, id) };
  }

  describe('USER_GET_PROFILE', () => {
    it('answers a teacher with the school name and the stored settings', async () => {
      const school = await ctx.db
        .insertInto('schools')
        .values({ name: 'Trường Tiểu học Hoà Bình', address: '', enable_download_video: 1, enable_watch_video: 1, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Stored as JSON text in the user's row but expected back as a record, so the profile has to
      // parse it.
      const settings = { notification: { enable: true, smart_notify: false, expire_time: 5, schedule: {} } };
      const { auth } = await newUser({
        type: 1,
        name: 'Cô Lan',
        email: 'lan@school.vn',
        phone: '0911222333',
        school_id: school.id,
        app_settings: JSON.stringify(settings),
      });
      const r = await postForm(t, API.USER_GET_PROFILE, auth);
      expect(r.body.data).toMatchObject({
        type: 1,
        name: 'Cô Lan',
        email: 'lan@school.vn',
        phone: '0911222333',
        schoolCompany: { name: 'Trường Tiểu học Hoà Bình' },
        appSettings: settings,
        // The school's zone, which the app shows the school's days and times in.
        timeZone: 'Asia/Ho_Chi_Minh',
      });
    });

    it('answers a parent with an empty school and, for a broken settings text, empty settings', async () => {
      // The text cannot be parsed, yet the rest of the profile must still be answered.
      const { auth } = await newUser({ type: 2, app_settings: '{broken' });
      const r = await postForm(t, API.USER_GET_PROFILE, auth);
      expect(r.body.data).toMatchObject({ type: 2, schoolCompany: { name: '' }, appSettings: {}, timeZone: 'Asia/Ho_Chi_Minh' });
    });
  });

  describe('USER_UPDATE_PROFILE', () => {
    // Reads the stored row itself, so the checks do not depend on what USER_GET_PROFILE makes of
    // it.
    const read = async (id: number) =>
      ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

    it('keeps a new name and e-mail', async () => {
      const { id, auth } = await newUser();
      const r = await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, name: ' Nguyễn Văn A ', email: 'a@b.vn' });
      expect(r.body.returnCode).toBe(1);
      // The blanks around the name are kept: the handler trims a name only to see whether anything
      // is left of it.
      expect(await read(id)).toMatchObject({ name: ' Nguyễn Văn A ', email: 'a@b.vn' });
    });

    it('replaces the notification record as the app sends it', async () => {
      const { id, auth } = await newUser();
      const full = { notification: { enable: true, smart_notify: true, expire_time: 5, schedule: { '2': '07:00-08:00' } } };
      await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: JSON.stringify(full) });
      expect(JSON.parse((await read(id)).app_settings)).toEqual(full);
      // The second record names only `enable`. Members are not merged, so smart_notify,
      // expire_time and schedule from the first record must be gone afterwards.
      await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, appSettings: '{"notification":{"enable":false}}' });
      expect(JSON.parse((await read(id)).app_settings)).toEqual({ notification: { enable: false } });
    });

    it.each([
      ['a name of blanks', { name: '   ', email: 'a@b.vn' }, RC.INVALID_INPUT_ERROR],
      ['a name too long', { name: 'x'.repeat(101), email: 'a@b.vn' }, RC.INVALID_INPUT_ERROR],
      ['an e-mail without @', { name: 'A', email: 'ab.vn' }, RC.AUTH_INVALID_EMAIL_ERROR],
      ['an empty e-mail', { name: 'A', email: '' }, RC.AUTH_INVALID_EMAIL_ERROR],
      ['an e-mail too long', { name: 'A', email: `${'a'.repeat(250)}@b.vn` }, RC.INVALID_INPUT_ERROR],
      ['no field at all', {}, RC.INVALID_INPUT_ERROR],
      ['settings that are not JSON', { appSettings: '{notification' }, RC.INVALID_INPUT_ERROR],
      ['settings that are a list', { appSettings: '[]' }, RC.INVALID_INPUT_ERROR],
      ['an unknown settings member', { appSettings: '{"theme":"dark"}' }, RC.INVALID_INPUT_ERROR],
      ['enable as text', { appSettings: '{"notification":{"enable":"yes"}}' }, RC.INVALID_INPUT_ERROR],
      ['a weekday 8', { appSettings: '{"notification":{"schedule":{"8":"07:00-08:00"}}}' }, RC.INVALID_INPUT_ERROR],
      ['a window 25:00', { appSettings: '{"notification":{"schedule":{"2":"25:00-26:00"}}}' }, RC.INVALID_INPUT_ERROR],
      ['a window without end', { appSettings: '{"notification":{"schedule":{"2":"07:00"}}}' }, RC.INVALID_INPUT_ERROR],
      ['expire_time as text', { appSettings: '{"notification":{"expire_time":"5"}}' }, RC.INVALID_INPUT_ERROR],
    ])('refuses %s and changes nothing', async (_what, fields, code) => {
      // Known values to compare with after the refusal.
      const { id, auth } = await newUser({ name: 'Before', email: 'before@b.vn' });
      const r = await postForm(t, API.USER_UPDATE_PROFILE, { ...auth, ...fields });
      expect(r.status).toBe(400);
      expect(r.body.returnCode).toBe(code);
      // Several rows pair a bad field with a good one, such as the name 'A' with the e-mail
      // 'ab.vn'. Finding 'Before' still stored shows that the good field was not written on its
      // own.
      expect(await read(id)).toMatchObject({ name: 'Before', email: 'before@b.vn', app_settings: '{}' });
    });
  });

  describe('USER_SET_CLIENT_INFO and USER_LOGOUT', () => {
    // Builds the JSON text an app sends as `info`. The token identifies the device's row, and the
    // language can be varied to tell a second registration from the first.
    const deviceRecord = (token: string, language = 'en') =>
      JSON.stringify({
        timezone: '+7',
        deviceName: 'Lan’s phone',
        deviceID: 'SM-A525F',
        imei: 'inst-1',
        os: 'Android',
        osVersion: '14',
        notiToken: token,
        language,
      });
    // Reads the devices of all users, so a row left with the wrong user shows up too.
    const devices = () => ctx.db.selectFrom('client_devices').selectAll().orderBy('id').execute();

    // The tests compare the whole table, so rows left by an earlier test would break their counts.
    beforeEach(() => ctx.db.deleteFrom('client_devices').execute());

    it('keeps one record per device token and the language of the user', async () => {
      const { id, auth } = await newUser();
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: deviceRecord('tok-A-0123456789') });
      // Same token, other language: the existing row has to be updated, not joined by a second
      // one.
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: deviceRecord('tok-A-0123456789', 'vi') });
      const rows = await devices();
      expect(rows).toHaveLength(1);
      // The device sent 'Android'; the os column holds it in lower case.
      expect(rows[0]).toMatchObject({ user_id: id, token: 'tok-A-0123456789', os: 'android' });
      expect(JSON.parse(rows[0].info)).toMatchObject({ deviceName: 'Lan’s phone', language: 'vi' });
      const user = await ctx.db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirstOrThrow();
      expect(user.language).toBe('vi');
    });

    it('a record with the language alone sets the language and no device', async () => {
      const { id, auth } = await newUser({ language: 'vi' });
      const r = await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: '{"language":"en"}' });
      expect(r.body.returnCode).toBe(1);
      // Without a notiToken there is nothing to register, so the device step is skipped while the
      // language is still saved.
      expect(await devices()).toEqual([]);
      const user = await ctx.db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirstOrThrow();
      expect(user.language).toBe('en');
    });

    it('a token registered by a new user of the device moves to that user', async () => {
      const first = await newUser();
      const second = await newUser();
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...first.auth, info: deviceRecord('tok-shared-0123456') });
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...second.auth, info: deviceRecord('tok-shared-0123456') });
      // Two registrations leave one row, now owned by the second user, so the first user no longer
      // has a device under this token.
      expect((await devices()).map((d) => d.user_id)).toEqual([second.id]);
    });

    // Numbers are accepted for the plain device fields and turned into text, but a token must be a
    // string, so 12 is refused. The record nested under `os` is refused because it is neither text
    // nor number.
    it.each([
      ['not JSON', 'language=en'],
      ['a list', '["en"]'],
      ['an unknown language', '{"language":"fr"}'],
      ['a token that is a number', '{"notiToken":12}'],
      ['a token with blanks', '{"notiToken":"a b c d e f g h i j"}'],
      ['a nested member', '{"os":{"name":"x"}}'],
    ])('refuses a record that is %s', async (_what, info) => {
      const { auth } = await newUser();
      const r = await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info });
      expect(r.status).toBe(400);
      expect(r.body.returnCode).toBe(RC.INVALID_INPUT_ERROR);
    });

    it('logout withdraws the given token of the user and no other', async () => {
      const a = await newUser();
      const b = await newUser();
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...a.auth, info: deviceRecord('tok-a-phone-012345') });
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...a.auth, info: deviceRecord('tok-a-tablet-01234') });
      // Three devices of two users. The logout of b that follows signs in anew, so it ends that
      // session and not the one in b.auth.
      await postForm(t, API.USER_SET_CLIENT_INFO, { ...b.auth, info: deviceRecord('tok-b-phone-012345') });
      // b cannot withdraw a's token by naming it
      await postForm(t, API.USER_LOGOUT, { ...(await signIn(t, b.id)), token: 'tok-a-tablet-01234' });
      const r = await postForm(t, API.USER_LOGOUT, { ...a.auth, token: 'tok-a-phone-012345' });
      expect(r.body.returnCode).toBe(1);
      // Only the token that its own user named is gone. The tokens are sorted so that the check
      // does not depend on the order of the rows.
      expect((await devices()).map((d) => d.token).sort()).toEqual(['tok-a-tablet-01234', 'tok-b-phone-012345']);
    });
  });
});
