/*
 * Checks the four dashboard counts for correctness, for visibility by user, and for freshness
 * after writes. Rows are written straight to the database, either on the server's own connection
 * or on a second one opened on the same file, and the figures are read back over HTTP. A write on
 * the server's connection must show in the very next request; one from the second connection must
 * show after one turn of the event loop. The last test compares each answer with a fresh count
 * made outside the server.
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
  // Read before any row is written, so zeros are answered as numbers and the later counts start
  // from nothing.
  const zero = await h.inject({ method: 'GET', url: '/api/dashboard', token: op.token });
  assert.deepEqual(zero.json(), { active_projects: 0, pending_expenses: 0, leads_count: 0, unread_notifications: 0 });

  const now = Date.now();
  const project = h.db.prepare("INSERT INTO projects (project_code, name, project_type, status, created_at) VALUES (?, ?, 'DDF Project', ?, ?)");
  project.run('P1', 'One', 'Planning', now);
  project.run('P2', 'Two', 'In Progress', now);
  project.run('P3', 'Three', 'Completed', now);
  project.run('P4', 'Four', 'completed', now); // only the exact word marks a finished project
  // One pending and one settled claim for each of two users: the operator should count 1, those
  // who see all claims 2.
  const expense = h.db.prepare("INSERT INTO expenses (user_id, status, amount_paise, expense_date, created_at) VALUES (?, ?, 150000, '2026-01-05', ?)");
  expense.run(op.id, 'Pending', now);
  expense.run(op.id, 'Approved', now);
  expense.run(gm.id, 'Pending', now);
  expense.run(gm.id, 'Rejected', now);
  // New and Follow-up count, giving 2. Lost is out by its status, and the Won lead is out because
  // it already has a project.
  const lead = h.db.prepare('INSERT INTO leads (status, project_id, created_at) VALUES (?, ?, ?)');
  lead.run('New', null, now);
  lead.run('Follow-up', null, now);
  lead.run('Lost', null, now);
  lead.run('Won', 1, now);
  // The operator gets two unread and one read, the General Manager one unread, the owner none.
  // This figure stays personal even for those who see every claim.
  const note = h.db.prepare('INSERT INTO notifications (user_id, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)');
  note.run(op.id, 't', 'm', 0, now);
  note.run(op.id, 't', 'm', 0, now);
  note.run(op.id, 't', 'm', 1, now);
  note.run(gm.id, 't', 'm', 0, now);

  // Active projects are 3 for everyone: P1, P2 and P4, whose lower-case status does not count as
  // finished. The owner signs in as Accountant, so the wider view of claims comes from
  // `ownerUsernames` and not from the role.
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
  // A second connection to the same file stands in for the other process; its writes do not pass
  // through the server's own connection.
  const other = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => other.close());
  // Another process's write counts from the next turn of the event loop, as a request sent after it
  // arrives: the requests of the turn that read the counters came in together, before it.
  const nextTurn = () => new Promise((r) => setImmediate(r));
  other.prepare("INSERT INTO projects (project_code, name, project_type, created_at) VALUES ('X1', 'X', 'DDF Project', 0)").run();
  await nextTurn();
  assert.equal(await get(), 1);
  // No WHERE is needed: X1 is the one project here, so the count falls from 1 to 0.
  other.prepare("UPDATE projects SET status = 'Completed'").run();
  await nextTurn();
  assert.equal(await get(), 0);
});

/**
 * The dashboard's answer. Its keys also name, in the table of writes, the figure each write must
 * move.
 */
type Figures = { active_projects: number; pending_expenses: number; leads_count: number; unread_notifications: number };

test('every kept dashboard figure moves with each write that changes it, from this server at once and from another connection next turn', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const op = await h.signIn('op', 'Operator');
  const other = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => other.close());
  // The figures counted afresh, on a connection that keeps nothing.
  const counted = (userId: number, all: boolean): Figures => {
    // `pluck()` makes `get` return the bare first column instead of a row object. The queries
    // built on this restate the counting rules: `all` picks every pending claim or the user's own,
    // and unread means above the user's served mark, taken as 0 when there is none.
    const n = (sql: string, ...args: unknown[]) => (other.prepare(sql).pluck().get(...args) as number);
    return {
      active_projects: n("SELECT COUNT(*) FROM projects WHERE status <> 'Completed'"),
      pending_expenses: all ? n("SELECT COUNT(*) FROM expenses WHERE status = 'Pending'") : n("SELECT COUNT(*) FROM expenses WHERE status = 'Pending' AND user_id = ?", userId),
      leads_count: n("SELECT COUNT(*) FROM leads WHERE project_id IS NULL AND status <> 'Lost'"),
      unread_notifications: n(
        'SELECT COUNT(*) FROM notifications WHERE user_id = ? AND is_read = 0 AND id > coalesce((SELECT served_id FROM notification_marks WHERE user_id = ?), 0)',
        userId,
        userId,
      ),
    };
  };
  const shown = async (token: string) => (await h.inject({ method: 'GET', url: '/api/dashboard', token })).json() as Figures;
  const now = Date.now();
  // Each write, with the figure it must move.
  const writes: [string, keyof Figures, string, unknown[]][] = [
    ['a project added', 'active_projects', "INSERT INTO projects (project_code, name, project_type, created_at) VALUES ('P%', 'P', 'DDF Project', ?)", [now]],
    ['a project completed', 'active_projects', "UPDATE projects SET status = 'Completed' WHERE id = (SELECT MAX(id) FROM projects)", []],
    ['a project removed', 'active_projects', "DELETE FROM projects WHERE id = (SELECT MAX(id) FROM projects WHERE status <> 'Completed' AND id NOT IN (SELECT project_id FROM leads WHERE project_id IS NOT NULL))", []],
    ['a claim filed', 'pending_expenses', "INSERT INTO expenses (user_id, status, amount_paise, expense_date, created_at) VALUES (?, 'Pending', 100, '2026-01-05', ?)", [op.id, now]],
    ['a claim approved', 'pending_expenses', "UPDATE expenses SET status = 'Approved' WHERE id = (SELECT MIN(id) FROM expenses WHERE status = 'Pending')", []],
    ['a lead captured', 'leads_count', "INSERT INTO leads (status, project_id, created_at) VALUES ('New', NULL, ?)", [now]],
    ['a lead lost', 'leads_count', "UPDATE leads SET status = 'Lost' WHERE id = (SELECT MIN(id) FROM leads WHERE status <> 'Lost')", []],
    ['a lead converted', 'leads_count', 'UPDATE leads SET project_id = (SELECT MIN(id) FROM projects WHERE id NOT IN (SELECT project_id FROM leads WHERE project_id IS NOT NULL)) WHERE id = (SELECT MAX(id) FROM leads)', []],
    ['a notification written', 'unread_notifications', "INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, 't', 'm', ?)", [op.id, now]],
    ['a notification read', 'unread_notifications', 'UPDATE notifications SET is_read = 1 WHERE id = (SELECT MAX(id) FROM notifications WHERE is_read = 0 AND user_id = ?)', [op.id]],
    ['another notification written', 'unread_notifications', "INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, 't', 'm', ?)", [op.id, now]],
    ['the log served', 'unread_notifications', "INSERT INTO notification_marks (user_id, served_id, served_at) VALUES (?, (SELECT MAX(id) FROM notifications), ?) ON CONFLICT (user_id) DO UPDATE SET served_id = excluded.served_id", [op.id, now]],
  ];
  // Enough in place first that every write above has something to change.
  for (let k = 0; k < 3; k++) {
    // The spare projects feed the removal step. With none, the added project would be completed
    // and no active one would be left to delete.
    h.db.prepare("INSERT INTO projects (project_code, name, project_type, created_at) VALUES (?, 'P', 'DDF Project', ?)").run(`BASE-${k}`, now);
    h.db.prepare("INSERT INTO expenses (user_id, status, amount_paise, expense_date, created_at) VALUES (?, 'Pending', 100, '2026-01-05', ?)").run(op.id, now);
    // With no spare leads, "a lead lost" would take the lead just captured, and "a lead converted"
    // would then move no figure. With three, the oldest is lost and the newest converted.
    h.db.prepare("INSERT INTO leads (status, project_id, created_at) VALUES ('New', NULL, ?)").run(now);
    h.db.prepare("INSERT INTO notifications (user_id, title, message, created_at) VALUES (?, 't', 'm', ?)").run(op.id, now);
  }
  let made = 0;
  // The whole table runs twice, and the second round works on what the first left behind. The
  // third item says whether the write needs a turn of the event loop before it must show.
  for (const [where, db, wait] of [['this server', h.db, false], ['another connection', other, true]] as const) {
    for (const [what, figure, sql, args] of writes) {
      // Read twice, so the figures are the kept ones when the write lands.
      for (let k = 0; k < 2; k++) {
        assert.deepEqual(await shown(op.token), counted(op.id, false), `${where}, before ${what}`);
        assert.deepEqual(await shown(gm.token), counted(gm.id, true), `${where}, before ${what}`);
      }
      // Both counts bypass the server, so the first dashboard request after the write is the one
      // being checked, and no earlier one can have refreshed its figures.
      const before = { op: counted(op.id, false), gm: counted(gm.id, true) };
      // `made` rises with every write, not just the inserts of projects. With twelve writes a
      // round, `P%` becomes P0 in the first and P12 in the second, so the codes differ. Statements
      // without a `%` run unchanged.
      db.prepare(sql.replace('%', String(made++))).run(...args);
      const after = { op: counted(op.id, false), gm: counted(gm.id, true) };
      // Guards the test itself: a write that moved nothing would let stale figures pass. One of
      // the two users is enough, since a notification for the operator leaves the General
      // Manager's count alone.
      assert.ok(before.op[figure] !== after.op[figure] || before.gm[figure] !== after.gm[figure], `${what} changes ${figure}`);
      // Only the second connection gets this pause; after the server's own write the next request
      // must already be right.
      if (wait) await new Promise((r) => setImmediate(r));
      assert.deepEqual(await shown(op.token), after.op, `${where}: ${what}`);
      assert.deepEqual(await shown(gm.token), after.gm, `${where}: ${what}`);
    }
  }
});
