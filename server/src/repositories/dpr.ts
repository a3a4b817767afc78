/*
 * Stores daily work reports with their photo records, and reads back one user's reports a page at
 * a time. A report row goes in first because its new id links the photo rows to it. Only the
 * photos' names, type and size are handled here, not their bytes. The statements are prepared once
 * per repository and shared by its methods.
 */
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface NewReport {
  project_id: number;
  user_id: number;
  work_carried_out: string;
  quantity_done: string;
  workers_present: string;
  materials_consumed: string;
  equipment_used: string;
  issues: string;
  planning_task_id: number | null;
  task_execution_status: string | null;
  non_completion_reason: string | null;
  /** The device's time, when it sent one, and the server's; without them the report was received when made. */
  captured_at?: number | null;
  received_at?: number;
}

export interface NewPhoto {
  position: number;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
}

export interface MyReportRow {
  id: number;
  created_at: number;
  received_at: number | null;
  project_code: string;
  project_name: string;
  work_carried_out: string;
  task_execution_status: string | null;
  /**
   * Photo ids joined by commas in position order, so ids 12 and 9 at positions 1 and 2 give
   * "12,9"; null when the report has no photos.
   */
  photo_ids: string | null;
}

export function dprRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, materials_consumed,
       equipment_used, issues, planning_task_id, task_execution_status, non_completion_reason, created_at, captured_at, received_at)
     VALUES (@project_id, @user_id, @work_carried_out, @quantity_done, @workers_present, @materials_consumed,
       @equipment_used, @issues, @planning_task_id, @task_execution_status, @non_completion_reason, @created_at, @captured_at, @received_at)`,
  );
  const photo = db.prepare(
    `INSERT INTO dpr_photos (dpr_id, position, original_name, stored_name, mime_type, size_bytes)
     VALUES (@dpr_id, @position, @original_name, @stored_name, @mime_type, @size_bytes)`,
  );
  const photoFile = db.prepare<[number], { stored_name: string; mime_type: string; original_name: string }>(
    'SELECT stored_name, mime_type, original_name FROM dpr_photos WHERE id = ?',
  );
  const mine = keysetList<{ user: number }, MyReportRow>(db, {
    select: `SELECT r.id, r.created_at, r.received_at, p.project_code, p.name AS project_name, r.work_carried_out, r.task_execution_status,
       (SELECT group_concat(ph.id) FROM (SELECT id FROM dpr_photos WHERE dpr_id = r.id ORDER BY position) ph) AS photo_ids
     FROM dpr_reports r JOIN projects p ON p.id = r.project_id`,
    where: 'r.user_id = @user',
    order: ['r.created_at', 'r.id'],
    key: ['number', 'number'],
    desc: true,
  });
  return {
    photo: (id: number) => photoFile.get(id),
    /** The user's reports, newest first, with their photo ids in form order. */
    mine: (userId: number, after: Key | null, n: number | null) => mine({ user: userId }, after, n),
    mineKey: mine.key,
    // Must give the same columns in the same sequence as the list's `order`; the id separates
    // reports created at the same moment.
    mineKeyOf: (r: MyReportRow): Key => [r.created_at, r.id],
    // Opens no transaction itself, so report and photos are stored as one unit only inside the
    // caller's.
    add(r: NewReport, photos: NewPhoto[], createdAt = Date.now()): number {
      // Spread order decides: `r` overrides the two defaults, while `createdAt` always wins. With
      // createdAt 1000, an absent received_at becomes 1000, but a given 5000 stays.
      const id = Number(insert.run({ captured_at: null, received_at: createdAt, ...r, created_at: createdAt }).lastInsertRowid);
      for (const p of photos) photo.run({ ...p, dpr_id: id });
      return id;
    },
  };
}
