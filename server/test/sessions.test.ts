/*
 * Drives a test app through its routes, services and database to pin down how long a sign-in
 * lasts, what ends it, and which new passwords are refused. Tests about time get a clock object
 * from `clocked`; the app reads it through the `now` callback, so an assignment between requests
 * moves time for the server. `whoAmI` turns a token into a response whose status says whether the
 * session still counts, and `expiryOf` reads the stored expiry directly. Endings are tested from
 * two sides: writes through a second connection are checked after a turn of the event loop, writes
 * by the server itself within the same turn.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db/connection.ts';
import { build, PASSWORD, type TestApp } from './helper.ts';

const DAY = 86_400_000;

/** A test app whose clock the test moves. */
async function clocked(t: TestContext, overrides = {}) {
  // Months count from 0, so this is 1 January 2026, 09:00 UTC. The callback reads the property at
  // call time, so tests must assign to `clock.now`; changing a copied number would not move the
  // app.
  const clock = { now: Date.UTC(2026, 0, 1, 9) };
  const h = await build(t, overrides, { now: () => clock.now });
  return { h, clock };
}

const whoAmI = (h: TestApp, token: string) => h.inject({ method: 'GET', url: '/api/user', token });
/**
 * Takes whichever row comes first, without a user or an order, so it is clear only while the table
 * holds one session or all sessions share one expiry.
 */
const expiryOf = (h: TestApp) => (h.db.prepare('SELECT expires_at FROM sessions').get() as { expires_at: number }).expires_at;

test('sessions slide with use: used on day 29 still works on day 45; unused for 31 days it does not', async (t) => {
  const { h, clock } = await clocked(t);
  const start = clock.now;
  const { token } = await h.signIn('asha', 'Operator');
  // A second session of the same user at the same instant. Both rows expire 30 days after the
  // start, so the check below holds whichever one it reads.
  const idle = await h.login('asha');
  assert.equal(expiryOf(h), start + 30 * DAY);

  // Day 29 is still inside the first 30 days, so this use moves the expiry to day 59 and day 45
  // passes.
  clock.now = start + 29 * DAY;
  assert.equal((await whoAmI(h, token)).statusCode, 200);
  clock.now = start + 45 * DAY;
  assert.equal((await whoAmI(h, token)).statusCode, 200, 'used on day 29: valid until day 59');
  assert.equal((await whoAmI(h, idle)).statusCode, 401, 'the token nobody used ended on day 30');

  // The use on day 45 moved the expiry to day 75, and this is day 76.
  clock.now = start + 45 * DAY + 31 * DAY;
  const late = await whoAmI(h, token);
  assert.equal(late.statusCode, 401, 'unused for 31 days');
  assert.match(late.json().error, /Session expired or invalid/);
});

test('a session expiry is written at most once a quarter of an hour', async (t) => {
  const { h, clock } = await clocked(t);
  const { token } = await h.signIn('asha', 'Operator');
  const signedIn = expiryOf(h);
  // One second short of 15 minutes leaves the expiry alone. The second added below makes exactly
  // 15 minutes, which already counts, so the limit is inclusive.
  clock.now += 15 * 60_000 - 1_000;
  await whoAmI(h, token);
  assert.equal(expiryOf(h), signedIn, 'within the quarter: no write');
  clock.now += 1_000;
  await whoAmI(h, token);
  assert.equal(expiryOf(h), signedIn + 15 * 60_000, 'a quarter of an hour later the expiry moves');
});

test('a session ended or a user deactivated from another connection is refused from the next turn on, after many that passed', async (t) => {
  const { h, clock } = await clocked(t);
  const asha = await h.signIn('asha', 'Operator');
  const ravi = await h.signIn('ravi', 'Operator');
  const phone = await h.login('asha');
  // Opens the same database file a second time, so its writes reach the data without passing
  // through the app's own repositories.
  const cli = new Database(path.join(h.dataDir, DB_FILE));
  t.after(() => cli.close());
  const cases: [string, () => void, { token: string; status: number }[]][] = [
    // A quarter of an hour passes first, so the checks before also wrote a new expiry.
    ['one session ended', () => cli.prepare('DELETE FROM sessions WHERE id = (SELECT MIN(id) FROM sessions WHERE user_id = ?)').run(asha.id), [
      { token: asha.token, status: 401 },
      { token: phone, status: 200 },
      { token: ravi.token, status: 200 },
    ]],
    ['a user deactivated', () => cli.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(ravi.id), [
      { token: ravi.token, status: 401 },
      { token: phone, status: 200 },
    ]],
    ['every session of a user ended', () => cli.prepare('DELETE FROM sessions WHERE user_id = ?').run(asha.id), [{ token: phone, status: 401 }]],
  ];
  // The cases build on each other. Each listed token must still answer 200 before the change, so a
  // token ended by one case cannot appear in a later one.
  for (const [what, change, after] of cases) {
    clock.now += 15 * 60_000 + 1_000;
    // Several passes in a row, so the refusal has to come right after the same tokens were
    // accepted repeatedly.
    for (let k = 0; k < 3; k++) for (const { token } of after) assert.equal((await whoAmI(h, token)).statusCode, 200, `${what}: before`);
    change();
    // Another process's write counts from the next turn of the event loop: the requests of the
    // turn that read the counter arrived together, before it.
    await new Promise((r) => setImmediate(r));
    for (const { token, status } of after) assert.equal((await whoAmI(h, token)).statusCode, status, what);
  }
});

test('a used session stays valid past its first expiry when it was extended while kept', async (t) => {
  const { h, clock } = await clocked(t);
  const start = clock.now;
  const { token } = await h.signIn('asha', 'Operator');
  for (const day of [10, 25, 40, 55]) {
    clock.now = start + day * DAY;
    assert.equal((await whoAmI(h, token)).statusCode, 200, `day ${day}`);
    assert.equal(expiryOf(h), clock.now + 30 * DAY);
  }
  // The last use on day 55 set the expiry to day 85; one millisecond beyond it is refused.
  clock.now = start + 55 * DAY + 30 * DAY + 1;
  assert.equal((await whoAmI(h, token)).statusCode, 401);
});

test('signing out, a password change or a deactivation by this server counts at once, even for a request of the same turn', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const asha = await h.signIn('asha', 'Operator');
  const phone = await h.login('asha');
  const ravi = await h.signIn('ravi', 'Operator');
  // One turn: each write is followed at once, before the loop turns, by a check of the session it ended.
  const sameTurn = (write: () => void, token: string) => {
    // Nothing here may be awaited, or the loop could turn and the test would prove less than it
    // says. This first check also shows that a null afterwards comes from the write.
    assert.ok(h.app.services.auth.authenticate(token), 'signed in before');
    write();
    return h.app.services.auth.authenticate(token);
  };
  // `logout` takes a session id, not a token, so the id is looked up while the token still
  // authenticates.
  const sessionOf = (token: string) => h.app.services.auth.authenticate(token)!.sessionId;
  assert.equal(sameTurn(() => h.app.services.auth.logout(sessionOf(phone)), phone), null, 'signed out');
  assert.equal(sameTurn(() => h.app.repos.users.setActive(ravi.id, false), ravi.token), null, 'deactivated');
  // Must come after the sign-out of `phone`: the first check in `sameTurn` then also shows that
  // asha's other session outlived it.
  assert.equal(sameTurn(() => h.app.repos.sessions.endAll(asha.id), asha.token), null, 'every session ended');
  assert.ok(h.app.services.auth.authenticate(gm.token), 'others stay signed in');
});

test('logout ends the asking session at once and no other', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  const phone = await h.login('asha');
  // The console sends its JSON content type with an empty object.
  const out = await h.inject({ method: 'POST', url: '/api/logout', token, payload: {} });
  assert.equal(out.statusCode, 200, out.body);
  assert.equal(typeof out.json().message, 'string');
  for (const url of ['/api/user', '/api/dashboard']) {
    const res = await h.inject({ method: 'GET', url, token });
    assert.equal(res.statusCode, 401, url);
  }
  assert.equal((await h.inject({ method: 'POST', url: '/api/logout', token, payload: {} })).statusCode, 401, 'a second logout is refused');
  assert.equal((await whoAmI(h, phone)).statusCode, 200, 'the other device stays signed in');
  assert.equal((await h.inject({ method: 'POST', url: '/api/logout' })).statusCode, 401, 'logout needs a token');
});

test('change-password refuses a new password shorter than the setting, counting characters', async (t) => {
  const h = await build(t, { passwordMinLength: 10 });
  const { token } = await h.signIn('asha', 'Operator');
  const change = (new_password: string) =>
    h.inject({ method: 'POST', url: '/api/change-password', token, payload: { old_password: PASSWORD, new_password } });
  // The nine keys are 9 characters but 18 UTF-16 units and 36 bytes, so a check on `length` or on
  // bytes would wrongly accept them.
  for (const short of ['a', '123456789', '🔑🔑🔑🔑🔑🔑🔑🔑🔑']) {
    const res = await change(short);
    assert.equal(res.statusCode, 400, short);
    assert.equal(res.json().error, 'Password must be at least 10 characters long.', short);
  }
  await h.login('asha'); // the old password still works after the refusals
  assert.equal((await change('🔑🔑🔑🔑🔑🔑🔑🔑🔑🔑')).statusCode, 200, 'ten characters, though more bytes');
  await h.login('asha', '🔑🔑🔑🔑🔑🔑🔑🔑🔑🔑');
});

test('the default minimum is 8 characters', async (t) => {
  const h = await build(t);
  assert.equal(h.config.passwordMinLength, 8);
  const { token } = await h.signIn('asha', 'Operator');
  const change = (new_password: string) =>
    h.inject({ method: 'POST', url: '/api/change-password', token, payload: { old_password: PASSWORD, new_password } });
  // Seven is refused and eight accepted, so the minimum is inclusive. The success comes last
  // because `change` sends the old password, which is replaced by then.
  assert.equal((await change('1234567')).statusCode, 400);
  assert.equal((await change('12345678')).statusCode, 200);
});
