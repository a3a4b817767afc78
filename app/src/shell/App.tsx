import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';
import { withRetryingChunks, type RouteContext } from './routeChunks';

// expo-router's own route context, with loads that survive a chunk missing for want of signal.
const routes = withRetryingChunks(ctx as unknown as RouteContext);

export function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={routes as unknown as typeof ctx} />
    </Head.Provider>
  );
}
