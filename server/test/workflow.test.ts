/*
 * These tests drive the workflow API through an in-process app: projects are created over HTTP,
 * their steps read back, and step moves sent as different users. Between them they pin who is
 * assigned to a step, who may move it, which state changes are accepted, and how step moves change
 * the project's own status. The database is touched directly only to read templates, deactivate a
 * user or force a step's starting state. Each test or sub-test builds its own app, so users and
 * projects added in one case cannot affect another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, contractBody, type TestApp } from './helper.ts';
import { PROJECT_TYPES } from '@oplo/contract/words';

/**
 * Asserts the 201 itself, with the response body as the message, so a failed setup stops the test
 * here instead of surfacing later as a confusing step error. Loops that create several projects in
 * one app pass a distinct code per project.
 */
async function newProject(h: TestApp, token: string, type = 'DDF Project', code = 'P-1') {
  const res = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ project_code: code, project_type: type }) });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id as number;
}

/**
 * Reads through the API rather than the table, so assertions cover what a client receives. The
 * HTTP status is not checked, so an error response would show up as a failure in the caller.
 */
async function steps(h: TestApp, token: string, id: number) {
  return (await h.inject({ method: 'GET', url: `/api/projects/${id}/steps`, token })).json() as
    { step_number: number; step_name: string; status: string; assigned_to: string; approver: string; notes: string }[];
}

test('every project type has a template whose steps name a person for each role', async (t) => {
  const h = await build(t);
  const roles = ['Site Supervisor', 'General Manager', 'Quality Advisor', 'Proprietor', 'Accountant', 'Strategic Advisor'];
  for (const role of roles) await h.addUser(`first-${role}`, role);
  // A second holder of every role makes the choice observable: the assertions below expect the
  // user added first. The creator holds none of these roles, so a fallback to the creator would
  // fail them too.
  for (const role of roles) await h.addUser(`second-${role}`, role);
  const creator = await h.signIn('creator', 'Operator');
  for (const [i, type] of PROJECT_TYPES.entries()) {
    const id = await newProject(h, creator.token, type, `T-${i}`);
    const list = await steps(h, creator.token, id);
    // Expected values come from the stored template, so editing a template's names or roles needs
    // no change here.
    const template = h.db.prepare(
      'SELECT s.* FROM workflow_template_steps s JOIN workflow_templates t ON t.id = s.template_id WHERE t.project_type = ? ORDER BY step_number',
    ).all(type) as { step_number: number; step_name: string; assignee_role: string; approver_role: string }[];
    // Without this minimum, a type with no template and no steps would pass, since two empty lists
    // are equal and the loop below would not run.
    assert.ok(template.length >= 5, `${type} has a real pipeline`);
    // A five-step template must give [1, 2, 3, 4, 5]. This also proves both lists have the same
    // length, so template[k] exists for each step checked below.
    assert.deepEqual(list.map((s) => s.step_number), template.map((_, k) => k + 1), `${type} numbered 1..n in order`);
    list.forEach((s, k) => {
      assert.equal(s.step_name, template[k].step_name);
      assert.equal(s.status, 'Pending');
      assert.equal(s.assigned_to, `first-${template[k].assignee_role}`, `${type} step ${k + 1} assignee`);
      assert.equal(s.approver, `first-${template[k].approver_role}`, `${type} step ${k + 1} approver`);
    });
  }
});

test('missing roles fall back: creator carries out, owner list then Proprietor approves', async (t) => {
  // DDF step 1: Site Supervisor carries out, General Manager approves.
  const cases: { name: string; users: [string, string, boolean?][]; owners: string[]; assignee: string; approver: string }[] = [
    { name: 'both roles present', users: [['sup', 'Site Supervisor'], ['gm', 'General Manager']], owners: [], assignee: 'sup', approver: 'gm' },
    { name: 'inactive supervisor is skipped', users: [['sup', 'Site Supervisor', false], ['gm', 'General Manager']], owners: [], assignee: 'creator', approver: 'gm' },
    { name: 'no approver role: first existing owner', users: [['boss', 'Accountant'], ['prop', 'Proprietor']], owners: ['ghost', 'boss'], assignee: 'creator', approver: 'boss' },
    { name: 'no approver role, no owner: first Proprietor', users: [['prop', 'Proprietor'], ['prop2', 'Proprietor']], owners: ['ghost'], assignee: 'creator', approver: 'prop' },
    { name: 'nobody at all: the creator', users: [], owners: [], assignee: 'creator', approver: 'creator' },
  ];
  for (const c of cases) {
    await t.test(c.name, async (st) => {
      // Assignment depends on which users exist, so every case starts from a new app with its own
      // owner list.
      const h = await build(st, { ownerUsernames: c.owners });
      for (const [username, role, active] of c.users) {
        const id = await h.addUser(username, role);
        // Leaving out the third tuple element means active; only an explicit false deactivates. It
        // must happen before the project is created, because that is when people are matched to
        // steps.
        if (active === false) h.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
      }
      const creator = await h.signIn('creator', 'Operator');
      const id = await newProject(h, creator.token);
      const [first] = await steps(h, creator.token, id);
      assert.equal(first.assigned_to, c.assignee);
      assert.equal(first.approver, c.approver);
    });
  }
});

test('step moves: the rights matrix', async (t) => {
  // The owner's right comes from this list, not from a role: the listed user is an Accountant,
  // while the Proprietor is left off and must be refused.
  const h = await build(t, { ownerUsernames: ['owner'] });
  const sup = await h.signIn('sup', 'Site Supervisor'); // assignee of every Site Supervisor step
  const gm = await h.signIn('gm', 'General Manager'); // approver of step 1
  const owner = await h.signIn('owner', 'Accountant');
  const prop = await h.signIn('prop', 'Proprietor'); // not on the owner list
  const other = await h.signIn('other', 'Operator');
  const tokens: Record<string, string> = { sup: sup.token, gm: gm.token, owner: owner.token, prop: prop.token, other: other.token };

  // [who, from state, to, expected status]
  const matrix: [string, 'Pending' | 'Completed' | 'Approved', 'Completed' | 'Approved', number][] = [
    ['sup', 'Pending', 'Completed', 200],
    ['owner', 'Pending', 'Completed', 200],
    ['gm', 'Pending', 'Completed', 403],
    ['prop', 'Pending', 'Completed', 403],
    ['other', 'Pending', 'Completed', 403],
    ['gm', 'Completed', 'Approved', 200],
    ['owner', 'Completed', 'Approved', 200],
    ['sup', 'Completed', 'Approved', 403],
    ['prop', 'Completed', 'Approved', 403],
    ['gm', 'Pending', 'Approved', 409],
    ['owner', 'Pending', 'Approved', 409],
    ['sup', 'Completed', 'Completed', 409],
    ['owner', 'Approved', 'Completed', 409],
    ['owner', 'Approved', 'Approved', 409],
  ];
  // Each row gets its own project, so a move accepted in one row cannot change the starting state
  // of the next. A 403 means the wrong person, a 409 the right person in the wrong state: gm gets
  // 403 for Pending to Completed but 409 for Pending to Approved.
  for (const [i, [who, from, to, status]] of matrix.entries()) {
    const id = await newProject(h, sup.token, 'DDF Project', `M-${i}`);
    // Step 1 (Site Supervisor -> General Manager) put into the starting state directly.
    h.db.prepare('UPDATE project_steps SET status = ?, notes = ? WHERE project_id = ? AND step_number = 1').run(from, 'before', id);
    const res = await h.inject({
      method: 'POST', url: `/api/projects/${id}/step`, token: tokens[who],
      payload: { step_number: 1, status: to, notes: `Updated via VARN mobile application by ${who}` },
    });
    const label = `${who}: ${from} -> ${to}`;
    assert.equal(res.statusCode, status, `${label}: ${res.body}`);
    const [step] = await steps(h, sup.token, id);
    if (status === 200) {
      assert.equal(step.status, to, label);
      assert.equal(step.notes, `Updated via VARN mobile application by ${who}`, label);
    } else {
      // The message is matched as well as the code, so a refusal for some other reason does not
      // count as a pass.
      assert.match(res.json().error, status === 403 ? /Only the step's (assignee|approver)/ : /only a \w+ step can be set/, label);
      assert.equal(step.status, from, `${label} left unchanged`);
      // A refused move must write nothing; the 'before' marker would reveal notes saved despite
      // the refusal.
      assert.equal(step.notes, 'before', `${label} notes unchanged`);
    }
  }

  // The owner may move any step and this project is untouched, so these refusals come from the
  // payload. The string '1' must give 400, not be converted to a number, while 99 is well formed
  // but matches no step, hence 404.
  const id = await newProject(h, sup.token, 'DDF Project', 'M-bad');
  const bad: [unknown, number][] = [
    [{ step_number: 99, status: 'Completed' }, 404],
    [{ step_number: '1', status: 'Completed' }, 400],
    [{ step_number: 1, status: 'Pending' }, 400],
    [{ step_number: 1 }, 400],
  ];
  for (const [payload, status] of bad) {
    const res = await h.inject({ method: 'POST', url: `/api/projects/${id}/step`, token: owner.token, payload: payload as object });
    assert.equal(res.statusCode, status, JSON.stringify(payload));
  }
  const res = await h.inject({ method: 'POST', url: '/api/projects/9999/step', token: owner.token, payload: { step_number: 1, status: 'Completed' } });
  assert.equal(res.statusCode, 404);
});

test('the first move starts a project; the last approval completes it', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const owner = await h.signIn('owner', 'Proprietor');
  const id = await newProject(h, owner.token, 'Non-Standard Connection (NSC)');
  const status = async () => (await h.inject({ method: 'GET', url: `/api/projects/${id}`, token: owner.token })).json().status;
  const move = (n: number, to: string) =>
    h.inject({ method: 'POST', url: `/api/projects/${id}/step`, token: owner.token, payload: { step_number: n, status: to, notes: 'x' } });
  // Only the step numbers are used from this snapshot, so it does not matter that its statuses go
  // stale as moves are made.
  const list = await steps(h, owner.token, id);
  assert.equal(await status(), 'Planning');
  // Any order is allowed: the server does not force step order.
  assert.equal((await move(list.length, 'Completed')).statusCode, 200);
  assert.equal(await status(), 'In Progress');
  for (const s of list) {
    // The last step was completed above, and completing it twice would return 409.
    if (s.step_number !== list.length) assert.equal((await move(s.step_number, 'Completed')).statusCode, 200);
    assert.equal(await status(), 'In Progress');
  }
  for (const s of list) {
    // Checked before each approval, so with five steps the fifth check still expects 'In Progress'
    // after four approvals.
    assert.equal(await status(), 'In Progress');
    assert.equal((await move(s.step_number, 'Approved')).statusCode, 200);
  }
  assert.equal(await status(), 'Completed');
});
