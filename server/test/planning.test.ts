/*
 * Checks the daily planning routes over HTTP: who may allot a task, who may approve it, who is
 * told, and which input is refused. Each test starts a new server with a fixed clock, ten users
 * and one project. A task is allotted first and waits for approval, and it reaches the employee's
 * own list after an approver has passed it. Answers are checked together with the database rows,
 * so that a refusal is known to have changed nothing.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build, contractBody, count, type TestApp } from './helper.ts';

// The server's clock in these tests: 5 January 2026, noon local time.
const PLANNING_NOW = new Date(2026, 0, 5, 12, 0, 0).getTime();

/**
 * Builds the server with username lists for rights and signs in one user for every way of having
 * or lacking them. The tests look users up by username in people.
 */
async function world(t: TestContext) {
  const h = await build(
    t,
    { ownerUsernames: ['owner'], planningAllotUsernames: ['allotter'], planningApproveUsernames: ['checker'] },
    { now: () => PLANNING_NOW },
  );
  const people: Record<string, { id: number; token: string }> = {};
  // The users allotter and checker have the same role as op, so what they may do beyond him comes
  // from the username lists. The user lower has a role that differs from Proprietor in case alone,
  // and co has one that merely contains the word; neither may gain its rights.
  const roles: [string, string][] = [
    ['gm', 'General Manager'],
    ['prop', 'Proprietor'],
    ['qa', 'Quality Advisor'],
    ['sa', 'Strategic Advisor'],
    ['op', 'Operator'],
    ['allotter', 'Operator'],
    ['checker', 'Operator'],
    ['owner', 'Accountant'],
    ['lower', 'proprietor'],
    ['co', 'Co-Proprietor'],
  ];
  for (const [username, role] of roles) people[username] = await h.signIn(username, role);
  const project = await h.inject({ method: 'POST', url: '/api/projects/new', token: people.gm.token, payload: contractBody() });
  return { h, people, projectId: project.json().id as number };
}

/**
 * A valid allotment, ten days after the test's today. The overrides are spread last, so a case
 * replaces just the field it wants to spoil.
 */
const allotBody = (employee: number, project: number, over: Record<string, unknown> = {}) => ({
  assigned_to_id: employee,
  project_id: project,
  plan_date: '2026-01-15',
  task_title: 'HT 11kV Conductor Stringing at Feeder B',
  task_description: 'Safety harness, earthing rods.',
  priority: 'High',
  ...over,
});

const allot = (h: TestApp, token: string, body: object) => h.inject({ method: 'POST', url: '/api/planning/allot', token, payload: body });
// The console posts approvals with its JSON content type and no body.
const approve = (h: TestApp, token: string, id: number) =>
  h.inject({ method: 'POST', url: `/api/planning/${id}/approve`, token, headers: { 'content-type': 'application/json' } });

test('planning rights: who may allot and who may approve', async (t) => {
  const { h, people, projectId } = await world(t);
  // The columns are the user, whether he may allot and whether he may approve. The two rights are
  // independent: gm has the first alone, qa the second alone, prop both.
  const matrix: [string, boolean, boolean][] = [
    ['gm', true, false],
    ['prop', true, true],
    ['qa', false, true],
    ['sa', false, true],
    ['op', false, false],
    ['allotter', true, false],
    ['checker', false, true],
    ['owner', true, true],
    ['lower', false, false],
    ['co', false, false],
  ];
  for (const [who, mayAllot, mayApprove] of matrix) {
    const res = await allot(h, people[who].token, allotBody(people.op.id, projectId, { task_title: `by ${who}` }));
    assert.equal(res.statusCode, mayAllot ? 201 : 403, `${who} allots: ${res.body}`);
    // Each approver gets a fresh task allotted by the GM.
    const task = (await allot(h, people.gm.token, allotBody(people.op.id, projectId, { task_title: `for ${who}` }))).json().id;
    // The task is always the GM's and always new, because one that is already approved answers 409
    // and would hide whether this user has the right.
    const ap = await approve(h, people[who].token, task);
    assert.equal(ap.statusCode, mayApprove ? 200 : 403, `${who} approves: ${ap.body}`);
    // The stored status is read as well, so a 403 that had still approved the task would be
    // noticed.
    const row = h.db.prepare('SELECT approval_status FROM planning_tasks WHERE id = ?').get(task) as { approval_status: string };
    assert.equal(row.approval_status, mayApprove ? 'Approved' : 'Pending Approval', who);
  }
});

test('a task goes from allotment to approval, notifying approvers then the employee', async (t) => {
  const { h, people, projectId } = await world(t);
  // Counts all notification rows of the user, whether read or not, so the numbers below are totals
  // since the server was built.
  const unread = (who: string) => (h.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(people[who].id) as { n: number }).n;
  const res = await allot(h, people.gm.token, allotBody(people.op.id, projectId, { task_title: '  Pole erection  ', task_description: ' bring stays ' }));
  assert.equal(res.statusCode, 201);
  const id = res.json().id;
  const board = (await h.inject({ method: 'GET', url: '/api/planning/tasks', token: people.op.token })).json();
  // The expected object starts as a copy of the row itself, so fields not named below compare with
  // themselves and just the named ones are tested. The blanks sent around title and description
  // must be gone.
  assert.deepEqual(
    { ...board[0] },
    {
      ...board[0],
      id,
      plan_date: '2026-01-15',
      project_id: projectId,
      project_name: 'Feeder Erection Pen',
      task_title: 'Pole erection',
      task_description: 'bring stays',
      priority: 'High',
      employee_name: 'Name of op',
      assigned_by: 'Name of gm',
      approval_status: 'Pending Approval',
      execution_status: 'Pending',
      non_completion_reason: null,
    },
  );
  // Approvers by role or list are told; allot-only users and the employee are not yet.
  assert.deepEqual(['prop', 'qa', 'sa', 'checker', 'owner'].map(unread), [1, 1, 1, 1, 1]);
  assert.deepEqual(['gm', 'allotter', 'op', 'lower', 'co'].map(unread), [0, 0, 0, 0, 0]);
  // The assignee sees the task on the shared board already, but not in his own list until it is
  // approved.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/planning/my-tasks', token: people.op.token })).json(), []);

  assert.equal((await approve(h, people.qa.token, id)).statusCode, 200);
  assert.equal(unread('op'), 1);
  // A different approver tries second, so the 409 comes from the task's state and not from who is
  // asking.
  const again = await approve(h, people.prop.token, id);
  assert.equal(again.statusCode, 409);
  assert.match(again.json().error, /pending approval/);
  assert.equal((await approve(h, people.prop.token, 99999)).statusCode, 404);
  const mine = (await h.inject({ method: 'GET', url: '/api/planning/my-tasks', token: people.op.token })).json();
  assert.deepEqual(mine.map((x: { id: number }) => x.id), [id]);
  // The GM allotted the task, yet his own list stays empty: it goes by the assignee.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/planning/my-tasks', token: people.gm.token })).json(), []);
});

test('the board lists newest plan date first; employees are the active users', async (t) => {
  const { h, people, projectId } = await world(t);
  // Today is the earliest day one can plan for.
  for (const date of ['2026-01-05', '2026-03-01', '2026-02-14']) {
    assert.equal((await allot(h, people.gm.token, allotBody(people.op.id, projectId, { plan_date: date }))).statusCode, 201);
  }
  const board = (await h.inject({ method: 'GET', url: '/api/planning/tasks', token: people.op.token })).json();
  // The dates were allotted as January, March, February, so neither the order of entry nor its
  // reverse would pass for newest first.
  assert.deepEqual(board.map((x: { plan_date: string }) => x.plan_date), ['2026-03-01', '2026-02-14', '2026-01-05']);

  h.db.prepare('UPDATE users SET is_active = 0 WHERE username = ?').run('co');
  const employees = (await h.inject({ method: 'GET', url: '/api/employees', token: people.op.token })).json();
  // Ten users were signed in and one was made inactive, which leaves nine.
  assert.equal(employees.length, 9);
  assert.ok(!employees.some((e: { username: string }) => e.username === 'co'));
  for (const e of employees) {
    assert.equal(typeof e.id, 'number');
    assert.equal(e.name, e.full_name);
    // The key must be missing altogether; a null value would fail too.
    assert.ok(!('password_hash' in e));
  }
  const inactive = h.db.prepare('SELECT id FROM users WHERE username = ?').get('co') as { id: number };
  // The id is real, so the 400 shows that an employee has to be active and not merely exist.
  const res = await allot(h, people.gm.token, allotBody(inactive.id, projectId));
  assert.equal(res.statusCode, 400);
});

test('bad allotments answer 400 {error} and write nothing', async (t) => {
  const { h, people, projectId } = await world(t);
  // Notifications are counted too, because an allotment also tells the approvers and a refused one
  // must not.
  const before = [count(h.db, 'planning_tasks'), count(h.db, 'notifications')];
  const cases: [string, object, RegExp][] = [
    ['blank title', allotBody(people.op.id, projectId, { task_title: '   ' }), /task_title must not be blank/],
    ['month 13', allotBody(people.op.id, projectId, { plan_date: '2026-13-01' }), /plan_date must be a real date/],
    ['29 February of a common year', allotBody(people.op.id, projectId, { plan_date: '2026-02-29' }), /plan_date/],
    ['empty date', allotBody(people.op.id, projectId, { plan_date: '' }), /plan_date/],
    ['yesterday', allotBody(people.op.id, projectId, { plan_date: '2026-01-04' }), /plan_date 2026-01-04 is in the past; plan for today \(2026-01-05\)/],
    ['last year', allotBody(people.op.id, projectId, { plan_date: '2025-12-31' }), /in the past/],
    ['unknown priority', allotBody(people.op.id, projectId, { priority: 'Critical' }), /priority/],
    ['lower-case priority', allotBody(people.op.id, projectId, { priority: 'high' }), /priority/],
    ['no such employee', allotBody(99999, projectId), /employee does not exist/],
    ['no such project', allotBody(people.op.id, 99999), /project does not exist/],
    ['id as text', allotBody(people.op.id, projectId, { project_id: String(projectId) }), /project_id/],
    ['missing title', (({ task_title: _x, ...rest }) => rest)(allotBody(people.op.id, projectId)), /task_title/],
  ];
  // All cases are sent by the GM, who may allot, so a 400 is about the body and cannot be confused
  // with a missing right. The message is matched as well, so a case cannot pass by failing on some
  // other field.
  for (const [name, body, message] of cases) {
    const res = await allot(h, people.gm.token, body);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  assert.deepEqual([count(h.db, 'planning_tasks'), count(h.db, 'notifications')], before);
});
