import {
  ADMIN_ROLES,
  APPROVALS_ROLES,
  OFFICE_PAGE_ROLES,
  PAYMENTS_ROLES,
  ROLES,
  TASK_ALLOT_ROLES,
  TASK_APPROVE_ROLES,
  type OfficePage,
  type Role,
} from '@oplo/contract/words';
import type { Config } from '../config.ts';
import { forbidden } from '../errors.ts';
import type { LeadStep } from '../repositories/leads.ts';

export interface Actor {
  id: number;
  username: string;
  role: string;
  /** Where the request came from (the client address), for the audit trail. */
  address?: string;
  /** The server's command line: run by whoever owns the data folder, it holds every office right. */
  cli?: true;
}

/** The command line as the actor of an office action, named by the account that ran it. */
export function commandLine(account: string): Actor {
  return { id: 0, username: `cli:${account}`, role: '', address: 'command line', cli: true };
}

/** Whether a stored role is one of the firm's roles; any other opens nothing. */
export const isRole = (role: string): role is Role => (ROLES as readonly string[]).includes(role);

// Role names are compared whole and case-sensitively, as the console's gates do.
const holds = (list: readonly Role[], u: Actor) => (list as readonly string[]).includes(u.role);
const ARCHIVE_ROLES: readonly Role[] = ['Proprietor', 'Strategic Advisor', 'General Manager'];

/**
 * Who may tick or untick each step of a lead's checklist, besides the Proprietor and the owner
 * list, who may change every step.
 */
export const LEAD_STEP_ROLES: Record<LeadStep, readonly string[]> = {
  survey: ['Site Supervisor', 'General Manager'],
  agreement: ['General Manager', 'Strategic Advisor'],
  estimate_sanction: ['General Manager', 'Strategic Advisor'],
  quotation_generation: ['General Manager', 'Strategic Advisor'],
  quotation_payment: ['Accountant'],
  material_inspection: ['Quality Advisor', 'General Manager'],
  work_done: ['Site Supervisor', 'General Manager'],
  ei_call: ['Quality Advisor', 'General Manager'],
  payment_received: ['Accountant'],
  wcr: ['Site Supervisor', 'General Manager'],
  noc: ['General Manager', 'Strategic Advisor'],
} satisfies Record<LeadStep, readonly Role[]>;
export const LEAD_CONVERT_ROLES: readonly Role[] = ['Proprietor', 'Strategic Advisor', 'General Manager'];
export const FINANCE_ROLES: readonly Role[] = [...APPROVALS_ROLES, ...PAYMENTS_ROLES];

/** How the acting user stands to a record: they made it, they approved it, or neither. */
export type Relation = 'maker' | 'approver' | 'other';

export function relationTo(u: Actor, record: { madeBy: number; approvedBy?: number | null }): Relation {
  if (record.madeBy === u.id) return 'maker';
  if (record.approvedBy === u.id) return 'approver';
  return 'other';
}

/** The decisions and payments whose doer must be someone other than the record's maker (and, to pay, its approver). */
export type Duty = 'decideClaim' | 'payClaim' | 'decideIssue' | 'decideCheckIn' | 'decideLabour' | 'approveTask' | 'decideLeave' | 'decideProposal';

const OFFICE_REFUSALS: Record<OfficePage, string> = {
  people: 'Only the Proprietor or an owner may manage users.',
  crews: 'Only the Proprietor or an owner may manage the labour roster.',
  complaints: 'Only the Proprietor or an owner may take in and assign complaint tickets.',
  leave: 'Only the Proprietor or an owner may use the office\'s leave page.',
  ledger: 'Only the Proprietor, an owner or the Accountant may record client receipts.',
  rates: 'Only the Proprietor or an owner may change the schedule of rates.',
  backups: 'Only the Proprietor or an owner may take or download backups.',
  activity: 'Only the Proprietor or an owner may read the audit trail.',
};

export function createRights(config: Pick<Config, 'ownerUsernames' | 'planningAllotUsernames' | 'planningApproveUsernames'>) {
  const owners = new Set(config.ownerUsernames);
  const allotters = new Set(config.planningAllotUsernames);
  const approvers = new Set(config.planningApproveUsernames);
  const isOwner = (u: Actor) => owners.has(u.username);
  const isExecutive = (u: Actor) => isOwner(u) || holds(APPROVALS_ROLES, u);
  // The one who pays claims out never approves them, whatever list names him.
  const mayDecideExpenses = (u: Actor) => !holds(PAYMENTS_ROLES, u) && isExecutive(u);
  const mayPayExpenses = (u: Actor) => holds(PAYMENTS_ROLES, u);
  const canApproveTasks = (u: Actor) => isOwner(u) || approvers.has(u.username) || holds(TASK_APPROVE_ROLES, u);
  /** Each office page for its roles and the owner list; the command line holds them all. */
  const mayUseOffice = (u: Actor, page: OfficePage) => u.cli === true || isOwner(u) || holds(OFFICE_PAGE_ROLES[page], u);

  /**
   * Separation of duties, once for every queue: who holds the right, and which part in the record
   * bars them from using it on that record. A record's maker never decides it; a claim's approver
   * and its claimant never pay it.
   */
  const duties: Record<Duty, { may: (u: Actor) => boolean; refused: string; barred: Partial<Record<Relation, string>> }> = {
    decideClaim: {
      may: mayDecideExpenses,
      refused: 'Only the Proprietor, Strategic Advisor or General Manager can decide expense claims.',
      barred: { maker: 'You cannot decide an expense claim you filed yourself.' },
    },
    payClaim: {
      may: mayPayExpenses,
      refused: 'Only the Accountant can dispatch payments.',
      barred: {
        maker: 'You cannot pay out an expense claim you filed yourself.',
        approver: 'You approved this claim, so you cannot also pay it out.',
      },
    },
    decideIssue: {
      may: isExecutive,
      refused: 'Only the Proprietor, a Strategic Advisor or the General Manager may decide material issues.',
      barred: { maker: 'You cannot decide a material issue you logged yourself.' },
    },
    decideCheckIn: {
      may: isExecutive,
      refused: 'Only the Proprietor, a Strategic Advisor or the General Manager may decide attendance.',
      barred: { maker: 'You cannot decide your own check-in.' },
    },
    decideLabour: {
      may: isExecutive,
      refused: 'Only the Proprietor, a Strategic Advisor or the General Manager may decide labour attendance.',
      barred: { maker: 'You cannot decide labour attendance from a crew photo you uploaded yourself.' },
    },
    approveTask: {
      may: canApproveTasks,
      refused: 'You are not allowed to approve planning tasks.',
      barred: { maker: 'You cannot approve a planning task you allotted yourself.' },
    },
    // The executives in the console and the office (its page, the command line) alike.
    decideLeave: {
      may: (u) => isExecutive(u) || mayUseOffice(u, 'leave'),
      refused: 'Only the Proprietor, a Strategic Advisor or the General Manager may decide leave requests.',
      barred: { maker: 'You cannot decide your own leave request.' },
    },
    decideProposal: {
      may: (u) => holds(ADMIN_ROLES, u),
      refused: 'Only the Proprietor or the Strategic Advisor may decide proposals.',
      barred: { maker: 'You cannot decide a proposal you made yourself.' },
    },
  };

  /** Why the user may not do this (to this record, when its relation is given); null when they may. */
  const refusal = (u: Actor, duty: Duty, relation?: Relation): string | null => {
    const d = duties[duty];
    if (!d.may(u)) return d.refused;
    return (relation && d.barred[relation]) || null;
  };

  return {
    isOwner,
    refusal,
    mayUseOffice,
    /** Throws the 403 of an office page the user may not use. */
    checkOffice(u: Actor, page: OfficePage) {
      if (!mayUseOffice(u, page)) throw forbidden(OFFICE_REFUSALS[page]);
    },
    /** Throws the 403 of `refusal`. */
    check(u: Actor, duty: Duty, relation?: Relation) {
      const why = refusal(u, duty, relation);
      if (why) throw forbidden(why);
    },
    /** Counts every claim awaiting a decision, not only the claims they filed. */
    seesAllPendingExpenses: isExecutive,
    /** Approves or rejects expense claims (never their own). */
    mayDecideExpenses,
    /** Pays approved claims out: the accountant alone (never a claim they filed or approved). */
    mayPayExpenses,
    /** Sees the firm's cash position and all its figures. */
    seesFirmFinances: (u: Actor) => isOwner(u) || holds(FINANCE_ROLES, u),
    /** Decides the field queues (attendance, labour, material issues), sees every shift, ticket and live position. */
    isExecutive,
    canAllotTasks: (u: Actor) => isOwner(u) || allotters.has(u.username) || holds(TASK_ALLOT_ROLES, u),
    canApproveTasks,
    /** A role naming the proprietor in any letter case ("Co-Proprietor" too), or an owner. */
    isProprietor: (u: Actor) => isOwner(u) || u.role.toLowerCase().includes('proprietor'),
    /** Approves or dismisses engineering proposals: by role only, as the console's gate. */
    mayDecideProposals: (u: Actor) => holds(ADMIN_ROLES, u),
    mayWriteArchive: (u: Actor) => isOwner(u) || holds(ARCHIVE_ROLES, u),
    /** May mark a step completed: its assignee, or an owner. */
    mayCompleteStep: (u: Actor, assignee: string) => isOwner(u) || u.username === assignee,
    /** May approve a completed step: its approver, or an owner. */
    mayApproveStep: (u: Actor, approver: string) => isOwner(u) || u.username === approver,
    mayToggleLeadStep: (u: Actor, step: LeadStep) => isOwner(u) || u.role === 'Proprietor' || LEAD_STEP_ROLES[step].includes(u.role),
    mayConvertLead: (u: Actor) => isOwner(u) || holds(LEAD_CONVERT_ROLES, u),
    /** Usernames the settings name as task approvers (beside the roles). */
    planningApproveUsernames: () => [...new Set([...owners, ...approvers])],
  };
}

export type Rights = ReturnType<typeof createRights>;
