/*
 * Fills an empty database with rows for load measurements, all in one transaction. Users and
 * sessions go in first, because later rows name their user as 1 + i % users and so rely on ids
 * that run from 1 without gaps; ledger rows lean on project ids the same way. Values are worked
 * out from the loop index, so two runs differ only in tokens, password hash and times. The
 * database keeps a hash of each token, so the returned array is the one place where the usable
 * tokens survive.
 */
import { randomBytes } from 'node:crypto';
import type { DB } from '../src/db/connection.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { LEAD_STEP_FIELDS } from '@oplo/contract/words';
import { leadsRepository } from '../src/repositories/leads.ts';

const TYPES = ['DDF Project', 'Preventive Maintenance', 'Breakdown Maintenance', 'Non-Standard Connection (NSC)'];
const STATUSES = ['Planning', 'In Progress', 'Completed', 'On Hold'];

/**
 * 1,000 users with a session each (every fifth an Accountant), 10,000 projects with their counters'
 * rows, 10,000 leads, 10,000 chat messages, as many expense claims as projects (half approved and
 * unpaid, so 5,000 wait for payment), 100,000 notifications (100 a user) and 100,000 ledger rows;
 * answers the tokens, user i's at index i.
 */
export async function seedBench(db: DB, opts = { users: 1000, projects: 10000, leads: 10000, ledger: 100000, notifications: 100000 }): Promise<string[]> {
  // One hash serves all users, since a password hash is slow by design. It is awaited out here
  // because the transaction's callback is synchronous.
  const hash = await hashPassword('bench password');
  const now = Date.now();
  const tokens: string[] = [];
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (username, full_name, role, designation, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const session = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    // The order matters to callers: users at index 3, 8, 13 and so on are the Accountants, so
    // their tokens can be picked with i % 5 === 3.
    const roles = ['Operator', 'Site Supervisor', 'General Manager', 'Accountant', 'Proprietor'];
    for (let i = 0; i < opts.users; i++) {
      const id = Number(user.run(`user${i}`, `Bench User ${i}`, roles[i % roles.length], '', hash, now).lastInsertRowid);
      const token = randomBytes(32).toString('base64url');
      session.run(id, tokenHash(token), now, now + 86400000);
      tokens.push(token);
    }
    const project = db.prepare(
      `INSERT INTO projects (project_code, name, project_type, status, client_name, location, estimated_value, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const expense = db.prepare(
      // Every claim carries a receipt, so each queue answer mints a link per claim.
      `INSERT INTO expenses (user_id, project_id, category, payment_type, amount_paise, paid_to, expense_date, status, approved_by_id, approved_at, created_at,
         receipt_original_name, receipt_stored_name, receipt_mime_type, receipt_size_bytes)
       VALUES (?, ?, 'Material Purchase', 'Bank Transfer', ?, ?, '2026-01-15', ?, ?, ?, ?, 'bill.jpg', 'bench-receipt.jpg', 'image/jpeg', 1000)`,
    );
    const note = db.prepare('INSERT INTO notifications (user_id, title, message, is_read, created_at) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < opts.projects; i++) {
      const pid = Number(
        project.run(`PRJ-B-${i}`, `Feeder work ${i}`, TYPES[i % 4], STATUSES[i % 4], `Client ${i % 97}`, `Taluka ${i % 53}`, 100000 + i * 37, 1 + (i % opts.users), now - i * 1000).lastInsertRowid,
      );
      const approved = i % 2 === 0;
      // An approved claim names user 3, a General Manager by the role order above. Approval times
      // step back a millisecond per index, so claim 0 is the latest approved and claim 2 is 2 ms
      // older.
      expense.run(1 + (i % opts.users), pid, 150000 + i * 100, `Vendor ${i % 211}`, approved ? 'Approved' : 'Pending', approved ? 3 : null, approved ? now - i : null, now);
    }
    // With an even number of users the read flag follows the user: user 1 gets rows 0, 1000, 2000
    // and has them all unread, user 2 gets 1, 1001, 2001 and has them all read.
    for (let i = 0; i < opts.notifications; i++) note.run(1 + (i % opts.users), 'Bench', 'Bench notification', i % 2, now);
    const leads = leadsRepository(db);
    const works = ['DDF 1.3% Scheme', 'DDF 15% Scheme', 'Preventive Maintenance (PM)', 'Breakdown Maintenance (BM)', 'Non-Standard Connection (NSC)'];
    for (let i = 0; i < opts.leads; i++) {
      const by = 1 + (i % opts.users);
      const id = leads.create(
        {
          sr_no: `SR-${i}`, month: 'March 2026', consumer_name: `Consumer ${i}`, contact_no: '9822000000', reference: i % 3 ? `Agent ${i % 17}` : '',
          estimate_amount_paise: (100000 + i * 37) * 100, referral_bonus_paise: (i % 5) * 100000, work_type: works[i % 5],
          location: `Taluka ${i % 53}`, priority: ['Low', 'Medium', 'High'][i % 3], created_by: by,
        },
        now - i * 1000,
      );
      // Lead 0 has no step ticked, lead 11 the first eleven, and lead 12 starts again at none.
      for (const field of LEAD_STEP_FIELDS.slice(0, i % 12)) leads.toggleStep(id, field, by, now);
      leads.addFollowup({ lead_id: id, user_id: by, notes: 'Discussed the estimate.', status: 'Followup', next_followup: null }, '[2026-03-01 10:00 Bench User] Discussed the estimate.', now);
    }
    // A group chat of 10,000 messages, about a line of text each.
    const chat = db.prepare("INSERT INTO chat_messages (sender_id, receiver, message, created_at) VALUES (?, 'Group', ?, ?)");
    for (let i = 0; i < 10000; i++) {
      chat.run(1 + (i % 25), `Crew ${i % 25} at location ${i}: jumper replaced, line patrolling continues.`, now - (10000 - i) * 60_000);
    }
    const ledger = db.prepare(
      `INSERT INTO ledger (kind, amount_paise, entry_date, party, project_id, reference, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Days stop at 28 so that the date exists in February too. Row 13 is a payment dated
    // 2025-02-14; receipts are the multiples of 4, which puts them in January, May and September.
    for (let i = 0; i < opts.ledger; i++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      ledger.run(i % 4 === 0 ? 'receipt' : 'payment', 50000 + (i % 977) * 100, `2025-${String(1 + (i % 12)).padStart(2, '0')}-${day}`, `Party ${i % 300}`, 1 + (i % opts.projects), `REF-${i}`, now);
    }
  })();
  return tokens;
}
