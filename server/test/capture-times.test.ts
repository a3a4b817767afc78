/*
 * Checks the rules for `captured_at`, the time a client says an action took place, against a clock
 * the tests control. `world` builds the app on that clock and signs in three roles. Two tests pair
 * check-ins with check-outs to probe the longest shift and its setting. The last makes a
 * complaint, a planning task and a lead, moves the clock on, and then sends actions dated before
 * and after those records.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { localDatePlus } from '../src/domain/time.ts';
import { build, contractBody, multipart } from './helper.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

async function world(t: TestContext, overrides: Parameters<typeof build>[1] = {}) {
  // Months count from zero, so this is 11 January 2027 at 18:00 local time. The app reads
  // `clock.now` through a function at each call, so a test moves the server's time by assigning to
  // the field.
  const clock = { now: new Date(2027, 0, 11, 18, 0).getTime() };
  const h = await build(t, overrides, { now: () => clock.now });
  const sup = await h.signIn('sup', 'Site Supervisor');
  const prop = await h.signIn('prop', 'Proprietor');
  const sa = await h.signIn('sa', 'Strategic Advisor');
  return { h, clock, sup, prop, sa };
}

test('a shift longer than OPLO_SHIFT_MAX_HOURS is refused at check-out; rejecting it ends it without hours', async (t) => {
  const { h, clock, sup, prop } = await world(t);
  // With no argument `captured_at` is left out of the payload, and the shift is then timed by the
  // server's clock.
  const checkIn = (captured?: number) =>
    h.inject({ method: 'POST', url: '/api/attendance/check-in', token: sup.token, payload: { status: 'Present', latitude: 18.52, longitude: 73.85, ...(captured ? { captured_at: iso(captured) } : {}) } });
  const checkOut = (captured?: number) =>
    h.inject({ method: 'POST', url: '/api/attendance/check-out', token: sup.token, payload: { latitude: 18.52, longitude: 73.85, notes: '', ...(captured ? { captured_at: iso(captured) } : {}) } });
  // Ordered by id, so `shifts()[0]` remains the first shift after a second has begun.
  const shifts = () => h.db.prepare('SELECT id, check_out_at, total_hours, approval_status FROM attendance ORDER BY id').all() as { id: number; check_out_at: number | null; total_hours: number | null; approval_status: string }[];

  // Six days are 6 × 24 = 144 hours, the figure the refusal must quote against the limit of 16.
  const back = clock.now - 6 * DAY;
  assert.equal((await checkIn(back)).statusCode, 200);
  const out = await checkOut();
  assert.equal(out.statusCode, 409, out.body);
  assert.match(out.json().error, /would make it 144\.0 hours, longer than a shift may last \(16 hours\)/);
  assert.equal(shifts()[0].check_out_at, null, 'the shift stays open, with no hours');
  assert.equal((await checkIn()).statusCode, 409, 'still open: no second shift');

  const id = shifts()[0].id;
  const rejected = await h.inject({ method: 'POST', url: `/api/attendance/${id}/approve`, token: prop.token, payload: { action: 'Reject' } });
  assert.equal(rejected.statusCode, 200, rejected.body);
  // Rejecting closes the shift at its own check-in time, which gives zero hours. That also frees
  // the supervisor to check in again.
  assert.deepEqual(shifts()[0], { id, check_out_at: back, total_hours: 0, approval_status: 'Rejected' });

  // The next shift begins; one made offline cannot begin before the last one ended.
  assert.equal((await checkIn(back - HOUR)).statusCode, 409);
  // Eight hours ago is after the last end and within the limit; checking out at the present clock
  // gives the '8.00' below.
  assert.equal((await checkIn(clock.now - 8 * HOUR)).statusCode, 200);
  const done = await checkOut();
  assert.equal(done.statusCode, 200, done.body);
  assert.equal(done.json().total_hours, '8.00');
});

test('the longest shift is a setting', async (t) => {
  const { h, clock, sup } = await world(t, { shiftMaxHours: 4 });
  // Only the check-in goes through this helper; the check-outs below send null coordinates, which
  // are accepted too.
  const post = (url: string, captured: number) => h.inject({ method: 'POST', url, token: sup.token, payload: { status: 'Present', latitude: 18.5, longitude: 73.8, captured_at: iso(captured) } });
  const ci = await post('/api/attendance/check-in', clock.now - 5 * HOUR); assert.equal(ci.statusCode, 200, ci.body);
  // Timed by the clock, this check-out would make 5 hours against a limit of 4. The refusal leaves
  // the shift open, so the next attempt can still end it.
  const long = await h.inject({ method: 'POST', url: '/api/attendance/check-out', token: sup.token, payload: { latitude: null, longitude: null, notes: '' } });
  assert.equal(long.statusCode, 409);
  assert.match(long.json().error, /\(4 hours\)/);
  // Captured one hour ago, it makes 5 − 1 = 4 hours: a shift of exactly the limit is allowed.
  const within = await h.inject({ method: 'POST', url: '/api/attendance/check-out', token: sup.token, payload: { latitude: null, longitude: null, notes: '', captured_at: iso(clock.now - HOUR) } });
  assert.equal(within.statusCode, 200, within.body);
  assert.equal(within.json().total_hours, '4.00');
});

test('a captured time before the record it acts on was made is refused, naming both times', async (t) => {
  const { h, clock, sup, prop, sa } = await world(t);
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: prop.token, payload: contractBody() })).json().id as number;
  const taken = await h.inject({
    method: 'POST', url: '/api/office/complaints/add', token: prop.token,
    payload: { complaint_no: 'C-9', consumer_name: 'Sita', contact_phone: '', msedcl_office: '', complaint_type: 'No supply', description: '', priority: 'High', assign: 'sup' },
  });
  assert.equal(taken.statusCode, 201, taken.body);
  // Allotted by the proprietor for the following day, then approved by the strategic advisor,
  // before the supervisor's report acts on it.
  const task = await h.inject({ method: 'POST', url: '/api/planning/allot', token: prop.token, payload: { assigned_to_id: sup.id, project_id: project, plan_date: localDatePlus(clock.now, 1), task_title: 'String span 4', priority: 'High' } });
  assert.equal(task.statusCode, 201, task.body);
  assert.equal((await h.inject({ method: 'POST', url: `/api/planning/${task.json().id}/approve`, token: sa.token })).statusCode, 200);
  const lead = await h.inject({
    method: 'POST', url: '/api/leads/new', token: prop.token,
    payload: { sr_no: 'SR-1', month: 'January 2027', consumer_name: 'Ormid', contact_no: '', reference: '', estimate_amount: 1000, referral_bonus: 0, work_type: 'DDF 1.3% Scheme', location: 'Pune', priority: 'High' },
  });
  assert.equal(lead.statusCode, 201, lead.body);
  // The clock has not moved since `world`, so the complaint, the task and the lead were all made
  // at 18:00, the time each refusal must name.
  const made = clock.now;
  // Moves the server to 20:00, which leaves room for a captured time later than the records yet
  // not in the future.
  clock.now += 2 * HOUR;

  const before = made - 5 * DAY;
  // The report names the planning task and calls it Completed, so sending it is an action on that
  // task and falls under the same rule.
  const dpr = (captured: number) =>
    h.inject({
      method: 'POST', url: '/api/dpr/new', token: sup.token,
      ...multipart([
        { name: 'project_id', value: String(project) },
        { name: 'work_carried_out', value: 'Span strung' },
        { name: 'quantity_done', value: '1 span' },
        { name: 'workers_present', value: '6' },
        { name: 'planning_task_id', value: String(task.json().id) },
        { name: 'task_execution_status', value: 'Completed' },
        { name: 'captured_at', value: iso(captured) },
      ]),
    });
  // Each entry is a name, a sender that takes the captured time, the refusal expected, and a
  // reader of the state the action changes. `pluck()` makes that state a single value, so plain
  // equality can compare it.
  const cases: [string, (captured: number) => ReturnType<typeof h.inject>, RegExp, () => unknown][] = [
    [
      'complaint resolved',
      (c) => h.inject({ method: 'POST', url: `/api/complaints/${taken.json().id}/update`, token: sup.token, payload: { status: 'Resolved', resolution_notes: 'Fuse replaced', captured_at: iso(c) } }),
      /is before complaint C-9 was taken in/,
      () => h.db.prepare('SELECT status FROM complaints').pluck().get(),
    ],
    ['task completed by a report', dpr, new RegExp(`is before task #${task.json().id} was allotted`), () => h.db.prepare('SELECT execution_status FROM planning_tasks').pluck().get()],
    [
      'discussion logged',
      (c) => h.inject({ method: 'POST', url: `/api/leads/${lead.json().id}/followup`, token: prop.token, payload: { notes: 'Called', captured_at: iso(c) } }),
      /is before the lead was recorded/,
      () => h.db.prepare('SELECT COUNT(*) FROM lead_followups').pluck().get(),
    ],
  ];
  for (const [name, send, refusal, state] of cases) {
    const was = state();
    const res = await send(before);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    const error = res.json().error as string;
    assert.match(error, refusal, name);
    // Both times, as the server's local time.
    assert.ok(error.includes(new Date(before).getFullYear().toString()) && /\(2027-01-11 18:00:00\)/.test(error), `${name}: ${error}`);
    // Read again after the refusal, since a 400 alone would not show that the record was left
    // untouched.
    assert.equal(state(), was, `${name}: nothing changed`);
    // 19:00 lies between the records at 18:00 and the clock at 20:00, so the same request differs
    // from the refused one only in its time.
    const ok = await send(made + HOUR);
    // The actions may answer with different success codes, so any status below 300 will do.
    assert.ok(ok.statusCode < 300, `${name} after the record: ${ok.body}`);
    // Shows that `state` does notice the action; otherwise the "nothing changed" check above could
    // pass on a value that never moves.
    assert.notEqual(state(), was, `${name} is recorded`);
  }
});
