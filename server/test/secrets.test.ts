import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from './helper.ts';

const migrations = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');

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
    const key = randomUUID();
    const send = () => h.inject({ method: 'POST', url: c.url, token: prop.token, payload: c.payload, headers: { 'idempotency-key': key } });
    const first = await send();
    assert.equal(first.statusCode, c.made, first.body);
    const password = first.json().password as string;
    assert.ok(password.length >= 8, c.url);
    const row = kept().find((r) => r.path === c.url)!;
    assert.ok(row, `${c.url} keeps its key`);
    assert.ok(!row.body.includes(password), `${c.url} keeps no password`);
    const again = await send();
    assert.equal(again.statusCode, 409, c.url);
    assert.deepEqual(again.json(), { error: 'already done: ask for a new password' });
    assert.ok(!again.body.includes(password));
  }
  // A typed password is no secret of the answer: its repeat is the first answer.
  const key = randomUUID();
  const typed = () => h.inject({ method: 'POST', url: '/api/office/users/password', token: prop.token, payload: { username: 'sam', password: 'typed by the office 9' }, headers: { 'idempotency-key': key } });
  const first = await typed();
  assert.equal(first.statusCode, 200);
  const again = await typed();
  assert.equal(again.statusCode, 200);
  assert.equal(again.headers['idempotent-replayed'], 'true');

  // What an older release kept is scrubbed by the migration; other answers are left as they were.
  const insert = h.db.prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, method, path, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  insert.run(prop.id, randomUUID(), 'h1', 'POST', '/api/office/users/add', 201, 'application/json', JSON.stringify({ message: 'added', password: 'abcd efgh ijkl' }), Date.now());
  insert.run(prop.id, randomUUID(), 'h2', 'POST', '/api/office/users/password', 200, 'application/json', JSON.stringify({ message: 'reset', password: null }), Date.now());
  const file = fs.readdirSync(migrations).find((f) => f.startsWith('020.'))!;
  h.db.exec(fs.readFileSync(path.join(migrations, file), 'utf8'));
  const rows = kept();
  assert.ok(rows.every((r) => !r.body.includes('abcd efgh ijkl')));
  assert.equal(rows.filter((r) => r.body.includes('"password":null')).length >= 2, true, 'answers without a password are kept');
  assert.equal(rows.filter((r) => r.status === 409).length, 3);
});
