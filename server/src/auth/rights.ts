import type { Config } from '../config.ts';
import type { LeadStep } from '../repositories/leads.ts';

export interface Actor {
  id: number;
  username: string;
  role: string;
}

// Role names are compared whole and case-sensitively, as the console's gates do.
const ALLOT_ROLES = ['General Manager', 'Proprietor'];
const APPROVE_ROLES = ['Proprietor', 'Quality Advisor', 'Strategic Advisor'];
export const EXPENSE_APPROVER_ROLES = ['Proprietor', 'Strategic Advisor', 'General Manager'];
const PROPOSAL_DECIDER_ROLES = ['Proprietor', 'Strategic Advisor'];
const ARCHIVE_ROLES = ['Proprietor', 'Strategic Advisor', 'General Manager'];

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
};
export const LEAD_CONVERT_ROLES = ['Proprietor', 'Strategic Advisor', 'General Manager'];
export const FINANCE_ROLES = [...EXPENSE_APPROVER_ROLES, 'Accountant'];

export function createRights(config: Pick<Config, 'ownerUsernames' | 'planningAllotUsernames' | 'planningApproveUsernames'>) {
  const owners = new Set(config.ownerUsernames);
  const allotters = new Set(config.planningAllotUsernames);
  const approvers = new Set(config.planningApproveUsernames);
  const isOwner = (u: Actor) => owners.has(u.username);
  return {
    isOwner,
    /** Sees every claim awaiting a decision, not only the claims they filed. */
    seesAllPendingExpenses: (u: Actor) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    /** Approves or rejects expense claims (never their own). */
    mayDecideExpenses: (u: Actor) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    /** Pays approved claims out: the accountant alone. */
    mayPayExpenses: (u: Actor) => u.role === 'Accountant',
    /** Sees the firm's cash position and all its figures. */
    seesFirmFinances: (u: Actor) => isOwner(u) || FINANCE_ROLES.includes(u.role),
    /** Decides the field queues (attendance, labour, material issues), sees every shift, ticket and live position. */
    isExecutive: (u: Actor) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
    canAllotTasks: (u: Actor) => isOwner(u) || allotters.has(u.username) || ALLOT_ROLES.includes(u.role),
    canApproveTasks: (u: Actor) => isOwner(u) || approvers.has(u.username) || APPROVE_ROLES.includes(u.role),
    /** A role naming the proprietor in any letter case ("Co-Proprietor" too), or an owner. */
    isProprietor: (u: Actor) => isOwner(u) || u.role.toLowerCase().includes('proprietor'),
    /** Approves or dismisses engineering proposals: by role only, as the console's gate. */
    mayDecideProposals: (u: Actor) => PROPOSAL_DECIDER_ROLES.includes(u.role),
    mayWriteArchive: (u: Actor) => isOwner(u) || ARCHIVE_ROLES.includes(u.role),
    /** May mark a step completed: its assignee, or an owner. */
    mayCompleteStep: (u: Actor, assignee: string) => isOwner(u) || u.username === assignee,
    /** May approve a completed step: its approver, or an owner. */
    mayApproveStep: (u: Actor, approver: string) => isOwner(u) || u.username === approver,
    mayToggleLeadStep: (u: Actor, step: LeadStep) => isOwner(u) || u.role === 'Proprietor' || LEAD_STEP_ROLES[step].includes(u.role),
    mayConvertLead: (u: Actor) => isOwner(u) || LEAD_CONVERT_ROLES.includes(u.role),
    /** Usernames the settings name as task approvers (beside the roles). */
    planningApproveUsernames: () => [...new Set([...owners, ...approvers])],
  };
}

export type Rights = ReturnType<typeof createRights>;
