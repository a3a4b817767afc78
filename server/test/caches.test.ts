/*
 * Checks when cached answers must change and when they must not. The first three tests follow
 * version counters kept in the database: the registry's ETag and the dashboard's version move on
 * writes to the tables they watch, even from a second connection, and SQLite triggers do the
 * counting. The others cover the no-store header, the indexes behind parent lookups, and the
 * choice of approvers to notify, which must follow user changes made outside the app. Each test
 * builds its own app and database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build, contractBody, PASSWORD } from './helper.ts';
import { DB_FILE } from '../src/db/connection.ts';
import { installCacheTriggers } from '../src/db/cache-versions.ts';

test('the registry ETag survives location reports and sign-ins, and moves on project writes from any connection', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  const get = () => h.inject({ method: 'GET', url: '/api/projects', token });
  const tag = async () => String((await get()).headers.etag);
  const warm = await tag();

  // All of these run in turn against the one `warm` tag, so the first that moves it is named in
  // the failure. The notification goes straight through the repository, with no request around it.
  const quiet: [string, () => Promise<unknown>][] = [
    ['location report', () => h.inject({ method: 'POST', url: '/api/location/update', token, payload: { latitude: 19, longitude: 72, address: 'Pen' } })],
    ['sign-in', () => h.login('gm')],
    ['failed sign-in', () => h.inject({ method: 'POST', url: '/api/login', payload: { username: 'gm', password: 'nope' } })],
    ['notification', async () => h.app.repos.notifications.notify([1], 'general', 'T', 'M')],
    ['dashboard read', () => h.inject({ method: 'GET', url: '/api/dashboard', token })],
  ];
  for (const [name, write] of quiet) {
    await write();
    assert.equal(await tag(), warm, `${name} left the registry's ETag`);
  }

  await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ project_code: 'PRJ-2' }) });
  const afterNew = await get();
  assert.notEqual(afterNew.headers.etag, warm, 'a new contract moves it');
  assert.equal(afterNew.json().length, 2);

  // The app's own code never sees what this connection writes. A version held only in the app's
  // memory would stay still, so the change has to be noticed through the database file.
  const other = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => other.close());
  other.prepare("UPDATE projects SET status = 'Completed' WHERE project_code = 'PRJ-2'").run();
  const afterCli = await get();
  assert.notEqual(afterCli.headers.etag, afterNew.headers.etag, 'a write by another connection (the CLI) moves it');
  // The changed contract, PRJ-2, is expected first in the list although it was created second.
  assert.equal(afterCli.json()[0].status, 'Completed');
  other.prepare('DELETE FROM project_steps').run();
  assert.equal(await tag(), afterCli.headers.etag, 'a table the registry does not show leaves it alone');
});

test('the dashboard counters move with projects, expenses and leads only', async (t) => {
  const h = await build(t);
  const { id, token } = await h.signIn('gm', 'General Manager');
  const versions = () => h.db.prepare('SELECT name, version FROM cache_versions ORDER BY name').all();
  const dashboard = () => Number((h.db.prepare("SELECT version FROM cache_versions WHERE name = 'dashboard'").get() as { version: number }).version);
  const start = dashboard();
  await h.inject({ method: 'POST', url: '/api/location/update', token, payload: { latitude: 19, longitude: 72, address: 'Pen' } });
  await h.login('gm');
  assert.equal(dashboard(), start);
  // The order matters: SQLite triggers fire per affected row, so the UPDATE needs the expense
  // inserted before it and the DELETE needs the lead. Run first, either would touch no row and
  // move nothing.
  const steps: [string, string][] = [
    ['expense', `INSERT INTO expenses (user_id, status, amount_paise, expense_date, created_at) VALUES (${id}, 'Pending', 100, '2026-01-05', 0)`],
    ['expense decided', "UPDATE expenses SET status = 'Approved'"],
    ['lead', "INSERT INTO leads (status, created_at) VALUES ('New', 0)"],
    ['lead removed', 'DELETE FROM leads'],
  ];
  let last = start;
  for (const [name, sql] of steps) {
    const before = versions();
    h.db.exec(sql);
    // Only movement is asked for, not a step of exactly one, so a write may count more than once.
    assert.ok(dashboard() > last, `${name} moves the dashboard version`);
    last = dashboard();
    // The registry's row is compared from just before to just after the statement, which pins a
    // wrong move on the step that caused it.
    assert.deepEqual((versions() as { name: string }[]).find((v) => v.name === 'registry'), (before as { name: string }[]).find((v) => v.name === 'registry'), `${name} leaves the registry`);
  }
  const res = await h.inject({ method: 'GET', url: '/api/dashboard', token });
  // The one claim was inserted as Pending and then approved, so an answer still counting the
  // earlier state would say 1.
  assert.equal(res.json().pending_expenses, 0);
});

test('the counters keep moving after a migration rebuilds a table they watch', async (t) => {
  const h = await build(t);
  const version = () => (h.db.prepare("SELECT version FROM cache_versions WHERE name = 'dashboard'").get() as { version: number }).version;
  // How a later migration reshapes a table in SQLite: create, copy, drop, rename.
  h.db.exec(`
    CREATE TABLE leads_new (id INTEGER PRIMARY KEY, status TEXT NOT NULL DEFAULT 'New', project_id INTEGER, created_at INTEGER NOT NULL);
    INSERT INTO leads_new (id, status, project_id, created_at) SELECT id, status, project_id, created_at FROM leads;
    DROP TABLE leads;
    ALTER TABLE leads_new RENAME TO leads;`);
  // Read after the rebuild, so nothing the copy, drop or rename did to the counter can disturb the
  // two comparisons below.
  const before = version();
  h.db.exec("INSERT INTO leads (status, created_at) VALUES ('New', 0)");
  // SQLite deletes a table's triggers when the table is dropped, and renaming `leads_new` brings
  // none along. This insert therefore goes uncounted, which shows that the reinstall below is what
  // matters.
  assert.equal(version(), before, 'the rebuild dropped the triggers with the old table');
  installCacheTriggers(h.db); // what every open does after the migrations
  h.db.exec("INSERT INTO leads (status, created_at) VALUES ('New', 0)");
  // Exactly one step for one inserted row: the uncounted insert is not made up for, and a doubled
  // trigger would give `before + 2`.
  assert.equal(version(), before + 1);
});

test('every /api answer says no-store, errors included; the OpenAPI document does not', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  // Each entry is a name, a request, the expected status and the expected cache-control value;
  // `undefined` means that the header must be absent.
  const cases: [string, { method: 'GET' | 'POST'; url: string; token?: string; payload?: object; headers?: Record<string, string> }, number, string | undefined][] = [
    ['profile', { method: 'GET', url: '/api/user', token }, 200, 'no-store'],
    ['registry', { method: 'GET', url: '/api/projects', token }, 200, 'no-store'],
    ['registry gzip', { method: 'GET', url: '/api/projects', token, headers: { 'accept-encoding': 'gzip' } }, 200, 'no-store'],
    ['sign-in answer', { method: 'POST', url: '/api/login', payload: { username: 'gm', password: PASSWORD } }, 200, 'no-store'],
    ['no token', { method: 'GET', url: '/api/dashboard' }, 401, 'no-store'],
    ['unknown endpoint', { method: 'GET', url: '/api/nothing', token }, 404, 'no-store'],
    ['bad body', { method: 'POST', url: '/api/projects/new', token, payload: { x: 1 } }, 400, 'no-store'],
    ['OpenAPI document', { method: 'GET', url: '/api/openapi.json' }, 200, undefined],
  ];
  for (const [name, req, status, cache] of cases) {
    const res = await h.inject(req);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.headers['cache-control'], cache, name);
  }
  const etag = String((await h.inject({ method: 'GET', url: '/api/projects', token })).headers.etag);
  const revalidated = await h.inject({ method: 'GET', url: '/api/projects', token, headers: { 'if-none-match': etag } });
  // no-store tells caches not to keep the answer, yet the server still honours an ETag sent back
  // to it, and the 304 carries the same header.
  assert.equal(revalidated.statusCode, 304, 'a client that kept the body may still revalidate');
  assert.equal(revalidated.headers['cache-control'], 'no-store');
});

test('parent lookups use their indexes', async (t) => {
  const h = await build(t);
  const cases: [string, string][] = [
    ['SELECT * FROM dpr_photos WHERE dpr_id = 1 ORDER BY position', 'dpr_photos_dpr'],
    ['SELECT * FROM planning_tasks WHERE project_id = 1', 'planning_tasks_project'],
    ['SELECT * FROM dpr_reports WHERE planning_task_id = 1', 'dpr_reports_planning_task'],
  ];
  for (const [sql, index] of cases) {
    // SQLite answers one row per step of the plan, so a separate sort would be a row of its own.
    // Joining them lets the index be found in whichever step uses it.
    const plan = (h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join('; ');
    // An underscore counts as a word character, so `\b` keeps a longer index name that merely
    // begins with this one from matching.
    assert.match(plan, new RegExp(`USING INDEX ${index}\\b`), `${sql}: ${plan}`);
  }
});

test('a claim notifies the approvers as they stand: one added, demoted or deactivated from another connection counts at once', async (t) => {
  const h = await build(t);
  const op = await h.signIn('op', 'Operator');
  const gm = await h.signIn('gm', 'General Manager');
  const other = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => other.close());
  const notified = () =>
    (other.prepare("SELECT user_id FROM notifications WHERE title = 'Expense claim awaiting approval' ORDER BY id DESC").all() as { user_id: number }[]).map((r) => r.user_id);
  // Files a claim and answers the ids of those notified, then deletes the notifications so that
  // the next call sees only its own. The rows are read straight after the 201, so they must be
  // written by the time the answer is sent.
  const file = async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ category: 'Other', amount: '100', paid_to: 'Vendor', payment_type: 'Cash', project_id: '' })) form.append(k, v);
    const res = await h.inject({ method: 'POST', url: '/api/expenses/new', token: op.token, payload: form });
    assert.equal(res.statusCode, 201, res.body);
    const rows = notified();
    other.prepare("DELETE FROM notifications WHERE title = 'Expense claim awaiting approval'").run();
    // Without a comparator the ids would sort as text, with 10 before 9.
    return rows.sort((a, b) => a - b);
  };
  assert.deepEqual(await file(), [gm.id]);
  // Inserted directly in the table, so no code of the app runs that could refresh a remembered
  // list of approvers.
  const sa = Number(other.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES ('sa', 'Sa', 'Strategic Advisor', 'x', 0)").run().lastInsertRowid);
  assert.deepEqual(await file(), [gm.id, sa].sort((a, b) => a - b), 'a user added by the command line');
  other.prepare("UPDATE users SET role = 'Operator' WHERE id = ?").run(sa);
  assert.deepEqual(await file(), [gm.id], 'demoted');
  other.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(gm.id);
  // The advisor is already demoted, so nobody is left to notify. The claim must still be accepted,
  // since `file` asserts 201 before it reads the list.
  assert.deepEqual(await file(), [], 'deactivated');
});
