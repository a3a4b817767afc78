/*
 * Checks that a password made by the server does not stay in the stored answers used for replaying
 * repeated requests. The first test goes through the office routes and then reads the
 * idempotency_keys table directly. The second builds a database with an older schema, fills that
 * table by hand, and opens it the normal way to see what the upgrade changes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, openDatabase } from '../src/db/connection.ts';
import { listMigrations, migrate } from '../src/db/migrate.ts';
import { build, tempDir } from './helper.ts';

test('a made password is never kept for replay: a repeat is told it was done, and kept ones are scrubbed', async (t) => {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  await h.addUser('sam', 'Site Supervisor');
  const kept = () => h.db.prepare('SELECT path, status, body FROM idempotency_keys ORDER BY created_at').all() as { path: string; status: number; body: string }[];
  const cases = [
    { url: '/api/office/users/add', payload: { username: 'newbie', full_name: 'New Bie', role: 'Site Supervisor', designation: '' }, made: 201 },
    { url: '/api/office/users/password', payload: { username: 'sam' }, made: 200 },
  ];
  for (const c of cases) {
    // Each case gets its own key, and send() reuses it, so the second call is a true repeat of the
    // first.
    const key = randomUUID();
    const send = () => h.inject({ method: 'POST', url: c.url, token: prop.token, payload: c.payload, headers: { 'idempotency-key': key } });
    const first = await send();
    assert.equal(first.statusCode, c.made, first.body);
    const password = first.json().password as string;
    assert.ok(password.length >= 8, c.url);
    // The two cases use different paths and run before the typed password below, so the path alone
    // identifies the row.
    const row = kept().find((r) => r.path === c.url)!;
    assert.ok(row, `${c.url} keeps its key`);
    // The stored body is searched for the password itself, so it would be found under any field
    // name.
    assert.ok(!row.body.includes(password), `${c.url} keeps no password`);
    const again = await send();
    // The repeat answers 409 and not the first status: the work was done, but the password was
    // shown once and cannot be shown again.
    assert.equal(again.statusCode, 409, c.url);
    assert.deepEqual(again.json(), { error: 'already done: ask for a new password' });
    assert.ok(!again.body.includes(password));
  }
  // A typed password is no secret of the answer: its repeat is the first answer.
  const key = randomUUID();
  // Same route as the second case, but the password comes in the payload, so the answer has
  // nothing to hide and can be replayed whole.
  const typed = () => h.inject({ method: 'POST', url: '/api/office/users/password', token: prop.token, payload: { username: 'sam', password: 'typed by the office 9' }, headers: { 'idempotency-key': key } });
  const first = await typed();
  assert.equal(first.statusCode, 200);
  const again = await typed();
  assert.equal(again.statusCode, 200);
  assert.equal(again.headers['idempotent-replayed'], 'true');

});

test('the made passwords an older release kept for replay are scrubbed at the upgrade; other answers stay', (t) => {
  const dir = tempDir(t);
  const old = new Database(path.join(dir, DB_FILE));
  // Applies only the migrations below version 20, which leaves the database as it stood before
  // that step.
  migrate(old, listMigrations().filter((m) => m.version < 20));
  const user = Number(old.prepare("INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES ('prop', 'P', 'Proprietor', '', 'x', 0)").run().lastInsertRowid);
  const insert = old.prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, method, path, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  insert.run(user, randomUUID(), 'h1', 'POST', '/api/office/users/add', 201, 'application/json', JSON.stringify({ message: 'added', password: 'abcd efgh ijkl' }), Date.now());
  // This one has a password field that is null. It must survive unchanged, so the scrub has to
  // look at the value and not just at the path or the field's presence.
  insert.run(user, randomUUID(), 'h2', 'POST', '/api/office/users/password', 200, 'application/json', JSON.stringify({ message: 'reset', password: null }), Date.now());
  insert.run(user, randomUUID(), 'h3', 'POST', '/api/leads/new', 201, 'application/json', JSON.stringify({ id: 4, message: 'Lead added.' }), Date.now());
  old.close();
  // Nothing else touches the rows between the inserts and the read below, so any change in them
  // comes from the migrations run on opening.
  const db = openDatabase(dir);
  t.after(() => db.close());
  const rows = db.prepare('SELECT request_hash, status, body FROM idempotency_keys ORDER BY request_hash').all();
  // Sorted by request_hash. Only h1 held a password, so only its status turns from 201 to 409 and
  // its body to the refusal; the text is compared as stored, character for character.
  assert.deepEqual(rows, [
    { request_hash: 'h1', status: 409, body: '{"error":"already done: ask for a new password"}' },
    { request_hash: 'h2', status: 200, body: JSON.stringify({ message: 'reset', password: null }) },
    { request_hash: 'h3', status: 201, body: JSON.stringify({ id: 4, message: 'Lead added.' }) },
  ]);
});
