import type { WorkOrder } from '@oplo/contract';
import type { DB } from '../db/connection.ts';

export interface NewWorkOrder {
  work_order_no: string;
  title: string;
  department: string;
  status: string;
  due_date: string | null;
  amount: number;
  project_id: number | null;
}

export function workOrdersRepository(db: DB) {
  const list = db.prepare<[], WorkOrder>(
    `SELECT w.id, w.work_order_no, w.title, w.department, w.status, w.due_date, w.amount, w.project_id, p.project_code
     FROM work_orders w LEFT JOIN projects p ON p.id = w.project_id ORDER BY w.created_at DESC, w.id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO work_orders (work_order_no, title, department, status, due_date, amount, project_id, created_at)
     VALUES (@work_order_no, @title, @department, @status, @due_date, @amount, @project_id, @created_at)`,
  );
  return {
    list: () => list.all(),
    add: (w: NewWorkOrder, createdAt = Date.now()) => Number(insert.run({ ...w, created_at: createdAt }).lastInsertRowid),
  };
}
