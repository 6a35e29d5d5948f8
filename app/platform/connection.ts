import NetInfo from '@react-native-community/netinfo';

/** The connection as last reported: true until the phone says otherwise. */
let online = true;
const listeners = new Set<(online: boolean) => void>();

NetInfo.addEventListener((state) => {
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
});

/** True unless the phone reports no network. */
export function isOnline(): boolean {
  return online;
}

/** Calls `listener` with each change of the connection until the returned function is called. */
export function subscribeConnection(listener: (online: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
