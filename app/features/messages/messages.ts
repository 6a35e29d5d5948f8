import dayjs from 'dayjs';

import type { Message } from '../../state/records';

/** A message's creation time as a date: epoch milliseconds (also written as digits) or a date text. */
export function createdAt(value: unknown): dayjs.Dayjs | null {
  let input: unknown = value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) input = Number(value.trim());
  if (typeof input === 'number' ? !Number.isFinite(input) || input <= 0 : typeof input !== 'string' || input.trim() === '')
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

const idOf = (message: Message): string | null => {
  const id = message && typeof message === 'object' ? (message as { messageID?: unknown }).messageID : undefined;
  return id === undefined || id === null || id === '' ? null : String(id);
};

/**
 * The pages gathered so far followed by the latest answer: a message of the latest answer that
 * is already listed takes its place (so a message read since shows as read), the others follow
 * in the answer's order.
 */
export function gatherMessages(earlier: readonly Message[], latest: readonly Message[]): Message[] {
  if (earlier.length === 0) return [...latest];
  const fresh = new Map<string, Message>();
  for (const message of latest) {
    const id = idOf(message);
    if (id !== null) fresh.set(id, message);
  }
  const placed = new Set<string>();
  const result = earlier.map((message) => {
    const id = idOf(message);
    if (id !== null && fresh.has(id)) {
      placed.add(id);
      return fresh.get(id) as Message;
    }
    return message;
  });
  for (const message of latest) {
    const id = idOf(message);
    if (id === null || !placed.has(id)) result.push(message);
  }
  return result;
}

/** A message is drawn as unread unless its `isRead` is true. */
export const looksUnread = (message: Message): boolean => message?.isRead !== true;
