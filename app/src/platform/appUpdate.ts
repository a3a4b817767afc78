import type { AppUpdate } from './appUpdate.types';

// A device build changes only through the store: nothing waits inside the app.
export const appUpdate: AppUpdate = {
  start() {},
  ready: () => false,
  subscribe: () => () => {},
  apply() {},
};
