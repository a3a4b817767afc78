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

// The app's own file storage: copies kept in memory under their keys, the picked location kept as
// the part's location (so a part shows what was picked).
jest.mock('../src/platform/fileStore', () => {
  const { MissingFile } = jest.requireActual('../src/platform/fileStore.types');
  const kept = new Map<string, unknown>();
  return {
    __kept: kept,
    MissingFile,
    fileStore: {
      keep: jest.fn(async (key: string, file: { uri: string; size?: number }, name: string, type: string) => {
        kept.set(key, file);
        return { key, name, type, size: file.size ?? 2048, uri: file.uri };
      }),
      append: jest.fn(async (form: FormData, field: string, k: { key: string; uri: string; name: string; type: string }) => {
        if (!kept.has(k.key)) throw new MissingFile(`The file ${k.name} is no longer on this phone.`);
        form.append(field, { uri: k.uri, name: k.name, type: k.type } as unknown as Blob);
      }),
      remove: jest.fn(async (key: string) => void kept.delete(key)),
      keys: jest.fn(async () => [...kept.keys()]),
      open: jest.fn(async (k: { key: string; name: string; type: string }) => {
        const file = kept.get(k.key) as { uri: string } | undefined;
        if (!file) throw new MissingFile(`The file ${k.name} is no longer on this phone.`);
        return { uri: file.uri, name: k.name, mimeType: k.type };
      }),
    },
  };
});

// Photos go as picked unless a test scales them.
jest.mock('../src/platform/imageShrink', () => ({
  ...jest.requireActual('../src/platform/imageShrink.types'),
  shrinkImage: jest.fn(async () => null),
}));

// The network state: unknown unless a test says otherwise (`__setOnline`).
type OnlineListener = (online: boolean | null) => void;
jest.mock('../src/platform/network', () => {
  const listeners = new Set<OnlineListener>();
  return {
    __setOnline: (online: boolean | null) => listeners.forEach((l) => l(online)),
    network: {
      subscribe: jest.fn((l: OnlineListener) => {
        listeners.add(l);
        return () => listeners.delete(l);
      }),
    },
  };
});

// The device's languages: English unless a test says otherwise.
jest.mock('../src/platform/deviceLanguages', () => ({ deviceLanguages: jest.fn(() => ['en-IN']) }));

// The read cache tells screens of a change on the next turn of the event loop; under the fake
// timers of renderRouter that turn waits for the clock. A microtask keeps it inside the same act.
(require('@tanstack/react-query') as { notifyManager: { setScheduler: (s: (cb: () => void) => void) => void } }).notifyManager.setScheduler((cb) =>
  queueMicrotask(cb),
);
