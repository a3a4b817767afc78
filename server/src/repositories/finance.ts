import type { DB } from '../db/connection.ts';
import { cachedUntilVersion } from '../db/cache-versions.ts';
import type { Key } from './keyset.ts';
import { containing, keysetList } from './keyset.ts';

export interface ExpenseRow {
  id: number;
  user_id: number;
  project_id: number | null;
  project_code: string | null;
  category: string;
  payment_type: string;
  amount_paise: number;
  paid_to: string;
  vehicle: string;
  km_reading: number | null;
  notes: string;
  expense_date: string;
  status: string;
  cfo_analysis: string;
  receipt_original_name: string | null;
  created_by: string;
  created_by_name: string;
  approved_by: string | null;
  approved_by_name: string | null;
  approved_by_id: number | null;
  approved_at: number | null;
  /**
   * Payment is recorded here and not in status, which stays 'Approved' after the claim is paid.
   */
  paid_at: number | null;
  created_at: number;
  received_at: number | null;
}

export interface NewExpense {
  user_id: number;
  project_id: number | null;
  category: string;
  payment_type: string;
  amount_paise: number;
  paid_to: string;
  vehicle: string;
  /**
   * Stored as given, so the caller must build it with vehicleKey, and look up readings with the
   * same form. That function turns "ab 12-cd 34" into "AB12CD34".
   */
  vehicle_key: string;
  km_reading: number | null;
  notes: string;
  expense_date: string;
  cfo_analysis: string;
  receipt_original_name: string | null;
  /**
   * Null means the claim has no receipt file, and receiptFile then finds nothing.
   */
  receipt_stored_name: string | null;
  receipt_mime_type: string | null;
  receipt_size_bytes: number | null;
  receipt_sha256: string | null;
  created_at: number;
  /** The device's time, when it sent one, and the server's; without them the claim was received when made. */
  captured_at?: number | null;
  received_at?: number;
}

export interface NewLedgerEntry {
  kind: 'receipt' | 'payment';
  amount_paise: number;
  entry_date: string;
  party: string;
  project_id: number | null;
  reference: string;
  expense_id: number | null;
  created_by: number | null;
  created_at: number;
  /** The entry this one reverses (a correction), when it is one. */
  reverses?: number | null;
}

const EXPENSE_SELECT = `SELECT e.id, e.user_id, e.project_id, p.project_code, e.category, e.payment_type, e.amount_paise, e.paid_to,
    e.vehicle, e.km_reading, e.notes, e.expense_date, e.status, e.cfo_analysis, e.receipt_original_name,
    u.username AS created_by, u.full_name AS created_by_name, a.username AS approved_by, a.full_name AS approved_by_name, e.approved_by_id, e.approved_at, e.paid_at, e.created_at, e.received_at
  FROM expenses e
  JOIN users u ON u.id = e.user_id
  LEFT JOIN users a ON a.id = e.approved_by_id
  LEFT JOIN projects p ON p.id = e.project_id`;

/** Normalises a vehicle code so one vehicle written two ways is one vehicle. */
export const vehicleKey = (vehicle: string) => vehicle.toUpperCase().replace(/[\s-]+/g, '');

export function expensesRepository(db: DB) {
  const mine = keysetList<{ user: number }, ExpenseRow>(db, {
    select: EXPENSE_SELECT,
    where: 'e.user_id = @user',
    order: ['e.created_at', 'e.id'],
    key: ['number', 'number'],
    desc: true,
  });
  // Without desc the order is ascending, so the claim that has waited longest comes first.
  const pending = keysetList<object, ExpenseRow>(db, {
    select: EXPENSE_SELECT,
    where: "e.status = 'Pending'",
    order: ['e.created_at', 'e.id'],
    key: ['number', 'number'],
  });
  // Oldest approval first; every approved claim has its approval time (the decision writes both).
  const queue = keysetList<object, ExpenseRow>(db, {
    select: EXPENSE_SELECT,
    where: "e.status = 'Approved' AND e.paid_at IS NULL",
    order: ['e.approved_at', 'e.id'],
    key: ['number', 'number'],
  });
  const byId = db.prepare<[number], ExpenseRow>(`${EXPENSE_SELECT} WHERE e.id = ?`);
  // A claim without a file and an id that does not exist look the same to the caller: both give
  // undefined.
  const receiptFile = db.prepare<[number], { stored_name: string; mime_type: string; original_name: string }>(
    `SELECT receipt_stored_name AS stored_name, receipt_mime_type AS mime_type, receipt_original_name AS original_name
     FROM expenses WHERE id = ? AND receipt_stored_name IS NOT NULL`,
  );
  const insert = db.prepare(
    `INSERT INTO expenses (user_id, project_id, category, payment_type, amount_paise, paid_to, vehicle, vehicle_key, km_reading, notes,
       expense_date, cfo_analysis, receipt_original_name, receipt_stored_name, receipt_mime_type, receipt_size_bytes, receipt_sha256, created_at,
       captured_at, received_at)
     VALUES (@user_id, @project_id, @category, @payment_type, @amount_paise, @paid_to, @vehicle, @vehicle_key, @km_reading, @notes,
       @expense_date, @cfo_analysis, @receipt_original_name, @receipt_stored_name, @receipt_mime_type, @receipt_size_bytes, @receipt_sha256, @created_at,
       @captured_at, @received_at)`,
  );
  // The status test lets only the first decision through; a later one changes no row and so cannot
  // replace the approver or the time.
  const decide = db.prepare(
    "UPDATE expenses SET status = ?, approved_by_id = ?, approved_at = ? WHERE id = ? AND status = 'Pending'",
  );
  const markPaid = db.prepare(
    "UPDATE expenses SET paid_at = ?, paid_by_id = ? WHERE id = ? AND status = 'Approved' AND paid_at IS NULL",
  );
  // The receipt checks run inside the filing transaction: each reads a bounded slice through an
  // index that covers its filter, never the whole history.
  const sameReceipt = db.prepare<[string], { id: number }>(
    'SELECT id FROM expenses WHERE receipt_sha256 = ? ORDER BY id ASC LIMIT 1',
  );
  // Payees match regardless of outer spaces and ASCII letter case, and blank payees never match
  // one another. Rejected claims count too, and at most the five lowest ids come back.
  const samePayment = db.prepare<[number, string, string], { id: number }>(
    `SELECT id FROM expenses WHERE amount_paise = ? AND expense_date = ? AND lower(trim(paid_to)) = lower(trim(?)) AND trim(paid_to) <> ''
     ORDER BY id ASC LIMIT 5`,
  );
  // Descending order is needed for LIMIT to keep the newest readings; vehicleReadings then turns
  // them round. With a limit of 3, ids 9, 7, 4 come back as 4, 7, 9.
  const readings = db.prepare<[string, number], { id: number; km: number; amount_paise: number }>(
    `SELECT id, km_reading AS km, amount_paise FROM expenses
     WHERE vehicle_key = ? AND category = 'Diesel' AND km_reading IS NOT NULL AND status <> 'Rejected' ORDER BY id DESC LIMIT ?`,
  );
  const categoryAmounts = db.prepare<[string, number], { amount_paise: number }>(
    "SELECT amount_paise FROM expenses WHERE category = ? AND status <> 'Rejected' ORDER BY id DESC LIMIT ?",
  );
  return {
    /** A claimant's own claims, newest first. */
    mine: (userId: number, after: Key | null, n: number | null) => mine({ user: userId }, after, n),
    mineKey: mine.key,
    mineKeyOf: (r: ExpenseRow): Key => [r.created_at, r.id],
    /** Claims awaiting a decision, oldest first. */
    pending: (after: Key | null, n: number | null) => pending({}, after, n),
    pendingKey: pending.key,
    pendingKeyOf: (r: ExpenseRow): Key => [r.created_at, r.id],
    /** Approved claims awaiting payment, in order of approval. */
    paymentQueue: (after: Key | null, n: number | null) => queue({}, after, n),
    queueKey: queue.key,
    // The list is sorted by approval time, so the key starts with approved_at and not created_at.
    // The 0 is there for the nullable type.
    queueKeyOf: (r: ExpenseRow): Key => [r.approved_at ?? 0, r.id],
    find: (id: number) => byId.get(id),
    receiptFile: (id: number) => receiptFile.get(id),
    // A claim without a received time takes its own created_at; values present in the input
    // replace both defaults because the spread comes last.
    create: (e: NewExpense) => Number(insert.run({ captured_at: null, received_at: e.created_at, ...e }).lastInsertRowid),
    /** False when the claim is no longer pending. */
    decide: (id: number, status: 'Approved' | 'Rejected', by: number, at: number) => decide.run(status, by, at, id).changes === 1,
    /** False unless the claim is approved and not yet paid: the one guard against paying twice. */
    markPaid: (id: number, by: number, at: number) => markPaid.run(at, by, id).changes === 1,
    // The lowest id with this hash, whatever that claim's status, or null when the receipt is new.
    sameReceipt: (sha256: string) => sameReceipt.get(sha256)?.id ?? null,
    // The statement takes the date before the payee, the reverse of this method's parameters. Both
    // are strings, so the type checker would not notice a swap.
    samePayment: (amountPaise: number, paidTo: string, date: string) => samePayment.all(amountPaise, date, paidTo).map((r) => r.id),
    /** The vehicle's latest `limit` readings, in filing order. */
    vehicleReadings: (key: string, limit: number) => readings.all(key, limit).reverse(),
    /** Amounts of the category's latest `limit` claims, rejected ones left out. */
    categoryAmounts: (category: string, limit: number) => categoryAmounts.all(category, limit).map((r) => r.amount_paise),
  };
}

export interface Totals {
  receipts: number;
  payments: number;
}

export interface LedgerRow {
  id: number;
  kind: 'receipt' | 'payment';
  amount_paise: number;
  entry_date: string;
  party: string;
  project_id: number | null;
  project_code: string | null;
  reference: string;
  expense_id: number | null;
  /** The entry this one reverses, or null. */
  reverses: number | null;
  /** The entry that reverses this one, or null. */
  reversed_by: number | null;
}

// A reversal is booked in the cash's direction (a receipt reversed is money out) but counts against
// its original's kind in the totals: a reversed receipt lowers the receipts, not raises the payments.
const OWN_KIND = "CASE WHEN reverses IS NULL THEN kind WHEN kind = 'receipt' THEN 'payment' ELSE 'receipt' END";
const OWN_AMOUNT = 'CASE WHEN reverses IS NULL THEN amount_paise ELSE -amount_paise END';
const IS_PAYMENT = "((kind = 'payment' AND reverses IS NULL) OR (kind = 'receipt' AND reverses IS NOT NULL))";

export function ledgerRepository(db: DB) {
  const entries = keysetList<object, LedgerRow>(db, {
    select: `SELECT l.id, l.kind, l.amount_paise, l.entry_date, l.party, l.project_id, p.project_code, l.reference, l.expense_id,
        l.reverses, (SELECT r.id FROM ledger r WHERE r.reverses = l.id) AS reversed_by
      FROM ledger l LEFT JOIN projects p ON p.id = l.project_id`,
    order: ['l.entry_date', 'l.id'],
    key: ['string', 'number'],
    desc: true,
  });
  const searched = keysetList<{ q: string }, LedgerRow>(db, {
    select: `SELECT l.id, l.kind, l.amount_paise, l.entry_date, l.party, l.project_id, p.project_code, l.reference, l.expense_id,
        l.reverses, (SELECT r.id FROM ledger r WHERE r.reverses = l.id) AS reversed_by
      FROM ledger l LEFT JOIN projects p ON p.id = l.project_id`,
    where: "l.party LIKE @q ESCAPE '\\' OR l.reference LIKE @q ESCAPE '\\' OR p.project_code LIKE @q ESCAPE '\\'",
    order: ['l.entry_date', 'l.id'],
    key: ['string', 'number'],
    desc: true,
  });
  const insert = db.prepare(
    `INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, reference, expense_id, created_by, created_at, reverses)
     VALUES (@kind, @amount_paise, @entry_date, @party, @project_id, @reference, @expense_id, @created_by, @created_at, @reverses)`,
  );
  const totals = db.prepare<[], { kind: string; n: number }>(`SELECT ${OWN_KIND} AS kind, SUM(${OWN_AMOUNT}) AS n FROM ledger GROUP BY 1`);
  const projectTotals = db.prepare<[number], { kind: string; n: number }>(
    `SELECT ${OWN_KIND} AS kind, SUM(${OWN_AMOUNT}) AS n FROM ledger WHERE project_id = ? GROUP BY 1`,
  );
  const spentByProject = db.prepare<[], { project_id: number; n: number }>(
    `SELECT project_id, SUM(${OWN_AMOUNT}) AS n FROM ledger WHERE ${IS_PAYMENT} AND project_id IS NOT NULL GROUP BY project_id`,
  );
  const paymentsBetween = db.prepare<[string, string], { n: number; c: number }>(
    `SELECT COALESCE(SUM(${OWN_AMOUNT}), 0) AS n, COALESCE(SUM(CASE WHEN reverses IS NULL THEN 1 ELSE -1 END), 0) AS c
     FROM ledger WHERE ${IS_PAYMENT} AND entry_date >= ? AND entry_date <= ?`,
  );
  const projectPaymentsBetween = db.prepare<[string, string, number], { n: number; c: number }>(
    `SELECT COALESCE(SUM(${OWN_AMOUNT}), 0) AS n, COALESCE(SUM(CASE WHEN reverses IS NULL THEN 1 ELSE -1 END), 0) AS c FROM ledger
     WHERE ${IS_PAYMENT} AND entry_date >= ? AND entry_date <= ? AND project_id = ?`,
  );
  const byId = db.prepare<[number], LedgerRow>(
    `SELECT l.id, l.kind, l.amount_paise, l.entry_date, l.party, l.project_id, p.project_code, l.reference, l.expense_id,
       l.reverses, (SELECT r.id FROM ledger r WHERE r.reverses = l.id) AS reversed_by
     FROM ledger l LEFT JOIN projects p ON p.id = l.project_id WHERE l.id = ?`,
  );
  const byExpense = db.prepare<[number], { id: number }>('SELECT id FROM ledger WHERE expense_id = ?');
  // Receipts in, payments out: what the entries after a place in the cash book moved the balance by.
  const movedAfter = db.prepare<{ d: string; id: number }, { n: number }>(
    `SELECT COALESCE(SUM(CASE kind WHEN 'receipt' THEN amount_paise ELSE -amount_paise END), 0) AS n
     FROM ledger WHERE (entry_date, id) > (@d, @id)`,
  );
  const fold = (rows: { kind: string; n: number }[]): Totals => ({
    receipts: rows.find((r) => r.kind === 'receipt')?.n ?? 0,
    payments: rows.find((r) => r.kind === 'payment')?.n ?? 0,
  });
  // The firm's totals scan every ledger row; keep them until the ledger changes.
  const firmTotals = cachedUntilVersion(db, 'ledgerTotals', () => fold(totals.all()));
  return {
    add: (e: NewLedgerEntry) => Number(insert.run({ reverses: null, ...e }).lastInsertRowid),
    find: (id: number) => byId.get(id),
    /** The cash book, newest day first. */
    entries: (after: Key | null, n: number | null) => entries({}, after, n),
    /** Entries whose party, reference or project code holds `q`, newest day first. */
    search: (q: string, after: Key | null, n: number | null) => searched({ q: containing(q) }, after, n),
    entriesKey: entries.key,
    entryKeyOf: (r: LedgerRow): Key => [r.entry_date, r.id],
    totals: (projectId: number | null = null) => (projectId === null ? firmTotals() : fold(projectTotals.all(projectId))),
    spentByProject: () => new Map(spentByProject.all().map((r) => [r.project_id, r.n])),
    paymentsBetween: (from: string, to: string, projectId: number | null = null) =>
      projectId === null ? paymentsBetween.get(from, to)! : projectPaymentsBetween.get(from, to, projectId)!,
    forExpense: (expenseId: number) => byExpense.get(expenseId)?.id ?? null,
    /** The net of every entry later in date order than this one (receipts less payments), in paise. */
    movedAfter: (r: Pick<LedgerRow, 'entry_date' | 'id'>) => movedAfter.get({ d: r.entry_date, id: r.id })!.n,
  };
}

/**
 * One group of paid claims: its category or payee, the sum in paise and the number of claims.
 */
export interface SpendRow {
  key: string;
  n: number;
  c: number;
}

/** Figures of the claims for the finance officer's brief; `userId` narrows to one claimant. */
export function claimFiguresRepository(db: DB) {
  // Adds only fixed text with named parameters; the values themselves are bound later through
  // params.
  const where = (withProject: boolean, withUser: boolean) =>
    `${withProject ? ' AND e.project_id = @project' : ''}${withUser ? ' AND e.user_id = @user' : ''}`;
  // Prepared statements by their SQL text. The text varies only with the two scope switches and
  // the grouping column, so the map stays small: four forms for byStatus and eight for paidBy.
  const cache = new Map<string, ReturnType<DB['prepare']>>();
  const stmt = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };
  // Null in either field means no narrowing by it.
  type Scope = { project: number | null; user: number | null };
  // Supplies a value for exactly the names that where put into the SQL, so both must keep testing
  // the same fields for null.
  const params = (s: Scope) => ({ ...(s.project !== null ? { project: s.project } : {}), ...(s.user !== null ? { user: s.user } : {}) });
  // The estimated value is in rupees while claims and ledger are in paise, so multiply it by 100
  // before comparing them.
  const active = db.prepare<[], { id: number; project_code: string; name: string; estimated_value: number | null; status: string }>(
    "SELECT id, project_code, name, estimated_value, status FROM projects WHERE status <> 'Completed' ORDER BY project_code",
  );
  const project = db.prepare<[number], { id: number; project_code: string; name: string; estimated_value: number | null; status: string }>(
    'SELECT id, project_code, name, estimated_value, status FROM projects WHERE id = ?',
  );
  return {
    /** Contracts not yet completed, with their estimated value in rupees as the registry keeps it. */
    activeContracts: () => active.all(),
    project: (id: number) => project.get(id),
    // paid is 0 or 1, so approved claims can appear as two rows, one awaiting payment and one
    // paid. A scope without claims gives an empty array.
    byStatus(s: Scope): { status: string; paid: number; n: number; c: number }[] {
      return stmt(
        `SELECT e.status, (e.paid_at IS NOT NULL) AS paid, SUM(e.amount_paise) AS n, COUNT(*) AS c FROM expenses e
         WHERE 1 = 1${where(s.project !== null, s.user !== null)} GROUP BY e.status, paid`,
      ).all(params(s)) as { status: string; paid: number; n: number; c: number }[];
    },
    /** Spend of paid claims grouped by category or by payee, largest first. */
    paidBy(column: 'category' | 'paid_to', s: Scope): SpendRow[] {
      // A column cannot be a bound parameter, so the expression is picked from two fixed ones.
      // Payees are trimmed but keep their letter case: "Shop" and "shop" are separate groups here,
      // though samePayment treats them as one.
      const key = column === 'category' ? 'e.category' : "CASE WHEN trim(e.paid_to) = '' THEN '(no payee)' ELSE trim(e.paid_to) END";
      return stmt(
        `SELECT ${key} AS key, SUM(e.amount_paise) AS n, COUNT(*) AS c FROM expenses e
         WHERE e.paid_at IS NOT NULL${where(s.project !== null, s.user !== null)} GROUP BY key ORDER BY n DESC, key ASC LIMIT 8`,
      ).all(params(s)) as SpendRow[];
    },
  };
}

/**
 * Stores a user's question, with the project it concerns or null, and returns the new row's id.
 */
export function directivesRepository(db: DB) {
  const insert = db.prepare('INSERT INTO cfa_directives (user_id, question, project_id, created_at) VALUES (?, ?, ?, ?)');
  return {
    add: (userId: number, question: string, projectId: number | null, at: number) => Number(insert.run(userId, question, projectId, at).lastInsertRowid),
  };
}
