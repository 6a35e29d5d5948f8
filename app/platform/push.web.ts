import { BASE_URL } from '../lib/constants';

import { getInstallationId } from './device.web';
import { webPushActive } from './webPush.web';
import type { PushMessage, PushPermission, PushPlatform, PushSubscription } from './push.types';

export type { PushMessage, PushPermission, PushSubscription } from './push.types';

/** Name of the relay's events that carry a message. */
export const RELAY_EVENT = 'notification';

type Listener = (message: PushMessage) => void;

const foreground = new Set<Listener>();
const taps = new Set<Listener>();
let source: EventSource | null = null;

/** The relay address of a token: on the API server's origin, outside the operations' base path. */
export function relayUrl(token: string, base: string = BASE_URL): string {
  const page = globalThis.location?.href;
  let origin = '';
  try {
    origin = new URL(base, page).origin;
  } catch {
    // A base without a host and no page to resolve it against: the relay is on this origin.
  }
  return `${origin}/push/relay/${encodeURIComponent(token)}`;
}

/** Reads one relay event's JSON; anything unreadable gives null. */
export function parseRelayMessage(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { title, body, data } = value as Record<string, unknown>;
    return {
      title: typeof title === 'string' ? title : '',
      body: typeof body === 'string' ? body : '',
      data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
    };
  } catch {
    return null;
  }
}

function notificationsGranted(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

function showSystemNotification(message: PushMessage): void {
  const note = new Notification(message.title, { body: message.body, data: message.data });
  note.onclick = () => {
    globalThis.focus?.();
    note.close();
    taps.forEach((listener) => listener(message));
  };
}

function deliver(message: PushMessage): void {
  if (pageHidden() && webPushActive()) return; // the service worker shows it, once
  if (pageHidden() && notificationsGranted() && taps.size > 0) {
    showSystemNotification(message);
    return;
  }
  foreground.forEach((listener) => listener(message));
}

function openRelay(): void {
  if (source || typeof EventSource === 'undefined') return;
  const opening = getInstallationId().then((token) => {
    if (foreground.size + taps.size === 0 || source) return;
    source = new EventSource(relayUrl(token));
    source.addEventListener(RELAY_EVENT, (event) => {
      const message = parseRelayMessage(String((event as MessageEvent).data));
      if (message) deliver(message);
    });
  });
  // A fixed text only: a browser's error names the relay's address, which holds the push token.
  opening.catch(() => console.log('push relay not opened'));
}

function closeRelayWhenUnused(): void {
  if (foreground.size + taps.size > 0 || !source) return;
  source.close();
  source = null;
}

function subscribe(set: Set<Listener>, listener: Listener): PushSubscription {
  set.add(listener);
  openRelay();
  return {
    remove() {
      set.delete(listener);
      closeRelayWhenUnused();
    },
  };
}

function currentPermission(): PushPermission {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'authorized';
  return Notification.permission === 'denied' ? 'denied' : 'undetermined';
}

export async function getPermissionStatus(): Promise<PushPermission> {
  return currentPermission();
}

const tokenListeners = new Set<() => void>();

/**
 * Asks the browser to allow notifications (it asks the user once; later it answers the choice
 * made) without waiting for the answer: the device registers at once, so that its open tabs get
 * the relay, and registers again, with its Web Push subscription, once the user allows them.
 */
export async function requestPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'default') {
    Promise.resolve(Notification.requestPermission())
      .then((choice) => {
        if (choice === 'granted') for (const listener of [...tokenListeners]) listener();
      })
      .catch(() => console.log('notification permission not asked'));
  }
  return currentPermission();
}

/** On the web the installation id is the token the relay delivers to. */
export function getToken(): Promise<string> {
  return getInstallationId();
}

/**
 * A browser's installation id never changes; what the device registers does once notifications
 * are allowed (its Web Push subscription), which counts as a new token.
 */
export function onTokenChange(listener: () => void): PushSubscription {
  tokenListeners.add(listener);
  return {
    remove() {
      tokenListeners.delete(listener);
    },
  };
}

export function onForegroundMessage(listener: Listener): PushSubscription {
  return subscribe(foreground, listener);
}

export async function getLaunchNotification(): Promise<PushMessage | null> {
  return null;
}

export function onNotificationTap(listener: Listener): PushSubscription {
  return subscribe(taps, listener);
}

({
  getPermissionStatus,
  requestPermission,
  getToken,
  onTokenChange,
  onForegroundMessage,
  getLaunchNotification,
  onNotificationTap,
}) satisfies PushPlatform;
