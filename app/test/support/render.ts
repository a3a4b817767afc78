import { renderRouter } from 'expo-router/testing-library';

/**
 * Renders the real route files at a path. renderRouter turns on jest's fake
 * timers: wait with findBy/waitFor (they advance the clock), not with real sleeps.
 */
export function renderApp(initialUrl: string) {
  return renderRouter('./src/screens', { initialUrl });
}
