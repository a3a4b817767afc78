import type { Notice } from '@oplo/contract/words';
import type { DB } from '../db/connection.ts';
import { noticeText } from '../domain/notices.ts';

/** The areas that raise notifications; the category is stored and sent in lower case. */
export type NotificationCategory =
  | 'general'
  | 'planning'
  | 'workflow'
  | 'lead'
  | 'expense'
  | 'attendance'
  | 'labour'
  | 'material'
  | 'complaint'
  | 'leave'
  | 'proposal'
  | 'broadcast';

export interface NotificationRow {
  id: number;
  category: string;
  title: string;
  message: string;
  text_code: string | null;
  /** The code's parameters as JSON. */
  text_params: string | null;
  is_read: number;
  created_at: number;
}

export function notificationsRepository(db: DB) {
  const columns = 'SELECT id, category, title, message, text_code, text_params, is_read, created_at FROM notifications';
  const latest = db.prepare<[number, number], NotificationRow>(`${columns} WHERE user_id = ? ORDER BY id DESC LIMIT ?`);
  const older = db.prepare<[number, number, number], NotificationRow>(`${columns} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`);
  const insert = db.prepare('INSERT INTO notifications (user_id, category, title, message, text_code, text_params, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const servedUpTo = db.prepare<[number], number>('SELECT served_id FROM notification_marks WHERE user_id = ?').pluck();
  // The mark only moves forward, whichever of two overlapping loads writes last.
  const markServed = db.prepare(
    `INSERT INTO notification_marks (user_id, served_id, served_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET served_id = max(served_id, excluded.served_id), served_at = excluded.served_at`,
  );
  const pruneBatch = db.prepare<[number, number]>(
    'DELETE FROM notifications WHERE id IN (SELECT id FROM notifications WHERE created_at < ? ORDER BY created_at LIMIT ?)',
  );
  return {
    /**
     * The one way a notification is written: each user once, whatever the list holds. A notice is
     * stored as its English text with its code and parameters; a plain text has no code.
     */
    notify(userIds: Iterable<number>, category: NotificationCategory, title: string, text: string | Notice) {
      const now = Date.now();
      const [message, code, params] = typeof text === 'string' ? [text, null, null] : [noticeText(text), text.code, JSON.stringify(text.params)];
      for (const id of new Set(userIds)) insert.run(id, category, title, message, code, params, now);
    },
    /** A user's latest notifications, newest first; with `beforeId`, those older than it. */
    latest: (userId: number, limit: number, beforeId: number | null = null) =>
      beforeId === null ? latest.all(userId, limit) : older.all(userId, beforeId, limit),
    /** The newest notification id the log has served the user (0 before the first time). */
    servedUpTo: (userId: number) => servedUpTo.get(userId) ?? 0,
    markServed: (userId: number, id: number, at: number) => void markServed.run(userId, id, at),
    /** Deletes at most `limit` notifications written before `before`; answers how many went. */
    pruneOlderThan: (before: number, limit: number) => pruneBatch.run(before, limit).changes,
  };
}
