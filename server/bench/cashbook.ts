// The cash book's pages with their running balance, against the same pages read without it: 100,000
// ledger rows, the first page, one in the middle and the last, medians of interleaved runs.
// node --import tsx bench/cashbook.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRights } from '../src/auth/rights.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { encodeCursor } from '../src/repositories/keyset.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { createServices } from '../src/services/index.ts';

/**
 * 100,000 rows at 30 a day span 3,334 dates, from 2015-01-01 to 2024-02-16.
 */
const ROWS = 100_000;
const RUNS = 300;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-cashbook-'));
try {
  const db = openDatabase(dir);
  const insert = db.prepare(
    "INSERT INTO ledger (kind, amount_paise, entry_date, party, reference, created_at) VALUES (?, ?, ?, 'Party', '', 0)",
  );
  // One transaction around the inserts, so the fill commits once and not 100,000 times.
  db.transaction(() => {
    for (let i = 0; i < ROWS; i++) {
      // Thirty rows share each date, so a date alone does not place a row: rows 0 to 29 are all
      // 2015-01-01, row 30 is the first of 2015-01-02.
      const day = new Date(Date.UTC(2015, 0, 1) + Math.floor(i / 30) * 86_400_000).toISOString().slice(0, 10);
      insert.run(i % 3 === 0 ? 'receipt' : 'payment', 1000 + (i % 997), day);
    }
  })();
  const config = loadConfig({}, { dataDir: dir });
  const repos = createRepositories(db);
  const services = createServices({ repos, rights: createRights(config), config, now: Date.now });
  const accountant = { id: 1, username: 'acct', role: 'Accountant' };

  // Cursors of the pages: the key of the row before each page's first.
  const all = repos.ledger.entries(null, null);
  // With 100,000 rows the middle cursor is index 49,999, so its page starts at 50,000. The last is
  // index 99,949, which leaves exactly 50 rows after it.
  const pages = { first: null, middle: all[ROWS / 2 - 1], last: all[ROWS - 51] };
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // Fits synchronous work only: a promise returned by fn would not be awaited, and the time would
  // stop early.
  const time = (fn: () => unknown) => {
    const t0 = performance.now();
    fn();
    return performance.now() - t0;
  };
  for (const [name, row] of Object.entries(pages)) {
    const cursor = row ? encodeCursor(repos.ledger.entryKeyOf(row)) : undefined;
    // The same position in two forms: encoded for the service's query, raw for the repository. The
    // first page has neither.
    const key = row ? repos.ledger.entryKeyOf(row) : null;
    const query = { limit: '50', ...(cursor ? { before: cursor } : {}) };
    const withBalance: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      withBalance.push(time(() => services.finance.ledgerEntries(accountant, query)));
      // Asks for 51 rows, one more than the limit of 50 given to the service.
      without.push(time(() => repos.ledger.entries(key, 51)));
    }
    const [a, b] = [median(withBalance), median(without)];
    process.stdout.write(`${name.padEnd(6)} page: with balance ${a.toFixed(3)} ms, rows alone ${b.toFixed(3)} ms (x${(a / b).toFixed(1)})\n`);
  }
  db.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
