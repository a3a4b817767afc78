import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch } from './api';
import { onChange, type Change } from './changes';
import { refusalOf } from './session';

export interface Load<T> {
  /** The last value read; the initial one until a load succeeds, and kept when a later load fails. */
  data: T;
  /** True until the latest load that shows it has settled. */
  loading: boolean;
  /**
   * The server's text when the latest load was refused for want of rights (403), shown in place of
   * the empty text: an empty list would say there is nothing, which is not so. Null otherwise.
   */
  refusal: string | null;
  /**
   * Loads again, by default without showing the loading state again; failures are logged the same
   * way. Like every load, it makes the answers of loads started before it count for nothing.
   */
  reload: (options?: { showLoading?: boolean }) => Promise<void>;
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
  /** Loads again, quietly, when a screen announces a change of these records (a form it pushed). */
  reloadOn?: Change;
}

/**
 * The open-time load every screen shares: run once on open (and when `deps` change), expose the
 * loading flag and the result, log the screen's tag on failure and keep the previous value.
 * `source` is a path read with GET, or a loader for loads that are more than one request. `read`
 * turns the answer into the value shown; it gets the value shown so far, for a screen that keeps
 * one value per parameter (a list per tab).
 *
 * Only the latest load's answer is kept: an older answer that arrives late (the previous project's
 * steps after the id changed) is dropped, and the loading flag waits for the latest load alone.
 *
 * A refusal (403) is kept as `refusal`; a 401 ends the session (the user signs in again). Any other
 * failure leaves what was shown.
 */
export function useLoad<T>(
  source: string | (() => Promise<unknown>),
  read: (raw: unknown, prev: T) => T,
  options: LoadOptions<T>,
): Load<T> {
  const { initial, tag, deps = [], enabled = true, reloadOn } = options;
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled);
  const [refusal, setRefusal] = useState<string | null>(null);
  // The latest source and reader, so `reload` never runs a stale closure.
  const latest = useRef({ source, read, tag });
  useEffect(() => {
    latest.current = { source, read, tag };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Numbers every load; an answer counts only while its load is the latest one.
  const runs = useRef(0);

  const run = useCallback(async (showLoading: boolean) => {
    const ticket = ++runs.current;
    const current = () => mounted.current && ticket === runs.current;
    const { source: src, read: reader, tag: label } = latest.current;
    if (showLoading) setLoading(true);
    try {
      const raw = await (typeof src === 'string' ? apiFetch<unknown>(src) : src());
      if (current()) {
        setData((prev) => reader(raw, prev));
        setRefusal(null);
      }
    } catch (error) {
      if (label === undefined) console.log(error);
      else console.log(label, error);
      const refusal = refusalOf(error);
      if (refusal !== null && current()) setRefusal(refusal);
    } finally {
      if (current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!enabled) return;
    // A change of parameters shows the loading state again until its answer is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void run(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  const reload = useCallback((opts?: { showLoading?: boolean }) => run(opts?.showLoading ?? false), [run]);

  useEffect(() => {
    if (!reloadOn || !enabled) return;
    return onChange((change) => {
      if (change === reloadOn) void run(false);
    });
  }, [reloadOn, enabled, run]);

  return { data, loading, refusal, reload, setData };
}
