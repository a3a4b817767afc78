import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CONSOLE_RIGHTS, OFFICE_PAGES, type ConsoleRight, type OfficePage } from '@oplo/contract/words';
import { createRights } from '../src/auth/rights.ts';
import { build, PASSWORD } from './helper.ts';

// Who holds which right, as the console is told: one row per user, the rights they hold (all
// others false). The owner list and the planning lists come from the server's settings.
const rows: [username: string, role: string, holds: ConsoleRight[]][] = [
  ['prop', 'Proprietor', ['approvals', 'approve_claims', 'radar', 'finances', 'allot_tasks', 'approve_tasks', 'decide_leave', 'decide_proposals', 'it_officer', ...OFFICE_PAGES.map((p) => `office_${p}` as const)]],
  ['sa', 'Strategic Advisor', ['approvals', 'approve_claims', 'radar', 'finances', 'approve_tasks', 'decide_leave', 'decide_proposals']],
  ['gm', 'General Manager', ['approvals', 'approve_claims', 'radar', 'finances', 'allot_tasks', 'decide_leave']],
  ['qa', 'Quality Advisor', ['approve_tasks']],
  ['acc', 'Accountant', ['pay', 'finances', 'office_ledger']],
  ['sup', 'Site Supervisor', []],
  // Not a role: compared whole, it opens nothing, the IT officer included.
  ['coprop', 'Co-Proprietor', []],
  ['planner', 'Operator', ['allot_tasks']],
  ['checker', 'Operator', ['approve_tasks']],
  // An owner holds the proprietor's rights whatever the role; an owning Accountant still never approves claims.
  ['boss', 'Accountant', ['approvals', 'pay', 'radar', 'finances', 'allot_tasks', 'approve_tasks', 'decide_leave', 'it_officer', 'every_step', ...OFFICE_PAGES.map((p) => `office_${p}` as const)]],
];

const expected = (holds: ConsoleRight[]) => Object.fromEntries(CONSOLE_RIGHTS.map((r) => [r, holds.includes(r)]));

test('sign-in and the profile carry the rights of the one table, and the server answers as they say', async (t) => {
  const h = await build(t, { ownerUsernames: ['boss'], planningAllotUsernames: ['planner'], planningApproveUsernames: ['checker'] });
  for (const [username, role] of rows) await h.addUser(username, role);
  // Each right the console gates on, with a read the server refuses to whoever lacks it.
  const probes: [ConsoleRight, string, string][] = [
    ['radar', 'GET', '/api/location/live'],
    ['finances', 'GET', '/api/cashflow'],
    ['office_people', 'GET', '/api/office/users'],
    ['office_crews', 'GET', '/api/office/workers'],
    ['office_backups', 'GET', '/api/office/backups'],
    ['office_activity', 'GET', '/api/office/activity'],
    ['it_officer', 'POST', '/api/v1/ai-officers/it/chat'],
  ];
  for (const [username, role, holds] of rows) {
    const signIn = await h.inject({ method: 'POST', url: '/api/login', payload: { username, password: PASSWORD } });
    assert.equal(signIn.statusCode, 200, username);
    const { token, user } = signIn.json();
    assert.deepEqual(user.can, expected(holds), `${username} (${role}) at sign-in`);
    const me = await h.inject({ method: 'GET', url: '/api/user', token });
    assert.deepEqual(me.json().can, user.can, `${username} in the profile`);
    for (const [right, method, url] of probes) {
      const res = await h.inject({ method: method as 'GET', url, token, ...(method === 'POST' ? { payload: { message: 'health', history: [] } } : {}) });
      assert.equal(res.statusCode === 403, !user.can[right], `${username} ${url}: ${res.statusCode}, sent ${right}=${user.can[right]}`);
    }
  }
});

test('a changed owner list reaches the profile at its next read, with no new sign-in', async (t) => {
  const h = await build(t, { ownerUsernames: [] });
  const { token } = await h.signIn('ravi', 'Operator');
  const before = (await h.inject({ method: 'GET', url: '/api/user', token })).json().can;
  assert.equal(before.office_people, false);
  assert.equal(before.it_officer, false);
  // The settings are read at start: the same data folder started again with ravi named an owner.
  const again = await build(t, { ownerUsernames: ['ravi'] }, { dataDir: h.dataDir });
  const after = (await again.inject({ method: 'GET', url: '/api/user', token })).json().can;
  assert.deepEqual([after.office_people, after.it_officer, after.every_step, after.approve_tasks], [true, true, true, true]);
});

test('office refusals name the roles each page is open to, as they always read', () => {
  const rights = createRights({ ownerUsernames: [], planningAllotUsernames: [], planningApproveUsernames: [] });
  const sup = { id: 7, username: 'sup', role: 'Site Supervisor' };
  const texts: Record<OfficePage, string> = {
    people: 'Only the Proprietor or an owner may manage users.',
    crews: 'Only the Proprietor or an owner may manage the labour roster.',
    complaints: 'Only the Proprietor or an owner may take in and assign complaint tickets.',
    leave: "Only the Proprietor or an owner may use the office's leave page.",
    ledger: 'Only the Proprietor, an owner or the Accountant may record client receipts.',
    rates: 'Only the Proprietor or an owner may change the schedule of rates.',
    backups: 'Only the Proprietor or an owner may take or download backups.',
    activity: 'Only the Proprietor or an owner may read the audit trail.',
  };
  for (const page of OFFICE_PAGES) {
    assert.throws(() => rights.checkOffice(sup, page), (err: Error & { statusCode?: number }) => err.message === texts[page] && err.statusCode === 403, page);
    assert.doesNotThrow(() => rights.checkOffice({ ...sup, role: 'Proprietor' }, page), page);
  }
});
