/*
 * Posts malformed, mistyped and oversized bodies to the API and checks that each is refused with
 * the listed status and a string `error`. The cases share one app and one signed-in operator, so
 * row counts and a password hash taken before the loop can show afterwards that nothing was
 * written. Two further tests tell an empty body from broken JSON, and provoke a server fault to
 * see that the answer gives nothing away.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, count, PASSWORD } from './helper.ts';

// [name, url, payload or raw body, content type, expected status]
type Case = [string, string, string, string, number];
const json = (v: unknown) => JSON.stringify(v);
/**
 * The username alone is 2,097,152 characters. The same body goes to change-password, whose fields
 * it lacks, and 413 is still expected there rather than 400: size is judged before shape.
 */
const huge = json({ username: 'a'.repeat(2 * 1024 * 1024), password: 'x' });

/**
 * Bodies are written as raw strings where `json` could not make them. `__proto__` in an object
 * literal sets the prototype, so JSON.stringify would leave the key out and the poisoning case
 * would test nothing.
 */
const cases: Case[] = [
  ['login: not JSON', '/api/login', 'username=a&password=b', 'application/x-www-form-urlencoded', 400],
  ['login: broken JSON', '/api/login', '{"username":', 'application/json', 400],
  ['login: array body', '/api/login', json(['a', 'b']), 'application/json', 400],
  ['login: number username', '/api/login', json({ username: 5, password: 'x' }), 'application/json', 400],
  ['login: missing password', '/api/login', json({ username: 'asha' }), 'application/json', 400],
  ['login: empty body', '/api/login', '', 'application/json', 400],
  ['login: prototype poisoning', '/api/login', '{"username":"a","password":"b","__proto__":{"x":1}}', 'application/json', 400],
  ['login: huge body', '/api/login', huge, 'application/json', 413],
  ['change-password: missing new', '/api/change-password', json({ old_password: PASSWORD }), 'application/json', 400],
  ['change-password: null new', '/api/change-password', json({ old_password: PASSWORD, new_password: null }), 'application/json', 400],
  ['change-password: text/plain', '/api/change-password', 'hello', 'text/plain', 400],
  ['change-password: huge', '/api/change-password', huge, 'application/json', 413],
  ['location: text latitude', '/api/location/update', json({ latitude: '19.07', longitude: 72.8, accuracy: 5, address: 'x' }), 'application/json', 400],
  ['location: out of range', '/api/location/update', json({ latitude: 91, longitude: 72.8, accuracy: 5, address: 'x' }), 'application/json', 400],
  ['location: missing address', '/api/location/update', json({ latitude: 19, longitude: 72.8, accuracy: 5 }), 'application/json', 400],
  ['location: object address', '/api/location/update', json({ latitude: 19, longitude: 72.8, address: {} }), 'application/json', 400],
  ['location: unknown key', '/api/location/update', json({ latitude: 19, longitude: 72.8, address: 'x', extra: 1 }), 'application/json', 400],
  ['claim: a form without its boundary', '/api/expenses/new', json({ category: 'Diesel', amount: '10' }), 'multipart/form-data', 400],
  ['claim: a form whose boundary never comes', '/api/expenses/new', 'category=Diesel', 'multipart/form-data; boundary=b', 400],
  ['location: multipart', '/api/location/update', '--b\r\nContent-Disposition: form-data; name="latitude"\r\n\r\n1\r\n--b--\r\n', 'multipart/form-data; boundary=b', 400],
];

test('bad input answers 400 or 413 with {error} and writes nothing', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  // Taken after the sign-in, so that whatever signing in writes is already part of the baseline.
  const before = { sessions: count(h.db, 'sessions'), locations: count(h.db, 'user_locations') };
  const hashBefore = h.db.prepare('SELECT password_hash FROM users').get();
  for (const [name, url, body, type, status] of cases) {
    const res = await h.inject({ method: 'POST', url, token, payload: body, headers: { 'content-type': type } });
    assert.equal(res.statusCode, status, `${name}: ${res.body.slice(0, 200)}`);
    const err = res.json().error;
    assert.equal(typeof err, 'string', name);
    // An error such as "at run (/srv/db.ts:10:5)" would match the middle alternative; the flag
    // makes all three ignore case.
    assert.doesNotMatch(err, /SQLITE|at .*\.ts:|stack/i, name);
  }
  // Compared once after the loop, so a failure here says that some case wrote a row but not which
  // one.
  assert.deepEqual({ sessions: count(h.db, 'sessions'), locations: count(h.db, 'user_locations') }, before);
  assert.deepEqual(h.db.prepare('SELECT password_hash FROM users').get(), hashBefore);
});

test('an action POST with a JSON content type and no body is not refused as bad JSON', async (t) => {
  const h = await build(t);
  const res = await h.inject({ method: 'POST', url: '/api/login', payload: '', headers: { 'content-type': 'application/json' } });
  assert.equal(res.statusCode, 400);
  // Broken JSON is also answered with 400, so the status proves little. This wording shows that
  // the empty body got past the parser and was refused by the check on the body's shape.
  assert.match(res.json().error, /body must be object/);
});

test('an unexpected fault answers a generic 500 without internals', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  // Dropped only after the sign-in, so the dashboard request is the one that meets the missing
  // table.
  h.db.exec('DROP TABLE notifications');
  const res = await h.inject({ method: 'GET', url: '/api/dashboard', token });
  assert.equal(res.statusCode, 500);
  // The whole body is compared, so an extra field carrying a message or a stack would fail as
  // well.
  assert.deepEqual(res.json(), { error: 'Internal server error.', code: 'server_error' });
});
