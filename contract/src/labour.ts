import { Type, type Static } from 'typebox';
import { CalendarDate, CapturedAt, Closed, IdText, LocalTime, Nullable, OneOf, Said } from './common.ts';
import { CREW_CHECKS, LABOUR_APPROVAL_STATES } from './words/labour.ts';

/** The text parts of a crew-photo upload, in the order the screen sends them; the photo goes as `team_photo`. */
export const TeamAttendanceFields = Closed({
  project_id: IdText,
  date: CalendarDate,
  /** A photo taken offline: `date` is checked against the day it was taken. */
  captured_at: CapturedAt,
});
export type TeamAttendanceFields = Static<typeof TeamAttendanceFields>;

export const ScannedWorker = Type.Object({
  /** Null for a face the engine found but could not name. */
  worker_id: Nullable(Type.Integer()),
  name: Type.String(),
  trade: Type.String(),
  face_detected: Type.Boolean(),
  /** How the entry was marked, and so what the check by hand is about. */
  check: OneOf(CREW_CHECKS),
});
export type ScannedWorker = Static<typeof ScannedWorker>;

export const LabourScanResult = Type.Object({
  count: Type.Integer(),
  workers: Type.Array(ScannedWorker),
  /** Entries whose face was matched to an enrolled worker: the ones the photo verified. */
  verified: Type.Integer({ minimum: 0 }),
  /** Faces the engine saw in the photo; null when no engine looked (every entry is for a check by hand). */
  faces_found: Nullable(Type.Integer({ minimum: 0 })),
  message: Type.String(),
  /** What the recognition could or could not do, when it has something to say. */
  note: Type.Optional(Type.String()),
  /** Full names of the firm's General Managers, who approve the entries. */
  approvers: Type.Array(Type.String()),
  /** Full names of the people the labour report goes to once the entries are decided. */
  report_to: Type.Array(Type.String()),
});
export type LabourScanResult = Static<typeof LabourScanResult>;

export const LabourAttendanceRecord = Type.Object({
  id: Type.Integer(),
  worker_id: Nullable(Type.Integer()),
  worker_name: Type.String(),
  face_detected: Type.Boolean(),
  project_id: Type.Integer(),
  project_name: Type.String(),
  trade: Type.String(),
  date: CalendarDate,
  approval_status: Said(LABOUR_APPROVAL_STATES),
  /** Username of the uploader of the crew photo. */
  hr_verified_by: Type.String(),
  /** A signed link to the crew photo the entry was marked from, minted for this answer. */
  photo_url: Type.Optional(Type.String()),
  /** A signed link to the crop of the entry's face, for its manual check, minted for this answer and its user; each opening is audited. */
  crop_url: Type.Optional(Type.String()),
  /** When the crew photo the entry was marked from was taken, and when it reached the server: "YYYY-MM-DD HH:MM:SS", server local. */
  captured_at: LocalTime,
  received_at: LocalTime,
  /** In the pending queue: the caller uploaded the crew photo of this entry, so another approver must decide it. */
  is_own: Type.Optional(Type.Boolean()),
});
export type LabourAttendanceRecord = Static<typeof LabourAttendanceRecord>;

export const LabourWorker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  trade: Type.String(),
  is_active: Type.Boolean(),
  project_codes: Type.Array(Type.String()),
});
export type LabourWorker = Static<typeof LabourWorker>;

/** A roster worker an unidentified face of a labour entry can be named as. */
export const CrewCandidate = Type.Object({ worker_id: Type.Integer(), name: Type.String(), trade: Type.String(), enrolled: Type.Boolean() });
export type CrewCandidate = Static<typeof CrewCandidate>;

/**
 * Names an unidentified face's entry as a roster worker; with `enrol`, the face's crop becomes that
 * worker's enrolment, which needs `consent`: the reference of his consent ("signed form 2026-12-24").
 */
export const LabourNameBody = Closed({ worker_id: Type.Integer({ minimum: 1 }), enrol: Type.Boolean(), consent: Type.Optional(Type.String({ maxLength: 1000 })) });
export type LabourNameBody = Static<typeof LabourNameBody>;

export const LabourNameAnswer = Type.Object({
  id: Type.Integer(),
  worker_id: Type.Integer(),
  worker_name: Type.String(),
  enrolled: Type.Boolean(),
  message: Type.String(),
});
export type LabourNameAnswer = Static<typeof LabourNameAnswer>;
