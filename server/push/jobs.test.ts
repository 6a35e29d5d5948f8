/*
 * Checks how queue jobs are turned into stored rows and back: an encoded job must decode to an
 * equal one, rows written out by hand in the stored form must be readable, and bad rows must raise
 * `UndecodableJob` without quoting what they hold. The phone number, code and device token are
 * constants so that the same values can be put into rows and then searched for in payloads and
 * error messages. One codec with a fixed key serves most cases; another key and a codec without
 * one cover the refusals.
 */
import { smsSealKey } from '../sms/seal';
import { JobCodec, UndecodableJob, type QueueJob } from './jobs';
import type { Notice } from './notifier';

const notice: Notice = {
  kind: 'checkin',
  at: 1_725_840_000_000,
  title: { vi: 'Điểm danh', en: 'Check-in' },
  body: { vi: 'An đã qua Cổng A', en: 'An passed Gate A' },
  data: { type: 'checkin', personID: '7' },
};
const message = { title: 'Điểm danh', body: 'An đã qua Cổng A', data: { type: 'checkin' } };
const PHONE = '0912345678';
const CODE_TEXT = 'Your sign-in code is 482913.';
const TOKEN = 'tok-secret-device-0001';

describe('queue job codec', () => {
  const codec = new JobCodec(smsSealKey('a'.repeat(32)));

  it.each<[string, QueueJob]>([
    ['a notice', { kind: 'notice', userIds: [3, 1], notice }],
    ['a notice without data', { kind: 'notice', userIds: [], notice: { ...notice, data: undefined } }],
    ['a phone send, retried', { kind: 'device', token: TOKEN, os: 'android', message, tries: 2, ackAt: 1_725_840_000_123 }],
    ['a browser send already relayed', { kind: 'device', token: TOKEN, os: 'web', message, tries: 1, webPush: '{"endpoint":"https://push.example/x"}', relayed: true }],
    ['a text message', { kind: 'sms', to: PHONE, text: CODE_TEXT, otpId: 12, until: 1_725_840_300_000, tries: 0 }],
  ])('decodes what it encodes: %s', (_what, job) => {
    const { kind, payload } = codec.encode(job);
    expect(kind).toBe(job.kind);
    // The expected job passes through JSON as well, which drops keys set to undefined, such as
    // `data` in the second case.
    expect(codec.decode(kind, payload)).toEqual(JSON.parse(JSON.stringify(job)));
  });

  it('never stores a text message in the clear', () => {
    const { payload } = codec.encode({ kind: 'sms', to: PHONE, text: CODE_TEXT, otpId: 12, until: 1, tries: 0 });
    expect(payload).not.toContain(PHONE);
    // The digits are looked for on their own, so a payload holding just the code, without the
    // sentence around it, would fail too.
    expect(payload).not.toContain('482913');
  });

  it.each<[string, string, string]>([
    ['a notice', 'notice', '{"u":[5,2],"n":{"kind":"message","at":1,"title":{"vi":"a","en":"b"},"body":{"vi":"c","en":"d"}}}'],
    // As PostgreSQL's json_build_object writes it, in a statement that finds the parents itself.
    ['a notice built by PostgreSQL', 'notice', '{"u" : [2, 5], "n" : {"kind":"message","at":1,"title":{"vi":"a","en":"b"},"body":{"vi":"c","en":"d"}}}'],
    ['a device send', 'device', `{"token":"${TOKEN}","os":"ios","message":{"title":"t","body":"b","data":{}},"n":3}`],
  ])('reads rows in their stored form: %s', (_what, kind, payload) => {
    expect(codec.decode(kind, payload).kind).toBe(kind);
  });

  it.each<[string, string, string]>([
    ['text that is not JSON', 'notice', '{"u":[1],'],
    ['a notice without users', 'notice', '{"n":{"kind":"message","at":1,"title":{"vi":"a","en":"b"},"body":{"vi":"c","en":"d"}}}'],
    ['a notice of an unknown kind', 'notice', '{"u":[1],"n":{"kind":"party","at":1,"title":{"vi":"a","en":"b"},"body":{"vi":"c","en":"d"}}}'],
    ['a device send without its message', 'device', `{"token":"${TOKEN}","os":"android","n":0}`],
    ['a device send with a token that is no text', 'device', `{"token":42,"os":"android","message":{"title":"t","body":"b","data":{}},"n":0}`],
    ['a text message in the clear', 'sms', JSON.stringify({ to: PHONE, text: CODE_TEXT, otpId: 1, until: 2, n: 0 })],
    ['a text message sealed with another key', 'sms', new JobCodec(smsSealKey('b'.repeat(32))).encode({ kind: 'sms', to: PHONE, text: CODE_TEXT, otpId: 1, until: 2, tries: 0 }).payload],
    ['a row of an unknown kind', `email:${PHONE}`, '{}'],
  ])('refuses %s, naming no value it holds', (_what, kind, payload) => {
    // Caught by hand since both the class and the message are examined; if `decode` returns
    // normally this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      codec.decode(kind, payload);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(UndecodableJob);
    const text = (thrown as Error).message;
    // Every secret is tried on every case, as a value can leak by several ways: JSON parse errors
    // may quote their input, and the last case carries the phone number in the row's kind, not its
    // payload.
    for (const secret of [PHONE, '482913', TOKEN]) expect(text).not.toContain(secret);
  });

  it('neither writes nor reads text messages without a key', () => {
    const keyless = new JobCodec();
    const job: QueueJob = { kind: 'sms', to: PHONE, text: CODE_TEXT, otpId: 1, until: 2, tries: 0 };
    expect(() => keyless.encode(job)).toThrow('no key');
    // The row is sealed properly by the codec that has a key, so the missing key is the only
    // ground for refusing it.
    expect(() => keyless.decode('sms', codec.encode(job).payload)).toThrow(UndecodableJob);
  });
});
