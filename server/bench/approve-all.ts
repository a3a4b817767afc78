// `npm run bench:approve-all`: approve-all over 1,000 pending check-ins, timed inside the server
// (Fastify inject: routing, rights, the one UPDATE and the answer; no network). Baselines, in the
// same run: approve-all over one check-in, and the same 1,000 approved one request at a time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';

/**
 * Runs are taken from the environment, so RUNS=20 gives twenty. At least one is needed, since the
 * medians at the end have nothing to work on otherwise.
 */
const RUNS = Number(process.env.RUNS ?? 7);
const PENDING = 1000;

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count averages the two middle
 * values: 1, 2, 4 and 9 give 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Builds a database in a temporary directory, the app over it and a manager's token. Users must
 * exist before the login, and the staff ids must be read before fill can be called.
 */
async function world() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-approve-'));
  const db = openDatabase(dataDir);
  const config = loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web') });
  const app = await buildApp({ config, db });
  // One hash serves all the users, so the slow password hashing is paid once and not a thousand
  // times.
  const hash = await hashPassword('bench password');
  const insertUser = db.prepare('INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  insertUser.run('gm', 'General Manager', 'General Manager', hash, Date.now());
  db.transaction(() => {
    for (let i = 0; i < PENDING; i++) insertUser.run(`staff${i}`, `Staff ${i}`, 'Operator', hash, Date.now());
  })();
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { username: 'gm', password: 'bench password' } });
  const token = login.json().token as string;
  // The pattern leaves out the manager. fill takes staff[i] for each row, so a queue can't be
  // longer than PENDING.
  const staff = (db.prepare("SELECT id FROM users WHERE username LIKE 'staff%' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
  const insert = db.prepare(
    `INSERT INTO attendance (user_id, date, status, check_in_at, check_in_latitude, check_in_longitude, check_in_address, notes, created_at)
     VALUES (?, '2026-03-11', 'Present', ?, 18.5, 73.9, 'Mobile check-in', '', ?)`,
  );
  /** A fresh queue of `n` pending check-ins. */
  const fill = (n: number) =>
    db.transaction(() => {
      // Emptying the table first leaves exactly n rows pending, whatever the last measurement
      // approved, which is what the count check in approveAll relies on.
      db.prepare('DELETE FROM attendance').run();
      for (let i = 0; i < n; i++) insert.run(staff[i], Date.now(), Date.now());
    })();
  // The app goes first, then the database it reads, then the directory that holds the database
  // file.
  const close = async () => {
    await app.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, db, token, fill, close };
}

async function main() {
  const w = await world();
  const headers = { authorization: `Bearer ${w.token}`, 'content-type': 'application/json' };
  // The queue is filled before the clock starts, so only the request itself is timed.
  const approveAll = async (n: number) => {
    w.fill(n);
    const t = performance.now();
    const res = await w.app.inject({ method: 'POST', url: '/api/attendance/approve-all', headers });
    const ms = performance.now() - t;
    // The count must equal n. Without this check, a request that approved nothing would pass as a
    // very fast run.
    if (res.statusCode !== 200 || res.json().count !== n) throw new Error(`approve-all: ${res.statusCode} ${res.body}`);
    return ms;
  };
  const oneByOne = async (n: number) => {
    w.fill(n);
    // Ids are read after fill, because it replaces the rows, and before the clock starts, so this
    // query isn't part of the result.
    const ids = (w.db.prepare('SELECT id FROM attendance ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    const t = performance.now();
    // Each request is awaited before the next one goes out, so the total is the sum of 1,000
    // separate approvals.
    for (const id of ids) {
      const res = await w.app.inject({ method: 'POST', url: `/api/attendance/${id}/approve`, headers, payload: { action: 'Approve' } });
      if (res.statusCode !== 200) throw new Error(`approve ${id}: ${res.statusCode} ${res.body}`);
    }
    return performance.now() - t;
  };
  try {
    // Warm-up: prepared statements, JIT, the schema cache.
    await approveAll(10);
    const one: number[] = [];
    const all: number[] = [];
    const each: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      one.push(await approveAll(1));
      all.push(await approveAll(PENDING));
      // The slow baseline runs in the first three rounds only. Later rounds find no each[run], and
      // their log line leaves that part out.
      if (run < 3) each.push(await oneByOne(PENDING));
      console.log(`run ${run + 1}: approve-all of 1 ${one[run].toFixed(2)} ms, of ${PENDING} ${all[run].toFixed(2)} ms${each[run] ? `, ${PENDING} one at a time ${each[run].toFixed(0)} ms` : ''}`);
    }
    console.log(`\napprove-all, server time, medians of ${RUNS} runs (one-at-a-time: ${each.length} runs):`);
    console.log(`  approve-all over 1 pending check-in:      ${median(one).toFixed(2)} ms`);
    // The ratio compares medians: 20 ms for the full queue against 2 ms for one check-in prints
    // 10.0x.
    console.log(`  approve-all over ${PENDING} pending check-ins: ${median(all).toFixed(2)} ms (${(median(all) / median(one)).toFixed(1)}x the single one)`);
    console.log(`  ${PENDING} approvals one request at a time:  ${median(each).toFixed(0)} ms (${(median(each) / median(all)).toFixed(0)}x approve-all)`);
  } finally {
    await w.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
