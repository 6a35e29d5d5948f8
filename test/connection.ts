/** A network connection that a test switches on and off, in place of app/platform/connection. */
export function createFakeConnection() {
  const listeners = new Set<(online: boolean) => void>();
  let online = true;
  return {
    isOnline: () => online,
    subscribeConnection(listener: (online: boolean) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Sets the connection and tells the listeners, as the platform would. */
    __set(next: boolean) {
      online = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
