/**
 * The browser's connection: `navigator.onLine` and its `online`/`offline` events (the ones an
 * unplugged cable, airplane mode or DevTools' offline switch fire).
 */
const listeners = new Set<(online: boolean) => void>();

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function subscribeConnection(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  const tell = () => {
    const now = isOnline();
    for (const listener of [...listeners]) listener(now);
  };
  window.addEventListener('online', tell);
  window.addEventListener('offline', tell);
}
