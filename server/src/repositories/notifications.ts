import type { DB } from '../db/connection.ts';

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
  is_read: number;
  created_at: number;
}

export function notificationsRepository(db: DB) {
  const latest = db.prepare<[number, number], NotificationRow>(
    'SELECT id, category, title, message, is_read, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?',
  );
  const insert = db.prepare('INSERT INTO notifications (user_id, category, title, message, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    /** The one way a notification is written: each user once, whatever the list holds. */
    notify(userIds: Iterable<number>, category: NotificationCategory, title: string, message: string) {
      const now = Date.now();
      for (const id of new Set(userIds)) insert.run(id, category, title, message, now);
    },
    /** A user's latest notifications, newest first. */
    latest: (userId: number, limit: number) => latest.all(userId, limit),
  };
}
