import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { cachedHash, PASSWORD, tempDir } from './helper.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function cli(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

test('leave add and decide through the CLI; the user reads them newest first and is notified', async (t) => {
  const data = tempDir(t);
  const db = openDatabase(data);
  const hash = await cachedHash(PASSWORD);
  const insertUser = db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES (?, ?, 'Operator', ?, 0)");
  insertUser.run('ganesh', 'Ganesh More', hash);
  insertUser.run('rekha', 'Rekha Wagh', hash);
  db.close();

  const first = await cli('leave', 'add', '--data', data, '--username', 'ganesh', '--type', 'Sick Leave', '--from', '2026-03-09', '--to', '2026-03-09');
  assert.equal(first.code, 0, first.stderr);
  assert.match(first.stdout, /Leave request 1 added for "ganesh": 2026-03-09 to 2026-03-09 \(1 days\), Pending/);
  const second = await cli(
    'leave', 'add', '--data', data, '--username', 'ganesh', '--type', 'Earned Leave', '--from', '2026-02-27', '--to', '2026-03-02', '--reason', 'Village jatra',
  );
  assert.equal(second.code, 0, second.stderr);

  const refusals: [string, string[], RegExp][] = [
    ['unknown user', ['add', '--username', 'nobody', '--type', 'Sick', '--from', '2026-03-01', '--to', '2026-03-01'], /No active user named "nobody"/],
    ['no such day', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-02-29', '--to', '2026-03-01'], /real date/],
    ['not a date', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-03-01', '--to', 'tomorrow'], /real date/],
    ['to before from', ['add', '--username', 'ganesh', '--type', 'Sick', '--from', '2026-03-05', '--to', '2026-03-04'], /before the first day/],
    ['missing type', ['add', '--username', 'ganesh', '--from', '2026-03-05', '--to', '2026-03-05'], /--type is required/],
    ['bad decision', ['decide', '--id', '1', '--status', 'Maybe'], /Approved or Rejected/],
    ['unknown request', ['decide', '--id', '99', '--status', 'Approved'], /No leave request 99/],
    ['id not a number', ['decide', '--id', '1;DROP', '--status', 'Approved'], /--id must be/],
  ];
  const results = await Promise.all(refusals.map(([, args]) => cli('leave', args[0], '--data', data, ...args.slice(1))));
  refusals.forEach(([name, , message], i) => {
    assert.equal(results[i].code, 1, name);
    assert.match(results[i].stderr, message, name);
    assert.equal(results[i].stderr.trim().split('\n').length, 1, `${name}: one line`);
  });

  const approve = await cli('leave', 'decide', '--data', data, '--id', '2', '--status', 'Approved');
  assert.equal(approve.code, 0, approve.stderr);
  const again = await cli('leave', 'decide', '--data', data, '--id', '2', '--status', 'Rejected');
  assert.equal(again.code, 1);
  assert.match(again.stderr, /already Approved/);

  const db2 = openDatabase(data);
  const app = await buildApp({ config: loadConfig({}, { dataDir: data, webDir: path.join(data, 'none') }), db: db2 });
  t.after(async () => {
    await app.close();
    db2.close();
  });
  const login = async (username: string) =>
    (await app.inject({ method: 'POST', url: '/api/login', payload: { username, password: PASSWORD } })).json().token as string;
  const mine = await app.inject({ method: 'GET', url: '/api/leave/my', headers: { authorization: `Bearer ${await login('ganesh')}` } });
  assert.equal(mine.statusCode, 200);
  const list = mine.json();
  assert.deepEqual(
    list.map((r: Record<string, unknown>) => [r.id, r.leave_type, r.status, r.start_date, r.end_date, r.days, r.reason]),
    [
      [2, 'Earned Leave', 'Approved', '2026-02-27', '2026-03-02', 4, 'Village jatra'],
      [1, 'Sick Leave', 'Pending', '2026-03-09', '2026-03-09', 1, ''],
    ],
  );
  assert.match(list[0].decided_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  assert.equal(list[1].decided_at, null);
  const notes = await app.inject({ method: 'GET', url: '/api/notifications', headers: { authorization: `Bearer ${await login('ganesh')}` } });
  assert.deepEqual(
    notes.json().map((n: Record<string, unknown>) => [n.category, n.message]),
    [['leave', 'Your Earned Leave request for 2026-02-27 to 2026-03-02 was approved.']],
  );
  const other = await app.inject({ method: 'GET', url: '/api/leave/my', headers: { authorization: `Bearer ${await login('rekha')}` } });
  assert.deepEqual(other.json(), [], "another user's requests are not listed");
});
