import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Reachability still unknown (null) counts as online: the phone has a network, and a send will tell.
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

/** Calls back each time the device is back online after being offline; returns the unsubscribe. */
export function onReconnected(listener: () => void): () => void {
  // The first report is where the phone stands, not a change.
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) listener();
    online = now;
  });
}
