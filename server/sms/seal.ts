import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The key that seals queued text messages, derived from the key of the one-time code hashes. */
export function smsSealKey(otpSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', otpSecret, 'school-gate', 'queued sms', 32));
}

/** AES-256-GCM of a JSON value: a queued SMS holds a one-time code and is never stored in the clear. */
export function seal(key: Buffer, value: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

/** The value of `seal`; throws when the text was not sealed with this key or was altered. */
export function unseal<T>(key: Buffer, text: string): T {
  const raw = Buffer.from(text, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return JSON.parse(Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')) as T;
}
