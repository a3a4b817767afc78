/*
 * Keeps one row per user with the last position reported, and lists who has reported recently.
 * `report` overwrites the user's earlier row, so no trail of positions builds up in this table.
 */
import type { DB } from '../db/connection.ts';

export interface LiveRow {
  username: string;
  full_name: string;
  address: string;
  tracked_at: number;
}

export function locationsRepository(db: DB) {
  const upsert = db.prepare(
    `INSERT INTO user_locations (user_id, latitude, longitude, accuracy, address, tracked_at)
     VALUES (@user_id, @latitude, @longitude, @accuracy, @address, @tracked_at)
     ON CONFLICT(user_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude,
       accuracy = excluded.accuracy, address = excluded.address, tracked_at = excluded.tracked_at`,
  );
  // The bound is inclusive: with 1000 given, a row tracked at 1000 is listed and one at 999 is
  // not. Deactivated users drop out even when their position is recent.
  const live = db.prepare<[number], LiveRow>(
    `SELECT u.username, u.full_name, l.address, l.tracked_at FROM user_locations l
     JOIN users u ON u.id = l.user_id
     WHERE l.tracked_at >= ? AND u.is_active = 1
     ORDER BY l.tracked_at DESC, u.id`,
  );
  return {
    report(r: { user_id: number; latitude: number; longitude: number; accuracy: number | null; address: string; tracked_at: number }) {
      upsert.run(r);
    },
    liveSince: (since: number) => live.all(since),
  };
}
