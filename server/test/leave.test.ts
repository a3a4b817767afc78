/*
 * Two end-to-end tests of leave requests. The first adds and decides them with CLI commands on a
 * data directory, then opens the same directory behind an in-process app to see what the applicant
 * reads. The second goes through HTTP alone: applying, the deciders' pending list, the decision
 * and the notifications. Both assert row ids literally, so the order of the successful inserts
 * matters, and a refused request must not use up an id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { build, cachedHash, count, PASSWORD, tempDir, runCli } from './helper.ts';

const cli = (...args: string[]) => runCli(args);

test('leave add and decide through the CLI; the user reads them newest first and is notified', async (t) => {
  const data = tempDir(t);
  const db = openDatabase(data);
  // Both users share one hash, so the same PASSWORD signs in either of them further down.
  const hash = await cachedHash(PASSWORD);
  const insertUser = db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES (?, ?, 'Operator', ?, 0)");
  insertUser.run('ganesh', 'Ganesh More', hash);
  insertUser.run('rekha', 'Rekha Wagh', hash);
  // The test lets go of its handle before the commands work on the same directory; it opens a new
  // one once they are done.
  db.close();

  // One day off has the same first and last day and counts as 1, because both ends are included.
  // This row gets id 1 and must stay Pending for the list checked below.
  const first = await cli('leave', 'add', '--data', data, '--username', 'ganesh', '--type', 'Sick Leave', '--from', '2026-03-09', '--to', '2026-03-09');
  assert.equal(first.code, 0, first.stderr);
  assert.match(first.stdout, /Leave request 1 added for "ganesh": 2026-03-09 to 2026-03-09 \(1 days\), Pending/);
  // Entered second but for earlier dates, so finding it first in the list later shows that start
  // dates, latest first, are not the sort order. The span crosses a month end: 27 and 28 February,
  // 1 and 2 March make 4 days, as 2026 is no leap year.
  const second = await cli(
    'leave', 'add', '--data', data, '--username', 'ganesh', '--type', 'Earned Leave', '--from', '2026-02-27', '--to', '2026-03-02', '--reason', 'Village jatra',
  );
  assert.equal(second.code, 0, second.stderr);

  // Each case holds a label, the arguments after "leave", and what stderr must say. 2026-02-29 is
  // well formed but does not exist, so a check of the pattern alone would let it through.
  const refusals: [string, string[], RegExp][] = [
    ['unknown user', ['add', '--username', 'nobody', '--type', 'Sick', '--from', '2026-03-01', '--to', '2026-03-01'], /No active user named "nobody"/],
    ['no such day', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-02-29', '--to', '2026-03-01'], /real date/],
    ['not a date', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-03-01', '--to', 'tomorrow'], /real date/],
    ['to before from', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-03-05', '--to', '2026-03-04'], /before the first day/],
    ['missing type', ['add', '--username', 'ganesh', '--from', '2026-03-05', '--to', '2026-03-05'], /--type is required/],
    ['bad decision', ['decide', '--id', '1', '--status', 'Maybe'], /Approved or Rejected/],
    ['unknown request', ['decide', '--id', '99', '--status', 'Approved'], /No leave request 99/],
    ['id not a number', ['decide', '--id', '1;DROP', '--status', 'Approved'], /--id must be/],
  ];
  // The subcommand has to follow "leave" directly, so --data is slipped in between it and its
  // options. The commands run side by side, and Promise.all keeps their order, so results[i]
  // belongs to refusals[i].
  const results = await Promise.all(refusals.map(([, args]) => cli('leave', args[0], '--data', data, ...args.slice(1))));
  refusals.forEach(([name, , message], i) => {
    assert.equal(results[i].code, 1, name);
    assert.match(results[i].stderr, message, name);
    // A single line on stderr means the user gets a plain message and no stack trace.
    assert.equal(results[i].stderr.trim().split('\n').length, 1, `${name}: one line`);
  });

  // Only request 2 is decided, so the list below shows one decided and one open request.
  const approve = await cli('leave', 'decide', '--data', data, '--id', '2', '--status', 'Approved');
  assert.equal(approve.code, 0, approve.stderr);
  // A decision is final: trying the opposite status fails, and the list below still reads
  // Approved.
  const again = await cli('leave', 'decide', '--data', data, '--id', '2', '--status', 'Rejected');
  assert.equal(again.code, 1);
  assert.match(again.stderr, /already Approved/);

  const db2 = openDatabase(data);
  const app = await buildApp({ config: loadConfig({}, { dataDir: data, webDir: path.join(data, 'none') }), db: db2 });
  // The app is closed before the database handle it was given.
  t.after(async () => {
    await app.close();
    db2.close();
  });
  const login = async (username: string) =>
    (await app.inject({ method: 'POST', url: '/api/login', payload: { username, password: PASSWORD } })).json().token as string;
  const mine = await app.inject({ method: 'GET', url: '/api/leave/my', headers: { authorization: `Bearer ${await login('ganesh')}` } });
  assert.equal(mine.statusCode, 200);
  const list = mine.json();
  // The reason omitted from the first command reads back as an empty string, not null.
  assert.deepEqual(
    list.map((r: Record<string, unknown>) => [r.id, r.leave_type, r.status, r.start_date, r.end_date, r.days, r.reason]),
    [
      [2, 'Earned Leave', 'Approved', '2026-02-27', '2026-03-02', 4, 'Village jatra'],
      [1, 'Sick Leave', 'Pending', '2026-03-09', '2026-03-09', 1, ''],
    ],
  );
  // Only the shape of the time is checked, since its value changes with each run; an undecided
  // request has null.
  assert.match(list[0].decided_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(list[1].decided_at, null);
  const notes = await app.inject({ method: 'GET', url: '/api/notifications', headers: { authorization: `Bearer ${await login('ganesh')}` } });
  // Exactly one note: the applicant hears of the approval, but not of the requests entered for him
  // or of the refused second decision.
  assert.deepEqual(
    notes.json().map((n: Record<string, unknown>) => [n.category, n.message]),
    [['leave', 'Your Earned Leave request for 2026-02-27 to 2026-03-02 was approved.']],
  );
  // Rekha has no requests, so a query not limited to the caller would show up here as two rows.
  const other = await app.inject({ method: 'GET', url: '/api/leave/my', headers: { authorization: `Bearer ${await login('rekha')}` } });
  assert.deepEqual(other.json(), [], "another user's requests are not listed");
});

test('leave in the console: a user applies, executives see pending requests and decide others\' once, the applicant is told', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  // The Operator and the General Manager apply, the General Manager and the Proprietor decide, and
  // the Accountant is there to be refused.
  const op = await h.signIn('rekha', 'Operator');
  const gm = await h.signIn('gm', 'General Manager');
  const prop = await h.signIn('prop', 'Proprietor');
  const acct = await h.signIn('acct', 'Accountant');
  // The defaults form a valid two-day request; body is spread last, so a case names just the field
  // it changes.
  const apply = (token: string, body: Record<string, unknown>) =>
    h.inject({ method: 'POST', url: '/api/leave/apply', token, payload: { leave_type: 'Casual Leave', start_date: '2026-04-06', end_date: '2026-04-07', reason: '', ...body } });

  // Each case spoils one field. Moving the start to 8 April puts it after the default end of 7
  // April, hence both dates in that message.
  const refusals: [string, Record<string, unknown>, RegExp][] = [
    ['not a date', { start_date: '06/04/2026' }, /The first day must be a real date written YYYY-MM-DD/],
    ['no such day', { end_date: '2026-04-31' }, /The last day must be a real date/],
    ['to before from', { start_date: '2026-04-08' }, /The last day \(2026-04-07\) is before the first day \(2026-04-08\)/],
    ['a blank type', { leave_type: '   ' }, /The leave type must not be blank/],
  ];
  for (const [what, body, error] of refusals) {
    const res = await apply(op.token, body);
    assert.equal(res.statusCode, 400, what);
    assert.match(res.json().error, error, what);
  }
  // No refusal left a row, which is why the next application can expect id 1.
  assert.equal(count(h.db, 'leave_requests'), 0);

  // The spaces around the reason are trimmed before it is stored, as the list below shows.
  const applied = await apply(op.token, { reason: ' Family function in Satara ' });
  assert.equal(applied.statusCode, 200, applied.body);
  assert.deepEqual(applied.json(), { id: 1, days: 2, message: 'Leave application 1 submitted for 2 days; it awaits a decision.' });
  // This becomes request 2, used later to show that a decider cannot rule on his own leave.
  const own = await apply(gm.token, { leave_type: 'Sick Leave', start_date: '2026-04-02', end_date: '2026-04-02' });
  assert.equal(own.json().days, 1);
  const mine = (await h.inject({ method: 'GET', url: '/api/leave/my', token: op.token })).json();
  assert.deepEqual(mine.map((r: Record<string, unknown>) => [r.leave_type, r.status, r.start_date, r.end_date, r.days, r.reason]), [['Casual Leave', 'Pending', '2026-04-06', '2026-04-07', 2, 'Family function in Satara']]);

  // The deciders hear of the request; the applicant does not decide it.
  const notes = (userId: number) => h.db.prepare("SELECT title, message FROM notifications WHERE category = 'leave' AND user_id = ? ORDER BY id").all(userId);
  assert.deepEqual(notes(prop.id).at(0), { title: 'Leave request to decide', message: 'Name of rekha asks for Casual Leave, 2026-04-06 to 2026-04-07.' });

  // is_own depends on who asks: the General Manager's own request is listed for him but flagged,
  // although deciding it would get a 403.
  const pending = await h.inject({ method: 'GET', url: '/api/leave/pending', token: gm.token });
  assert.deepEqual(pending.json().map((r: Record<string, unknown>) => [r.id, r.username, r.full_name, r.is_own]), [[2, 'gm', 'Name of gm', true], [1, 'rekha', 'Name of rekha', false]]);
  for (const token of [op.token, acct.token]) assert.equal((await h.inject({ method: 'GET', url: '/api/leave/pending', token })).statusCode, 403);

  const decide = (id: number, token: string, status = 'Approved') => h.inject({ method: 'POST', url: `/api/leave/${id}/decide`, token, payload: { status } });
  // The calls are wrapped in functions so that each is sent in its turn in the loop, not while the
  // table is built.
  const cases: [string, () => ReturnType<typeof decide>, number, RegExp][] = [
    ['an Operator', () => decide(1, op.token), 403, /Only the Proprietor, a Strategic Advisor or the General Manager may decide leave requests/],
    ['an Accountant', () => decide(1, acct.token), 403, /may decide leave requests/],
    ['their own', () => decide(2, gm.token), 403, /You cannot decide your own leave request/],
    ['no such request', () => decide(99, gm.token), 404, /No leave request 99/],
  ];
  for (const [what, send, status, error] of cases) {
    const res = await send();
    assert.equal(res.statusCode, status, what);
    assert.match(res.json().error, error, what);
  }
  // An unknown status changes nothing; had it settled request 1, the rejection that follows would
  // get 409.
  assert.equal((await decide(1, gm.token, 'Maybe')).statusCode, 400);
  const ok = await decide(1, gm.token, 'Rejected');
  assert.equal(ok.statusCode, 200, ok.body);
  assert.deepEqual(ok.json(), { id: 1, status: 'Rejected', message: 'Leave request rejected; the applicant has been notified.' });
  assert.equal((await decide(1, prop.token)).statusCode, 409, 'decided once');
  // at(-1) takes the newest note, which names the person who decided.
  assert.deepEqual(notes(op.id).at(-1), { title: 'Leave request rejected', message: 'Your Casual Leave request for 2026-04-06 to 2026-04-07 was rejected by Name of gm.' });
  // The General Manager's own request waits for another executive.
  assert.equal((await decide(2, prop.token)).statusCode, 200);
  // Both requests are now decided, so nothing is pending.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/leave/pending', token: prop.token })).json(), []);
});
