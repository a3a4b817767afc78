import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build, cachedHash, PASSWORD, tempDir } from './helper.ts';
import { listMigrations, migrate } from '../src/db/migrate.ts';
import { createLoginThrottle, type LoginThrottle } from '../src/auth/throttle.ts';
import { commandLine } from '../src/auth/rights.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import type { DB } from '../src/db/connection.ts';

test('login answers a token and the profile, never the hash', async (t) => {
  const h = await build(t);
  const id = await h.addUser('asha', 'General Manager', { full_name: 'Asha Rane', designation: 'GM' });
  const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(res.statusCode, 200);
  const body = res.json();
  assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
  const { can, ...profile } = body.user;
  assert.deepEqual(profile, { id, username: 'asha', full_name: 'Asha Rane', role: 'General Manager', designation: 'GM', large_amount: 500000 });
  assert.deepEqual(Object.keys(can).filter((r) => can[r]), ['approvals', 'approve_claims', 'radar', 'finances', 'allot_tasks', 'decide_leave']);
  assert.doesNotMatch(res.body, /scrypt|password/);

  // Only the token's digest is stored.
  const stored = h.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: Buffer }[];
  assert.equal(stored.length, 1);
  assert.deepEqual(stored[0].token_hash, tokenHash(body.token));

  const me = await h.inject({ method: 'GET', url: '/api/user', token: body.token });
  assert.equal(me.statusCode, 200);
  assert.deepEqual(me.json(), body.user);
});

test('wrong password and unknown user get the same 401 text', async (t) => {
  const h = await build(t);
  await h.addUser('asha', 'Accountant');
  const cases = [
    { username: 'asha', password: 'wrong' },
    { username: 'nobody', password: PASSWORD },
    { username: 'as ha', password: PASSWORD },
  ];
  const answers: { error: unknown }[] = [];
  for (const payload of cases) {
    const res = await h.inject({ method: 'POST', url: '/api/login', payload });
    assert.equal(res.statusCode, 401, JSON.stringify(payload));
    answers.push(res.json());
  }
  assert.ok(answers.every((a) => a.error === answers[0].error && typeof a.error === 'string'));
});

test('sign-in forgives typing: the username is trimmed and matched ignoring letter case; the profile keeps its spelling', async (t) => {
  const h = await build(t, { loginMaxFailures: 3 });
  const id = await h.addUser('rekha.wagh', 'Operator', { full_name: 'Rekha Wagh' });
  for (const typed of ['rekha.wagh', 'rekha.wagh ', '  rekha.wagh', 'Rekha.Wagh', 'REKHA.WAGH\t']) {
    const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username: typed, password: PASSWORD } });
    assert.equal(res.statusCode, 200, JSON.stringify(typed));
    assert.deepEqual([res.json().user.id, res.json().user.username], [id, 'rekha.wagh'], JSON.stringify(typed));
  }
  // One count of failures for the person, however the name is typed: case variants do not multiply the guesses.
  for (const typed of ['Rekha.Wagh', 'REKHA.WAGH', 'rekha.wagh ']) {
    assert.equal((await h.inject({ method: 'POST', url: '/api/login', payload: { username: typed, password: 'bad' } })).statusCode, 401);
  }
  assert.equal((await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'rEKHA.wagh', password: PASSWORD } })).statusCode, 429);
  // The office cannot add the same person twice under another letter case.
  await assert.rejects(h.app.services.users.add(commandLine('test'), { username: ' REKHA.WAGH ', full_name: 'R W', role: 'Operator', designation: '', password: 'long enough pass' }), /User "rekha\.wagh" already exists; usernames differing only in letter case are the same/);
});

test('usernames unique ignoring case: the migration names clashing users and changes nothing, and passes once they differ', async (t) => {
  const dir = tempDir(t);
  const db = new Database(path.join(dir, 'oplo.db'));
  t.after(() => db.close());
  const all = listMigrations();
  const mine = all.find((m) => m.name === 'usernames-ignore-case')!;
  migrate(db, all.filter((m) => m.version < mine.version));
  const hash = await cachedHash(PASSWORD);
  const add = db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES (?, ?, 'Operator', ?, 0)");
  for (const name of ['Rekha.Wagh', 'rekha.wagh', 'ganesh', 'GANESH', 'Ganesh', 'sunil']) add.run(name, name, hash);
  const version = () => db.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get();
  const before = version();
  assert.throws(() => migrate(db, all), (err: Error) =>
    err.message.startsWith('Usernames must differ by more than letter case, and these do not: Rekha.Wagh / rekha.wagh; ganesh / GANESH / Ganesh.') &&
    err.message.endsWith('nothing was changed.'));
  assert.equal(version(), before, 'the migration was not recorded');
  assert.equal(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'users_username_nocase'").pluck().get(), 0);
  assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 6, 'no user merged or dropped');

  db.prepare("UPDATE users SET username = 'rekha.w2' WHERE username = 'rekha.wagh'").run();
  db.prepare("DELETE FROM users WHERE username IN ('GANESH', 'Ganesh')").run();
  assert.ok(migrate(db, all) >= 1);
  assert.throws(() => add.run('SUNIL', 'x', hash), /UNIQUE constraint failed/);
});

test('repeated failures lock one username with 429, others unaffected', async (t) => {
  const h = await build(t, { loginMaxFailures: 3 });
  await h.addUser('asha', 'Accountant');
  await h.addUser('biju', 'Accountant');
  for (let i = 0; i < 3; i++) {
    const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: 'bad' } });
    assert.equal(res.statusCode, 401);
  }
  const locked = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(locked.statusCode, 429);
  assert.match(locked.json().error, /Too many failed sign-ins.*minutes?/);
  assert.equal(count(h), 0);
  await h.login('biju');
});

function count(h: { db: DB }) {
  return (h.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
}

/** Records one failed attempt the way the login route does. */
function failOnce(th: LoginThrottle, username: string, address = '10.0.0.1') {
  const r = th.reserve(username, address);
  assert.ok(r.ok, `${username} should not be throttled yet`);
  r.fail();
}

/** How long the throttle would make this attempt wait (0: it may try, and nothing is counted). */
function waitOf(th: LoginThrottle, username: string, address = '10.0.0.1') {
  const r = th.reserve(username, address);
  if (!r.ok) {
    assert.ok(!('busy' in r), 'no check is running here');
    return r.retryAfterMs;
  }
  r.release();
  return 0;
}

test('throttle window slides: the lock ends when the oldest counted failure ages out', () => {
  let now = 0;
  const th = createLoginThrottle({ maxFailures: 3, maxFailuresPerAddress: 100, windowMs: 1000, now: () => now });
  for (const at of [0, 100, 200]) {
    now = at;
    failOnce(th, 'u');
  }
  now = 500;
  assert.equal(waitOf(th, 'u'), 500);
  now = 999;
  assert.equal(waitOf(th, 'u'), 1);
  now = 1000;
  assert.equal(waitOf(th, 'u'), 0, 'failure at 0 has left the window');
  failOnce(th, 'u');
  assert.equal(waitOf(th, 'u'), 100, 'failures at 100, 200, 1000 lock until 1100');
  const ok = th.reserve('u', '10.0.0.2');
  assert.ok(ok.ok, 'the same username from another address is not locked');
});

test('throttle: a pending attempt holds its room, a success clears the username but not the address, a release undoes', () => {
  const th = createLoginThrottle({ maxFailures: 2, maxFailuresPerAddress: 3, windowMs: 1000, now: () => 0 });
  const a = th.reserve('u', 'x');
  const b = th.reserve('u', 'x');
  assert.ok(a.ok && b.ok);
  assert.deepEqual(th.reserve('u', 'x'), { ok: false, busy: true }, 'two checks still running fill the room: the next waits, and is not told of failures');
  b.release();
  a.succeed();
  failOnce(th, 'u', 'x');
  assert.equal(waitOf(th, 'u', 'x'), 0, 'the success cleared the earlier count: one failure since');
  failOnce(th, 'v', 'x');
  const last = th.reserve('w', 'x');
  assert.ok(last.ok);
  last.succeed();
  failOnce(th, 'w', 'x');
  assert.deepEqual(th.reserve('z', 'x'), { ok: false, retryAfterMs: 1000, by: 'address' }, 'three failures from x across usernames');
  assert.equal(waitOf(th, 'z', 'y'), 0, 'another address is not affected');
});

test('throttle memory stays bounded when many usernames fail', () => {
  let now = 0;
  const th = createLoginThrottle({ maxFailures: 2, maxFailuresPerAddress: 1e9, windowMs: 1000, now: () => now, maxTracked: 100 });
  failOnce(th, 'target');
  failOnce(th, 'target');
  for (let i = 0; i < 60; i++) failOnce(th, `old-${i}`);
  now = 2000; // everything so far has expired
  failOnce(th, 'target');
  failOnce(th, 'target');
  for (let i = 0; i < 1000; i++) failOnce(th, `spray-${i}`);
  assert.ok(th.tracked() <= 100, `tracked ${th.tracked()}`);
});

test('60 parallel wrong passwords get at most the limit of checks; the user still signs in from elsewhere', async (t) => {
  const h = await build(t, { loginMaxFailures: 5 });
  await h.addUser('asha', 'Accountant');
  const from = (remoteAddress: string, password: string) =>
    h.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { username: 'asha', password } });
  const spray = await Promise.all(Array.from({ length: 60 }, (_, i) => from('203.0.113.9', `guess-${i}`)));
  const statuses = spray.map((r) => r.statusCode);
  assert.equal(statuses.filter((s) => s === 401).length, 5, 'a 401 follows a password check: only five ran');
  assert.equal(statuses.filter((s) => s === 429).length, 55);
  assert.equal((await from('203.0.113.9', PASSWORD)).statusCode, 429, 'the spraying address stays locked');
  const elsewhere = await from('198.51.100.7', PASSWORD);
  assert.equal(elsewhere.statusCode, 200, 'the right password from another address is not locked out');
  assert.equal(count(h), 1);
});

test('a successful sign-in clears the failure count', async (t) => {
  const h = await build(t, { loginMaxFailures: 3 });
  await h.addUser('asha', 'Accountant');
  const attempt = (password: string) => h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password } });
  const seen: number[] = [];
  for (const password of ['bad', 'bad', PASSWORD, 'bad', 'bad', PASSWORD]) seen.push((await attempt(password)).statusCode);
  assert.deepEqual(seen, [401, 401, 200, 401, 401, 200]);
});

test('password spraying across usernames from one address is throttled per address', async (t) => {
  const h = await build(t, { loginMaxFailures: 3, loginMaxFailuresPerAddress: 4 });
  for (const u of ['a1', 'a2', 'a3', 'a4', 'a5']) await h.addUser(u, 'Accountant');
  const from = (remoteAddress: string, username: string, password = 'Summer2025!') =>
    h.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { username, password } });
  for (const u of ['a1', 'a2', 'ghost', 'a3']) assert.equal((await from('203.0.113.9', u)).statusCode, 401, u);
  const refused = await from('203.0.113.9', 'a5', PASSWORD);
  assert.equal(refused.statusCode, 429, 'even the right password of a fresh username');
  assert.match(refused.json().error, /Too many failed sign-ins from this address\. Try again in 15 minutes\./);
  assert.equal((await from('198.51.100.7', 'a5', PASSWORD)).statusCode, 200, 'other addresses sign in');
});

test('bearer hook refuses missing, malformed, unknown and expired tokens', async (t) => {
  const h = await build(t);
  const { id, token } = await h.signIn('asha', 'Operator');
  h.db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(id, tokenHash('expired-token-aaaaaaaaaaaaaaaaaaaaaaaa'), 0, Date.now() - 1);
  const cases: [string, Record<string, string>][] = [
    ['missing', {}],
    ['not bearer', { authorization: `Basic ${token}` }],
    ['bearer without token', { authorization: 'Bearer ' }],
    ['odd characters', { authorization: `Bearer ${token}'--` }],
    ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['expired', { authorization: 'Bearer expired-token-aaaaaaaaaaaaaaaaaaaaaaaa' }],
  ];
  for (const [name, headers] of cases) {
    for (const url of ['/api/user', '/api/dashboard', '/api/location/live']) {
      const res = await h.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, 401, `${name} ${url}`);
      assert.equal(typeof res.json().error, 'string');
    }
  }
  const ok = await h.inject({ method: 'GET', url: '/api/user', token });
  assert.equal(ok.statusCode, 200);
});

test('sessions of a deactivated user stop working', async (t) => {
  const h = await build(t);
  const { id, token } = await h.signIn('asha', 'Operator');
  h.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token })).statusCode, 401);
  const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(res.statusCode, 401);
});

test('change-password checks the old one, refuses empty, and ends the other sessions only', async (t) => {
  const h = await build(t);
  const { token: mine } = await h.signIn('asha', 'Operator');
  const other = await h.login('asha');
  const change = (payload: object, token = mine) => h.inject({ method: 'POST', url: '/api/change-password', token, payload });

  const wrong = await change({ old_password: 'nope', new_password: 'new secret' });
  assert.equal(wrong.statusCode, 403);
  assert.match(wrong.json().error, /Current password is incorrect/);
  const empty = await change({ old_password: PASSWORD, new_password: '' });
  assert.equal(empty.statusCode, 400);
  assert.match(empty.json().error, /must not be empty/);
  // Refusals changed nothing: the other session still works.
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token: other })).statusCode, 200);

  const ok = await change({ old_password: PASSWORD, new_password: 'new secret' });
  assert.equal(ok.statusCode, 200);
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token: mine })).statusCode, 200, 'asking session stays');
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token: other })).statusCode, 401, 'other session ended');
  const oldLogin = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(oldLogin.statusCode, 401);
  await h.login('asha', 'new secret');
});

test('wrong current passwords count against the sign-in throttle: past the limit 429, the asking session ended', async (t) => {
  const h = await build(t, { loginMaxFailures: 3 });
  const { token } = await h.signIn('asha', 'Operator');
  const other = await h.login('asha');
  const change = (old_password: string, tok = token, remoteAddress = '127.0.0.1') =>
    h.inject({ method: 'POST', url: '/api/change-password', token: tok, remoteAddress, payload: { old_password, new_password: 'new secret 1' } });

  // Parallel guesses get no more checks than the limit.
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => change(`guess ${i}`)));
  assert.deepEqual(
    answers.map((a) => a.statusCode).sort(),
    [...Array(3).fill(403), ...Array(9).fill(429)],
  );
  assert.match(answers.find((a) => a.statusCode === 429)!.json().error, /^Too many wrong passwords for this username: this session has been signed out\. Try again in 15 minutes\.$/);
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token })).statusCode, 401, 'the asking session is ended');
  // The same count locks sign-in for this username from this address; another session and another address go on.
  assert.equal((await change(PASSWORD, other)).statusCode, 429, 'even the right password waits');
  assert.equal((await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } })).statusCode, 429);
  const elsewhere = await h.inject({ method: 'POST', url: '/api/login', remoteAddress: '10.9.9.9', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(elsewhere.statusCode, 200);
  assert.equal((await change(PASSWORD, elsewhere.json().token, '10.9.9.9')).statusCode, 200);
});
