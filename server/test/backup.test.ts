import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { copyBackup, listStoredFiles, storedFileKinds } from '../src/db/backup.ts';
import { build, multipart, tempDir } from './helper.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Runs in the server folder because src/cli.ts is a relative path. It blocks until the child has
 * ended, so its files can be inspected on the next line.
 */
const cli = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, encoding: 'utf8' });
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

function put(dir: string, rel: string, content: string | Buffer) {
  // writeFileSync does not create missing folders, so the parents are made first.
  fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
  fs.writeFileSync(path.join(dir, rel), content);
}

function rowsOf(file: string) {
  // Read-only, so looking at a database cannot alter what is being compared.
  const db = new Database(file, { readonly: true });
  try {
    // pluck gives bare names instead of row objects. SQLite's own tables are left out, as they are
    // not the firm's data.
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
  // The restore ends every session and writes its audit row: those, and the cache counters the
  // ended sessions move, are what differ; every other row is the firm's as it was.
  const { audit_log: liveAudit, sessions: liveSessions, cache_versions: liveVersions, ...live0 } = rowsOf(path.join(h.dataDir, 'oplo.db'));
  const { audit_log: restoredAudit, sessions: restoredSessions, cache_versions: restoredVersions, ...restored0 } = rowsOf(path.join(restored, 'oplo.db'));
  const versionsBut = (rows: unknown, skip: string) => (rows as { name: string }[]).filter((r) => r.name !== skip);
  assert.deepEqual(versionsBut(restoredVersions, 'sessions'), versionsBut(liveVersions, 'sessions'));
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
  // The data folder itself is no backup, and nothing is written into it.
  const notOne = cli('backup', '--verify', h.dataDir);
  assert.equal(notOne.status, 1);
  assert.match(notOne.stderr, /is not a backup folder: it holds no manifest\.json\.\n$/);
  assert.ok(!fs.existsSync(path.join(h.dataDir, 'check.json')));
  const unknown = cli('backup', '--data', h.dataDir, '--verify', '../etc');
  assert.equal(unknown.status, 1);
  assert.match(unknown.stderr, /^No backup at \S+\/etc \(give a backup folder, a downloaded \.tar, or a backup's name/);
});

const backupsOf = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
const deadPid = () => {
  const r = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(r.stdout);
};

test('at start: half-written backups of dead processes removed, uploads no record names moved aside after an hour, counted in the trail', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  const form = multipart([
    ...Object.entries({ category: 'Other', amount: '900', paid_to: 'Shop', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(([name, value]) => ({ name, value })),
    { name: 'receipt_file', filename: 'bill.png', type: 'image/png', content: PNG },
  ]);
  assert.equal((await h.inject({ method: 'POST', url: '/api/expenses/new', token, ...form })).statusCode, 201);
  const [named] = fs.readdirSync(path.join(h.dataDir, 'uploads/receipts'));
  const hoursAgo = (rel: string, hours: number) => {
    const at = new Date(Date.now() - hours * 3600_000);
    fs.utimesSync(path.join(h.dataDir, rel), at, at);
  };
  hoursAgo(`uploads/receipts/${named}`, 5);
  // Cut off before their records were written: an old one, an old half-written one, and one being written now.
  put(h.dataDir, 'uploads/receipts/0a1b-lost.png', PNG);
  hoursAgo('uploads/receipts/0a1b-lost.png', 2);
  put(h.dataDir, 'uploads/dpr/half.jpg.partial', 'half');
  hoursAgo('uploads/dpr/half.jpg.partial', 3);
  put(h.dataDir, 'uploads/dpr/arriving.jpg', 'arriving');
  // Backups: one killed half-way (its writer is gone), one with no owner for long, one a live process writes.
  const backups = path.join(h.dataDir, 'backups');
  put(backups, 'oplo-20260101-000000-000.partial/owner.pid', String(deadPid()));
  put(backups, 'oplo-20260101-000000-000.partial/oplo.db', 'a full copy of the firm');
  put(backups, 'oplo-20260102-000000-000.partial/oplo.db', 'no owner file');
  const old = new Date(Date.now() - 3600_000);
  fs.utimesSync(path.join(backups, 'oplo-20260102-000000-000.partial'), old, old);
  put(backups, 'oplo-20260103-000000-000.partial/owner.pid', String(process.ppid));

  const tidy = await h.app.services.itOfficer.tidyAtStart();
  assert.deepEqual(tidy.leftovers.sort(), ['oplo-20260101-000000-000.partial', 'oplo-20260102-000000-000.partial']);
  assert.deepEqual(backupsOf(backups), ['oplo-20260103-000000-000.partial']);
  assert.equal(tidy.orphans.files, 2);
  const moved = path.join(h.dataDir, tidy.orphans.folder!);
  assert.match(tidy.orphans.folder!, /^orphans\/\d{8}-\d{6}$/);
  assert.deepEqual(
    (await listStoredFiles(moved, { temporary: true })).map((f) => f.path),
    ['uploads/dpr/half.jpg.partial', 'uploads/receipts/0a1b-lost.png'],
  );
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'uploads/receipts')), [named]);
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'uploads/dpr')), ['arriving.jpg']);
  const trail = h.db.prepare("SELECT area, action, summary, after_json FROM audit_log WHERE action = 'orphans'").all() as { summary: string; after_json: string }[];
  assert.equal(trail.length, 1);
  assert.match(trail[0].summary, /^Moved 2 uploaded files \(\d+ bytes\) that no record names, older than an hour, to orphans\//);
  // Orphans are not backed up; a second start finds nothing more to move.
  assert.ok(!(await listStoredFiles(h.dataDir)).some((f) => f.path.startsWith('orphans/')));
  assert.equal((await h.app.services.itOfficer.tidyAtStart()).orphans.files, 0);
});

test('a second place: each backup copied, checked there, rotated by the same keep; a failed copy is a warning everywhere the backups show', async (t) => {
  const second = path.join(tempDir(t), 'second-disk');
  const h = await build(t, { backupKeep: 2, backupCopyTo: second });
  const prop = await h.signIn('prop', 'Proprietor');
  put(h.dataDir, 'uploads/documents/a.pdf', 'the agreement');
  const take = () => h.inject({ method: 'POST', url: '/api/office/backups/take', token: prop.token });
  const first = await take();
  assert.equal(first.statusCode, 200, first.body);
  // The test's folders share one disk, which is no copy: said so, though the copy is made and checked.
  assert.match(first.json().message, / Copied to \S+ and checked there\. Warning: \S+ is on the same disk as the data folder: one disk failure loses both/);
  put(h.dataDir, 'uploads/documents/b.pdf', 'the drawing');
  await take();
  await take();
  const here = backupsOf(path.join(h.dataDir, 'backups'));
  assert.equal(here.length, 2);
  assert.deepEqual(backupsOf(second), here);
  for (const name of here) {
    const v = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--verify', path.join(second, name)], { cwd: serverDir, encoding: 'utf8' });
    assert.equal(v.status, 0, v.stderr);
  }
  // Unchanged files are linked to the previous copy there, not copied again.
  const ino = (name: string) => fs.statSync(path.join(second, name, 'files/uploads/documents/a.pdf')).ino;
  assert.equal(ino(here[0]), ino(here[1]));

  // The second place gone (a share not mounted, here a file in its way): the backup stands, the copy is a warning.
  fs.rmSync(second, { recursive: true });
  fs.writeFileSync(second, 'not a folder');
  const failed = await take();
  assert.equal(failed.statusCode, 200, failed.body);
  const name = failed.json().backup.name as string;
  assert.match(failed.json().message, new RegExp(`Warning: Backup ${name} was not copied to ${second}: `));
  const listed = (await h.inject({ method: 'GET', url: '/api/office/backups', token: prop.token })).json();
  assert.equal(listed[0].name, name);
  assert.equal(listed[0].check, 'ok');
  assert.match(listed[0].copy_warning, new RegExp(`^Backup ${name} was not copied to `));
  const diag = (await h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token: prop.token, payload: { action: 'run_diagnostic' } })).json().output;
  assert.equal(diag.backup_copy.to, second);
  assert.match(diag.backup_copy.warning, new RegExp(`^Backup ${name} was not copied to `));
  const reply = (await h.inject({ method: 'POST', url: '/api/v1/ai-officers/it/chat', token: prop.token, payload: { message: 'last backup?', history: [] } })).json().reply;
  assert.match(reply, / Warning: Backup oplo-\S+ was not copied to /);
  // A second place inside the data folder would be backed up into every later backup: refused.
  const inside = await copyBackup(h.dataDir, name, path.join(h.dataDir, 'uploads', 'copies'), 2);
  assert.equal(inside.ok, false);
  assert.match(inside.warning!, /lies inside the data folder/);
  assert.ok(!fs.existsSync(path.join(h.dataDir, 'uploads', 'copies')));
  // The command line fails too, so a cron job's mail says so.
  const cli1 = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--data', h.dataDir], {
    cwd: serverDir,
    encoding: 'utf8',
    env: { ...process.env, OPLO_BACKUP_COPY_TO: second, OPLO_BACKUP_KEEP: '2' },
  });
  assert.equal(cli1.status, 1);
  assert.match(cli1.stdout, /^Backup written: /);
  assert.match(cli1.stderr, /^Warning: Backup oplo-\S+ was not copied to /);
});

test('a download holds its backup against rotation, announces its length and sends the manifest first; a damaged backup shows as damaged', async (t) => {
  const h = await build(t, { backupKeep: 1 });
  const prop = await h.signIn('prop', 'Proprietor');
  put(h.dataDir, 'uploads/documents/big.bin', Buffer.alloc(3 * 1024 * 1024, 9));
  const take = async () => (await h.inject({ method: 'POST', url: '/api/office/backups/take', token: prop.token })).json().backup.name as string;
  const first = await take();
  const link = (await h.inject({ method: 'POST', url: `/api/office/backups/${first}/link`, token: prop.token })).json().url as string;
  const q = new URL(link, 'http://x').searchParams;
  const file = h.app.services.itOfficer.openBackup(first, Object.fromEntries(q) as { e: string; s: string }, '127.0.0.1');
  const chunks: Buffer[] = [];
  const reader = file.body[Symbol.asyncIterator]();
  chunks.push((await reader.next()).value as Buffer);
  // A new backup with keep 1 while the first streams: the first stays until its download ends.
  const second = await take();
  assert.deepEqual(backupsOf(path.join(h.dataDir, 'backups')), [first, second]);
  for (let r = await reader.next(); !r.done; r = await reader.next()) chunks.push(r.value as Buffer);
  const tar = Buffer.concat(chunks);
  assert.equal(tar.length, file.size);
  assert.equal(tar.subarray(512, 612).toString('utf8').replace(/\0.*$/s, ''), `${first}/manifest.json`);
  const tarFile = path.join(tempDir(t), 'first.tar');
  fs.writeFileSync(tarFile, tar);
  assert.equal(spawnSync('tar', ['-tf', tarFile]).status, 0);
  // Its download over, the rotation it was spared catches up.
  for (let i = 0; i < 100 && backupsOf(path.join(h.dataDir, 'backups')).length > 1; i++) await new Promise((r) => setTimeout(r, 20));
  assert.deepEqual(backupsOf(path.join(h.dataDir, 'backups')), [second]);

  // Over HTTP the length is announced before the first byte.
  const link2 = (await h.inject({ method: 'POST', url: `/api/office/backups/${second}/link`, token: prop.token })).json().url as string;
  const down = await h.inject({ method: 'GET', url: link2 });
  assert.equal(Number(down.headers['content-length']), down.rawPayload.length);

  // Damaged after it was taken: the list says so once a check has found it, with what it found.
  const list = async () => (await h.inject({ method: 'GET', url: '/api/office/backups', token: prop.token })).json()[0];
  assert.equal((await list()).check, 'ok');
  fs.truncateSync(path.join(h.dataDir, 'backups', second, 'oplo.db'), 1000);
  const v = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--data', h.dataDir, '--verify', second], { cwd: serverDir, encoding: 'utf8' });
  assert.equal(v.status, 1);
  const damaged = await list();
  assert.equal(damaged.check, 'damaged');
  assert.match(damaged.problems[0], /^database oplo\.db: 1000 bytes, the manifest says \d+$/);
  // A copy of a good backup elsewhere is checked where it lies.
  const good = await take();
  const elsewhere = path.join(tempDir(t), 'usb', good);
  fs.cpSync(path.join(h.dataDir, 'backups', good), elsewhere, { recursive: true });
  const ok = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--verify', elsewhere], { cwd: serverDir, encoding: 'utf8' });
  assert.equal(ok.status, 0, ok.stderr);
  assert.match(ok.stdout, new RegExp(`^Backup ${good} verified: 2 files match`));
  // A single-file backup of an earlier version is not checked until --verify checks it.
  const older = 'oplo-20250101-000000-000.db';
  fs.copyFileSync(path.join(h.dataDir, 'backups', good, 'oplo.db'), path.join(h.dataDir, 'backups', older));
  const byName = async () =>
    Object.fromEntries(((await h.inject({ method: 'GET', url: '/api/office/backups', token: prop.token })).json() as { name: string; check: string; checked_at: string | null }[]).map((b) => [b.name, b]));
  assert.deepEqual([(await byName())[older].check, (await byName())[older].checked_at], ['not checked', null]);
  const oldCheck = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'backup', '--data', h.dataDir, '--verify', older], { cwd: serverDir, encoding: 'utf8' });
  assert.equal(oldCheck.status, 0, oldCheck.stderr);
  assert.equal((await byName())[older].check, 'ok');
  assert.match((await byName())[older].checked_at!, /^\d{4}-\d{2}-\d{2} /);
});
