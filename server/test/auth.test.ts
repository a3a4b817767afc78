import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, PASSWORD } from './helper.ts';
import { createLoginThrottle } from '../src/auth/throttle.ts';
import { tokenHash } from '../src/auth/tokens.ts';

test('login answers a token and the profile, never the hash', async (t) => {
  const h = await build(t);
  const id = await h.addUser('asha', 'General Manager', { full_name: 'Asha Rane', designation: 'GM' });
  const res = await h.inject({ method: 'POST', url: '/api/login', payload: { username: 'asha', password: PASSWORD } });
  assert.equal(res.statusCode, 200);
  const body = res.json();
  assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
  assert.deepEqual(body.user, { id, username: 'asha', full_name: 'Asha Rane', role: 'General Manager', designation: 'GM' });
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
    { username: 'ASHA', password: PASSWORD },
  ];
  const answers: { error: unknown }[] = [];
  for (const payload of cases) {
    const res = await h.inject({ method: 'POST', url: '/api/login', payload });
    assert.equal(res.statusCode, 401, JSON.stringify(payload));
    answers.push(res.json());
  }
  assert.ok(answers.every((a) => a.error === answers[0].error && typeof a.error === 'string'));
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

function count(h: { db: import('../src/db/connection.ts').DB }) {
  return (h.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
}

test('throttle window slides: the lock ends when the oldest counted failure ages out', () => {
  let now = 0;
  const th = createLoginThrottle({ maxFailures: 3, windowMs: 1000, now: () => now });
  for (const at of [0, 100, 200]) {
    now = at;
    th.fail('u');
  }
  now = 500;
  assert.equal(th.retryAfter('u'), 500);
  now = 999;
  assert.equal(th.retryAfter('u'), 1);
  now = 1000;
  assert.equal(th.retryAfter('u'), 0, 'failure at 0 has left the window');
  th.fail('u');
  assert.equal(th.retryAfter('u'), 100, 'failures at 100, 200, 1000 lock until 1100');
  th.succeed('u');
  assert.equal(th.retryAfter('u'), 0);
});

test('throttle memory stays bounded when many usernames fail', () => {
  let now = 0;
  const th = createLoginThrottle({ maxFailures: 2, windowMs: 1000, now: () => now, maxTracked: 100 });
  th.fail('target');
  th.fail('target');
  for (let i = 0; i < 60; i++) th.fail(`old-${i}`);
  now = 2000; // everything so far has expired
  th.fail('target');
  th.fail('target');
  for (let i = 0; i < 1000; i++) th.fail(`spray-${i}`);
  assert.ok(th.tracked() <= 100, `tracked ${th.tracked()}`);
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
