import type { Can } from '@oplo/contract';
import {
  ADMIN_ROLES,
  APPROVALS_ROLES,
  ARCHIVE_ROLES,
  LEAD_CONVERT_ROLES,
  LEAD_STEP_ROLES,
  OFFICE_PAGE_ROLES,
  OFFICE_PAGES,
  PAYMENTS_ROLES,
  ROLES,
  TASK_ALLOT_ROLES,
  TASK_APPROVE_ROLES,
  type LeadStep,
  type OfficePage,
  type Role,
} from '@oplo/contract/words';
import type { Config } from '../config.ts';
import { forbidden } from '../errors.ts';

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
const holds = (list: readonly string[], u: Actor) => list.includes(u.role);
// Every step's roles are roles of the firm.
const STEP_ROLES: Record<LeadStep, readonly Role[]> = LEAD_STEP_ROLES;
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

/** "the Proprietor, an owner or the Accountant": a page's roles with the owner list second. */
function whoMay(roles: readonly string[]): string {
  const who = roles.map((r) => `the ${r}`);
  who.splice(1, 0, 'an owner');
  return who.length === 1 ? who[0] : `${who.slice(0, -1).join(', ')} or ${who[who.length - 1]}`;
}

const OFFICE_ACTS: Record<OfficePage, string> = {
  people: 'manage users',
  crews: 'manage the labour roster',
  complaints: 'take in and assign complaint tickets',
  leave: "use the office's leave page",
  ledger: 'record client receipts',
  rates: 'change the schedule of rates',
  backups: 'take or download backups',
  activity: 'read the audit trail',
};
const officeRefusal = (page: OfficePage) => `Only ${whoMay(OFFICE_PAGE_ROLES[page])} may ${OFFICE_ACTS[page]}.`;

export function createRights(config: Pick<Config, 'ownerUsernames' | 'planningAllotUsernames' | 'planningApproveUsernames'>) {
  const owners = new Set(config.ownerUsernames);
  const allotters = new Set(config.planningAllotUsernames);
  const approvers = new Set(config.planningApproveUsernames);
  const isOwner = (u: Actor) => owners.has(u.username);
  const isExecutive = (u: Actor) => isOwner(u) || holds(APPROVALS_ROLES, u);
  // The one who pays claims out never approves them, whatever list names him.
  const mayDecideExpenses = (u: Actor) => !holds(PAYMENTS_ROLES, u) && isExecutive(u);
  const mayPayExpenses = (u: Actor) => holds(PAYMENTS_ROLES, u);
  const isProprietor = (u: Actor) => isOwner(u) || u.role === 'Proprietor';
  const mayDecideProposals = (u: Actor) => holds(ADMIN_ROLES, u);
  const seesFirmFinances = (u: Actor) => isOwner(u) || holds(FINANCE_ROLES, u);
  const canAllotTasks = (u: Actor) => isOwner(u) || allotters.has(u.username) || holds(TASK_ALLOT_ROLES, u);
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
      may: mayDecideProposals,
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

  /** Live field positions are personal data: the executives alone read them. */
  const seesLivePositions = isExecutive;

  /** What the console may show this user: the same answers the checks below give. */
  const consoleRights = (u: Actor): Can => ({
    approvals: isExecutive(u),
    approve_claims: mayDecideExpenses(u),
    pay: mayPayExpenses(u),
    radar: seesLivePositions(u),
    finances: seesFirmFinances(u),
    allot_tasks: canAllotTasks(u),
    approve_tasks: canApproveTasks(u),
    decide_leave: duties.decideLeave.may(u),
    decide_proposals: mayDecideProposals(u),
    it_officer: isProprietor(u),
    every_step: isOwner(u),
    ...(Object.fromEntries(OFFICE_PAGES.map((page) => [`office_${page}`, mayUseOffice(u, page)])) as Record<`office_${OfficePage}`, boolean>),
  });

  return {
    isOwner,
    refusal,
    consoleRights,
    /** Throws the 403 of a read of live field positions by someone who may not. */
    checkLivePositions(u: Actor) {
      if (!seesLivePositions(u)) throw forbidden('Only executives may see live field positions.');
    },
    mayUseOffice,
    /** Throws the 403 of an office page the user may not use. */
    checkOffice(u: Actor, page: OfficePage) {
      if (!mayUseOffice(u, page)) throw forbidden(officeRefusal(page));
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
    seesFirmFinances,
    /** Decides the field queues (attendance, labour, material issues), sees every shift, ticket and live position. */
    isExecutive,
    canAllotTasks,
    canApproveTasks,
    /** The Proprietor (the role whole, as every role is compared) or an owner. */
    isProprietor,
    /** Approves or dismisses engineering proposals: by role only, as the console's gate. */
    mayDecideProposals,
    mayWriteArchive: (u: Actor) => isOwner(u) || holds(ARCHIVE_ROLES, u),
    /** May mark a step completed: its assignee, or an owner. */
    mayCompleteStep: (u: Actor, assignee: string) => isOwner(u) || u.username === assignee,
    /** May approve a completed step: its approver, or an owner. */
    mayApproveStep: (u: Actor, approver: string) => isOwner(u) || u.username === approver,
    mayToggleLeadStep: (u: Actor, step: LeadStep) => isOwner(u) || u.role === 'Proprietor' || holds(STEP_ROLES[step], u),
    mayConvertLead: (u: Actor) => isOwner(u) || holds(LEAD_CONVERT_ROLES, u),
    /** Usernames the settings name as task approvers (beside the roles). */
    planningApproveUsernames: () => [...new Set([...owners, ...approvers])],
  };
}

export type Rights = ReturnType<typeof createRights>;
