/*
 * Checks how the route layer turns requests into handler input, and results or failures into the
 * result envelope. The app is built with small probe operations that take the names of API
 * operations, so they are reached at the usual paths and echo, parse or throw as a test needs. One
 * signed-in user serves the whole suite, and the tests add its session to the requests that must
 * get as far as a handler. Multipart bodies are assembled by hand, which allows oversized,
 * misplaced and cut-off parts.
 */
import { API, BASE_PATH, RC } from '../../protocol';
import { ApiError, intField, type OperationDef } from './operation';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, postForm, signIn, type TestApp } from '../test';

/** Small operations that show how the route layer treats fields, files, answers and failures. */
const probes: OperationDef[] = [
  {
    name: 'GET_SETTING',
    // Echoes the fields just as the handler receives them; the user's id is returned separately,
    // because userID is taken out of the fields beforehand.
    async handle({ fields, user }) {
      return { fields: { ...fields }, userId: user.id };
    },
  },
  {
    name: 'GET_CLASSES',
    // The handler does no checking besides intField, so a missing or non-numeric page is refused
    // there, while an unreadable body must fail before the handler runs.
    async handle({ fields }) {
      return { page: intField(fields, 'page') };
    },
  },
  {
    name: 'GET_STUDENTS',
    async handle() {
      // Carries its own return code, HTTP status and message, all of which are meant to reach the
      // client.
      throw new ApiError(RC.PERSON_NOT_FOUND_ERROR, 404, null, 'no such student');
    },
  },
  {
    name: 'SEND_MESSAGE',
    async handle() {
      // The message holds a path on purpose, so the test can tell whether any of it leaks into the
      // answer.
      throw new Error('database exploded at /secret/path');
    },
  },
  {
    name: 'FACE_GET_PERSON',
    fileFields: ['photo'],
    async handle({ fields, files }) {
      // Returns the size of each file instead of its bytes, enough to show that the upload arrived
      // whole.
      return { fields: { ...fields }, files: files.map((f) => ({ field: f.field, size: f.data.length })) };
    },
  },
];

/**
 * Builds a form body byte by byte. A part with a filename is sent as a JPEG file, any other as a
 * text field; `data` wins over `value`, and a part with neither is empty.
 */
function multipart(parts: { name: string; value?: string; filename?: string; data?: Buffer }[]) {
  const boundary = '----testboundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head = p.filename
      ? `content-disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\ncontent-type: image/jpeg\r\n`
      : `content-disposition: form-data; name="${p.name}"\r\n`;
    // `head` already ends its last line, so the extra line break makes the blank line that
    // separates a part's headers from its content.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    chunks.push(p.data ?? Buffer.from(p.value ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the form; without this line a parser regards
  // the body as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describeEachDialect('result envelope and errors', (ctx) => {
  let t: TestApp;
  let auth: { session: string; userID: string };

  beforeAll(async () => {
    t = await buildTestApp(ctx.db, { operations: probes, school: NO_SCHOOL });
    auth = await signIn(t, await insertUser(ctx.db));
  });
  afterAll(() => t.close());

  it('answers success as returnCode 1 and code 0 with the fields as text, envelope fields removed', async () => {
    // A form carries only text, so the number 7 must come back as '7'. The note contains a space,
    // & and = and a non-ASCII letter, which survive only if encoding and decoding agree.
    const r = await postForm(t.app, API.GET_SETTING, { ...auth, placeID: 7, note: 'a b&c=d ế' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      returnCode: 1,
      code: 0,
      returnMessage: 'success',
      data: { fields: { placeID: '7', note: 'a b&c=d ế' }, userId: Number(auth.userID) },
    });
  });

  it.each([
    ['an unknown path', `${BASE_PATH}/nothing/here`, 404, RC.UNSUPPORTED_ERROR],
    ['a GET of an operation', `GET ${BASE_PATH}${API.GET_SETTING}`, 404, RC.UNSUPPORTED_ERROR],
    ['an unknown path outside the base', '/v2/school/user/getProfile', 404, RC.UNSUPPORTED_ERROR],
  ])('%s answers UNSUPPORTED_ERROR', async (_what, target, status, code) => {
    // A target starting with "GET " is split after those four characters; the others are sent as
    // POST.
    const [method, url] = target.startsWith('GET ') ? ['GET', target.slice(4)] : ['POST', target];
    const res = await t.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      ...(method === 'POST' ? { payload: 'a=1' } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ returnCode: code, code });
  });

  it('an error envelope never carries code 0, which the app would count as success', async () => {
    const r = await postForm(t.app, API.GET_STUDENTS, auth);
    expect(r.status).toBe(404);
    // The whole envelope is compared, so `code` must repeat the return code here, whereas a
    // success has returnCode 1 and code 0.
    expect(r.body).toEqual({
      returnCode: RC.PERSON_NOT_FOUND_ERROR,
      code: RC.PERSON_NOT_FOUND_ERROR,
      data: null,
      returnMessage: 'no such student',
    });
  });

  it('an unexpected failure answers SYSTEM_ERROR without its message or stack', async () => {
    const r = await postForm(t.app, API.SEND_MESSAGE, auth);
    expect(r.status).toBe(500);
    expect(r.body).toMatchObject({ returnCode: RC.SYSTEM_ERROR, code: RC.SYSTEM_ERROR });
    // The last alternative, "at /", would match a stack trace line that names a file path.
    expect(r.text).not.toMatch(/exploded|secret|at \//);
  });

  type BadCase = [string, { headers?: Record<string, string>; payload?: string | Buffer }, number];
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // The form payloads are only the part that differs; the session is put in front of them below.
  // Bodies of other types are sent as they stand.
  it.each<BadCase>([
    ['a field that is not a number', { headers: form, payload: 'page=abc' }, 400],
    ['a missing field', { headers: form, payload: '' }, 400],
    ['a repeated field', { headers: form, payload: 'page=1&page=2' }, 400],
    ['malformed JSON', { headers: { 'content-type': 'application/json' }, payload: '{"page":' }, 400],
    ['JSON that is not a record', { headers: { 'content-type': 'application/json' }, payload: '[1,2]' }, 400],
    ['a nested JSON value', { headers: { 'content-type': 'application/json' }, payload: '{"page":{"a":1}}' }, 400],
    ['an unknown content type', { headers: { 'content-type': 'application/x-thing' }, payload: 'zzz' }, 415],
    ['a plain text body', { headers: { 'content-type': 'text/plain' }, payload: 'page=1' }, 400],
    ['binary garbage', { headers: form, payload: Buffer.from([0xff, 0xfe, 0x00, 0x25, 0x25, 0x3d]) }, 400],
    ['a form above the body limit', { headers: form, payload: `page=${'1'.repeat(1024 * 1024 + 10)}` }, 413],
  ])('%s answers an INVALID_INPUT_ERROR envelope', async (_what, req, status) => {
    // A valid request first shows that the session works, so the refusal that follows is due to
    // the body.
    const a = await postForm(t.app, API.GET_SETTING, auth);
    expect(a.status).toBe(200);
    const prefix = `session=${encodeURIComponent(auth.session)}&userID=${auth.userID}`;
    const isForm = req.headers?.['content-type'] === form['content-type'];
    let payload = req.payload;
    // For `page=abc` this gives `session=…&userID=…&page=abc`; an empty payload adds no trailing
    // &, so the page is simply missing.
    if (isForm && typeof req.payload === 'string') payload = `${prefix}${req.payload ? `&${req.payload}` : ''}`;
    // Joined as bytes, because turning 0xff and 0xfe into a string would replace them before they
    // were sent.
    if (isForm && Buffer.isBuffer(req.payload)) payload = Buffer.concat([Buffer.from(`${prefix}&`), req.payload]);
    const res = await t.inject({ method: 'POST', url: BASE_PATH + API.GET_CLASSES, headers: req.headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ returnCode: RC.INVALID_INPUT_ERROR, code: RC.INVALID_INPUT_ERROR });
  });

  describe('multipart forms', () => {
    const url = BASE_PATH + API.FACE_GET_PERSON;

    it('are read like forms, with the files the operation accepts', async () => {
      // The session and userID come after the photo, so the form has to be read to its end before
      // the user is known.
      const m = multipart([
        { name: 'personID', value: '12' },
        { name: 'photo', filename: 'a.jpg', data: Buffer.alloc(2048, 1) },
        { name: 'session', value: auth.session },
        { name: 'userID', value: auth.userID },
      ]);
      const res = await t.inject({ method: 'POST', url, ...m });
      expect(res.statusCode).toBe(200);
      expect(res.json().data).toEqual({ fields: { personID: '12' }, files: [{ field: 'photo', size: 2048 }] });
    });

    // The size cases exceed their limits by a single byte, 10 MiB for a file and 1 MiB for a text
    // field, and expect 413 instead of 400.
    it.each([
      ['a file under a name the operation does not take', [{ name: 'other', filename: 'x.bin', data: Buffer.alloc(10) }], 400],
      ['a file of an operation that takes none', 'no-files', 400],
      ['a file above the limit', [{ name: 'photo', filename: 'big.jpg', data: Buffer.alloc(10 * 1024 * 1024 + 1) }], 413],
      ['a text field above the limit', [{ name: 'note', value: 'x'.repeat(1024 * 1024 + 1) }], 413],
    ] as const)('%s answers an error envelope', async (_what, parts, status) => {
      // The 'no-files' marker sends a photo to GET_SETTING, whose probe declares no fileFields, so
      // even a common field name is refused there.
      const list =
        parts === 'no-files' ? [{ name: 'photo', filename: 'x.jpg', data: Buffer.alloc(10) }] : [...parts];
      const m = multipart([{ name: 'session', value: auth.session }, { name: 'userID', value: auth.userID }, ...list]);
      const target = parts === 'no-files' ? BASE_PATH + API.GET_SETTING : url;
      const res = await t.inject({ method: 'POST', url: target, ...m });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ returnCode: RC.INVALID_INPUT_ERROR });
    });

    it('a truncated multipart body answers an envelope, not a crash', async () => {
      const m = multipart([{ name: 'photo', filename: 'a.jpg', data: Buffer.alloc(100) }]);
      // The closing line is exactly 30 bytes: two dashes, the boundary of 24 characters, two
      // dashes and a line break. The cut therefore removes the end marker and leaves the file's
      // data whole.
      const cut = m.payload.subarray(0, m.payload.length - 30);
      const res = await t.inject({ method: 'POST', url, headers: m.headers, payload: cut });
      // Any 4xx status will do; what counts is that the answer is an envelope and not a server
      // error.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json()).toHaveProperty('returnCode');
    });
  });
});
