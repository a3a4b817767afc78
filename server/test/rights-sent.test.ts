/*
 * Checks that the rights sent at sign-in and in the profile match one table of users, and that the
 * routes refuse accordingly. Later tests change a user's rights through the settings, the office
 * routes or a second database connection, then read the profile with a token issued before the
 * change. Where a role or name changed, that answer is also compared with a fresh login. The last
 * test calls the rights object directly, without a server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CONSOLE_RIGHTS, OFFICE_PAGES, type ConsoleRight, type OfficePage } from '@oplo/contract/words';
import { createRights } from '../src/auth/rights.ts';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db/connection.ts';
import { build, PASSWORD, type TestApp } from './helper.ts';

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

/**
 * Expands a short list into the full map the server sends, with true or false for each console
 * right. For qa that is approve_tasks true and the rest false, so deepEqual catches an extra right
 * as well as a missing one.
 */
const expected = (holds: ConsoleRight[]) => Object.fromEntries(CONSOLE_RIGHTS.map((r) => [r, holds.includes(r)]));

// Two comparisons run for each user: the map sent against the table above, then the map against
// the real answers of the routes.
test('sign-in and the profile carry the rights of the one table, and the server answers as they say', async (t) => {
  // These names give three users rights their roles do not: planner and checker are both Operators
  // and differ only through the two planning lists.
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
  // Users are taken one at a time through sign-in, profile and probes, and the messages name the
  // user so a failure points to its row.
  for (const [username, role, holds] of rows) {
    const signIn = await h.inject({ method: 'POST', url: '/api/login', payload: { username, password: PASSWORD } });
    assert.equal(signIn.statusCode, 200, username);
    const { token, user } = signIn.json();
    assert.deepEqual(user.can, expected(holds), `${username} (${role}) at sign-in`);
    const me = await h.inject({ method: 'GET', url: '/api/user', token });
    assert.deepEqual(me.json().can, user.can, `${username} in the profile`);
    for (const [right, method, url] of probes) {
      // The cast only satisfies the type checker; the real method is still sent. The POST probe
      // needs a body, so that a refusal comes from the missing right and not from an empty
      // request.
      const res = await h.inject({ method: method as 'GET', url, token, ...(method === 'POST' ? { payload: { message: 'health', history: [] } } : {}) });
      // Both sides are booleans: the answer must be 403 exactly when the right is false. For acc,
      // /api/cashflow must not give 403 because finances is true, while /api/location/live must.
      // Any status other than 403 counts as let in.
      assert.equal(res.statusCode === 403, !user.can[right], `${username} ${url}: ${res.statusCode}, sent ${right}=${user.can[right]}`);
    }
  }
});

test('a changed owner list reaches the profile at its next read, with no new sign-in', async (t) => {
  // With no owners named, ravi has only what the Operator role gives, which sets the baseline for
  // the comparison after the restart.
  const h = await build(t, { ownerUsernames: [] });
  const { token } = await h.signIn('ravi', 'Operator');
  const before = (await h.inject({ method: 'GET', url: '/api/user', token })).json().can;
  assert.equal(before.office_people, false);
  assert.equal(before.it_officer, false);
  // The settings are read at start: the same data folder started again with ravi named an owner.
  const again = await build(t, { ownerUsernames: ['ravi'] }, { dataDir: h.dataDir });
  // This token was issued by the first instance. The second accepts it because both run on the
  // same data folder, so the new rights arrive without a login.
  const after = (await again.inject({ method: 'GET', url: '/api/user', token })).json().can;
  assert.deepEqual([after.office_people, after.it_officer, after.every_step, after.approve_tasks], [true, true, true, true]);
});

// The profile as a fresh sign-in works it out, minus the session's token.
const freshProfile = async (h: TestApp, username: string) => {
  const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username, password: PASSWORD } });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().user;
};
/**
 * Reads the profile with an existing token. The status and content type are checked on each read,
 * so an answer that was kept must go out with the same header as one newly made.
 */
const profileOf = async (h: TestApp, token: string) => {
  const res = await h.inject({ method: 'GET', url: '/api/user', token });
  assert.equal(res.statusCode, 200, res.body);
  assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8$/);
  return res.json();
};

test('a role or name changed in the office shows in the very next profile read of every session of that user, and no one else\'s', async (t) => {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  const asha = await h.signIn('asha', 'Operator');
  // A second session of the same user. Each change below must reach both tokens, not just one of
  // them.
  const phone = await h.login('asha');
  const propBefore = await profileOf(h, prop.token);
  // Read often first, so each answer has been kept.
  for (let k = 0; k < 3; k++) for (const token of [asha.token, phone]) assert.equal((await profileOf(h, token)).role, 'Operator');
  // The baseline: before any change, a repeated read already equals what a new login says.
  assert.deepEqual(await profileOf(h, asha.token), await freshProfile(h, 'asha'));

  // Each step holds a label, an office route, its payload and a check on the resulting profile.
  // The steps build on one another: the rename expects the General Manager role set by the step
  // before it, so their order matters.
  const steps: [string, string, object, (p: { role: string; full_name: string; designation: string; can: Record<string, boolean> }) => void][] = [
    ['made General Manager', '/api/office/users/role', { username: 'asha', role: 'General Manager' }, (p) => {
      assert.equal(p.role, 'General Manager');
      // General Manager opens approvals, radar and task allotment but no office page, so the last
      // value stays false.
      assert.deepEqual([p.can.approvals, p.can.radar, p.can.allot_tasks, p.can.office_people], [true, true, true, false]);
    }],
    ['renamed', '/api/office/users/details', { username: 'asha', full_name: 'Asha Patil', designation: 'Store Keeper' }, (p) => {
      assert.deepEqual([p.full_name, p.designation, p.role], ['Asha Patil', 'Store Keeper', 'General Manager']);
    }],
    ['made Accountant', '/api/office/users/role', { username: 'asha', role: 'Accountant' }, (p) => {
      assert.equal(p.role, 'Accountant');
      // Going from General Manager to Accountant takes rights away as well as adding them, so a
      // profile still built from the old role would fail on all four values.
      assert.deepEqual([p.can.approvals, p.can.approve_claims, p.can.pay, p.can.office_ledger], [false, false, true, true]);
    }],
  ];
  for (const [what, url, payload, check] of steps) {
    const res = await h.inject({ method: 'POST', url, token: prop.token, payload });
    assert.equal(res.statusCode, 200, `${what}: ${res.body}`);
    for (const token of [asha.token, phone]) {
      // For the first token the profile is read before freshProfile signs in again, so that new
      // login cannot be what brought the answer up to date.
      const now = await profileOf(h, token);
      check(now);
      assert.deepEqual(now, await freshProfile(h, 'asha'), `${what}: as a fresh sign-in says`);
    }
  }
  // propBefore was read before the first step. The proprietor made all the changes, yet none of
  // them may show in this profile.
  assert.deepEqual(await profileOf(h, prop.token), propBefore, "the office's own profile is untouched");
});

test('a role changed from another connection shows in the profile from the next turn on', async (t) => {
  const h = await build(t);
  const ravi = await h.signIn('ravi', 'Operator');
  // Opens the same database file beside the server. Writes made here pass through none of its
  // routes, so the server has to notice them in the database itself.
  const cli = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => cli.close());
  // The approvals right flips at every step, from false as Operator to true, false and true again,
  // so a stale answer cannot pass by chance.
  for (const [role, approvals] of [['Strategic Advisor', true], ['Site Supervisor', false], ['Proprietor', true]] as const) {
    // Reading before the write gives the server the chance to keep an answer for the old role,
    // which the read after it must not return.
    await profileOf(h, ravi.token);
    cli.prepare('UPDATE users SET role = ? WHERE id = ?').run(role, ravi.id);
    // Another process's write counts from the next turn, as the sign-in check itself reads it.
    await new Promise((r) => setImmediate(r));
    const now = await profileOf(h, ravi.token);
    assert.deepEqual([now.role, now.can.approvals], [role, approvals], role);
    assert.deepEqual(now, await freshProfile(h, 'ravi'), role);
  }
});

test('office refusals name the roles each page is open to, as they always read', () => {
  // With all three lists empty nobody is an owner, so the role alone decides. No server or
  // database is needed.
  const rights = createRights({ ownerUsernames: [], planningAllotUsernames: [], planningApproveUsernames: [] });
  const sup = { id: 7, username: 'sup', role: 'Site Supervisor' };
  // The Record type makes the type checker ask for a text for every office page, so a page added
  // to the contract cannot be left out here unnoticed.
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
    // The message must match the text exactly and the status must be 403. A validator that returns
    // false fails the assertion, so an unrelated error does not pass as a refusal.
    assert.throws(() => rights.checkOffice(sup, page), (err: Error & { statusCode?: number }) => err.message === texts[page] && err.statusCode === 403, page);
    // The same user with only the role changed is let in, which shows that the refusal above came
    // from the role.
    assert.doesNotThrow(() => rights.checkOffice({ ...sup, role: 'Proprietor' }, page), page);
  }
});
