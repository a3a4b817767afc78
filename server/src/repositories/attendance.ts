import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface AttendanceRow {
  id: number;
  user_id: number;
  date: string;
  status: string;
  check_in_at: number;
  check_out_at: number | null;
  received_at: number | null;
  check_out_received_at: number | null;
  check_in_address: string;
  notes: string;
  total_hours: number | null;
  overtime_hours: number | null;
  approval_status: string;
  full_name: string;
  username: string;
  designation: string;
  role: string;
}

export interface NewCheckIn {
  user_id: number;
  date: string;
  status: string;
  check_in_at: number;
  check_in_latitude: number;
  check_in_longitude: number;
  check_in_address: string;
  /** False for a check-in sent without a position (the screen's stand-in coordinates). */
  check_in_has_fix?: boolean;
  notes: string;
  /** The device's time, when it sent one, and the server's; without them the check-in was received when made. */
  captured_at?: number | null;
  received_at?: number;
}

export interface CheckOut {
  user_id: number;
  at: number;
  captured_at?: number | null;
  received_at?: number;
  latitude: number | null;
  longitude: number | null;
  address: string;
  notes: string;
}

const SELECT = `SELECT a.id, a.user_id, a.date, a.status, a.check_in_at, a.check_out_at, a.received_at, a.check_out_received_at, a.check_in_address, a.notes,
    a.total_hours, a.overtime_hours, a.approval_status, u.full_name, u.username, u.designation, u.role
  FROM attendance a JOIN users u ON u.id = a.user_id`;

export function attendanceRepository(db: DB) {
  const open = db.prepare<[number], AttendanceRow>(`${SELECT} WHERE a.user_id = ? AND a.check_out_at IS NULL`);
  const onDate = db.prepare<[number, string], AttendanceRow>(`${SELECT} WHERE a.user_id = ? AND a.date = ?`);
  const byId = db.prepare<[number], AttendanceRow>(`${SELECT} WHERE a.id = ?`);
  // Today's records and any shift still open from an earlier day, so a shift across midnight stays in view.
  const today = db.prepare<[string], AttendanceRow>(`${SELECT} WHERE a.date = ? OR a.check_out_at IS NULL ORDER BY a.check_in_at, a.id`);
  const todayOf = db.prepare<[string, number], AttendanceRow>(
    `${SELECT} WHERE (a.date = ? OR a.check_out_at IS NULL) AND a.user_id = ? ORDER BY a.check_in_at DESC, a.id DESC`,
  );
  const pending = keysetList<object, AttendanceRow>(db, {
    select: SELECT,
    where: "a.approval_status = 'Pending'",
    order: ['a.date', 'a.check_in_at', 'a.id'],
    key: ['string', 'number', 'number'],
  });
  const pendingCount = db.prepare<[], number>("SELECT COUNT(*) FROM attendance WHERE approval_status = 'Pending'").pluck();
  const insert = db.prepare(
    `INSERT INTO attendance (user_id, date, status, check_in_at, check_in_latitude, check_in_longitude, check_in_address, check_in_has_fix, notes, created_at,
       captured_at, received_at)
     VALUES (@user_id, @date, @status, @check_in_at, @check_in_latitude, @check_in_longitude, @check_in_address, @check_in_has_fix, @notes, @check_in_at,
       @captured_at, @received_at)`,
  );
  // A check-out earlier than its check-in closes nothing.
  const close = db.prepare<[CheckOut], { id: number; check_in_at: number; status: string }>(
    `UPDATE attendance SET check_out_at = @at, check_out_latitude = @latitude, check_out_longitude = @longitude,
       check_out_address = @address, check_out_notes = @notes, check_out_captured_at = @captured_at, check_out_received_at = @received_at
     WHERE user_id = @user_id AND check_out_at IS NULL AND check_in_at <= @at
     RETURNING id, check_in_at, status`,
  );
  const lastCheckOut = db.prepare<[number], number | null>('SELECT MAX(check_out_at) FROM attendance WHERE user_id = ?').pluck();
  const endRejected = db.prepare(
    `UPDATE attendance SET check_out_at = check_in_at, check_out_received_at = ?, total_hours = 0, overtime_hours = 0
     WHERE id = ? AND check_out_at IS NULL AND approval_status = 'Rejected'`,
  );
  const setHours = db.prepare('UPDATE attendance SET total_hours = ?, overtime_hours = ? WHERE id = ?');
  const decide = db.prepare(
    `UPDATE attendance SET approval_status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND approval_status = 'Pending'`,
  );
  // The decider's own check-ins stay pending: no one decides their own record.
  const approveAll = db.prepare(
    `UPDATE attendance SET approval_status = 'Approved', decided_by_id = @by, decided_at = @at WHERE approval_status = 'Pending' AND user_id <> @by
     RETURNING id`,
  );
  const pendingOf = db.prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM attendance WHERE approval_status = 'Pending' AND user_id = ?`);
  return {
    openShift: (userId: number) => open.get(userId),
    onDate: (userId: number, date: string) => onDate.get(userId, date),
    find: (id: number) => byId.get(id),
    today: (date: string) => today.all(date),
    todayOf: (date: string, userId: number) => todayOf.all(date, userId),
    /** Check-ins awaiting a decision, by day and time of check-in. */
    pending: (after: Key | null, n: number | null) => pending({}, after, n),
    pendingKey: pending.key,
    pendingKeyOf: (r: AttendanceRow): Key => [r.date, r.check_in_at, r.id],
    pendingCount: () => pendingCount.get()!,
    checkIn: (r: NewCheckIn) =>
      Number(insert.run({ captured_at: null, received_at: r.check_in_at, ...r, check_in_has_fix: r.check_in_has_fix === false ? 0 : 1 }).lastInsertRowid),
    /** Closes the user's open shift; undefined when there is none begun by then. */
    closeOpen: (r: CheckOut) => close.get({ captured_at: null, received_at: r.at, ...r }),
    /** When the user's latest finished shift ended; null before the first. */
    lastCheckOut: (userId: number) => lastCheckOut.get(userId) ?? null,
    /** Ends a rejected shift still open, at its own start and without hours; false when it was not open. */
    endRejected: (id: number, at: number) => endRejected.run(at, id).changes === 1,
    setHours: (id: number, total: number, overtime: number) => setHours.run(total, overtime, id),
    /** Decides a pending record; false when it is no longer pending. */
    decide: (id: number, state: 'Approved' | 'Rejected', by: number, at: number) => decide.run(state, by, at, id).changes === 1,
    /** Approves every pending check-in but the decider's own; answers how many it approved and how many of theirs it left. */
    approveAll: (by: number, at: number) => {
      const ids = (approveAll.all({ by, at }) as { id: number }[]).map((r) => r.id);
      return { approved: ids.length, ids, left: pendingOf.get(by)!.n };
    },
  };
}
