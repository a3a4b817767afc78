/*
 * Four required whole-number counts and the type derived from them; no lower bound is set.
 */
import { Type, type Static } from 'typebox';

export const DashboardCounters = Type.Object({
  active_projects: Type.Integer(),
  pending_expenses: Type.Integer(),
  leads_count: Type.Integer(),
  unread_notifications: Type.Integer(),
});
export type DashboardCounters = Static<typeof DashboardCounters>;
