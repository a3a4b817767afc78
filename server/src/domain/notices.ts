import type { Activity, Notice } from '@oplo/contract/words';
import { rupeeText } from './money.ts';

// Parameters carry rupees, as every answer does; the text is written from whole paise.
const money = (rupees: number) => rupeeText(Math.round(rupees * 100));

const sessions = (n: number) => `${n} session${n === 1 ? '' : 's'}`;

const period = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);

/** A notification's English text, as it is stored and sent, from its code and parameters. */
export function noticeText(n: Notice): string {
  switch (n.code) {
    case 'expense.filed': {
      const p = n.params;
      return `${p.by} filed EXP-${p.claim}: ${p.category}, ${money(p.amount)}${p.paid_to ? ` to ${p.paid_to}` : ''}.`;
    }
    case 'expense.decided': {
      const p = n.params;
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
      return `Your ${p.leave_type} request for ${period(p.from, p.to)} was ${p.status.toLowerCase()}${p.by ? ` by ${p.by}` : ''}.`;
    }
    case 'complaint.assigned': {
      const p = n.params;
      return `${p.consumer}: ${p.complaint_type} (${p.office})${p.priority === 'Normal' ? '' : `, ${p.priority} priority`}.`;
    }
    case 'lead.followup': {
      const p = n.params;
      return `Follow-up due: ${p.consumer} (${p.work_type}), planned for ${p.day}.`;
    }
    case 'labour.report': {
      const lines = n.params.counts.map((c) => `${c.project_code} ${c.project_name}: ${c.approved} approved of ${c.entries}`);
      return lines.join('\n') || 'No labour entries.';
    }
    case 'proposal.approved': {
      const p = n.params;
      return `${p.type ? `${p.type}: ` : ''}${p.content} (approved by ${p.by})`;
    }
    case 'broadcast.sent': {
      const p = n.params;
      return `${p.message} (from ${p.by})`;
    }
  }
}

/** An audit sentence's English text, as it is stored and chained, from its code and parameters. */
export function activityText(a: Activity): string {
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
      return `${p.status} the check-in of ${p.of} on ${p.day}${p.ended ? '; the open shift ended without hours' : ''}.`;
    }
    case 'attendance.approve-all': {
      const p = a.params;
      return `Approved ${p.approved} pending check-in${p.approved === 1 ? '' : 's'}${p.left ? `; ${p.left} of their own left for another approver` : ''}.`;
    }
    case 'labour.decide': {
      const p = a.params;
      return `${p.status} the labour entry of ${p.worker} on ${p.project}, ${p.day}.`;
    }
    case 'labour.approve-all': {
      const p = a.params;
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
      return `${p.approved ? 'Approved' : 'Dismissed'} the ${p.type || 'instruction'} proposal on ${p.project}.`;
    }
    case 'location.read': {
      const n = a.params.live;
      return `Read the live field positions (${n} user${n === 1 ? '' : 's'} live).`;
    }
  }
}
