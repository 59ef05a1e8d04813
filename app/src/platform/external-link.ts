import { Linking } from 'react-native';

/** Opens an address outside the app: the system browser on a phone, a new tab on the web. */
export function openExternal(url: string): void {
  void Linking.openURL(url).catch(() => {});
}
