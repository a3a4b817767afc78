import type { Activity, Notice } from '../src/words/notices.ts';

// Each notification the server writes, by its code and parameters, and its English text exactly as
// the server stores it: the server writes these texts, and the console's English says the same.
export const NOTICE_CASES: readonly (readonly [notice: Notice, english: string])[] = [
  [
    { code: 'expense.filed', params: { by: 'Nitin Shinde', claim: 31, category: 'Diesel', amount: 20000000, paid_to: 'Bharat Petroleum' } },
    'Nitin Shinde filed EXP-31: Diesel, ₹2,00,00,000 to Bharat Petroleum.',
  ],
  [{ code: 'expense.filed', params: { by: 'Nitin Shinde', claim: 32, category: 'Material Purchase', amount: 450.5 } }, 'Nitin Shinde filed EXP-32: Material Purchase, ₹450.50.'],
  [
    { code: 'expense.decided', params: { claim: 12, category: 'Diesel', amount: 150000.5, status: 'Approved', by: 'Raghav Kulkarni' } },
    'EXP-12 (Diesel, ₹1,50,000.50) was approved by Raghav Kulkarni.',
  ],
  [
    { code: 'expense.decided', params: { claim: 13, category: 'Labour Advance', amount: 2500, status: 'Rejected', by: 'Raghav Kulkarni' } },
    'EXP-13 (Labour Advance, ₹2,500) was rejected by Raghav Kulkarni.',
  ],
  [{ code: 'expense.payable', params: { claim: 12, category: 'Diesel', amount: 24366050 } }, 'EXP-12 (Diesel, ₹2,43,66,050) is approved and waiting for disbursement.'],
  [{ code: 'expense.paid', params: { claim: 12, amount: 18450.5, by: 'Prakash Gokhale' } }, 'EXP-12 (₹18,450.50) was paid out by Prakash Gokhale.'],
  [
    { code: 'planning.allotted', params: { by: 'Sanjay Patwardhan', task: 'Stringing span 4-7', project: 'DDF-2025-021', to: 'Nitin Shinde', day: '2027-01-05' } },
    'Sanjay Patwardhan allotted "Stringing span 4-7" on DDF-2025-021 to Nitin Shinde for 2027-01-05.',
  ],
  [
    { code: 'planning.approved', params: { task: 'Stringing span 4-7', project: 'DDF-2025-021', day: '2027-01-05', by: 'Raghav Kulkarni' } },
    '"Stringing span 4-7" on DDF-2025-021 for 2027-01-05 was approved by Raghav Kulkarni.',
  ],
  [{ code: 'leave.asked', params: { by: 'Rekha Wagh', leave_type: 'Casual Leave', from: '2027-01-06', to: '2027-01-07' } }, 'Rekha Wagh asks for Casual Leave, 2027-01-06 to 2027-01-07.'],
  [{ code: 'leave.asked', params: { by: 'Rekha Wagh', leave_type: 'Sick Leave', from: '2027-01-06', to: '2027-01-06' } }, 'Rekha Wagh asks for Sick Leave, 2027-01-06.'],
  [
    { code: 'leave.decided', params: { leave_type: 'Casual Leave', from: '2027-01-06', to: '2027-01-07', status: 'Rejected', by: 'Anita Bhosale' } },
    'Your Casual Leave request for 2027-01-06 to 2027-01-07 was rejected by Anita Bhosale.',
  ],
  // Decided on the command line: the office, not a person.
  [{ code: 'leave.decided', params: { leave_type: 'Earned Leave', from: '2027-02-01', to: '2027-02-01', status: 'Approved' } }, 'Your Earned Leave request for 2027-02-01 was approved.'],
  [
    { code: 'complaint.assigned', params: { consumer: 'Shinde Dairy', complaint_type: 'No Supply', office: 'Nhavare', priority: 'High' } },
    'Shinde Dairy: No Supply (Nhavare), High priority.',
  ],
  [{ code: 'complaint.assigned', params: { consumer: 'Shinde Dairy', complaint_type: 'Low Voltage', office: 'Nhavare', priority: 'Normal' } }, 'Shinde Dairy: Low Voltage (Nhavare).'],
  [{ code: 'lead.followup', params: { consumer: 'Ganga Textiles', work_type: 'New Connection', day: '2027-01-04' } }, 'Follow-up due: Ganga Textiles (New Connection), planned for 2027-01-04.'],
  [
    {
      code: 'labour.report',
      params: {
        day: '2027-01-04',
        counts: [
          { project_code: 'BM-2026-004', project_name: 'Bhigwan', approved: 5, entries: 6 },
          { project_code: 'PM-2025-011', project_name: 'Jejuri', approved: 0, entries: 2 },
        ],
      },
    },
    'BM-2026-004 Bhigwan: 5 approved of 6\nPM-2025-011 Jejuri: 0 approved of 2',
  ],
  [{ code: 'labour.report', params: { day: '2027-01-04', counts: [] } }, 'No labour entries.'],
  [
    { code: 'proposal.approved', params: { type: 'Instruction', content: 'Re-measure the earthing pits.', by: 'Raghav Kulkarni' } },
    'Instruction: Re-measure the earthing pits. (approved by Raghav Kulkarni)',
  ],
  [{ code: 'proposal.approved', params: { content: 'Re-measure the earthing pits.', by: 'Raghav Kulkarni' } }, 'Re-measure the earthing pits. (approved by Raghav Kulkarni)'],
  [{ code: 'broadcast.sent', params: { message: 'Safety week starts Monday.', by: 'Raghav Kulkarni' } }, 'Safety week starts Monday. (from Raghav Kulkarni)'],
];

// The audit trail's coded sentences, the same way.
export const ACTIVITY_CASES: readonly (readonly [activity: Activity, english: string])[] = [
  [
    { code: 'expense.decide', params: { status: 'Approved', claim: 31, category: 'Diesel', amount: 20000000, filed_by: 'sahil.patil' } },
    'Approved EXP-31 (Diesel, ₹2,00,00,000) filed by sahil.patil.',
  ],
  [{ code: 'expense.pay', params: { claim: 12, amount: 18450.5, to: 'Sahil Patil', entry: 40 } }, 'Paid out EXP-12 (₹18,450.50) to Sahil Patil; ledger entry 40.'],
  [
    { code: 'ledger.receipt', params: { amount: 5000, from: 'Shinde Infra', day: '2027-01-04', project: 'DDF-2025-021', reference: 'RTGS 4471' } },
    'Booked a receipt of ₹5,000 from Shinde Infra on 2027-01-04 for DDF-2025-021 (RTGS 4471).',
  ],
  [{ code: 'ledger.receipt', params: { amount: 1250000, from: 'MSEDCL Baramati', day: '2027-01-04' } }, 'Booked a receipt of ₹12,50,000 from MSEDCL Baramati on 2027-01-04.'],
  [
    { code: 'ledger.reverse', params: { kind: 'receipt', entry: 7, amount: 20000000, party: 'Shinde Infra', day: '2027-01-03', reason: 'typed 2 crore for 2 lakh' } },
    'Reversed receipt entry 7 of ₹2,00,00,000 (Shinde Infra, 2027-01-03): typed 2 crore for 2 lakh.',
  ],
  [
    { code: 'leave.decide', params: { status: 'Rejected', leave_type: 'Casual Leave', of: 'rekha.wagh', from: '2027-01-06', to: '2027-01-07' } },
    'Rejected the Casual Leave request of rekha.wagh for 2027-01-06 to 2027-01-07.',
  ],
  [{ code: 'user.role', params: { user: 'rekha.wagh', from: 'Operator', to: 'Accountant' } }, 'Changed the role of rekha.wagh from Operator to Accountant.'],
  [
    { code: 'user.add', params: { user: 'rekha.wagh', name: 'Rekha Wagh', role: 'Operator', generated: true } },
    'Added rekha.wagh (Rekha Wagh) as Operator with a generated password.',
  ],
  [{ code: 'user.add', params: { user: 'amol.jagtap', name: 'Amol Jagtap', role: 'Site Supervisor', generated: false } }, 'Added amol.jagtap (Amol Jagtap) as Site Supervisor.'],
  [{ code: 'user.password', params: { user: 'rekha.wagh', generated: true, ended: 1 } }, 'Reset the password of rekha.wagh to a generated one; 1 session ended.'],
  [{ code: 'user.password', params: { user: 'rekha.wagh', generated: false, ended: 0 } }, 'Reset the password of rekha.wagh; 0 sessions ended.'],
  [{ code: 'user.deactivate', params: { user: 'rekha.wagh', ended: 2 } }, 'Deactivated rekha.wagh; 2 sessions ended.'],
  [{ code: 'user.reactivate', params: { user: 'rekha.wagh' } }, 'Reactivated rekha.wagh.'],
  [{ code: 'user.details', params: { user: 'rekha.wagh', name: 'Rekha S. Wagh', designation: 'Store Keeper' } }, 'Changed the details of rekha.wagh to Rekha S. Wagh, Store Keeper.'],
  [{ code: 'user.details', params: { user: 'rekha.wagh', name: 'Rekha Wagh' } }, 'Changed the details of rekha.wagh to Rekha Wagh.'],
  [
    { code: 'complaint.add', params: { complaint: 'C-2027-004', consumer: 'Shinde Dairy', priority: 'High', to: 'nitin.shinde' } },
    'Took in complaint C-2027-004 (Shinde Dairy, High), assigned to nitin.shinde.',
  ],
  [{ code: 'complaint.add', params: { complaint: 'C-2027-005', consumer: 'Ganga Textiles', priority: 'Normal' } }, 'Took in complaint C-2027-005 (Ganga Textiles, Normal).'],
  [{ code: 'complaint.assign', params: { complaint: 'C-2027-004', to: 'ganesh.more' } }, 'Assigned complaint C-2027-004 to ganesh.more.'],
  [
    { code: 'leave.add', params: { leave_type: 'Sick Leave', of: 'ganesh.more', from: '2027-01-06', to: '2027-01-08', days: 3 } },
    'Recorded a Sick Leave request for ganesh.more, 2027-01-06 to 2027-01-08 (3 days).',
  ],
  [
    { code: 'attendance.decide', params: { status: 'Rejected', of: 'kavita.pawar', day: '2027-01-04', ended: true } },
    'Rejected the check-in of kavita.pawar on 2027-01-04; the open shift ended without hours.',
  ],
  [{ code: 'attendance.decide', params: { status: 'Approved', of: 'kavita.pawar', day: '2027-01-04', ended: false } }, 'Approved the check-in of kavita.pawar on 2027-01-04.'],
  [{ code: 'attendance.approve-all', params: { approved: 12, left: 1 } }, 'Approved 12 pending check-ins; 1 of their own left for another approver.'],
  [{ code: 'attendance.approve-all', params: { approved: 1, left: 0 } }, 'Approved 1 pending check-in.'],
  [
    { code: 'labour.decide', params: { status: 'Approved', worker: 'Ravi Pawar', project: 'Bhigwan', day: '2027-01-04' } },
    'Approved the labour entry of Ravi Pawar on Bhigwan, 2027-01-04.',
  ],
  [{ code: 'labour.approve-all', params: { approved: 6, left: 2 } }, 'Approved 6 pending labour entries; 2 from their own crew photos left for another approver.'],
  [{ code: 'labour.approve-all', params: { approved: 1, left: 0 } }, 'Approved 1 pending labour entry.'],
  [
    { code: 'labour.name', params: { entry: 'Unknown face 3', project: 'Bhigwan', day: '2027-01-04', worker: 4, name: 'Ravi Pawar' } },
    'Named Unknown face 3 of Bhigwan, 2027-01-04, as worker #4 Ravi Pawar.',
  ],
  [
    { code: 'material.decide', params: { status: 'Rejected', quantity: 12, unit: 'Nos', material: 'Disc insulator', project: 'Jejuri', by: 'rekha.wagh' } },
    'Rejected the issue of 12 Nos Disc insulator to Jejuri, logged by rekha.wagh.',
  ],
  [
    { code: 'planning.allot', params: { task: 'Stringing span 4-7', project: 'DDF-2025-021', to: 'nitin.shinde', day: '2027-01-05' } },
    'Allotted "Stringing span 4-7" on DDF-2025-021 to nitin.shinde for 2027-01-05.',
  ],
  [{ code: 'planning.approve', params: { task: 'Stringing span 4-7', project: 'DDF-2025-021', day: '2027-01-05' } }, 'Approved "Stringing span 4-7" on DDF-2025-021 for 2027-01-05.'],
  [{ code: 'proposal.decide', params: { approved: false, project: 'DDF-2025-027' } }, 'Dismissed the instruction proposal on DDF-2025-027.'],
  [{ code: 'proposal.decide', params: { approved: true, type: 'Tender', project: 'DDF-2025-027' } }, 'Approved the Tender proposal on DDF-2025-027.'],
  [{ code: 'location.read', params: { live: 1 } }, 'Read the live field positions (1 user live).'],
  [{ code: 'location.read', params: { live: 14 } }, 'Read the live field positions (14 users live).'],
];
