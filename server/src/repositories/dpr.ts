import type { DB } from '../db/connection.ts';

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
}

export interface NewPhoto {
  position: number;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size_bytes: number;
}

export function dprRepository(db: DB) {
  const insert = db.prepare(
    `INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, materials_consumed,
       equipment_used, issues, planning_task_id, task_execution_status, non_completion_reason, created_at)
     VALUES (@project_id, @user_id, @work_carried_out, @quantity_done, @workers_present, @materials_consumed,
       @equipment_used, @issues, @planning_task_id, @task_execution_status, @non_completion_reason, @created_at)`,
  );
  const photo = db.prepare(
    `INSERT INTO dpr_photos (dpr_id, position, original_name, stored_name, mime_type, size_bytes)
     VALUES (@dpr_id, @position, @original_name, @stored_name, @mime_type, @size_bytes)`,
  );
  return {
    add(r: NewReport, photos: NewPhoto[], createdAt = Date.now()): number {
      const id = Number(insert.run({ ...r, created_at: createdAt }).lastInsertRowid);
      for (const p of photos) photo.run({ ...p, dpr_id: id });
      return id;
    },
  };
}
