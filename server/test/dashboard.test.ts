/*
 * Checks the four dashboard counters, first over rows written straight into the app's database and
 * then over rows written through a second connection. The first test reads zeros, seeds a mix of
 * statuses and owners, and compares three users who differ in role and owner listing. The second
 * alternates writes and reads, so a count remembered from an earlier request would fail.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db/connection.ts';
import { build } from './helper.ts';

test('dashboard counts what each user may see', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const gm = await h.signIn('gm', 'General Manager');
  const op = await h.signIn('op', 'Operator');
  const owner = await h.signIn('owner', 'Accountant');
  const zero = await h.inject({ method: 'GET', url: '/api/dashboard', token: op.token });
  assert.deepEqual(zero.json(), { active_projects: 0, pending_expenses: 0, leads_count: 0, unread_notifications: 0 });

  const now = Date.now();
  // Three of the four projects count as active: P1, P2 and P4. P3 alone has the finished status.
  const project = h.db.prepare("INSERT INTO projects (project_code, name, project_type, status, created_at) VALUES (?, ?, 'DDF Project', ?, ?)");
  project.run('P1', 'One', 'Planning', now);
  project.run('P2', 'Two', 'In Progress', now);
  project.run('P3', 'Three', 'Completed', now);
  project.run('P4', 'Four', 'completed', now); // only the exact word marks a finished project
  // Two claims are Pending, one from op and one from gm. An operator therefore counts 1, and a
  // user who sees everyone's claims counts 2.
  const expense = h.db.prepare("INSERT INTO expenses (user_id, status, amount_paise, expense_date, created_at) VALUES (?, ?, 150000, '2026-01-05', ?)");
  expense.run(op.id, 'Pending', now);
  expense.run(op.id, 'Approved', now);
  expense.run(gm.id, 'Pending', now);
  expense.run(gm.id, 'Rejected', now);
  // New and Follow-up give the expected 2; Lost and Won are not counted. The Won lead points to
  // project 1, so it has to follow the project inserts.
  const lead = h.db.prepare('INSERT INTO leads (status, project_id, created_at) VALUES (?, ?, ?)');
  lead.run('New', null, now);
  lead.run('Follow-up', null, now);
  lead.run('Lost', null, now);
  lead.run('Won', 1, now);
  // Unread notices are counted per user: two of op's three, one for gm and none for owner.
  const note = h.db.prepare('INSERT INTO notifications (user_id, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)');
  note.run(op.id, 't', 'm', 0, now);
  note.run(op.id, 't', 'm', 0, now);
  note.run(op.id, 't', 'm', 1, now);
  note.run(gm.id, 't', 'm', 0, now);

  const table: [string, string, object][] = [
    ['operator sees own pending claim only', op.token, { active_projects: 3, pending_expenses: 1, leads_count: 2, unread_notifications: 2 }],
    ['general manager sees every pending claim', gm.token, { active_projects: 3, pending_expenses: 2, leads_count: 2, unread_notifications: 1 }],
    ['owner-list accountant sees every pending claim', owner.token, { active_projects: 3, pending_expenses: 2, leads_count: 2, unread_notifications: 0 }],
  ];
  for (const [name, token, expected] of table) {
    const res = await h.inject({ method: 'GET', url: '/api/dashboard', token });
    assert.deepEqual(res.json(), expected, name);
  }
});

test('dashboard counts follow writes made by another process on the same data folder', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  const get = async () => (await h.inject({ method: 'GET', url: '/api/dashboard', token })).json().active_projects;
  assert.equal(await get(), 0);
  // A separate connection to the same file stands in for the other process; its writes bypass the
  // connection the app uses.
  const other = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => other.close());
  // No status is given, so the column default applies, and the project is expected to count as
  // active.
  other.prepare("INSERT INTO projects (project_code, name, project_type, created_at) VALUES ('X1', 'X', 'DDF Project', 0)").run();
  assert.equal(await get(), 1);
  other.prepare("UPDATE projects SET status = 'Completed'").run();
  assert.equal(await get(), 0);
});
