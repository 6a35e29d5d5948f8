/*
 * Checks how requests to the School API are built, sent, answered and logged, with a fake fetch
 * and an in-memory storage in place of the network and the device. Before each test the storage is
 * filled with a signed-in user, the server gets a default success answer, the console is captured
 * into `logged`, and a listener for the end of the session is added; the clean-up undoes this. A
 * test typically sets its replies, makes a call, then compares the recorded requests, the
 * dispatched actions, what storage still holds or the log text.
 */
import { API, AUTH_VERIFY_PHONE } from '../../protocol';
import { installFetch, type FakeFetch, type FakeReply } from '../../test/fetch';
import { installMemoryStorage, type MemoryStorage } from '../../test/storage';
import {
  answerErrorKey,
  callAPI,
  callAction,
  callApiFile,
  callApiMulti,
  callData,
  callOperation,
  encodeBody,
  fieldText,
  form,
  mergeData,
  onSessionEnded,
  percentEncode,
  post,
  requestPairs,
  REQUEST_TIMEOUT_MS,
  type ApiAction,
} from './client';
import { BASE_URL } from '../lib/constants';

/**
 * Copied into the storage for each test, so a snapshot equal to it shows that a call cleared
 * nothing. `session` and `token` have distinctive values that the log tests can search for.
 */
const SIGNED_IN = {
  session: 'sess-secret-1',
  userID: '42',
  email: 'x@y.z',
  CURRENT_PLACE: '{"id":3}',
  language: 'en',
  token: 'push-secret-9',
};

let storage: MemoryStorage;
let server: FakeFetch;
let logged: string[];
let sessionEnded: jest.Mock;
let stopListening: () => void;

function ok(data: unknown, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, json: { returnCode: 1, data, ...extra } };
}

function recorder() {
  const actions: ApiAction[] = [];
  const dispatch = jest.fn((action: ApiAction) => {
    actions.push(action);
  });
  return { dispatch, actions, types: () => actions.map((a) => a.type) };
}

beforeEach(() => {
  storage = installMemoryStorage({ ...SIGNED_IN });
  server = installFetch(() => ok(null));
  logged = [];
  // Objects are written out as JSON, so a secret nested in a logged record shows up in the text
  // that the tests search.
  const capture = (...args: unknown[]) => {
    logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(capture);
  jest.spyOn(console, 'error').mockImplementation(capture);
  jest.spyOn(console, 'warn').mockImplementation(capture);
  sessionEnded = jest.fn();
  stopListening = onSessionEnded(sessionEnded);
});

// The listener is removed here because `onSessionEnded` adds to the ones already there; left in
// place, it would pile up from test to test. Real timers come back here too, as several tests
// switch to fake ones and do not switch back themselves.
afterEach(() => {
  stopListening();
  storage.restore();
  server.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('body encoding', () => {
  // Spaces become %20, not +, and a real + becomes %2B, so a form reader cannot take it for a
  // space. Letters outside ASCII go out as their UTF-8 bytes: Á is C3 81. Half of a surrogate
  // pair, which `encodeURIComponent` alone refuses with an error, is sent as the replacement
  // character, EF BF BD.
  it.each([
    ['a b', 'a%20b'],
    ['a&b=c', 'a%26b%3Dc'],
    ['1+1', '1%2B1'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['AZaz09', 'AZaz09'],
    ['Nguyễn Văn Á', 'Nguy%E1%BB%85n%20V%C4%83n%20%C3%81'],
    ['đ/?#%', '%C4%91%2F%3F%23%25'],
    ['😀', '%F0%9F%98%80'],
    ['bad \uD800 half', 'bad%20%EF%BF%BD%20half'],
  ])('%p is sent as %p', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // An empty list and undefined both travel as empty text, while null travels as the word null. A
  // list is joined with commas, and a record goes as JSON.
  it.each([
    [[1, 2], '1,2'],
    [['a', 'b', 3], 'a,b,3'],
    [[], ''],
    [0, '0'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, ''],
    [{ notification: { enable: true } }, '{"notification":{"enable":true}}'],
  ])('value %p travels as %p', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });

  it('writes a list of numbers as 1%2C2 and joins pairs with &', () => {
    expect(encodeBody(requestPairs('s', 'u', { ids: [1, 2], q: 'a b' }))).toBe(
      'session=s&userID=u&ids=1%2C2&q=a%20b',
    );
  });
});

describe('request envelope', () => {
  it('sends session, userID, then the fields in the caller order', async () => {
    await post(API.GET_NOTIFICATIONS, { page: 2, size: 20, keyword: 'họp & lớp' });
    const [request] = server.requests;
    expect(request.fields).toEqual([
      ['session', 'sess-secret-1'],
      ['userID', '42'],
      ['page', '2'],
      ['size', '20'],
      ['keyword', 'họp & lớp'],
    ]);
    expect(request.body).toBe(
      'session=sess-secret-1&userID=42&page=2&size=20&keyword=h%E1%BB%8Dp%20%26%20l%E1%BB%9Bp',
    );
    expect(request.url).toBe(`${BASE_URL}/message/getListSchoolMessage`);
    expect(request.method).toBe('POST');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    });
  });

  // The caller gives userID after page, yet 9 takes the place of u in second position: the value
  // is replaced, the order of the envelope stays.
  it('lets a caller field replace an envelope field in place', () => {
    expect(requestPairs('s', 'u', { page: 1, userID: '9' })).toEqual([
      ['session', 's'],
      ['userID', '9'],
      ['page', '1'],
    ]);
  });

  // With an empty storage both values are null, and null is sent as text, so the two fields are
  // present even before sign-in.
  it('sends null for both before sign-in, and only the two without fields', async () => {
    storage.data.clear();
    await callAPI(recorder().dispatch, { url: API.PLACE_GET_PLACES, type: 'PLACE_GET_PLACES' });
    expect(server.requests[0].body).toBe('session=null&userID=null');
  });

  // The second post follows a direct change in storage; a session kept in memory from the first
  // would be sent again and fail here. `fields[0][1]` is the value of the first pair, the session.
  it('reads the session afresh for every request', async () => {
    await post(API.USER_GET_PROFILE);
    storage.data.set('session', 'new');
    await post(API.USER_GET_PROFILE);
    expect(server.requests.map((r) => r.fields[0][1])).toEqual(['sess-secret-1', 'new']);
  });

  it('uses a path beginning with http as the whole address', async () => {
    await post('https://other.test/x');
    expect(server.requests[0].url).toBe('https://other.test/x');
  });
});

describe('answers of post', () => {
  // `post` resolves for error statuses too, and the body alone decides the form of the answer: a
  // JSON record is parsed, the rest stays text. A list and null are valid JSON but no records, so
  // `[1,2]` comes back as the five characters that were sent.
  it.each<[string, FakeReply, unknown]>([
    ['a JSON envelope', { status: 200, json: { returnCode: 1, data: [1] } }, { returnCode: 1, data: [1] }],
    [
      'a JSON error envelope',
      { status: 400, json: { returnCode: -1, data: null } },
      { returnCode: -1, data: null },
    ],
    ['plain text', { status: 200, text: 'OK' }, 'OK'],
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>' }, '<html>Bad Gateway</html>'],
    ['an empty error body', { status: 500, text: '' }, ''],
    ['an empty success body', { status: 204 }, ''],
    ['a JSON list', { status: 200, text: '[1,2]' }, '[1,2]'],
    ['broken JSON', { status: 200, text: '{"returnCode":1,' }, '{"returnCode":1,'],
    ['JSON null', { status: 200, text: 'null' }, 'null'],
    ['a record without returnCode', { status: 200, json: { hello: 1 } }, { hello: 1 }],
  ])('%s comes back as it was sent', async (_, reply, expected) => {
    server.reply(reply);
    await expect(post(API.USER_GET_PROFILE)).resolves.toEqual(expected);
  });

  it('hands on an answer of several megabytes', async () => {
    // Each row is about 80 characters of JSON, so the answer is over 3 million characters, while
    // no line of the log may reach 10,000: the log must not print an answer whole.
    const rows = Array.from({ length: 40000 }, (_, i) => ({ id: i, title: 'x'.repeat(60) }));
    server.reply(ok(rows));
    const answer = (await post(API.GET_NOTIFICATIONS)) as { data: unknown[] };
    expect(answer.data).toHaveLength(40000);
    expect(Math.max(...logged.map((l) => l.length))).toBeLessThan(10000);
  });

  // The very same error object must come through, and a network failure must leave the user signed
  // in.
  it('fails when no answer arrives', async () => {
    const failure = new TypeError('Network request failed');
    server.reply(failure);
    await expect(post(API.USER_GET_PROFILE)).rejects.toBe(failure);
    expect(storage.snapshot()).toEqual(SIGNED_IN);
  });

  // Only a success has its data read by the operation's schema: `enable_download_video` is missing
  // and becomes 0, `theme` is unknown to the schema and is dropped. The refusal keeps its data
  // 'x', though that is no settings record.
  it.each<[string, FakeReply, unknown]>([
    [
      'a success: its data read into the operation\'s type, missing fields at their defaults',
      ok({ school_setting: { enable_watch_video: 1, theme: 'dark' } }),
      { returnCode: 1, data: { school_setting: { enable_download_video: 0, enable_watch_video: 1 } } },
    ],
    ['a refusal: as it came', { status: 200, json: { returnCode: -1, data: 'x' } }, { returnCode: -1, data: 'x' }],
    ['a text body: as it came', { status: 502, text: 'Bad Gateway' }, 'Bad Gateway'],
  ])('calls an operation by its catalogue name with its fields; %s', async (_case, reply, answer) => {
    server.reply(reply);
    await expect(callOperation('GET_SETTING', { placeID: 5 })).resolves.toEqual(answer);
    expect(server.requests[0].url).toBe(`${BASE_URL}/place/getSetting`);
    expect(server.requests[0].body).toBe('session=sess-secret-1&userID=42&placeID=5');
  });

  // The session is read before anything is sent, so when that read fails no request goes out.
  it('lets a storage failure reach the caller unchanged', async () => {
    const failure = new Error('keychain locked');
    storage.fail('get', failure);
    await expect(callData({ url: API.USER_GET_PROFILE })).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('session expiry', () => {
  const named = (name: string) => Object.assign(new Error('failed'), { name });
  it.each<[string, () => unknown]>([
    ['an error whose message holds it', () => new Error('cannot reset with session sess-secret-9')],
    ['an error whose name holds it', () => named('sess-secret-9')],
    ['a thrown text', () => 'sess-secret-9'],
  ])('runs every listener when one fails, and logs nothing that the failing one held (%s)', async (_case, thrown) => {
    const after = jest.fn();
    // Added after the listener of `beforeEach` and before `after`, so the failing one has a
    // neighbour on each side; both must still be called.
    const stopFailing = onSessionEnded(() => {
      throw thrown();
    });
    const stopAfter = onSessionEnded(after);
    server.reply({ status: 401, json: { returnCode: -2, data: null } });
    await callData({ url: API.USER_GET_PROFILE });
    stopFailing();
    stopAfter();
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(logged.join('\n')).toContain('a session-ended listener failed');
    expect(logged.join('\n')).not.toContain('sess-secret-9');
  });

  it('clears session, userID and email one after the other, then opens Login', async () => {
    server.reply({ status: 401, json: { returnCode: -2, data: null } });
    const { dispatch, actions } = recorder();
    await callAPI(dispatch, {
      url: API.GET_ALL_MEMBERS,
      type: 'GET_ALL_MEMBERS',
      param: { size: 30, page: 1 },
    });

    // The `done` entries show that one deletion ends before the next begins; run side by side, the
    // three starts would come first.
    const deletions = storage.log.filter((entry) => entry.startsWith('delete'));
    expect(deletions).toEqual([
      'delete session',
      'delete session done',
      'delete userID',
      'delete userID done',
      'delete email',
      'delete email done',
    ]);
    const { session, userID, email, ...kept } = SIGNED_IN;
    expect(storage.snapshot()).toEqual(kept);
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    expect(logged).toContain('INVALID SESSION');
    expect(actions[1]).toEqual({
      type: 'GET_ALL_MEMBERS_ERROR',
      payload: { data: null, error: 'INVALID_SESSION' },
    });
  });

  // Ending the session takes both an error status and `returnCode` -2. Each of these cases lacks
  // one of the two, and -2 in `code` does not count, although `answerErrorKey` reads it as
  // INVALID_SESSION.
  it.each<[string, FakeReply]>([
    ['a success status carrying -2', { status: 200, json: { returnCode: -2, data: null } }],
    ['returnCode 0 with code -2', { status: 401, json: { returnCode: 0, code: -2 } }],
    ['an error status with another code', { status: 403, json: { returnCode: -1060 } }],
    ['an error status with a text body', { status: 401, text: 'Unauthorized' }],
  ])('%s clears nothing', async (_, reply) => {
    server.reply(reply);
    await post(API.USER_GET_PROFILE);
    expect(storage.snapshot()).toEqual(SIGNED_IN);
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

describe('callAPI', () => {
  it('dispatches start before sending and success on a later turn', async () => {
    jest.useFakeTimers();
    const message = { messageID: 1, title: 'Trip', content: 'Bring a hat', createTime: 1714696205000, isRead: false };
    server.reply(ok([message]));
    const { dispatch, actions } = recorder();
    const param = { page: 1, size: 20, keyword: '' };
    // Not awaited yet: start is dispatched synchronously, while the request waits for the session
    // to be read from storage, so at this point nothing has been sent.
    const done = callAPI(dispatch, { url: API.GET_NOTIFICATIONS, type: 'GET_NOTIFICATIONS', param });
    expect(actions).toEqual([{ type: 'GET_NOTIFICATIONS_START', payload: {} }]);
    expect(server.requests).toHaveLength(0);
    await done;
    // Success is dispatched from a timer, which the fake clock holds back, so `callAPI` has
    // already completed with only the start dispatched.
    expect(actions).toHaveLength(1);
    jest.runOnlyPendingTimers();
    expect(actions[1]).toEqual({ type: 'GET_NOTIFICATIONS_SUCCESS', payload: { data: [message], param } });
  });

  // An error, unlike a success, is dispatched without a timer, so it is there as soon as `callAPI`
  // completes. With `returnCode` 0 the key comes from `code`; the text "1" is not the number 1 and
  // so no success; and a request without an answer gives SYSTEM_ERROR with no data.
  it.each<[string, FakeReply, unknown, string]>([
    [
      'returnCode -1009',
      { status: 400, json: { returnCode: -1009, data: 'd' } },
      'd',
      'AUTH_INVALID_OTP_CODE_ERROR',
    ],
    [
      'returnCode 0 and code -2',
      { status: 200, json: { returnCode: 0, code: -2 } },
      undefined,
      'INVALID_SESSION',
    ],
    ['a code the table lacks', { status: 200, json: { returnCode: -77, data: [] } }, [], ''],
    ['returnCode "1" as text', { status: 200, json: { returnCode: '1', data: 1 } }, 1, ''],
    ['a text body', { status: 500, text: 'boom' }, undefined, ''],
    ['an empty body', { status: 502, text: '' }, undefined, ''],
    ['no answer', new TypeError('Network request failed'), undefined, 'SYSTEM_ERROR'],
  ])('%s: error dispatched before callAPI completes', async (_, reply, data, error) => {
    server.reply(reply);
    const { dispatch, actions } = recorder();
    await callAPI(dispatch, { url: API.USER_GET_PROFILE, type: 'USER_GET_PROFILE' });
    const expected = reply instanceof Error ? { error } : { data, error };
    expect(actions).toEqual([
      { type: 'USER_GET_PROFILE_START', payload: {} },
      { type: 'USER_GET_PROFILE_ERROR', payload: expected },
    ]);
  });

  // Either sign is enough: `returnCode` 1, or `code` 0 even beside another `returnCode`, so 2 with
  // `code` 0 passes.
  it.each([
    [{ returnCode: 1, data: 'a' }],
    [{ returnCode: 0, code: 0, data: 'a' }],
    [{ returnCode: 2, code: 0, data: 'a' }],
    [{ code: 0, data: 'a' }],
  ])('%p is a success', async (json) => {
    jest.useFakeTimers();
    server.reply({ status: 200, json });
    const { dispatch, types } = recorder();
    await callAPI(dispatch, { url: API.USER_GET_PROFILE, type: 'T' });
    jest.runOnlyPendingTimers();
    expect(types()).toEqual(['T_START', 'T_SUCCESS']);
  });

  it('turns a time-out after 60 seconds into SYSTEM_ERROR', async () => {
    jest.useFakeTimers();
    server.reply('hang');
    const { dispatch, actions } = recorder();
    const done = callAPI(dispatch, { url: API.PLACE_GET_PLACES, type: 'PLACE_GET_PLACES' });
    // The asynchronous form lets promises settle between timers, which the storage reads before
    // the request need. One millisecond before the limit the signal is not yet aborted; the last
    // one aborts it.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(actions).toHaveLength(1);
    expect(server.requests[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(server.requests[0].signal?.aborted).toBe(true);
    expect(actions[1]).toEqual({ type: 'PLACE_GET_PLACES_ERROR', payload: { error: 'SYSTEM_ERROR' } });
  });

  it('never rejects, even when the store throws on an action', async () => {
    jest.useFakeTimers();
    const dispatch = jest.fn(() => {
      throw new Error('reducer broke');
    });
    await expect(callAPI(dispatch, { url: API.USER_GET_PROFILE, type: 'T' })).resolves.toBeUndefined();
    server.reply(ok(1));
    const later = jest.fn((action: ApiAction) => {
      if (action.type === 'T_SUCCESS') throw new Error('screen broke');
    });
    await callAPI(later, { url: API.USER_GET_PROFILE, type: 'T' });
    // The success action throws inside a timer callback, where the caller of `callAPI` could not
    // catch it. It must be swallowed there, and the two calls show that no error action follows.
    expect(() => jest.runOnlyPendingTimers()).not.toThrow();
    expect(later).toHaveBeenCalledTimes(2);
  });
});

describe('callApiMulti', () => {
  it('completes before the answers, then merges every success deeply', async () => {
    // The replies go to the requests in order. The refused second one adds nothing; the third is
    // merged over the first: `a` gets both x and y, the first list item becomes { p: 3 } while {
    // q: 2 } stays, and `keep` is 'last'.
    server.reply(
      ok({ a: { x: 1 }, list: [{ p: 1 }, { q: 2 }], keep: 'first' }),
      { status: 200, json: { returnCode: -1, data: { a: { x: 'ignored' } } } },
      ok({ a: { y: 2 }, list: [{ p: 3 }], keep: 'last' }),
    );
    const { dispatch, actions } = recorder();
    const list = [
      { url: API.GET_CLASSES, param: { page: 1 } },
      { url: API.GET_STUDENTS, param: { page: 2 } },
      { url: API.GET_STUDENTS, param: { page: 3 } },
    ];
    await callApiMulti(dispatch, 'MULTI', list);
    expect(actions).toEqual([{ type: 'MULTI_START' }]);
    // `callApiMulti` does not wait for the answers, so the test gives them a turn of the event
    // loop to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests.map((r) => r.fields[2])).toEqual([
      ['page', '1'],
      ['page', '2'],
      ['page', '3'],
    ]);
    expect(actions[1]).toEqual({
      type: 'MULTI_SUCCESS',
      payload: { data: { a: { x: 1, y: 2 }, list: [{ p: 3 }, { q: 2 }], keep: 'last' }, param: { page: 3 } },
    });
  });

  it('gives an empty error when no answer succeeded', async () => {
    server.reply({ status: 200, json: { returnCode: -1 } }, { status: 500, text: 'x' });
    const { dispatch, actions } = recorder();
    await callApiMulti(dispatch, 'MULTI', [{ url: API.GET_CLASSES }, { url: API.GET_STUDENTS }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(actions[1]).toEqual({ type: 'MULTI_ERROR', payload: { error: '' } });
  });

  it('reports a failed request once, with the failure itself', async () => {
    const failure = new TypeError('Network request failed');
    // Two of three requests fail, yet one error action follows, and the data of the successful
    // first request is not dispatched.
    server.reply(ok({ a: 1 }), failure, failure);
    const { dispatch, actions } = recorder();
    await callApiMulti(dispatch, 'MULTI', [{ url: '/a' }, { url: '/b' }, { url: '/c' }]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(actions).toEqual([{ type: 'MULTI_START' }, { type: 'MULTI_ERROR', payload: { error: failure } }]);
  });
});

describe('mergeData', () => {
  // Lists merge by index, so a shorter later list keeps the earlier tail: 3 stays in third place.
  // undefined counts as not given, null as a value that replaces.
  it.each<[string, unknown, unknown, unknown]>([
    ['records key by key', { a: 1, b: { c: 1 } }, { b: { d: 2 } }, { a: 1, b: { c: 1, d: 2 } }],
    ['later wins on equal keys', { a: 1 }, { a: 2 }, { a: 2 }],
    ['lists by position', [1, { x: 1 }, 3], [9, { y: 2 }], [9, { x: 1, y: 2 }, 3]],
    ['a longer later list', [1], [2, 3], [2, 3]],
    ['a list over a record', { a: 1 }, [1], [1]],
    ['undefined keeps the earlier', { a: 1 }, { a: undefined }, { a: 1 }],
    ['null replaces', { a: { b: 1 } }, { a: null }, { a: null }],
  ])('%s', (_, earlier, later, merged) => {
    expect(mergeData(earlier, later)).toEqual(merged);
  });

  it('changes neither input and ignores a __proto__ key', () => {
    const earlier = { a: { b: 1 } };
    // JSON.parse makes `__proto__` an ordinary own key; in an object literal it would set the
    // prototype instead and not reach the merge as a key.
    const later = JSON.parse('{"a":{"c":2},"__proto__":{"polluted":true}}');
    const merged = mergeData(earlier, later) as Record<string, unknown>;
    expect(earlier).toEqual({ a: { b: 1 } });
    expect(merged).toEqual({ a: { b: 1, c: 2 } });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('multipart requests', () => {
  it('appends the envelope to the form and posts to the stored base address', async () => {
    storage.data.set('urlApi', 'https://dev.school.test/v3/school');
    server.reply(ok({ url: 'pic' }));
    const formData = new FormData();
    formData.append('name', 'Lan');
    const { dispatch, actions } = recorder();
    await callApiFile(dispatch, { url: '/user/uploadAvatar', type: 'UPLOAD', formData });

    const [request] = server.requests;
    expect(request.url).toBe('https://dev.school.test/v3/school/user/uploadAvatar');
    expect(request.body).toBe(formData);
    // No content type is set by hand: fetch writes it with the boundary that separates the parts,
    // and a fixed one would lack it.
    expect(request.headers['Content-Type']).toBeUndefined();
    // Session and userID follow the caller's fields here; in an encoded body they come first.
    expect([...(formData as unknown as { entries(): Iterable<[string, unknown]> }).entries()]).toEqual([
      ['name', 'Lan'],
      ['session', 'sess-secret-1'],
      ['userID', '42'],
    ]);
    expect(actions).toEqual([
      { type: 'UPLOAD_START' },
      { type: 'UPLOAD_SUCCESS', payload: { data: { url: 'pic' }, param: formData } },
    ]);
    expect(logged.join('\n')).not.toContain('sess-secret-1');
  });

  // `callApiFile` is stricter than `callAPI`: `code` 0 does not make a success without
  // `returnCode` 1. With both codes 0 there is no error key, hence the empty text. A 401 with -2,
  // which makes `callAPI` clear the session, leaves the storage as it was.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    [
      'code 0 is no success here',
      { status: 200, json: { returnCode: 0, code: 0, data: 1 } },
      { data: 1, error: '' },
    ],
    [
      'an error code',
      { status: 400, json: { returnCode: -5010, data: null } },
      { data: null, error: 'PERSON_IMG_INVALID_ERROR' },
    ],
    [
      'a session error clears nothing',
      { status: 401, json: { returnCode: -2 } },
      { data: undefined, error: 'INVALID_SESSION' },
    ],
  ])('%s', async (_, reply, payload) => {
    server.reply(reply);
    const { dispatch, actions } = recorder();
    await callApiFile(dispatch, { url: '/x', type: 'UPLOAD', formData: new FormData() });
    expect(actions[1]).toEqual({ type: 'UPLOAD_ERROR', payload });
    expect(storage.snapshot()).toEqual(SIGNED_IN);
  });

  // Where `callAPI` gives SYSTEM_ERROR for a request without an answer, the error here is the
  // thrown object itself. The reply is set twice because each call uses one up.
  it('puts a failure itself into the error', async () => {
    const failure = new TypeError('Network request failed');
    server.reply(failure);
    await expect(form('/x', new FormData())).rejects.toBe(failure);
    server.reply(failure);
    const { dispatch, actions } = recorder();
    await callApiFile(dispatch, { url: '/x', type: 'UPLOAD', formData: new FormData() });
    expect(actions[1]).toEqual({ type: 'UPLOAD_ERROR', payload: { error: failure } });
  });
});

describe('callAction', () => {
  it('dispatches start, then the action itself with its param', () => {
    const { dispatch, actions } = recorder();
    callAction(dispatch, { type: 'PICK', param: { id: 1 } });
    expect(actions).toEqual([{ type: 'PICK_START' }, { type: 'PICK', payload: { param: { id: 1 } } }]);
  });

  it('puts what a dispatch throws into the error', () => {
    const failure = new Error('no');
    const actions: ApiAction[] = [];
    callAction(
      (action) => {
        actions.push(action);
        if (action.type === 'PICK') throw failure;
      },
      { type: 'PICK', param: 1 },
    );
    expect(actions.map((a) => a.type)).toEqual(['PICK_START', 'PICK', 'PICK_ERROR']);
    expect(actions[2].payload).toEqual({ error: failure });
  });

  it('does not throw when the store throws on every action', () => {
    const dispatch = jest.fn(() => {
      throw new Error('reducer broke');
    });
    expect(() => callAction(dispatch, { type: 'PICK', param: 1 })).not.toThrow();
    // Start throws, then the error action throws too; PICK itself is not tried, or the count would
    // be three.
    expect(dispatch).toHaveBeenCalledTimes(2);
  });
});

describe('error keys of answers', () => {
  // A non-zero `returnCode` wins over `code`, so -1009 with `code` -2 gives the one-time code
  // error; with `returnCode` 0, `code` decides. Code 0, an empty record and an answer that is no
  // record give empty text.
  it.each<[unknown, string]>([
    [{ returnCode: -503 }, 'SYSTEM_ERROR'],
    [{ returnCode: 0, code: -1009 }, 'AUTH_INVALID_OTP_CODE_ERROR'],
    [{ returnCode: -1009, code: -2 }, 'AUTH_INVALID_OTP_CODE_ERROR'],
    [{ returnCode: 0, code: 0 }, ''],
    [{}, ''],
    ['text', ''],
    [null, ''],
  ])('%p gives %p', (answer, key) => {
    expect(answerErrorKey(answer)).toBe(key);
  });
});

describe('log', () => {
  it('never holds the session, the one-time code, the push token or client info', async () => {
    server.reply({
      status: 200,
      json: { returnCode: 1, data: { session: 'new-session-secret', userIDStr: '42' } },
    });
    await post(AUTH_VERIFY_PHONE, { phone: '0912345678', otp: '917364' });
    server.reply({ status: 401, json: { returnCode: -2, data: { session: 'echoed-secret' } } });
    await callAPI(recorder().dispatch, {
      url: API.USER_LOGOUT,
      type: 'USER_LOGOUT',
      param: { token: 'push-secret-9' },
    });
    // The token is inside a JSON text here, so hiding a field called token is not enough to keep
    // it out of the log.
    await callData({
      url: API.USER_SET_CLIENT_INFO,
      param: { info: JSON.stringify({ notiToken: 'push-secret-9' }) },
    });
    await callApiMulti(recorder().dispatch, 'M', [
      { url: '/a', param: { session: 'caller-secret', otp: '917364' } },
    ]);
    // Ends up with the token below twelve `level` keys, so hiding must also hold deep inside an
    // answer.
    let deep: Record<string, unknown> = { token: 'deep-secret' };
    for (let level = 0; level < 12; level++) deep = { level: deep };
    server.reply({ status: 200, json: { returnCode: 1, data: deep } });
    await callData({ url: API.USER_GET_PROFILE });

    const text = logged.join('\n');
    expect(text).toContain('API_REQUEST: ');
    expect(text).toContain('API_RESULT: ');
    expect(text).toContain('CATCH_API_REQUEST: ');
    // The phone number may be logged; finding it shows that request fields do reach the log, so
    // the checks below are not met by an empty one.
    expect(text).toContain('0912345678');
    for (const secret of [
      'sess-secret-1',
      'new-session-secret',
      'echoed-secret',
      '917364',
      'push-secret-9',
      'caller-secret',
      'deep-secret',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
