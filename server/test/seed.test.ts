/*
 * Fills a fresh database with the demo firm through seedDemo, then checks the result mostly as the
 * console would see it, by signing in with the returned credentials and reading the HTTP routes.
 * Direct SQL is used where no route is asked: stored file names, the labour roster and the expense
 * rows. The tests build their own app and seed it again, so none depends on another. Exact counts
 * pin the size of the demo, while lower bounds and sets of states leave room for more rows of the
 * same kinds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build } from './helper.ts';
import { seedDemo, DEMO_USERS } from '../src/demo/seed.ts';
import { demoSeedSteps } from '../src/demo/index.ts';
import { EXPENSE_CATEGORIES, PAYMENT_TYPES, PROJECT_TYPES } from '@oplo/contract/words';

test('the demo firm: every role, projects of all types and stages, vault files, tasks in every state, work orders', async (t) => {
  const h = await build(t);
  // A null password makes the seeder generate one and hand it back in the result. The login below
  // depends on that, since the test has no other way to learn it.
  const seeded = await seedDemo(h.db, { dataDir: h.dataDir, password: null, steps: demoSeedSteps });
  assert.ok(seeded);
  assert.equal(seeded.username, 'raghav.kulkarni');
  assert.ok(seeded.password.length >= 12, 'generated password');
  const roles = new Set(DEMO_USERS.map((u) => u.role));
  for (const role of ['Proprietor', 'Strategic Advisor', 'General Manager', 'Quality Advisor', 'Accountant', 'Site Supervisor', 'Operator']) {
    assert.ok(roles.has(role), role);
  }

  const token = await h.login(seeded.username, seeded.password);
  // The 200 check sits inside the helper, so a refused route fails with its URL instead of as a
  // confusing error on the parsed body later.
  const get = async (url: string) => {
    const res = await h.inject({ method: 'GET', url, token });
    assert.equal(res.statusCode, 200, url);
    return res.json();
  };
  const me = await get('/api/user');
  assert.equal(me.role, 'Proprietor');

  const projects = await get('/api/projects');
  // Twelve contracts and the two converted leads.
  assert.equal(projects.length, 14);
  // Comparing sets works in both directions: a project type with no demo project fails, and so
  // does a project whose type is not in the contract's list. Several projects may share a type.
  assert.deepEqual(new Set(projects.map((p: { project_type: string }) => p.project_type)), new Set(PROJECT_TYPES));
  const statuses = new Set(projects.map((p: { status: string }) => p.status));
  for (const s of ['Planning', 'In Progress', 'Completed', 'On Hold']) assert.ok(statuses.has(s), s);

  const stepStates = new Set<string>();
  let documents = 0;
  for (const p of projects) {
    const steps = await get(`/api/projects/${p.id}/steps`);
    assert.ok(steps.length > 0);
    for (const s of steps) stepStates.add(s.status);
    // A finished project may not hold an open step. The project code is the assertion message, so
    // a failure names the project whose steps disagree with its status.
    if (p.status === 'Completed') assert.ok(steps.every((s: { status: string }) => s.status === 'Approved'), p.project_code);
    const docs = await get(`/api/projects/${p.id}/documents`);
    documents += docs.length;
  }
  // The states are gathered over the steps of the listed projects and sorted, because a set keeps
  // insertion order and that depends on which project comes first. The comparison is exact, so a
  // fourth state fails as well as a missing one.
  assert.deepEqual([...stepStates].sort(), ['Approved', 'Completed', 'Pending']);
  assert.ok(documents >= 5);
  const rows = h.db.prepare('SELECT stored_name, size_bytes FROM project_documents').all() as { stored_name: string; size_bytes: number }[];
  // statSync throws when the file is absent, so this line proves both that each row has its file
  // in the documents folder and that the recorded size is the size on disk.
  for (const r of rows) assert.equal(fs.statSync(path.join(h.dataDir, 'uploads', 'documents', r.stored_name)).size, r.size_bytes);

  const tasks = await get('/api/planning/tasks');
  // Approval and execution are two separate columns, so they are joined into one text, such as
  // "Approved/ROW", to check which combinations occur and not merely which values.
  const states = new Set(tasks.map((x: { approval_status: string; execution_status: string }) => `${x.approval_status}/${x.execution_status}`));
  for (const s of ['Pending Approval/Pending', 'Approved/Pending', 'Approved/Completed', 'Approved/ROW', 'Approved/Not Completed']) assert.ok(states.has(s), s);
  for (const x of tasks.filter((x: { execution_status: string }) => x.execution_status === 'ROW')) assert.ok(x.non_completion_reason);

  const orders = await get('/api/workorders');
  assert.ok(orders.length >= 5);
  for (const o of orders) {
    assert.equal(typeof o.work_order_no, 'string');
    assert.equal(typeof o.title, 'string');
    assert.equal(typeof o.department, 'string');
    assert.equal(typeof o.amount, 'number');
  }
  assert.ok(orders.some((o: { due_date: string | null }) => o.due_date === null));

  // The dashboard counts the seeded projects that are not finished.
  const counters = await get('/api/dashboard');
  // On Hold and Planning projects count as active here, because the filter leaves out Completed
  // alone. The expected number comes from the list read earlier, so it follows the seed when the
  // mix of statuses changes.
  assert.equal(counters.active_projects, projects.filter((p: { status: string }) => p.status !== 'Completed').length);

  // Seeding again does nothing.
  assert.equal(await seedDemo(h.db, { dataDir: h.dataDir, password: 'x', steps: demoSeedSteps }), null);
  // The null result says the second run declined, and the unchanged count of 14 shows that it
  // added no projects before declining.
  assert.equal((await get('/api/projects')).length, 14);
});

test('the demo funnel: leads of every category, steps in mixed states, discussions, due follow-ups, two converted', async (t) => {
  const h = await build(t);
  const seeded = await seedDemo(h.db, { dataDir: h.dataDir, password: null, steps: demoSeedSteps });
  const token = await h.login(seeded!.username, seeded!.password);
  const leads = (await h.inject({ method: 'GET', url: '/api/leads', token })).json();
  assert.ok(leads.length >= 12, `${leads.length} leads`);
  assert.equal(new Set(leads.map((l: { work_type: string }) => l.work_type)).size, 5);
  // Each lead is reduced to how many of its three flags are true: survey and noc without agreement
  // gives 2. The next line then needs a lead at 0, one at 3 and one in between.
  const done = leads.map((l: Record<string, unknown>) => ['survey', 'agreement', 'noc'].filter((f) => l[f] === true).length);
  assert.ok(done.includes(0) && done.includes(3) && done.some((n: number) => n > 0 && n < 3), 'steps in mixed states');
  // Follow-up notes are one text with a line for each discussion, so two lines mean a lead that
  // was talked to at least twice.
  assert.ok(leads.some((l: { followup_notes: string }) => l.followup_notes.split('\n').length >= 2));
  const converted = leads.filter((l: { project_id: number | null }) => l.project_id !== null);
  assert.equal(converted.length, 2);
  const projects = (await h.inject({ method: 'GET', url: '/api/projects', token })).json();
  // A converted lead must point at a project that the project list really returns, not just hold a
  // number.
  for (const l of converted) assert.ok(projects.some((p: { id: number }) => p.id === l.project_id));

  // Follow-ups due today or earlier are told at the server's start.
  const today = new Date().toLocaleDateString('en-CA');
  // The en-CA locale writes a date as year-month-day, so comparing the texts compares the dates. A
  // lead with no next follow-up is left out before the comparison.
  const due = leads.filter((l: { next_followup: string | null }) => l.next_followup !== null && l.next_followup <= today);
  assert.ok(due.length >= 2, 'due follow-ups');
  // The first call returns the number of follow-ups it told, which must match the due ones counted
  // from the list. The second returns 0, so calling it again on the same day does not repeat the
  // notices.
  assert.equal(h.app.services.leads.sendDueFollowups(), due.length);
  assert.equal(h.app.services.leads.sendDueFollowups(), 0);
});

test('the demo field day: shifts in every state, a roster of twenty, stock with low items, tickets in every state, live positions', async (t) => {
  const h = await build(t);
  const seeded = await seedDemo(h.db, { dataDir: h.dataDir, password: null, steps: demoSeedSteps });
  assert.ok(seeded);
  const token = await h.login(seeded.username, seeded.password);
  const get = async (url: string) => {
    const res = await h.inject({ method: 'GET', url, token });
    assert.equal(res.statusCode, 200, url);
    return res.json();
  };
  const today = await get('/api/attendance/today');
  assert.deepEqual(new Set(today.map((r: { approval_status: string }) => r.approval_status)), new Set(['Pending', 'Approved', 'Rejected']));
  // Both kinds of shift are needed: one still open and one already checked out.
  assert.ok(today.some((r: { is_checked_out: boolean }) => !r.is_checked_out) && today.some((r: { is_checked_out: boolean }) => r.is_checked_out));
  assert.ok((await get('/api/attendance/pending-approvals')).length >= 2);
  assert.equal((h.db.prepare('SELECT COUNT(*) AS n FROM labour_workers').get() as { n: number }).n, 20);
  assert.ok((await get('/api/labour/pending-approvals')).length > 0);
  const items = await get('/api/material/inventory');
  assert.equal(items.length, 30);
  // The two stock checks differ at the boundary: this one needs stock equal to the minimum, the
  // next needs stock under it. Items with a null minimum are skipped, since they have no level to
  // fall below.
  assert.ok(items.some((i: { current_stock: number; minimum_stock: number | null }) => i.minimum_stock !== null && i.current_stock === i.minimum_stock), 'one at its minimum');
  assert.ok(items.some((i: { current_stock: number; minimum_stock: number | null }) => i.minimum_stock !== null && i.current_stock < i.minimum_stock), 'one below');
  assert.ok((await get('/api/material/out/pending')).length >= 2);
  assert.deepEqual(new Set((await get('/api/complaints')).map((c: { status: string }) => c.status)), new Set(['Open', 'Assigned', 'Resolved', 'Escalated']));
  assert.ok((await get('/api/location/live')).length >= 3);
});

test('every demo claim is one the claim form could have filed: its category and payment type, and a payee', async (t) => {
  const h = await build(t);
  assert.ok(await seedDemo(h.db, { dataDir: h.dataDir, password: null, steps: demoSeedSteps }));
  const claims = h.db.prepare('SELECT id, category, payment_type, paid_to FROM expenses ORDER BY id').all() as { id: number; category: string; payment_type: string; paid_to: string }[];
  assert.ok(claims.length > 10);
  for (const c of claims) {
    // The cast widens the contract's list of literal values to plain strings, since includes would
    // otherwise not accept a string read from the database. The claim id in the message leads
    // straight to the offending row.
    assert.ok((EXPENSE_CATEGORIES as readonly string[]).includes(c.category), `claim ${c.id}: ${c.category}`);
    assert.ok((PAYMENT_TYPES as readonly string[]).includes(c.payment_type), `claim ${c.id}: ${c.payment_type}`);
    assert.notEqual(c.paid_to.trim(), '', `claim ${c.id} has a payee`);
  }
});
