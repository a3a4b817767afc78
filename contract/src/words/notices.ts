/**
 * The notifications the server writes, each by a stable code with its parameters, stored and sent
 * beside the English text, so the console can say them in the user's language. A parameter's kind
 * says how it is shown: `text` as sent (names, codes, days, free text), `count` as a number,
 * `rupees` as money grouped the Indian way, `category` / `priority` / `leave` as the stored word in
 * the user's language, `decision` as Approved or Rejected, `counts` as the labour report's lines.
 * A kind ending in `?` may be missing.
 */
export const NOTICES = {
  'expense.filed': { by: 'text', claim: 'count', category: 'category', amount: 'rupees', paid_to: 'text?' },
  'expense.decided': { claim: 'count', category: 'category', amount: 'rupees', status: 'decision', by: 'text' },
  'expense.payable': { claim: 'count', category: 'category', amount: 'rupees' },
  'expense.paid': { claim: 'count', amount: 'rupees', by: 'text' },
  'planning.allotted': { by: 'text', task: 'text', project: 'text', to: 'text', day: 'text' },
  'planning.approved': { task: 'text', project: 'text', day: 'text', by: 'text' },
  'leave.asked': { by: 'text', leave_type: 'leave', from: 'text', to: 'text' },
  'leave.decided': { leave_type: 'leave', from: 'text', to: 'text', status: 'decision', by: 'text?' },
  'complaint.assigned': { consumer: 'text', complaint_type: 'text', office: 'text', priority: 'priority' },
  'lead.followup': { consumer: 'text', work_type: 'text', day: 'text' },
  'labour.report': { day: 'text', counts: 'counts' },
  'proposal.approved': { type: 'text?', content: 'text', by: 'text' },
  'broadcast.sent': { message: 'text', by: 'text' },
  // Written by the demo firm's seed, for the areas whose day it does not run through the services.
  'welcome': {},
  'workflow.step-done': { project: 'text', step: 'count', name: 'text' },
  'lead.logged': { work: 'text', place: 'text', by: 'text' },
  'expense.waiting': { by: 'text', category: 'category', amount: 'rupees' },
  'attendance.checked-in': { by: 'text', place: 'text', time: 'text' },
  'labour.recognised': { workers: 'count', project: 'text' },
  'material.requested': { quantity: 'count', material: 'text', project: 'text' },
  'complaint.assigned-to': { complaint: 'text', problem: 'text', office: 'text', to: 'text' },
  'proposal.filed': { proposal: 'text', project: 'text' },
  'planning.waiting': { tasks: 'count' },
} as const satisfies Record<string, Record<string, NoticeKind>>;

/**
 * The audit trail's sentences, each by a code the same way (rows written before codes were stored are shown as written).
 * Beside the kinds above: `role` as the stored role in the user's language, `entry` as receipt or
 * payment (a cash-book entry's kind), `flag` as true or false (which of two sentences).
 */
export const ACTIVITIES = {
  'expense.decide': { status: 'decision', claim: 'count', category: 'category', amount: 'rupees', filed_by: 'text' },
  'expense.pay': { claim: 'count', amount: 'rupees', to: 'text', entry: 'count' },
  'ledger.receipt': { amount: 'rupees', from: 'text', day: 'text', project: 'text?', reference: 'text?' },
  'ledger.reverse': { kind: 'entry', entry: 'count', amount: 'rupees', party: 'text', day: 'text', reason: 'text' },
  'leave.decide': { status: 'decision', leave_type: 'leave', of: 'text', from: 'text', to: 'text' },
  'user.role': { user: 'text', from: 'role', to: 'role' },
  'user.add': { user: 'text', name: 'text', role: 'role', generated: 'flag' },
  'user.password': { user: 'text', generated: 'flag', ended: 'count' },
  'user.deactivate': { user: 'text', ended: 'count' },
  'user.reactivate': { user: 'text' },
  'user.details': { user: 'text', name: 'text', designation: 'text?' },
  'complaint.add': { complaint: 'text', consumer: 'text', priority: 'priority', to: 'text?' },
  'complaint.assign': { complaint: 'text', to: 'text' },
  'leave.add': { leave_type: 'leave', of: 'text', from: 'text', to: 'text', days: 'count' },
  'attendance.decide': { status: 'decision', of: 'text', day: 'text', ended: 'flag' },
  'attendance.approve-all': { approved: 'count', left: 'count' },
  'labour.decide': { status: 'decision', worker: 'text', project: 'text', day: 'text' },
  'labour.approve-all': { approved: 'count', left: 'count' },
  'labour.name': { entry: 'text', project: 'text', day: 'text', worker: 'count', name: 'text' },
  'material.decide': { status: 'decision', quantity: 'count', unit: 'text', material: 'text', project: 'text', by: 'text' },
  'planning.allot': { task: 'text', project: 'text', to: 'text', day: 'text' },
  'planning.approve': { task: 'text', project: 'text', day: 'text' },
  'proposal.decide': { approved: 'flag', type: 'text?', project: 'text' },
  'location.read': { live: 'count' },
  'worker.add': { worker: 'count', name: 'text', trade: 'text', projects: 'text?' },
  'worker.edit': { worker: 'count', was: 'text', name: 'text', trade: 'text', projects: 'text?' },
  'worker.enrol': { again: 'flag', worker: 'count', name: 'text', face: 'text', consent: 'text', recorded: 'text' },
  'worker.consent': { worker: 'count', name: 'text', consent: 'text', recorded: 'text' },
  'worker.unenrol': { worker: 'count', name: 'text' },
  'worker.forget': { worker: 'count', name: 'text', portrait: 'flag', crops: 'count' },
  'worker.deactivate': { worker: 'count', name: 'text', portrait: 'flag', crops: 'count' },
  'worker.portrait': { worker: 'count', name: 'text?' },
  'labour.crop': { entry: 'count', worker: 'text?', project: 'text?', day: 'text?' },
  'labour.prune-crops': { crops: 'count', days: 'count' },
  'labour.prune-loose': { crops: 'count', days: 'count' },
  'labour.prune-replaced': { photos: 'count', days: 'count' },
  'labour.prune-photos': { photos: 'count', days: 'count' },
  'backup.take': { backup: 'text', bytes: 'count', files: 'count', checked: 'count', copied_to: 'text?', not_copied: 'text?', removed: 'text?' },
  'backup.restore': { backup: 'text', ended: 'count' },
  'backup.link': { backup: 'text', bytes: 'count' },
  'backup.download': { backup: 'text', bytes: 'count' },
  'backup.orphans': { files: 'count', bytes: 'count', folder: 'text' },
  'archive.link': { workbook: 'text', written: 'text' },
  'archive.download': { workbook: 'text', archive: 'text' },
  'rates.import': { items: 'count', added: 'count', changed: 'count', removed: 'count' },
  'auth.lockout': { user: 'text', address: 'text', failures: 'count', minutes: 'count' },
  'auth.lockout-address': { user: 'text', address: 'text', failures: 'count', minutes: 'count' },
} as const satisfies Record<string, Record<string, NoticeKind>>;

export type NoticeKind = 'text' | 'text?' | 'count' | 'rupees' | 'category' | 'priority' | 'leave' | 'role' | 'decision' | 'entry' | 'flag' | 'counts';
export type NoticeCode = keyof typeof NOTICES;
export const NOTICE_CODES = Object.keys(NOTICES) as NoticeCode[];

/** One line of the labour report: a project's entries of the day and how many were approved. */
export interface NoticeCount {
  project_code: string;
  project_name: string;
  approved: number;
  entries: number;
}

type Said<K> = K extends 'counts' ? NoticeCount[] : K extends 'decision' ? 'Approved' | 'Rejected' : K extends 'entry' ? 'receipt' | 'payment' : K extends 'flag' ? boolean : string;
type Stored<K> = K extends 'count' | 'rupees' ? number : Said<K>;
/** On screen: money is already "₹…" text and stored words are in the user's language. */
type Shown<K> = K extends 'count' ? number : Said<K>;
type Optional<F> = { [P in keyof F]: F[P] extends 'text?' ? P : never }[keyof F];
type Params<F, As extends 'stored' | 'shown'> = {
  [P in Exclude<keyof F, Optional<F>>]: As extends 'stored' ? Stored<F[P]> : Shown<F[P]>;
} & { [P in Optional<F>]?: string };

/** A notification's parameters as the server stores and sends them. */
export type NoticeParams<C extends NoticeCode> = Params<(typeof NOTICES)[C], 'stored'>;
/** The same parameters as a catalog's sentence takes them, ready to show. */
export type ShownNotice<C extends NoticeCode> = Params<(typeof NOTICES)[C], 'shown'>;
/** A notification's code with its parameters. */
export type Notice = { [C in NoticeCode]: { code: C; params: NoticeParams<C> } }[NoticeCode];

export type ActivityCode = keyof typeof ACTIVITIES;
export const ACTIVITY_CODES = Object.keys(ACTIVITIES) as ActivityCode[];
export type ActivityParams<C extends ActivityCode> = Params<(typeof ACTIVITIES)[C], 'stored'>;
export type ShownActivity<C extends ActivityCode> = Params<(typeof ACTIVITIES)[C], 'shown'>;
/** An audit sentence's code with its parameters. */
export type Activity = { [C in ActivityCode]: { code: C; params: ActivityParams<C> } }[ActivityCode];
