import { Type, type Static } from 'typebox';
import { CalendarDate, Closed, LocalTime, Nullable, OneOf, PagedQuery, Text, Said } from './common.ts';
import { DOC_TYPES, PROJECT_TYPES } from './words/projects.ts';

/**
 * Bounds the length, not the form: "2025-03-31" is exactly 10 characters, but so is "31/03/2025",
 * and both pass.
 */
const DateOrNull = Nullable(Type.String({ maxLength: 10 }));

/** One element of the registry, the list behind every project picker. */
export const ProjectSummary = Type.Object({
  id: Type.Integer(),
  project_code: Type.String(),
  name: Type.String(),
  project_type: Said(PROJECT_TYPES),
  status: Type.String(),
  client_name: Type.String(),
  location: Type.String(),
  estimated_value: Nullable(Type.Number()),
});
export type ProjectSummary = Static<typeof ProjectSummary>;

/**
 * The registry's query: a page, and optionally one project type and a search `q`: the projects
 * whose name or code holds the text, ignoring case (blank searches nothing).
 */
export const ProjectsQuery = PagedQuery({
  type: Type.Optional(OneOf(PROJECT_TYPES)),
  q: Type.Optional(Type.String({ maxLength: 100, description: 'Only the projects whose name or code holds this text, ignoring case; blank searches nothing' })),
  active: Type.Optional(
    Type.Unsafe<'true' | 'false'>({ type: 'string', enum: ['true', 'false'], description: 'true: only the projects still in hand (not Completed, On Hold or Cancelled)' }),
  ),
});
export type ProjectsQuery = Static<typeof ProjectsQuery>;

/**
 * For estimated_value and the two dates, leaving the field out and sending null both pass, so a
 * handler must expect undefined as well as null. An estimate of 0 is accepted, and so is exactly
 * 1e13.
 */
export const NewProjectBody = Closed({
  project_code: Text(60),
  name: Text(200),
  project_type: OneOf(PROJECT_TYPES),
  client_name: Type.Optional(Text(200)),
  client_contact: Type.Optional(Text(60)),
  location: Type.Optional(Text(300)),
  estimated_value: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 1e13 }))),
  start_date: Type.Optional(DateOrNull),
  end_date: Type.Optional(DateOrNull),
  notes: Type.Optional(Text(5000)),
  msedcl_officer_name: Type.Optional(Text(200)),
  msedcl_officer_phone: Type.Optional(Text(40)),
  msedcl_officer_designation: Type.Optional(Text(200)),
  whatsapp_updates_enabled: Type.Optional(Type.Boolean()),
});
export type NewProjectBody = Static<typeof NewProjectBody>;

export const NewProjectAnswer = Type.Object({ id: Type.Integer(), steps_created: Type.Integer(), message: Type.String() });
export type NewProjectAnswer = Static<typeof NewProjectAnswer>;

export const ProjectDetail = Type.Object({
  id: Type.Integer(),
  project_code: Type.String(),
  name: Type.String(),
  project_type: Said(PROJECT_TYPES),
  status: Type.String(),
  client_name: Type.String(),
  client_contact: Type.String(),
  location: Type.String(),
  estimated_value: Nullable(Type.Number()),
  start_date: Nullable(CalendarDate),
  end_date: Nullable(CalendarDate),
  notes: Type.String(),
  msedcl_officer_name: Type.String(),
  msedcl_officer_phone: Type.String(),
  msedcl_officer_designation: Type.String(),
  whatsapp_updates_enabled: Type.Boolean(),
  created_by: Nullable(Type.Integer()),
  created_by_name: Nullable(Type.String()),
  created_at: LocalTime,
  /** The officer's number as WhatsApp takes it (+91...), or null when it cannot be written so. */
  whatsapp_number: Nullable(Type.String()),
  /** The latest WhatsApp update to the officer: its state, when, and why it was not sent. */
  whatsapp_last: Nullable(
    Type.Object({
      state: OneOf(['waiting', 'sent', 'failed', 'not sent'] as const),
      at: LocalTime,
      reason: Nullable(Type.String()),
    }),
  ),
});
export type ProjectDetail = Static<typeof ProjectDetail>;

/**
 * Here assigned_to and approver are strings, unlike the integer assigned_to_id of a planning task.
 */
export const ProjectStep = Type.Object({
  id: Type.Integer(),
  project_id: Type.Integer(),
  step_number: Type.Integer(),
  step_name: Type.String(),
  status: Type.String(),
  assigned_to: Type.String(),
  assigned_to_name: Type.String(),
  approver: Type.String(),
  approver_name: Type.String(),
  notes: Type.String(),
  completed_at: Nullable(LocalTime),
  approved_at: Nullable(LocalTime),
});
export type ProjectStep = Static<typeof ProjectStep>;

/**
 * The body names no project, so step_number alone does not identify a step. 1 and 1000 pass, 0 and
 * 1001 fail; passing does not prove that the project has such a step.
 */
export const StepMoveBody = Closed({
  step_number: Type.Integer({ minimum: 1, maximum: 1000 }),
  status: OneOf(['Completed', 'Approved'] as const),
  notes: Type.Optional(Text(2000)),
});
export type StepMoveBody = Static<typeof StepMoveBody>;

export const StepMoveAnswer = Type.Object({ message: Type.String(), step_number: Type.Integer(), status: Type.String() });
export type StepMoveAnswer = Static<typeof StepMoveAnswer>;

export const VaultDocument = Type.Object({
  id: Type.Integer(),
  doc_type: Said(DOC_TYPES),
  notes: Type.String(),
  original_name: Type.String(),
  mime_type: Type.String(),
  size_bytes: Type.Integer(),
  uploaded_by: Type.String(),
  created_at: LocalTime,
  /** A signed link that opens the stored file without a sign-in, for a few minutes. */
  file_url: Type.String(),
});
export type VaultDocument = Static<typeof VaultDocument>;

/** The text parts of a vault deposit; the file goes as `doc_file`. */
export const DocumentUploadFields = Closed({ doc_type: OneOf(DOC_TYPES), notes: Type.Optional(Text(2000)) });
export type DocumentUploadFields = Static<typeof DocumentUploadFields>;

export const DocumentUploadAnswer = Type.Object({ id: Type.Integer(), original_name: Type.String(), message: Type.String() });
export type DocumentUploadAnswer = Static<typeof DocumentUploadAnswer>;
