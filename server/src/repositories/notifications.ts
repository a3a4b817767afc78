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

export function notificationsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO notifications (user_id, category, title, message, created_at) VALUES (?, ?, ?, ?, ?)');
  return {
    /** The one way a notification is written: each user once, whatever the list holds. */
    notify(userIds: Iterable<number>, category: NotificationCategory, title: string, message: string) {
      const now = Date.now();
      for (const id of new Set(userIds)) insert.run(id, category, title, message, now);
    },
  };
}
