/*
 * Tests how the server behaves when something around it has gone wrong: a database too new for it,
 * misnumbered migrations, a full disk, a data folder open to other users, little free space. Cases
 * about starting and stopping run the real command line in a child process and judge its exit code
 * and output. The others send requests to an in-process server and make SQLite or a patched fs
 * function fail underneath it. Each test works in temporary folders of its own, but steps within a
 * test build on each other, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/connection.ts';
import { listMigrations } from '../src/db/migrate.ts';
import { build, count, filesIn, multipart, tempDir } from './helper.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const FULL = "The server's storage is full; nothing was saved.";

/** Runs the CLI; with `until`, stops it (SIGTERM) once its output matches, after `whileUp` ran. */
function cli(args: string[], opts: { stdin?: string; until?: RegExp; whileUp?: () => void } = {}) {
  // Resolves for whatever exit code the child gives, so callers must assert on the code
  // themselves. It rejects only when whileUp threw.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, stdio: ['pipe', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    // A child that hangs is killed after 20 seconds and then closes with code null, so an
    // assertion on the code fails instead of the test waiting forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20000);
    // Three states: undefined until the output matches, null once whileUp has succeeded, otherwise
    // the error it threw.
    let up: unknown;
    const seen = () => {
      // Output that arrives after the match must not run whileUp or send the signal again. Without
      // an until pattern this returns each time and the child runs to its own end.
      if (up !== undefined || !opts.until?.test(stdout)) return;
      try {
        opts.whileUp?.();
        up = null;
      } catch (err) {
        // Kept rather than thrown, since a throw inside a stream handler would escape the promise.
        // The child is still stopped, and the error is handed over on close.
        up = err;
      }
      child.kill('SIGTERM');
    };
    // The pattern is tested against all stdout so far, so a word split over two chunks still
    // matches. Text on stderr never triggers it.
    child.stdout.on('data', (d) => ((stdout += d), seen()));
    child.stderr.on('data', (d) => (stderr += d));
    // Waits for close, not exit: close comes after the output streams have ended, so no last line
    // is lost.
    child.on('close', (code) => (clearTimeout(timer), up ? reject(up) : resolve({ code, stdout, stderr })));
    child.stdin.end(opts.stdin ?? '');
  });
}

/**
 * The mask drops the file-type bits, leaving the permission bits to compare with values such as
 * 0o600.
 */
const mode = (p: string) => fs.statSync(p).mode & 0o777;

/** Everything under a folder, relative, with its mode. */
function modes(dir: string, rel = ''): [string, number][] {
  return fs.readdirSync(path.join(dir, rel)).flatMap((e) => {
    const p = path.join(rel, e);
    const entry: [string, number] = [p, mode(path.join(dir, p))];
    // A folder comes before its contents. statSync follows links, so a linked folder would be
    // walked too.
    return fs.statSync(path.join(dir, p)).isDirectory() ? [entry, ...modes(dir, p)] : [entry];
  });
}

test('a database from a newer release is refused at start, naming both versions and what to do; nothing is changed', async (t) => {
  const data = tempDir(t);
  const db = openDatabase(data);
  const known = listMigrations().at(-1)!.version;
  // One version above the highest this release ships is enough to stand for a newer release.
  db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, 'from-a-later-release', 1)").run(known + 1);
  const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
  const before = tables();
  db.close();

  // Both a server start and a plain command must refuse. Should serve start after all, the until
  // pattern stops it at once and the assertions report it.
  for (const args of [['serve', '--data', data, '--port', '0'], ['user', 'list', '--data', data]]) {
    const res = await cli(args, { until: /listening/ });
    assert.equal(res.code, 1, `${args[0]}: ${res.stdout}`);
    assert.equal(
      res.stderr,
      `Error: The database ${path.join(data, 'oplo.db')} is at schema version ${known + 1}, written by a newer release of OPLO; ` +
        `this release knows versions up to ${known}. Run the newer release on this data folder, or restore a backup taken with this release.\n`,
    );
  }
  // Opened read-only, so that looking cannot itself migrate or alter the file.
  const check = new Database(path.join(data, 'oplo.db'), { readonly: true });
  t.after(() => check.close());
  assert.deepEqual(check.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all(), before);
});

test('migration files number 001, 002, ... with no gap and no number twice, or the server does not start', async (t) => {
  const shipped = listMigrations();
  assert.deepEqual(shipped.map((m) => m.version), shipped.map((_, i) => i + 1));
  // The number in the message is the first version out of its place: with 001 and 003, the second
  // place holds 3 where 2 is due; with 002 twice, the third place holds 2.
  const cases: [string, string[], RegExp | null][] = [
    ['in order', ['001.do.a.sql', '002.do.b.sql'], null],
    ['a gap', ['001.do.a.sql', '003.do.c.sql'], /must run 001, 002, \.\.\. without gaps \(found 3\)/],
    ['a number twice', ['001.do.a.sql', '002.do.b.sql', '002.do.c.sql'], /without gaps \(found 2\)/],
    ['not from 001', ['002.do.b.sql'], /without gaps \(found 2\)/],
  ];
  for (const [name, files, refused] of cases) {
    const dir = tempDir(t);
    for (const f of files) fs.writeFileSync(path.join(dir, f), 'SELECT 1;');
    if (refused) assert.throws(() => listMigrations(dir), refused, name);
    else assert.equal(listMigrations(dir).length, files.length, name);
  }
});

test('a full disk answers 507 and keeps nothing: the database refusing a page, a file that cannot be written', async (t) => {
  const h = await build(t);
  const { id, token } = await h.signIn('sup', 'Site Supervisor');
  const receipts = path.join(h.dataDir, 'uploads', 'receipts');
  // Fifty names of over 180 characters come to some 9,000 characters, so that the insert needs
  // more room than partly filled pages offer.
  const receive = () =>
    h.inject({
      method: 'POST',
      url: '/api/material/in/new',
      token,
      payload: { items: Array.from({ length: 50 }, (_, i) => ({ item_name: `${'Stay set '.repeat(20)}${i}`, quantity: 1, unit: 'Nos', rate: 1 })) },
    });
  const claim = () =>
    h.inject({
      method: 'POST',
      url: '/api/expenses/new',
      token,
      ...multipart([
        ...Object.entries({ category: 'Other', amount: '600', paid_to: 'Pune Cabs', payment_type: 'UPI', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(
          ([name, value]) => ({ name, value }),
        ),
        { name: 'receipt_file', filename: 'bill.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.alloc(64 * 1024, 7)]) },
      ]),
    });

  // SQLite's own "database or disk is full", from a database not allowed to grow. An earlier claim
  // fills the claims' page, so the next needs a page of its own.
  h.db.prepare("INSERT INTO expenses (user_id, amount_paise, expense_date, notes, created_at) VALUES (?, 100, '2026-01-05', ?, 1)").run(id, 'n'.repeat(4000));
  // The ceiling is set to the present size, so the next statement that needs another page fails.
  // It binds this connection only, and must follow the insert above, which may itself need to grow
  // the file.
  h.db.pragma(`max_page_count = ${h.db.pragma('page_count', { simple: true })}`);
  // The last value is the row count expected after the refusal: no items, and the one claim
  // inserted directly above.
  for (const [what, send, table, before] of [['receipt', receive, 'inventory_items', 0], ['claim', claim, 'expenses', 1]] as const) {
    const res = await send();
    assert.deepEqual([res.statusCode, res.json()], [507, { error: FULL, code: 'storage_full' }], what);
    assert.equal(count(h.db, table), before, `${what}: nothing written`);
  }
  assert.deepEqual(filesIn(receipts), [], 'the stored receipt went with the refused claim');
  // The ceiling has to be lifted first, or the claim below could fail in the database and prove
  // nothing about file writes.
  h.db.pragma('max_page_count = 1073741823');

  // The file system's ENOSPC while an upload is written.
  const open = fs.createWriteStream;
  // The real function is held in a variable because the stub calls it; going through fs would call
  // the stub again.
  const stub = t.mock.method(fs, 'createWriteStream', (...args: Parameters<typeof open>) => {
    const stream = open(...args);
    // The stream is real, but each write reports ENOSPC through its callback, as a full file
    // system would.
    stream._write = (_chunk, _enc, done) => done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
    return stream;
  });
  const res = await claim();
  assert.deepEqual([res.statusCode, res.json()], [507, { error: FULL, code: 'storage_full' }]);
  // Shows that the 507 came from the stubbed write.
  assert.equal(stub.mock.callCount(), 1);
  assert.deepEqual(filesIn(receipts), [], 'the partial file is removed');
  stub.mock.restore();

  // Space again: the same requests go through.
  assert.equal((await receive()).statusCode, 201);
  assert.equal((await claim()).statusCode, 201);
});

test('the data folder is owner-only: created so, tightened at start with a log line, new files 0600', async (t) => {
  // Opened here, under this process's own umask: the folder and the database are made owner-only.
  const plain = path.join(tempDir(t), 'plain');
  openDatabase(plain).close();
  // The list has just the one entry, so closing must also have left no write-ahead log behind.
  assert.deepEqual(modes(plain), [['oplo.db', 0o600]]);
  assert.equal(mode(plain), 0o700);

  // Everything a running server creates (database, its log, uploads, archive, key) and a backup.
  const data = path.join(tempDir(t), 'data');
  let made: [string, number][] = [];
  // The modes are read while the server is up, because the write-ahead log exists only while the
  // database is open.
  const demo = await cli(['serve', '--data', data, '--port', '0', '--demo'], { until: /listening/, whileUp: () => (made = modes(data)) });
  assert.equal(demo.code, 0, demo.stderr);
  assert.equal((await cli(['backup', '--data', data])).code, 0);
  // The backup was made after that reading, so its entries are added now.
  made.push(...modes(data).filter(([p]) => p.startsWith('backups')));
  for (const f of ['oplo.db-wal', 'secrets/file-link.key', 'uploads/receipts', 'archive', 'backups']) assert.ok(made.some(([p]) => p === f), f);
  assert.ok(made.length > 20, 'the demo firm wrote its files');
  // 0o077 covers all group and other bits; any one of them set would list the path here.
  assert.deepEqual(made.filter(([, m]) => m & 0o077), [], 'nothing open to other users');
  assert.equal(mode(data), 0o700);
  const backup = fs.readdirSync(path.join(data, 'backups'))[0];

  // As an older release left it: open to every local user.
  fs.writeFileSync(path.join(data, 'uploads', 'receipts', 'a.png'), PNG);
  const loose: [string, number][] = [
    ['.', 0o755],
    ['oplo.db', 0o644],
    ['uploads', 0o755],
    ['uploads/receipts', 0o775],
    ['uploads/receipts/a.png', 0o664],
    [`backups/${backup}`, 0o644],
  ];
  // chmod sets the mode exactly, whereas a mode given at creation would be cut down by the umask.
  for (const [p, m] of loose) fs.chmodSync(path.join(data, p), m);
  const served = await cli(['serve', '--data', data, '--port', '0'], { until: /listening/ });
  assert.equal(served.code, 0, served.stderr);
  assert.equal(
    served.stderr.split('\n')[0],
    `Data folder ${data} was open to other users; made owner-only: . 0755 -> 0700, backups/${backup} 0644 -> 0600, oplo.db 0644 -> 0600, ` +
      'uploads 0755 -> 0700, uploads/receipts 0775 -> 0700, uploads/receipts/a.png 0664 -> 0600.',
  );
  // Tightening only takes bits away: 0775 becomes 0700 and 0664 becomes 0600, the owner's own bits
  // staying as they were.
  for (const [p, m] of loose) assert.equal(mode(path.join(data, p)), m & 0o700, p);
  const again = await cli(['serve', '--data', data, '--port', '0'], { until: /listening/ });
  assert.doesNotMatch(again.stderr, /Data folder/, 'nothing left to tighten');
  // A data folder given as a link is followed; links inside it are not.
  const link = path.join(path.dirname(data), 'link');
  fs.symlinkSync(data, link);
  const outside = tempDir(t);
  // Set explicitly, since a temporary folder may start out owner-only and would then look
  // untouched either way.
  fs.chmodSync(outside, 0o755);
  fs.symlinkSync(outside, path.join(data, 'elsewhere'));
  // Loosened again so that the start through the link has something to tighten and report.
  fs.chmodSync(path.join(data, 'backups'), 0o755);
  const linked = await cli(['serve', '--data', link, '--port', '0'], { until: /listening/ });
  assert.equal(linked.stderr.split('\n')[0], `Data folder ${link} was open to other users; made owner-only: backups 0755 -> 0700.`);
  assert.equal(mode(outside), 0o755, 'a folder linked from inside is left alone');
});

test("the IT officer's diagnostic names the data disk's free space and warns below the setting", async (t) => {
  const h = await build(t, { diskWarnMb: 1024 });
  const { token } = await h.signIn('prop', 'Proprietor');
  const diagnose = async () =>
    (await h.inject({ method: 'POST', url: '/api/ai-officers/it/execute', token, payload: { action: 'run_diagnostic', params: {} } })).json().output.disk;
  const chat = async () => (await h.inject({ method: 'POST', url: '/api/v1/ai-officers/it/chat', token, payload: { message: 'disk space?', history: [] } })).json().reply;

  // Free space is bavail times bsize: 51,200 blocks of 4,096 bytes are 200 MB, below the 1,024 MB
  // setting. The total, 256,000 blocks, is 1,000 MB.
  const statfs = t.mock.method(fs, 'statfsSync', () => ({ bavail: 2 * 256 * 100, bsize: 4096, blocks: 256 * 1000 }));
  assert.deepEqual(await diagnose(), {
    free_bytes: 200 * 1048576,
    total_bytes: 1000 * 1048576,
    warn_below_bytes: 1024 * 1048576,
    warning: 'Only 200.0 MB free on the data disk (warning below 1024.0 MB): free space or move the data folder before writes start failing.',
  });
  assert.match(await chat(), /free disk 200\.0 MB\. Only 200\.0 MB free on the data disk/);
  // The space must be measured where the data folder lies, which may be another disk than the
  // program's.
  assert.deepEqual(statfs.mock.calls.at(-1)!.arguments, [h.dataDir]);
  // Now 524,288 blocks of 4,096 bytes, or 2,048 MB, which is above the setting.
  statfs.mock.mockImplementation(() => ({ bavail: 256 * 2048, bsize: 4096, blocks: 256 * 4096 }));
  assert.equal((await diagnose()).warning, null, 'two gigabytes free: no warning');
  assert.doesNotMatch(await chat(), /Only/);
});
