/**
 * Counts failed sign-ins per username within a sliding window. Kept in memory: a restart
 * forgets the counts, which only shortens a lock-out.
 */
export function createLoginThrottle(opts: { maxFailures: number; windowMs: number; now?: () => number }) {
  const now = opts.now ?? Date.now;
  const failures = new Map<string, number[]>();

  function recent(username: string): number[] {
    const cutoff = now() - opts.windowMs;
    const list = (failures.get(username) ?? []).filter((t) => t > cutoff);
    if (list.length) failures.set(username, list);
    else failures.delete(username);
    return list;
  }

  function sweep() {
    for (const key of [...failures.keys()]) recent(key);
  }

  return {
    /** Milliseconds until the username may try again, or 0 when it may try now. */
    retryAfter(username: string): number {
      const list = recent(username);
      if (list.length < opts.maxFailures) return 0;
      return list[list.length - opts.maxFailures] + opts.windowMs - now();
    },
    fail(username: string) {
      // Guessing many usernames must not grow the map without bound.
      if (failures.size > 10000) sweep();
      const list = recent(username);
      list.push(now());
      failures.set(username, list.slice(-opts.maxFailures));
    },
    succeed(username: string) {
      failures.delete(username);
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
