import type { Loose, UserProfile } from '@oplo/contract';
import {
  ADMIN_ROLES,
  APPROVALS_ROLES,
  OFFICE_PAGE_ROLES,
  OFFICE_PAGES,
  PAYMENTS_ROLES,
  TASK_ALLOT_ROLES,
  TASK_APPROVE_ROLES,
  type OfficePage,
} from '@oplo/contract/words';
import { settings } from './config';

// What the console shows to whom. The server checks every right again; these
// only hide controls. Every gate is false without a profile.

type Profile = Loose<UserProfile> | null | undefined;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const roleOf = (p: Profile) => text(p?.role);
const listed = (p: Profile, list: readonly string[]) => !!p && text(p.username) !== '' && list.includes(text(p.username));
const isOwner = (p: Profile) => listed(p, settings.owner_usernames);

export { APPROVALS_ROLES, PAYMENTS_ROLES };

export function hasAccess(p: Profile, roles: readonly string[]): boolean {
  return !!p && roles.includes(roleOf(p));
}

export function isProprietor(p: Profile): boolean {
  return !!p && (isOwner(p) || roleOf(p).toLowerCase().includes('proprietor'));
}

export function canAllotTasks(p: Profile): boolean {
  return !!p && (isOwner(p) || listed(p, settings.planning_allot_usernames) || hasAccess(p, TASK_ALLOT_ROLES));
}

export function canApproveTasks(p: Profile): boolean {
  return !!p && (isOwner(p) || listed(p, settings.planning_approve_usernames) || hasAccess(p, TASK_APPROVE_ROLES));
}

/** Decides others' leave requests: the executives, or an owner. */
export function canDecideLeave(p: Profile): boolean {
  return !!p && (isOwner(p) || hasAccess(p, APPROVALS_ROLES));
}

export function hasAdminRole(p: Profile): boolean {
  return hasAccess(p, ADMIN_ROLES);
}

export function isAssignee(p: Profile, assignedTo: unknown): boolean {
  return !!p && (isOwner(p) || (text(p.username) !== '' && text(p.username) === text(assignedTo)));
}

export function isApprover(p: Profile, approver: unknown): boolean {
  return !!p && (isOwner(p) || (text(p.username) !== '' && text(p.username) === text(approver)));
}

/** One page of the office area: its roles (the server's list) and the owner list. */
export function mayUseOffice(p: Profile, page: OfficePage): boolean {
  return !!p && (isOwner(p) || hasAccess(p, OFFICE_PAGE_ROLES[page]));
}

/** The office area at all: the button in settings and its home. */
export function mayOpenOffice(p: Profile): boolean {
  return OFFICE_PAGES.some((page) => mayUseOffice(p, page));
}

/** The firm's cash position (the cash flow screen): executives, the Accountant and the owner list. */
export function seesFirmFinances(p: Profile): boolean {
  return !!p && (isOwner(p) || hasAccess(p, [...APPROVALS_ROLES, ...PAYMENTS_ROLES]));
}

/** Live field positions (the radar): executives and the owner list. */
export function seesLivePositions(p: Profile): boolean {
  return !!p && (isOwner(p) || hasAccess(p, APPROVALS_ROLES));
}
