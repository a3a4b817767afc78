/*
 * Runs the command line as real child processes and checks exit codes, output and the effect on a
 * shared data folder. Three situations are covered: commands alone, commands beside a server that
 * is itself a child process, and commands beside an application built inside the test. In the last
 * two, the command and the server share nothing but the database, so a new user or an ended
 * session has to take effect through it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { tempDir } from './helper.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns at once with the process still running, which the serve test needs in order to talk to
 * it and send signals. The given variables are laid over the current environment.
 */
function start(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/**
 * Resolves for a failing command too, so callers have to check the code themselves.
 */
function run(args: string[], stdin = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = start(args);
    let stdout = '';
    let stderr = '';
    child.stdout!.on('data', (d) => (stdout += d));
    child.stderr!.on('data', (d) => (stderr += d));
    // The close event comes after the output streams have ended, while exit may come before the
    // last output has been read.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // Ending the input matters even when there is no text: a command that reads a password would
    // otherwise wait forever.
    child.stdin!.end(stdin);
  });
}

test('user add and user passwd: success and one-line refusals', async (t) => {
  const data = tempDir(t);
  const add = (stdin: string, ...extra: string[]) =>
    run(['user', 'add', '--data', data, '--username', 'asha', '--full-name', 'Asha Rane', '--role', 'Accountant', ...extra, '--password-stdin'], stdin);

  // This has to finish before the table below is built, because the duplicate case starts as soon
  // as the array is evaluated and needs asha to exist.
  const ok = await add('first secret\n', '--designation', 'Accounts');
  assert.equal(ok.code, 0, ok.stderr);
  // The entries hold runs already started, so these processes work side by side on one data folder
  // and the loop only collects their results.
  const table: [string, Promise<{ code: number | null; stderr: string }>, RegExp][] = [
    ['duplicate username', add('other\n'), /already exists/],
    ['empty password on add', run(['user', 'add', '--data', data, '--username', 'biju', '--full-name', 'B', '--role', 'Operator', '--password-stdin'], '\n'), /must not be empty/],
    ['no stdin at all', run(['user', 'add', '--data', data, '--username', 'biju', '--full-name', 'B', '--role', 'Operator', '--password-stdin'], ''), /must not be empty/],
    ['missing role', run(['user', 'add', '--data', data, '--username', 'biju', '--full-name', 'B', '--password-stdin'], 'x\n'), /--role is required/],
    ['unknown user on passwd', run(['user', 'passwd', '--data', data, '--username', 'nobody', '--password-stdin'], 'x\n'), /No user named "nobody"/],
    ['empty password on passwd', run(['user', 'passwd', '--data', data, '--username', 'asha', '--password-stdin'], '\r\n'), /must not be empty/],
    ['unknown command', run(['user', 'delete'], ''), /Unknown command/],
  ];
  for (const [name, pending, message] of table) {
    const res = await pending;
    assert.equal(res.code, 1, name);
    assert.match(res.stderr, message, name);
    if (name !== 'unknown command') assert.equal(res.stderr.trim().split('\n').length, 1, `${name}: one line`);
  }
  const passwd = await run(['user', 'passwd', '--data', data, '--username', 'asha', '--password-stdin'], 'second secret\n');
  assert.equal(passwd.code, 0, passwd.stderr);
  // Latin-1 turns each byte into one character, so a binary file can be searched as text. The
  // write-ahead log is read as well, since recent rows may not have reached the main file yet.
  const dbBytes = fs.readFileSync(path.join(data, 'oplo.db')).toString('latin1') +
    (fs.existsSync(path.join(data, 'oplo.db-wal')) ? fs.readFileSync(path.join(data, 'oplo.db-wal')).toString('latin1') : '');
  assert.ok(!dbBytes.includes('second secret') && !dbBytes.includes('first secret'), 'no password in clear');
});

test('serve --demo: seeds, prints sign-in and address, accepts CLI users while running, stops on SIGTERM', async (t) => {
  const data = tempDir(t);
  const child = start(['serve', '--data', data, '--port', '0', '--demo'], { OPLO_DEMO_PASSWORD: 'demo pass 1' });
  // A failed assertion would otherwise leave the server running after the test.
  t.after(() => child.kill('SIGKILL'));
  let out = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20000);
    // Output may arrive in pieces, so the pattern is tried on everything received so far. It
    // requires the line break after the port, which rules out resolving with half a number.
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /OPLO server listening on (http:\/\/127\.0\.0\.1:(\d+))\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
  });
  // Anchored at both ends, this checks the order and that nothing else is printed. The address
  // must show the port really in use, not the 0 that was asked for.
  assert.match(out, /^Demo sign-in: username raghav\.kulkarni password demo pass 1\nOPLO server listening on http:\/\/127\.0\.0\.1:\d+\n$/);
  assert.notEqual(address.endsWith(':0'), true);

  const login = async (username: string, password: string) =>
    fetch(`${address}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) });
  const demo = await login('raghav.kulkarni', 'demo pass 1');
  assert.equal(demo.status, 200);
  assert.equal((await demo.json()).user.role, 'Proprietor');

  // The user is added by another process while the server runs, and the sign-in that follows must
  // find the new row without a restart.
  const add = await run(['user', 'add', '--data', data, '--username', 'late', '--full-name', 'Late Comer', '--role', 'Operator', '--password-stdin'], 'late pass\n');
  assert.equal(add.code, 0, add.stderr);
  assert.equal((await login('late', 'late pass')).status, 200);

  // The listener is attached before the signal goes out, so a quick exit is not missed. A process
  // killed by the signal itself would report null, so 0 shows that the server shut down by its own
  // handler.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  assert.equal(await exited, 0);

  // A second --demo start on the same data seeds nothing and prints no sign-in.
  const again = start(['serve', '--data', data, '--port', '0', '--demo']);
  t.after(() => again.kill('SIGKILL'));
  let out2 = '';
  await new Promise<void>((resolve) => again.stdout!.on('data', (d) => { out2 += d; if (out2.includes('listening')) resolve(); }));
  assert.doesNotMatch(out2, /Demo sign-in/);
  again.kill('SIGINT');
});

test('user add and passwd hold new passwords to the minimum length; deactivate ends sessions and sign-in; list shows who', async (t) => {
  const data = tempDir(t);
  const addArgs = (username: string) => ['user', 'add', '--data', data, '--username', username, '--full-name', `Name ${username}`, '--role', 'Operator', '--password-stdin'];
  // The password has seven characters and the line break makes eight, so this also shows that the
  // break is removed before the length is checked.
  const short = await run(addArgs('asha'), 'seven77\n');
  assert.equal(short.code, 1);
  assert.equal(short.stderr, 'Password must be at least 8 characters long.\n');
  assert.equal((await run(addArgs('asha'), 'eight888\n')).code, 0);
  assert.equal((await run(addArgs('biju'), 'biju secret\n')).code, 0);
  const shortPasswd = await run(['user', 'passwd', '--data', data, '--username', 'asha', '--password-stdin'], 'tiny\n');
  assert.equal(shortPasswd.code, 1);
  assert.equal(shortPasswd.stderr, 'Password must be at least 8 characters long.\n');

  // A running server on the same data folder.
  const db = openDatabase(data);
  // The application runs inside the test process and the commands in others, so what they change
  // reaches it only through the database.
  const app = await buildApp({ config: loadConfig({}, { dataDir: data, webDir: path.join(data, 'no-web') }), db });
  t.after(async () => {
    // The application is closed first because it still uses the connection while shutting down.
    await app.close();
    db.close();
  });
  const login = (username: string, password: string) => app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });
  // Two sign-ins give asha two sessions, the number that both the list and the deactivation
  // message must report.
  const tokens = await Promise.all([login('asha', 'eight888'), login('asha', 'eight888')]).then((r) => r.map((x) => x.json().token as string));
  assert.equal((await login('biju', 'biju secret')).statusCode, 200);

  const listed = await run(['user', 'list', '--data', data]);
  assert.equal(listed.code, 0, listed.stderr);
  assert.match(listed.stdout, /^USERNAME +ROLE +STATUS +SESSIONS +FULL NAME\nasha +Operator +active +2 +Name asha\nbiju +Operator +active +1 +Name biju\n$/);

  const off = await run(['user', 'deactivate', '--data', data, '--username', 'asha']);
  assert.equal(off.code, 0, off.stderr);
  assert.equal(off.stdout, 'User "asha" deactivated; 2 sessions ended.\n');
  for (const token of tokens) {
    // Tokens issued earlier stop working at the next request, although the running application was
    // never told about the deactivation.
    assert.equal((await app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } })).statusCode, 401);
  }
  const refused = await login('asha', 'eight888');
  const wrong = await login('biju', 'not the password');
  assert.equal(refused.statusCode, 401);
  // Both answers must have the same body, so a caller cannot tell a deactivated account from a
  // mistyped password.
  assert.deepEqual(refused.json(), wrong.json(), 'as for a wrong password');
  assert.match((await run(['user', 'list', '--data', data])).stdout, /\nasha +Operator +deactivated +0 +Name asha\n/);

  // These entries hold arguments, not started runs, so the commands go one after another. Each
  // pattern covers the whole error output, which also rules out a usage text or stack trace.
  const table: [string, string[], RegExp][] = [
    ['twice', ['user', 'deactivate', '--data', data, '--username', 'asha'], /^User "asha" is already deactivated\.\n$/],
    ['unknown', ['user', 'deactivate', '--data', data, '--username', 'nobody'], /^No user named "nobody"\.\n$/],
    ['no username', ['user', 'deactivate', '--data', data], /^--username is required\.\n$/],
  ];
  for (const [name, args, message] of table) {
    const res = await run(args);
    assert.equal(res.code, 1, name);
    assert.match(res.stderr, message, name);
  }
});
