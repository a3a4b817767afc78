import { Type, type Static } from 'typebox';
import { CalendarDate, CapturedAt, Closed, LocalTime, NonEmptyText, Nullable, OneOf, PagedQuery, Said, Text } from './common.ts';
import { LEAD_CHECKLIST, LEAD_PRIORITIES, LEAD_WORK_TYPES } from './words/leads.ts';

export type LeadStepField = (typeof LEAD_CHECKLIST)[number]['field'];
const STEP_FIELDS = LEAD_CHECKLIST.map((s) => s.field) as LeadStepField[];

const Flag = Type.Boolean();
const Rupees = Type.Number({ minimum: 0, maximum: 1e13 });

/** One lead, as listed and as the tracker loads it. */
export const LeadRecord = Type.Object({
  id: Type.Integer(),
  sr_no: Type.String(),
  month: Type.String(),
  consumer_name: Type.String(),
  contact_no: Type.String(),
  reference: Type.String(),
  estimate_amount: Type.Number(),
  referral_bonus: Type.Number(),
  work_type: Said(LEAD_WORK_TYPES),
  location: Type.String(),
  priority: Said(LEAD_PRIORITIES),
  project_id: Nullable(Type.Integer()),
  followup_status: Type.String(),
  followup_notes: Type.String(),
  next_followup: Nullable(CalendarDate),
  survey: Flag,
  agreement: Flag,
  estimate_sanction: Flag,
  quotation_generation: Flag,
  quotation_payment: Flag,
  material_inspection: Flag,
  work_done: Flag,
  ei_call: Flag,
  payment_received: Flag,
  wcr: Flag,
  noc: Flag,
  created_by: Nullable(Type.Integer()),
  created_by_name: Nullable(Type.String()),
  /** When the lead was taken (on the device, when it said), "YYYY-MM-DD HH:MM:SS", server local. */
  created_at: LocalTime,
  /** The same as `created_at`; with `received_at`, when the lead reached the server. */
  captured_at: LocalTime,
  received_at: LocalTime,
});
export type LeadRecord = Static<typeof LeadRecord>;

/**
 * One lead as the funnel's card shows it: the item of a page of the funnel. The whole list (no
 * `limit`) still answers whole records, as older consoles read them.
 */
export const LeadSummary = Type.Object({
  id: Type.Integer(),
  sr_no: Type.String(),
  consumer_name: Type.String(),
  location: Type.String(),
  estimate_amount: Type.Number(),
  priority: Type.String(),
  project_id: Nullable(Type.Integer()),
  followup_status: Type.String(),
});
export type LeadSummary = Static<typeof LeadSummary>;

/** The funnel's query: a page, and optionally the one state word its cards show ("Converted" for the converted leads). */
export const LeadsQuery = PagedQuery({ status: Type.Optional(NonEmptyText(60)) });
export type LeadsQuery = Static<typeof LeadsQuery>;

/**
 * A new lead. The amounts may arrive as null (the console sends null for a text without a leading
 * number); the server refuses that with its own words rather than a schema message.
 */
export const NewLeadBody = Closed({
  sr_no: Type.Optional(Text(60)),
  month: Type.Optional(Text(40)),
  consumer_name: Text(200),
  contact_no: Type.Optional(Text(40)),
  reference: Type.Optional(Text(200)),
  estimate_amount: Nullable(Rupees),
  referral_bonus: Type.Optional(Nullable(Rupees)),
  work_type: OneOf(LEAD_WORK_TYPES),
  location: Type.Optional(Text(1000)),
  priority: OneOf(LEAD_PRIORITIES),
  captured_at: CapturedAt,
});
export type NewLeadBody = Static<typeof NewLeadBody>;

export const NewLeadAnswer = Type.Object({ id: Type.Integer(), message: Type.String() });
export type NewLeadAnswer = Static<typeof NewLeadAnswer>;

export const LeadToggleBody = Closed({ field: Text(40) });
export type LeadToggleBody = Static<typeof LeadToggleBody>;

export const LeadToggleAnswer = Type.Object({ success: Type.Boolean(), field: OneOf(STEP_FIELDS), new_value: Type.Boolean() });
export type LeadToggleAnswer = Static<typeof LeadToggleAnswer>;

export const LeadConvertAnswer = Type.Object({
  project_id: Type.Integer(),
  project_code: Type.String(),
  steps_created: Type.Integer(),
  message: Type.String(),
});
export type LeadConvertAnswer = Static<typeof LeadConvertAnswer>;

export const LeadFollowupBody = Closed({
  notes: Text(5000),
  status: Type.Optional(Text(40)),
  next_followup: Type.Optional(Nullable(Text(40))),
  captured_at: CapturedAt,
});
export type LeadFollowupBody = Static<typeof LeadFollowupBody>;

export const LeadFollowupAnswer = Type.Object({ id: Type.Integer(), followup_status: Type.String(), next_followup: Nullable(CalendarDate), message: Type.String() });
export type LeadFollowupAnswer = Static<typeof LeadFollowupAnswer>;
