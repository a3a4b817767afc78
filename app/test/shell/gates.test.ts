/*
 * Checks the permission gates against a table of profiles, one row per kind of user. Before each
 * test three user names are put into the shared settings, so a row can gain a right by role or by
 * being listed. Each row runs through the gates together and is compared as one object, so a
 * failure shows all the wrong answers at once. A separate test covers blank names.
 */
import { settings } from '../../src/shell/config';
import {
  APPROVALS_ROLES,
  PAYMENTS_ROLES,
  canAllotTasks,
  canApproveTasks,
  hasAccess,
  hasAdminRole,
  isApprover,
  isAssignee,
  isProprietor,
} from '../../src/shell/gates';

/**
 * One profile with the answers expected for it; who is also the test title, and a null profile
 * must be refused by each gate.
 */
type Row = {
  who: string;
  profile: Record<string, unknown> | null;
  /**
   * Roles are compared exactly: "General Manager" passes and "GENERAL MANAGER" does not. Being
   * owner-listed does not help, as "boss" shows.
   */
  approvals: boolean;
  /**
   * Follows the role Accountant in these rows; even a Proprietor is refused.
   */
  payments: boolean;
  /**
   * Looser than the other role checks: "Co-Proprietor" and lower-case "proprietor" both count, and
   * so does a listed owner with another role.
   */
  proprietor: boolean;
  /**
   * Granted to Proprietor and General Manager by role, and to names on the owner or allot list.
   */
  allot: boolean;
  /**
   * Granted to Proprietor, Strategic Advisor and Quality Advisor by role, and to names on the
   * owner or approve list. A General Manager may allot but not approve.
   */
  approve: boolean;
  /**
   * Goes by role alone here: the owner-listed Accountant passes the proprietor gate yet is not an
   * admin.
   */
  admin: boolean;
  /**
   * True for "kiran" and for owner-listed "boss", false for "Kiran" and for the unlisted
   * Proprietor "p".
   */
  step: boolean; // assignee and approver of a step assigned to "kiran"
};

const rows: Row[] = [
  { who: 'no profile', profile: null, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'profile without role', profile: { username: 'x' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'Proprietor', profile: { username: 'p', role: 'Proprietor' }, approvals: true, payments: false, proprietor: true, allot: true, approve: true, admin: true, step: false },
  { who: 'Co-Proprietor', profile: { username: 'c', role: 'Co-Proprietor' }, approvals: false, payments: false, proprietor: true, allot: false, approve: false, admin: false, step: false },
  { who: 'lower-case proprietor', profile: { username: 'l', role: 'proprietor' }, approvals: false, payments: false, proprietor: true, allot: false, approve: false, admin: false, step: false },
  { who: 'Strategic Advisor', profile: { username: 's', role: 'Strategic Advisor' }, approvals: true, payments: false, proprietor: false, allot: false, approve: true, admin: true, step: false },
  { who: 'General Manager', profile: { username: 'g', role: 'General Manager' }, approvals: true, payments: false, proprietor: false, allot: true, approve: false, admin: false, step: false },
  { who: 'Quality Advisor', profile: { username: 'q', role: 'Quality Advisor' }, approvals: false, payments: false, proprietor: false, allot: false, approve: true, admin: false, step: false },
  { who: 'Accountant', profile: { username: 'a', role: 'Accountant' }, approvals: false, payments: true, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'owner-listed Accountant', profile: { username: 'boss', role: 'Accountant' }, approvals: false, payments: true, proprietor: true, allot: true, approve: true, admin: false, step: true },
  { who: 'allot-listed operator', profile: { username: 'planner', role: 'Operator' }, approvals: false, payments: false, proprietor: false, allot: true, approve: false, admin: false, step: false },
  { who: 'approve-listed operator', profile: { username: 'checker', role: 'Operator' }, approvals: false, payments: false, proprietor: false, allot: false, approve: true, admin: false, step: false },
  { who: 'the step\'s own user', profile: { username: 'kiran', role: 'Site Supervisor' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: true },
  { who: 'same name in other case', profile: { username: 'Kiran', role: 'Site Supervisor' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'GENERAL MANAGER in capitals', profile: { username: 'G2', role: 'GENERAL MANAGER' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
];

// Assigns new arrays rather than pushing: the shared setup copies the same default arrays into
// settings before each test, so a pushed name would stay for later tests.
beforeEach(() => {
  settings.owner_usernames = ['boss'];
  settings.planning_allot_usernames = ['planner'];
  settings.planning_approve_usernames = ['checker'];
});

test.each(rows)('$who', (r) => {
  expect({
    approvals: hasAccess(r.profile, APPROVALS_ROLES),
    payments: hasAccess(r.profile, PAYMENTS_ROLES),
    proprietor: isProprietor(r.profile),
    allot: canAllotTasks(r.profile),
    approve: canApproveTasks(r.profile),
    admin: hasAdminRole(r.profile),
    assignee: isAssignee(r.profile, 'kiran'),
    approver: isApprover(r.profile, 'kiran'),
  }).toEqual({
    approvals: r.approvals,
    payments: r.payments,
    proprietor: r.proprietor,
    allot: r.allot,
    approve: r.approve,
    admin: r.admin,
    assignee: r.step,
    approver: r.step,
  });
});

test('a user with no username never matches a step with no assignee', () => {
  // A plain comparison would find undefined equal to undefined, and in the next line "" equal to
  // "", and so give a nameless user the step.
  expect(isAssignee({ role: 'Operator' }, undefined)).toBe(false);
  expect(isApprover({ username: '', role: 'Operator' }, '')).toBe(false);
});
