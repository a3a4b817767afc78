/*
 * Turns a coded notice or audit activity into its English sentence, with one switch per union. The
 * code picks the case, which also narrows the type of the parameters, so a case can only read
 * fields that belong to its own code. Amounts pass through the rupee helper, and counts and date
 * ranges mostly through the small wording helpers above the switches. Optional details are spliced
 * in with their own leading space or punctuation, so the sentence still reads correctly when they
 * are absent. Nothing is looked up or remembered here: names, days and counts must already be in
 * the parameters.
 */
import type { Activity, Notice } from '@oplo/contract/words';
import { rupeeText } from './money.ts';

// Parameters carry rupees, as every answer does; the text is written from whole paise.
const money = (rupees: number) => rupeeText(Math.round(rupees * 100));

/**
 * Adds a bare "s" for any count but 1, so 0 gives "0 days" and 1 gives "1 day". Words with another
 * plural form, such as "entry", have to be spelled out where they are used.
 */
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
/** What of a worker's face was held: his descriptor and portrait, and the crops named as him. */
export const faceDataText = (portrait: boolean, crops: number) => [portrait ? 'descriptor and portrait' : '', crops ? plural(crops, 'face crop') : ''].filter(Boolean).join(', ');
/**
 * A count of zero is still written, so ending nothing reads "0 sessions ended".
 */
const sessions = (n: number) => `${n} session${n === 1 ? '' : 's'}`;

/**
 * A range that starts and ends on the same day collapses to that one day. The test compares the
 * strings, so both dates must be written in the same format.
 */
const period = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);

/** A notification's English text, as it is stored and sent, from its code and parameters. */
export function noticeText(n: Notice): string {
  // There is no default branch on purpose of type checking: with strict null checks, a code added
  // to the union without a case here leaves the end of the function reachable, which does not fit
  // the string return type. A code outside the union would return undefined at run time.
  switch (n.code) {
    case 'expense.filed': {
      const p = n.params;
      // The payee clause carries its own leading space and is dropped when the payee is missing or
      // empty. An amount of 1500.5 becomes 150050 paise before it is formatted.
      return `${p.by} filed EXP-${p.claim}: ${p.category}, ${money(p.amount)}${p.paid_to ? ` to ${p.paid_to}` : ''}.`;
    }
    case 'expense.decided': {
      const p = n.params;
      // The status is lower-cased because it stands in mid-sentence; the audit sentence for the
      // same decision opens with it and keeps its capital.
      return `EXP-${p.claim} (${p.category}, ${money(p.amount)}) was ${p.status.toLowerCase()} by ${p.by}.`;
    }
    case 'expense.payable': {
      const p = n.params;
      return `EXP-${p.claim} (${p.category}, ${money(p.amount)}) is approved and waiting for disbursement.`;
    }
    case 'expense.paid': {
      const p = n.params;
      return `EXP-${p.claim} (${money(p.amount)}) was paid out by ${p.by}.`;
    }
    case 'planning.allotted': {
      const p = n.params;
      return `${p.by} allotted "${p.task}" on ${p.project} to ${p.to} for ${p.day}.`;
    }
    case 'planning.approved': {
      const p = n.params;
      return `"${p.task}" on ${p.project} for ${p.day} was approved by ${p.by}.`;
    }
    case 'leave.asked': {
      const p = n.params;
      return `${p.by} asks for ${p.leave_type}, ${period(p.from, p.to)}.`;
    }
    case 'leave.decided': {
      const p = n.params;
      // Without a decider the sentence simply ends after the status, as in "was approved."
      return `Your ${p.leave_type} request for ${period(p.from, p.to)} was ${p.status.toLowerCase()}${p.by ? ` by ${p.by}` : ''}.`;
    }
    case 'complaint.assigned': {
      const p = n.params;
      // Only a priority other than "Normal" is mentioned, so the ordinary case stays short.
      return `${p.consumer}: ${p.complaint_type} (${p.office})${p.priority === 'Normal' ? '' : `, ${p.priority} priority`}.`;
    }
    case 'lead.followup': {
      const p = n.params;
      return `Follow-up due: ${p.consumer} (${p.work_type}), planned for ${p.day}.`;
    }
    case 'labour.report': {
      // One line per project, so this notice can span several lines.
      const lines = n.params.counts.map((c) => `${c.project_code} ${c.project_name}: ${c.approved} approved of ${c.entries}`);
      // Joining an empty list gives an empty string, which is not null; that is why the fallback
      // uses || and would not work with ??.
      return lines.join('\n') || 'No labour entries.';
    }
    case 'proposal.approved': {
      const p = n.params;
      // The type becomes a "type: " prefix, and a missing or empty one leaves the content to open
      // the sentence.
      return `${p.type ? `${p.type}: ` : ''}${p.content} (approved by ${p.by})`;
    }
    case 'broadcast.sent': {
      const p = n.params;
      return `${p.message} (from ${p.by})`;
    }
    case 'welcome':
      return 'The console is ready: projects, planning, chat and approvals in one place.';
    case 'workflow.step-done': {
      const p = n.params;
      return `${p.project} step ${p.step} "${p.name}" is completed and awaits approval.`;
    }
    case 'lead.logged': {
      const p = n.params;
      return `Lead for a ${p.work} at ${p.place} was logged by ${p.by}.`;
    }
    case 'expense.waiting': {
      const p = n.params;
      return `${p.by} filed a ${p.category} claim of ${money(p.amount)} for approval.`;
    }
    case 'attendance.checked-in': {
      const p = n.params;
      return `${p.by} checked in at ${p.place} at ${p.time}.`;
    }
    case 'labour.recognised': {
      const p = n.params;
      return `${p.workers} worker${p.workers === 1 ? '' : 's'} recognised at ${p.project}; awaiting approval.`;
    }
    case 'material.requested': {
      const p = n.params;
      return `${p.quantity} ${p.material} requested for ${p.project}.`;
    }
    case 'complaint.assigned-to': {
      const p = n.params;
      return `Complaint ${p.complaint} (${p.problem}, ${p.office}) is assigned to ${p.to}.`;
    }
    case 'proposal.filed': {
      const p = n.params;
      return `The engineering officer proposed ${p.proposal} for ${p.project}.`;
    }
    case 'planning.waiting': {
      // The count gets its own name because n is already the notice. Noun and verb change
      // together: "1 next-day task is waiting", "3 next-day tasks are waiting".
      const n2 = n.params.tasks;
      return `${n2} next-day task${n2 === 1 ? ' is' : 's are'} waiting for executive approval.`;
    }
  }
}

/** An audit sentence's English text, as it is stored and chained, from its code and parameters. */
export function activityText(a: Activity): string {
  // As in the notice switch, the missing default lets the type checker report an activity code
  // that has no sentence.
  switch (a.code) {
    case 'expense.decide': {
      const p = a.params;
      return `${p.status} EXP-${p.claim} (${p.category}, ${money(p.amount)}) filed by ${p.filed_by}.`;
    }
    case 'expense.pay': {
      const p = a.params;
      return `Paid out EXP-${p.claim} (${money(p.amount)}) to ${p.to}; ledger entry ${p.entry}.`;
    }
    case 'ledger.receipt': {
      const p = a.params;
      // Project and reference are independent of each other: either, both or neither may appear,
      // and the full stop stays outside both clauses.
      return `Booked a receipt of ${money(p.amount)} from ${p.from} on ${p.day}${p.project ? ` for ${p.project}` : ''}${p.reference ? ` (${p.reference})` : ''}.`;
    }
    case 'ledger.reverse': {
      const p = a.params;
      return `Reversed ${p.kind} entry ${p.entry} of ${money(p.amount)} (${p.party}, ${p.day}): ${p.reason}.`;
    }
    case 'leave.decide': {
      const p = a.params;
      return `${p.status} the ${p.leave_type} request of ${p.of} for ${period(p.from, p.to)}.`;
    }
    case 'user.role': {
      const p = a.params;
      return `Changed the role of ${p.user} from ${p.from} to ${p.to}.`;
    }
    case 'user.add': {
      const p = a.params;
      // The sentence records only that a password was generated; the password itself is not among
      // the values written.
      return `Added ${p.user} (${p.name}) as ${p.role}${p.generated ? ' with a generated password' : ''}.`;
    }
    case 'user.password': {
      const p = a.params;
      return `Reset the password of ${p.user}${p.generated ? ' to a generated one' : ''}; ${sessions(p.ended)} ended.`;
    }
    case 'user.deactivate':
      return `Deactivated ${a.params.user}; ${sessions(a.params.ended)} ended.`;
    case 'user.reactivate':
      return `Reactivated ${a.params.user}.`;
    case 'user.details': {
      const p = a.params;
      return `Changed the details of ${p.user} to ${p.name}${p.designation ? `, ${p.designation}` : ''}.`;
    }
    case 'complaint.add': {
      const p = a.params;
      return `Took in complaint ${p.complaint} (${p.consumer}, ${p.priority})${p.to ? `, assigned to ${p.to}` : ''}.`;
    }
    case 'complaint.assign':
      return `Assigned complaint ${a.params.complaint} to ${a.params.to}.`;
    case 'leave.add': {
      const p = a.params;
      return `Recorded a ${p.leave_type} request for ${p.of}, ${p.from} to ${p.to} (${p.days} days).`;
    }
    case 'attendance.decide': {
      const p = a.params;
      // The extra clause appears only when the decision also ended a shift that was still open.
      return `${p.status} the check-in of ${p.of} on ${p.day}${p.ended ? '; the open shift ended without hours' : ''}.`;
    }
    case 'attendance.approve-all': {
      const p = a.params;
      // With 1 approved and 2 left this reads "Approved 1 pending check-in; 2 of their own left
      // for another approver." When none are left, the second clause disappears.
      return `Approved ${p.approved} pending check-in${p.approved === 1 ? '' : 's'}${p.left ? `; ${p.left} of their own left for another approver` : ''}.`;
    }
    case 'labour.decide': {
      const p = a.params;
      return `${p.status} the labour entry of ${p.worker} on ${p.project}, ${p.day}.`;
    }
    case 'labour.approve-all': {
      const p = a.params;
      // The stem "entr" takes "y" or "ies", which the plural helper cannot produce.
      return `Approved ${p.approved} pending labour entr${p.approved === 1 ? 'y' : 'ies'}${p.left ? `; ${p.left} from their own crew photos left for another approver` : ''}.`;
    }
    case 'labour.name': {
      const p = a.params;
      return `Named ${p.entry} of ${p.project}, ${p.day}, as worker #${p.worker} ${p.name}.`;
    }
    case 'material.decide': {
      const p = a.params;
      return `${p.status} the issue of ${p.quantity} ${p.unit} ${p.material} to ${p.project}, logged by ${p.by}.`;
    }
    case 'planning.allot': {
      const p = a.params;
      return `Allotted "${p.task}" on ${p.project} to ${p.to} for ${p.day}.`;
    }
    case 'planning.approve': {
      const p = a.params;
      return `Approved "${p.task}" on ${p.project} for ${p.day}.`;
    }
    case 'proposal.decide': {
      const p = a.params;
      // The decision is a flag here, not a status word, and an empty type is written as
      // "instruction".
      return `${p.approved ? 'Approved' : 'Dismissed'} the ${p.type || 'instruction'} proposal on ${p.project}.`;
    }
    case 'location.read': {
      const n = a.params.live;
      return `Read the live field positions (${n} user${n === 1 ? '' : 's'} live).`;
    }
    case 'worker.add': {
      const p = a.params;
      return `Added worker #${p.worker} ${p.name} (${p.trade})${p.projects ? ` to ${p.projects}` : ''}.`;
    }
    case 'worker.edit': {
      const p = a.params;
      // The name before the colon is the one the worker had until now; what follows are the values
      // after the change. An empty project list is written as "none" so that the removal of all
      // projects stays visible.
      return `Changed worker #${p.worker} ${p.was}: ${p.name}, ${p.trade}, projects ${p.projects || 'none'}.`;
    }
    case 'worker.enrol': {
      const p = a.params;
      return `${p.again ? 'Re-enrolled' : 'Enrolled'} worker #${p.worker} ${p.name} for face matching (face of ${p.face} px), with consent record ${p.consent} (recorded ${p.recorded}).`;
    }
    case 'worker.consent': {
      const p = a.params;
      return `Recorded the consent of worker #${p.worker} ${p.name} to his face enrolment: consent record ${p.consent} (recorded ${p.recorded}).`;
    }
    case 'worker.unenrol':
      return `Removed the face enrolment of worker #${a.params.worker} ${a.params.name}; his descriptor and portrait were deleted.`;
    case 'worker.forget': {
      const p = a.params;
      // The text doubles as the test for whether anything was erased. A portrait and 2 crops give
      // "descriptor and portrait, 2 face crops"; no portrait and 0 crops give an empty string,
      // which selects the "none was stored" sentence.
      const erased = faceDataText(p.portrait, p.crops);
      return erased
        ? `Erased the face data of worker #${p.worker} ${p.name} (${erased}); his attendance entries are kept.`
        : `Erasure of worker #${p.worker} ${p.name}'s face data: none was stored.`;
    }
    case 'worker.deactivate': {
      const p = a.params;
      // Here an empty result only drops the erasure clause, since the deactivation has to be
      // recorded either way.
      const erased = faceDataText(p.portrait, p.crops);
      return `Deactivated worker #${p.worker} ${p.name}${erased ? `; his face data was erased (${erased})` : ''}.`;
    }
    case 'worker.portrait':
      // The number identifies the worker even when no name is supplied.
      return `Opened the enrolment portrait of worker #${a.params.worker}${a.params.name ? ` ${a.params.name}` : ''}.`;
    case 'labour.crop': {
      const p = a.params;
      // The day decides for the whole bracket: without it, worker and project are left out too,
      // and only the entry number remains.
      return `Opened the face crop of labour entry #${p.entry}${p.day ? ` (${p.worker}, ${p.project}, ${p.day})` : ''}.`;
    }
    case 'labour.prune-crops': {
      const p = a.params;
      return `Deleted ${plural(p.crops, 'face crop')} of labour entries, ${plural(p.days, 'day')} after their day was decided.`;
    }
    case 'labour.prune-loose': {
      const p = a.params;
      return `Deleted ${plural(p.crops, 'face crop')} no labour entry shows, ${plural(p.days, 'day')} after they were made.`;
    }
    case 'labour.prune-replaced': {
      const p = a.params;
      return `Deleted ${plural(p.photos, 'replaced crew photo')}, ${plural(p.days, 'day')} after their day was decided.`;
    }
    case 'labour.prune-photos': {
      const p = a.params;
      return `Deleted ${plural(p.photos, 'crew photo')}, ${plural(p.days, 'day')} after they arrived.`;
    }
    case 'backup.take': {
      const p = a.params;
      // Three outcomes: a destination means the copy was made and checked, a reason alone means it
      // failed or was skipped, and neither leaves the copy unmentioned. A destination wins if both
      // are present.
      const copied = p.copied_to ? `; copied to ${p.copied_to} and checked there` : p.not_copied ? `; NOT copied: ${p.not_copied}` : '';
      // The copy clause already carries its leading semicolon, so it joins directly to the
      // bracket, and the note on the removed backup follows only if there was one.
      return `Took backup ${p.backup} (database ${p.bytes} bytes, ${p.files} stored files, ${p.checked} files checked)${copied}${p.removed ? `; removed the oldest: ${p.removed}` : ''}.`;
    }
    case 'backup.restore': {
      const p = a.params;
      return `Restored from backup ${p.backup} into this data folder; ended ${p.ended} sessions it held (everyone signs in again).`;
    }
    case 'backup.link':
      return `Asked for a download link to backup ${a.params.backup} (${a.params.bytes} bytes).`;
    case 'backup.download':
      return `Downloaded backup ${a.params.backup} (${a.params.bytes} bytes).`;
    case 'backup.orphans': {
      const p = a.params;
      return `Moved ${p.files} uploaded files (${p.bytes} bytes) that no record names, older than an hour, to ${p.folder}.`;
    }
    case 'archive.link':
      return `Asked for a download link to the workbook ${a.params.workbook} of the archive written ${a.params.written}.`;
    case 'archive.download':
      return `Downloaded the workbook ${a.params.workbook} of archive ${a.params.archive}.`;
    case 'rates.import': {
      const p = a.params;
      return `Imported a schedule of ${p.items} rate items: ${p.added} added, ${p.changed} changed, ${p.removed} removed.`;
    }
    case 'auth.lockout': {
      const p = a.params;
      return `Sign-in for "${p.user}" from ${p.address} locked after ${p.failures} failed attempts within ${p.minutes} minutes.`;
    }
    // This lock is reported for the address as a whole, so the user name is given only as the last
    // one tried, whereas the case above ties the lock to one user and address.
    case 'auth.lockout-address': {
      const p = a.params;
      return `Sign-in from ${p.address} locked after ${p.failures} failed attempts within ${p.minutes} minutes (last tried "${p.user}").`;
    }
  }
}
