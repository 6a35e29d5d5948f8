import dayjs, { type Dayjs } from '../../lib/schoolTime';

import { gatherPages, keyBy } from '../../lib/gatherPages';
import type { Message } from '../../state/records';

/** A message's creation time as a date: epoch milliseconds (also written as digits) or a date text. */
export function createdAt(value: unknown): Dayjs | null {
  let input: unknown = value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) input = Number(value.trim());
  if (
    typeof input === 'number'
      ? !Number.isFinite(input) || input <= 0
      : typeof input !== 'string' || input.trim() === ''
  )
    return null;
  const when = dayjs(input as number | string);
  return when.isValid() ? when : null;
}

/** The list's date of a message, "DD/MM/YYYY"; "" when it has no readable time. */
export function listDate(value: unknown): string {
  return createdAt(value)?.format('DD/MM/YYYY') ?? '';
}

/** The detail's time line of a message, "HH:mm DD/MM/YYYY"; "" when it has no readable time. */
export function detailDate(value: unknown): string {
  return createdAt(value)?.format('HH:mm DD/MM/YYYY') ?? '';
}

/**
 * The pages gathered so far followed by the latest answer: a message of the latest answer that
 * is already listed takes its place (so a message read since shows as read), the others follow
 * in the answer's order.
 */
export const messageKey = keyBy('messageID');

export function gatherMessages(earlier: readonly Message[], latest: readonly Message[]): Message[] {
  return gatherPages(earlier, latest, messageKey);
}

/** A message is drawn as unread unless its `isRead` is true. */
export const looksUnread = (message: Message): boolean => message.isRead !== true;

/** A text of the tables with its `{name}` places filled. */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** "Seen by 12 of 30" of a sent message; "" when the server gave no counts. */
export function seenByText(message: Pick<Message, 'readers' | 'recipients'>, template: string): string {
  if (message.readers === undefined || message.recipients === undefined) return '';
  return fillIn(template, { read: message.readers, total: message.recipients });
}
