/*
 * Checks that once startCheckpoints has taken over, a large commit leaves the database file as it
 * was and the pages arrive there later, and that stopping restores SQLite's own automatic
 * checkpoints.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startCheckpoints } from '../src/db/checkpoints.ts';
import { DB_FILE, openDatabase } from '../src/db/connection.ts';
import { tempDir } from './helper.ts';

test('the write-ahead log is checkpointed by a thread of its own, never by a commit; stopping hands it back', async (t) => {
  const dir = tempDir(t);
  const db = openDatabase(dir);
  t.after(() => db.close());
  const file = path.join(dir, DB_FILE);
  const stop = startCheckpoints(db, file, (err) => assert.fail(String(err)), 50);
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const before = fs.statSync(file).size;
  // About 1,500 pages: past the point where a commit would checkpoint.
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) insert.run('x'.repeat(4000));
  })();
  assert.equal(fs.statSync(file).size, before, 'the commit left the pages in the log');
  // The inserted text alone is 1500 × 4000 = 6,000,000 bytes, so growth past that cannot come from
  // a few stray pages.
  const copied = () => fs.statSync(file).size > before + 1500 * 4000;
  // Polls for about four seconds at most, since the copying happens outside this thread.
  for (let i = 0; i < 200 && !copied(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(copied(), 'the thread copied them into the database');
  await stop();
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
});
