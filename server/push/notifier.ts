import type { Kysely, RawBuilder } from 'kysely';

import type { Database } from '../db/schema';
import type { Statement } from '../db/writes';
import type { Lang } from '../../protocol';

/** A notification to be delivered to the devices of some users. */
export interface Notice {
  /**
   * `checkin` and `absence` (a parent's absence note, to the class's teacher) honour each user's
   * notification window; `message` is always delivered when enabled.
   */
  kind: 'checkin' | 'absence' | 'message';
  /** When the event happened (ms since 1970), for the notification window. */
  at: number;
  title: Record<Lang, string>;
  body: Record<Lang, string>;
  data?: Record<string, string>;
}

export interface Notifier {
  /** Queues a notice; `db` is the caller's transaction, when the notice must commit with its cause. */
  notifyUsers(userIds: number[], notice: Notice, db?: Kysely<Database>): Promise<void>;
  /**
   * The statement that queues several notices (built on `db`, not run; null for nothing to
   * queue), for writers that run it in their own transaction. Without it, notices go by
   * `notifyUsers`.
   */
  queueInsert?(db: Kysely<Database>, notices: { userIds: number[]; notice: Notice }[]): Statement | null;
  /**
   * PostgreSQL: the insert that queues each notice to the parents of its pupil (none for a pupil
   * without parents), in the order given, the parents found by the statement itself: for writers
   * that make it part of one statement with their own rows.
   */
  queueToParents?(items: { studentId: number; notice: Notice }[]): RawBuilder<unknown>;
  /** Told once the caller's transaction has committed, so the notice goes out without waiting. */
  wake?(): void;
}
