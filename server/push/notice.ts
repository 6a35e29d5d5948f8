import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Lang } from '../http/operation';

/** A notification to be delivered to the devices of some users. */
export interface Notice {
  /** `checkin` honours each user's notification window; `message` is always delivered when enabled. */
  kind: 'checkin' | 'message';
  /** When the event happened (ms since 1970), for the notification window. */
  at: number;
  title: Record<Lang, string>;
  body: Record<Lang, string>;
  data?: Record<string, string>;
}

export interface Notifier {
  /** Queues a notice; `db` is the caller's transaction, when the notice must commit with its cause. */
  notifyUsers(userIds: number[], notice: Notice, db?: Kysely<Database>): Promise<void>;
  /** Told once the caller's transaction has committed, so the notice goes out without waiting. */
  wake?(): void;
}
