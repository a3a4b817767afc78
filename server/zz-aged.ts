/*
 * Prints how long common repository reads take on a large, artificially aged database, which is
 * built on the first run and reused afterwards.
 */
import fs from 'node:fs';
import { openDatabase } from './src/db/connection.ts';
import { seedFirm, ageFirm } from './bench/soak.ts';
const dir = '/tmp/i28/aged';
// The directory's existence is the only check, so delete it to rebuild after changing the seeding.
if (!fs.existsSync(dir)) {
  const db = openDatabase(dir);
  const firm = await seedFirm(db);
  ageFirm(db, firm, 150000);
  db.close();
}
const db = openDatabase(dir);
const { createRepositories } = await import('./src/repositories/index.ts');
const repos = createRepositories(db);
/**
 * The callback is not awaited, so only synchronous work is measured.
 */
const time = (name: string, fn: () => unknown) => { const t = performance.now(); fn(); console.log(name, (performance.now() - t).toFixed(1), 'ms'); };
// The second pass shows timings once caches are warm.
for (let k = 0; k < 2; k++) {
time('recordCounts', () => repos.archive.recordCounts());
time('pendingQueues', () => repos.archive.pendingQueues());
time('storage', () => repos.archive.storage());
time('activeSessions', () => repos.archive.activeSessions(Date.now()));
time('dashboard counters', () => repos.dashboard.counters(1, true));
time('ledger totals', () => repos.ledger.totals());
time('payment queue', () => repos.expenses.paymentQueue());
time('notifications latest', () => repos.notifications.latest(1, 200));
time('checkpoint passive', () => db.pragma('wal_checkpoint(PASSIVE)'));
}
db.close();
