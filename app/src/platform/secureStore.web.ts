import type { SecureStore } from './secureStore.types';

// Browsers offer no secure credential storage; the token sits in localStorage
// under the same key (the README's security notes say so).
export const secureStore: SecureStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
