import type { DB } from '../db/connection.ts';

export function notificationsRepository(db: DB) {
  const insert = db.prepare('INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, ?, ?, ?)');
  return {
    notify(userIds: Iterable<number>, title: string, message: string) {
      const now = Date.now();
      for (const id of new Set(userIds)) insert.run(id, title, message, now);
    },
  };
}
