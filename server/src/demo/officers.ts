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
  // Approved claims past 75 % of the overrun contract's estimate.
  const approver = userIds.get('raghav.kulkarni')!;
  for (const [rupees, payee] of [[120000, 'Shree Electricals Pune'], [78500, 'Jai Hind Hardware']] as const) {
    const id = repos.expenses.create({
      user_id: gm,
      project_id: overrun,
      category: 'Material Purchase',
      payment_type: 'Bank Transfer',
      amount_paise: rupees * 100,
      paid_to: payee,
      vehicle: '',
      vehicle_key: '',
      km_reading: null,
      notes: 'Insulators, jumpers and DP hardware',
      expense_date: new Date(now - 3 * DAY).toISOString().slice(0, 10),
      cfo_analysis: '',
      receipt_original_name: null,
      receipt_stored_name: null,
      receipt_mime_type: null,
      receipt_size_bytes: null,
      receipt_sha256: null,
      created_at: now - 3 * DAY,
      captured_at: null,
      received_at: now - 3 * DAY,
    });
    repos.expenses.decide(id, 'Approved', approver, now - 2 * DAY);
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
