// Device facilities that have no native module under jest get small in-memory stand-ins.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

// The device's own number format is en-US's on every machine that runs the tests, so they can spell
// amounts out ("৳15,000").
const numberToLocaleString = Number.prototype.toLocaleString;
Number.prototype.toLocaleString = function (this: number, locales?: Intl.LocalesArgument, options?) {
  return numberToLocaleString.call(this, locales ?? 'en-US', options);
};

// The device's member directory lives in memory (its IndexedDB form has a test of its own).
jest.mock('../platform/directoryStore', () => {
  let stored: unknown = null;
  return {
    directoryStore: {
      read: async () => (stored === null ? null : structuredClone(stored)),
      write: async (directory: unknown) => void (stored = structuredClone(directory)),
      clear: async () => void (stored = null),
    },
  };
});
// The outbox keeps its entries in memory, and the device's network is the tests' to switch off.
jest.mock('../platform/outboxStore', () => ({ outboxStore: require('./outboxStore').deviceOutbox }));
jest.mock('../platform/network', () => {
  const { deviceNetwork } = require('./outboxStore');
  return {
    mayBeOnline: async () => deviceNetwork.online,
    onNetworkBack: (listener: () => void) => {
      deviceNetwork.listeners.add(listener);
      return () => deviceNetwork.listeners.delete(listener);
    },
  };
});
jest.mock('expo-crypto', () => ({ randomUUID: () => require('crypto').randomUUID() }));
