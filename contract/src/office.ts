// The office area: people, crews, complaint intake, leave decisions, client receipts, rates,
// backups and the audit trail. Every action here is also a command of the server's command line.
import { Type, type Static } from 'typebox';
import { CalendarDate, Closed, LocalTime, Nullable, OneOf, PageQuery, Said, SearchText, Text } from './common.ts';
import { COMPLAINT_PRIORITIES, COMPLAINT_STATES } from './words/complaints.ts';
import { LEAVE_DECISIONS, LEAVE_STATUSES } from './words/comms.ts';
import { ACTIVITY_CODES } from './words/notices.ts';

const Username = Type.String({ minLength: 1, maxLength: 60 });
const Password = Type.String({ maxLength: 1024 });

// People

export const OfficeUser = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  role: Type.String(),
  /** False for a stored role outside the firm's list: it opens nothing. */
  known_role: Type.Boolean(),
  designation: Type.String(),
  active: Type.Boolean(),
  /** Sign-ins still valid now. */
  sessions: Type.Integer({ minimum: 0 }),
});
export type OfficeUser = Static<typeof OfficeUser>;

/** A new user; without a password (or with an empty one) the server makes one and answers it once. */
export const AddUserBody = Closed({
  username: Username,
  full_name: Text(200),
  role: Text(60),
  designation: Text(200),
  password: Type.Optional(Password),
});
export type AddUserBody = Static<typeof AddUserBody>;

export const UsernameBody = Closed({ username: Username });
export type UsernameBody = Static<typeof UsernameBody>;

export const UserRoleBody = Closed({ username: Username, role: Text(60) });
export type UserRoleBody = Static<typeof UserRoleBody>;

/** The name and designation the firm knows a user by; the username stays as it is. */
export const UserDetailsBody = Closed({ username: Username, full_name: Text(200), designation: Text(200) });
export type UserDetailsBody = Static<typeof UserDetailsBody>;

/** A password reset; without a password the server makes one and answers it once. */
export const PasswordResetBody = Closed({ username: Username, password: Type.Optional(Password) });
export type PasswordResetBody = Static<typeof PasswordResetBody>;

export const OfficeUserAnswer = Type.Object({
  message: Type.String(),
  user: OfficeUser,
  /** The password the server made, shown this once and never again; null when one was typed. */
  password: Type.Optional(Nullable(Type.String())),
  /** Sign-ins the action ended. */
  sessions_ended: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type OfficeUserAnswer = Static<typeof OfficeUserAnswer>;

// Crews

export const OfficeWorker = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  trade: Type.String(),
  active: Type.Boolean(),
  project_ids: Type.Array(Type.Integer()),
  project_codes: Type.Array(Type.String()),
  enrolled: Type.Boolean(),
  enrolled_at: Nullable(LocalTime),
  /** The consent to his enrolment on record; null when there is none (an enrolment without one is not matched). */
  consent: Nullable(Type.Object({ reference: Type.String(), recorded_by: Type.String(), recorded_at: LocalTime })),
  /** Whether the server holds any face data of his to erase (an enrolment, its consent, kept crops). */
  face_data: Type.Boolean(),
  /** A signed link to the enrolment portrait, minted for this answer and its user; only while enrolled. Each opening is audited. */
  photo_url: Type.Optional(Type.String()),
});
export type OfficeWorker = Static<typeof OfficeWorker>;

/** The reference of a worker's consent to his face enrolment ("signed form 2026-12-24"), at most 200 characters. */
const ConsentText = Text(200);

/**
 * The text parts of a new worker's form (an optional `portrait` file part enrols him in the same
 * step, and then `consent` is required): `project_ids` lists project ids separated by commas,
 * empty for none.
 */
export const WorkerFields = Closed({ name: Text(200), trade: Text(100), project_ids: Text(2000), consent: Type.Optional(ConsentText) });
export type WorkerFields = Static<typeof WorkerFields>;

/** The text part of an enrolment form, before its `portrait` file part. */
export const EnrolFields = Closed({ consent: ConsentText });
export type EnrolFields = Static<typeof EnrolFields>;

/** The consent for an enrolment made before consent was asked. */
export const ConsentBody = Closed({ consent: ConsentText });
export type ConsentBody = Static<typeof ConsentBody>;

export const WorkerEditBody = Closed({
  name: Text(200),
  trade: Text(100),
  project_ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
});
export type WorkerEditBody = Static<typeof WorkerEditBody>;

export const OfficeWorkerAnswer = Type.Object({ message: Type.String(), worker: OfficeWorker });
export type OfficeWorkerAnswer = Static<typeof OfficeWorkerAnswer>;

// Complaints

export const NewComplaintBody = Closed({
  complaint_no: Text(60),
  consumer_name: Text(200),
  contact_phone: Text(40),
  msedcl_office: Text(200),
  complaint_type: Text(100),
  description: Text(5000),
  priority: OneOf(COMPLAINT_PRIORITIES),
  /** Username of the assignee; without one the ticket stays "Open". */
  assign: Type.Optional(Text(60)),
});
export type NewComplaintBody = Static<typeof NewComplaintBody>;

export const AssignComplaintBody = Closed({ username: Username });
export type AssignComplaintBody = Static<typeof AssignComplaintBody>;

export const OfficeComplaintQuery = Type.Object(
  { ...PageQuery.properties, status: Type.Optional(OneOf(COMPLAINT_STATES)), q: SearchText },
  { additionalProperties: false },
);
export type OfficeComplaintQuery = Static<typeof OfficeComplaintQuery>;

export const OfficeComplaintAnswer = Type.Object({ id: Type.Integer(), status: Said(COMPLAINT_STATES), message: Type.String() });
export type OfficeComplaintAnswer = Static<typeof OfficeComplaintAnswer>;

// Leave

export const OfficeLeaveRequest = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  full_name: Type.String(),
  leave_type: Type.String(),
  status: Said(LEAVE_STATUSES),
  start_date: CalendarDate,
  end_date: CalendarDate,
  days: Type.Integer(),
  reason: Type.String(),
  created_at: LocalTime,
  decided_at: Nullable(LocalTime),
  decided_by: Nullable(Type.String()),
});
export type OfficeLeaveRequest = Static<typeof OfficeLeaveRequest>;

export const OfficeLeaveQuery = Type.Object(
  { ...PageQuery.properties, status: Type.Optional(OneOf(['Pending', ...LEAVE_DECISIONS] as const)) },
  { additionalProperties: false },
);
export type OfficeLeaveQuery = Static<typeof OfficeLeaveQuery>;

// Ledger

/** A client's payment into the firm's account; the amount as typed, in rupees. */
export const ClientReceiptBody = Closed({
  amount: Text(40),
  from: Text(200),
  project_code: Type.Optional(Text(60)),
  /** The day received, YYYY-MM-DD; empty or absent for today. */
  date: Type.Optional(Text(20)),
  reference: Type.Optional(Text(200)),
});
export type ClientReceiptBody = Static<typeof ClientReceiptBody>;

export const ClientReceiptAnswer = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  date: CalendarDate,
  /** The cash book's balance after it. */
  balance: Type.Number(),
  message: Type.String(),
});
export type ClientReceiptAnswer = Static<typeof ClientReceiptAnswer>;

/** A correction of the cash book: the entry to reverse and why. */
export const LedgerReverseBody = Closed({ entry_id: Type.Integer({ minimum: 1 }), reason: Text(200) });
export type LedgerReverseBody = Static<typeof LedgerReverseBody>;

export const LedgerReverseAnswer = Type.Object({
  /** The reversing entry. */
  id: Type.Integer(),
  reverses: Type.Integer(),
  amount: Type.Number(),
  date: CalendarDate,
  /** The cash book's balance after it. */
  balance: Type.Number(),
  message: Type.String(),
});
export type LedgerReverseAnswer = Static<typeof LedgerReverseAnswer>;

// Rates

export const RateChange = Type.Object({
  code: Type.String(),
  change: OneOf(['added', 'changed', 'removed'] as const),
  description: Type.String(),
  /** Rupees per unit before and after; null for a package or where there was none. */
  rate_before: Nullable(Type.Number()),
  rate_after: Nullable(Type.Number()),
});
export type RateChange = Static<typeof RateChange>;

export const RatesPreview = Type.Object({
  items: Type.Integer({ minimum: 0 }),
  added: Type.Integer({ minimum: 0 }),
  changed: Type.Integer({ minimum: 0 }),
  removed: Type.Integer({ minimum: 0 }),
  changes: Type.Array(RateChange),
  /** Names the schedule the preview was made against: applying with it fails if the schedule changed since. */
  base: Type.String(),
});
export type RatesPreview = Static<typeof RatesPreview>;

/** The text part sent with the CSV file when applying it. */
/** A rates file to preview: the file part `rates_file` and no text parts. */
export const RatesPreviewFields = Closed({});
export type RatesPreviewFields = Static<typeof RatesPreviewFields>;

export const RatesApplyFields = Closed({ base: Text(100) });
export type RatesApplyFields = Static<typeof RatesApplyFields>;

export const RatesApplyAnswer = Type.Object({ items: Type.Integer({ minimum: 0 }), message: Type.String() });
export type RatesApplyAnswer = Static<typeof RatesApplyAnswer>;

// Backups and downloads

export const BackupEntry = Type.Object({
  name: Type.String(),
  taken_at: LocalTime,
  /** The whole backup as it downloads: the database and every stored file it holds. */
  size_bytes: Type.Integer({ minimum: 0 }),
  /** The database copy alone. */
  database_bytes: Type.Integer({ minimum: 0 }),
  /** Its latest check (when taken, or a later `backup --verify`): "ok", "damaged", or "not checked". */
  check: Type.String(),
  /** When that check ran; null when it never did. */
  checked_at: Type.Union([LocalTime, Type.Null()]),
  /** What the check found wrong, one line each. */
  problems: Type.Array(Type.String()),
  /** The copy in the second place (OPLO_BACKUP_COPY_TO): a warning when it failed or lies on the same disk; null when all is well or none is set. */
  copy_warning: Type.Union([Type.String(), Type.Null()]),
});
export type BackupEntry = Static<typeof BackupEntry>;

export const BackupNameParams = Closed({ name: Type.String({ pattern: '^[A-Za-z0-9._-]{1,100}$' }) });
export type BackupNameParams = Static<typeof BackupNameParams>;

export const BackupTaken = Type.Object({ backup: BackupEntry, message: Type.String() });
export type BackupTaken = Static<typeof BackupTaken>;

/** A short-lived signed link that downloads one file without the bearer token (a browser tab can open it). */
export const DownloadLink = Type.Object({ url: Type.String(), expires_at: LocalTime });
export type DownloadLink = Static<typeof DownloadLink>;

/** A download link's query: its expiry, the user and sign-in it was minted for, and the signature over them. */
export const SignedQuery = Closed({
  e: Type.String({ maxLength: 20 }),
  u: Type.Optional(Type.String({ maxLength: 20 })),
  k: Type.Optional(Type.String({ maxLength: 20 })),
  s: Type.String({ maxLength: 100 }),
});
export type SignedQuery = Static<typeof SignedQuery>;

// Activity

export const AuditRow = Type.Object({
  id: Type.Integer(),
  at: LocalTime,
  actor: Type.String(),
  address: Type.String(),
  /** area.action, e.g. "user.role". */
  kind: Type.String(),
  record: Type.String(),
  summary: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
  /** The summary's stable code and its parameters, for the console to say it in the user's language; null for a sentence without one. */
  text_code: Type.Optional(Nullable(Said(ACTIVITY_CODES))),
  text_params: Type.Optional(Nullable(Type.Record(Type.String(), Type.Unknown()))),
});
export type AuditRow = Static<typeof AuditRow>;

export const AuditQuery = Type.Object(
  {
    ...PageQuery.properties,
    /** One username exactly (or "cli:ACCOUNT"). */
    user: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
    /** Part of the name or username of who acted ("Raghav"), any case. */
    person: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
    /** Part of what the row says ("Shinde"), any case. */
    q: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
    /** The first and the last day to show, in the firm's time. */
    from: Type.Optional(CalendarDate),
    to: Type.Optional(CalendarDate),
    /** An area ("user") or one kind ("user.role"). */
    kind: Type.Optional(Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z]+(\\.[a-z-]+)?$' })),
  },
  { additionalProperties: false },
);
export type AuditQuery = Static<typeof AuditQuery>;
