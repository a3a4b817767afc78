import type { DB } from '../db/connection.ts';
import type { UserRow } from './users.ts';

export function sessionsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const lookup = db.prepare<[Buffer, number], UserRow & { session_id: number }>(
    `SELECT u.*, s.id AS session_id FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.is_active = 1`,
  );
  const endOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
  const endAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const purgeExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  return {
    create(userId: number, hash: Buffer, expiresAt: number): number {
      const now = Date.now();
      purgeExpired.run(userId, now);
      return Number(insert.run(userId, hash, now, expiresAt).lastInsertRowid);
    },
    findUser: (hash: Buffer, now = Date.now()) => lookup.get(hash, now),
    endOthers: (userId: number, keepSessionId: number) => endOthers.run(userId, keepSessionId).changes,
    endAll: (userId: number) => endAll.run(userId).changes,
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
