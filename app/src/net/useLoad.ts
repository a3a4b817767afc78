import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch } from './api';

export interface Load<T> {
  /** The last value read; the initial one until a load succeeds, and kept when a later load fails. */
  data: T;
  /** True until the first load has settled. */
  loading: boolean;
  /** Loads again without showing the loading state again; failures are logged the same way. */
  reload: () => Promise<void>;
  setData: (next: T | ((prev: T) => T)) => void;
}

export interface LoadOptions<T> {
  /** The value shown before the first answer, and after a first load that failed. */
  initial: T;
  /** Written to the console before the error when a load fails; none logs the error alone. */
  tag?: string;
  /** Values (route parameters) whose change loads again. */
  deps?: readonly unknown[];
  /** Skips the load while false (for example until a route parameter is known). */
  enabled?: boolean;
}

/**
 * The open-time load every screen shares: run once on open (and when `deps` change), expose the
 * loading flag and the result, log the screen's tag on failure and keep the previous value.
 * `source` is a path read with GET, or a loader for loads that are more than one request.
 */
export function useLoad<T>(source: string | (() => Promise<unknown>), read: (raw: unknown) => T, options: LoadOptions<T>): Load<T> {
  const { initial, tag, deps = [], enabled = true } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled);
  // The latest source and reader, so `reload` never runs a stale closure.
  const latest = useRef({ source, read, tag });
  useEffect(() => {
    latest.current = { source, read, tag };
  });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(async () => {
    const { source: src, read: reader, tag: label } = latest.current;
    try {
      const raw = await (typeof src === 'string' ? apiFetch<unknown>(src) : src());
      if (mounted.current) setData(reader(raw));
    } catch (error) {
      if (label === undefined) console.log(error);
      else console.log(label, error);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    // A change of parameters shows the loading state again until its answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoading(true);
    void run().finally(() => {
      if (live && mounted.current) setLoading(false);
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  return { data, loading, reload: run, setData };
}
