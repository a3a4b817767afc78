import type { DB } from '../db/connection.ts';

export interface LeaveRow {
  id: number;
  user_id: number;
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  status: string;
  decided_at: number | null;
  created_at: number;
}

export function leaveRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO leave_requests (user_id, leave_type, from_date, to_date, reason, status, decided_at, created_at)
     VALUES (@user_id, @leave_type, @from_date, @to_date, @reason, @status, @decided_at, @created_at)`,
  );
  const mine = db.prepare<[number], LeaveRow>('SELECT * FROM leave_requests WHERE user_id = ? ORDER BY created_at DESC, id DESC');
  const byId = db.prepare<[number], LeaveRow>('SELECT * FROM leave_requests WHERE id = ?');
  const pending = db.prepare<[], LeaveRow & { username: string; full_name: string }>(
    `SELECT l.*, u.username, u.full_name FROM leave_requests l JOIN users u ON u.id = l.user_id
     WHERE l.status = 'Pending' ORDER BY l.from_date, l.id`,
  );
  // Decided once: a second decision finds no pending row.
  const decide = db.prepare("UPDATE leave_requests SET status = ?, decided_at = ? WHERE id = ? AND status = 'Pending'");
  return {
    add: (r: Omit<LeaveRow, 'id' | 'status' | 'decided_at'> & { status?: string; decided_at?: number | null }) =>
      Number(insert.run({ status: 'Pending', decided_at: null, ...r }).lastInsertRowid),
    mine: (userId: number) => mine.all(userId),
    find: (id: number) => byId.get(id),
    pending: () => pending.all(),
    decide: (id: number, status: string, at: number) => decide.run(status, at, id).changes === 1,
  };
}
