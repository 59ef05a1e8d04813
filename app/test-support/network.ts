import * as NetInfo from '@react-native-community/netinfo';

/** Reports the phone's network to the app, as the real module does on every change (see jest.setup.js). */
export function reportNetwork(state: { isConnected: boolean | null; isInternetReachable: boolean | null }): void {
  (NetInfo as unknown as { __report(s: typeof state): void }).__report(state);
}

export const ONLINE = { isConnected: true, isInternetReachable: true };
export const OFFLINE = { isConnected: false, isInternetReachable: false };
