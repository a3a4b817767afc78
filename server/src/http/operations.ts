import type { TObject } from 'typebox';
import type { Config } from '../config.ts';
import { DocumentUploadFields, DprFields, EnrolFields, ExpenseFormFields, MaterialIssueFields, RatesApplyFields, RatesPreviewFields, TeamAttendanceFields, WorkerFields } from '@oplo/contract';
import { EXPENSE_CATEGORIES, GROUP_RECEIVER, IT_ACTIONS, LEAD_CHECKLIST, PAYMENT_TYPES, ROLES } from '@oplo/contract/words';
import { BACKUP_TYPES, XLSX } from '../storage/media-types.ts';
import { STORED_TYPES } from './multipart.ts';

/**
 * What the OpenAPI document says of each operation, keyed by method and URL as the route is
 * registered. Every documented route needs an entry: the document is not served without one.
 *
 * `errors` are the refusals the route's service can give (forbidden, not found, conflict, ...).
 * What every route of a kind answers is added by `statusesOf` in ./openapi.ts and need not be
 * listed: 401 behind the bearer hook, 400 for bad input, 413 for a body over the limit.
 */
export interface Operation {
  /** area.action, stable: client generators make method names of it. */
  id: string;
  summary: string;
  errors?: number[];
  /**
   * A multipart form: its text fields (the contract's) and file parts, in the order the console
   * sends them. `optional` names the text parts the server reads as empty when they are left out.
   */
  form?: { fields: TObject; files: Record<string, { max: number | ((config: Config) => number); required: boolean }>; optional?: string[] };
  /** A body that is not JSON. */
  consumes?: string;
  /** An answer that is a file, streamed (a download), of these types. */
  produces?: string | readonly string[];
  /**
   * Body fields (JSON keys or form parts) the service takes only from a word list: the contract
   * keeps them as text so that the refusal can name the list, the document lists the words.
   */
  words?: Record<string, readonly string[]>;
  /** Examples for the request body, over the ones made from the schema (what a valid request of the demo firm sends). */
  example?: Record<string, unknown>;
  /** Examples for path and query parameters, over the made ones. */
  params?: Record<string, string | number>;
  /** A download that answers a byte range (206) as well as the whole file. */
  ranges?: boolean;
}

/** The areas, as the document's tags. */
export const AREAS: Record<string, string> = {
  auth: 'Sign-in, the signed-in user and sessions',
  dashboard: 'The dashboard counters',
  location: 'Background position reports and live field positions',
  projects: 'The project registry, milestones and the document vault',
  planning: 'Next-day tasks, their approval and the people they go to',
  dpr: 'Daily progress reports',
  workOrders: 'Work orders',
  leads: 'The sales funnel: leads, checklist steps, discussions and conversion',
  chat: 'Team chat and the personnel directory',
  notifications: 'The notifications log',
  email: 'Directive e-mail',
  leave: 'Leave requests',
  kpi: 'The metrics board',
  expenses: 'Expense claims: filing, approval and payment',
  cashflow: 'The cash position',
  cfa: 'The finance officer',
  attendance: 'Staff check-in, check-out and its approval',
  labour: 'Crew-photo labour attendance and its approval',
  material: 'Stock, material receipts and issues',
  complaints: 'Utility complaint tickets',
  ceAgent: 'The engineering officer: sweep, archive, proposals and the estimator',
  itOfficer: 'The IT officer',
  files: 'Stored files behind signed links',
  office: "The office: people, crews, complaint intake, leave decisions, client receipts, rates, backups and the audit trail (the Proprietor and the owner list; client receipts also the Accountant)",
};

const photo = (max = 1) => ({ max, required: true });

export const OPERATIONS: Record<string, Operation> = {
  'POST /api/login': { id: 'auth.login', summary: 'Sign in with username and password; answers a bearer token', errors: [401, 429] },
  'GET /api/user': { id: 'auth.currentUser', summary: 'The signed-in user' },
  'POST /api/change-password': { id: 'auth.changePassword', summary: "Change the signed-in user's password; their other sessions end", errors: [403, 429] },
  'POST /api/logout': { id: 'auth.logout', summary: 'End the session of the token that asks' },

  'GET /api/dashboard': { id: 'dashboard.counters', summary: 'Counters of the dashboard tiles' },

  'POST /api/location/update': { id: 'location.report', summary: "Report the device's position" },
  'GET /api/location/live': { id: 'location.live', summary: 'Latest positions of users who reported recently (executives)', errors: [403] },

  'GET /api/projects': { id: 'projects.list', summary: 'The project registry' },
  'POST /api/projects/new': { id: 'projects.create', summary: 'Create a project with the milestone steps of its type', errors: [409] },
  'GET /api/projects/:id': { id: 'projects.get', summary: 'One project in full', errors: [404] },
  'GET /api/projects/:id/steps': { id: 'projects.steps', summary: "A project's milestone steps", errors: [404] },
  'POST /api/projects/:id/step': { id: 'projects.moveStep', summary: 'Mark a milestone step completed or approved', errors: [403, 404, 409] },
  'GET /api/projects/:id/documents': { id: 'projects.documents', summary: "A project's vault documents, with signed links", errors: [404] },
  'POST /api/projects/:id/document/upload': {
    id: 'projects.uploadDocument',
    summary: "Deposit a document in a project's vault",
    errors: [404],
    form: { fields: DocumentUploadFields, files: { doc_file: photo() } },
  },

  'GET /api/employees': { id: 'planning.employees', summary: 'The people tasks can be allotted to' },
  'GET /api/planning/tasks': { id: 'planning.tasks', summary: 'All planning tasks' },
  'GET /api/planning/my-tasks': { id: 'planning.myTasks', summary: "The signed-in user's approved tasks awaiting an outcome" },
  'POST /api/planning/allot': { id: 'planning.allot', summary: 'Allot a task for a day; it awaits approval', errors: [403] },
  'POST /api/planning/:id/approve': { id: 'planning.approve', summary: 'Approve an allotted task', errors: [403, 404, 409] },

  'GET /api/dpr/my': { id: 'dpr.mine', summary: "The signed-in user's recent progress reports" },
  'POST /api/dpr/new': {
    id: 'dpr.create',
    summary: "File a day's progress report with photos, and the outcome of a linked task",
    form: { fields: DprFields, files: { photos: { max: (c) => c.maxPhotos, required: false } } },
  },

  'GET /api/workorders': { id: 'workOrders.list', summary: 'All work orders' },

  'GET /api/leads': { id: 'leads.list', summary: 'The leads funnel' },
  'GET /api/leads/:id': { id: 'leads.get', summary: 'One lead', errors: [404] },
  'POST /api/leads/new': { id: 'leads.create', summary: 'Log a lead' },
  'POST /api/leads/:id/toggle': {
    id: 'leads.toggleStep',
    summary: "Tick or untick one of a lead's checklist steps",
    errors: [403, 404],
    words: { field: LEAD_CHECKLIST.map((step) => step.field) },
  },
  'POST /api/leads/:id/convert': { id: 'leads.convert', summary: 'Convert a lead into a project', errors: [403, 404, 409] },
  'POST /api/leads/:id/followup': { id: 'leads.logDiscussion', summary: 'Log a follow-up discussion on a lead', errors: [404] },

  'GET /api/chat/messages': { id: 'chat.messages', summary: 'The latest messages of the group conversation' },
  'POST /api/chat/send': { id: 'chat.send', summary: 'Send a message to the group conversation', errors: [429], words: { receiver: [GROUP_RECEIVER] } },
  'GET /api/chat/users': { id: 'chat.users', summary: 'The personnel directory: every active user' },

  'GET /api/notifications': { id: 'notifications.list', summary: "The signed-in user's notifications, latest first" },

  'POST /api/email/send': { id: 'email.send', summary: "Send an e-mail through the firm's mail server", errors: [429, 502, 503, 504] },

  'GET /api/leave/my': { id: 'leave.mine', summary: "The signed-in user's leave requests" },
  'POST /api/leave/apply': { id: 'leave.apply', summary: 'Apply for leave; the request awaits an executive decision' },
  'GET /api/leave/pending': { id: 'leave.pending', summary: 'Leave requests awaiting a decision (executives)', errors: [403] },
  'POST /api/leave/:id/decide': { id: 'leave.decide', summary: 'Approve or reject a pending leave request; the applicant is notified', errors: [403, 404, 409] },

  'GET /api/kpi': { id: 'kpi.board', summary: 'The metrics board' },

  'GET /api/expenses': { id: 'expenses.mine', summary: "The signed-in user's expense claims" },
  'POST /api/expenses/new': {
    id: 'expenses.file',
    summary: 'File an expense claim with its receipt',
    form: {
      fields: ExpenseFormFields,
      files: { receipt_file: { max: 1, required: false } },
      optional: ['paid_to', 'vehicle', 'km_reading', 'project_id', 'notes'],
    },
    words: { category: EXPENSE_CATEGORIES, payment_type: PAYMENT_TYPES },
    example: { category: 'Diesel', amount: '1850', paid_to: 'Raigad Fuels', payment_type: 'UPI', vehicle: 'MH06 AB 1234', km_reading: '45210' },
  },
  'GET /api/expenses/pending-approvals': { id: 'expenses.pendingApprovals', summary: 'Claims awaiting a decision (executives)', errors: [403] },
  'POST /api/expenses/:id/approve': { id: 'expenses.decide', summary: 'Approve or reject a pending claim', errors: [403, 404, 409] },
  'GET /api/expenses/payment-queue': { id: 'expenses.paymentQueue', summary: 'Approved claims awaiting payment (the Accountant)', errors: [403] },
  'POST /api/expenses/:id/pay': { id: 'expenses.pay', summary: 'Pay an approved claim and book it in the ledger', errors: [403, 404, 409] },

  'GET /api/cashflow': { id: 'cashflow.summary', summary: "The firm's cash position", errors: [403] },
  'GET /api/cashflow/entries': { id: 'cashflow.entries', summary: 'The cash book by pages, newest day first', errors: [403] },

  'POST /api/cfa': { id: 'cfa.ask', summary: 'Ask the finance officer about the firm or one project' },
  'POST /cfa': {
    id: 'cfa.recordDirective',
    summary: 'Record a question to the finance officer, sent as a form',
    consumes: 'application/x-www-form-urlencoded',
  },

  'GET /api/attendance/today': { id: 'attendance.today', summary: "The signed-in user's shift of today" },
  'POST /api/attendance/check-in': { id: 'attendance.checkIn', summary: 'Check in with position; answers until when to report it', errors: [409] },
  'POST /api/attendance/check-out': { id: 'attendance.checkOut', summary: 'Check out of the open shift', errors: [409] },
  'GET /api/attendance/pending-approvals': { id: 'attendance.pendingApprovals', summary: 'Check-ins awaiting a decision (executives)', errors: [403] },
  'POST /api/attendance/approve-all': { id: 'attendance.approveAll', summary: 'Approve every pending check-in', errors: [403] },
  'POST /api/attendance/:id/approve': { id: 'attendance.decide', summary: 'Approve or reject a pending check-in', errors: [403, 404, 409] },

  'POST /api/labour/team-attendance': {
    id: 'labour.teamAttendance',
    summary: "Upload a crew photo; the site's workers found in it are logged for approval",
    errors: [503],
    form: { fields: TeamAttendanceFields, files: { team_photo: photo() } },
  },
  'GET /api/labour/pending-approvals': { id: 'labour.pendingApprovals', summary: 'Labour entries awaiting a decision (executives)', errors: [403] },
  'POST /api/labour/attendance/approve-all': { id: 'labour.approveAll', summary: 'Approve every pending labour entry', errors: [403] },
  'POST /api/labour/attendance/:id/approve': { id: 'labour.decide', summary: 'Approve or reject a pending labour entry', errors: [403, 404, 409] },
  'GET /api/labour/attendance/:id/candidates': { id: 'labour.nameCandidates', summary: "The roster of a labour entry's project, to name an unidentified face", errors: [403, 404] },
  'POST /api/labour/attendance/:id/name': {
    id: 'labour.nameFace',
    summary: "Name the unidentified face of a pending labour entry as a roster worker, and optionally enrol that face with the worker's consent reference",
    errors: [403, 404, 409, 503],
  },

  'GET /api/material/inventory': { id: 'material.inventory', summary: 'The warehouse inventory' },
  'POST /api/material/in/new': { id: 'material.receive', summary: 'Receive material into stock' },
  'POST /api/material/out/new': {
    id: 'material.issue',
    summary: 'Log a material issue to a site with a loading photo; it awaits approval',
    errors: [409],
    form: { fields: MaterialIssueFields, files: { out_photo: photo() } },
  },
  'GET /api/material/out/pending': { id: 'material.pendingIssues', summary: 'Material issues awaiting a decision (executives)', errors: [403] },
  'POST /api/material/out/:id/approve': { id: 'material.decideIssue', summary: 'Approve (taking the stock) or reject a pending issue', errors: [403, 404, 409] },

  'GET /api/complaints': { id: 'complaints.list', summary: "The signed-in user's complaint tickets; executives see all" },
  'POST /api/complaints/:id/update': { id: 'complaints.resolve', summary: 'Resolve an assigned complaint ticket', errors: [403, 404, 409] },

  'GET /api/ce-agent': { id: 'ceAgent.summary', summary: "The engineering officer's sweep, review queue and last archive" },
  'GET /api/ce-agent/drive-status': { id: 'ceAgent.driveStatus', summary: 'The last archive written' },
  'POST /api/ce-agent/sync-drive': { id: 'ceAgent.syncDrive', summary: 'Write a fresh archive of every record as workbooks', errors: [403] },
  'GET /api/ce-agent/archive': {
    id: 'ceAgent.archiveBooks',
    summary: "The latest archive's workbooks (the Proprietor, Strategic Advisor and General Manager)",
    errors: [403],
  },
  'POST /api/ce-agent/archive/:folder/:file/link': {
    id: 'ceAgent.archiveBookLink',
    summary: 'A short-lived link that downloads one workbook of the latest archive; kept in the audit trail',
    errors: [403, 404],
    params: { folder: 'Finance', file: 'Cash_Ledger.xlsx' },
  },
  'GET /api/ce-agent/archives/:archive/:folder/:file': {
    id: 'ceAgent.downloadArchiveBook',
    summary: 'One workbook of an archive, streamed, behind a signed link',
    errors: [403, 404],
    produces: XLSX,
    params: { archive: '20260310-101500-000', folder: 'Finance', file: 'Cash_Ledger.xlsx', e: '1767225600', s: 'signature-from-the-link' },
  },
  'POST /api/ce-agent/propose': { id: 'ceAgent.propose', summary: 'Send an instruction proposal on a contract to the review queue' },
  'POST /api/ce-agent/estimate': { id: 'ceAgent.estimate', summary: 'Estimate a bill of quantities from a brief', errors: [422] },
  'POST /api/ce-agent/:action/:id': { id: 'ceAgent.decideProposal', summary: 'Approve or dismiss a pending proposal', errors: [403, 404, 409] },

  'POST /api/v1/ai-officers/it/chat': { id: 'itOfficer.chat', summary: 'Ask the IT officer (the Proprietor)', errors: [403] },
  'POST /api/ai-officers/it/execute': {
    id: 'itOfficer.execute',
    summary: 'Run an IT officer action: diagnostic, backup or broadcast (the Proprietor)',
    errors: [403],
    words: { action: IT_ACTIONS },
  },

  'GET /api/office/users': { id: 'office.users', summary: 'Every user with role, status and live sessions', errors: [403] },
  'POST /api/office/users/add': {
    id: 'office.addUser',
    summary: 'Add a user; without a password one is made and answered once',
    errors: [403, 409],
    words: { role: ROLES },
    example: { username: 'sunita.kadam', full_name: 'Sunita Kadam', role: 'Operator', designation: 'Store Keeper' },
  },
  'POST /api/office/users/role': {
    id: 'office.setRole',
    summary: "Change a user's role; the last active Proprietor keeps his",
    errors: [400, 403, 404, 409],
    words: { role: ROLES },
    example: { username: 'rekha.wagh', role: 'Site Supervisor' },
  },
  'POST /api/office/users/details': {
    id: 'office.setUserDetails',
    summary: "Correct a user's full name and designation",
    errors: [400, 403, 404, 409],
    example: { username: 'rekha.wagh', full_name: 'Rekha Wagh', designation: 'Line Supervisor' },
  },
  'POST /api/office/users/password': { id: 'office.resetPassword', summary: "Reset a user's password; their sessions end", errors: [403, 404, 409] },
  'POST /api/office/users/deactivate': { id: 'office.deactivateUser', summary: "End a user's access and sessions; never the last active Proprietor's", errors: [403, 404, 409] },
  'POST /api/office/users/reactivate': { id: 'office.reactivateUser', summary: 'Give a deactivated user their sign-in back', errors: [403, 404] },

  'GET /api/office/workers': { id: 'office.workers', summary: 'The labour roster with projects and enrolment state', errors: [403] },
  'POST /api/office/workers/add': {
    id: 'office.addWorker',
    summary: 'Add a worker; with a portrait and his consent he is enrolled for face matching in the same step',
    errors: [403, 404, 409, 503],
    form: { fields: WorkerFields, files: { portrait: { max: 1, required: false } }, optional: ['project_ids'] },
  },
  'POST /api/office/workers/:id': { id: 'office.editWorker', summary: "Change a worker's name, trade and projects", errors: [403, 404] },
  'POST /api/office/workers/:id/enrol': {
    id: 'office.enrolWorker',
    summary: 'Enrol (or re-enrol) a worker, with his consent, from a portrait showing exactly one clear face',
    errors: [403, 404, 409, 503],
    form: { fields: EnrolFields, files: { portrait: photo() } },
  },
  'POST /api/office/workers/:id/consent': {
    id: 'office.recordConsent',
    summary: 'Record the consent for an enrolment made without one; his face is matched from then on',
    errors: [403, 404, 409],
  },
  'POST /api/office/workers/:id/unenrol': { id: 'office.unenrolWorker', summary: "Remove a worker's enrolment: descriptor, portrait and consent deleted", errors: [403, 404, 409] },
  'POST /api/office/workers/:id/forget': {
    id: 'office.forgetWorker',
    summary: "Erase a worker's face data: descriptor, portrait, consent and every crop named as him; attendance entries kept",
    errors: [403, 404],
  },
  'POST /api/office/workers/:id/deactivate': { id: 'office.deactivateWorker', summary: 'Take a worker who left off every roster; his face data is erased', errors: [403, 404, 409] },

  'GET /api/office/complaints': { id: 'office.complaints', summary: 'Every complaint ticket, newest first, in one state when asked', errors: [403] },
  'POST /api/office/complaints/add': { id: 'office.addComplaint', summary: 'Take in a complaint ticket, assigned to a user or open', errors: [403, 404] },
  'POST /api/office/complaints/:id/assign': { id: 'office.assignComplaint', summary: 'Assign an open or assigned ticket to a user, who is notified', errors: [403, 404] },

  'GET /api/office/leave': { id: 'office.leave', summary: 'Every leave request, newest first, in one state when asked', errors: [403] },
  'POST /api/office/leave/:id/decide': { id: 'office.decideLeave', summary: 'Approve or reject a pending leave request; the applicant is notified', errors: [403, 404] },

  'POST /api/office/ledger/receipt': { id: 'office.recordReceipt', summary: "Book a client's payment into the cash book", errors: [403] },
  'POST /api/office/ledger/reverse': { id: 'office.reverseEntry', summary: 'Correct the cash book by a reversing entry, with its reason', errors: [400, 403, 404, 409] },

  'POST /api/office/rates/link': { id: 'office.ratesLink', summary: 'A short-lived link that downloads the schedule of rates as CSV', errors: [403] },
  'GET /api/office/rates/download': { id: 'office.downloadRates', summary: 'The schedule of rates as CSV, behind a signed link', errors: [403], produces: 'text/csv' },
  'POST /api/office/rates/preview': {
    id: 'office.previewRates',
    summary: 'What importing a schedule of rates would change; nothing is written',
    errors: [403],
    form: { fields: RatesPreviewFields, files: { rates_file: { max: 1, required: true } } },
  },
  'POST /api/office/rates/import': {
    id: 'office.importRates',
    summary: 'Replace the schedule of rates with a previewed CSV',
    errors: [403],
    form: { fields: RatesApplyFields, files: { rates_file: { max: 1, required: true } } },
  },

  'GET /api/office/backups': { id: 'office.backups', summary: 'The backups kept, newest first', errors: [403] },
  'POST /api/office/backups/take': { id: 'office.takeBackup', summary: 'Take a verified backup now', errors: [403] },
  'POST /api/office/backups/:name/link': {
    id: 'office.backupLink',
    summary: 'A short-lived link that downloads one backup',
    errors: [403, 404],
    params: { name: 'oplo-20260310-101500-000' },
  },
  'GET /api/office/backups/:name/download': {
    id: 'office.downloadBackup',
    summary: 'One backup, streamed, behind a signed link (a backup of several files as one tar archive)',
    errors: [403, 404],
    produces: [BACKUP_TYPES.folder, BACKUP_TYPES.file],
    params: { name: 'oplo-20260310-101500-000', e: '1767225600', s: 'signature-from-the-link' },
  },

  'GET /files/:id': {
    id: 'files.open',
    summary: 'A stored file (receipt, photo, vault document) behind the signed link an answer carries (`receipt_url`, `url`)',
    errors: [403, 404, 416],
    produces: STORED_TYPES,
    ranges: true,
    params: { id: 'receipt-1', e: '1767225600', s: 'signature-from-the-link' },
  },

  'GET /api/office/activity': { id: 'office.activity', summary: 'The audit trail, newest first, by person, kind, text and days', errors: [400, 403] },
};
