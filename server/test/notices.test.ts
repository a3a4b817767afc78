/*
 * Checks that the English sentence kept on a notification or an audit row can be written again
 * from the code and parameters stored beside it. Shared contract cases pin the wording first. The
 * other tests start an app on its own database, cause rows through the demo seed, HTTP requests
 * and direct inserts, then compare the tables and the API answers with the text functions. Rows
 * without a code must still be answered, with nulls. The last test also ties the parameters to the
 * audit chain, so it breaks the chain only after everything else has been read.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACTIVITY_CODES, NOTICE_CODES, type Activity, type Notice } from '@oplo/contract/words';
import { ACTIVITY_CASES, NOTICE_CASES } from '../../contract/test/notice-cases.ts';
import { verifyChain } from '../src/db/audit-chain.ts';
import { seedDemo } from '../src/demo/seed.ts';
import { demoSeedSteps } from '../src/demo/index.ts';
import { activityText, noticeText } from '../src/domain/notices.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { build, multipart } from './helper.ts';

test('each notice and activity code writes its English text from its parameters, and every code has a case', () => {
  for (const [notice, english] of NOTICE_CASES) assert.equal(noticeText(notice), english, notice.code);
  for (const [activity, english] of ACTIVITY_CASES) assert.equal(activityText(activity), english, activity.code);
  // Lists the codes that no case uses, so a failure prints the missing codes themselves. A code
  // added to the contract without a case fails here even when every existing sentence is right.
  assert.deepEqual(NOTICE_CODES.filter((c) => !NOTICE_CASES.some(([n]) => n.code === c)), []);
  assert.deepEqual(ACTIVITY_CODES.filter((c) => !ACTIVITY_CASES.some(([a]) => a.code === c)), []);
});

test('notifications are stored with their code and parameters beside the text, and answered with them; older rows without', async (t) => {
  const h = await build(t);
  const seeded = await seedDemo(h.db, { dataDir: h.dataDir, password: null, steps: demoSeedSteps });
  assert.ok(seeded);
  // The demo firm's day runs through the services, so its rows are the ones the server writes.
  // Every row it wrote carries a code, its fixed notices as well.
  const rows = h.db.prepare('SELECT user_id, message, text_code, text_params FROM notifications').all() as {
    user_id: number;
    message: string;
    /**
     * Null in both columns is a legal state: the hand-written row further down leaves them out and
     * must still be listed.
     */
    text_code: string | null;
    text_params: string | null;
  }[];
  // Without this an empty table would let the loop below pass without checking anything.
  assert.ok(rows.length > 0);
  for (const r of rows) {
    assert.ok(r.text_code && (NOTICE_CODES as string[]).includes(r.text_code), `${r.text_code}: ${r.message}`);
    // The parameters are stored as JSON text. Parsing them and rendering again must give the
    // stored message exactly, so a parameter dropped or rounded on the way in shows up as a
    // different sentence.
    assert.equal(noticeText({ code: r.text_code, params: JSON.parse(r.text_params!) } as Notice), r.message, r.text_code);
  }
  // Its activity the same way: every row the seed wrote carries a code that says its sentence.
  const trail = h.db.prepare('SELECT area, action, summary, text_code, text_params FROM audit_log').all() as {
    area: string;
    action: string;
    summary: string;
    text_code: string | null;
    text_params: string | null;
  }[];
  assert.ok(trail.length > 0);
  for (const r of trail) {
    // A null code fails here before it can reach the JSON parse. The failure text gives area,
    // action and sentence, which points at the service that wrote the row.
    assert.ok(r.text_code && (ACTIVITY_CODES as string[]).includes(r.text_code), `${r.area}.${r.action}: ${r.summary}`);
    assert.equal(activityText({ code: r.text_code, params: JSON.parse(r.text_params!) } as Activity), r.summary, r.text_code);
  }

  // Two requests that notify: a claim filed and a leave request, each read by whoever it is for.
  const sup = await h.signIn('sup', 'Site Supervisor');
  const prop = await h.signIn('prop', 'Proprietor');
  // Set before the two requests, because the sentence and its "by" parameter carry the full name
  // as text.
  h.db.prepare("UPDATE users SET full_name = 'Asha Rane' WHERE id = ?").run(sup.id);
  // "2 crore" is 2 x 10,000,000, so the parameter must come back as the number 20,000,000 and the
  // sentence must show it in Indian grouping, ₹2,00,00,000.
  const fields = { category: 'Diesel', amount: '2 crore', paid_to: 'Bharat Petroleum', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: 'diesel' };
  const claim = await h.inject({ method: 'POST', url: '/api/expenses/new', token: sup.token, ...multipart(Object.entries(fields).map(([name, value]) => ({ name, value }))) });
  assert.equal(claim.statusCode, 201, claim.body);
  // First and last day are the same, so the sentence names one date although the parameters keep
  // both "from" and "to".
  const leave = await h.inject({
    method: 'POST',
    url: '/api/leave/apply',
    token: sup.token,
    payload: { leave_type: 'Sick Leave', start_date: '2027-02-01', end_date: '2027-02-01', reason: 'fever' },
  });
  assert.ok(leave.statusCode < 300, leave.body);
  // A row written before codes were stored.
  h.db.prepare("INSERT INTO notifications (user_id, category, title, message, created_at) VALUES (?, 'general', 'Old', 'An old text.', ?)").run(prop.id, Date.now());

  // With a limit the answer is a page with "items", newest first. The row just inserted therefore
  // comes first, then the leave request, then the claim.
  const log = (await h.inject({ method: 'GET', url: '/api/notifications?limit=3', token: prop.token })).json().items as Record<string, unknown>[];
  // Taken from the answer and not assumed, since the demo seed has already worked on this
  // database.
  const id = claim.json().id;
  assert.deepEqual(
    log.map((n) => [n.text_code, n.text_params, n.message]),
    [
      [null, null, 'An old text.'],
      ['leave.asked', { by: 'Asha Rane', leave_type: 'Sick Leave', from: '2027-02-01', to: '2027-02-01' }, 'Asha Rane asks for Sick Leave, 2027-02-01.'],
      [
        'expense.filed',
        { by: 'Asha Rane', claim: id, category: 'Diesel', amount: 20_000_000, paid_to: 'Bharat Petroleum' },
        `Asha Rane filed EXP-${id}: Diesel, ₹2,00,00,000 to Bharat Petroleum.`,
      ],
    ],
  );
  // The plain list (older clients) carries them too.
  const whole = (await h.inject({ method: 'GET', url: '/api/notifications', token: prop.token })).json() as Record<string, unknown>[];
  // Without a limit the answer is a bare array. Index 0 is the uncoded row, so index 1 is the
  // leave request.
  assert.equal(whole[1].text_code, 'leave.asked');
});

test('activity: a coded sentence is stored and answered with its code, chained with its row; an uncoded one without', async (t) => {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  const acct = await h.signIn('acct', 'Accountant');
  const post = (token: string, url: string, payload: object) => h.inject({ method: 'POST', url, token, payload });
  assert.equal((await post(acct.token, '/api/office/ledger/receipt', { amount: '2 lakh', from: 'Shinde Infra' })).statusCode, 201);
  // Adding a user through the helper leaves no audit row, which is why the chain below counts four
  // rows and not five.
  await h.addUser('rekha.wagh', 'Operator');
  assert.equal((await post(prop.token, '/api/office/users/role', { username: 'rekha.wagh', role: 'Accountant' })).statusCode, 200);
  assert.equal((await post(prop.token, '/api/office/users/deactivate', { username: 'rekha.wagh' })).statusCode, 200);
  // A row an older release wrote, with its sentence alone.
  const repos = createRepositories(h.db);
  // Goes in through the repository inside a transaction, so the uncoded row becomes a link of the
  // chain like the others and is counted by the check below.
  repos.tx(() =>
    repos.audit.add({
      at: Date.now(),
      actor_id: prop.id,
      actor: 'prop',
      address: '127.0.0.1',
      area: 'user',
      action: 'reactivate',
      record_type: 'user',
      record_id: 'rekha.wagh',
      summary: 'Reactivated rekha.wagh.',
      text_code: null,
      text_params: null,
      before_json: null,
      after_json: null,
    }),
  );

  const rows = (await h.inject({ method: 'GET', url: '/api/office/activity?limit=10', token: prop.token })).json().items as Record<string, unknown>[];
  // The receipt was sent without a date. It is the oldest row and so the last one listed, and its
  // own timestamp supplies the day its sentence should name.
  const day = (rows.at(-1)!.at as string).slice(0, 10);
  assert.deepEqual(
    rows.map((r) => [r.kind, r.text_code, r.text_params, r.summary]),
    [
      ['user.reactivate', null, null, 'Reactivated rekha.wagh.'],
      ['user.deactivate', 'user.deactivate', { user: 'rekha.wagh', ended: 0 }, 'Deactivated rekha.wagh; 0 sessions ended.'],
      ['user.role', 'user.role', { user: 'rekha.wagh', from: 'Operator', to: 'Accountant' }, 'Changed the role of rekha.wagh from Operator to Accountant.'],
      ['ledger.receipt', 'ledger.receipt', { amount: 200000, from: 'Shinde Infra', day }, `Booked a receipt of ₹2,00,000 from Shinde Infra on ${day}.`],
    ],
  );
  // Four rows: receipt, role change, deactivation and the uncoded reactivation.
  assert.deepEqual(verifyChain(h.db), { ok: true, rows: 4, missingTriggers: [] });
  // The code is part of what the chain covers: a changed parameter is found.
  h.db.exec('DROP TRIGGER audit_log_no_update');
  // The trigger had to go first, since it refuses updates. Only the parameters change here, 200000
  // to 2, while the sentence stays as it was, so the failure that follows proves the parameters
  // are covered too.
  h.db.prepare("UPDATE audit_log SET text_params = ? WHERE text_code = 'ledger.receipt'").run(JSON.stringify({ amount: 2, from: 'Shinde Infra', day }));
  const report = verifyChain(h.db);
  assert.equal(report.ok, false);
  assert.match((report as { reason: string }).reason, /content was changed/);
});
