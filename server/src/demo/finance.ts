/*
 * Seeds a demo firm's money: receipts from customers and expense claims at each stage from filed
 * to paid. Unlike a plain insert, it drives the finance service itself, so the records pass
 * through the service's own code. The service reads the time from a movable clock, which the step
 * sets back before each receipt or claim and advances between filing, decision and payment. Users
 * and projects must already exist, and an error from the service is not caught here, so it stops
 * the step.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRights } from '../auth/rights.ts';
import { loadConfig } from '../config.ts';
import { localDatePlus } from '../domain/time.ts';
import { uploadDir, type SavedFile } from '../storage/files.ts';
import { createRepositories } from '../repositories/index.ts';
import { financeService } from '../services/finance.ts';
import { filesService } from '../services/files.ts';
import type { SeedStep } from './seed.ts';

const DAY = 86400000;

// Tiny distinct PNGs: the same bytes on two claims make the duplicate-receipt finding.
const png = (seed: number) =>
  Buffer.concat([
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    Buffer.from(`demo-receipt-${seed}`),
  ]);

/**
 * How far a claim is taken: pending stops after filing, approved and rejected stop after the
 * decision, and paid is approved first and then paid.
 */
type Fate = 'pending' | 'approved' | 'rejected' | 'paid';

/**
 * Amounts and odometer readings are strings because they are handed to the service as form fields.
 */
interface DemoClaim {
  who: string;
  daysAgo: number;
  category: string;
  amount: string;
  paid_to: string;
  payment_type: string;
  project?: string;
  vehicle?: string;
  km?: string;
  notes?: string;
  /** Receipt image number; the same number twice is one image filed twice. */
  receipt?: number;
  /**
   * Any fate except pending also needs a decider in the next field; the type does not enforce
   * this.
   */
  fate: Fate;
  by?: string;
}

/**
 * Claims are filed in list order, not date order: the fourth is 35 days old and follows one of 22
 * days. Keep the repeated receipt below its first use and the odometer readings in rising order up
 * to the one that drops, from 45800 to 45610, or the examples lose their point. In every decided
 * row the decider is someone other than the claimant.
 */
const CLAIMS: DemoClaim[] = [
  { who: 'sunil.jadhav', daysAgo: 40, category: 'Diesel', amount: '3200', paid_to: 'Bharat Petroleum Indapur', payment_type: 'UPI', project: 'DDF-2025-014', vehicle: 'MH-42-B-7788', km: '45020', receipt: 1, fate: 'paid', by: 'sanjay.patwardhan' },
  { who: 'sunil.jadhav', daysAgo: 31, category: 'Diesel', amount: '3350', paid_to: 'Bharat Petroleum Indapur', payment_type: 'UPI', project: 'DDF-2025-021', vehicle: 'MH-42-B-7788', km: '45410', receipt: 2, fate: 'paid', by: 'sanjay.patwardhan' },
  { who: 'sunil.jadhav', daysAgo: 22, category: 'Diesel', amount: '3300', paid_to: 'HP Petrol Pump Baramati', payment_type: 'Cash', project: 'DDF-2025-021', vehicle: 'MH-42-B-7788', km: '45800', receipt: 3, fate: 'paid', by: 'raghav.kulkarni' },
  { who: 'nitin.shinde', daysAgo: 35, category: 'Material Purchase', amount: '18450', paid_to: 'Shree Electricals Pune', payment_type: 'Bank Transfer', project: 'DDF-2025-021', notes: 'GI stay wire and clamps', receipt: 4, fate: 'paid', by: 'raghav.kulkarni' },
  { who: 'kavita.pawar', daysAgo: 30, category: 'Material Purchase', amount: '12600', paid_to: 'Shree Electricals Pune', payment_type: 'Bank Transfer', project: 'PM-2025-011', notes: 'Disc insulators 11 kV', receipt: 5, fate: 'paid', by: 'meera.joshi' },
  { who: 'nitin.shinde', daysAgo: 27, category: 'Labour Advance', amount: '15000', paid_to: 'Ramesh Gaikwad (crew head)', payment_type: 'Cash', project: 'DDF-2025-027', receipt: 6, fate: 'paid', by: 'sanjay.patwardhan' },
  { who: 'kavita.pawar', daysAgo: 20, category: 'Labour Payment', amount: '42000', paid_to: 'Gaikwad Labour Contractors', payment_type: 'Bank Transfer', project: 'PM-2025-011', notes: 'Week 2 wages', receipt: 7, fate: 'paid', by: 'meera.joshi' },
  { who: 'ganesh.more', daysAgo: 18, category: 'Material Purchase', amount: '9800', paid_to: 'Jai Hind Hardware', payment_type: 'UPI', project: 'BM-2025-019', receipt: 8, fate: 'paid', by: 'sanjay.patwardhan' },
  { who: 'ganesh.more', daysAgo: 12, category: 'Material Purchase', amount: '11250', paid_to: 'Jai Hind Hardware', payment_type: 'Cheque', project: 'BM-2026-004', receipt: 9, fate: 'paid', by: 'raghav.kulkarni' },
  { who: 'rekha.wagh', daysAgo: 9, category: 'Other', amount: '1850', paid_to: 'Sai Stationers', payment_type: 'Cash', notes: 'Store registers and labels', receipt: 10, fate: 'approved', by: 'meera.joshi' },
  { who: 'nitin.shinde', daysAgo: 7, category: 'Material Purchase', amount: '14300', paid_to: 'Shree Electricals Pune', payment_type: 'Bank Transfer', project: 'DDF-2025-027', receipt: 11, fate: 'approved', by: 'sanjay.patwardhan' },
  { who: 'kavita.pawar', daysAgo: 6, category: 'Other', amount: '2400', paid_to: 'Hotel Sahyadri', payment_type: 'Cash', notes: 'Crew dinner after shutdown work', fate: 'rejected', by: 'raghav.kulkarni' },
  // The same receipt image again, a week later.
  { who: 'ganesh.more', daysAgo: 5, category: 'Material Purchase', amount: '11250', paid_to: 'Jai Hind Hardware', payment_type: 'Cheque', project: 'BM-2026-004', receipt: 9, fate: 'pending' },
  // The odometer goes backwards.
  { who: 'sunil.jadhav', daysAgo: 3, category: 'Diesel', amount: '3400', paid_to: 'HP Petrol Pump Baramati', payment_type: 'Cash', project: 'BM-2026-004', vehicle: 'MH-42-B-7788', km: '45610', receipt: 12, fate: 'pending' },
  { who: 'nitin.shinde', daysAgo: 2, category: 'Labour Payment', amount: '38500', paid_to: 'Gaikwad Labour Contractors', payment_type: 'Bank Transfer', project: 'DDF-2025-021', receipt: 13, fate: 'pending' },
  { who: 'sanjay.patwardhan', daysAgo: 1, category: 'Other', amount: '3600', paid_to: 'Pune Cabs', payment_type: 'UPI', notes: 'Site visits Hadapsar and Kurkumbh', receipt: 14, fate: 'pending' },
  { who: 'ganesh.more', daysAgo: 1, category: 'Labour Advance', amount: '6000', paid_to: 'Ramesh Gaikwad (crew head)', payment_type: 'Cash', project: 'NSC-2026-001', fate: 'pending' },
];

const RECEIPTS: [number, string, string, string, string][] = [
  // days ago, amount, from, project, reference
  [45, '1200000', 'Shinde Agro Pvt Ltd', 'DDF-2025-014', 'NEFT SAG-4471'],
  [33, '850000', 'Sai Kripa CHS', 'DDF-2025-021', 'RTGS SKC-0912'],
  [24, '385000', 'MSEDCL Baramati Circle', 'PM-2025-008', 'MSEDCL bill 2025/118'],
  [10, '150000', 'MSEDCL Saswad Division', 'PM-2025-011', 'MSEDCL bill 2025/203'],
  [4, '500000', 'Omkar Stone Crusher', 'NSC-2025-033', 'Cheque 004512'],
];

export const demoFinanceStep: SeedStep = (db, { userIds, dataDir, now }) => {
  const repos = createRepositories(db);
  const config = loadConfig(process.env, { dataDir });
  // Shared by the whole step: the service gets a function that reads this variable, so assigning
  // to it changes the time of the next call. Passing the value instead would fix every record at
  // one moment.
  let clock = now;
  const deps = { repos, rights: createRights(config), config, now: () => clock };
  const finance = financeService(deps, filesService(deps));
  const dir = uploadDir({ dataDir }, 'receipts');
  fs.mkdirSync(dir, { recursive: true });
  // Builds the acting user from the stored row, so that the service sees the role the account
  // really has.
  const user = (username: string) => {
    const u = repos.users.findById(userIds.get(username)!)!;
    return { id: u.id, username: u.username, role: u.role, full_name: u.full_name };
  };

  for (const r of RECEIPTS) {
    clock = now - r[0] * DAY;
    // The date is taken from the moved clock, so a receipt listed as 45 days ago carries that
    // day's local date.
    finance.recordReceipt({ ...user('prakash.gokhale'), address: 'demo seed' }, { amount: r[1], from: r[2], projectCode: r[3], reference: r[4], date: localDatePlus(clock, 0) });
  }
  CLAIMS.forEach((c, i) => {
    // The extra minute per position keeps claims of the same day apart: the last two, both one day
    // ago, fall 15 and 16 minutes after that moment.
    clock = now - c.daysAgo * DAY + i * 60000;
    let receipt: SavedFile | null = null;
    if (c.receipt !== undefined) {
      // The number alone determines the bytes. Receipt 9 is used by two claims, so both files have
      // identical content although each gets its own random stored name.
      const content = png(c.receipt);
      const stored = `${randomUUID()}.png`;
      // Written before the claim is filed, so the file is already in place when the service is
      // handed its details.
      fs.writeFileSync(path.join(dir, stored), content);
      receipt = { field: 'receipt_file', original_name: `receipt_${c.receipt}.png`, stored_name: stored, mime_type: 'image/png', size_bytes: content.length };
    }
    // Claims without a project, such as office purchases, pass an empty string for it further
    // down, as an unfilled form field would.
    const projectId = c.project ? repos.projects.idByCode(c.project) : null;
    const claim = finance.file(
      user(c.who),
      {
        category: c.category,
        amount: c.amount,
        paid_to: c.paid_to,
        payment_type: c.payment_type,
        vehicle: c.vehicle ?? '',
        km_reading: c.km ?? '',
        project_id: projectId === null ? '' : String(projectId),
        notes: c.notes ?? '',
      },
      receipt,
    );
    if (c.fate === 'pending') return;
    // The decision comes four hours after filing and payment a day after that. A claim from 40
    // days ago is decided 39 days 20 hours ago and paid 38 days 20 hours ago. A paid claim
    // therefore has to be at least two days old, or its payment would lie in the future.
    clock += 4 * 3600000;
    // Paid claims are approved here too; only a rejected fate takes the other branch.
    finance.decide(user(c.by!), claim.id, c.fate === 'rejected' ? 'Rejected' : 'Approved');
    if (c.fate === 'paid') {
      clock += DAY;
      finance.pay(user('prakash.gokhale'), claim.id);
    }
  });
};
