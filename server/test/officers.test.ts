/*
 * Exercises the officer endpoints, the matching services and the command line against real SQLite
 * databases, archives and backups on disk. Each test starts from its own application or temporary
 * data directory, so no rows or files carry over between tests. Within a test the order matters:
 * later assertions rely on rows, archives and backups that earlier requests left behind. Small
 * helpers insert back-dated contracts and claims directly, because idle time and spending are
 * measured against the clock. Results are checked twice where possible, once in the response and
 * once in the tables or folders it should have changed. A local HTTP server takes the place of the
 * language model, so the chat tests need no outside service.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import ExcelJS from 'exceljs';
import { build, contractBody, count, type TestApp, runCli } from './helper.ts';
import type { DB } from '../src/db/connection.ts';
import { commandLine } from '../src/auth/rights.ts';

/**
 * Milliseconds in one day: 24 × 60 × 60 × 1000. Multiplying by a fraction also works, and one test
 * uses that for a contract 7.5 days old.
 */
const DAY = 86400000;

/**
 * Writes the row directly instead of posting a contract, because created_at has to be moved into
 * the past for the idle-time checks. The estimate stays null unless given, so a contract added for
 * its age alone has no budget to overrun. Returns the new row id for use in claims and reports.
 */
function addProject(db: DB, code: string, opts: { status?: string; value?: number | null; createdDaysAgo?: number } = {}) {
  const info = db
    .prepare(`INSERT INTO projects (project_code, name, project_type, status, estimated_value, created_at) VALUES (?, ?, 'DDF Project', ?, ?, ?)`)
    .run(code, `Works ${code}`, opts.status ?? 'In Progress', opts.value ?? null, Date.now() - (opts.createdDaysAgo ?? 0) * DAY);
  return Number(info.lastInsertRowid);
}

/**
 * Takes rupees and stores whole paise, rounded so that floating-point multiplication cannot leave
 * a fraction: 31250 becomes 3125000. Only created_at follows daysAgo; expense_date is the same for
 * every claim, so age-based expectations must rest on created_at.
 */
function addClaim(db: DB, userId: number, projectId: number, rupees: number, status: string, daysAgo = 30) {
  db.prepare(`INSERT INTO expenses (user_id, project_id, amount_paise, status, created_at, expense_date) VALUES (?, ?, ?, ?, ?, '2025-01-01')`).run(
    userId, projectId, Math.round(rupees * 100), status, Date.now() - daysAgo * DAY,
  );
}

/**
 * Reads the console summary as the given user. The status is checked before parsing, with the body
 * as the failure message, so a refusal shows its reason rather than a confusing missing field
 * later.
 */
async function summary(h: TestApp, token: string) {
  const res = await h.inject({ method: 'GET', url: '/api/ce-agent', token });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

test('the sweep flags overruns past 75 %, contracts idle for more than 7 days and stock below its minimum', async (t) => {
  const h = await build(t);
  const { id: uid, token } = await h.signIn('gm', 'General Manager');
  // Its two approved claims add up to 50000 + 31250 = 81250, which is 81.25 % of 100000. The
  // pending and rejected claims of 90000 must be left out; counting either would change both the
  // ratio and the spent figure expected below.
  const over = addProject(h.db, 'OVER-1', { value: 100000 });
  // Exactly 75000 of 100000 is approved, so the ratio equals the limit. Its absence from the flags
  // fixes the comparison as strictly greater.
  const edge = addProject(h.db, 'EDGE-75', { value: 100000 });
  // Spent to 99 % and created 40 days ago, so it would appear in both lists if completed contracts
  // were swept.
  const done = addProject(h.db, 'DONE-1', { value: 100000, status: 'Completed', createdDaysAgo: 40 });
  addProject(h.db, 'IDLE-10', { createdDaysAgo: 10 });
  const busy = addProject(h.db, 'BUSY-1', { createdDaysAgo: 30 });
  // At 7.5 days this one must not be listed, so the sweep has to compare completed days: 7 is not
  // more than 7. Comparing the exact fraction, or rounding up to 8, would add it to the stalled
  // list.
  addProject(h.db, 'EIGHT-ISH', { createdDaysAgo: 7.5 });
  addProject(h.db, 'HOLD-1', { createdDaysAgo: 30, status: 'On Hold' });
  // BUSY-1 is 30 days old, but this report from two days ago counts as activity and restarts its
  // idle time. Without the row it would be listed beside IDLE-10.
  h.db.prepare(`INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, created_at) VALUES (?, ?, 'x', '1', '2', ?)`).run(busy, uid, Date.now() - 2 * DAY);
  addClaim(h.db, uid, over, 50000, 'Approved', 1);
  addClaim(h.db, uid, over, 31250, 'Approved', 1);
  addClaim(h.db, uid, over, 90000, 'Pending', 1);
  addClaim(h.db, uid, over, 90000, 'Rejected', 1);
  addClaim(h.db, uid, edge, 75000, 'Approved', 1);
  addClaim(h.db, uid, done, 99000, 'Approved', 1);

  const s = await summary(h, token);
  assert.deepEqual(s.budget_flags, [{ project_code: 'OVER-1', name: 'Works OVER-1', ratio: 81.25, spent: 81250, estimated: 100000 }]);
  assert.deepEqual(s.stalled.map((x: { project_code: string; days_inactive: number }) => [x.project_code, x.days_inactive]), [['IDLE-10', 10]]);
  assert.match(s.stalled[0].last_activity, /^\d{4}-\d{2}-\d{2}$/);
  // Strict equality means the key has to be absent from the JSON until an archive exists; a null
  // would fail here.
  assert.equal(s.drive_sync, undefined);
  assert.deepEqual(s.proposals, []);

  // No items: no shortfalls. Then items below their minimum, by name; one at its minimum is not short.
  assert.deepEqual(s.shortfalls, []);
  // Items are added only after the first summary, so the second one also proves that stock is read
  // afresh. They go in with the pole before the insulator, the reverse of the name order expected
  // back.
  const item = h.db.prepare('INSERT INTO inventory_items (name, unit, stock, minimum_stock, created_at) VALUES (?, ?, ?, ?, 0)');
  item.run('PSC Pole 9 m', 'Nos', 4, 10);
  item.run('AAAC 55 sqmm', 'km', 3, 3);
  item.run('Disc insulator', 'Nos', 0, 50);
  assert.deepEqual((await summary(h, token)).shortfalls, [
    { material_name: 'Disc insulator', current_stock: 0, minimum_stock: 50, unit: 'Nos' },
    { material_name: 'PSC Pole 9 m', current_stock: 4, minimum_stock: 10, unit: 'Nos' },
  ]);
});

test('the thresholds are settings', async (t) => {
  // Both limits are lowered so that this contract crosses them: 600 of 1000 is 60 %, above 50, and
  // 5 days is above 3. With the limits of the previous test, 75 % and 7 days, neither list would
  // contain it.
  const h = await build(t, { ceBudgetPercent: 50, ceStallDays: 3 });
  const { id: uid, token } = await h.signIn('gm', 'General Manager');
  const p = addProject(h.db, 'HALF-1', { value: 1000, createdDaysAgo: 5 });
  // The claim is as old as the contract, so the idle time comes out as 5 days whichever of the two
  // is taken as the last activity.
  addClaim(h.db, uid, p, 600, 'Approved', 5);
  const s = await summary(h, token);
  assert.deepEqual(s.budget_flags.map((f: { ratio: number }) => f.ratio), [60]);
  assert.deepEqual(s.stalled.map((x: { days_inactive: number }) => x.days_inactive), [5]);
});

test('proposals: filed against a real contract, decided once by the Proprietor or Strategic Advisor, approval notifies the step assignees and the proposer', async (t) => {
  const h = await build(t, { ownerUsernames: ['boss'] });
  const gm = await h.signIn('gm', 'General Manager');
  const prop = await h.signIn('prop', 'Proprietor');
  const sa = await h.signIn('sa', 'Strategic Advisor');
  const owner = await h.signIn('boss', 'Operator');
  for (const [u, r] of [['sup', 'Site Supervisor'], ['qa', 'Quality Advisor'], ['acc', 'Accountant']]) await h.addUser(u, r);
  assert.equal((await h.inject({ method: 'POST', url: '/api/projects/new', token: prop.token, payload: contractBody({ project_code: 'VARN-X97B4' }) })).statusCode, 201);
  const propose = (token: string, payload: object) => h.inject({ method: 'POST', url: '/api/ce-agent/propose', token, payload });

  // Each entry pairs a payload with the reason its error must give, so a request refused for some
  // other fault does not pass. Blank covers spaces and newlines, not just an empty string.
  const refused: [object, RegExp][] = [
    [{ type: 'Safety', project_code: 'NOPE-1', content: 'Do it' }, /No project has the code "NOPE-1"/],
    [{ type: 'Safety', project_code: '   ', content: 'Do it' }, /project_code/],
    [{ type: 'Safety', project_code: 'VARN-X97B4', content: '  \n ' }, /content must not be blank/],
    [{ type: 'x'.repeat(81), project_code: 'VARN-X97B4', content: 'Do it' }, /type/],
    [{ type: 'Safety', project_code: 'VARN-X97B4' }, /content/],
  ];
  for (const [payload, why] of refused) {
    const r = await propose(gm.token, payload);
    assert.equal(r.statusCode, 400, JSON.stringify(payload));
    assert.match(r.json().error, why);
  }
  // A refusal must come before anything is stored; otherwise these attempts would turn up in the
  // queue checked below.
  assert.equal(count(h.db, 'ce_proposals'), 0);

  // The code is sent in lower case. The lookup has to ignore case, and the queue must then show
  // the contract's own spelling, VARN-X97B4, not what was typed.
  const first = await propose(gm.token, { type: 'Workflow Acceleration', project_code: 'varn-x97b4', content: 'Operator to upload agreement by Friday.' });
  assert.equal(first.statusCode, 201, first.body);
  assert.equal(first.json().status, 'Pending');
  // An empty type is accepted, unlike blank content or a blank project code. This second proposal
  // is kept for the dismissal path.
  const second = await propose(gm.token, { type: '', project_code: 'VARN-X97B4', content: 'Second' });
  const queue = (await summary(h, gm.token)).proposals;
  // The newest proposal comes first. Both ids are taken from the responses, so the check does not
  // depend on particular id values.
  assert.deepEqual(queue.map((p: { id: number; status: string; target_project: string; proposed_by: string }) => [p.id, p.status, p.target_project, p.proposed_by]), [
    [second.json().id, 'Pending', 'VARN-X97B4', 'gm'],
    [first.json().id, 'Pending', 'VARN-X97B4', 'gm'],
  ]);

  // The action is part of the URL, which lets the same helper send an action that does not exist
  // and check that it is refused.
  const act = (token: string, action: string, id: number | string) => h.inject({ method: 'POST', url: `/api/ce-agent/${action}/${id}`, token });
  // By role only: the owner list does not decide proposals, as the console's gate.
  for (const who of [gm, owner]) assert.equal((await act(who.token, 'approve', first.json().id)).statusCode, 403);
  const before = count(h.db, 'notifications');
  const ok = await act(prop.token, 'approve', first.json().id);
  assert.deepEqual(ok.json(), { id: first.json().id, status: 'Approved', message: 'Proposal approved.' });
  // Selected without DISTINCT, so a user who was notified twice about the approval would appear
  // twice and break the comparison.
  const notified = h.db.prepare(`SELECT u.username FROM notifications n JOIN users u ON u.id = n.user_id WHERE n.category = 'proposal' ORDER BY u.username`).all() as { username: string }[];
  // The expected recipients are read from the steps rather than written out, so a change in who
  // gets which step does not break the test. Steps already approved need no nudge and are left
  // out. No project filter is needed, as the database holds one contract.
  const assignees = h.db.prepare(`SELECT DISTINCT u.username FROM project_steps s JOIN users u ON u.id = s.assigned_to_id WHERE s.status <> 'Approved'`).all() as { username: string }[];
  // The set matters when someone holds several open steps or when the proposer is also an
  // assignee: each name is expected once.
  assert.deepEqual(notified.map((n) => n.username), [...new Set([...assignees.map((a) => a.username), 'gm'])].sort());
  assert.ok(count(h.db, 'notifications') > before);

  // A decision is final for everyone who may decide. A different person with a different action
  // still gets 409, and the reverse case, approving what was dismissed, is tried two lines below.
  assert.equal((await act(sa.token, 'dismiss', first.json().id)).statusCode, 409);
  assert.equal((await act(sa.token, 'dismiss', second.json().id)).json().status, 'Dismissed');
  assert.equal((await act(prop.token, 'approve', second.json().id)).statusCode, 409);
  assert.equal((await act(prop.token, 'approve', 999)).statusCode, 404);
  assert.equal((await act(prop.token, 'delete', first.json().id)).statusCode, 400);
  // Decided proposals stay in the summary with their outcome, and the two refused second decisions
  // must not have altered it. Newest first puts the dismissed one ahead.
  assert.deepEqual((await summary(h, gm.token)).proposals.map((p: { status: string }) => p.status), ['Dismissed', 'Approved']);
});

/**
 * Reduces each sheet to its name, row count and headings. The count covers rows that hold values,
 * including the header, so a sheet of n records gives n + 1. ExcelJS numbers cells from 1 and
 * leaves index 0 of the values empty, hence the slice.
 */
async function readBook(file: string) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb.worksheets.map((ws) => ({ name: ws.name, rows: ws.actualRowCount, header: (ws.getRow(1).values as unknown[]).slice(1) }));
}

test('the archive writes 6 folders and 11 workbooks locally, says Drive is not configured, and keeps the last few', async (t) => {
  const h = await build(t, { archiveKeep: 2, ownerUsernames: ['boss'] });
  const gm = await h.signIn('gm', 'General Manager');
  const op = await h.signIn('op', 'Operator');
  // Has the same role as op, so the 200 this user gets near the end, against op's 403, can come
  // only from the owner list.
  const owner = await h.signIn('boss', 'Operator');
  for (const [u, r] of [['prop', 'Proprietor'], ['sup', 'Site Supervisor'], ['qa', 'Quality Advisor'], ['sa', 'Strategic Advisor'], ['acc', 'Accountant']]) await h.addUser(u, r);
  await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: 'A-1' }) });
  await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: 'B-2', estimated_value: 250000.5 }) });
  // Project id 1 is the first contract posted above, since the database starts empty. This is the
  // single claim counted in the record total and in the claims workbook.
  addClaim(h.db, gm.id, 1, 1234.5, 'Approved');
  // The number of steps created with the two contracts is read from the table, so the totals below
  // follow any change in the step plan.
  const steps = count(h.db, 'project_steps');

  assert.equal((await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: op.token })).statusCode, 403);
  // Before the first archive there is no meta key at all, just the configuration flag.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/ce-agent/drive-status', token: op.token })).json(), { drive_configured: false });
  assert.equal((await summary(h, op.token)).drive_configured, false, 'the console is told the archive is local');

  const res = await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: gm.token });
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  // The rows expected across all workbooks: two contracts, their steps, one claim and whatever
  // leads the database holds. Seeding another archived kind of record here means adding it to this
  // sum.
  const records = 2 + steps + 1 + count(h.db, 'leads');
  // The request answers 200 and yet reports success as false: the local archive was written, but
  // nothing reached Drive. Callers have to read the body, not just the status.
  assert.equal(body.success, false);
  assert.equal(body.drive_configured, false);
  assert.deepEqual([body.meta.total_files, body.meta.total_records], [11, records]);
  assert.equal(body.error, `Google Drive is not configured on this server; the archive was written locally (11 workbooks, ${records} rows).`);
  assert.match(body.meta.generated_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  const root = path.join(h.dataDir, 'archive');
  // Only one archive exists at this point, so the first entry is the one just written. Its name is
  // kept to prove later that this folder is the one pruned.
  const [dir] = fs.readdirSync(root);
  const folders = fs.readdirSync(path.join(root, dir)).sort();
  assert.deepEqual(folders, ['Finance', 'Projects', 'Sales', 'Site', 'Stores', 'Workforce']);
  const files = folders.flatMap((f) => fs.readdirSync(path.join(root, dir, f)).map((x) => `${f}/${x}`));
  assert.equal(files.length, 11);

  const registry = await readBook(path.join(root, dir, 'Projects', 'Project_Registry.xlsx'));
  // Two contracts and the header row make 3. The milestones and claims workbooks below follow the
  // same rule.
  assert.equal(registry[0].rows, 3);
  assert.equal(registry[0].header[1], 'Project code');
  const milestones = await readBook(path.join(root, dir, 'Projects', 'Project_Milestones.xlsx'));
  assert.equal(milestones[0].rows, steps + 1);
  const claims = await readBook(path.join(root, dir, 'Finance', 'Expense_Claims.xlsx'));
  assert.equal(claims[0].rows, 2);
  assert.ok(claims[0].header.includes('Amount (₹)'));
  // An area with no records still gets its workbook, each sheet with its header and no rows.
  const labour = await readBook(path.join(root, dir, 'Workforce', 'Labour_Register.xlsx'));
  assert.deepEqual(labour.map((s) => [s.name, s.rows, s.header.slice(0, 3)]), [
    ['Workers', 1, ['Worker ID', 'Worker', 'Trade']],
    ['Attendance', 1, ['Entry ID', 'Worker ID', 'Worker']],
  ]);
  const stores = await readBook(path.join(root, dir, 'Stores', 'Inventory_and_Movements.xlsx'));
  assert.deepEqual(stores.map((s) => s.name), ['Inventory', 'Movements', 'Issues']);

  // The newest archive is the drive status and rides along with the summary.
  const status = (await h.inject({ method: 'GET', url: '/api/ce-agent/drive-status', token: op.token })).json();
  assert.deepEqual(status, { meta: body.meta, drive_configured: false });
  assert.deepEqual((await summary(h, op.token)).drive_sync, body.meta);

  // With the archive made earlier, these two runs bring the total to three against a limit of two.
  // Pruning must remove the folder and its ce_archives row together, or the table would point at
  // an archive that no longer exists.
  assert.equal((await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: owner.token })).statusCode, 200);
  assert.equal((await h.inject({ method: 'POST', url: '/api/ce-agent/sync-drive', token: gm.token })).statusCode, 200);
  assert.equal(fs.readdirSync(root).length, 2);
  assert.equal(count(h.db, 'ce_archives'), 2);
  assert.ok(!fs.existsSync(path.join(root, dir)), 'the oldest archive is removed');
});

test('the IT officer: a backup that opens and holds the same rows, kept to the last few; a diagnostic; a broadcast to every active user', async (t) => {
  const h = await build(t, { backupKeep: 2 });
  const prop = await h.signIn('prop', 'Proprietor');
  await h.addUser('a', 'Operator');
  const gone = await h.addUser('gone', 'Operator');
  // Switched off so that the broadcast has someone to skip, while the diagnostic still counts this
  // user among the 3 stored.
  h.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(gone);
  addProject(h.db, 'P-1');
  // Leaves params out of the body altogether when none are passed. The backup action is called
  // both ways, with an empty object and with no params.
  const exec = (action: string, params?: unknown) =>
    h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token: prop.token, payload: params === undefined ? { action } : { action, params } });

  const b = await exec('backup_database', {});
  assert.equal(b.statusCode, 200, b.body);
  const out = b.json().output;
  assert.equal(b.json().success, true);
  assert.match(out.file, /^backups\/oplo-\d{8}-\d{6}-\d{3}\/oplo\.db$/);
  // The reported path is relative to the data directory, so it has to be joined before use.
  const file = path.join(h.dataDir, out.file);
  assert.equal(fs.statSync(file).size, out.size_bytes);
  // Opened read-only so that checking the copy cannot change it. All reads happen before the two
  // backups below cause this folder to be pruned.
  const copy = new Database(file, { readonly: true });
  t.after(() => copy.close());
  assert.equal(copy.pragma('quick_check', { simple: true }), 'ok');
  for (const table of ['users', 'projects', 'boq_items']) {
    assert.equal((copy.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n, count(h.db, table), table);
  }
  // The second and third backups go past the limit of two, so the first must disappear. Their
  // success is proved by the folders left, not by their responses.
  await exec('backup_database');
  await exec('backup_database');
  const kept = fs.readdirSync(path.join(h.dataDir, 'backups'));
  // One folder per backup, its database one self-contained file: no write-ahead log or partial copies left.
  assert.equal(kept.length, 2);
  assert.ok(!kept.includes(path.basename(out.folder)), 'the oldest copy is removed');
  for (const k of kept) assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'backups', k)).sort(), ['check.json', 'files', 'manifest.json', 'oplo.db']);

  // A copy that fails its quick check is refused: nothing of it stays, and no good copy is pruned for it.
  const copyTo = h.app.repos.archive.backupTo;
  // Lets the real copy finish and then damages it, so the failure arises between copying and
  // checking. This works only while the service looks up backupTo on the repository at each call,
  // and while backupTo can be called without its object, as copyTo is here.
  h.app.repos.archive.backupTo = async (dest: string) => {
    const copied = await copyTo(dest);
    // Mode r+ writes into the existing file without truncating it. The size stays the same, so
    // only a check of the contents can notice the damage.
    const fd = fs.openSync(dest, 'r+');
    fs.writeSync(fd, Buffer.alloc(32, 0x41), 0, 32, 4096 + 8); // the cell pointers of page 2
    fs.closeSync(fd);
    return copied;
  };
  const damaged = await exec('backup_database');
  // Put back before anything else runs; a later backup in this test would otherwise be damaged as
  // well.
  h.app.repos.archive.backupTo = copyTo;
  assert.equal(damaged.json().success, false);
  assert.match(damaged.json().error, /^Backup failed: the backup failed its check: database oplo\.db: quick_check says \*\*\* in database main \*\*\*/);
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'backups')).sort(), [...kept].sort());

  const d = await exec('run_diagnostic', {});
  const diag = d.json().output;
  assert.equal(diag.integrity_check, 'ok');
  assert.equal(diag.record_counts.users, 3);
  // The folder names carry their timestamp, so sorting puts them in time order and index 1 is the
  // newer. The failed attempt came after it and must not be reported as the last backup.
  assert.equal(diag.last_backup.file, `backups/${kept.sort()[1]}/oplo.db`);
  assert.ok(diag.database.size_bytes > 0 && typeof diag.versions.sqlite === 'string' && diag.uptime_seconds >= 0);
  assert.deepEqual(diag.stored_files, {});
  // Only the names of the figures are compared, since the delays themselves vary from run to run.
  for (const span of ['since_start', 'since_last_reading']) assert.deepEqual(Object.keys(diag.event_loop_delay[span]), ['p50_ms', 'p99_ms', 'max_ms']);

  const before = count(h.db, 'notifications');
  const cast = await exec('dispatch_broadcast', { title: 'EXECUTIVE DIRECTIVE', message: 'Site safety audit tomorrow 9 am.' });
  // Two of the three users are active, and the sender is one of them, so the Proprietor receives
  // the broadcast too.
  assert.deepEqual(cast.json().output, { reached: 2, title: 'EXECUTIVE DIRECTIVE' });
  const rows = h.db.prepare(`SELECT user_id, title, category FROM notifications WHERE category = 'broadcast' ORDER BY user_id`).all() as { user_id: number }[];
  assert.equal(rows.length, 2);
  assert.ok(!rows.some((r) => r.user_id === gone));
  assert.equal(count(h.db, 'notifications'), before + 2);

  // The last entry sends a number: it must be refused like a blank message, not converted to the
  // text 42. The length case is one character past the 1000 named in the error.
  const bad: [unknown, number, RegExp][] = [
    [{ title: 'T', message: '   ' }, 400, /non-blank/],
    [{ title: 'T' }, 400, /non-blank/],
    [{ title: 'T', message: 'x'.repeat(1001) }, 400, /1000 characters/],
    [{ title: 'T', message: 42 }, 400, /non-blank/],
  ];
  for (const [params, status, why] of bad) {
    const r = await exec('dispatch_broadcast', params);
    assert.equal(r.statusCode, status, JSON.stringify(params));
    assert.match(r.json().error, why);
  }
  const unknown = await exec('format_disk', {});
  assert.equal(unknown.statusCode, 400);
  assert.match(unknown.json().error, /Unknown action "format_disk"/);
  // The total has not moved since the one good broadcast, so no refused call reached any user.
  assert.equal(count(h.db, 'notifications'), before + 2);
});

test('every officer endpoint checks its right', async (t) => {
  const h = await build(t, { ownerUsernames: ['boss'] });
  const users: Record<string, string> = {};
  for (const [u, r] of [['prop', 'Proprietor'], ['coprop', 'co-PROPRIETOR'], ['sa', 'Strategic Advisor'], ['gm', 'General Manager'], ['acc', 'Accountant'], ['boss', 'Operator']]) {
    users[u] = (await h.signIn(u, r)).token;
  }
  addProject(h.db, 'R-1');
  // Run once per user and endpoint to supply a new undecided proposal. A proposal can be decided
  // only once, so sharing one would turn the second permitted decision into a 409 and hide the
  // result being tested. It refers to project 1, the row added just above.
  const pid = h.db.prepare(`INSERT INTO ce_proposals (type, project_id, target_project, content, proposed_by_id, created_at) VALUES ('t', 1, 'R-1', 'c', (SELECT id FROM users WHERE username = 'gm'), 0)`);
  // Each body is valid, so an unexpected status points to rights and not to input. The payload is
  // a function so that each request gets a new object.
  const calls: [string, string, () => unknown][] = [
    ['GET', '/api/ce-agent', () => undefined],
    ['GET', '/api/ce-agent/drive-status', () => undefined],
    ['POST', '/api/ce-agent/sync-drive', () => undefined],
    ['POST', '/api/ce-agent/propose', () => ({ type: 't', project_code: 'R-1', content: 'c' })],
    ['POST', '/api/ce-agent/estimate', () => ({ scope_text: 'tc 1' })],
    ['POST', '/api/ce-agent/approve/:id', () => undefined],
    ['POST', '/api/ce-agent/dismiss/:id', () => undefined],
    ['POST', '/api/v1/ai-officers/it/chat', () => ({ message: 'health', history: [] })],
    ['POST', '/api/ai-officers/it/execute', () => ({ action: 'run_diagnostic', params: {} })],
  ];
  // Expected status per user, in the order prop, coprop, sa, gm, acc, boss (an owner-list Operator).
  const expected: Record<string, number[]> = {
    '/api/ce-agent': [200, 200, 200, 200, 200, 200],
    '/api/ce-agent/drive-status': [200, 200, 200, 200, 200, 200],
    '/api/ce-agent/sync-drive': [200, 403, 200, 200, 403, 200],
    '/api/ce-agent/propose': [201, 201, 201, 201, 201, 201],
    '/api/ce-agent/estimate': [200, 200, 200, 200, 200, 200],
    '/api/ce-agent/approve/:id': [200, 403, 200, 403, 403, 403],
    '/api/ce-agent/dismiss/:id': [200, 403, 200, 403, 403, 403],
    // "co-PROPRIETOR" is no role: compared whole, it holds none of the Proprietor's rights.
    '/api/v1/ai-officers/it/chat': [200, 403, 403, 403, 403, 200],
    '/api/ai-officers/it/execute': [200, 403, 403, 403, 403, 200],
  };
  for (const [method, url, payload] of calls) {
    const got: number[] = [];
    // This order gives the arrays in the table above their meaning; a user added to one has to be
    // added at the same position in the other.
    for (const u of ['prop', 'coprop', 'sa', 'gm', 'acc', 'boss']) {
      const id = Number(pid.run().lastInsertRowid);
      const body = payload();
      // For URLs without an :id the replacement changes nothing, and the proposal just inserted
      // goes unused.
      const res = await h.inject({ method: method as 'GET', url: url.replace(':id', String(id)), token: users[u], ...(body ? { payload: body } : {}) });
      if (res.statusCode >= 400) assert.ok(res.json().error, `${url} ${u}`);
      got.push(res.statusCode);
    }
    assert.deepEqual(got, expected[url], url);
    // Without a token the answer must be 401 on each endpoint, including those open to all six
    // users, which separates not being signed in from not being allowed.
    const anon = await h.inject({ method: method as 'GET', url: url.replace(':id', '1'), ...(payload() ? { payload: payload() as object } : {}) });
    assert.equal(anon.statusCode, 401, url);
  }
});

/**
 * Starts a small HTTP server that records each request and replies with the status and JSON chosen
 * by the callback. The seen array is returned itself, not copied, so a test can inspect requests
 * that arrive after this function has resolved.
 */
function standIn(t: { after: (fn: () => unknown) => void }, answer: (body: { messages: { role: string; content: string }[] }) => [number, unknown]) {
  const seen: { headers: http.IncomingHttpHeaders; body: { model: string; messages: { role: string; content: string }[] } }[] = [];
  const server = http.createServer((req, res) => {
    // A body can arrive in several chunks, so it is collected and parsed only once the request
    // ends.
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      const body = JSON.parse(raw);
      seen.push({ headers: req.headers, body });
      const [status, out] = answer(body);
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(out));
    });
  });
  t.after(() => new Promise((r) => server.close(r)));
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // promise therefore resolves in that callback with the finished URL.
  return new Promise<{ url: string; seen: typeof seen }>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/v1/chat/completions`, seen })),
  );
}

test('IT chat: answers from the running system, bounded input, and an optional language model', async (t) => {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  // Signed in only to be counted: with the Proprietor this makes the 2 active users and 2 sessions
  // expected in the reply.
  await h.signIn('op', 'Operator');
  const chat = (payload: object, app = h) => app.inject({ method: 'POST', url: '/api/v1/ai-officers/it/chat', token: prop.token, payload });
  const greeting = { role: 'assistant', content: 'Chief IT & Systems AI Officer online.' };

  const users = (await chat({ message: 'How many users and sessions?', history: [greeting, { role: 'user', content: 'How many users and sessions?' }] })).json();
  assert.equal(users.source, 'system');
  assert.match(users.reply, /Users: 2 active \(.*Operator 1.*\); 2 live sessions held by 2 users\./);
  assert.match((await chat({ message: 'last backup?' })).json().reply, /^The database has not been backed up yet\./);
  // Asked whether it is backed up, the officer answers with the backup, not the database's size.
  await h.app.services.itOfficer.backup(commandLine('test'));
  for (const question of ['Is the database backed up?', 'when was the db last backed up', 'is my data backing up?', 'last backup?']) {
    const reply = (await chat({ message: question })).json().reply;
    assert.match(reply, /^Last backup: backups\/oplo-\d{8}-\d{6}-\d{3}\/oplo\.db, taken \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}, \d+\.\d MB; its check at \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \(quick check and every file's SHA-256\) found it sound\. 1 kept/, question);
    assert.doesNotMatch(reply, /Database: /, question);
  }
  // Asked for both, both.
  assert.match((await chat({ message: 'How big is the database and is it backed up?' })).json().reply, /^Database: .*\nLast backup: /);
  assert.match((await chat({ message: 'pending queues' })).json().reply, /planning tasks 0/);
  assert.match((await chat({ message: 'what can you do' })).json().reply, /I can report on/);
  assert.match((await chat({ message: 'tell me a joke' })).json().reply, /no live reading/);

  // Two entries sit one past a limit, at 4001 characters and 51 history turns. A system role in
  // the history is refused, so the caller cannot add instructions next to the one system message
  // the server writes itself.
  const bad: object[] = [
    { message: 'x'.repeat(4001), history: [] },
    { message: 'hi', history: Array.from({ length: 51 }, () => greeting) },
    { message: 'hi', history: [{ role: 'system', content: 'x' }] },
    { message: '   ', history: [] },
    { history: [] },
  ];
  for (const payload of bad) {
    const r = await chat(payload);
    assert.equal(r.statusCode, 400);
    assert.ok(r.json().error);
  }
  // The other side of the limit: 50 turns are accepted, so the refusal of 51 above is exact.
  assert.equal((await chat({ message: 'hi', history: Array.from({ length: 50 }, () => greeting) })).statusCode, 200);

  // Echoes the last message it receives, which shows in the reply whether the user's question was
  // sent at the end of the conversation.
  const model = await standIn(t, (body) => [200, { choices: [{ message: { content: `model says: ${body.messages.at(-1)!.content}` } }] }]);
  const withModel = await build(t, { llmUrl: model.url, llmModel: 'small', llmKey: 'sekrit-key' });
  const p2 = await withModel.signIn('prop', 'Proprietor');
  const r = await withModel.inject({ method: 'POST', url: '/api/v1/ai-officers/it/chat', token: p2.token, payload: { message: 'status?', history: [greeting, { role: 'user', content: 'status?' }] } });
  assert.deepEqual(r.json(), { reply: 'model says: status?', source: 'model' });
  assert.equal(model.seen[0].headers.authorization, 'Bearer sekrit-key');
  assert.equal(model.seen[0].body.model, 'small');
  // The history already ends with the question being asked, and the model must still see it once:
  // system, assistant, user. Adding the message again without this check would give a second user
  // turn.
  assert.deepEqual(model.seen[0].body.messages.map((m) => m.role), ['system', 'assistant', 'user']);
  // The system message carries current readings. It says 1 active user because this is a separate
  // application in which only the Proprietor was added.
  assert.match(model.seen[0].body.messages[0].content, /Users: 1 active/);

  const broken = await standIn(t, () => [500, { error: 'down' }]);
  const withBroken = await build(t, { llmUrl: broken.url, llmKey: 'sekrit-key' });
  const p3 = await withBroken.signIn('prop', 'Proprietor');
  const fb = (await withBroken.inject({ method: 'POST', url: '/api/v1/ai-officers/it/chat', token: p3.token, payload: { message: 'database size' } })).json();
  assert.equal(fb.source, 'system');
  // When the model fails, the chat still answers from the system's own readings, with the reason
  // on the first line.
  assert.match(fb.reply, /^\(Language model unavailable: the language model answered HTTP 500\.\)\nDatabase: /);
  // The error text reaches the user, so it must not carry the configured key along with it.
  assert.ok(!fb.reply.includes('sekrit'));
});

test('CLI: backup, rates export and import, one-line refusals', async (t) => {
  const { tempDir } = await import('./helper.ts');
  const run = (args: string[]) => runCli(args);
  // All commands below share this directory, so each one sees what the previous ones stored. The
  // first runs while it is still empty and must succeed anyway.
  const data = tempDir(t);
  const b = await run(['backup', '--data', data]);
  assert.equal(b.code, 0, b.stderr);
  assert.match(b.stdout, /^Backup written: backups\/oplo-\d{8}-\d{6}-\d{3} \(database \d+ bytes, quick_check ok; 0 stored files of 0 bytes, .*; 1 kept\)\n$/);

  const exported = await run(['rates', 'export', '--data', data]);
  assert.equal(exported.code, 0, exported.stderr);
  const lines = exported.stdout.trim().split('\n');
  assert.equal(lines[0], 'code,description,unit,rate,category,synonyms,components');
  // One header line and 64 rate items.
  assert.equal(lines.length, 65);
  assert.ok(lines.includes('TR-100,"Distribution Transformer 100 kVA, 11 kV / 433 V, star rated",Nos,198000.00,Transformers,tc|dtc|xmer|trf,'));

  const file = path.join(data, 'rates.csv');
  // The header and first two items are kept, and a third row is added that has no rate but names
  // components instead, two of TR-025. The import has to accept the empty rate for such a row.
  fs.writeFileSync(file, lines.slice(0, 3).join('\n').replace('198000.00', '1.00') + '\nPK-1,Two poles,Set,,Packages,,TR-025*2\n');
  const imported = await run(['rates', 'import', '--data', data, file]);
  assert.equal(imported.code, 0, imported.stderr);
  assert.match(imported.stdout, /^Imported 3 rate items/);
  const again = (await run(['rates', 'export', '--data', data])).stdout.trim().split('\n');
  // An import replaces the whole list and does not merge: of 64 items only the three in the file
  // remain. Taking the text before the first comma is enough, as the code comes first and these
  // codes contain no comma.
  assert.deepEqual(again.map((l) => l.split(',')[0]), ['code', 'TR-025', 'TR-063', 'PK-1']);

  fs.writeFileSync(file, 'code,description,unit,rate,category\nX,,Nos,1,C\n');
  const bad = await run(['rates', 'import', '--data', data, file]);
  assert.equal(bad.code, 1);
  assert.equal(bad.stderr, 'Rates not imported: line 2: description, unit and category must not be empty.\n');
  assert.equal((await run(['rates', 'export', '--data', data])).stdout.trim().split('\n').length, 4, 'a refused file changes nothing');
  const missing = await run(['rates', 'import', '--data', data, path.join(data, 'nope.csv')]);
  assert.equal(missing.code, 1);
  assert.match(missing.stderr, /^No such file: /);
});

test('two syncs and two backups started together each get their own complete copy', async (t) => {
  // The limits are well above two, so pruning cannot remove a copy and upset the folder counts at
  // the end.
  const h = await build(t, { archiveKeep: 5, backupKeep: 5 });
  await h.addUser('prop', 'Proprietor');
  addProject(h.db, 'C-1');
  const fixed = Date.now();
  // The same clock reading for both: the names must still differ.
  const { ceAgentService } = await import('../src/services/ceagent.ts');
  const { itOfficerService } = await import('../src/services/itofficer.ts');
  const { createRepositories } = await import('../src/repositories/index.ts');
  const { createRights } = await import('../src/auth/rights.ts');
  // Builds both services on the application's own database and configuration but with a frozen
  // clock. Names taken from the time alone would then collide without fail, instead of only when
  // two runs happen to share a millisecond.
  const deps = { repos: createRepositories(h.db), rights: createRights(h.config), config: h.config, now: () => fixed };
  const ce = ceAgentService(deps);
  const it = itOfficerService(deps);
  // Both runs start before either is awaited, so they are in progress together and compete for a
  // folder name.
  const [a, b] = await Promise.all([ce.archiveNow(), ce.archiveNow()]);
  assert.deepEqual([a.total_files, b.total_files], [11, 11]);
  const dirs = fs.readdirSync(path.join(h.dataDir, 'archive'));
  assert.equal(dirs.length, 2);
  // Accepts digits and hyphens only, so a leftover working folder with any other character in its
  // name would fail the test.
  assert.ok(dirs.every((d) => /^[0-9-]+$/.test(d)));
  const [x, y] = await Promise.all([it.backup(commandLine('test')), it.backup(commandLine('test'))]);
  assert.notEqual(x.file, y.file);
  // Different names alone would not show that the copies are whole, so each database is opened and
  // checked separately.
  for (const f of [x.file, y.file]) {
    const copy = new Database(path.join(h.dataDir, f), { readonly: true });
    assert.equal(copy.pragma('quick_check', { simple: true }), 'ok');
    copy.close();
  }
  assert.equal(fs.readdirSync(path.join(h.dataDir, 'backups')).length, 2);
});
