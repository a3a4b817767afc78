import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { listStoredFiles } from '../src/db/backup.ts';
import { multipart, tempDir, runCli } from './helper.ts';

// The firm's restore drill, as its IT person would run it: a real server, real writes, the
// command line's backup and restore, and a server started on what came back.

const serverDir = path.resolve(import.meta.dirname, '..');
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

const run = runCli;

async function serve(t: { after: (fn: () => unknown) => void }, data: string): Promise<{ url: string; child: ChildProcess; log: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'serve', '--data', data, '--port', '0'], {
    cwd: serverDir,
    env: { ...process.env, OPLO_FACE_MATCHING: 'off', OPLO_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGTERM');
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/\S+)\n/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`serve exited ${code}: ${log}`)));
  });
  return { url, child, log: () => log };
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

function rows(file: string, skip: string[]): Record<string, unknown[]> {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.filter((n) => !skip.includes(n)).map((n) => [n, db.prepare(`SELECT * FROM "${n}"`).all()]));
  } finally {
    db.close();
  }
}

test('restore drill: a backup taken under writes comes back whole in a new folder, sessions ended; a damaged or cut backup is refused', async (t) => {
  const root = tempDir(t, 'oplo-drill-');
  const data = path.join(root, 'data');
  for (const [user, role] of [['prop', 'Proprietor'], ['asha', 'Operator'], ['ravi', 'Operator']]) {
    const r = await run(['user', 'add', '--data', data, '--username', user, '--full-name', user, '--role', role, '--password-stdin'], 'drill password 1\n');
    assert.equal(r.code, 0, r.stderr);
  }
  const live = await serve(t, data);
  const call = async (method: string, url: string, token?: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(`${live.url}${url}`, {
      method,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body !== undefined && !(body instanceof Buffer) ? { 'content-type': 'application/json' } : {}), ...headers },
      body: body === undefined ? undefined : body instanceof Buffer ? body : JSON.stringify(body),
    });
    return res;
  };
  const signIn = async (base: string, username: string) => {
    const res = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: 'drill password 1' }) });
    assert.equal(res.status, 200, username);
    return ((await res.json()) as { token: string }).token;
  };
  const prop = await signIn(live.url, 'prop');
  const asha = await signIn(live.url, 'asha');
  const ravi = await signIn(live.url, 'ravi');

  // Records with their files: three claims with receipts.
  for (const n of [1, 2, 3]) {
    const form = multipart([
      ...Object.entries({ category: 'Other', amount: String(600 + n), paid_to: `Shop ${n}`, payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(([name, value]) => ({ name, value })),
      { name: 'receipt_file', filename: `bill-${n}.png`, type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(20_000 * n, n)]) },
    ]);
    const res = await call('POST', '/api/expenses/new', asha, form.payload, form.headers);
    assert.equal(res.status, 201, await res.text());
  }

  // Writes all the while the backup is taken: positions through the server, as from phones in the
  // field, and messages straight into the database beside it, each a new row.
  let writing = true;
  let sent = 0;
  const writer = new Database(path.join(data, 'oplo.db'));
  writer.pragma('busy_timeout = 5000');
  const ravisId = writer.prepare("SELECT id FROM users WHERE username = 'ravi'").pluck().get() as number;
  const insert = writer.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', ?, ?)");
  const writes = (async () => {
    while (writing) {
      const res = await call('POST', '/api/location/update', ravi, { latitude: 19 + sent / 1e4, longitude: 73, accuracy: 5, address: `pole ${sent}` });
      assert.equal(res.status, 200);
      insert.run(ravisId, `pole ${sent} erected`, Date.now());
      sent += 1;
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  await new Promise((r) => setTimeout(r, 200));
  const taken = await run(['backup', '--data', data]);
  await new Promise((r) => setTimeout(r, 200));
  writing = false;
  await writes;
  writer.close();
  assert.equal(taken.code, 0, taken.stderr);
  // The command line asked the running server, which took it.
  assert.match(taken.stdout, /^Backup written by the running server: backups\/(oplo-[0-9-]+) \(database \d+ bytes, quick_check ok; 3 stored files of \d+ bytes, 3 copied, 0 unchanged/);
  const name = /backups\/(oplo-[0-9-]+) /.exec(taken.stdout)![1];
  const folder = path.join(data, 'backups', name);
  assert.ok(sent > 10, `messages sent during the backup: ${sent}`);

  // After the backup: a signed-out token and a deactivated user, both of which must stay out.
  assert.equal((await call('POST', '/api/logout', asha)).status, 200);
  const off = await run(['user', 'deactivate', '--data', data, '--username', 'ravi']);
  assert.equal(off.code, 0, off.stderr);

  // The Backups page shows the check the backup had when it was taken, and when.
  const listed = (await (await call('GET', '/api/office/backups', prop)).json()) as { name: string; check: string; checked_at: string; problems: string[] }[];
  assert.deepEqual(listed.map((b) => [b.name, b.check, b.problems]), [[name, 'ok', []]]);
  assert.match(listed[0].checked_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // The download: its length announced, the manifest first, held against rotation while it streams.
  const link = (await (await call('POST', `/api/office/backups/${name}/link`, prop)).json()) as { url: string };
  const down = await fetch(`${live.url}${link.url}`);
  assert.equal(down.status, 200);
  const tar = Buffer.from(await down.arrayBuffer());
  assert.equal(Number(down.headers.get('content-length')), tar.length);
  const entryNames: string[] = [];
  for (let at = 0; at + 512 <= tar.length && tar[at] !== 0; ) {
    entryNames.push(tar.subarray(at, at + 100).toString('utf8').replace(/\0.*$/s, ''));
    const size = parseInt(tar.subarray(at + 124, at + 136).toString('ascii').replace(/\0.*$/s, '') || '0', 8);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  assert.deepEqual(entryNames.slice(0, 3), [`${name}/`, `${name}/manifest.json`, `${name}/check.json`]);
  const tarFile = path.join(root, `${name}.tar`);
  fs.writeFileSync(tarFile, tar);

  // The restore, into a new folder, from the backup folder where it lies.
  const restored = path.join(root, 'restored');
  const back = await run(['backup', 'restore', '--from', folder, '--data', restored]);
  assert.equal(back.code, 0, back.stderr);
  assert.match(back.stdout, new RegExp(`^Restored backup ${name} \\(taken \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\) into ${restored.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: 3 users, 0 projects, 3 expense claims, 3 stored files\\.\n`));
  assert.match(back.stdout, /\nEnded the 3 sessions the backup held: everyone signs in again\.\n/);
  // The data folder it came from is at hand: what changed since is named.
  assert.match(back.stdout, /\nUsers changed since the backup was taken \(the restored data against .*\):\n {2}ravi: deactivated now, active in the restored data \(`user deactivate` them again\)\n/);
  assert.equal(fs.statSync(restored).mode & 0o777, 0o700);
  for (const f of await listStoredFiles(restored)) assert.equal(fs.statSync(path.join(restored, f.path)).mode & 0o777, 0o600, f.path);

  // Every record as it was when the backup was taken: the messages a gapless prefix of those
  // written (one snapshot), the rest equal but for what changed since (ravi and the list versions
  // his change moved on, the sessions, the trail).
  const skip = ['sessions', 'audit_log', 'chat_messages', 'user_locations', 'users', 'cache_versions'];
  assert.deepEqual(rows(path.join(restored, 'oplo.db'), skip), rows(path.join(data, 'oplo.db'), skip));
  const messages = (file: string) => rows(file, [])['chat_messages'] as { id: number }[];
  const got = messages(path.join(restored, 'oplo.db'));
  const all = messages(path.join(data, 'oplo.db'));
  assert.ok(got.length > 0 && got.length < all.length, `${got.length} of ${all.length} messages`);
  assert.deepEqual(got, all.slice(0, got.length));
  // The position in it is one reported before the message of the same round (positions go first).
  const [position] = rows(path.join(restored, 'oplo.db'), [])['user_locations'] as { address: string }[];
  assert.ok([`pole ${got.length}`, `pole ${got.length - 1}`].includes(position.address), `${position.address} beside ${got.length} messages`);
  const users = (file: string) => (rows(file, [])['users'] as { username: string; is_active: number }[]).map((u) => [u.username, u.is_active]);
  assert.deepEqual(users(path.join(restored, 'oplo.db')), [['prop', 1], ['asha', 1], ['ravi', 1]]);
  // Every stored file, byte for byte.
  const liveFiles = await listStoredFiles(data);
  assert.equal(liveFiles.length, 3);
  assert.deepEqual((await listStoredFiles(restored)).map((f) => f.path), liveFiles.map((f) => f.path));
  for (const f of liveFiles) assert.equal(sha(path.join(restored, f.path)), sha(path.join(data, f.path)), f.path);

  // The server started on it: no old token works, a sign-in does, the claims are there.
  await stop(live.child);
  const again = await serve(t, restored);
  for (const token of [prop, asha, ravi]) {
    assert.equal((await fetch(`${again.url}/api/user`, { headers: { authorization: `Bearer ${token}` } })).status, 401);
  }
  const fresh = await signIn(again.url, 'asha');
  const claims = (await (await fetch(`${again.url}/api/expenses`, { headers: { authorization: `Bearer ${fresh}` } })).json()) as unknown[];
  assert.equal(claims.length, 3);
  await stop(again.child);

  // The downloaded tar restores the same.
  const fromTar = path.join(root, 'from-tar');
  const tarBack = await run(['backup', 'restore', '--from', tarFile, '--data', fromTar]);
  assert.equal(tarBack.code, 0, tarBack.stderr);
  for (const f of liveFiles) assert.equal(sha(path.join(fromTar, f.path)), sha(path.join(data, f.path)), f.path);

  // A download cut short is refused where it lies, by --verify and by the restore.
  const cut = path.join(root, 'cut.tar');
  fs.writeFileSync(cut, tar.subarray(0, Math.floor(tar.length / 2)));
  const cutCheck = await run(['backup', '--verify', cut]);
  assert.equal(cutCheck.code, 1);
  assert.match(cutCheck.stderr, /cut short/);
  const cutBack = await run(['backup', 'restore', '--from', cut, '--data', path.join(root, 'from-cut')]);
  assert.equal(cutBack.code, 1);
  assert.match(cutBack.stderr, /is damaged: .*cut short\. Nothing was restored\./);
  assert.ok(!fs.existsSync(path.join(root, 'from-cut')));

  // A damaged backup: its database cut to 1,000 bytes. The restore names the damage and lays nothing down.
  fs.truncateSync(path.join(folder, 'oplo.db'), 1000);
  const refused = await run(['backup', 'restore', '--from', folder, '--data', path.join(root, 'from-damaged')]);
  assert.equal(refused.code, 1);
  assert.match(refused.stderr, /is damaged \(\d+ of 4 files\); nothing was restored:\n {2}database oplo\.db: 1000 bytes, the manifest says \d+\n/);
  assert.ok(!fs.existsSync(path.join(root, 'from-damaged')));
  // Into a folder that is not empty, nothing is restored either.
  const busy = await run(['backup', 'restore', '--from', tarFile, '--data', restored]);
  assert.equal(busy.code, 1);
  assert.match(busy.stderr, /is not empty: a backup is restored only into a new, empty folder/);
  // A later --verify finds the damage, and the list says so from then on.
  assert.equal((await run(['backup', '--verify', name, '--data', data])).code, 1);
  const list = await run(['backup', 'list', '--data', data]);
  assert.equal(list.code, 0, list.stderr);
  assert.match(list.stdout, new RegExp(`^${name} {2}taken \\S+ \\S+ {2}\\d+ bytes {2}check DAMAGED \\(checked \\S+ \\S+\\)\n {4}database oplo\\.db: 1000 bytes, the manifest says \\d+\n`));
});
