import { cachedUntilVersion } from '../db/cache-versions.ts';
import type { DB } from '../db/connection.ts';

export interface ChatRow {
  id: number;
  sender: string;
  receiver: string;
  message: string;
  created_at: number;
  captured_at: number | null;
}

export function chatRepository(db: DB) {
  // The latest `limit` by id through the (receiver, id) index, then turned oldest first: a poll
  // costs the same whatever the history holds.
  const latest = db.prepare<[string, number], ChatRow>(
    `SELECT * FROM (
       SELECT m.id, u.username AS sender, m.receiver, m.message, m.created_at, m.captured_at
       FROM chat_messages m JOIN users u ON u.id = m.sender_id
       WHERE m.receiver = ? ORDER BY m.id DESC LIMIT ?
     ) ORDER BY id`,
  );
  const older = db.prepare<[string, number, number], ChatRow>(
    `SELECT m.id, u.username AS sender, m.receiver, m.message, m.created_at, m.captured_at
     FROM chat_messages m JOIN users u ON u.id = m.sender_id
     WHERE m.receiver = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`,
  );
  const version = db.prepare<[], number>("SELECT version FROM cache_versions WHERE name = 'chat'").pluck();
  const insert = db.prepare('INSERT INTO chat_messages (sender_id, receiver, message, created_at, captured_at) VALUES (?, ?, ?, ?, ?)');
  const sentSince = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE sender_id = ? AND created_at > ?',
  );
  // Every open chat screen polls every few seconds; between writes they all read the same rows.
  const cached = new Map<string, () => ChatRow[]>();
  const latestOf = (receiver: string, limit: number): ChatRow[] => {
    const key = `${receiver}\n${limit}`;
    let read = cached.get(key);
    if (!read) {
      read = cachedUntilVersion(db, 'chat', () => latest.all(receiver, limit));
      cached.set(key, read);
    }
    return read();
  };
  return {
    latest: (receiver: string, limit: number) => latestOf(receiver, limit),
    /** The latest `limit` newest first, or those older than `beforeId`: one page of the history. */
    page: (receiver: string, limit: number, beforeId: number | null) =>
      beforeId === null ? [...latestOf(receiver, limit)].reverse() : older.all(receiver, beforeId, limit),
    /** Moves with every write to the messages or their senders, from any connection. */
    version: () => version.get() ?? 0,
    /** `at` is when the server received it; `capturedAt` when the device wrote it, if it said. */
    add: (senderId: number, receiver: string, message: string, at: number, capturedAt: number | null = null) =>
      Number(insert.run(senderId, receiver, message, at, capturedAt).lastInsertRowid),
    sentSince: (senderId: number, since: number) => sentSince.get(senderId, since)!.n,
  };
}
