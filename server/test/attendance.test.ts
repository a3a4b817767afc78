/*
 * Checks attendance at three levels: the hours arithmetic as pure functions, the shift rules
 * through the services with a clock set by hand, and the routes through HTTP with their refusals
 * and rights. `checkIn` and `checkOut` send a valid request by default, so a test states only what
 * it changes. Each database test builds its own application, and within a test the order matters,
 * because a shift must be opened before it is closed and a decision can be made only once.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createRights } from '../src/auth/rights.ts';
import { parseStandardHours } from '../src/config.ts';
import { shiftHours } from '../src/domain/hours.ts';
import { localDatePlus } from '../src/domain/time.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { createServices } from '../src/services/index.ts';
import { build, count, type TestApp } from './helper.ts';

/**
 * `over` is spread last, so a case can replace a single field, or add an unknown one, in an
 * otherwise valid request.
 */
const checkIn = (h: TestApp, token: string, over: Record<string, unknown> = {}) =>
  h.inject({
    method: 'POST',
    url: '/api/attendance/check-in',
    token,
    payload: { status: 'Present', latitude: 18.5204, longitude: 73.8567, notes: 'Feeder B', address: 'Mobile check-in at Lat: 18.5204, Lng: 73.8567', ...over },
  });
/**
 * Coordinates are null by default: checking out must work without a position, unlike checking in.
 */
const checkOut = (h: TestApp, token: string, over: Record<string, unknown> = {}) =>
  h.inject({ method: 'POST', url: '/api/attendance/check-out', token, payload: { latitude: null, longitude: null, notes: '', address: 'Mobile GPS Check-Out', ...over } });
/**
 * The approve-all calls send this header with no body at all, so the route has to accept an empty
 * JSON request.
 */
const json = { 'content-type': 'application/json' };

test('hours: two decimals, overtime beyond the standard hours of the status', () => {
  // Milliseconds from midnight. Hours may pass 24, so `h(24 + 7)` is seven o'clock the next
  // morning.
  const h = (hh: number, mm = 0) => (hh * 60 + mm) * 60000;
  // Each case is a name, start, end, standard hours and the expected result. From 9:00 to 18:15 is
  // 9.25 hours, 1.25 beyond the standard 8; 20 minutes is 0.333 hours, kept as 0.33; from 22:00 to
  // 31:00 is 9 hours, so midnight needs no special handling.
  const cases: [string, number, number, number, { total: number; overtime: number }][] = [
    ['exactly the standard day', h(9), h(17), 8, { total: 8, overtime: 0 }],
    ['a quarter past', h(9), h(18, 15), 8, { total: 9.25, overtime: 1.25 }],
    ['a third of an hour rounds to two decimals', h(9), h(9, 20), 8, { total: 0.33, overtime: 0 }],
    ['half day beyond four hours', h(9), h(14, 30), 4, { total: 5.5, overtime: 1.5 }],
    ['seconds under a minute do not count', h(9), h(9) + 59000, 8, { total: 0, overtime: 0 }],
    ['across midnight', h(22), h(24 + 7), 8, { total: 9, overtime: 1 }],
  ];
  for (const [name, a, b, std, want] of cases) assert.deepEqual(shiftHours(a, b, std), want, name);
  // Only the named status changes; the others keep their defaults.
  assert.deepEqual(parseStandardHours('Half Day=5'), { Present: 8, 'Half Day': 5, WFH: 8, 'On Leave': 0 });
  // An unknown status and a value that is no number both throw, and the message names the setting
  // to correct.
  assert.throws(() => parseStandardHours('Sick=3'), /OPLO_STANDARD_HOURS/);
  assert.throws(() => parseStandardHours('Present=abc'), /OPLO_STANDARD_HOURS/);
});

test('check-in and check-out: one shift per user and day, hours and the tracking deadline', async (t) => {
  // The last minute of the day, so that the deadline lies ahead of the real clock at almost any
  // hour the test runs.
  const h = await build(t, { workdayEnd: '23:59' });
  const op = await h.signIn('op', 'Operator');

  const first = await checkIn(h, op.token);
  assert.equal(first.statusCode, 200, first.body);
  const answer = first.json();
  assert.equal(typeof answer.message, 'string');
  const end = new Date();
  // `setHours` works in local time, as the deadline must.
  end.setHours(23, 59, 0, 0);
  assert.equal(answer.tracking_expiry, end.getTime(), 'the end of the working day, local');

  const again = await checkIn(h, op.token);
  assert.equal(again.statusCode, 409);
  assert.match(again.json().error, /already checked in/);

  const today = (await h.inject({ method: 'GET', url: '/api/attendance/today', token: op.token })).json();
  assert.equal(today.length, 1);
  assert.equal(today[0].employee_name, 'Name of op');
  assert.equal(today[0].date, localDatePlus(Date.now(), 0));
  assert.match(today[0].check_in_time, /^\d{2}:\d{2}:\d{2}$/);
  assert.equal(today[0].check_out_time, null);
  assert.equal(today[0].approval_status, 'Pending');
  assert.equal(today[0].location, 'Mobile check-in at Lat: 18.5204, Lng: 73.8567');

  // Ninety minutes into the shift.
  h.db.prepare('UPDATE attendance SET check_in_at = check_in_at - 5400000').run();
  // The check-in was moved back by 5,400,000 ms, 90 minutes, because the routes run on the real
  // clock. The few seconds the test itself takes do not show, since only whole minutes count. The
  // answer gives hours as text with two decimals.
  const out = await checkOut(h, op.token);
  assert.equal(out.statusCode, 200, out.body);
  assert.equal(out.json().total_hours, '1.50');
  assert.equal(out.json().overtime_hours, '0.00');

  const done = (await h.inject({ method: 'GET', url: '/api/attendance/today', token: op.token })).json();
  assert.equal(done[0].is_checked_out, true);
  assert.equal(done[0].total_hours, '1.50');

  // A finished shift is refused like an open one, with 409, but with its own message, so the user
  // learns that the day is done and not that a check-out is due.
  const secondShift = await checkIn(h, op.token);
  assert.equal(secondShift.statusCode, 409);
  assert.match(secondShift.json().error, /already completed today's shift/);
  const noShift = await checkOut(h, op.token);
  assert.equal(noShift.statusCode, 409);
  assert.match(noShift.json().error, /no open shift/);
  // None of the refused calls left a row behind.
  assert.equal(count(h.db, 'attendance'), 1);
});

test('a shift begun before midnight is closed after midnight and its hours count across it', async (t) => {
  const h = await build(t);
  const op = await h.signIn('op', 'Operator');
  // `now` reads this variable at each call, so assigning to it moves the time for the services
  // below.
  let clock = new Date(2026, 0, 14, 22, 0, 0).getTime();
  // Built directly on the test's database, without HTTP, because the routes of `h` do not follow
  // this clock.
  const services = createServices({ repos: createRepositories(h.db), rights: createRights(h.config), config: h.config, now: () => clock });
  const actor = { id: op.id, username: 'op', role: 'Operator' };
  const { tracking_expiry } = services.attendance.checkIn(actor, { status: 'Present', latitude: 19, longitude: 72 });
  assert.ok(tracking_expiry > clock, 'a late check-in is still tracked');

  clock = new Date(2026, 0, 15, 7, 30, 0).getTime();
  const list = services.attendance.today(actor);
  assert.equal(list.length, 1, 'the open shift from yesterday stays in view');
  assert.equal(list[0].date, '2026-01-14');
  assert.equal(list[0].check_in_time, '22:00:00');
  // The instant itself, for a shift clock on a phone in another zone.
  assert.equal(list[0].check_in_epoch_ms, new Date(2026, 0, 14, 22, 0, 0).getTime());
  // The next day's check-in is refused while the old shift is open.
  assert.throws(() => services.attendance.checkIn(actor, { status: 'Present', latitude: 19, longitude: 72 }), /check out first/);

  // From 22:00 to 07:30 is 9.5 hours, 1.5 over the standard 8, all counted on the row dated the
  // 14th.
  const out = services.attendance.checkOut(actor, { latitude: 19, longitude: 72 });
  assert.deepEqual([out.total_hours, out.overtime_hours], ['9.50', '1.50']);
  // The new day is free.
  assert.doesNotThrow(() => services.attendance.checkIn(actor, { status: 'WFH', latitude: 19, longitude: 72 }));
});

test('attendance refuses bad input with 400 and writes nothing', async (t) => {
  const h = await build(t);
  const op = await h.signIn('op', 'Operator');
  // Each case spoils one field of a valid request, so that field is the only reason for the
  // refusal. Text is not converted to a number, and an unknown key is refused, not silently
  // dropped.
  const cases: [string, Record<string, unknown>][] = [
    ['unknown status', { status: 'Sick' }],
    ['latitude out of range', { latitude: 91 }],
    ['longitude out of range', { longitude: -180.5 }],
    ['latitude as text', { latitude: '18.975' }],
    ['unknown key', { shift: 'night' }],
  ];
  for (const [name, over] of cases) {
    const res = await checkIn(h, op.token, over);
    assert.equal(res.statusCode, 400, name);
    assert.equal(typeof res.json().error, 'string', name);
  }
  // Sent without the helper, whose defaults would fill in the coordinates that are left out here.
  const missing = await h.inject({ method: 'POST', url: '/api/attendance/check-in', token: op.token, payload: { status: 'Present' } });
  assert.equal(missing.statusCode, 400);
  assert.equal(count(h.db, 'attendance'), 0);
});

test('attendance queue: who sees and decides, once, and approve-all', async (t) => {
  // The user "owner" has the role Accountant and gets the approver's rights only by being listed
  // here.
  const h = await build(t, { ownerUsernames: ['owner'] });
  const people: Record<string, { id: number; token: string }> = {};
  // Seven users with one check-in each; the counts below all follow from this seven.
  for (const [u, role] of [['prop', 'Proprietor'], ['sa', 'Strategic Advisor'], ['gm', 'General Manager'], ['owner', 'Accountant'], ['qa', 'Quality Advisor'], ['op', 'Operator'], ['sup', 'Site Supervisor']]) {
    people[u] = await h.signIn(u, role);
    assert.equal((await checkIn(h, people[u].token)).statusCode, 200);
  }
  // Rights as one table: the queue, one decision and approve-all.
  const rights: [string, boolean][] = [['prop', true], ['sa', true], ['gm', true], ['owner', true], ['qa', false], ['op', false], ['sup', false]];
  const ids = (await h.inject({ method: 'GET', url: '/api/attendance/pending-approvals', token: people.gm.token })).json().map((r: { id: number }) => r.id);
  assert.equal(ids.length, 7);
  // Those who may decide see all seven check-ins of the day, the others only their own. The
  // refused decisions aim at `ids[0]`, whose rejection further down succeeds only if it is still
  // pending, so they are also shown to have changed nothing.
  for (const [u, may] of rights) {
    const queue = await h.inject({ method: 'GET', url: '/api/attendance/pending-approvals', token: people[u].token });
    assert.equal(queue.statusCode, may ? 200 : 403, `${u} queue`);
    const today = (await h.inject({ method: 'GET', url: '/api/attendance/today', token: people[u].token })).json();
    assert.equal(today.length, may ? 7 : 1, `${u} today`);
    if (!may) {
      const d = await h.inject({ method: 'POST', url: `/api/attendance/${ids[0]}/approve`, token: people[u].token, payload: { action: 'Approve' } });
      assert.equal(d.statusCode, 403, `${u} decide`);
      const all = await h.inject({ method: 'POST', url: '/api/attendance/approve-all', token: people[u].token, headers: json });
      assert.equal(all.statusCode, 403, `${u} approve-all`);
    }
  }
  const reject = await h.inject({ method: 'POST', url: `/api/attendance/${ids[0]}/approve`, token: people.gm.token, payload: { action: 'Reject' } });
  assert.equal(reject.statusCode, 200);
  assert.equal(reject.json().approval_status, 'Rejected');
  // A decision is final: another approver cannot turn the rejection into an approval.
  const twice = await h.inject({ method: 'POST', url: `/api/attendance/${ids[0]}/approve`, token: people.sa.token, payload: { action: 'Approve' } });
  assert.equal(twice.statusCode, 409);
  // "Approved" is the resulting state, not an action, so it is refused and `ids[1]` stays pending
  // for approve-all.
  const bad = await h.inject({ method: 'POST', url: `/api/attendance/${ids[1]}/approve`, token: people.prop.token, payload: { action: 'Approved' } });
  assert.equal(bad.statusCode, 400);
  const none = await h.inject({ method: 'POST', url: '/api/attendance/99999/approve', token: people.prop.token, payload: { action: 'Approve' } });
  assert.equal(none.statusCode, 404);

  // Of seven check-ins one is already rejected and one is the advisor's own, which leaves five to
  // approve.
  const all = await h.inject({ method: 'POST', url: '/api/attendance/approve-all', token: people.sa.token, headers: json });
  assert.equal(all.statusCode, 200, all.body);
  // The advisor's own check-in waits for another approver.
  assert.deepEqual(all.json(), { count: 5, left: 1, message: '5 check-in(s) approved. Your own check-in waits for another approver.' });
  // Five, one and one add up to the seven: the earlier rejection was not overwritten.
  const states = h.db.prepare('SELECT approval_status, COUNT(*) AS n FROM attendance GROUP BY approval_status ORDER BY approval_status').all();
  assert.deepEqual(states, [{ approval_status: 'Approved', n: 5 }, { approval_status: 'Pending', n: 1 }, { approval_status: 'Rejected', n: 1 }]);
  const left = (await h.inject({ method: 'GET', url: '/api/attendance/pending-approvals', token: people.gm.token })).json();
  // `is_own` depends on who is looking: the row belongs to the advisor but is read by the general
  // manager, so it is false and he may decide it.
  assert.deepEqual(left.map((r: { user_id: number; is_own: boolean }) => [r.user_id, r.is_own]), [[people.sa.id, false]]);
});
