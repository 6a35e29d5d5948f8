/*
 * Checks the OpenAPI document as a client receives it, fetched over `/openapi.json` from a running
 * test app, against the protocol's own tables of paths and request fields. The first suite fetches
 * the document once and its tests only read it. The second suite posts forms that break the
 * schemas and checks the error envelope, so what is described and what is enforced are tested side
 * by side. Each suite builds its own app on the database it is handed and closes it at the end.
 */
import { spawnSync } from 'node:child_process';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, BASE_PATH, RC, REQUEST_FIELDS } from '../protocol';
import { buildTestApp, describeEachDialect, insertUser, postForm, signIn, type TestApp } from './test';

describeEachDialect('the API document', (ctx) => {
  let t: TestApp;
  let doc: { openapi: string; paths: Record<string, Record<string, any>> };

  beforeAll(async () => {
    t = await buildTestApp(ctx.db);
    const res = await t.inject({ method: 'GET', url: '/openapi.json' });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(() => t.close());

  it('is a valid OpenAPI 3.1 document', () => {
    expect(doc.openapi).toBe('3.1.0');
    // The validator is an ES module, which this test runner does not load: it runs in a child.
    const script = `
      import { Validator } from '@seriousme/openapi-schema-validator';
      const doc = JSON.parse(await new Response(process.stdin).text());
      const res = await new Validator().validate(doc);
      process.stdout.write(JSON.stringify(res));`;
    // The document travels by stdin and the verdict comes back as JSON on stdout. stderr is
    // compared first, so a child that crashed shows its own error rather than a failed parse of
    // empty output.
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { input: JSON.stringify(doc), encoding: 'utf8' });
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual({ valid: true });
  });

  // Makes one test per key of `API`, so an operation added to the protocol is checked without
  // touching this file. `arrayContaining` lets the form hold further fields but fails when a
  // listed one is missing.
  it.each(Object.keys(API) as (keyof typeof API)[])('describes %s: its path, its request fields and its answer', (name) => {
    const post = doc.paths[BASE_PATH + API[name]]?.post;
    expect(post).toBeDefined();
    expect(post.operationId).toBe(name);
    const form = post.requestBody.content['application/x-www-form-urlencoded'].schema.properties;
    expect(Object.keys(form)).toEqual(expect.arrayContaining(['session', 'userID', ...REQUEST_FIELDS[name]]));
    expect(post.responses['200']).toBeDefined();
  });

  it.each([
    ['SEND_MESSAGE', ['session', 'userID', 'title', 'content']],
    ['GET_NOTIFICATIONS', ['session', 'userID']],
    ['USER_UPDATE_PROFILE', ['session', 'userID']],
    ['ABSENCE_NOTE_ADD', ['session', 'userID', 'dateFrom', 'dateTo', 'reason']],
  ] as const)('names the fields %s must be sent with', (name, required) => {
    const form = doc.paths[BASE_PATH + API[name]].post.requestBody.content['application/x-www-form-urlencoded'].schema;
    // An exact comparison, order included: an optional field that became required fails here, as
    // would a required one that was dropped.
    expect(form.required).toEqual(required);
  });

  it('describes the sign-in paths, the camera ingest and the push relay', () => {
    for (const path of [AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE]) {
      const form = doc.paths[BASE_PATH + path].post.requestBody.content['application/x-www-form-urlencoded'].schema;
      // These two calls are made before a session exists, so their forms must not ask for one.
      expect(Object.keys(form.properties)).not.toContain('session');
    }
    const checkin = doc.paths['/camera/checkin'].post;
    expect(Object.keys(checkin.requestBody.content['multipart/form-data'].schema.properties)).toEqual(
      expect.arrayContaining(['deviceID', 'personID', 'time', 'photo']),
    );
    expect(checkin.parameters).toEqual(expect.arrayContaining([expect.objectContaining({ in: 'header', name: 'x-camera-key' })]));
    expect(doc.paths['/push/relay/{token}'].get).toBeDefined();
  });

  it('leaves out what is no API (the web app, media, the document itself)', () => {
    // Filters down to the unexpected paths and compares them with an empty list, so a failure
    // prints the paths that slipped in.
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith(BASE_PATH) && p !== '/camera/checkin' && p !== '/push/relay/{token}')).toEqual([]);
  });
});

describeEachDialect('fields that do not fit their schema', (ctx) => {
  let t: TestApp;
  let auth: { session: string; userID: string };

  beforeAll(async () => {
    t = await buildTestApp(ctx.db);
    // A real session is needed because a bad one is refused before the fields are looked at, and
    // the cases below would then get 401 instead of 400.
    auth = await signIn(t, await insertUser(ctx.db));
  });
  afterAll(() => t.close());

  // Each case breaks one field only, so the message can name just that one. `1e3` would pass
  // JavaScript's own number conversion as 1000 yet is refused as a page, and the id list is
  // 100,002 characters long.
  it.each([
    ['a text over its length', API.GET_NOTIFICATIONS, { keyword: 'k'.repeat(201) }, 'invalid keyword'],
    ['a page that is no number', API.GET_NOTIFICATIONS, { page: '1e3' }, 'invalid page'],
    ['a list of ids over its length', API.SEND_MESSAGE, { title: 't', content: 'c', toPersonIDs: '1;'.repeat(50_001) }, 'invalid toPersonIDs'],
  ])('%s answers the INVALID_INPUT_ERROR envelope naming it', async (_what, path, fields, message) => {
    const r = await postForm(t.app, path, { ...auth, ...fields });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ returnCode: RC.INVALID_INPUT_ERROR, code: RC.INVALID_INPUT_ERROR, data: null, returnMessage: message });
  });

  it('a session is judged before the fields', async () => {
    // Both the session and the keyword are wrong here; the 401 shows which check answers first.
    const r = await postForm(t.app, API.GET_NOTIFICATIONS, { session: 'nope', userID: auth.userID, keyword: 'k'.repeat(201) });
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ returnCode: RC.INVALID_SESSION });
  });
});
