import { Type, type Static } from 'typebox';
import { CapturedAt, Closed, LocalTime, Nullable, OneOf, Text, Said } from './common.ts';
import { COMPLAINT_PRIORITIES, COMPLAINT_RESOLUTIONS, COMPLAINT_STATES } from './words/complaints.ts';

export const ComplaintTicket = Type.Object({
  id: Type.Integer(),
  complaint_no: Type.String(),
  status: Said(COMPLAINT_STATES),
  consumer_name: Type.String(),
  contact_phone: Type.String(),
  msedcl_office: Type.String(),
  complaint_type: Type.String(),
  description: Type.String(),
  /** "Urgent", "High", "Normal" or "Low". */
  priority: Said(COMPLAINT_PRIORITIES),
  /** Username of the assignee, when there is one. */
  assigned_to: Nullable(Type.String()),
  /** The assignee's and the resolver's full names, for people who do not know usernames. */
  assigned_to_name: Nullable(Type.String()),
  resolution_notes: Nullable(Type.String()),
  resolved_by: Nullable(Type.String()),
  resolved_by_name: Nullable(Type.String()),
  /** When the resolution was made (on the device, when it said), and when it reached the server. */
  resolved_at: Nullable(LocalTime),
  resolution_received_at: Nullable(LocalTime),
});
export type ComplaintTicket = Static<typeof ComplaintTicket>;

export const ResolveComplaintBody = Closed({
  status: OneOf(COMPLAINT_RESOLUTIONS),
  resolution_notes: Text(5000),
  captured_at: CapturedAt,
});
export type ResolveComplaintBody = Static<typeof ResolveComplaintBody>;

export const ResolveComplaintAnswer = Type.Object({ id: Type.Integer(), status: Said(COMPLAINT_STATES), message: Type.String() });
export type ResolveComplaintAnswer = Static<typeof ResolveComplaintAnswer>;
