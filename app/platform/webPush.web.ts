import { BASE_URL } from '../lib/constants';
import { notificationTarget, openNotification } from '../lib/notificationLink';
import { OPEN_PATH_MESSAGE } from './worker/pushHandlers';

export type { WebPushSubscriptionJSON } from './webPush';

/** Where the server gives the VAPID public key that subscriptions are made for. */
const WEB_PUSH_KEY_PATH = '/push/web-key';

/** How long a sign-in waits for the service worker to be active before it registers without a subscription. */
const WORKER_WAIT_MS = 15_000;

let subscribed = false;

/** True once this page holds a Web Push subscription: the service worker then shows notifications for hidden tabs. */
export function webPushActive(): boolean {
  return subscribed;
}

function serverOrigin(): string {
  try {
    return new URL(BASE_URL, globalThis.location?.href).origin;
  } catch {
    return '';
  }
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => !!a && a.byteLength === b.length && new Uint8Array(a).every((v, i) => v === b[i]);

function activeWorker(): Promise<ServiceWorkerRegistration | null> {
  const container = navigator.serviceWorker;
  return container.getRegistration().then((registration) => {
    if (!registration) return null;
    if (registration.active) return registration;
    return Promise.race([
      container.ready,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_WAIT_MS)),
    ]);
  });
}

/**
 * The browser's Web Push subscription for this app, made (once notifications are allowed) with
 * the server's VAPID key, or renewed when the server's key has changed. Null where there is none
 * to have: no permission, no service worker, no key on the server, or a failure (logged without
 * the subscription, which is a secret of the device like a push token).
 */
export async function getWebPushSubscription(): Promise<Record<string, unknown> | null> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof PushManager === 'undefined') return null;
  try {
    const registration = await activeWorker();
    if (!registration) return null;
    const answer = await fetch(serverOrigin() + WEB_PUSH_KEY_PATH);
    if (!answer.ok) return null;
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string' || publicKey === '') return null;
    const key = Uint8Array.from(atob(publicKey.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    subscribed = true;
    return subscription.toJSON() as Record<string, unknown>;
  } catch (e) {
    console.log('web push not subscribed', e instanceof Error ? e.name : 'unknown');
    return null;
  }
}

/**
 * A click on a notification in an open tab: the service worker asks the page to open the screen
 * the notification's data names (through the app's navigation once it is drawn, else by its address).
 */
function listenToWorker(): void {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as { type?: unknown; path?: unknown; data?: unknown } | null;
    if (message?.type !== OPEN_PATH_MESSAGE) return;
    const target = notificationTarget(message.data);
    if (target && openNotification(target)) return;
    if (typeof message.path === 'string' && message.path.startsWith('/')) {
      // Not drawn yet: the page opens at the screen's address, as a link would.
      location.assign(message.path);
    }
  });
  container.startMessages();
}

listenToWorker();
