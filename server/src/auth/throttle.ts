/**
 * Counts failed sign-ins per username within a sliding window. Kept in memory: a restart
 * forgets the counts, which only shortens a lock-out.
 */
export function createLoginThrottle(opts: { maxFailures: number; windowMs: number; now?: () => number; maxTracked?: number }) {
  const now = opts.now ?? Date.now;
  const maxTracked = opts.maxTracked ?? 50000;
  const failures = new Map<string, number[]>();

  function recent(username: string): number[] {
    const cutoff = now() - opts.windowMs;
    const list = (failures.get(username) ?? []).filter((t) => t > cutoff);
    if (list.length) failures.set(username, list);
    else failures.delete(username);
    return list;
  }

  // Guessing many usernames must not grow the map without bound: expired entries go first,
  // then the longest-idle ones (a Map keeps insertion order, and fail() re-inserts).
  function sweep() {
    for (const key of [...failures.keys()]) recent(key);
    for (const key of failures.keys()) {
      if (failures.size <= maxTracked / 2) break;
      failures.delete(key);
    }
  }

  return {
    /** Milliseconds until the username may try again, or 0 when it may try now. */
    retryAfter(username: string): number {
      const list = recent(username);
      if (list.length < opts.maxFailures) return 0;
      return list[list.length - opts.maxFailures] + opts.windowMs - now();
    },
    fail(username: string) {
      if (failures.size >= maxTracked) sweep();
      const list = recent(username);
      list.push(now());
      failures.delete(username);
      failures.set(username, list.slice(-opts.maxFailures));
    },
    succeed(username: string) {
      failures.delete(username);
    },
    tracked: () => failures.size,
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
