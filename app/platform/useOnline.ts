import { useEffect, useRef, useSyncExternalStore } from 'react';

import { isOnline, subscribeConnection } from './connection';

/** Whether the device has a network connection, drawn again at each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeConnection, isOnline, isOnline);
}

/** Runs `task` each time the connection comes back after it was lost (while the caller is shown). */
export function useOnReconnect(task: () => void): void {
  const latest = useRef(task);
  useEffect(() => {
    latest.current = task;
  });
  useEffect(() => {
    let wasOnline = isOnline();
    return subscribeConnection((online) => {
      if (online && !wasOnline) latest.current();
      wasOnline = online;
    });
  }, []);
}
