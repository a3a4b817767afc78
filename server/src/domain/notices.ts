import type { Activity, Notice } from '@oplo/contract/words';
import { rupeeText } from './money.ts';

// Parameters carry rupees, as every answer does; the text is written from whole paise.
const money = (rupees: number) => rupeeText(Math.round(rupees * 100));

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
  }
}
