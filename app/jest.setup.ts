// Native modules that cannot run under Node are replaced here, and only here.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');

// The platform secure store (Keychain / Keystore), kept in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// `expo/fetch` streams response bodies through a native module. Under Jest its contract is served by
// Node's own fetch, which the Expo runtime keeps as `originalfetch` when it installs its global one.
jest.mock('expo/fetch', () => {
  const g = globalThis as Record<string, unknown>;
  const nodeFetch = (g.originalFetch ?? g.originalfetch) as typeof fetch | undefined;
  return {
    fetch: (...args: Parameters<typeof fetch>) => {
      if (!nodeFetch) throw new Error("Node's fetch is not available under this Jest environment");
      return nodeFetch(...args);
    },
  };
});
