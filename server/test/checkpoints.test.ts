import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startCheckpoints } from '../src/db/checkpoints.ts';
import { DB_FILE, openDatabase } from '../src/db/connection.ts';
import Database from 'better-sqlite3';
import { tempDir } from './helper.ts';

test('the write-ahead log is checkpointed by a thread of its own, never by a commit; stopping hands it back', async (t) => {
  const dir = tempDir(t);
  const db = openDatabase(dir);
  t.after(() => db.close());
  const file = path.join(dir, DB_FILE);
  const stop = startCheckpoints(db, file, (err) => assert.fail(String(err)), { everyMs: 50 });
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 0);
  db.exec('CREATE TABLE t (v TEXT)');
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  const before = fs.statSync(file).size;
  // About 1,500 pages: past the point where a commit would checkpoint.
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) insert.run('x'.repeat(4000));
  })();
  assert.equal(fs.statSync(file).size, before, 'the commit left the pages in the log');
  const copied = () => fs.statSync(file).size > before + 1500 * 4000;
  for (let i = 0; i < 200 && !copied(); i++) await new Promise((r) => setTimeout(r, 20));
  assert.ok(copied(), 'the thread copied them into the database');
  await stop();
  assert.equal(db.pragma('wal_autocheckpoint', { simple: true }), 1000);
});

/**
 * Commits of about `pages` pages each, one per turn of the event loop, for `ms` or until `enough`
 * bytes are committed; answers the largest log seen and the slowest commit.
 */
async function steadyCommits(db: ReturnType<typeof openDatabase>, wal: string, ms: number, pages = 4, enough = Infinity) {
  db.exec('CREATE TABLE IF NOT EXISTS stream (v BLOB)');
  const insert = db.prepare('INSERT INTO stream (v) VALUES (?)');
  const trim = db.prepare('DELETE FROM stream WHERE rowid < (SELECT max(rowid) FROM stream) - 200');
  const blob = Buffer.alloc(3000 * pages, 7);
  let largest = 0;
  let slowest = 0;
  let written = 0;
  const end = Date.now() + ms;
  for (let k = 0; Date.now() < end && written < enough; k++) {
    const t0 = performance.now();
    insert.run(blob);
    if (k % 50 === 0) trim.run();
    slowest = Math.max(slowest, performance.now() - t0);
    written += blob.length;
    if (fs.existsSync(wal)) largest = Math.max(largest, fs.statSync(wal).size);
    await new Promise((r) => setImmediate(r));
  }
  return { largest, slowest, written };
}

test('under a steady stream of commits the log is emptied and started again, never left to grow', async (t) => {
  const dir = tempDir(t);
  const db = openDatabase(dir);
  t.after(() => db.close());
  const file = path.join(dir, DB_FILE);
  const stop = startCheckpoints(db, file, (err) => assert.fail(String(err)), { everyMs: 20, restartBytes: 512 * 1024 });
  // A volume, not a time: a busy machine commits more slowly, and the log must stay small all the same.
  const { largest, written } = await steadyCommits(db, `${file}-wal`, 30_000, 4, 24 * 1024 * 1024);
  await stop();
  assert.ok(written > 16 * 1024 * 1024, `${written} bytes committed`);
  // The turn's interval of commits past the restart size, and the journal size limit on disk.
  assert.ok(largest < 20 * 1024 * 1024, `the log reached ${largest} bytes after ${written} were committed`);
});

test('a reader holding an old snapshot holds commits back no longer than the bounded wait; once it ends the log is emptied', async (t) => {
  const dir = tempDir(t);
  const db = openDatabase(dir);
  t.after(() => db.close());
  const file = path.join(dir, DB_FILE);
  db.exec('CREATE TABLE IF NOT EXISTS stream (v BLOB)');
  db.prepare('INSERT INTO stream (v) VALUES (?)').run(Buffer.alloc(100));
  const reader = new Database(file, { readonly: true });
  t.after(() => reader.close());
  const stop = startCheckpoints(db, file, (err) => assert.fail(String(err)), { everyMs: 20, restartBytes: 256 * 1024 });
  // A long read (a backup's snapshot, an integrity check) keeps its view of the database.
  reader.exec('BEGIN');
  reader.prepare('SELECT count(*) FROM stream').get();
  const held = await steadyCommits(db, `${file}-wal`, 1200);
  reader.exec('COMMIT');
  assert.ok(held.slowest < 400, `the slowest commit took ${held.slowest.toFixed(0)} ms while the reader held its snapshot`);
  assert.ok(held.largest > 2 * 1024 * 1024, 'while the snapshot stood, the log had to keep what it needs');
  const after = await steadyCommits(db, `${file}-wal`, 1000, 1);
  await stop();
  const wal = fs.statSync(`${file}-wal`).size;
  assert.ok(wal < held.largest / 2, `after the reader ended the log came back to ${wal} bytes from ${held.largest}`);
  assert.ok(after.slowest < 400);
});
