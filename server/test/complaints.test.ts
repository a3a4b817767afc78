/*
 * Runs complaint tickets through their life against a test app: added through the service the app
 * exposes, then listed and resolved over HTTP by three signed-in users. The test is one continuous
 * story, so its order matters. The refusals run while C-1 and C-2 are still Assigned and C-3 is
 * still Open; only then does the assignee resolve C-1 and, last, the General Manager C-2.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';
import { commandLine } from '../src/auth/rights.ts';

test('complaints: the assignee sees and resolves an Assigned ticket; executives see all', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const lineman = await h.signIn('lineman', 'Operator');
  const other = await h.signIn('other', 'Operator');
  const gm = await h.signIn('gm', 'General Manager');
  const { complaints } = (h.app as unknown as { services: { complaints: { add(by: object, t: object): number } } }).services;
  // Leaving out `assign` makes an unassigned ticket, which the resolve route later reports as
  // Open.
  const add = (number: string, assign?: string) =>
    complaints.add(commandLine('test'), { number, consumer: 'Sita Mane', phone: '+919800000000', office: 'Baramati O&M', type: 'No Supply', description: 'Line down near temple', assign });
  const a = add('C-1', 'lineman');
  const b = add('C-2', 'other');
  const open = add('C-3');
  // Neither refused call may leave a row: five calls to `add` must end as the three tickets the
  // General Manager counts below.
  assert.throws(() => add('C-1', 'lineman'), /already exists/);
  assert.throws(() => add('C-4', 'nobody'), /No active user/);
  // The exact match also shows that unassigned C-3 and the two refused calls notified nobody.
  const note = h.db.prepare("SELECT user_id, title FROM notifications WHERE category = 'complaint'").all();
  assert.deepEqual(note, [{ user_id: lineman.id, title: 'Complaint C-1 assigned' }, { user_id: other.id, title: 'Complaint C-2 assigned' }]);

  const mine = (await h.inject({ method: 'GET', url: '/api/complaints', token: lineman.token })).json();
  assert.deepEqual(mine.map((c: Record<string, unknown>) => [c.complaint_no, c.status, c.consumer_name, c.contact_phone, c.msedcl_office, c.complaint_type]), [
    ['C-1', 'Assigned', 'Sita Mane', '+919800000000', 'Baramati O&M', 'No Supply'],
  ]);
  assert.equal((await h.inject({ method: 'GET', url: '/api/complaints', token: gm.token })).json().length, 3);

  const resolve = (token: string, id: number, payload: object) => h.inject({ method: 'POST', url: `/api/complaints/${id}/update`, token, payload });
  // Columns: case name, token, ticket id, body, expected status, expected error. The Open and
  // missing tickets are tried as the General Manager, who may resolve others' tickets, so a 403
  // cannot hide the 409 or 404.
  const cases: [string, string, number, object, number, RegExp][] = [
    ['blank notes', lineman.token, a, { status: 'Resolved', resolution_notes: '   ' }, 400, /required/],
    ['another status', lineman.token, a, { status: 'Closed', resolution_notes: 'done' }, 400, /status/],
    ['not the assignee', lineman.token, b, { status: 'Resolved', resolution_notes: 'done' }, 403, /assignee/],
    ['an Open ticket', gm.token, open, { status: 'Resolved', resolution_notes: 'done' }, 409, /Open, not Assigned/],
    ['no such ticket', gm.token, 999, { status: 'Resolved', resolution_notes: 'done' }, 404, /No such/],
  ];
  for (const [name, token, id, body, status, error] of cases) {
    const res = await resolve(token, id, body);
    assert.equal(res.statusCode, status, name);
    assert.match(res.json().error, error, name);
  }
  const ok = await resolve(lineman.token, a, { status: 'Resolved', resolution_notes: '  Replaced DO fuse  ' });
  assert.equal(ok.statusCode, 200);
  assert.equal(ok.json().message, 'Ticket C-1 resolved.');
  const after = (await h.inject({ method: 'GET', url: '/api/complaints', token: lineman.token })).json()[0];
  assert.equal(after.status, 'Resolved');
  // Notes of spaces alone are refused above, yet accepted notes keep their outer spaces as sent.
  assert.equal(after.resolution_notes, '  Replaced DO fuse  ');
  assert.equal(after.resolved_by, 'lineman');
  // Names beside usernames, so the office reads who, not a login.
  const { full_name: linemanName } = h.db.prepare('SELECT full_name FROM users WHERE id = ?').get(lineman.id) as { full_name: string };
  // If full name and username were equal, the next check would pass even with logins in the name
  // fields.
  assert.ok(linemanName && linemanName !== 'lineman');
  assert.deepEqual([after.assigned_to_name, after.resolved_by_name], [linemanName, linemanName]);
  const unassigned = (await h.inject({ method: 'GET', url: '/api/complaints', token: gm.token })).json().find((c: Record<string, unknown>) => c.complaint_no === 'C-3');
  assert.deepEqual([unassigned.assigned_to, unassigned.assigned_to_name, unassigned.resolved_by_name], [null, null, null]);
  // An executive's token again, so the 409 comes from the ticket's status and not from missing
  // rights.
  assert.equal((await resolve(gm.token, a, { status: 'Resolved', resolution_notes: 'again' })).statusCode, 409, 'resolved once');
  assert.equal((await resolve(gm.token, b, { status: 'Resolved', resolution_notes: 'by the GM' })).statusCode, 200, 'an executive may resolve');
});
