// `npm run bench:backup`: a verified backup of a 200 MB database while a write arrives every 50 ms
// (a location report and a chat message, as from phones in the field), beside the same backup of the
// same database idle, in one run. Goal: at most 2x the idle time, and no write waiting over 100 ms.
// Each write's wait is from the moment it was due to its commit: the event loop's lateness plus the
// write itself. The server's own checkpoints run beside it, as under `serve`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { backupDatabase } from '../src/db/backup.ts';
import { startCheckpoints } from '../src/db/checkpoints.ts';
import { snapshotInThread } from '../src/db/checks.ts';
import { DB_FILE, openDatabase } from '../src/db/connection.ts';

const TARGET_MB = Number(process.env.BENCH_BACKUP_MB ?? 200);
const RUNS = 3;
const WRITE_EVERY_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-backup-'));
  const file = path.join(dir, DB_FILE);
  const db = openDatabase(dir);
  try {
    db.prepare("INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES ('field', 'Field', 'Operator', 'x', 0)").run();
    const userId = db.prepare("SELECT id FROM users WHERE username = 'field'").pluck().get() as number;
    const insertMessage = db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', ?, ?)");
    // About 2 KB a message, different each time, so the pages hold real data.
    const text = (i: number) => `${i} `.repeat(1 + (2048 / (String(i).length + 1)) | 0).slice(0, 2048);
    const fill = db.transaction((from: number, n: number) => {
      for (let i = from; i < from + n; i++) insertMessage.run(userId, text(i), i);
    });
    let i = 0;
    while (fs.statSync(file).size + (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0) < TARGET_MB * 1048576) {
      fill(i, 2_500);
      i += 2_500;
      db.pragma('wal_checkpoint(TRUNCATE)');
    }
    const size = fs.statSync(file).size;
    const stopCheckpoints = startCheckpoints(db, file, (err) => console.error('checkpoint failed', err));
    const report = db.prepare(
      `INSERT INTO user_locations (user_id, latitude, longitude, accuracy, address, tracked_at) VALUES (?, 19.1, 73.2, 5, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET address = excluded.address, tracked_at = excluded.tracked_at`,
    );
    const write = db.transaction((n: number) => {
      report.run(userId, `pole ${n}`, Date.now());
      insertMessage.run(userId, `pole ${n} erected`, Date.now());
    });

    const backupOnce = async () => {
      const t0 = performance.now();
      await backupDatabase((dest) => snapshotInThread(file, dest), dir, 1);
      return performance.now() - t0;
    };

    const commits: number[] = [];
    const busyBackup = async (waits: number[]) => {
      let n = 0;
      let due = performance.now() + WRITE_EVERY_MS;
      let timer: NodeJS.Timeout | undefined;
      const tick = () => {
        const t0 = performance.now();
        write(n++);
        const done = performance.now();
        commits.push(done - t0);
        waits.push(done - due);
        due += WRITE_EVERY_MS;
        timer = setTimeout(tick, Math.max(0, due - performance.now()));
      };
      timer = setTimeout(tick, WRITE_EVERY_MS);
      try {
        return await backupOnce();
      } finally {
        clearTimeout(timer);
      }
    };

    await backupOnce(); // warm: the file in the page cache, the threads' code loaded
    // Idle and busy taken in turn, so neither gets the warmer machine.
    const idle: number[] = [];
    const busy: number[] = [];
    const waits: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      idle.push(await backupOnce());
      busy.push(await busyBackup(waits));
    }
    await stopCheckpoints();

    const ratio = median(busy) / median(idle);
    const worst = Math.max(...waits);
    console.log(`\nverified backup of a ${(size / 1048576).toFixed(0)} MB database (${i} messages), ${RUNS} runs each, medians\n`);
    console.log(`${'idle (baseline)'.padEnd(40)}${median(idle).toFixed(0).padStart(8)} ms   runs ${idle.map((x) => x.toFixed(0)).join(', ')}`);
    console.log(`${`a write every ${WRITE_EVERY_MS} ms`.padEnd(40)}${median(busy).toFixed(0).padStart(8)} ms   runs ${busy.map((x) => x.toFixed(0)).join(', ')}   ${ratio.toFixed(2)}x idle`);
    console.log(`writes during the backups: ${waits.length}; wait from due to committed: median ${median(waits).toFixed(1)} ms, p99 ${pct(waits, 99).toFixed(1)} ms, max ${worst.toFixed(1)} ms`);
    const ok = ratio <= 2 && worst <= 100;
    console.log(`of which the commit itself (synchronous = FULL: the log synced to disk): median ${median(commits).toFixed(1)} ms, max ${Math.max(...commits).toFixed(1)} ms`);
    console.log(`goal (at most 2x idle, no write waiting over 100 ms): ${ok ? 'met' : 'NOT met'}`);
    if (!ok) process.exitCode = 1;
  } finally {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
