/*
 * Stores leave requests and takes each one from Pending to a decision. The statements are prepared
 * once, when leaveRepository is called, and the returned methods run them. A request enters
 * through add, is listed by pending in order of its first day, and drops out of that list once
 * decide has updated it. The applicant's own list reads the table alone, while the office reads
 * join users twice, for the applicant and for the decider.
 */
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface LeaveRow {
  id: number;
  user_id: number;
  leave_type: string;
  from_date: string;
  to_date: string;
  reason: string;
  status: string;
  /**
   * Null on a request added without a decision; decide fills it with the time it is handed.
   */
  decided_at: number | null;
  created_at: number;
}

/** A request as the office lists it: with the applicant and whoever decided it. */
export interface OfficeLeaveRow extends LeaveRow {
  username: string;
  full_name: string;
  /**
   * A username rather than an id. It stays null while no decider is recorded, so null does not
   * prove the request is still pending: look at status for that.
   */
  decided_by: string | null;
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
  const decide = db.prepare("UPDATE leave_requests SET status = ?, decided_at = ?, decided_by_id = ? WHERE id = ? AND status = 'Pending'");
  // Shared by both office lists and the single lookup, so they return the same columns. The
  // decider is a LEFT JOIN because an inner one would drop the undecided requests.
  const office = {
    select: `SELECT r.*, u.username, u.full_name, d.username AS decided_by
      FROM leave_requests r JOIN users u ON u.id = r.user_id LEFT JOIN users d ON d.id = r.decided_by_id`,
    order: ['r.created_at', 'r.id'],
    key: ['number', 'number'],
    desc: true,
  } as const;
  const all = keysetList<object, OfficeLeaveRow>(db, office);
  const inState = keysetList<{ status: string }, OfficeLeaveRow>(db, { ...office, where: 'r.status = @status' });
  const officeById = db.prepare<[number], OfficeLeaveRow>(`${office.select} WHERE r.id = ?`);
  return {
    // The defaults stand before the spread, so a request can be added already decided by passing
    // status and decided_at. The insert sets no decider in either case.
    add: (r: Omit<LeaveRow, 'id' | 'status' | 'decided_at'> & { status?: string; decided_at?: number | null }) =>
      Number(insert.run({ status: 'Pending', decided_at: null, ...r }).lastInsertRowid),
    mine: (userId: number) => mine.all(userId),
    find: (id: number) => byId.get(id),
    pending: () => pending.all(),
    /** Decides a pending request; false when it is no longer pending. `by` is null for the command line. */
    decide: (id: number, status: string, at: number, by: number | null = null) => decide.run(status, at, by, id).changes === 1,
    /** Every request newest first, or those in one state. */
    office: (status: string | null, after: Key | null, n: number | null) => (status === null ? all({}, after, n) : inState({ status }, after, n)),
    officeKey: all.key,
    // Must give the same values in the same order as `order` in office; the id settles requests
    // with equal times.
    officeKeyOf: (r: OfficeLeaveRow): Key => [r.created_at, r.id],
    officeFind: (id: number) => officeById.get(id),
  };
}
