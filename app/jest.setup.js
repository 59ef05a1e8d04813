/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// After the React Native setup: put the real fetch back for loopback tests.
global.fetch = global.__nodeFetch;
// The keychain in memory, as strict as the real one about keys and values: what one
// StorageService writes, a new one reads back after a restart.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  const check = (key) => {
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
  };
  return {
    getItemAsync: jest.fn(async (key) => {
      check(key);
      return items.has(key) ? items.get(key) : null;
    }),
    setItemAsync: jest.fn(async (key, value) => {
      check(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore. Values must be strings.');
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      check(key);
      items.delete(key);
    }),
  };
});
// The phone's network at its module boundary: a test reports a state with `__report(state)`.
jest.mock('@react-native-community/netinfo', () => {
  const listeners = new Set();
  const addEventListener = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    __esModule: true,
    default: { addEventListener },
    addEventListener,
    __report: (state) => {
      for (const listener of [...listeners]) listener(state);
    },
  };
});
// The phones' database at its module boundary: expo-sqlite's calls run on a real SQLite.
jest.mock('expo-sqlite', () => require('./test-support/expo-sqlite-real'));
