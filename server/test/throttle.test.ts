/*
 * Tests the limit on failed sign-ins under parallel load, first through the login endpoint and
 * then on the throttle itself with a clock set by hand. The endpoint tests send their requests at
 * once, because counting failures only after each password check would let a burst past the limit.
 * They compare status codes with the lockout rows in the audit log.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLoginThrottle } from '../src/auth/throttle.ts';
import { build, PASSWORD } from './helper.ts';

/**
 * The summaries of the lockout rows, oldest first, so a caller can slice off those written before
 * its own case.
 */
const lockouts = (h: Awaited<ReturnType<typeof build>>) =>
  h.db.prepare("SELECT summary FROM audit_log WHERE area = 'auth' AND action = 'lockout' ORDER BY id").pluck().all() as string[];

test('80 correct sign-ins at once from one new address all get in: running checks are not failures', async (t) => {
  const h = await build(t, { loginMaxFailures: 10, loginMaxFailuresPerAddress: 50 });
  await h.addUser('asha', 'Accountant');
  // 80 is above both limits, 10 per username and 50 per address, so counting a check still running
  // as a failure would refuse some of these.
  const all = await Promise.all(
    Array.from({ length: 80 }, () => h.inject({ method: 'POST', url: '/api/login', remoteAddress: '203.0.113.50', payload: { username: 'asha', password: PASSWORD } })),
  );
  assert.deepEqual([...new Set(all.map((r) => r.statusCode))], [200]);
  assert.deepEqual(lockouts(h), []);
});

test('parallel failures: the limit of checks, one lockout row, and every 429 says when to come back', async (t) => {
  const h = await build(t, { loginMaxFailures: 10, loginMaxFailuresPerAddress: 50, loginWindowMinutes: 15 });
  await h.addUser('asha', 'Accountant');
  // 30 guesses at one name stop at the username limit: 10 get 401 and 20 get 429. With 80
  // different names no single one reaches 10, so the address limit stops them: 50 and 30. Each
  // case has its own address, so failures of the first don't count in the second.
  const cases = [
    { name: 'one username', address: '203.0.113.9', usernames: Array.from({ length: 30 }, () => 'asha'), checks: 10, lockout: /^Sign-in for "asha" from 203\.0\.113\.9 locked after 10 failed attempts within 15 minutes\.$/ },
    { name: 'a spray of usernames', address: '203.0.113.10', usernames: Array.from({ length: 80 }, (_, i) => `user${i}`), checks: 50, lockout: /^Sign-in from 203\.0\.113\.10 locked after 50 failed attempts/ },
  ];
  for (const c of cases) {
    const before = lockouts(h).length;
    const answers = await Promise.all(
      c.usernames.map((username, i) => h.inject({ method: 'POST', url: '/api/login', remoteAddress: c.address, payload: { username, password: `guess ${i}` } })),
    );
    assert.equal(answers.filter((r) => r.statusCode === 401).length, c.checks, c.name);
    const refused = answers.filter((r) => r.statusCode === 429);
    assert.equal(refused.length, c.usernames.length - c.checks, c.name);
    for (const r of refused) {
      const seconds = Number(r.headers['retry-after']);
      // A wait must be a whole number of seconds, above 0 and at most the window of 15 * 60 = 900.
      assert.ok(Number.isInteger(seconds) && seconds > 0 && seconds <= 15 * 60, `${c.name}: Retry-After ${r.headers['retry-after']}`);
      assert.match(r.json().error, /^Too many failed sign-ins/);
    }
    const rows = lockouts(h).slice(before);
    assert.equal(rows.length, 1, `${c.name}: ${rows.join(' | ')}`);
    assert.match(rows[0], c.lockout);
  }
});

test('throttle: a lockout is told by exactly one failure, however many checks ran at once', async () => {
  let now = 0;
  const th = createLoginThrottle({ maxFailures: 3, maxFailuresPerAddress: 100, windowMs: 1000, now: () => now, recheckMs: 50 });
  const running = await Promise.all([th.take('u', 'x'), th.take('u', 'x'), th.take('u', 'x')]);
  // Not awaited yet: the three running checks fill the limit of 3, so this attempt can settle only
  // after they report.
  const waiting = th.take('u', 'x');
  const told = running.map((r) => (r.ok ? r.fail() : 'refused'));
  // Of the three failures only one returns the reason for the lock and the others null, which is
  // what keeps the audit log to a single row.
  assert.deepEqual(told.filter((x) => x !== null), ['username']);
  assert.deepEqual(await waiting, { ok: false, retryAfterMs: 1000, by: 'username' }, 'the waiting attempt learns of the lock');
  // The lock ends when its failures age out; a running success frees the room for the next.
  now = 1000;
  const next = await th.take('u', 'x');
  assert.ok(next.ok);
  // Reporting success gives the place back, so the next attempt is let in too.
  next.succeed();
  assert.ok((await th.take('u', 'x')).ok);
});
