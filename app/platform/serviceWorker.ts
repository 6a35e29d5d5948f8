// Phones have no service worker: the web build's twin (serviceWorker.web.ts) registers one.
export {};
