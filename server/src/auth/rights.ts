import type { Config } from '../config.ts';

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

export function createRights(config: Pick<Config, 'ownerUsernames' | 'planningAllotUsernames' | 'planningApproveUsernames'>) {
  const owners = new Set(config.ownerUsernames);
  const allotters = new Set(config.planningAllotUsernames);
  const approvers = new Set(config.planningApproveUsernames);
  const isOwner = (u: Actor) => owners.has(u.username);
  return {
    isOwner,
    /** Sees every claim awaiting a decision, not only the claims they filed. */
    seesAllPendingExpenses: (u: Actor) => isOwner(u) || EXPENSE_APPROVER_ROLES.includes(u.role),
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
    /** Usernames the settings name as task approvers (beside the roles). */
    planningApproveUsernames: () => [...new Set([...owners, ...approvers])],
  };
}

export type Rights = ReturnType<typeof createRights>;
