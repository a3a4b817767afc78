import type { Loose, UserProfile } from '@oplo/contract';
import {
  ADMIN_ROLES,
  APPROVALS_ROLES,
  OFFICE_PAGE_ROLES,
  OFFICE_PAGES,
  PAYMENTS_ROLES,
  TASK_ALLOT_ROLES,
  TASK_APPROVE_ROLES,
  type ConsoleRight,
  type OfficePage,
} from '@oplo/contract/words';
import { settings } from './config';

// What the console shows to whom. The server checks every right again; these
// only hide controls. Every gate is false without a profile.
//
// The server sends the user's rights with the profile (`can`), from the same table it checks
// with, so a firm that changes its owner list changes no build. Only a profile without `can`
// (an older server) falls back on the roles and the username lists baked into the build.

type Profile = Loose<UserProfile> | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const roleOf = (p: Profile) => text(p?.role);
const listed = (p: Profile, list: readonly string[]) => !!p && text(p.username) !== '' && list.includes(text(p.username));

/** The server's answer for this right; undefined when the profile carries no rights. */
function sent(p: Profile, right: ConsoleRight): boolean | undefined {
  const can = p?.can;
  if (!can || typeof can !== 'object' || Array.isArray(can)) return undefined;
  return (can as Record<string, unknown>)[right] === true;
}

/** The server's right when it sent one, else the older rule. */
const gate = (p: Profile, right: ConsoleRight, older: () => boolean): boolean => !!p && (sent(p, right) ?? older());

const isOwner = (p: Profile) => listed(p, settings.owner_usernames);

export { APPROVALS_ROLES, PAYMENTS_ROLES };

/** Holds one of these roles, compared whole. */
export function hasAccess(p: Profile, roles: readonly string[]): boolean {
  return !!p && roles.includes(roleOf(p));
}

/** The "Approvals" tile: decides the executive queues. */
export function mayApprove(p: Profile): boolean {
  return gate(p, 'approvals', () => hasAccess(p, APPROVALS_ROLES));
}

/** The "Payments" tile. */
export function mayPay(p: Profile): boolean {
  return gate(p, 'pay', () => hasAccess(p, PAYMENTS_ROLES));
}

/** Approves or rejects expense claims; the one who pays them never does. */
export function mayDecideClaims(p: Profile): boolean {
  return gate(p, 'approve_claims', () => !hasAccess(p, PAYMENTS_ROLES) && (isOwner(p) || hasAccess(p, APPROVALS_ROLES)));
}

/** The IT officer answers the Proprietor (the role whole) and the owner list. */
export function isProprietor(p: Profile): boolean {
  return gate(p, 'it_officer', () => isOwner(p) || roleOf(p) === 'Proprietor');
}

export function canAllotTasks(p: Profile): boolean {
  return gate(p, 'allot_tasks', () => isOwner(p) || listed(p, settings.planning_allot_usernames) || hasAccess(p, TASK_ALLOT_ROLES));
}

export function canApproveTasks(p: Profile): boolean {
  return gate(p, 'approve_tasks', () => isOwner(p) || listed(p, settings.planning_approve_usernames) || hasAccess(p, TASK_APPROVE_ROLES));
}

/** Decides others' leave requests: the executives, or an owner. */
export function canDecideLeave(p: Profile): boolean {
  return gate(p, 'decide_leave', () => isOwner(p) || hasAccess(p, APPROVALS_ROLES));
}

/** Decides engineering proposals. */
export function hasAdminRole(p: Profile): boolean {
  return gate(p, 'decide_proposals', () => hasAccess(p, ADMIN_ROLES));
}

const isSelf = (p: Profile, who: unknown) => !!p && text(p.username) !== '' && text(p.username) === text(who);

export function isAssignee(p: Profile, assignedTo: unknown): boolean {
  return isSelf(p, assignedTo) || gate(p, 'every_step', () => isOwner(p));
}

export function isApprover(p: Profile, approver: unknown): boolean {
  return isSelf(p, approver) || gate(p, 'every_step', () => isOwner(p));
}

/** One page of the office area. */
export function mayUseOffice(p: Profile, page: OfficePage): boolean {
  return gate(p, `office_${page}`, () => isOwner(p) || hasAccess(p, OFFICE_PAGE_ROLES[page]));
}

/** The office area at all: the button in settings and its home. */
export function mayOpenOffice(p: Profile): boolean {
  return OFFICE_PAGES.some((page) => mayUseOffice(p, page));
}

/** The firm's cash position (the cash flow screen). */
export function seesFirmFinances(p: Profile): boolean {
  return gate(p, 'finances', () => isOwner(p) || hasAccess(p, [...APPROVALS_ROLES, ...PAYMENTS_ROLES]));
}

/** Live field positions (the radar). */
export function seesLivePositions(p: Profile): boolean {
  return gate(p, 'radar', () => isOwner(p) || hasAccess(p, APPROVALS_ROLES));
}
