import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { containing, keysetList } from './keyset.ts';

export interface ComplaintRow {
  id: number;
  complaint_number: string;
  status: string;
  consumer_name: string;
  contact_phone: string;
  msedcl_office: string;
  complaint_type: string;
  description: string;
  priority: string;
  assigned_to_id: number | null;
  assigned_to: string | null;
  assigned_to_name: string | null;
  resolution_notes: string | null;
  resolved_by: string | null;
  resolved_by_name: string | null;
  resolved_at: number | null;
  /**
   * Equals resolved_at unless the caller of resolve passes its own stamps. The captured time is
   * written beside it but is not part of this row.
   */
  resolution_received_at: number | null;
  created_at: number;
}

export interface NewComplaint {
  complaint_number: string;
  status: string;
  consumer_name: string;
  contact_phone: string;
  msedcl_office: string;
  complaint_type: string;
  description: string;
  /**
   * Leave the property out to get 'Normal'; an explicit undefined would overwrite that default
   * when add spreads the object.
   */
  priority?: string;
  assigned_to_id: number | null;
}

const SELECT = `SELECT c.id, c.complaint_number, c.status, c.consumer_name, c.contact_phone, c.msedcl_office, c.complaint_type,
    c.description, c.priority, c.assigned_to_id, a.username AS assigned_to, a.full_name AS assigned_to_name, c.resolution_notes, r.username AS resolved_by,
    r.full_name AS resolved_by_name, c.resolved_at,
    c.resolution_received_at, c.created_at
  FROM complaints c LEFT JOIN users a ON a.id = c.assigned_to_id LEFT JOIN users r ON r.id = c.resolved_by_id`;

export function complaintsRepository(db: DB) {
  const newest = { select: SELECT, order: ['c.created_at', 'c.id'], key: ['number', 'number'], desc: true } as const;
  const all = keysetList<object, ComplaintRow>(db, newest);
  const mine = keysetList<{ user: number }, ComplaintRow>(db, { ...newest, where: 'c.assigned_to_id = @user' });
  const inState = keysetList<{ status: string }, ComplaintRow>(db, { ...newest, where: 'c.status = @status' });
  // The office's search: a ticket by its number, consumer, office, type or assignee, in one state or all.
  const searched = keysetList<{ status: string | null; q: string }, ComplaintRow>(db, {
    ...newest,
    where: `(@status IS NULL OR c.status = @status) AND (c.complaint_number LIKE @q ESCAPE '\\' OR c.consumer_name LIKE @q ESCAPE '\\'
      OR c.msedcl_office LIKE @q ESCAPE '\\' OR c.complaint_type LIKE @q ESCAPE '\\' OR a.username LIKE @q ESCAPE '\\' OR a.full_name LIKE @q ESCAPE '\\')`,
  });
  const byId = db.prepare<[number], ComplaintRow>(`${SELECT} WHERE c.id = ?`);
  const byNumber = db.prepare<[string], { id: number }>('SELECT id FROM complaints WHERE complaint_number = ?');
  const insert = db.prepare(
    `INSERT INTO complaints (complaint_number, status, consumer_name, contact_phone, msedcl_office, complaint_type, description, priority, assigned_to_id, created_at)
     VALUES (@complaint_number, @status, @consumer_name, @contact_phone, @msedcl_office, @complaint_type, @description, @priority, @assigned_to_id, @created_at)`,
  );
  const resolve = db.prepare(
    `UPDATE complaints SET status = 'Resolved', resolution_notes = @notes, resolved_by_id = @by, resolved_at = @at,
       resolution_captured_at = @captured_at, resolution_received_at = @received_at
     WHERE id = @id AND status = 'Assigned'`,
  );
  // An open ticket gets its assignee, an assigned or escalated one another; a resolved one is left alone.
  const assign = db.prepare(
    "UPDATE complaints SET assigned_to_id = @user, status = 'Assigned' WHERE id = @id AND status IN ('Open', 'Assigned', 'Escalated') AND assigned_to_id IS NOT @user",
  );
  return {
    /** The tickets in one state, newest first. */
    listInState: (status: string, after: Key | null, n: number | null) => inState({ status }, after, n),
    /** Tickets whose number, consumer, office, type or assignee holds `q`, in one state or all. */
    search: (q: string, status: string | null, after: Key | null, n: number | null) => searched({ q: containing(q), status }, after, n),
    /** Assigns an open or assigned ticket to the user; false when it is closed or already theirs. */
    assign: (id: number, userId: number) => assign.run({ id, user: userId }).changes === 1,
    /** Every ticket, or those assigned to one user; newest first. */
    list: (assignee: number | null, after: Key | null, n: number | null) => (assignee === null ? all({}, after, n) : mine({ user: assignee }, after, n)),
    listKey: all.key,
    keyOf: (r: ComplaintRow): Key => [r.created_at, r.id],
    find: (id: number) => byId.get(id),
    numberTaken: (n: string) => byNumber.get(n) !== undefined,
    idByNumber: (n: string) => byNumber.get(n)?.id ?? null,
    add: (c: NewComplaint, at = Date.now()) => Number(insert.run({ priority: 'Normal', ...c, created_at: at }).lastInsertRowid),
    /** Resolves an "Assigned" ticket at `at` (received then, unless told otherwise); false when it is no longer assigned. */
    resolve: (id: number, notes: string, by: number, at: number, stamps: { captured_at: number | null; received_at: number } = { captured_at: null, received_at: at }) =>
      resolve.run({ id, notes, by, at, ...stamps }).changes === 1,
  };
}
