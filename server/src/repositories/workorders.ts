/*
 * Reads and adds work orders, paging the list by position (created_at, id) instead of by offset.
 * The id settles the order of rows created in the same millisecond.
 */
import type { WorkOrder } from '@oplo/contract';
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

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
  // The LEFT JOIN keeps work orders without a project; their project_code is null.
  const list = keysetList<object, WorkOrder & { created_at: number }>(db, {
    select: `SELECT w.id, w.work_order_no, w.title, w.department, w.status, w.due_date, w.amount, w.project_id, p.project_code, w.created_at
     FROM work_orders w LEFT JOIN projects p ON p.id = w.project_id`,
    order: ['w.created_at', 'w.id'],
    key: ['number', 'number'],
    desc: true,
  });
  const insert = db.prepare(
    `INSERT INTO work_orders (work_order_no, title, department, status, due_date, amount, project_id, created_at)
     VALUES (@work_order_no, @title, @department, @status, @due_date, @amount, @project_id, @created_at)`,
  );
  return {
    /** Newest first. */
    list: (after: Key | null = null, n: number | null = null) => list({}, after, n),
    listKey: list.key,
    // Must give its values in the same sequence as `order` above, or the next page would start at
    // the wrong place.
    keyOf: (w: { created_at: number; id: number }): Key => [w.created_at, w.id],
    // created_at comes after the spread, so the argument wins over a field of that name in `w`.
    add: (w: NewWorkOrder, createdAt = Date.now()) => Number(insert.run({ ...w, created_at: createdAt }).lastInsertRowid),
  };
}
