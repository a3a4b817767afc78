/**
 * The roles a user may hold, stored and compared whole and case-sensitively. The gate lists below
 * are the ones both sides name: the console shows controls by them, the server grants by them.
 */
export const ROLES = [
  'Proprietor',
  'Strategic Advisor',
  'General Manager',
  'Quality Advisor',
  'Accountant',
  'Site Supervisor',
  'Operator',
] as const;
export type Role = (typeof ROLES)[number];

/** The "Approvals" tile; on the server, the roles that decide the executive queues. */
export const APPROVALS_ROLES = [
  'Proprietor',
  'Strategic Advisor',
  'General Manager',
] as const satisfies readonly Role[];
/** The "Payments" tile; on the server, the one role that pays approved claims out. */
export const PAYMENTS_ROLES = ['Accountant'] as const satisfies readonly Role[];
/** May allot planning tasks (beside the owner and allot lists). */
export const TASK_ALLOT_ROLES = ['General Manager', 'Proprietor'] as const satisfies readonly Role[];
/** May approve planning tasks (beside the owner and approve lists). */
export const TASK_APPROVE_ROLES = [
  'Proprietor',
  'Quality Advisor',
  'Strategic Advisor',
] as const satisfies readonly Role[];
/** Decide engineering proposals: by role only, no username list. */
export const ADMIN_ROLES = ['Proprietor', 'Strategic Advisor'] as const satisfies readonly Role[];

/** The pages of the office area (`/office/<page>`), in the order its home lists them. */
export const OFFICE_PAGES = ['people', 'crews', 'complaints', 'leave', 'ledger', 'rates', 'backups', 'activity'] as const;
export type OfficePage = (typeof OFFICE_PAGES)[number];

/** Who may open each office page and act on it, beside the owner list. */
export const OFFICE_PAGE_ROLES = {
  people: ['Proprietor'],
  crews: ['Proprietor'],
  complaints: ['Proprietor'],
  leave: ['Proprietor'],
  ledger: ['Proprietor', 'Accountant'],
  rates: ['Proprietor'],
  backups: ['Proprietor'],
  activity: ['Proprietor'],
} as const satisfies Record<OfficePage, readonly Role[]>;

/** Convert a lead into a project, beside the owner list. */
export const LEAD_CONVERT_ROLES = ['Proprietor', 'Strategic Advisor', 'General Manager'] as const satisfies readonly Role[];
/** Write into the document archive, beside the owner list. */
export const ARCHIVE_ROLES = ['Proprietor', 'Strategic Advisor', 'General Manager'] as const satisfies readonly Role[];

/**
 * The rights the server sends with the profile (`can`), worked out by its rights table, so the
 * console hides what the server would refuse without knowing any role or username list.
 */
export const CONSOLE_RIGHTS = [
  /** The "Approvals" tile: decides the executive queues. */
  'approvals',
  'approve_claims',
  /** The "Payments" tile. */
  'pay',
  /** Live field positions. */
  'radar',
  /** The firm's cash position. */
  'finances',
  'allot_tasks',
  'approve_tasks',
  'decide_leave',
  'decide_proposals',
  'it_officer',
  /** Completes and approves every milestone step, whoever it is assigned to. */
  'every_step',
  'office_people',
  'office_crews',
  'office_complaints',
  'office_leave',
  'office_ledger',
  'office_rates',
  'office_backups',
  'office_activity',
] as const;
export type ConsoleRight = (typeof CONSOLE_RIGHTS)[number];
