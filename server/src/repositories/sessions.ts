import type { DB } from '../db/connection.ts';
import { onSessionsChanged } from './session-recheck.ts';
import type { UserRow } from './users.ts';

export type SessionUser = UserRow & { session_id: number; session_expires_at: number };

/** How many signed-in sessions are kept in memory at most. */
const KEPT_SESSIONS = 20_000;


export function sessionsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[Buffer, number], SessionUser>(
    `SELECT u.*, s.id AS session_id, s.expires_at AS session_expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`,
  );
  // Only ever moves an expiry later, so two requests racing cannot shorten a session.
  const extend = db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ? AND expires_at < ?');
  const endOne = db.prepare('DELETE FROM sessions WHERE id = ?');
  const endOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
  const endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const purgeExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  const isLive = db.prepare<[number, number, number], number>('SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND expires_at > ?').pluck();
  // Signed-in sessions as last read, kept while no write to sessions or users (from any connection)
  // moves their counter: a request's sign-in check is then a lookup in memory. Our own expiry
  // extensions move it too, and are folded in rather than dropping everything kept.
  //
  // The counter is read once per turn of the event loop: the requests of one turn were read off
  // their sockets together, none of them sent after seeing another's answer, so one reading stands
  // for all of them. A write of this process to users or sessions (a sign-out, a deactivation) has
  // it read again at the next check, in the same turn; another process's write is seen from the
  // next turn on.
  const version = db.prepare<[], number>("SELECT version FROM cache_versions WHERE name = 'sessions'").pluck();
  const known = new Map<string, SessionUser>();
  let knownAt: number | undefined;
  let readThisTurn = false;
  const endTurn = () => (readThisTurn = false);
  onSessionsChanged(db, endTurn);
  const current = () => {
    if (readThisTurn) return;
    readThisTurn = true;
    setImmediate(endTurn);
    const v = version.get();
    if (v !== knownAt) {
      known.clear();
      knownAt = v;
    }
  };
  const live = db.prepare<[number], { user_id: number; n: number }>(
    'SELECT user_id, COUNT(*) AS n FROM sessions WHERE expires_at > ? GROUP BY user_id',
  );
  const ended = (changes: number) => {
    endTurn();
    return changes;
  };
  return {
    create(userId: number, hash: Buffer, expiresAt: number, now = Date.now()): number {
      purgeExpired.run(userId, now);
      const id = Number(insert.run(userId, hash, now, expiresAt).lastInsertRowid);
      endTurn();
      return id;
    },
    findUser(hash: Buffer, now = Date.now()): SessionUser | undefined {
      current();
      const key = hash.toString('base64');
      const kept = known.get(key);
      if (kept) return kept.session_expires_at > now ? kept : undefined;
      const row = lookup.get(hash, now);
      if (row) {
        if (known.size >= KEPT_SESSIONS) known.delete(known.keys().next().value!);
        known.set(key, row);
      }
      return row;
    },
    /** Whether the user's session is still signed in. */
    isLive: (sessionId: number, userId: number, now: number) => isLive.get(sessionId, userId, now) === 1,
    /** Moves the expiry to `expiresAt` when that is later than the stored one; true when it did. */
    extend(sessionId: number, expiresAt: number) {
      current();
      const before = knownAt;
      const moved = extend.run(expiresAt, sessionId, expiresAt).changes > 0;
      const after = version.get();
      // Only this write moved the counter: what is kept still stands, with the new expiry.
      if (moved && before !== undefined && after === before + 1) {
        knownAt = after;
        for (const row of known.values()) if (row.session_id === sessionId) row.session_expires_at = Math.max(row.session_expires_at, expiresAt);
      }
      return moved;
    },
    end: (sessionId: number) => ended(endOne.run(sessionId).changes),
    endOthers: (userId: number, keepSessionId: number) => ended(endOthers.run(userId, keepSessionId).changes),
    endAll: (userId: number) => ended(endAll.run(userId).changes),
    /** Sessions still valid at `now`, counted per user id. */
    liveCounts: (now: number) => new Map(live.all(now).map((r) => [r.user_id, r.n])),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
