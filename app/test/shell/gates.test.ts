/*
 * Pins down who may do what in the app, by running the gate functions over sample profiles. A
 * profile without a "can" field is judged by its role and by the username lists in settings. Once
 * the profile carries "can", those rights decide instead, and neither a role nor a build list
 * opens a gate by itself. The one exception is a planning step, which stays open to the user it is
 * assigned to. Both suites gather the gates into one object per profile, so a failure shows every
 * gate that differs.
 */
import { settings } from '../../src/shell/config';
import { CONSOLE_RIGHTS, type ConsoleRight } from '@oplo/contract/words';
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
  mayApprove,
  mayDecideClaims,
  mayOpenOffice,
  mayPay,
  mayUseOffice,
  seesFirmFinances,
  seesLivePositions,
  canDecideLeave,
} from '../../src/shell/gates';

/**
 * One profile with the answer expected from each gate. "step" stands for two gates at once,
 * because the assignee and approver checks must agree in every row.
 */
type Row = {
  who: string;
  profile: Record<string, unknown> | null;
  approvals: boolean;
  payments: boolean;
  proprietor: boolean;
  allot: boolean;
  approve: boolean;
  admin: boolean;
  step: boolean; // assignee and approver of a step assigned to "kiran"
};

/**
 * The owner-listed Accountant shows how role and list add up. The role gives payments; the name
 * "boss" in the owner list adds proprietor, allot, approve and every step. Approvals and admin
 * stay closed, as those two follow the role alone: compare the Proprietor row, where both are
 * open.
 */
const rows: Row[] = [
  { who: 'no profile', profile: null, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'profile without role', profile: { username: 'x' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'Proprietor', profile: { username: 'p', role: 'Proprietor' }, approvals: true, payments: false, proprietor: true, allot: true, approve: true, admin: true, step: false },
  // Roles are compared whole: neither is the Proprietor.
  { who: 'Co-Proprietor', profile: { username: 'c', role: 'Co-Proprietor' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
  { who: 'lower-case proprietor', profile: { username: 'l', role: 'proprietor' }, approvals: false, payments: false, proprietor: false, allot: false, approve: false, admin: false, step: false },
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

// New arrays are assigned rather than names pushed into the present ones. The shared setup puts
// the same default arrays back before each test, so a pushed name would stay in them for later
// tests.
beforeEach(() => {
  settings.owner_usernames = ['boss'];
  settings.planning_allot_usernames = ['planner'];
  settings.planning_approve_usernames = ['checker'];
});

describe('a profile without rights (an older server): roles and the build lists', () => {
test.each(rows)('$who', (r) => {
  // Approvals and payments are asked with their role lists here, while the suite further down asks
  // mayApprove and mayPay, which take the profile alone.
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
});

// A plain comparison would find undefined equal to undefined, or '' equal to '', and hand an
// unassigned step to a user without a name. Both pairs are tried.
test('a user with no username never matches a step with no assignee', () => {
  expect(isAssignee({ role: 'Operator' }, undefined)).toBe(false);
  expect(isApprover({ username: '', role: 'Operator' }, '')).toBe(false);
});

describe('a profile with the rights the server sent', () => {
  // Builds a complete rights record: each known right is present, true if held and false
  // otherwise. can('pay') gives pay as true and the rest as false, and can() is a server answer
  // that grants nothing, which differs from having no "can" at all.
  const can = (...held: ConsoleRight[]) => Object.fromEntries(CONSOLE_RIGHTS.map((r) => [r, held.includes(r)]));
  // Asks every gate about one profile. "step" uses the name kiran, which no profile in the table
  // below has, so it opens there only through a right. It needs both the assignee and the approver
  // check to pass.
  const gates = (p: Record<string, unknown>) => ({
    approvals: mayApprove(p),
    payments: mayPay(p),
    claims: mayDecideClaims(p),
    proprietor: isProprietor(p),
    allot: canAllotTasks(p),
    approve: canApproveTasks(p),
    leave: canDecideLeave(p),
    admin: hasAdminRole(p),
    finances: seesFirmFinances(p),
    radar: seesLivePositions(p),
    step: isAssignee(p, 'kiran') && isApprover(p, 'kiran'),
    people: mayUseOffice(p, 'people'),
    ledger: mayUseOffice(p, 'ledger'),
    office: mayOpenOffice(p),
  });
  // The baseline for the rows below, which then list only the gates that open. It is computed
  // while the tests are being collected, before any beforeEach has filled the username lists.
  const none = gates({ username: 'x', role: 'Operator', can: can() });

  // Typing the last column by the baseline makes a misspelt gate name a type error. In the second
  // row, pay, finances and office_ledger open payments, finances and ledger, and the ledger right
  // also opens the office as a whole. Proprietor stays closed although the build lists boss as an
  // owner.
  test.each<[string, Record<string, unknown>, Partial<typeof none>]>([
    // The build still names boss an owner and planner an allotter; the server's answer wins.
    ['a Proprietor the server no longer counts', { username: 'p', role: 'Proprietor', can: can('approvals') }, { approvals: true }],
    ['a build-listed owner the server does not list', { username: 'boss', role: 'Accountant', can: can('pay', 'finances', 'office_ledger') }, { payments: true, finances: true, ledger: true, office: true }],
    ['a build-listed allotter', { username: 'planner', role: 'Operator', can: can() }, {}],
    ['an Operator the server made an owner', { username: 'o', role: 'Operator', can: can('approvals', 'approve_claims', 'radar', 'finances', 'allot_tasks', 'approve_tasks', 'decide_leave', 'it_officer', 'every_step', 'office_people') }, { approvals: true, claims: true, proprietor: true, allot: true, approve: true, leave: true, finances: true, radar: true, step: true, people: true, office: true }],
    ['a Strategic Advisor', { username: 's', role: 'Strategic Advisor', can: can('approvals', 'approve_claims', 'decide_proposals', 'approve_tasks') }, { approvals: true, claims: true, admin: true, approve: true }],
    // Only true opens: a right sent as anything else is closed.
    ['rights of the wrong kind', { username: 'w', role: 'Proprietor', can: { approvals: 'true', it_officer: 1, office_people: {} } }, {}],
  ])('%s', (_, profile, open) => {
    // The order of the spreads matters: the row's open gates must overwrite the closed ones of the
    // baseline.
    expect(gates(profile)).toEqual({ ...none, ...open });
  });

  test("a step's own assignee and approver keep their step whatever the rights say", () => {
    const p = { username: 'kiran', role: 'Site Supervisor', can: can() };
    // With no rights held, the name alone opens kiran's step, and a step of asha's stays closed to
    // him.
    expect([isAssignee(p, 'kiran'), isApprover(p, 'kiran'), isAssignee(p, 'asha')]).toEqual([true, true, false]);
  });
});
