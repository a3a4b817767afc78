/*
 * Drives a chain of office actions through the HTTP API and then holds the audit log they leave to
 * three demands. Every row must carry a code from `ACTIVITY_CODES`, the code and its stored
 * parameters must render back to the stored English summary, and the rows must match a fixed list
 * in writing order. The steps build on each other, as later calls use the user, complaint and
 * worker created earlier, so adding, dropping or moving an audited call changes the expected list.
 * The audit chain is verified last, over all the rows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACTIVITY_CODES, type Activity } from '@oplo/contract/words';
import { verifyChain } from '../src/db/audit-chain.ts';
import { activityText } from '../src/domain/notices.ts';
import { build, multipart } from './helper.ts';

type Row = { area: string; action: string; summary: string; text_code: string | null; text_params: string | null };

test("an office's day writes every audit sentence by its code, the English as before, the chain whole", async (t) => {
  const h = await build(t, { loginMaxFailures: 2 });
  const prop = await h.signIn('prop', 'Proprietor');
  await h.addUser('nitin.shinde', 'Site Supervisor', { full_name: 'Nitin Shinde' });
  const post = async (url: string, payload: object, status = 200) => {
    const res = await h.inject({ method: 'POST', url, token: prop.token, payload });
    assert.equal(res.statusCode, status, `${url}: ${res.body}`);
    return res.json();
  };

  await post('/api/office/users/add', { username: 'rekha.wagh', full_name: 'Rekha Wagh', role: 'Operator', designation: '' }, 201);
  await post('/api/office/users/details', { username: 'rekha.wagh', full_name: 'Rekha S. Wagh', designation: 'Store Keeper' });
  await post('/api/office/users/password', { username: 'rekha.wagh' });
  await post('/api/office/users/deactivate', { username: 'rekha.wagh' });
  await post('/api/office/users/reactivate', { username: 'rekha.wagh' });
  const ticket = { complaint_no: 'C-2027-004', consumer_name: 'Shinde Dairy', contact_phone: '', msedcl_office: 'Nhavare', complaint_type: 'No Supply', description: 'no supply', priority: 'High' };
  const complaint = await post('/api/office/complaints/add', ticket, 201);
  // The id is taken from either answer shape, nested under `ticket` or at the top level.
  await post(`/api/office/complaints/${complaint.ticket?.id ?? complaint.id}/assign`, { username: 'nitin.shinde' });
  // This route is sent a multipart form, so the JSON helper `post` does not fit.
  const added = await h.inject({
    method: 'POST',
    url: '/api/office/workers/add',
    token: prop.token,
    ...multipart([
      { name: 'name', value: 'Ravi Pawar' },
      { name: 'trade', value: 'Lineman' },
      { name: 'project_ids', value: '' },
    ]),
  });
  assert.equal(added.statusCode, 201, added.body);
  const worker = added.json().worker.id as number;
  // The edit's sentence gives the old name and then the new one; the two sentences after it use
  // only the new name.
  await post(`/api/office/workers/${worker}`, { name: 'Ravi B. Pawar', trade: 'Lineman', project_ids: [] });
  await post(`/api/office/workers/${worker}/forget`, {});
  await post(`/api/office/workers/${worker}/deactivate`, {});
  assert.equal((await h.inject({ method: 'GET', url: '/api/location/live', token: prop.token })).statusCode, 200);
  // Two wrong passwords lock the username.
  for (let i = 0; i < 2; i++) await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'nitin.shinde', password: 'wrong password 1' } });

  const rows = h.db.prepare('SELECT area, action, summary, text_code, text_params FROM audit_log ORDER BY id').all() as Row[];
  for (const r of rows) {
    // A null code fails here, before the next line parses the row's parameters.
    assert.ok(r.text_code && (ACTIVITY_CODES as string[]).includes(r.text_code), `${r.area}.${r.action} has no code: ${r.summary}`);
    assert.equal(activityText({ code: r.text_code, params: JSON.parse(r.text_params!) } as Activity), r.summary);
  }
  // Worker ids depend on the database, so "#1" and "#27" both become "#N"; complaint numbers have
  // no "#" and stay as they are.
  const said = rows.map((r) => [r.text_code, r.summary.replace(/#\d+/g, '#N')]);
  // No session ends for rekha.wagh because she never signed in. The two wrong passwords leave one
  // lockout row between them, with its 2 coming from `loginMaxFailures`.
  assert.deepEqual(said, [
    ['user.add', 'Added rekha.wagh (Rekha Wagh) as Operator with a generated password.'],
    ['user.details', 'Changed the details of rekha.wagh to Rekha S. Wagh, Store Keeper.'],
    ['user.password', 'Reset the password of rekha.wagh to a generated one; 0 sessions ended.'],
    ['user.deactivate', 'Deactivated rekha.wagh; 0 sessions ended.'],
    ['user.reactivate', 'Reactivated rekha.wagh.'],
    ['complaint.add', 'Took in complaint C-2027-004 (Shinde Dairy, High).'],
    ['complaint.assign', 'Assigned complaint C-2027-004 to nitin.shinde.'],
    ['worker.add', 'Added worker #N Ravi Pawar (Lineman).'],
    ['worker.edit', 'Changed worker #N Ravi Pawar: Ravi B. Pawar, Lineman, projects none.'],
    ['worker.forget', "Erasure of worker #N Ravi B. Pawar's face data: none was stored."],
    ['worker.deactivate', 'Deactivated worker #N Ravi B. Pawar.'],
    ['location.read', 'Read the live field positions (0 users live).'],
    ['auth.lockout', `Sign-in for "nitin.shinde" from 127.0.0.1 locked after 2 failed attempts within ${h.config.loginWindowMinutes} minutes.`],
  ]);
  assert.equal(verifyChain(h.db).ok, true);
});
