import { Type, type Static } from 'typebox';
import { CapturedAt, Closed, IdText, LocalTime, Nullable, OneOf, Text } from './common.ts';
import { TASK_OUTCOMES } from './words/planning.ts';

/** The text parts of a progress report, in the order the form sends them; photos go as `photos`. */
export const DprFields = Closed({
  project_id: IdText,
  work_carried_out: Text(5000),
  quantity_done: Text(500),
  workers_present: Text(500),
  materials_consumed: Type.Optional(Text(5000)),
  equipment_used: Type.Optional(Text(2000)),
  issues: Type.Optional(Text(5000)),
  planning_task_id: Type.Optional(IdText),
  task_execution_status: Type.Optional(OneOf(TASK_OUTCOMES)),
  non_completion_reason: Type.Optional(Text(5000)),
  /** A report written offline: its day is the day it was written. */
  captured_at: CapturedAt,
});
export type DprFields = Static<typeof DprFields>;

export const DprAnswer = Type.Object({
  id: Type.Integer(),
  photos: Type.Integer(),
  message: Type.String(),
  /**
   * Present where the server has no WhatsApp Business API and the project's officer takes updates:
   * his number (digits of E.164, no "+") and the update's text, to send from the reporter's own WhatsApp.
   */
  whatsapp_share: Type.Optional(Type.Object({ number: Type.String(), text: Type.String() })),
});
export type DprAnswer = Static<typeof DprAnswer>;

/** One of the signed-in user's recent reports, with links to its photos. */
export const MyReport = Type.Object({
  id: Type.Integer(),
  /** When the report was written (its day), "YYYY-MM-DD HH:MM:SS", server local. */
  created_at: LocalTime,
  /** The same as `created_at`; with `received_at`, when the report reached the server. */
  captured_at: LocalTime,
  received_at: LocalTime,
  project_code: Type.String(),
  project_name: Type.String(),
  work_carried_out: Type.String(),
  task_execution_status: Nullable(Type.String()),
  photo_urls: Type.Array(Type.String()),
});
export type MyReport = Static<typeof MyReport>;
