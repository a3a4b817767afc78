/**
 * Counts sign-in attempts that failed, or are still being checked, within a sliding window, under
 * two keys: the username together with the client address (so a spray from one address cannot
 * lock the user out everywhere), and the client address alone (so one address cannot spray many
 * usernames). Kept in memory: a restart forgets the counts, which only shortens a lock-out.
 *
 * An attempt is reserved before the slow password check and counts from then on, so parallel
 * requests cannot get more checks than the limit; the check then confirms it as a failure, or
 * settles it as a success, which clears the username's count.
 */
export interface ThrottleOptions {
  maxFailures: number;
  maxFailuresPerAddress: number;
  windowMs: number;
  now?: () => number;
  maxTracked?: number;
}

export type Reservation =
  | { ok: false; retryAfterMs: number; by: 'username' | 'address' }
  | {
      ok: true;
      /** Counts the failure; answers which count it brought to its limit (a lockout begins), if any. */
      fail(): 'username' | 'address' | null;
      succeed(): void;
      release(): void;
    };

interface Entry {
  at: number;
}

export function createLoginThrottle(opts: ThrottleOptions) {
  const now = opts.now ?? Date.now;
  const maxTracked = opts.maxTracked ?? 50000;
  const entries = new Map<string, Entry[]>();

  function recent(key: string): Entry[] {
    const cutoff = now() - opts.windowMs;
    const list = (entries.get(key) ?? []).filter((e) => e.at > cutoff);
    if (list.length) entries.set(key, list);
    else entries.delete(key);
    return list;
  }

  function wait(key: string, limit: number): number {
    const list = recent(key);
    if (list.length < limit) return 0;
    return Math.max(1, list[list.length - limit].at + opts.windowMs - now());
  }

  // Guessing many usernames must not grow the map without bound: expired entries go first,
  // then the longest-idle keys (a Map keeps insertion order, and add() re-inserts).
  function sweep() {
    for (const key of [...entries.keys()]) recent(key);
    for (const key of entries.keys()) {
      if (entries.size <= maxTracked / 2) break;
      entries.delete(key);
    }
  }

  function add(key: string, entry: Entry) {
    if (entries.size >= maxTracked) sweep();
    const list = recent(key);
    list.push(entry);
    entries.delete(key);
    entries.set(key, list);
  }

  function remove(key: string, entry: Entry) {
    const list = entries.get(key);
    if (!list) return;
    const rest = list.filter((e) => e !== entry);
    if (rest.length) entries.set(key, rest);
    else entries.delete(key);
  }

  // One count per person, however the name was typed: sign-in matches it trimmed and ignoring case.
  const userKey = (username: string, address: string) => `u\u0000${address}\u0000${username.trim().toLowerCase()}`;
  const addressKey = (address: string) => `a\u0000${address}`;

  return {
    /** Takes one attempt from both counts, or says how long until one is free. */
    reserve(username: string, address: string): Reservation {
      const uKey = userKey(username, address);
      const aKey = addressKey(address);
      const byUser = wait(uKey, opts.maxFailures);
      if (byUser > 0) return { ok: false, retryAfterMs: byUser, by: 'username' };
      const byAddress = wait(aKey, opts.maxFailuresPerAddress);
      if (byAddress > 0) return { ok: false, retryAfterMs: byAddress, by: 'address' };
      const entry: Entry = { at: now() };
      add(uKey, entry);
      add(aKey, entry);
      let settled = false;
      const settle = (fn: () => void) => () => {
        if (settled) return;
        settled = true;
        fn();
      };
      return {
        ok: true,
        // The reservation simply stays: it has become a counted failure.
        fail: () => {
          if (settled) return null;
          settled = true;
          if (recent(uKey).length === opts.maxFailures) return 'username';
          if (recent(aKey).length === opts.maxFailuresPerAddress) return 'address';
          return null;
        },
        // A success clears the username's count from this address; the address keeps its other
        // failures, so signing in to one's own account does not reset a spray across others.
        succeed: settle(() => {
          entries.delete(uKey);
          remove(aKey, entry);
        }),
        // The check could not run (a server fault): the attempt does not count.
        release: settle(() => {
          remove(uKey, entry);
          remove(aKey, entry);
        }),
      };
    },
    tracked: () => entries.size,
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
