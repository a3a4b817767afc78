import { createRepositories } from '../repositories/index.ts';
import type { SeedStep } from './seed.ts';

const DAY = 86400000;

// Claims that push a contract past the overrun threshold, and proposals in every state. The archive itself is
// written by `serve --demo` right after seeding (writing workbooks cannot run inside this transaction).
export const demoOfficersStep: SeedStep = (db, { userIds, now }) => {
  const repos = createRepositories(db);
  const gm = userIds.get('sanjay.patwardhan')!;
  const idOf = (code: string) => repos.officers.projectByCode(code)!.id;
  // DDF-2026-003 has had no activity since it was registered nine days ago: the sweep shows it stalled.
  const overrun = idOf('PM-2025-011');
  // Approved claims past 75 % of the overrun contract's estimate, written to whichever claims table is installed.
  const cols = new Set((db.prepare('PRAGMA table_info(expenses)').all() as { name: string }[]).map((c) => c.name));
  const values: Record<string, unknown> = { user_id: gm, project_id: overrun, status: 'Approved', created_at: now - 3 * DAY };
  const optional: Record<string, unknown> = { category: 'Material', payment_type: 'Bank Transfer', expense_date: new Date(now - 3 * DAY).toISOString().slice(0, 10), approved_by_id: userIds.get('raghav.kulkarni'), approved_at: now - 2 * DAY, description: 'Insulators, jumpers and DP hardware' };
  for (const [k, v] of Object.entries(optional)) if (cols.has(k)) values[k] = v;
  const amountCol = cols.has('amount_paise') ? 'amount_paise' : cols.has('amount') ? 'amount' : null;
  if (amountCol) {
    for (const rupees of [120000, 78500]) {
      const row = { ...values, [amountCol]: amountCol === 'amount_paise' ? rupees * 100 : rupees };
      const keys = Object.keys(row);
      db.prepare(`INSERT INTO expenses (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(...Object.values(row));
    }
  }

  const proposals: [string, string, string, string, string | null][] = [
    ['Workflow Acceleration', 'DDF-2026-003', 'nitin.shinde', 'Site Supervisor (Nitin) to finish the site survey at Patil Dairy and upload the load assessment by Friday.', null],
    ['Compliance Action', 'PM-2025-011', 'sanjay.patwardhan', 'GM to freeze further material purchases on the Jejuri overhaul until the Strategic Advisor reviews the overrun.', null],
    ['Safety Procure', 'PM-2025-011', 'anita.bhosale', 'Quality Advisor to procure 20 safety belts and earthing rods before the Jejuri shutdown.', 'Approved'],
    ['Workflow Acceleration', 'DDF-2026-003', 'ganesh.more', 'Operator to repaint all danger boards on the Daund line this week.', 'Dismissed'],
  ];
  proposals.forEach(([type, code, by, content, decided], i) => {
    const id = repos.officers.addProposal({ type, project_id: idOf(code), target_project: code, content, proposed_by_id: userIds.get(by)! }, now - (10 - i) * 3600000);
    if (decided) repos.officers.decideProposal(id, decided as 'Approved' | 'Dismissed', userIds.get('raghav.kulkarni')!, now - (5 - i) * 3600000);
  });
};
