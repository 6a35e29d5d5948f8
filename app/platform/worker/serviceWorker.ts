/**
 * The web app's service worker (bundled on its own by the export's finishing step, never part of
 * the app's scripts): the app shell and its chunks from the precache that Workbox writes into
 * `self.__WB_MANIFEST`, so the app starts without network; every other request (the API, media,
 * the relay) goes to the network untouched and is never cached. A new version waits until every
 * tab of the old one has closed, and takes over at the next start. Pushes become notifications.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { handleNotificationClick, handlePush, type WorkerScopeLike } from './pushHandlers';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEventLike extends ExtendableEventLike {
  data: { text(): string } | null;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { data: unknown; close(): void };
}

declare const self: WorkerScopeLike & {
  /** The precache manifest, written in by Workbox at build time. */
  __WB_MANIFEST: { url: string; revision: string | null }[];
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEventLike) => void): void;
};
const scope = self;

/** Addresses that belong to the server: never answered with the app's page. */
const SERVER_PATHS = /^\/(v3|dev|push|media|camera|healthz|metrics|openapi\.json)(\/|$)/;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first worker of a browser serves the page that installed it at once; a later version still
// waits for every tab of the one before to close (there is no skipWaiting).
clientsClaim();
// Every address of the app is the one page; the page's own router takes it from there.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVER_PATHS] }));

scope.addEventListener('push', (event) => {
  event.waitUntil(handlePush(scope, event.data?.text()));
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(handleNotificationClick(scope, event.notification.data));
});
