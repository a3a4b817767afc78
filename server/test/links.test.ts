/*
 * Tests download links that are minted by a signed-in user and then fetched without a token, so
 * the link itself has to say whose it is. A shared setup signs in two Proprietors and takes a
 * backup to link to. The tests then check that the link works, that altering it breaks it, and
 * that it stops working once its user loses his session, account or role.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';

/**
 * Two Proprietors are needed: prop mints the links, and the id of boss serves to forge one. The
 * backup is really taken, so its name can be downloaded.
 */
async function office(t: Parameters<typeof build>[0]) {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  const boss = await h.signIn('boss', 'Proprietor');
  const post = (token: string, url: string, payload?: object) => h.inject({ method: 'POST', url, token, ...(payload ? { payload } : {}) });
  const taken = await post(boss.token, '/api/office/backups/take');
  assert.equal(taken.statusCode, 200, taken.body);
  return { h, prop, boss, post, name: taken.json().backup.name as string };
}

/**
 * Only download rows are picked, so audit rows for other backup actions cannot disturb the counts.
 */
const downloads = (h: Awaited<ReturnType<typeof office>>['h']) =>
  h.db.prepare("SELECT actor, action FROM audit_log WHERE area = 'backup' AND action = 'download' ORDER BY id").all();

test('a backup link names its user: each download is an audit row in his name, and it dies with his sign-in, access or right', async (t) => {
  const { h, prop, post, name } = await office(t);
  const mint = async (token: string) => {
    const res = await post(token, `/api/office/backups/${name}/link`);
    assert.equal(res.statusCode, 200, res.body);
    return res.json().url as string;
  };
  const url = await mint(prop.token);
  assert.match(url, /[?&]u=\d+&k=\d+&s=/);
  // No token is sent, and the second fetch succeeds too: a link may be used more than once, with
  // one audit row each time.
  for (let i = 0; i < 2; i++) assert.equal((await h.inject({ method: 'GET', url })).statusCode, 200);
  assert.deepEqual(downloads(h), [{ actor: 'prop', action: 'download' }, { actor: 'prop', action: 'download' }]);

  // Another user's name put on the link breaks its signature; one without a name is no link.
  const boss = h.db.prepare("SELECT id FROM users WHERE username = 'boss'").pluck().get();
  // The first forgery swaps the user id and keeps the old signature; the second drops both u and
  // k. Both get the same answer, which does not tell what was wrong.
  for (const forged of [url.replace(/u=\d+/, `u=${boss}`), url.replace(/&u=\d+&k=\d+/, '')]) {
    const res = await h.inject({ method: 'GET', url: forged });
    assert.equal(res.statusCode, 403, forged);
    assert.deepEqual(res.json(), { error: 'This download link is invalid or has expired.', code: 'forbidden' });
  }

  // The demotion is written straight to the table, so the refusal must come from the role as it
  // stands when the link is fetched.
  const ends: [string, (token: string) => Promise<unknown>][] = [
    ['signed out', (token) => h.inject({ method: 'POST', url: '/api/logout', token })],
    ['deactivated', async () => void (await post((await h.signIn('p2', 'Proprietor')).token, '/api/office/users/deactivate', { username: 'prop' }))],
    ['demoted', async () => void h.db.prepare("UPDATE users SET role = 'Operator' WHERE username = 'prop'").run()],
  ];
  for (const [how, end] of ends) {
    // Undoes the previous case; without it prop would still be inactive when the demotion case
    // signs in.
    h.db.prepare("UPDATE users SET role = 'Proprietor', is_active = 1 WHERE username = 'prop'").run();
    const token = await h.login('prop');
    // Minted while prop still has his rights, so the 403 can only come from what end() does.
    const link = await mint(token);
    await end(token);
    const res = await h.inject({ method: 'GET', url: link });
    assert.equal(res.statusCode, 403, `${how}: ${res.body}`);
  }
  // Still the two rows from the start: two forged and three ended links added none.
  assert.equal(downloads(h).length, 2, 'a refused download is no download');
});

test('the rates download link is bound the same way', async (t) => {
  const { h, prop, post } = await office(t);
  const link = (await post(prop.token, '/api/office/rates/link')).json().url as string;
  // The link works before the logout, so the later 403 is due to the logout alone.
  assert.equal((await h.inject({ method: 'GET', url: link })).statusCode, 200);
  await h.inject({ method: 'POST', url: '/api/logout', token: prop.token });
  assert.equal((await h.inject({ method: 'GET', url: link })).statusCode, 403);
});
