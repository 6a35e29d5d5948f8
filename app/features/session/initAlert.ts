import { recordOf } from '../../../protocol';
import type { PushMessage } from '../../platform/push';

/** A value that may come as a JSON text (push data values are texts) or as the value itself. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

export interface StartAlert {
  title: string;
  body: string;
  /** What "OK" hands the parent home as `personItem`. */
  personItem: unknown;
}

/**
 * What the start screen shows of a message in front: the `notification` record inside the
 * message's data (the message's own texts when that is missing), and its `noti` for the home.
 */
export function startAlertOf(message: PushMessage): StartAlert {
  const { title, body } = recordOf(decoded(message.data.notification));
  const noti = decoded(message.data.noti);
  return {
    title: typeof title === 'string' ? title : message.title,
    body: typeof body === 'string' ? body : message.body,
    personItem: noti === undefined || noti === null ? [] : noti,
  };
}
