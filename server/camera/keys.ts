import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * Per-camera ingest keys. A key is stored only as a salted scrypt hash ("salt:hash", hex); settings
 * may also give keys as CAMERA_KEYS="deviceID:key,deviceID:key".
 */
const KEY_LEN = 32;

/** A new random key (64 hex digits). */
export function generateCameraKey(): string {
  return randomBytes(32).toString('hex');
}

export function hashCameraKey(key: string, salt = randomBytes(16).toString('hex')): string {
  return `${salt}:${scryptSync(key, salt, KEY_LEN).toString('hex')}`;
}

/**
 * Whether a presented key matches a stored hash (constant time in the key). scrypt runs on the
 * worker threads of libuv, never on the event loop: a flood of keys to check leaves the other
 * requests answered.
 */
export async function verifyCameraKey(key: string, stored: string): Promise<boolean> {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash || !/^[0-9a-f]+$/.test(hash) || hash.length !== KEY_LEN * 2) return false;
  const got = await new Promise<Buffer>((resolve, reject) =>
    scrypt(key, salt, KEY_LEN, (e, derived) => (e ? reject(e) : resolve(derived))),
  );
  return timingSafeEqual(got, Buffer.from(hash, 'hex'));
}

/** Compares two texts in constant time for their length. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Reads CAMERA_KEYS ("deviceID:key,…"); malformed entries are refused. */
export function parseCameraKeys(text: string | undefined): Map<number, string> {
  const keys = new Map<number, string>();
  for (const entry of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const m = /^(\d{1,12}):(\S{16,})$/.exec(entry);
    if (!m) throw new Error('CAMERA_KEYS must read "deviceID:key,…" with keys of at least 16 characters');
    keys.set(Number(m[1]), m[2]);
  }
  return keys;
}

/**
 * Keys that have verified, per camera: a SHA-256 digest of the key beside the stored hash it
 * verified against, so that only a camera's first request pays for scrypt. An entry holds only
 * while the stored hash is unchanged (a rotated key is verified afresh). A wrong key leaves the
 * entry as it is: someone trying keys never makes the real camera pay for scrypt again.
 */
export class VerifiedKeyCache {
  private readonly entries = new Map<number, { stored: string; digest: Buffer }>();
  /** How many cameras each verified digest (hex) stands for. */
  private readonly digests = new Map<string, number>();

  constructor(private readonly maxEntries = 10_000) {}

  /** Whether `key` has verified for some camera (a cheap look, before the request's form is read). */
  knownAnywhere(key: string): boolean {
    return this.digests.has(digestOf(key).toString('hex'));
  }

  /** Whether `key` is the one that last verified against `stored` (no scrypt). */
  known(cameraId: number, key: string, stored: string): boolean {
    const hit = this.entries.get(cameraId);
    return !!hit && hit.stored === stored && timingSafeEqual(hit.digest, digestOf(key));
  }

  /** Whether `key` matches `stored` (the camera's "salt:hash"), by the cache or by scrypt. */
  async verify(cameraId: number, key: string, stored: string): Promise<boolean> {
    if (this.known(cameraId, key, stored)) return true;
    if (!(await verifyCameraKey(key, stored))) return false;
    this.drop(cameraId);
    if (this.entries.size >= this.maxEntries) this.drop(this.entries.keys().next().value as number);
    const digest = digestOf(key);
    this.entries.set(cameraId, { stored, digest });
    const hex = digest.toString('hex');
    this.digests.set(hex, (this.digests.get(hex) ?? 0) + 1);
    return true;
  }

  private drop(cameraId: number): void {
    const e = this.entries.get(cameraId);
    if (!e) return;
    this.entries.delete(cameraId);
    const hex = e.digest.toString('hex');
    const n = (this.digests.get(hex) ?? 1) - 1;
    if (n > 0) this.digests.set(hex, n);
    else this.digests.delete(hex);
  }
}

const digestOf = (key: string) => createHash('sha256').update(key).digest();

/** A key's SHA-256 digest (hex): what a memory of good keys holds instead of the key. */
export const keyDigest = (key: string) => digestOf(key).toString('hex');
