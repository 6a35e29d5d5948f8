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
  notifyUsers(userIds: number[], notice: Notice): Promise<void>;
}
