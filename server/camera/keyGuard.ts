import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../../protocol';
import { blockedUntil, clearFailures, countFailure, countHit, SharedLimit } from '../db/counters';
import type { Database } from '../db/schema';
import { ApiError } from '../http/operation';
import { keyDigest, sameSecret, VerifiedKeyCache } from './keys';

const MINUTE = 60_000;

export const denied = () => new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 401, null, 'camera not authorised');
const backOff = (retryAfter: number) =>
  new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 429, { retryAfter: Math.max(1, retryAfter) }, 'too many wrong keys');

/**
 * This process's memory of the back-offs it has seen in the database (key → until when), so that
 * a flood from a blocked address costs neither a database read nor the reading of its forms. The
 * database stays the authority: another process learns a block on its first look.
 */
class BlockMemo {
  private readonly entries = new Map<string, number>();

  until(key: string, now: number): number {
    const until = this.entries.get(key);
    if (until === undefined) return 0;
    if (until <= now) {
      this.entries.delete(key);
      return 0;
    }
    return until;
  }

  note(key: string, until: number): void {
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(key, until);
  }
}

/** Runs work one at a time per key (here: per address), in order of arrival. */
class Turns {
  private readonly tails = new Map<string, Promise<unknown>>();

  take<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }
}

export interface CameraKeyGuardDeps {
  db: Kysely<Database>;
  now(): number;
  /** The cameras' keys of the settings (CAMERA_KEYS), by camera id. */
  settingKeys: Map<number, string>;
  /** Wrong keys allowed per address and minute before a growing back-off. */
  keyFailuresPerMinute?: number;
  /** Longest back-off of an address after wrong keys, ms (default an hour). */
  keyBackOffMaxMs?: number;
  /** Check-ins taken per address and minute (counted by every process on the database). */
  perMinute?: number;
}

/**
 * The guard of the camera route: the limit of requests per address, and the check of a camera's
 * key with a growing back-off of an address that sends wrong ones.
 */
export class CameraKeyGuard {
  private readonly verified = new VerifiedKeyCache();
  private readonly settingDigests: Set<string>;
  private readonly perMinute: number;
  private readonly knownCounts: SharedLimit;
  private readonly allowedFailures: number;
  private readonly maxBackOffMs: number;
  private readonly blocks = new BlockMemo();
  private readonly turns = new Turns();

  constructor(private readonly deps: CameraKeyGuardDeps) {
    this.settingDigests = new Set([...deps.settingKeys.values()].map(keyDigest));
    this.perMinute = deps.perMinute ?? 600;
    this.knownCounts = new SharedLimit(deps.db, MINUTE, this.perMinute);
    this.allowedFailures = deps.keyFailuresPerMinute ?? 5;
    this.maxBackOffMs = deps.keyBackOffMaxMs ?? 3_600_000;
  }

  /**
   * Before the form is read: an address backing off from wrong keys is answered at once, unless
   * its key is known to be good (a good camera behind the same address), costing no database
   * work. Then the limit per address: a request whose key is known to be good (a camera's that
   * has verified here, or one of the settings) takes its hit from this process's share of the
   * address's allowance, claimed from the shared count a hundredth at a time; any other is counted
   * in the database at once.
   */
  async withinLimit(request: FastifyRequest, reply: FastifyReply, key: string): Promise<void> {
    const now = this.deps.now();
    const known = key !== '' && (this.verified.knownAnywhere(key) || this.settingDigests.has(keyDigest(key)));
    const early = known ? 0 : this.blocks.until(`camera-key:address:${request.ip}`, now);
    if (early > 0) throw backOff(Math.ceil((early - now) / 1000));
    const counter = `rl:camera:${request.ip}`;
    const state = known ? await this.knownCounts.hit(counter, now) : await countHit(this.deps.db, counter, MINUTE, now);
    if (state.hits <= this.perMinute) return;
    const retryAfter = Math.max(1, Math.ceil((state.resetAt - now) / 1000));
    void reply.header('retry-after', String(retryAfter));
    throw new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 429, { retryAfter }, 'too many requests');
  }

  /**
   * Whether the key is the camera's. A key known to be good (the settings' key, or the one that
   * last verified) passes at once. Any other is checked only while its address is not backing off
   * from earlier wrong keys (429 then, before any scrypt), and a wrong one counts against that
   * address alone: wrong keys sent for a camera from elsewhere never keep the camera's own key
   * out. `storedHash` is the camera's stored hash ('' for none, or no such camera).
   */
  async keyAllowed(cameraId: number, key: string, address: string, storedHash: string): Promise<boolean> {
    const { db } = this.deps;
    const fromSettings = this.deps.settingKeys.get(cameraId);
    if (fromSettings !== undefined && sameSecret(key, fromSettings)) return true;
    const stored = fromSettings === undefined ? storedHash : '';
    if (stored !== '' && this.verified.known(cameraId, key, stored)) return true;
    // An unknown camera has nothing to guess: no scrypt runs, no counter is kept.
    if (fromSettings === undefined && stored === '') return false;
    const failures = `camera-key:address:${address}`;
    // One check at a time per address in this process: tries at once from one address wait for
    // the one before, and meet its block. A right key is never counted as a failure.
    return this.turns.take(address, async () => {
      const now = this.deps.now();
      const until = await blockedUntil(db, failures, this.allowedFailures, now);
      if (until > 0) {
        this.blocks.note(failures, until);
        throw backOff(Math.ceil((until - now) / 1000));
      }
      if (stored !== '' && this.verified.known(cameraId, key, stored)) return true; // verified while waiting
      const ok = fromSettings === undefined && (await this.verified.verify(cameraId, key, stored));
      if (ok) {
        await clearFailures(db, [failures]);
        return true;
      }
      const counted = await countFailure(db, failures, this.allowedFailures, MINUTE, now, this.maxBackOffMs);
      if (counted.hits >= this.allowedFailures) this.blocks.note(failures, counted.resetAt);
      return false;
    });
  }
}

/** The camera's key of a request (the X-Camera-Key header), '' for none. */
export const cameraKeyOf = (request: FastifyRequest) => {
  const header = request.headers['x-camera-key'];
  return typeof header === 'string' ? header.trim() : '';
};
