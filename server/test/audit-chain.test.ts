import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { verifyChain } from '../src/db/audit-chain.ts';
import { DB_FILE, openDatabase } from '../src/db/connection.ts';
import { listMigrations, migrate } from '../src/db/migrate.ts';
import { build, tempDir } from './helper.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function verifyCli(dataDir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'audit', '--verify', '--data', dataDir], { cwd: serverDir });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
}

/** A trail of a few office actions, written by the server. */
async function trail(t: Parameters<typeof build>[0]) {
  const h = await build(t);
  const prop = await h.signIn('prop', 'Proprietor');
  for (const username of ['a.one', 'b.two', 'c.three', 'd.four']) {
    const res = await h.inject({ method: 'POST', url: '/api/office/users/add', token: prop.token, payload: { username, full_name: username, role: 'Operator', designation: '', password: 'long enough 123' } });
    assert.equal(res.statusCode, 201, res.body);
  }
  const ids = h.db.prepare('SELECT id FROM audit_log ORDER BY id').pluck().all() as number[];
  assert.equal(ids.length, 4);
  return { h, ids };
}

/** A copy of the data folder's database, as someone holding the file would change it. */
function copyOf(t: Parameters<typeof build>[0], h: Awaited<ReturnType<typeof trail>>['h']) {
  const dir = tempDir(t);
  h.db.pragma('wal_checkpoint(TRUNCATE)');
  fs.copyFileSync(path.join(h.dataDir, DB_FILE), path.join(dir, DB_FILE));
  const db = new Database(path.join(dir, DB_FILE));
  t.after(() => db.close());
  return { dir, db };
}

test('the trail cannot be rewritten through SQL: REPLACE, INSERT OR REPLACE, an upsert, UPDATE and DELETE are refused', async (t) => {
  const { h, ids } = await trail(t);
  const before = h.db.prepare('SELECT * FROM audit_log ORDER BY id').all();
  const attempts = [
    `REPLACE INTO audit_log (id, at, actor, address, area, action, record_type, record_id, summary, prev_hash, row_hash) VALUES (${ids[1]}, 0, 'x', 'x', 'user', 'add', 'user', '1', 'nothing happened', 'a', 'b')`,
    `INSERT OR REPLACE INTO audit_log (id, at, actor, address, area, action, record_type, record_id, summary, prev_hash, row_hash) VALUES (${ids[0]}, 0, 'x', 'x', 'user', 'add', 'user', '1', 'nothing happened', 'a', 'b')`,
    `INSERT INTO audit_log (id, at, actor, address, area, action, record_type, record_id, summary, prev_hash, row_hash) VALUES (${ids[2]}, 0, 'x', 'x', 'u', 'a', 'u', '1', 's', 'a', 'b') ON CONFLICT (id) DO UPDATE SET summary = excluded.summary`,
    `INSERT INTO audit_log (at, actor, address, area, action, record_type, record_id, summary) VALUES (0, 'x', 'x', 'user', 'add', 'user', '1', 'without a chain')`,
    `UPDATE audit_log SET summary = 'changed' WHERE id = ${ids[3]}`,
    `UPDATE audit_log SET row_hash = NULL WHERE id = ${ids[3]}`,
    `DELETE FROM audit_log WHERE id = ${ids[0]}`,
  ];
  for (const sql of attempts) assert.throws(() => h.db.exec(sql), /audit_log is append-only/, sql);
  assert.deepEqual(h.db.prepare('SELECT * FROM audit_log ORDER BY id').all(), before);
  assert.deepEqual(verifyChain(h.db), { ok: true, rows: 4, missingTriggers: [] });
});

test('each row is chained to the one before; audit --verify names the first row that does not follow in a changed copy', async (t) => {
  const { h, ids } = await trail(t);
  const whole = await verifyCli(h.dataDir);
  assert.deepEqual([whole.code, whole.out], [0, 'The audit trail is whole: all 4 rows follow one another.\n']);

  const cases: { name: string; change: (db: Database.Database) => void; row: number; reason: RegExp; dropped: boolean }[] = [
    { name: 'a summary changed', change: (db) => db.exec(`UPDATE audit_log SET summary = 'Added nobody.' WHERE id = ${ids[1]}`), row: ids[1], reason: /content was changed/, dropped: true },
    { name: 'a row removed', change: (db) => db.exec(`DELETE FROM audit_log WHERE id = ${ids[1]}`), row: ids[2], reason: /does not follow the row before it/, dropped: true },
    {
      name: 'who acted changed',
      change: (db) => db.exec(`UPDATE audit_log SET actor = 'someone.else' WHERE id = ${ids[2]}`),
      row: ids[2],
      reason: /content was changed/,
      dropped: true,
    },
    { name: 'the guards dropped, nothing else', change: () => {}, row: 0, reason: /guards are missing: audit_log_no_update, audit_log_no_delete, audit_log_no_replace/, dropped: true },
  ];
  for (const c of cases) {
    const copy = copyOf(t, h);
    if (c.dropped) for (const trigger of ['audit_log_no_update', 'audit_log_no_delete', 'audit_log_no_replace']) copy.db.exec(`DROP TRIGGER ${trigger}`);
    c.change(copy.db);
    const report = verifyChain(copy.db);
    if (c.row) {
      assert.equal(report.ok, false, c.name);
      assert.equal(!report.ok && report.id, c.row, c.name);
    }
    copy.db.close();
    const res = await verifyCli(copy.dir);
    assert.equal(res.code, 1, `${c.name}: ${res.out}`);
    if (c.row) assert.match(res.out, new RegExp(`^Row #${c.row} \\(.+\\) is the first that does not follow`), c.name);
    assert.match(res.out, c.reason, c.name);
  }
});

test('rows written before the chain are chained at the next start, with the consent texts they held taken out', async (t) => {
  const dir = tempDir(t);
  const old = new Database(path.join(dir, DB_FILE));
  migrate(old, listMigrations().filter((m) => m.version < 20));
  const insert = old.prepare(`INSERT INTO audit_log (at, actor, address, area, action, record_type, record_id, summary, before_json, after_json) VALUES (?, 'prop', '127.0.0.1', ?, ?, 'worker', '3', ?, ?, ?)`);
  insert.run(1000, 'worker', 'enrol', 'Enrolled worker #3 Ravi Pawar for face matching (face of 80x80 px), with consent: signed form F-3 (Face Three).', '{"enrolled":false}', '{"enrolled":true,"consent":"signed form F-3 (Face Three)"}');
  insert.run(2000, 'worker', 'consent', 'Recorded the consent of worker #3 Ravi Pawar to his face enrolment: form F-4 of Ravi.', '{"consent":null}', '{"consent":"form F-4 of Ravi"}');
  insert.run(3000, 'user', 'add', 'Added x (X) as Operator.', null, null);
  old.close();

  const db = openDatabase(dir);
  t.after(() => db.close());
  const rows = db.prepare('SELECT summary, before_json, after_json, prev_hash, row_hash FROM audit_log ORDER BY id').all() as Record<string, string | null>[];
  assert.deepEqual(rows.map((r) => r.summary), [
    'Enrolled worker #3 Ravi Pawar for face matching (face of 80x80 px), with a consent record.',
    'Recorded the consent of worker #3 Ravi Pawar to his face enrolment.',
    'Added x (X) as Operator.',
  ]);
  assert.ok(!JSON.stringify(rows).includes('F-3') && !JSON.stringify(rows).includes('F-4'));
  assert.ok(rows.every((r) => r.row_hash && r.prev_hash));
  assert.deepEqual(verifyChain(db), { ok: true, rows: 3, missingTriggers: [] });
  // Chained once: no row can be chained again, or changed.
  assert.throws(() => db.exec("UPDATE audit_log SET row_hash = 'x' WHERE id = 1"), /append-only/);
});
