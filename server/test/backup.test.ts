import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { listStoredFiles, storedFileKinds } from '../src/db/backup.ts';
import { build, multipart, tempDir } from './helper.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const cli = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, encoding: 'utf8' });
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function put(dir: string, rel: string, content: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), content);
}

function rowsOf(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all()]));
  } finally {
    db.close();
  }
}

test('a backup holds the database and every stored file; restored as the README says it is the same firm; --verify finds damage', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  // A claim with its receipt through the API, an enrolment, an evidence crop; and what is not a stored file.
  const form = multipart([
    ...Object.entries({ category: 'Other', amount: '900', paid_to: 'Shop', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(([name, value]) => ({ name, value })),
    { name: 'receipt_file', filename: 'bill.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.from('receipt one')]) },
  ]);
  assert.equal((await h.inject({ method: 'POST', url: '/api/expenses/new', token, ...form })).statusCode, 201);
  put(h.dataDir, 'faces/7.json', '{"worker_id":7}');
  put(h.dataDir, 'faces/7.jpg', Buffer.alloc(50_000, 7));
  put(h.dataDir, 'faces/unidentified/crop-1.jpg', Buffer.alloc(3_000, 1));
  put(h.dataDir, 'faces/8.json.1234.tmp', 'half written');
  put(h.dataDir, 'archive/2026-01-01/summary.xlsx', 'written again by the next sync');
  // The file-link key the services made stays out of backups too.
  assert.ok(fs.existsSync(path.join(h.dataDir, 'secrets', 'file-link.key')));

  const kinds = await storedFileKinds(h.dataDir);
  assert.deepEqual(Object.keys(kinds).sort(), ['faces', 'faces/unidentified', 'uploads/receipts']);
  assert.deepEqual(kinds.faces, { files: 2, bytes: 50_000 + 15 });

  const first = cli('backup', '--data', h.dataDir);
  assert.equal(first.status, 0, first.stderr);
  assert.match(first.stdout, /; 4 stored files of \d+ bytes, 4 copied, 0 unchanged and linked to the previous backup; 5 files read back and SHA-256 checked;/);
  const name1 = /Backup written: backups\/(oplo-[0-9-]+) /.exec(first.stdout)![1];
  const b1 = path.join(h.dataDir, 'backups', name1);

  // The README's restore: one command, into a new data folder.
  const restored = path.join(tempDir(t), 'data');
  const back = cli('backup', 'restore', '--from', b1, '--data', restored);
  assert.equal(back.status, 0, back.stderr);
  // The same firm, but for the audit rows of the backup and the restore, and the sessions it ended.
  const { audit_log: liveAudit, sessions: liveSessions, ...live0 } = rowsOf(path.join(h.dataDir, 'oplo.db'));
  const { audit_log: restoredAudit, sessions: restoredSessions, ...restored0 } = rowsOf(path.join(restored, 'oplo.db'));
  assert.deepEqual(restored0, live0);
  assert.equal(liveSessions.length, 1);
  assert.deepEqual(restoredSessions, []);
  assert.deepEqual((restoredAudit as { area: string; action: string }[]).map((r) => `${r.area}.${r.action}`), ['backup.restore']);
  assert.deepEqual((liveAudit as { area: string; action: string }[]).map((r) => `${r.area}.${r.action}`), ['backup.take']);
  const live = await listStoredFiles(h.dataDir);
  assert.deepEqual((await listStoredFiles(restored)).map((f) => f.path), live.map((f) => f.path));
  for (const f of live) assert.ok(fs.readFileSync(path.join(restored, f.path)).equals(fs.readFileSync(path.join(h.dataDir, f.path))), f.path);
  // A restored server makes its own file-link key: links minted before lapse.
  assert.ok(!fs.existsSync(path.join(restored, 'archive')));
  assert.ok(!fs.readFileSync(path.join(restored, 'secrets', 'file-link.key')).equals(fs.readFileSync(path.join(h.dataDir, 'secrets', 'file-link.key'))));

  // The next day's backup copies the new file only; the rest are the first backup's, linked.
  put(h.dataDir, 'faces/unidentified/crop-2.jpg', Buffer.alloc(2_000, 2));
  const second = cli('backup', '--data', h.dataDir);
  assert.equal(second.status, 0, second.stderr);
  assert.match(second.stdout, /; 5 stored files of \d+ bytes, 1 copied, 4 unchanged and linked to the previous backup; 6 files read back and SHA-256 checked;/);
  const name2 = /Backup written: backups\/(oplo-[0-9-]+) /.exec(second.stdout)![1];
  const b2 = path.join(h.dataDir, 'backups', name2);
  assert.equal(fs.statSync(path.join(b2, 'files/faces/7.jpg')).ino, fs.statSync(path.join(b1, 'files/faces/7.jpg')).ino);

  const ok = cli('backup', '--data', h.dataDir, '--verify', name2);
  assert.equal(ok.status, 0, ok.stderr);
  assert.equal(ok.stdout, `Backup ${name2} verified: 6 files match their SHA-256 in the manifest, the database passes quick_check.\n`);

  // One flipped byte, one file gone, one file added: each is named.
  const crop = path.join(b2, 'files/faces/unidentified/crop-2.jpg');
  const bytes = fs.readFileSync(crop);
  bytes[100] ^= 0xff;
  fs.writeFileSync(crop, bytes);
  fs.rmSync(path.join(b2, 'files/faces/7.json'));
  put(b2, 'files/uploads/stray.bin', 'x');
  const bad = cli('backup', '--data', h.dataDir, '--verify', `backups/${name2}`);
  assert.equal(bad.status, 1);
  assert.equal(
    bad.stderr,
    `Backup ${name2} is damaged (3 of 6 files):\n` +
      '  faces/7.json: missing\n' +
      "  faces/unidentified/crop-2.jpg: its SHA-256 differs from the manifest's\n" +
      '  uploads/stray.bin: not in the manifest\n',
  );
  // The first backup never held the damaged copy.
  assert.equal(cli('backup', '--data', h.dataDir, '--verify', name1).status, 0);
  const unknown = cli('backup', '--data', h.dataDir, '--verify', '../etc');
  assert.equal(unknown.status, 1);
  assert.match(unknown.stderr, /^No backup at \S+\/etc \(give a backup folder, a downloaded \.tar, or a backup's name/);
});
