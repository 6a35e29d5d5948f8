import NetInfo from '@react-native-community/netinfo';

/**
 * True when the phone reports a network connection, else false: one query of the network-state
 * service. A query that fails counts as no connection.
 */
export async function checkConnection(): Promise<boolean> {
  try {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  } catch {
    return false;
  }
}
