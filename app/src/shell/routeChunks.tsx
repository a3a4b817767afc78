import type { ComponentType } from 'react';

/** A route's code is not on this phone and could not be fetched (no signal, no worker yet). */
export class ChunkUnavailable extends Error {
  constructor(
    readonly route: string,
    /** Fetches the code again; settles true once it is there. */
    readonly retry: () => Promise<boolean>,
  ) {
    super(`The code of ${route} could not be loaded.`);
    this.name = 'ChunkUnavailable';
  }
}

type RouteModule = { default?: ComponentType<object> } & Record<string, unknown>;
type Loaded = RouteModule | PromiseLike<RouteModule>;
/** The route context expo-router reads (`require.context`): a function of a file's key. */
export type RouteContext = ((key: string) => unknown) & { keys(): string[]; resolve?: (key: string) => string; id?: string };

const isThenable = (v: unknown): v is PromiseLike<RouteModule> =>
  !!v && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';

/**
 * A route whose code failed to load stands in for it: it asks the nearest boundary to show that
 * the screen is not on this phone, and renders the real screen once a retry has fetched it.
 * React keeps a failed lazy route failed for good, so the failure must never reach it.
 */
function standIn(key: string, load: () => Loaded): RouteModule {
  let real: ComponentType<object> | null = null;
  let pending: Promise<boolean> | null = null;
  const retry = () =>
    (pending ??= Promise.resolve(load())
      .then((m) => {
        real = m.default ?? (() => null);
        return true;
      })
      .catch(() => false)
      .finally(() => {
        pending = null;
      }));
  function RouteStandIn(props: object) {
    if (real) {
      const Real = real;
      return <Real {...props} />;
    }
    throw new ChunkUnavailable(key, retry);
  }
  return { default: RouteStandIn };
}

/**
 * The route context with retrying loads: a route file (not a layout) whose chunk cannot be fetched
 * resolves to a stand-in instead of failing. Routes already loaded, and every route on a device
 * build (loaded at start), pass through as they are.
 */
export function withRetryingChunks<C extends RouteContext>(ctx: C): C {
  const wrapped = ((key: string) => {
    const got = ctx(key);
    if (/(^|\/)_layout\.[tj]sx?$/.test(key) || !isThenable(got)) return got;
    // Metro marks a module that is already there with `_result`; expo-router reads it synchronously.
    const result = (got as { _result?: unknown })._result;
    if (result != null && !isThenable(result)) return got;
    return Promise.resolve(got).then(
      (m) => m,
      () => standIn(key, () => ctx(key) as Loaded),
    );
  }) as C;
  return Object.assign(wrapped, { keys: ctx.keys, resolve: ctx.resolve, id: ctx.id });
}
