/*
 * Checks how reported positions come back as a live list, who may read it and what each read
 * leaves behind. Positions go in through the update route and are read through the live route,
 * with SQL on the same database in between to set what requests alone don't, such as an old report
 * or a switched-off account. Every test builds its own application and signs in its own users, so
 * the exact lists it expects hold only its own people.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';

test('live positions: last report per user, within the window, newest first', async (t) => {
  const h = await build(t, { liveMinutes: 15 });
  const a = await h.signIn('asha', 'Operator');
  const b = await h.signIn('biju', 'Operator');
  const c = await h.signIn('chet', 'Operator');
  const report = (token: string, address: string, lat = 19.07609) =>
    h.inject({ method: 'POST', url: '/api/location/update', token, payload: { latitude: lat, longitude: 72.877426, accuracy: 12.34, address } });

  assert.equal((await report(a.token, 'first')).statusCode, 200);
  assert.equal((await report(a.token, 'second')).statusCode, 200);
  assert.equal((await report(b.token, 'bravo')).statusCode, 200);
  assert.equal((await report(c.token, 'charlie')).statusCode, 200);
  // Age the reports: asha 1 min, biju 14 min (inside), chet 16 min (outside).
  const age = h.db.prepare('UPDATE user_locations SET tracked_at = ? WHERE user_id = ?');
  // One clock reading serves all three ages. The window is 15 minutes, so biju at 14 stays inside
  // as long as the rest of the test takes under a minute.
  const now = Date.now();
  // The update matches on the user alone, so it gives whatever rows asha has the same time. The
  // later check for 'second' then needs the newest report to win even on equal times.
  age.run(now - 60000, a.id);
  age.run(now - 14 * 60000, b.id);
  age.run(now - 16 * 60000, c.id);

  // Both of asha's reports carry the same coordinates, so it doesn't matter which one this reads.
  const stored = h.db.prepare('SELECT latitude, accuracy FROM user_locations WHERE user_id = ?').get(a.id);
  assert.deepEqual(stored, { latitude: 19.07609, accuracy: 12.34 }, 'numbers kept unrounded');

  const gm = await h.signIn('gm', 'General Manager');
  const res = await h.inject({ method: 'GET', url: '/api/location/live', token: gm.token });
  assert.equal(res.statusCode, 200);
  const list = res.json();
  assert.deepEqual(list.map((e: { username: string }) => e.username), ['asha', 'biju']);
  assert.equal(list[0].address, 'second');
  assert.equal(list[0].full_name, 'Name of asha');
  for (const e of list) assert.match(e.tracked_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // The expected hour and minute come from the local getters, so the server must format in this
  // process's time zone. Characters 11 to 16 of the stored form are HH:MM.
  const d = new Date(now - 60000);
  assert.equal(list[0].tracked_at.slice(11, 16), `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`, 'local time');
});

test('live positions leave out deactivated users', async (t) => {
  const h = await build(t);
  const a = await h.signIn('asha', 'Operator');
  const b = await h.signIn('biju', 'Operator');
  for (const who of [a, b]) {
    const res = await h.inject({ method: 'POST', url: '/api/location/update', token: who.token, payload: { latitude: 19, longitude: 72, address: 'Pen' } });
    assert.equal(res.statusCode, 200);
  }
  // biju reports first and is switched off afterwards, so only the flag can keep him out of the
  // list.
  h.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(b.id);
  const gm = await h.signIn('gm', 'General Manager');
  const list = (await h.inject({ method: 'GET', url: '/api/location/live', token: gm.token })).json();
  assert.deepEqual(list.map((e: { username: string }) => e.username), ['asha']);
});

test('live positions are for executives and the owner list only, and every read of them is in the audit trail', async (t) => {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const cases: [string, string, number][] = [
    ['prop', 'Proprietor', 200],
    ['sa', 'Strategic Advisor', 200],
    ['gm', 'General Manager', 200],
    ['owner', 'Accountant', 200],
    ['acc', 'Accountant', 403],
    ['op', 'Operator', 403],
    ['qa', 'Quality Advisor', 403],
    ['sup', 'Site Supervisor', 403],
    ['lower', 'general manager', 403],
  ];
  // The two Accountants differ only in the owner list, and 'general manager' in lower case is
  // refused, so roles match by exact spelling. Sign-ins run one at a time because the audit rows
  // are compared in id order.
  for (const [username, role, status] of cases) {
    const { token } = await h.signIn(username, role);
    const res = await h.inject({ method: 'GET', url: '/api/location/live', token });
    assert.equal(res.statusCode, status, `${username} (${role})`);
    if (status === 403) assert.match(res.json().error, /executives/);
  }
  // One row per read, in the reader's name; a refused read writes none.
  await h.inject({ method: 'GET', url: '/api/location/live', token: await h.login('gm') });
  // Five rows are due: four allowed readers, then gm once more, so a repeat read isn't folded into
  // the first. The summary says 0 users because nobody reports a position in this test.
  const reads = h.db.prepare("SELECT actor, record_type, summary FROM audit_log WHERE area = 'location' AND action = 'read' ORDER BY id").all();
  assert.deepEqual(reads, ['prop', 'sa', 'gm', 'owner', 'gm'].map((actor) => ({ actor, record_type: 'location', summary: 'Read the live field positions (0 users live).' })));
});
