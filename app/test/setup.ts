// Runs before every test file: device modules replaced by in-memory fakes.
/* eslint-disable @typescript-eslint/no-require-imports */

// React Native's own FormData, whose parts (including {uri,name,type} files) the fake server reads.
// The standard one stays reachable for the web's File parts.
(globalThis as { StandardFormData?: unknown }).StandardFormData = globalThis.FormData;
(globalThis as { FormData: unknown }).FormData = require('react-native/Libraries/Network/FormData').default;

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('../src/platform/secureStore', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    secureStore: {
      get: jest.fn(async (k: string) => values.get(k) ?? null),
      set: jest.fn(async (k: string, v: string) => void values.set(k, v)),
      remove: jest.fn(async (k: string) => void values.delete(k)),
    },
  };
});

jest.mock('../src/platform/location', () => ({
  location: {
    requestPermission: jest.fn(async () => 'granted'),
    getCurrentPosition: jest.fn(async () => ({ latitude: 19.07609, longitude: 72.877426, accuracy: 12.34 })),
  },
}));

jest.mock('../src/platform/filePicker', () => ({
  ...jest.requireActual('../src/platform/filePicker'),
  pickFiles: jest.fn(async () => ({ cancelled: true, files: [] })),
}));
