// `npm run bench:officers`: the officers' heavy paths, each beside a baseline measured in the same run.
//   estimator: a 200-line brief vs the one-line placeholder brief (server time per request, in process)
//   sweep: GET /api/ce-agent over 10,000 projects vs GET /api/dashboard on the same data
//   backup: a verified online backup of a 100 MB database vs a plain file copy of it
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { backupDatabase } from '../src/db/backup.ts';
import { snapshotInThread } from '../src/db/checks.ts';
import { openDatabase, DB_FILE } from '../src/db/connection.ts';
import { seedBench } from './seed.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Calls run one after another, and the first is left out of the figures. A rejected call ends the
 * benchmark, so no median is made from failed requests. With 50 runs the median is index 25 of the
 * sorted times.
 */
async function time(runs: number, fn: () => Promise<unknown>) {
  await fn(); // warm
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * Twenty lines in mixed spellings and units. The first one alone is also the one-line brief.
 */
const LINES = [
  '100 kva Transformer -1 Nos', 'ht Pole- 5', 'lt Pole - 2', 'conductor 55 sqmm 3 km', '63 kVA DTC substation x 2',
  'AB switch 2 sets', 'LA 6 nos', 'earthing 8', 'disc insulator 24', 'stay set 6', 'ACSR dog conductor 2 km',
  '11 kv HT line 1.5 km', 'LT line 0.8 km', 'danger board 12', 'pole foundation 18', 'DO fuse set 2', 'service cable 16 sqmm 250 m',
  'unknown gadget 3', 'V cross arm 13', 'pin insulator 39',
];

/**
 * The ratio is against the base passed in, so a baseline row passes its own time twice and prints
 * 1.0x.
 */
function row(name: string, ms: number, base: number) {
  console.log(`${name.padEnd(44)}${ms.toFixed(2).padStart(10)} ms${(ms / base).toFixed(1).padStart(8)}x`);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-officers-'));
  try {
    const db = openDatabase(dir);
    const tokens = await seedBench(db);
    // Activity for the sweep to weigh: a progress report and a planning task on every other project.
    const now = Date.now();
    // One transaction for the 10,000 inserts and the updates after them, so they cost a single
    // commit.
    db.transaction(() => {
      const dpr = db.prepare(`INSERT INTO dpr_reports (project_id, user_id, work_carried_out, quantity_done, workers_present, created_at) VALUES (?, 1, 'w', '1', '2', ?)`);
      const task = db.prepare(`INSERT INTO planning_tasks (plan_date, project_id, assigned_to_id, assigned_by_id, task_title, priority, created_at) VALUES ('2026-01-01', ?, 1, 1, 't', 'Low', ?)`);
      // Odd ids only, which gives 5,000 projects. Ages vary with the id: project 25 gets a report
      // 5 days old and a task 25 days old.
      for (let p = 1; p <= 10000; p += 2) {
        dpr.run(p, now - (p % 20) * 86400000);
        task.run(p, now - (p % 30) * 86400000);
      }
      // A tenth of the contracts idle for a month, every seventh one far over its estimate.
      db.prepare('UPDATE projects SET created_at = ? WHERE id % 10 = 0').run(now - 30 * 86400000);
      // Ids that divide by 10 are even, so the loop above gave them no report or task. With their
      // expenses aged as well, nothing recent from this block hides that they are idle. Project 70
      // falls under this rule and the next one.
      db.prepare('UPDATE expenses SET created_at = ? WHERE project_id % 10 = 0').run(now - 30 * 86400000);
      db.prepare(`UPDATE expenses SET amount_paise = amount_paise * 100, status = 'Approved' WHERE project_id % 7 = 0`).run();
    })();
    const app = await buildApp({ config: loadConfig({}, { dataDir: dir, webDir: path.join(dir, 'none') }), db });
    const headers = { authorization: `Bearer ${tokens[4]}` }; // a Proprietor
    const inject = async (method: 'GET' | 'POST', url: string, payload?: object) => {
      const res = await app.inject({ method, url, headers, payload });
      // Any other status stops the run, so an error answer is not timed as a result.
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
      return res;
    };

    // 200 lines from 20, so each line appears ten times.
    const long = Array.from({ length: 200 }, (_, i) => LINES[i % LINES.length]).join('\n');
    const oneLine = await time(50, () => inject('POST', '/api/ce-agent/estimate', { scope_text: LINES[0] }));
    const twoHundred = await time(50, () => inject('POST', '/api/ce-agent/estimate', { scope_text: long }));
    const dashboard = await time(20, () => inject('GET', '/api/dashboard'));
    const sweep = await time(20, () => inject('GET', '/api/ce-agent'));
    // An extra, untimed request, made only to print how many flags and stalled projects the sweep
    // found.
    const flags = (await inject('GET', '/api/ce-agent')).json();
    // The requests are finished, so the app goes before the database is grown. The connection
    // itself is still needed.
    await app.close();

    // Grow the database to about 100 MB with incompressible rows.
    db.exec('CREATE TABLE bench_filler (id INTEGER PRIMARY KEY, blob BLOB NOT NULL)');
    db.transaction(() => {
      const ins = db.prepare('INSERT INTO bench_filler (blob) VALUES (?)');
      // New pages go to the write-ahead log before the main file, so both sizes count. The check
      // comes once per 1,000 rows, about 4 MB, so the total can pass 100 MB by roughly that much.
      while (fs.statSync(path.join(dir, DB_FILE)).size + fs.statSync(path.join(dir, `${DB_FILE}-wal`)).size < 100 * 1048576) {
        for (let i = 0; i < 1000; i++) ins.run(randomBytes(4000));
      }
    })();
    // Moves the log's pages into the main file and empties the log. Without it the size below
    // would be short, and the plain copy, which takes the main file alone, would lack the latest
    // rows.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const size = fs.statSync(path.join(dir, DB_FILE)).size;
    const copies: number[] = [];
    const backups: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = performance.now();
      fs.copyFileSync(path.join(dir, DB_FILE), path.join(dir, 'plain-copy.db'));
      copies.push(performance.now() - t0);
      // Removed before the second clock starts, so the deletion is not timed and each round writes
      // a new copy.
      fs.rmSync(path.join(dir, 'plain-copy.db'));
      const t1 = performance.now();
      // The snapshot gets the file's path and not the open connection. Copy and backup alternate,
      // so a change in disk speed during the run touches both.
      await backupDatabase((dest) => snapshotInThread(path.join(dir, DB_FILE), dest), dir, 1);
      backups.push(performance.now() - t1);
    }
    db.close();

    console.log(`\nmedians; in-process requests (app.inject), 10,000 projects, 5,000 progress reports, 5,000 planning tasks\n`);
    row('estimate, placeholder brief (baseline)', oneLine, oneLine);
    row('estimate, 200-line brief', twoHundred, oneLine);
    row('GET /api/dashboard (baseline)', dashboard, dashboard);
    row(`GET /api/ce-agent sweep (${flags.budget_flags.length} flags, ${flags.stalled.length} stalled)`, sweep, dashboard);
    // The baseline moves from request times to the file copy here, so the ratios of these two rows
    // do not compare with those above.
    row(`plain file copy of ${(size / 1048576).toFixed(0)} MB (baseline)`, median(copies), median(copies));
    row('verified online backup of the same', median(backups), median(copies));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
