import type { DB } from '../db/connection.ts';
import type { UserRow } from './users.ts';

export function sessionsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[Buffer, number], UserRow & { session_id: number; session_expires_at: number }>(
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
  const live = db.prepare<[number], { user_id: number; n: number }>(
    'SELECT user_id, COUNT(*) AS n FROM sessions WHERE expires_at > ? GROUP BY user_id',
  );
  return {
    create(userId: number, hash: Buffer, expiresAt: number, now = Date.now()): number {
      purgeExpired.run(userId, now);
      return Number(insert.run(userId, hash, now, expiresAt).lastInsertRowid);
    },
    findUser: (hash: Buffer, now = Date.now()) => lookup.get(hash, now),
    /** Whether the user's session is still signed in. */
    isLive: (sessionId: number, userId: number, now: number) => isLive.get(sessionId, userId, now) === 1,
    /** Moves the expiry to `expiresAt` when that is later than the stored one; true when it did. */
    extend: (sessionId: number, expiresAt: number) => extend.run(expiresAt, sessionId, expiresAt).changes > 0,
    end: (sessionId: number) => endOne.run(sessionId).changes,
    endOthers: (userId: number, keepSessionId: number) => endOthers.run(userId, keepSessionId).changes,
    endAll: (userId: number) => endAll.run(userId).changes,
    /** Sessions still valid at `now`, counted per user id. */
    liveCounts: (now: number) => new Map(live.all(now).map((r) => [r.user_id, r.n])),
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
