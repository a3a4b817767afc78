/*
 * Gathers the answer schemas of the separate areas into one object keyed by route, then derives
 * the matching static types from that object. The schemas are ordinary values at run time, so a
 * single entry serves both to check a real answer and to type one. List routes go through `paged`
 * or `counted`, which accept either a bare array or a page object; code that reads such an answer
 * has to tell the two apart before using it. The types follow the table, so a route is added or
 * changed in `ANSWERS` alone.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { ApproveAllAnswer, AttendanceRecord, CheckInAnswer, CheckOutAnswer, DecisionAnswer } from './attendance.ts';
import { LoginAnswer, UserProfile } from './auth.ts';
import { ArchiveBooks, CeAgentSummary, DriveStatusAnswer, ProposalAnswer, SyncDriveAnswer } from './ceagent.ts';
import { ChatMessage, ChatUser } from './chat.ts';
import { CountedPage, MessageBody, Page } from './common.ts';
import { ComplaintTicket, ResolveComplaintAnswer } from './complaints.ts';
import { DashboardCounters } from './dashboard.ts';
import { DprAnswer, MyReport } from './dpr.ts';
import { EmailSendAnswer } from './email.ts';
import { BoqEstimate } from './estimate.ts';
import { CashflowSummary, CfaAnswer, CfaDirectiveAnswer, ExpenseClaim, ExpenseDecisionAnswer, ExpenseFiledAnswer, LedgerEntries, PaymentAnswer } from './finance.ts';
import { ItChatAnswer, ItExecuteAnswer } from './itofficer.ts';
import { KpiAnswer } from './kpi.ts';
import { CrewCandidate, LabourAttendanceRecord, LabourNameAnswer, LabourScanResult } from './labour.ts';
import { LeadConvertAnswer, LeadFollowupAnswer, LeadRecord, LeadSummary, LeadToggleAnswer, NewLeadAnswer } from './leads.ts';
import { LeaveApplied, LeaveDecisionAnswer, LeaveRequest, PendingLeave } from './leave.ts';
import { LivePosition } from './location.ts';
import { InventoryItem, IssueAnswer, IssueDecisionAnswer, MaterialIssue, ReceiptAnswer } from './material.ts';
import { NotificationRecord } from './notifications.ts';
import { AuditRow, BackupEntry, BackupTaken, ClientReceiptAnswer, DownloadLink, LedgerReverseAnswer, OfficeComplaintAnswer, OfficeLeaveRequest, OfficeUser, OfficeUserAnswer, OfficeWorker, OfficeWorkerAnswer, RatesApplyAnswer, RatesPreview } from './office.ts';
import { AllotAnswer, ApproveTaskAnswer, Employee, PlanningTask } from './planning.ts';
import { DocumentUploadAnswer, NewProjectAnswer, ProjectDetail, ProjectStep, ProjectSummary, StepMoveAnswer, VaultDocument } from './projects.ts';
import { WorkOrder } from './workorders.ts';

// Which answer each route sends when it succeeds, by method and URL as the server registers them:
// the server's tests hold every route's own answer schema to this table, and the console's tests
// type their stand-in server's answers with it, so a stand-in cannot answer what the server never would.

/** A list route: the whole list without `limit`, a page of it with. */
const paged = <T extends TSchema>(item: T) => Type.Union([Type.Array(item), Page(item)]);
/** A queue: the whole, or a page with the queue's length. */
const counted = <T extends TSchema>(item: T) => Type.Union([Type.Array(item), CountedPage(item)]);

/**
 * A key is the method, one space and the URL pattern with its parameter names, and it must match
 * the registered route to the letter: `:id` and `:name` are different keys, and 'POST /api/cfa'
 * and 'POST /cfa' have different answers. The object has no type annotation on purpose of
 * inference: widening it to a general record would lose the route names and the schema of each,
 * which the types below depend on. 'GET /api/leads' is written out instead of using `paged`
 * because its two shapes hold different items, full records in the whole list but summaries in a
 * page.
 */
export const ANSWERS = {
  'POST /api/login': LoginAnswer,
  'GET /api/user': UserProfile,
  'POST /api/change-password': MessageBody,
  'POST /api/logout': MessageBody,
  'GET /api/dashboard': DashboardCounters,
  'POST /api/location/update': MessageBody,
  'GET /api/location/live': Type.Array(LivePosition),
  'GET /api/projects': paged(ProjectSummary),
  'POST /api/projects/new': NewProjectAnswer,
  'GET /api/projects/:id': ProjectDetail,
  'GET /api/projects/:id/steps': Type.Array(ProjectStep),
  'POST /api/projects/:id/step': StepMoveAnswer,
  'GET /api/projects/:id/documents': Type.Array(VaultDocument),
  'POST /api/projects/:id/document/upload': DocumentUploadAnswer,
  'GET /api/employees': Type.Array(Employee),
  'GET /api/planning/tasks': Type.Array(PlanningTask),
  'GET /api/planning/my-tasks': Type.Array(PlanningTask),
  'POST /api/planning/allot': AllotAnswer,
  'POST /api/planning/:id/approve': ApproveTaskAnswer,
  'GET /api/dpr/my': paged(MyReport),
  'POST /api/dpr/new': DprAnswer,
  'GET /api/workorders': paged(WorkOrder),
  'GET /api/leads': Type.Union([Type.Array(LeadRecord), Page(LeadSummary)]),
  'GET /api/leads/:id': LeadRecord,
  'POST /api/leads/new': NewLeadAnswer,
  'POST /api/leads/:id/toggle': LeadToggleAnswer,
  'POST /api/leads/:id/convert': LeadConvertAnswer,
  'POST /api/leads/:id/followup': LeadFollowupAnswer,
  'GET /api/chat/messages': paged(ChatMessage),
  'POST /api/chat/send': ChatMessage,
  'GET /api/chat/users': Type.Array(ChatUser),
  'GET /api/notifications': paged(NotificationRecord),
  'POST /api/email/send': EmailSendAnswer,
  'GET /api/leave/my': Type.Array(LeaveRequest),
  'POST /api/leave/apply': LeaveApplied,
  'GET /api/leave/pending': Type.Array(PendingLeave),
  'POST /api/leave/:id/decide': LeaveDecisionAnswer,
  'GET /api/kpi': KpiAnswer,
  'GET /api/expenses': paged(ExpenseClaim),
  'POST /api/expenses/new': ExpenseFiledAnswer,
  'GET /api/expenses/pending-approvals': paged(ExpenseClaim),
  'POST /api/expenses/:id/approve': ExpenseDecisionAnswer,
  'GET /api/expenses/payment-queue': paged(ExpenseClaim),
  'POST /api/expenses/:id/pay': PaymentAnswer,
  'GET /api/cashflow': CashflowSummary,
  'GET /api/cashflow/entries': LedgerEntries,
  'POST /api/cfa': CfaAnswer,
  'GET /api/attendance/today': Type.Array(AttendanceRecord),
  'POST /api/attendance/check-in': CheckInAnswer,
  'POST /api/attendance/check-out': CheckOutAnswer,
  'GET /api/attendance/pending-approvals': counted(AttendanceRecord),
  'POST /api/attendance/approve-all': ApproveAllAnswer,
  'POST /api/attendance/:id/approve': DecisionAnswer,
  'POST /api/labour/team-attendance': LabourScanResult,
  'GET /api/labour/pending-approvals': counted(LabourAttendanceRecord),
  'POST /api/labour/attendance/approve-all': ApproveAllAnswer,
  'GET /api/labour/attendance/:id/candidates': Type.Array(CrewCandidate),
  'POST /api/labour/attendance/:id/name': LabourNameAnswer,
  'POST /api/labour/attendance/:id/approve': DecisionAnswer,
  'GET /api/material/inventory': Type.Array(InventoryItem),
  'POST /api/material/in/new': ReceiptAnswer,
  'POST /api/material/out/new': IssueAnswer,
  'GET /api/material/out/pending': paged(MaterialIssue),
  'POST /api/material/out/:id/approve': IssueDecisionAnswer,
  'GET /api/complaints': paged(ComplaintTicket),
  'POST /api/complaints/:id/update': ResolveComplaintAnswer,
  'GET /api/ce-agent': CeAgentSummary,
  'GET /api/ce-agent/drive-status': DriveStatusAnswer,
  'POST /api/ce-agent/sync-drive': SyncDriveAnswer,
  'GET /api/ce-agent/archive': ArchiveBooks,
  'POST /api/ce-agent/archive/:folder/:file/link': DownloadLink,
  'POST /api/ce-agent/propose': ProposalAnswer,
  'POST /api/ce-agent/estimate': BoqEstimate,
  'POST /api/ce-agent/:action/:id': ProposalAnswer,
  'POST /api/v1/ai-officers/it/chat': ItChatAnswer,
  'POST /api/ai-officers/it/execute': ItExecuteAnswer,
  'GET /api/office/users': Type.Array(OfficeUser),
  'POST /api/office/users/add': OfficeUserAnswer,
  'POST /api/office/users/role': OfficeUserAnswer,
  'POST /api/office/users/details': OfficeUserAnswer,
  'POST /api/office/users/password': OfficeUserAnswer,
  'POST /api/office/users/deactivate': OfficeUserAnswer,
  'POST /api/office/users/reactivate': OfficeUserAnswer,
  'GET /api/office/workers': Type.Array(OfficeWorker),
  'POST /api/office/workers/add': OfficeWorkerAnswer,
  'POST /api/office/workers/:id': OfficeWorkerAnswer,
  'POST /api/office/workers/:id/enrol': OfficeWorkerAnswer,
  'POST /api/office/workers/:id/consent': OfficeWorkerAnswer,
  'POST /api/office/workers/:id/forget': OfficeWorkerAnswer,
  'POST /api/office/workers/:id/unenrol': OfficeWorkerAnswer,
  'POST /api/office/workers/:id/deactivate': OfficeWorkerAnswer,
  'GET /api/office/complaints': paged(ComplaintTicket),
  'POST /api/office/complaints/add': OfficeComplaintAnswer,
  'POST /api/office/complaints/:id/assign': OfficeComplaintAnswer,
  'GET /api/office/leave': paged(OfficeLeaveRequest),
  'POST /api/office/leave/:id/decide': LeaveDecisionAnswer,
  'POST /api/office/ledger/receipt': ClientReceiptAnswer,
  'POST /api/office/ledger/reverse': LedgerReverseAnswer,
  'POST /api/office/rates/link': DownloadLink,
  'POST /api/office/rates/preview': RatesPreview,
  'POST /api/office/rates/import': RatesApplyAnswer,
  'GET /api/office/backups': Type.Array(BackupEntry),
  'POST /api/office/backups/take': BackupTaken,
  'POST /api/office/backups/:name/link': DownloadLink,
  'GET /api/office/activity': paged(AuditRow),
  'POST /cfa': CfaDirectiveAnswer,
};

/** The answer of each route, as its type. */
export type Answers = { [K in keyof typeof ANSWERS]: Static<(typeof ANSWERS)[K]> };
/**
 * The union of the table's keys as literal strings, so a misspelt route or a wrong method fails to
 * compile. Used as an index it gives the answer's type: `Answers['GET /api/kpi']` is the static
 * type of `KpiAnswer`, and `Answers['GET /api/projects']` is a union of an array and a page. Both
 * types vanish at run time; a check there needs the schema in `ANSWERS` itself.
 */
export type AnswerRoute = keyof typeof ANSWERS;
