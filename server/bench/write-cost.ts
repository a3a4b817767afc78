// The cost of one acknowledged write: a claim's payment (conditional UPDATE and one ledger row in
// one transaction), on WAL with synchronous NORMAL and with FULL, alternating so drift hits both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../src/db/migrate.ts';
import { expensesRepository, ledgerRepository } from '../src/repositories/finance.ts';

/**
 * Times are in milliseconds, as differences of `performance.now()`; `writes` is the number of
 * payments per mode, not the total.
 */
export interface WriteCost {
  mode: string;
  median: number;
  p99: number;
  writes: number;
}

/**
 * The one user is both claimant and approver of every claim and also pays it: the repositories are
 * called directly, so the duty checks in the rights module never run.
 */
function open(dir: string, synchronous: 'NORMAL' | 'FULL') {
  const db = new Database(path.join(dir, 'oplo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In WAL mode FULL syncs the log at every commit while NORMAL leaves that to checkpoints, which
  // is the difference being measured.
  db.pragma(`synchronous = ${synchronous}`);
  migrate(db);
  const now = Date.now();
  const user = Number(db.prepare("INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES ('a', 'A', 'Accountant', '', 'x', ?)").run(now).lastInsertRowid);
  const expenses = expensesRepository(db);
  const ledger = ledgerRepository(db);
  const insert = db.prepare(
    "INSERT INTO expenses (user_id, category, payment_type, amount_paise, expense_date, status, approved_by_id, approved_at, created_at) VALUES (?, 'Other', 'Cash', 10000, '2026-01-01', 'Approved', ?, ?, ?)",
  );
  // Throwing rolls the transaction back, so a claim that could not be marked paid leaves no ledger
  // row.
  const pay = db.transaction((id: number) => {
    if (!expenses.markPaid(id, user, Date.now())) throw new Error('not payable');
    ledger.add({ kind: 'payment', amount_paise: 10000, entry_date: '2026-01-01', party: 'p', project_id: null, reference: `EXP-${id}`, expense_id: id, created_by: user, created_at: Date.now() });
  });
  return { db, user, insert, pay };
}

/**
 * Sorts a copy, leaving the samples in order of measurement. With 400 samples, 0.5 picks index 200
 * and 0.99 picks index 396.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

export function measureWriteCost(writes = 400): WriteCost[] {
  const dirs = [fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-wal-normal-')), fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-wal-full-'))];
  const modes = [
    { mode: 'WAL, synchronous=NORMAL', ...open(dirs[0], 'NORMAL'), times: [] as number[] },
    { mode: 'WAL, synchronous=FULL', ...open(dirs[1], 'FULL'), times: [] as number[] },
  ];
  try {
    // Claims are inserted ahead of the timed loop, one per payment, so their own commits stay out
    // of the figures.
    for (const m of modes) {
      const ids = Array.from({ length: writes }, () => Number(m.insert.run(m.user, m.user, Date.now(), Date.now()).lastInsertRowid));
      (m as { ids?: number[] }).ids = ids;
    }
    for (let k = 0; k < writes; k++) {
      // Even rounds run NORMAL first, odd rounds FULL first. The spread copy matters because
      // `reverse()` works in place and would reorder `modes` itself.
      for (const m of k % 2 === 0 ? modes : [...modes].reverse()) {
        const id = (m as unknown as { ids: number[] }).ids[k];
        const t0 = performance.now();
        // better-sqlite3 is synchronous, so this returns only after the commit and the interval
        // covers the whole transaction.
        m.pay(id);
        m.times.push(performance.now() - t0);
      }
    }
    return modes.map((m) => ({ mode: m.mode, median: quantile(m.times, 0.5), p99: quantile(m.times, 0.99), writes }));
  } finally {
    // Connections close before their folders are deleted, also when a payment throws.
    for (const m of modes) m.db.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}
