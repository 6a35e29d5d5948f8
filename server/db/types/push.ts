import type { Generated } from 'kysely';

/**
 * Work that leaves the server behind an answer: notices to fan out to users' devices, single sends
 * to one device, and sign-in text messages. A row is taken by setting `available_at` to the end of
 * a lease (with a `lease` id of its taker); it is deleted once done, or put back with a later
 * `available_at` for another try.
 */
export interface PushQueueTable {
  id: Generated<number>;
  /** "notice" (users and a notice), "device" (one device and a message), "sms". */
  kind: string;
  /** JSON text; an SMS is sealed (it holds a one-time code). */
  payload: string;
  /** The row may be taken from this time on (ms since 1970). */
  available_at: number;
  /** Tries so far. */
  attempts: number;
  /** Id of the taker of the current lease ("" when none). */
  lease: string;
  created_at: number;
}

/** The development SMS outbox: what would have gone to phones (development mode only). */
export interface DevOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  sent_at: number;
}

export interface PushTables {
  push_queue: PushQueueTable;
  dev_outbox: DevOutboxTable;
}
