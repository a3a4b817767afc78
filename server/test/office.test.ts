/*
 * Covers the office pages as a whole: who may use them, that HTTP and the command line have the
 * same effect, what the audit trail records, and how crews, the ledger, leave, rates and backups
 * behave from start to end. One setup function builds the app with four users and a project and
 * leaves the audit log empty, which many of the exact row counts rely on. Tests then drive the
 * routes, run the command line on the same data folder, and read the database and the files to
 * compare. Faces come from a fake reader whose result depends on the picture width.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { OFFICE_PAGE_ROLES, OFFICE_PAGES, ROLES, type OfficePage } from '@oplo/contract/words';
import { commandLine } from '../src/auth/rights.ts';
import type { FaceReader } from '../src/services/crew-roster.ts';
import { ratesFromCsv, ratesToCsv } from '../src/domain/rates-csv.ts';
import { tarOf } from '../src/storage/tar.ts';
import { build, contractBody, count, multipart, tempDir, type TestApp, runCli } from './helper.ts';

const cli = runCli;

/**
 * Runs a command that is expected to succeed and returns what it printed. On a failure the message
 * has the first two words of the command and its error output, so one of several parallel commands
 * can be told apart.
 */
async function cliOk(args: string[], stdin = '') {
  const r = await cli(args, stdin);
  assert.equal(r.code, 0, `${args.slice(0, 2).join(' ')}: ${r.stderr}`);
  return r.stdout;
}

/** Photos whose width says how many faces the stand-in engine finds: 100 px none, 200 one, 300 two alike. */
const portrait = (width: 100 | 200 | 300) =>
  sharp({ create: { width, height: 200, channels: 3, background: '#806040' } }).jpeg().toBuffer();

/** The face engine's part in enrolment, standing in for the real one (tested in face.test.ts and the browser). */
const faces: FaceReader = {
  async describe(photo) {
    const { width = 0 } = await sharp(photo as Buffer).metadata();
    // Builds a face at horizontal position x. The descriptor follows from x alone, for example 6.0
    // to 6.7 in eight steps for x = 60, so all 200 px portraits are the same person.
    const face = (x: number) => ({ box: [x, 20, 80, 80] as [number, number, number, number], score: 0.9, descriptor: Array.from({ length: 8 }, (_, i) => (i + x) / 10) });
    // The two faces of a wide photo have equal boxes of 80 by 80, so neither can be picked as the
    // main one, and the enrolment has to refuse.
    const found = width >= 300 ? [face(10), face(150)] : width >= 200 ? [face(60)] : [];
    return { width, height: 200, faces: found, timings: { decodeMs: 0, findMs: 0, describeMs: 0 } };
  },
};

type Row = Record<string, unknown>;
/**
 * The condition is SQL text placed into the statement, with values bound through the extra
 * parameters. Without one it returns the whole trail, oldest first.
 */
const auditRows = (h: TestApp, where = '1 = 1', ...params: unknown[]) =>
  h.db.prepare(`SELECT * FROM audit_log WHERE ${where} ORDER BY id`).all(...params) as Row[];

/**
 * Overrides are spread after the defaults, so a test can replace a setting or add one, as the
 * lockout test does with its failure limit.
 */
async function office(t: Parameters<typeof build>[0], overrides: Parameters<typeof build>[1] = {}) {
  const h = await build(t, { ownerUsernames: ['owner.op'], openingBalance: 1000, ...overrides }, { faces });
  const prop = await h.signIn('prop', 'Proprietor');
  const acct = await h.signIn('acct', 'Accountant');
  const op = await h.signIn('op', 'Operator');
  const gm = await h.signIn('gm', 'General Manager');
  // The project is made over HTTP by the General Manager, since workers and receipts below need a
  // project to refer to. None of this setup writes an audit row.
  const made = await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() });
  assert.equal(made.statusCode, 201, made.body);
  // Leaves the payload out altogether when none is given, because several routes, such as
  // deactivating a worker, are posted without a body.
  const post = (token: string, url: string, payload?: object) => h.inject({ method: 'POST', url, token, ...(payload ? { payload } : {}) });
  const form = (token: string, url: string, parts: Parameters<typeof multipart>[0]) => h.inject({ method: 'POST', url, token, ...multipart(parts) });
  return { h, prop, acct, op, gm, projectId: made.json().id as number, post, form };
}

// Sends one request per page action as each role and as an Operator on the owner list, and
// compares the answer with the page's list of roles. The only question is 403 or not; the other
// tests check what the actions do.
test('rights over role x page x action: the Proprietor and the owner list everywhere, the Accountant on the ledger, nobody else', async (t) => {
  const w = await office(t);
  const { h } = w;
  const face = await portrait(200);
  // One request per action of each page, each valid in shape and aimed at nothing that exists (or
  // failing its own checks), so a holder of the right meets a 200, 400, 404 or 409 and changes nothing.
  const actions: [OfficePage, string, (token: string) => Promise<{ statusCode: number }>][] = [
    ['people', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/users', token: k })],
    ['people', 'add', (k) => w.post(k, '/api/office/users/add', { username: 'x', full_name: 'X', role: 'Nope', designation: '' })],
    ['people', 'role', (k) => w.post(k, '/api/office/users/role', { username: 'nobody', role: 'Operator' })],
    ['people', 'password', (k) => w.post(k, '/api/office/users/password', { username: 'nobody' })],
    ['people', 'deactivate', (k) => w.post(k, '/api/office/users/deactivate', { username: 'nobody' })],
    ['people', 'reactivate', (k) => w.post(k, '/api/office/users/reactivate', { username: 'nobody' })],
    ['crews', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/workers', token: k })],
    ['crews', 'add', (k) => w.form(k, '/api/office/workers/add', [{ name: 'name', value: 'Ravi' }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: '999' }])],
    ['crews', 'edit', (k) => w.post(k, '/api/office/workers/999', { name: 'Ravi', trade: 'Lineman', project_ids: [] })],
    ['crews', 'enrol', (k) => w.form(k, '/api/office/workers/999/enrol', [{ name: 'consent', value: 'signed form' }, { name: 'portrait', filename: 'p.jpg', type: 'image/jpeg', content: face }])],
    ['crews', 'consent', (k) => w.post(k, '/api/office/workers/999/consent', { consent: 'signed form' })],
    ['crews', 'forget', (k) => w.post(k, '/api/office/workers/999/forget')],
    ['crews', 'unenrol', (k) => w.post(k, '/api/office/workers/999/unenrol')],
    ['crews', 'deactivate', (k) => w.post(k, '/api/office/workers/999/deactivate')],
    ['complaints', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/complaints?status=Open', token: k })],
    [
      'complaints',
      'add',
      (k) =>
        w.post(k, '/api/office/complaints/add', {
          complaint_no: 'C-1', consumer_name: 'Sita', contact_phone: '', msedcl_office: '', complaint_type: '', description: '', priority: 'High', assign: 'ghost',
        }),
    ],
    ['complaints', 'assign', (k) => w.post(k, '/api/office/complaints/999/assign', { username: 'op' })],
    ['leave', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/leave?status=Pending', token: k })],
    ['leave', 'decide', (k) => w.post(k, '/api/office/leave/999/decide', { status: 'Approved' })],
    ['ledger', 'receipt', (k) => w.post(k, '/api/office/ledger/receipt', { amount: '0', from: 'Client' })],
    ['rates', 'download', (k) => w.post(k, '/api/office/rates/link')],
    ['rates', 'preview', (k) => w.form(k, '/api/office/rates/preview', [{ name: 'rates_file', filename: 'r.csv', type: 'text/csv', content: 'code\n' }])],
    [
      'rates',
      'import',
      (k) => w.form(k, '/api/office/rates/import', [{ name: 'base', value: 'x' }, { name: 'rates_file', filename: 'r.csv', type: 'text/csv', content: 'code\n' }]),
    ],
    ['backups', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/backups', token: k })],
    ['backups', 'download', (k) => w.post(k, '/api/office/backups/oplo-20000101-000000-000.db/link')],
    ['activity', 'list', (k) => h.inject({ method: 'GET', url: '/api/office/activity?kind=user', token: k })],
  ];
  // A page added to the contract without a request in this table fails here, instead of going
  // untested.
  assert.deepEqual(new Set(actions.map(([page]) => page)), new Set(OFFICE_PAGES), 'every page is in the table');

  const owner = await h.signIn('owner.op', 'Operator');
  // The last actor has the role of an ordinary Operator, who is also in the list. Any difference
  // between the two can come only from the owner list.
  const actors = [...ROLES.map((role) => ({ label: role, role })), { label: 'Operator in the owner list', role: 'Operator' as const }];
  const tokens = new Map<string, string>([['Operator in the owner list', owner.token]]);
  // Signs in one user per role, with the username made from the role: "Site Supervisor" becomes
  // "u.sitesupervisor". The owner already has a token and is skipped.
  for (const { label, role } of actors) if (!tokens.has(label)) tokens.set(label, (await h.signIn(`u.${role.replace(/ /g, '').toLowerCase()}`, role)).token);

  const before = auditRows(h);
  const wrong: string[] = [];
  for (const { label, role } of actors) {
    for (const [page, action, send] of actions) {
      // The executives decide leave on their own leave screen; the office's page is the office's alone.
      const may = label.includes('owner') || (OFFICE_PAGE_ROLES[page] as readonly string[]).includes(role);
      const { statusCode } = await send(tokens.get(label)!);
      // An answer is wrong when being refused equals being allowed: a holder who gets 403, or
      // anyone else who gets something other than 403. A 401 or a server error is wrong for both.
      // Collecting the failures shows all wrong pairs at once instead of stopping at the first.
      if ((statusCode === 403) === may || statusCode >= 500 || statusCode === 401) wrong.push(`${label} ${page}.${action}: ${statusCode}`);
    }
  }
  assert.deepEqual(wrong, []);
  // Minting a link is the one thing done; nothing else was written, and no earlier row moved.
  assert.deepEqual(auditRows(h).slice(0, before.length), before);
  // Four users from the setup and one for each actor. A higher count would mean that an 'add'
  // request had gone through.
  assert.equal(count(h.db, 'users'), 4 + actors.length);
});

// Does every action twice, over HTTP on one record and on the command line on its twin, in three
// rounds: create, change, then reset and end. After each round the twins must match in everything
// but their names, and at the end each door must have left the same set of audit kinds.
test('each office action over HTTP and on the command line: the same record and one audit row each', async (t) => {
  const w = await office(t);
  const { h } = w;
  const data = h.dataDir;
  const k = w.prop.token;
  // The number of audit rows so far. Ids count up from 1 and rows are not removed, so "id >
  // cliWho" selects what this test adds.
  const cliWho = auditRows(h).length;
  // Folds each actor that starts with "cli:" into plain "cli", because the rest of that name
  // depends on who runs the tests.
  const kinds = (where: string) => auditRows(h, where).map((r) => `${r.area}.${r.action} by ${r.actor === 'prop' ? 'prop' : String(r.actor).startsWith('cli:') ? 'cli' : r.actor}`);

  // Round 1: things made from nothing, one by each door.
  const http1 = await Promise.all([
    w.post(k, '/api/office/users/add', { username: 'asha', full_name: 'Asha Rane', role: 'Site Supervisor', designation: 'Lines', password: 'long secret 1' }),
    w.form(k, '/api/office/workers/add', [{ name: 'name', value: 'Ravi Pawar' }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: String(w.projectId) }]),
    w.post(k, '/api/office/complaints/add', {
      complaint_no: 'C-1', consumer_name: 'Sita Mane', contact_phone: '+91980', msedcl_office: 'Pen', complaint_type: 'No Supply', description: 'Line down', priority: 'Urgent',
    }),
    w.post(k, '/api/office/ledger/receipt', { amount: '2500.50', from: 'Pen Agro', project_code: 'PRJ-2025-01', date: '2026-01-10', reference: 'NEFT-1' }),
  ]);
  assert.deepEqual(http1.map((r) => r.statusCode), [201, 201, 201, 201], http1.map((r) => r.body).join('\n'));
  // The twins of the four requests, run on the same data folder while the app has its database
  // open.
  await Promise.all([
    cliOk(['user', 'add', '--data', data, '--username', 'biju', '--full-name', 'Biju Nair', '--role', 'Site Supervisor', '--designation', 'Lines', '--password-stdin'], 'long secret 2\n'),
    cliOk(['labour', 'add', '--data', data, '--name', 'Sunil Kale', '--trade', 'Lineman', '--project', 'PRJ-2025-01']),
    cliOk(['complaint', 'add', '--data', data, '--number', 'C-2', '--consumer', 'Ram Mane', '--phone', '+91980', '--office', 'Pen', '--type', 'No Supply', '--description', 'Line down', '--priority', 'Urgent']),
    cliOk(['ledger', 'receipt', '--data', data, '--amount', '2500.50', '--from', 'Pen Agro', '--project', 'PRJ-2025-01', '--date', '2026-01-10', '--reference', 'NEFT-1']),
  ]);
  const users = h.db.prepare("SELECT username, full_name, role, designation, is_active FROM users WHERE username IN ('asha', 'biju') ORDER BY username").all() as Row[];
  // Drops the username and the full name, the two fields that differ on purpose, and compares the
  // rest. The underscores mark the dropped values as unused.
  assert.deepEqual(users.map(({ username: _u, full_name: _f, ...rest }) => rest), [
    { role: 'Site Supervisor', designation: 'Lines', is_active: 1 },
    { role: 'Site Supervisor', designation: 'Lines', is_active: 1 },
  ]);
  // The password was piped in with a line break after it. Signing in without the line break shows
  // that it was not stored as part of the password.
  assert.equal(await h.login('biju', 'long secret 2').then(() => 'signed in'), 'signed in');
  const workers = (await h.inject({ method: 'GET', url: '/api/office/workers', token: k })).json() as Row[];
  assert.deepEqual(workers.map((x) => [x.name, x.trade, x.project_codes, x.active, x.enrolled]), [
    ['Ravi Pawar', 'Lineman', ['PRJ-2025-01'], true, false],
    ['Sunil Kale', 'Lineman', ['PRJ-2025-01'], true, false],
  ]);
  const tickets = h.db.prepare('SELECT complaint_number, status, priority, contact_phone, msedcl_office FROM complaints ORDER BY id').all() as Row[];
  assert.deepEqual(tickets.map(({ complaint_number: _n, ...r }) => r), [
    { status: 'Open', priority: 'Urgent', contact_phone: '+91980', msedcl_office: 'Pen' },
    { status: 'Open', priority: 'Urgent', contact_phone: '+91980', msedcl_office: 'Pen' },
  ]);
  const ledger = h.db.prepare('SELECT kind, amount_paise, entry_date, party, project_id, reference FROM ledger ORDER BY id').all() as Row[];
  // The query leaves out the id and the time of creation, so two receipts booked with the same
  // input must be equal in every column read, including the amount held in paise.
  assert.deepEqual(ledger[0], ledger[1]);

  // Round 2: changes to what exists.
  const leaveOf = (username: string) =>
    h.app.services.leave.add(commandLine('test'), { username, leave_type: 'Casual', from: '2026-04-01', to: '2026-04-02' }).id;
  // These requests are filed under the actor 'cli:test', which the final count leaves out so that
  // they do not pass for command line actions under test.
  const [leaveA, leaveB] = [leaveOf('asha'), leaveOf('biju')];
  // The workers come in the order they were added: the first came over HTTP, the second from the
  // command line. The complaint ids on the next line are split the same way.
  const [ravi, sunil] = workers.map((x) => x.id as number);
  const [c1, c2] = (h.db.prepare('SELECT id FROM complaints ORDER BY id').all() as { id: number }[]).map((r) => r.id);
  // Taken after the leave requests are filed, so that rows beyond this mark belong to rounds 2 and
  // 3 only.
  const mark = auditRows(h).length;
  const http2 = await Promise.all([
    w.post(k, '/api/office/users/role', { username: 'asha', role: 'Quality Advisor' }),
    w.post(k, `/api/office/workers/${ravi}`, { name: 'Ravi Pawar', trade: 'Foreman', project_ids: [w.projectId] }),
    w.post(k, `/api/office/complaints/${c1}/assign`, { username: 'op' }),
    w.post(k, `/api/office/leave/${leaveA}/decide`, { status: 'Approved' }),
  ]);
  assert.deepEqual(http2.map((r) => r.statusCode), [200, 200, 200, 200], http2.map((r) => r.body).join('\n'));
  await Promise.all([
    cliOk(['user', 'role', '--data', data, '--username', 'biju', '--role', 'Quality Advisor']),
    cliOk(['labour', 'edit', '--data', data, '--worker', String(sunil), '--trade', 'Foreman']),
    cliOk(['complaint', 'assign', '--data', data, '--number', 'C-2', '--assign', 'op']),
    cliOk(['leave', 'decide', '--data', data, '--id', String(leaveB), '--status', 'Approved']),
  ]);
  assert.deepEqual(
    h.db.prepare("SELECT role FROM users WHERE username IN ('asha', 'biju')").all().map((r) => (r as Row).role),
    ['Quality Advisor', 'Quality Advisor'],
  );
  const edited = (await h.inject({ method: 'GET', url: '/api/office/workers', token: k })).json() as Row[];
  // The HTTP edit sends all fields, the command line edit just the trade. Both must end up with
  // the same project, so a field that was not given is kept and not cleared.
  assert.deepEqual(edited.map((x) => [x.trade, x.project_codes]), [['Foreman', ['PRJ-2025-01']], ['Foreman', ['PRJ-2025-01']]]);
  assert.deepEqual(
    h.db.prepare('SELECT status, assigned_to_id FROM complaints WHERE id IN (?, ?) ORDER BY id').all(c1, c2),
    [{ status: 'Assigned', assigned_to_id: w.op.id }, { status: 'Assigned', assigned_to_id: w.op.id }],
  );
  // The second argument is the text after FROM, so it can carry a condition. Two notices, one for
  // the ticket assigned by each door, both to the same user.
  assert.equal(count(h.db, "notifications WHERE category = 'complaint' AND user_id = " + w.op.id), 2);
  assert.deepEqual(h.db.prepare('SELECT status FROM leave_requests WHERE id IN (?, ?)').all(leaveA, leaveB).map((r) => (r as Row).status), ['Approved', 'Approved']);
  // The applicant is told of the decision by either door, one notice each.
  assert.equal(count(h.db, "notifications WHERE category = 'leave' AND title = 'Leave request approved'"), 2);

  // Round 3: resets and endings.
  const http3 = await Promise.all([
    w.post(k, '/api/office/users/password', { username: 'asha', password: 'new long secret' }),
    w.post(k, `/api/office/workers/${ravi}/deactivate`),
  ]);
  assert.deepEqual(http3.map((r) => r.statusCode), [200, 200], http3.map((r) => r.body).join('\n'));
  await Promise.all([
    cliOk(['user', 'passwd', '--data', data, '--username', 'biju', '--password-stdin'], 'new long secret\n'),
    cliOk(['labour', 'deactivate', '--data', data, '--worker', String(sunil)]),
  ]);
  // The login helper rejects on failure, so reaching the next line means the new password works.
  await h.login('asha', 'new long secret');
  await h.login('biju', 'new long secret');
  assert.deepEqual(h.db.prepare('SELECT is_active FROM labour_workers ORDER BY id').all(), [{ is_active: 0 }, { is_active: 0 }]);
  // From here on the calls run one after another: an account can be reactivated only after it has
  // been deactivated.
  assert.equal((await w.post(k, '/api/office/users/deactivate', { username: 'asha' })).statusCode, 200);
  await cliOk(['user', 'deactivate', '--data', data, '--username', 'biju']);
  assert.equal((await w.post(k, '/api/office/users/reactivate', { username: 'asha' })).statusCode, 200);
  await cliOk(['user', 'reactivate', '--data', data, '--username', 'biju']);
  assert.deepEqual(h.db.prepare("SELECT is_active FROM users WHERE username IN ('asha', 'biju')").all(), [{ is_active: 1 }, { is_active: 1 }]);

  // One row for every action, by each door.
  const expected = [
    'user.add', 'worker.add', 'complaint.add', 'ledger.receipt',
    'user.role', 'worker.edit', 'complaint.assign', 'leave.decide',
    'user.password', 'worker.deactivate', 'user.deactivate', 'user.reactivate',
  ].sort();
  // Keeps the rows by 'prop' from this test and strips the actor, leaving the bare kinds for
  // comparison with the expected list.
  const http = kinds(`id > ${cliWho} AND actor = 'prop'`).map((x) => x.replace(' by prop', ''));
  // Leaves out 'cli:test', the actor that filed the leave requests directly through the service.
  const byCli = kinds(`id > ${cliWho} AND actor LIKE 'cli:%' AND actor <> 'cli:test'`).map((x) => x.replace(' by cli', ''));
  assert.deepEqual([...http].sort(), expected);
  assert.deepEqual([...byCli].sort(), expected);
  const role = auditRows(h, "area = 'user' AND action = 'role' AND actor = 'prop'")[0];
  // Before and after hold just the field that changed, not the whole user record.
  assert.deepEqual([JSON.parse(String(role.before_json)), JSON.parse(String(role.after_json)), role.address], [{ role: 'Site Supervisor' }, { role: 'Quality Advisor' }, '127.0.0.1']);
  // Twelve kinds by two doors make 24 rows. The four kinds of round 1 account for 8 of them and
  // lie before the mark, so 16 remain.
  assert.equal(auditRows(h, `id > ${mark}`).length, expected.length * 2 - 8, 'rounds 2 and 3 wrote one row per action and door');

  // The command line prints the trail, filtered by user and day.
  const printed = await cliOk(['audit', '--data', data, '--user', 'prop', '--since', '2000-01-01']);
  // Columns are separated by two spaces, which "{2}" checks. The change is printed at the end of
  // the line as before and after.
  assert.match(printed, /prop {2}127\.0\.0\.1 {2}user\.role {2}user \d+ {2}Changed the role of asha from Site Supervisor to Quality Advisor\. {2}\[\{"role":"Site Supervisor"\} -> \{"role":"Quality Advisor"\}\]/);
  assert.ok(!printed.includes('cli:'), 'only the user asked for');
  // One printed line per row: the filtered output must have as many lines as the table has rows by
  // 'prop'.
  assert.equal(printed.trim().split('\n').length, http.length);
  assert.equal((await cliOk(['audit', '--data', data, '--since', '2999-01-01'])).trim(), 'No audit entries.');
  // 30 February has the right shape but is not a day, so it is refused instead of rolling over
  // into March.
  assert.match((await cli(['audit', '--data', data, '--since', '2026-02-30'])).stderr, /--since must be a real date/);
});

// Tries to change the trail from both sides. Over HTTP there is no route for it; in the database,
// update and delete statements fail even on the app's own connection.
test('the audit trail is append-only: no route changes it and the database refuses to', async (t) => {
  const w = await office(t);
  const { h } = w;
  assert.equal((await w.post(w.prop.token, '/api/office/users/role', { username: 'op', role: 'Site Supervisor' })).statusCode, 200);
  const rows = auditRows(h);
  // The setup wrote nothing, so this is the single row of the role change, and its id is used in
  // the addresses below.
  assert.equal(rows.length, 1);
  // Four methods on two paths, sent by the Proprietor, who may read the trail. A 404 rather than a
  // 403 means that no such route exists, for him or for anyone.
  for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
    for (const url of ['/api/office/activity', `/api/office/activity/${rows[0].id}`]) {
      const res = await h.inject({ method, url, token: w.prop.token, payload: { summary: 'nothing happened' } });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
    }
  }
  assert.throws(() => h.db.prepare("UPDATE audit_log SET summary = 'nothing happened'").run(), /append-only/);
  assert.throws(() => h.db.prepare('DELETE FROM audit_log').run(), /append-only/);
  assert.deepEqual(auditRows(h), rows);

  const page = (await h.inject({ method: 'GET', url: '/api/office/activity?kind=user.role&limit=1', token: w.prop.token })).json();
  assert.deepEqual(page.items.map((r: Row) => [r.actor, r.kind, r.summary]), [['prop', 'user.role', 'Changed the role of op from Operator to Site Supervisor.']]);
  // Null marks the last page. Just one row matches, so the limit of 1 was enough.
  assert.equal(page.next, null);
  // Without a limit the answer is a bare array, so a filter that finds nobody gives an empty one.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/office/activity?user=nobody', token: w.prop.token })).json(), []);
});

// Runs a claim, a check-in and a sign-in lockout through their usual routes and expects exactly
// four rows, in order. Filing a claim or checking in adds no row; deciding, paying and locking do.
test('decisions of every queue, role changes and sign-in lockouts are in the trail, each with its change', async (t) => {
  const w = await office(t, { loginMaxFailures: 3 });
  const { h } = w;
  const sup = await h.signIn('sup', 'Site Supervisor');
  // A claim decided and paid, a check-in decided.
  const claim = await h.inject({ method: 'POST', url: '/api/expenses/new', token: w.op.token, ...multipart([
    { name: 'category', value: 'Diesel' }, { name: 'amount', value: '800' }, { name: 'paid_to', value: 'Pump' }, { name: 'payment_type', value: 'Cash' },
    { name: 'vehicle', value: '' }, { name: 'km_reading', value: '' }, { name: 'project_id', value: '' }, { name: 'notes', value: '' },
  ]) });
  assert.equal(claim.statusCode, 201, claim.body);
  const id = claim.json().id;
  assert.equal((await w.post(w.gm.token, `/api/expenses/${id}/approve`, { status: 'Approved' })).statusCode, 200);
  assert.equal((await w.post(w.acct.token, `/api/expenses/${id}/pay`)).statusCode, 200);
  const inn = await w.post(sup.token, '/api/attendance/check-in', { latitude: 18.5, longitude: 73.8, status: 'Present' });
  assert.equal(inn.statusCode, 200, inn.body);
  assert.equal((await w.post(w.gm.token, '/api/attendance/approve-all')).statusCode, 200);
  // Three wrong passwords lock the username from this address: the third is the lockout.
  for (let i = 0; i < 4; i++) await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'sup', password: `wrong ${i}` } });

  const trail = auditRows(h).map((r) => [r.area, r.action, r.actor, r.before_json, r.after_json]);
  // Before and after are compared as stored text, so the order of the keys counts as well. The
  // payment is ledger entry 1, which shows that the opening balance is not an entry of its own.
  assert.deepEqual(trail, [
    ['expense', 'decide', 'gm', '{"status":"Pending"}', '{"status":"Approved"}'],
    ['expense', 'pay', 'acct', '{"paid":false}', JSON.stringify({ paid: true, ledger_id: 1 })],
    ['attendance', 'approve-all', 'gm', null, JSON.stringify({ approved: [1] })],
    ['auth', 'lockout', 'sup', null, null],
  ]);
  assert.match(String(auditRows(h, "area = 'auth'")[0].summary), /^Sign-in for "sup" from 127\.0\.0\.1 locked after 3 failed attempts/);
  // A refused decision writes no row: the decider's own claim.
  const own = await h.inject({ method: 'POST', url: '/api/expenses/new', token: w.gm.token, ...multipart([
    { name: 'category', value: 'Diesel' }, { name: 'amount', value: '50' }, { name: 'paid_to', value: 'Pump' }, { name: 'payment_type', value: 'Cash' },
    { name: 'vehicle', value: '' }, { name: 'km_reading', value: '' }, { name: 'project_id', value: '' }, { name: 'notes', value: '' },
  ]) });
  // The General Manager may decide claims, as shown above, but not one he filed himself.
  assert.equal((await w.post(w.gm.token, `/api/expenses/${own.json().id}/approve`, { status: 'Approved' })).statusCode, 403);
  // Still the four rows from before: neither the new claim nor the refused decision is in the
  // trail.
  assert.equal(auditRows(h).length, 4);
});

// A table of single mistakes, each with its expected status and part of its message. After each
// one the tables must be as they were before the first.
test('every office form refuses bad input with a clear error and writes nothing', async (t) => {
  const w = await office(t);
  const { h } = w;
  const k = w.prop.token;
  // This account is the target for the taken username and for the change to the role it already
  // has.
  await w.post(k, '/api/office/users/add', { username: 'asha', full_name: 'Asha', role: 'Operator', designation: '' });
  // Filed for the Proprietor himself, so that the case where he decides his own leave has a
  // request to aim at.
  h.app.services.leave.add(commandLine('test'), { username: 'prop', leave_type: 'Casual', from: '2026-04-01', to: '2026-04-01' });
  const ownLeave = (h.db.prepare("SELECT id FROM leave_requests").get() as { id: number }).id;
  const tables = ['users', 'labour_workers', 'complaints', 'leave_requests', 'ledger', 'audit_log', 'notifications', 'boq_items'];
  // Row counts alone would miss a decision, which changes a status without adding a row. The
  // joined leave statuses are therefore part of the snapshot.
  const snapshot = () => tables.map((x) => `${x} ${count(h.db, x)}`).concat(h.db.prepare("SELECT group_concat(status) AS s FROM leave_requests").get() as never);
  // Most entries are right except for one thing, so the message can be tied to that mistake. In
  // "5,00" it is the grouping: the last group of a rupee amount has three digits, and guessing
  // between 5 and 500 would book a wrong sum.
  const cases: [string, () => Promise<{ statusCode: number; json(): { error: string } }>, number, RegExp][] = [
    ['username with a blank', () => w.post(k, '/api/office/users/add', { username: 'a b', full_name: 'A', role: 'Operator', designation: '' }), 400, /cannot be a username/],
    ['unknown role', () => w.post(k, '/api/office/users/add', { username: 'ab', full_name: 'A', role: 'Boss', designation: '' }), 400, /"Boss" is not a role; the roles are Proprietor/],
    ['blank full name', () => w.post(k, '/api/office/users/add', { username: 'ab', full_name: '  ', role: 'Operator', designation: '' }), 400, /needs a full name/],
    ['short password', () => w.post(k, '/api/office/users/add', { username: 'ab', full_name: 'A', role: 'Operator', designation: '', password: 'short' }), 400, /at least 8 characters/],
    ['taken username', () => w.post(k, '/api/office/users/add', { username: 'asha', full_name: 'A', role: 'Operator', designation: '' }), 409, /already exists/],
    ['a role to itself', () => w.post(k, '/api/office/users/role', { username: 'asha', role: 'Operator' }), 409, /already Operator/],
    ['deactivating oneself', () => w.post(k, '/api/office/users/deactivate', { username: 'prop' }), 409, /your own account/],
    ['worker without a trade', () => w.form(k, '/api/office/workers/add', [{ name: 'name', value: 'Ravi' }, { name: 'trade', value: ' ' }, { name: 'project_ids', value: '' }]), 400, /needs a trade/],
    ['worker on an unknown project', () => w.form(k, '/api/office/workers/add', [{ name: 'name', value: 'Ravi' }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: '1,x' }]), 400, /project ids/],
    [
      'complaint without a number',
      () => w.post(k, '/api/office/complaints/add', { complaint_no: ' ', consumer_name: 'Sita', contact_phone: '', msedcl_office: '', complaint_type: '', description: '', priority: 'Low' }),
      400,
      /needs its number/,
    ],
    [
      'complaint with an unknown priority',
      () => w.post(k, '/api/office/complaints/add', { complaint_no: 'C-1', consumer_name: 'Sita', contact_phone: '', msedcl_office: '', complaint_type: '', description: '', priority: 'Soon' }),
      400,
      /priority/,
    ],
    ['receipt of badly grouped rupees', () => w.post(k, '/api/office/ledger/receipt', { amount: '5,00', from: 'Client' }), 400, /is not a rupee amount/],
    ['receipt without a payer', () => w.post(k, '/api/office/ledger/receipt', { amount: '1500', from: ' ' }), 400, /payer is required/],
    ['receipt on a day that does not exist', () => w.post(k, '/api/office/ledger/receipt', { amount: '1500', from: 'C', date: '2026-02-30' }), 400, /real date/],
    ['receipt for an unknown project', () => w.post(k, '/api/office/ledger/receipt', { amount: '1500', from: 'C', project_code: 'NOPE' }), 400, /No project with code "NOPE"/],
    ['a decision on one\'s own leave', () => w.post(k, `/api/office/leave/${ownLeave}/decide`, { status: 'Approved' }), 403, /your own leave request/],
    [
      'rates with a faulty line',
      () => w.form(k, '/api/office/rates/preview', [{ name: 'rates_file', filename: 'r.csv', type: 'text/csv', content: 'code,description,unit,rate,category\nX1,,Nos,10,Poles\n' }]),
      400,
      /^Rates not imported: line 2: description, unit and category must not be empty\.$/,
    ],
    ['rates that are not text', () => w.form(k, '/api/office/rates/preview', [{ name: 'rates_file', filename: 'r.csv', type: 'text/csv', content: Buffer.from([0x50, 0x4b, 0, 3]) }]), 400, /not text/],
    ['enrolment without a portrait', () => w.form(k, '/api/office/workers/1/enrol', [{ name: 'x', value: '1' }]), 400, /Unexpected form field|portrait is required/],
  ];
  // Taken once, before the loop. Since the comparison is made after each case, a failure names the
  // first one that wrote something.
  const before = snapshot();
  for (const [name, send, status, message] of cases) {
    const res = await send();
    assert.equal(res.statusCode, status, `${name}: ${JSON.stringify(res.json())}`);
    assert.match(res.json().error, message, name);
    assert.deepEqual(snapshot(), before, `${name}: nothing written`);
  }
});

// Follows one worker through refused portraits, enrolment, enrolment again, removal and leaving.
// At each step both the database and the folders are read, because the face lives in files outside
// the database.
test('crews: enrolment from a portrait with exactly one face, its photo behind a link, removal, and a leaver off the roster', async (t) => {
  const w = await office(t);
  const { h } = w;
  const k = w.prop.token;
  // Holds two files per enrolled worker, named by his id: the portrait as .jpg and the descriptor
  // as .json.
  const facesDir = path.join(h.dataDir, 'faces');
  const consent = { name: 'consent', value: 'signed form 2026-12-24' };
  const part = async (width: 100 | 200 | 300) => ({ name: 'portrait', filename: 'ravi.jpg', type: 'image/jpeg', content: await portrait(width) });
  const addForm = async (width?: 100 | 200 | 300) => [
    { name: 'name', value: 'Ravi Pawar' },
    { name: 'trade', value: 'Lineman' },
    { name: 'project_ids', value: String(w.projectId) },
    ...(width ? [consent, await part(width)] : []),
  ];

  // The 100 px photo has no face and the 300 px one has two of equal size. Either way the worker
  // himself is not added, so adding a worker with a portrait succeeds or fails as a whole.
  for (const [width, message] of [[100, /^Worker "Ravi Pawar" not added: No face was found/], [300, /not added: The photo shows 2 faces of about the same size/]] as const) {
    const refused = await w.form(k, '/api/office/workers/add', await addForm(width));
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json().error, message);
  }
  assert.equal(count(h.db, 'labour_workers'), 0, 'a portrait that will not do adds no worker');
  // The folder may not have been created yet, which is as good as empty.
  assert.ok(!fs.existsSync(facesDir) || fs.readdirSync(facesDir).length === 0);
  // The upload folder does exist by now, since reading a missing one would throw. The refused
  // portraits must be gone from it.
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'uploads', 'portraits')), [], 'no upload copy stays');

  const added = await w.form(k, '/api/office/workers/add', await addForm(200));
  assert.equal(added.statusCode, 201, added.body);
  const worker = added.json().worker;
  assert.equal(worker.enrolled, true);
  assert.deepEqual(fs.readdirSync(facesDir).sort(), [`${worker.id}.jpg`, `${worker.id}.json`]);
  // Fetched without a token; the link in the answer is enough to open the picture.
  const photo = await h.inject({ method: 'GET', url: worker.photo_url });
  assert.equal(photo.statusCode, 200);
  assert.equal(photo.headers['content-type'], 'image/jpeg');
  const again = await w.form(k, `/api/office/workers/${worker.id}/enrol`, [consent, await part(200)]);
  assert.equal(again.statusCode, 200, again.body);
  // Adding with a portrait writes two rows, 'add' and then 'enrol'. The second 'enrol' records
  // that the worker was already enrolled, which tells a replaced face from a first one.
  assert.deepEqual(
    auditRows(h, "area = 'worker'").map((r) => [r.action, r.before_json]),
    // Opening the portrait is kept too.
    [['add', null], ['enrol', '{"enrolled":false}'], ['portrait', null], ['enrol', '{"enrolled":true}']],
  );

  const removed = await w.post(k, `/api/office/workers/${worker.id}/unenrol`);
  assert.equal(removed.json().worker.enrolled, false);
  // Both files go, the portrait and the descriptor.
  assert.deepEqual(fs.readdirSync(facesDir), []);
  // Uses the link handed out before the removal: it ends in 404 because the picture no longer
  // exists.
  assert.equal((await h.inject({ method: 'GET', url: worker.photo_url })).statusCode, 404, 'the portrait is gone');
  // There is nothing left to remove, so a repeat is a conflict and not a silent success.
  assert.equal((await w.post(k, `/api/office/workers/${worker.id}/unenrol`)).statusCode, 409);

  // Enrolled once more, so that the deactivation below has files to delete.
  await w.form(k, `/api/office/workers/${worker.id}/enrol`, [consent, await part(200)]);
  const left = await w.post(k, `/api/office/workers/${worker.id}/deactivate`);
  assert.deepEqual([left.json().worker.active, left.json().worker.enrolled], [false, false]);
  assert.deepEqual(fs.readdirSync(facesDir), [], 'a leaver keeps no enrolment');
  assert.equal((await w.form(k, `/api/office/workers/${worker.id}/enrol`, [consent, await part(200)])).statusCode, 409, 'nor gets one');
  // Off the roster: a crew photo of his site lists nobody.
  const crew = await w.form(w.gm.token, '/api/labour/team-attendance', [
    { name: 'project_id', value: String(w.projectId) },
    { name: 'date', value: new Date().toISOString().slice(0, 10) },
    { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: await portrait(200) },
  ]);
  assert.equal(crew.json().count, 0, crew.body);

  // Without a face engine the server says so and enrols nothing.
  const bare = await build(t);
  const bp = await bare.signIn('prop', 'Proprietor');
  const bareForm = [{ name: 'name', value: 'Ravi Pawar' }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: '' }, consent, await part(200)];
  const r = await bare.inject({ method: 'POST', url: '/api/office/workers/add', token: bp.token, ...multipart(bareForm) });
  assert.equal(r.statusCode, 503);
  assert.equal(count(bare.db, 'labour_workers'), 0);
});

// Booking order and date order differ on purpose. The running balance has to follow the dates, and
// must come out the same whether the book is read at once or in pages.
test('ledger: receipts raise the cash position and the cash book shows the running balance on every page', async (t) => {
  const w = await office(t);
  const { h } = w;
  const book = async (token: string, query = '') => (await h.inject({ method: 'GET', url: `/api/cashflow/entries${query}`, token })).json();
  // The second receipt is dated before the first, and two share 5 January, so both sorting by date
  // and the order within one day are tested.
  const receipts: [string, string][] = [['100', '2026-01-05'], ['250.50', '2026-01-02'], ['40', '2026-01-05'], ['1000', '2026-01-09']];
  for (const [amount, date] of receipts) {
    const r = await w.post(w.acct.token, '/api/office/ledger/receipt', { amount, from: 'Client', date });
    assert.equal(r.statusCode, 201, r.body);
  }
  // A payment between them (paid today, so it is the newest entry).
  h.db.prepare("INSERT INTO ledger (kind, amount_paise, entry_date, party, reference, created_at) VALUES ('payment', 30000, '2026-01-06', 'Pump', 'EXP-X', 0)").run();
  const cash = (await h.inject({ method: 'GET', url: '/api/cashflow', token: w.acct.token })).json();
  // The receipts add up to 100 + 250.50 + 40 + 1000 = 1390.50. With the opening 1000 and the
  // payment of 300 the balance is 2090.50.
  assert.deepEqual([cash.balance, cash.total_receipts], [1000 + 1390.5 - 300, 1390.5]);
  const whole = await book(w.acct.token, '?limit=200');
  // Newest day first; each balance is the opening balance and every entry up to it in date order.
  assert.deepEqual(whole.items.map((e: Row) => [e.date, e.amount, e.balance]), [
    ['2026-01-09', 1000, 2090.5],
    ['2026-01-06', 300, 1090.5],
    ['2026-01-05', 40, 1390.5],
    ['2026-01-05', 100, 1350.5],
    ['2026-01-02', 250.5, 1250.5],
  ]);
  const pages: Row[] = [];
  // Starts with an empty cursor, which sends no 'before', and stops when the server answers null.
  // Five entries at two a page come as 2, 2 and 1.
  for (let next: string | null = ''; next !== null; ) {
    const p = await book(w.prop.token, `?limit=2${next ? `&before=${next}` : ''}`);
    pages.push(...p.items);
    next = p.next;
  }
  // Equal rows in equal order: no entry is lost or repeated at a page edge, and the balance does
  // not start again on a new page.
  assert.deepEqual(pages, whole.items);
  assert.equal((await w.post(w.op.token, '/api/office/ledger/receipt', { amount: '1', from: 'X' })).statusCode, 403);
});

test('leave: the office lists requests by state, decides each once and never its own', async (t) => {
  const w = await office(t);
  const { h } = w;
  // Files a one-day request through the service as the command line does and returns its id.
  const add = (username: string, from: string) => h.app.services.leave.add(commandLine('test'), { username, leave_type: 'Casual', from, to: from, reason: 'Family' }).id;
  const a = add('op', '2026-04-01');
  const b = add('gm', '2026-04-02');
  const list = async (q: string) => (await h.inject({ method: 'GET', url: `/api/office/leave${q}`, token: w.prop.token })).json();
  // The later request is listed first.
  assert.deepEqual((await list('?status=Pending')).map((r: Row) => [r.id, r.username, r.status]), [[b, 'gm', 'Pending'], [a, 'op', 'Pending']]);
  // Two equal decisions sent together, as when two people press the button at once. One must win
  // and the other get a conflict; the statuses are sorted because either may be the winner.
  const decisions = await Promise.all([1, 2].map(() => w.post(w.prop.token, `/api/office/leave/${a}/decide`, { status: 'Rejected' })));
  assert.deepEqual(decisions.map((r) => r.statusCode).sort(), [200, 409], 'decided once');
  // One notice to the applicant, so the losing decision had no side effect.
  assert.equal(count(h.db, `notifications WHERE user_id = ${w.op.id} AND category = 'leave'`), 1);
  const history = await list('?status=Rejected&limit=5');
  // With a limit the answer is a page, and a decided request also names who decided it.
  assert.deepEqual(history.items.map((r: Row) => [r.id, r.decided_by]), [[a, 'prop']]);
  assert.equal(history.next, null);
  assert.equal((await w.post(w.acct.token, `/api/office/leave/${b}/decide`, { status: 'Approved' })).statusCode, 403);
});

// A preview answers with a "base" value that the import must send back. The test changes the
// schedule between the two to show that an outdated base is refused, then previews again and
// imports.
test('rates: the preview names the changes, an import made against a changed schedule is refused, and the download streams the CSV', async (t) => {
  const w = await office(t);
  const { h } = w;
  const k = w.prop.token;
  const link = await w.post(k, '/api/office/rates/link');
  assert.equal(link.statusCode, 200);
  // The link is made by a signed-in request and then opened without a token.
  const csv = await h.inject({ method: 'GET', url: link.json().url });
  assert.equal(csv.statusCode, 200);
  assert.match(String(csv.headers['content-disposition']), /^attachment; filename="rates\.csv"/);
  // The download and the command line export must give the same text, so a file from either can be
  // edited and imported.
  assert.equal(csv.body, (await cliOk(['rates', 'export', '--data', h.dataDir])));
  // One plain item priced anew, one no package uses taken out, one added.
  const items = ratesFromCsv(csv.body);
  // Gathers the codes that other items name as components. The item to be removed is chosen
  // outside this set, so no package loses a part.
  const used = new Set(items.flatMap((i) => i.components.map((c) => c.code)));
  const plain = items.filter((i) => i.rate_paise !== null);
  // Takes the first item with a rate of its own for the new price, and for removal the first one
  // that is neither that item nor used in a package.
  const [repriced, dropped] = [plain[0], plain.find((i) => !used.has(i.code) && i !== plain[0])!];
  // The new price is 99900 paise, which is ₹999. The edited file therefore holds exactly one
  // change, one removal and one addition.
  const next = [
    ...items.filter((i) => i !== dropped).map((i) => (i === repriced ? { ...i, rate_paise: 99900 } : i)),
    { code: 'NEW-1', description: 'New item', unit: 'Nos', rate_paise: 500, category: 'Poles', synonyms: [], components: [] },
  ];
  const changed = ratesToCsv(next);
  const file = (text: string) => ({ name: 'rates_file', filename: 'rates.csv', type: 'text/csv', content: text });

  const preview = (await w.form(k, '/api/office/rates/preview', [file(changed)])).json();
  assert.ok(preview.changes, JSON.stringify(preview));
  assert.deepEqual([preview.added, preview.changed, preview.removed], [1, 1, 1], JSON.stringify(preview.changes));
  // The preview gives rates in rupees, so 99900 paise appears as 999.
  assert.deepEqual(preview.changes.find((c: Row) => c.change === 'changed').rate_after, 999);
  assert.equal(preview.changes.find((c: Row) => c.change === 'removed').code, dropped.code);
  assert.equal(count(h.db, 'audit_log'), 0, 'a preview writes nothing');

  // Someone else imports meanwhile: the preview no longer describes what its import would do.
  const elsewhere = path.join(h.dataDir, 'elsewhere.csv');
  // The same file but with ₹998 for the changed item, so the schedule that results differs from
  // the previewed file in that one price.
  fs.writeFileSync(elsewhere, ratesToCsv(next.map((i) => (i.code === repriced.code ? { ...i, rate_paise: 99800 } : i))));
  await cliOk(['rates', 'import', '--data', h.dataDir, elsewhere]);
  // Sends the base of the first preview, which describes the schedule before the command line
  // import.
  const late = await w.form(k, '/api/office/rates/import', [{ name: 'base', value: preview.base }, file(changed)]);
  assert.equal(late.statusCode, 409);
  assert.match(late.json().error, /changed since this file was previewed/);
  const fresh = (await w.form(k, '/api/office/rates/preview', [file(changed)])).json();
  // The addition and the removal are already in place through the other import; what is left is
  // the price, from 998 to 999.
  assert.deepEqual([fresh.added, fresh.changed, fresh.removed], [0, 1, 0]);
  const done = await w.form(k, '/api/office/rates/import', [{ name: 'base', value: fresh.base }, file(changed)]);
  assert.equal(done.statusCode, 200, done.body);
  // The count covers the whole schedule after the import, not the number of changed items.
  assert.equal(done.json().items, next.length);
  assert.match(await cliOk(['rates', 'export', '--data', h.dataDir]), /,999\.00,/);
  // Two rows for two imports that took effect. The previews and the refused import left none.
  assert.deepEqual(auditRows(h, "area = 'rates'").map((r) => String(r.actor).replace(/^cli:.*/, 'cli')), ['cli', 'prop']);
  // The "s" value in the link is checked: with another one the same link is refused.
  assert.equal((await h.inject({ method: 'GET', url: link.json().url.replace(/s=[^&]+/, 's=forged') })).statusCode, 403);
});

// Takes a backup, downloads it through a link, unpacks it with the system's tar and compares the
// contents with the folder on disk. Altered links and a role without the right are tried as well.
test('backups: taken, listed, downloaded as they are on disk through a short-lived link for the office alone', async (t) => {
  const w = await office(t);
  const { h } = w;
  const taken = await w.post(w.prop.token, '/api/office/backups/take');
  assert.equal(taken.statusCode, 200, taken.body);
  const name = taken.json().backup.name as string;
  // The list shows the one backup, already checked and found readable.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/office/backups', token: w.prop.token })).json().map((b: Row) => [b.name, b.check]), [[name, 'ok']]);
  assert.equal((await w.post(w.acct.token, `/api/office/backups/${name}/link`)).statusCode, 403);
  const link = (await w.post(w.prop.token, `/api/office/backups/${name}/link`)).json();
  // Sent without a token, so the link has to carry all that the server needs to allow the
  // download.
  const down = await h.inject({ method: 'GET', url: link.url });
  assert.equal(down.statusCode, 200);
  // A backup is a folder (the database, the stored files, the manifest): one tar archive of it.
  assert.match(String(down.headers['content-disposition']), new RegExp(`^attachment; filename="${name}.tar"`));
  const archive = path.join(tempDir(t), 'backup.tar');
  // Written from the raw bytes; reading the body as text would damage a binary archive.
  fs.writeFileSync(archive, down.rawPayload);
  const back = path.join(tempDir(t), 'back');
  fs.mkdirSync(back);
  // Unpacks with the tar program and not with the app's own code, so an archive that only the app
  // could read would fail here.
  execFileSync('tar', ['-xf', archive, '-C', back]);
  for (const file of ['oplo.db', 'manifest.json']) {
    const onDisk = fs.readFileSync(path.join(h.dataDir, 'backups', name, file));
    const fromTar = fs.readFileSync(path.join(back, name, file));
    // Compares digests, so that a difference is reported as two short strings and the file name,
    // not as a dump of the database.
    assert.equal(createHash('sha256').update(fromTar).digest('hex'), createHash('sha256').update(onDisk).digest('hex'), file);
  }
  // A link for one backup opens no other, and a forged one nothing.
  assert.equal((await h.inject({ method: 'GET', url: link.url.replace(name, 'oplo-20000101-000000-000.db') })).statusCode, 403);
  // The same holds for the "e" value: putting a much larger number in its place does not make the
  // link last longer.
  assert.equal((await h.inject({ method: 'GET', url: link.url.replace(/e=\d+/, 'e=9999999999') })).statusCode, 403);
  // Three rows for the three things that succeeded. The Accountant's refused request and the two
  // altered links are not among them.
  assert.deepEqual(auditRows(h, "area = 'backup'").map((r) => r.action), ['take', 'link', 'download']);
});

// Tests the archive writer directly on a small folder with the awkward shapes: a file that does
// not fill its last block, a long path, nested folders and an empty file.
test('a backup of several files downloads as one tar archive that tar reads back', async (t) => {
  const dir = tempDir(t);
  const set = path.join(dir, 'set');
  fs.mkdirSync(path.join(set, 'uploads', 'receipts'), { recursive: true });
  // Tar stores data in blocks of 512 bytes. 70,000 bytes are 136 full blocks and 368 more, so the
  // last block needs padding; without it the next header would be read from the wrong place.
  fs.writeFileSync(path.join(set, 'oplo.db'), Buffer.alloc(70_000, 7));
  fs.writeFileSync(path.join(set, 'manifest.json'), '{"files":2}');
  // With its folders this path has 136 characters, more than the 100 that fit in the plain name
  // field of a tar header.
  fs.writeFileSync(path.join(set, 'uploads', 'receipts', `${'r'.repeat(90)}.jpg`), 'jpeg bytes');
  // An empty file has a header and no data at all, and must still appear in the listing.
  fs.writeFileSync(path.join(set, 'empty'), '');
  const archive = path.join(dir, 'set.tar');
  const out = fs.createWriteStream(archive);
  for await (const chunk of tarOf(set, 'oplo-20260101-000000-000')) out.write(chunk);
  // Waits until the file has been written out; tar would otherwise read a shortened archive.
  await new Promise((resolve) => out.end(resolve));
  // Lets tar list the archive. The expected order is by name, with each folder before its
  // contents, and everything lies under the name passed to the writer.
  const listed = execFileSync('tar', ['-tf', archive], { encoding: 'utf8' }).trim().split('\n');
  // Folders have entries of their own, so a folder unpacked by hand comes out owner-only.
  assert.deepEqual(listed, [
    'oplo-20260101-000000-000/',
    'oplo-20260101-000000-000/empty',
    'oplo-20260101-000000-000/manifest.json',
    'oplo-20260101-000000-000/oplo.db',
    'oplo-20260101-000000-000/uploads/',
    'oplo-20260101-000000-000/uploads/receipts/',
    `oplo-20260101-000000-000/uploads/receipts/${'r'.repeat(90)}.jpg`,
  ]);
  const back = path.join(dir, 'back');
  fs.mkdirSync(back);
  execFileSync('tar', ['-xf', archive, '-C', back]);
  // Compared byte for byte, so padding that leaked into the file or a block that was cut off would
  // show.
  assert.ok(fs.readFileSync(path.join(back, 'oplo-20260101-000000-000', 'oplo.db')).equals(fs.readFileSync(path.join(set, 'oplo.db'))));
  // The long name must come back whole, and the content with it.
  assert.equal(fs.readFileSync(path.join(back, 'oplo-20260101-000000-000', 'uploads', 'receipts', `${'r'.repeat(90)}.jpg`), 'utf8'), 'jpeg bytes');
  // The empty path stands for the top folder. The mask keeps the permission bits and drops those
  // for the file type, so folders must read as 700 and the database as 600.
  for (const [rel, mode] of [['', 0o700], ['uploads/receipts', 0o700], ['oplo.db', 0o600]] as const) {
    assert.equal(fs.statSync(path.join(back, 'oplo-20260101-000000-000', rel)).mode & 0o777, mode, rel || 'the backup folder');
  }
});
