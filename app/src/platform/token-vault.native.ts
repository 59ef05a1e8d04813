import * as SecureStore from 'expo-secure-store';
import type { TokenVault } from './token-vault';

const KEY = 'auth_token';

// Keychain on iOS, Keystore-backed storage on Android: the token is never kept in the clear.
export const tokenVault = {
  separate: true,
  read: () => SecureStore.getItemAsync(KEY),
  write: async (token: string | null) => {
    if (token) await SecureStore.setItemAsync(KEY, token);
    else await SecureStore.deleteItemAsync(KEY);
  },
} satisfies TokenVault;
