/**
 * What the service worker does with a push and with a click on its notification, written against
 * the small part of the worker's scope that it uses, so that tests can hand in their own.
 */
import { notificationAddress, notificationTarget } from '../../lib/notificationLink';

/** The message a page is sent to open an address of the app (see push.web.ts). */
export const OPEN_PATH_MESSAGE = 'school-gate:open-path';

export interface WindowLike {
  visibilityState: string;
  focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerScopeLike {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  registration: {
    showNotification(title: string, options: { body: string; data: unknown; icon: string; badge: string; tag?: string; lang?: string }): Promise<void>;
  };
}

export interface PushPayload {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The server's push payload (JSON `{ title, body, data }`); null when it is not one. */
export function readPushPayload(text: string | null | undefined): PushPayload | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PushPayload>;
    if (!value || typeof value.title !== 'string') return null;
    const data: Record<string, string> = {};
    if (value.data && typeof value.data === 'object') {
      for (const [k, v] of Object.entries(value.data)) if (typeof v === 'string') data[k] = v;
    }
    return { title: value.title, body: typeof value.body === 'string' ? value.body : '', data };
  } catch {
    return null;
  }
}

/**
 * The address of the screen a notification's data names, in the parent's tab set (notifications
 * go to parents); the parent's home when the data names none.
 */
export function notificationPath(data: unknown): string {
  return notificationAddress(notificationTarget(data) ?? { kind: 'checkin' }, 'Home') ?? '/';
}

const windows = (scope: WorkerScopeLike) => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

/**
 * A push: shown as a system notification unless a tab of the app is in view, which has the same
 * message through the relay (and shows it itself).
 */
export async function handlePush(scope: WorkerScopeLike, text: string | null | undefined): Promise<void> {
  const payload = readPushPayload(text);
  if (!payload) return;
  if ((await windows(scope)).some((w) => w.visibilityState === 'visible')) return;
  const { type, personID, messageID } = payload.data;
  await scope.registration.showNotification(payload.title, {
    body: payload.body,
    data: payload.data,
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    // A later notice of the same check-in or message takes the place of the earlier one.
    ...(type && (messageID || personID) ? { tag: `${type}:${messageID ?? personID}` } : {}),
  });
}

/**
 * A click on a notification: an open tab of the app is brought forward and told to open the
 * screen the data names; without one, the app opens at that screen's address.
 */
export async function handleNotificationClick(scope: WorkerScopeLike, data: unknown): Promise<void> {
  const path = notificationPath(data);
  const open = await windows(scope);
  const tab = open.find((w) => w.focused) ?? open.find((w) => w.visibilityState === 'visible') ?? open[0];
  if (!tab) {
    await scope.clients.openWindow(path);
    return;
  }
  tab.postMessage({ type: OPEN_PATH_MESSAGE, path, data });
  await tab.focus().catch(() => undefined);
}
