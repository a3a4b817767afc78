/*
 * Describes a work order as it is read: due date and project may be null, but the amount must be a
 * number.
 */
import { Type, type Static } from 'typebox';
import { CalendarDate, Nullable } from './common.ts';

export const WorkOrder = Type.Object({
  id: Type.Integer(),
  work_order_no: Type.String(),
  title: Type.String(),
  department: Type.String(),
  status: Type.String(),
  due_date: Nullable(CalendarDate),
  amount: Type.Number(),
  project_id: Nullable(Type.Integer()),
  project_code: Nullable(Type.String()),
});
export type WorkOrder = Static<typeof WorkOrder>;
