/**
 * Counts failed sign-in attempts within a sliding window, under two keys: the username together
 * with the client address (so a spray from one address cannot lock the user out everywhere), and
 * the client address alone (so one address cannot spray many usernames). Kept in memory: a restart
 * forgets the counts, which only shortens a lock-out.
 *
 * Only failures count. Checks still running are held to the room the failures leave: when the
 * failures and the running checks fill a limit, the next attempt waits for a running one to end
 * instead of being refused, so parallel guesses get no more checks than the limit and parallel
 * correct sign-ins are not told of failures that never happened.
 */
export interface ThrottleOptions {
  maxFailures: number;
  maxFailuresPerAddress: number;
  windowMs: number;
  now?: () => number;
  maxTracked?: number;
  /** The longest one wait for a running check lasts before the counts are read again. */
  recheckMs?: number;
}

export type Attempt = {
  ok: true;
  /** Counts the failure; answers which count it brought to its limit (a lockout begins), if any. */
  fail(): 'username' | 'address' | null;
  succeed(): void;
  release(): void;
};
export type Locked = { ok: false; retryAfterMs: number; by: 'username' | 'address' };
/** The failures leave room, but running checks fill it: wait for one of them. */
export type Busy = { ok: false; busy: true };
export type Reservation = Attempt | Locked | Busy;

interface Entry {
  at: number;
  failed: boolean;
}

export function createLoginThrottle(opts: ThrottleOptions) {
  const now = opts.now ?? Date.now;
  const maxTracked = opts.maxTracked ?? 50000;
  const entries = new Map<string, Entry[]>();
  const waiting = new Set<() => void>();

  function recent(key: string): Entry[] {
    const cutoff = now() - opts.windowMs;
    // A running check stays until it ends, however long it takes.
    const list = (entries.get(key) ?? []).filter((e) => !e.failed || e.at > cutoff);
    if (list.length) entries.set(key, list);
    else entries.delete(key);
    return list;
  }

  const failuresOf = (key: string) => recent(key).filter((e) => e.failed);

  function lockedFor(key: string, limit: number): number {
    const failed = failuresOf(key);
    if (failed.length < limit) return 0;
    return Math.max(1, failed[failed.length - limit].at + opts.windowMs - now());
  }

  const full = (key: string, limit: number) => recent(key).length >= limit;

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

  function wake() {
    const all = [...waiting];
    waiting.clear();
    for (const w of all) w();
  }

  // One count per person, however the name was typed: sign-in matches it trimmed and ignoring case.
  const userKey = (username: string, address: string) => `u\u0000${address}\u0000${username.trim().toLowerCase()}`;
  const addressKey = (address: string) => `a\u0000${address}`;

  /** Takes one check from both counts; or says how long the lock lasts; or that running checks fill the room. */
  function reserve(username: string, address: string): Reservation {
    const uKey = userKey(username, address);
    const aKey = addressKey(address);
    const byUser = lockedFor(uKey, opts.maxFailures);
    if (byUser > 0) return { ok: false, retryAfterMs: byUser, by: 'username' };
    const byAddress = lockedFor(aKey, opts.maxFailuresPerAddress);
    if (byAddress > 0) return { ok: false, retryAfterMs: byAddress, by: 'address' };
    if (full(uKey, opts.maxFailures) || full(aKey, opts.maxFailuresPerAddress)) return { ok: false, busy: true };
    const entry: Entry = { at: now(), failed: false };
    add(uKey, entry);
    add(aKey, entry);
    let settled = false;
    const settle = (fn: () => void) => () => {
      if (settled) return;
      settled = true;
      fn();
      wake();
    };
    let locked: 'username' | 'address' | null = null;
    return {
      ok: true,
      // The check becomes a counted failure. With no more checks running than the room left, the
      // count reaches its limit on exactly one failure: one lockout, told once.
      fail: () => {
        settle(() => {
          entry.failed = true;
          entry.at = now();
          if (failuresOf(uKey).length === opts.maxFailures) locked = 'username';
          else if (failuresOf(aKey).length === opts.maxFailuresPerAddress) locked = 'address';
        })();
        return locked;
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
  }

  return {
    reserve,
    /** Like `reserve`, but waits while running checks fill the room; answers a check or the lock. */
    async take(username: string, address: string): Promise<Attempt | Locked> {
      for (;;) {
        const r = reserve(username, address);
        if (!('busy' in r)) return r;
        await new Promise<void>((resolve) => {
          waiting.add(resolve);
          setTimeout(() => {
            waiting.delete(resolve);
            resolve();
          }, opts.recheckMs ?? 2000).unref();
        });
      }
    },
    tracked: () => entries.size,
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
