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
  // The demo firm's seeded notices.
  [{ code: 'welcome', params: {} }, 'The console is ready: projects, planning, chat and approvals in one place.'],
  [
    { code: 'workflow.step-done', params: { project: 'DDF-2025-021', step: 7, name: 'Conductor Stringing & DP Structure' } },
    'DDF-2025-021 step 7 "Conductor Stringing & DP Structure" is completed and awaits approval.',
  ],
  [{ code: 'lead.logged', params: { work: '200 kVA DDF', place: 'Kurkumbh', by: 'Meera Joshi' } }, 'Lead for a 200 kVA DDF at Kurkumbh was logged by Meera Joshi.'],
  [{ code: 'expense.waiting', params: { by: 'Nitin Shinde', category: 'Diesel', amount: 245000 } }, 'Nitin Shinde filed a Diesel claim of ₹2,45,000 for approval.'],
  [{ code: 'attendance.checked-in', params: { by: 'Kavita Pawar', place: 'Kedgaon substation', time: '08:52' } }, 'Kavita Pawar checked in at Kedgaon substation at 08:52.'],
  [{ code: 'labour.recognised', params: { workers: 6, project: 'BM-2026-004 Bhigwan' } }, '6 workers recognised at BM-2026-004 Bhigwan; awaiting approval.'],
  [{ code: 'labour.recognised', params: { workers: 1, project: 'BM-2026-004 Bhigwan' } }, '1 worker recognised at BM-2026-004 Bhigwan; awaiting approval.'],
  [{ code: 'material.requested', params: { quantity: 12, material: 'disc insulators', project: 'PM-2025-011 Jejuri' } }, '12 disc insulators requested for PM-2025-011 Jejuri.'],
  [
    { code: 'complaint.assigned-to', params: { complaint: 'C-2026-031', problem: 'no supply', office: 'Nhavare', to: 'Nitin Shinde' } },
    'Complaint C-2026-031 (no supply, Nhavare) is assigned to Nitin Shinde.',
  ],
  [
    { code: 'proposal.filed', params: { proposal: 're-tendering conductor supply', project: 'DDF-2025-027' } },
    'The engineering officer proposed re-tendering conductor supply for DDF-2025-027.',
  ],
  [{ code: 'planning.waiting', params: { tasks: 3 } }, '3 next-day tasks are waiting for executive approval.'],
  [{ code: 'planning.waiting', params: { tasks: 1 } }, '1 next-day task is waiting for executive approval.'],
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
  [{ code: 'worker.add', params: { worker: 4, name: 'Ravi Pawar', trade: 'Lineman', projects: 'BM-2026-004, PM-2025-011' } }, 'Added worker #4 Ravi Pawar (Lineman) to BM-2026-004, PM-2025-011.'],
  [{ code: 'worker.add', params: { worker: 5, name: 'Sunil Kale', trade: 'Helper' } }, 'Added worker #5 Sunil Kale (Helper).'],
  [
    { code: 'worker.edit', params: { worker: 4, was: 'Ravi Pawar', name: 'Ravi B. Pawar', trade: 'Lineman', projects: 'BM-2026-004' } },
    'Changed worker #4 Ravi Pawar: Ravi B. Pawar, Lineman, projects BM-2026-004.',
  ],
  [{ code: 'worker.edit', params: { worker: 5, was: 'Sunil Kale', name: 'Sunil Kale', trade: 'Helper' } }, 'Changed worker #5 Sunil Kale: Sunil Kale, Helper, projects none.'],
  [
    { code: 'worker.enrol', params: { again: false, worker: 4, name: 'Ravi Pawar', face: '212x260', consent: 'C-4-1799000000000', recorded: '2027-01-04 10:15:00' } },
    'Enrolled worker #4 Ravi Pawar for face matching (face of 212x260 px), with consent record C-4-1799000000000 (recorded 2027-01-04 10:15:00).',
  ],
  [
    { code: 'worker.enrol', params: { again: true, worker: 4, name: 'Ravi Pawar', face: '198x240', consent: 'C-4-1799000100000', recorded: '2027-01-05 09:00:00' } },
    'Re-enrolled worker #4 Ravi Pawar for face matching (face of 198x240 px), with consent record C-4-1799000100000 (recorded 2027-01-05 09:00:00).',
  ],
  [
    { code: 'worker.consent', params: { worker: 4, name: 'Ravi Pawar', consent: 'C-4-1799000200000', recorded: '2027-01-06 11:30:00' } },
    'Recorded the consent of worker #4 Ravi Pawar to his face enrolment: consent record C-4-1799000200000 (recorded 2027-01-06 11:30:00).',
  ],
  [{ code: 'worker.unenrol', params: { worker: 4, name: 'Ravi Pawar' } }, 'Removed the face enrolment of worker #4 Ravi Pawar; his descriptor and portrait were deleted.'],
  [
    { code: 'worker.forget', params: { worker: 4, name: 'Ravi Pawar', portrait: true, crops: 3 } },
    'Erased the face data of worker #4 Ravi Pawar (descriptor and portrait, 3 face crops); his attendance entries are kept.',
  ],
  [{ code: 'worker.forget', params: { worker: 5, name: 'Sunil Kale', portrait: false, crops: 0 } }, "Erasure of worker #5 Sunil Kale's face data: none was stored."],
  [
    { code: 'worker.deactivate', params: { worker: 4, name: 'Ravi Pawar', portrait: false, crops: 1 } },
    'Deactivated worker #4 Ravi Pawar; his face data was erased (1 face crop).',
  ],
  [{ code: 'worker.deactivate', params: { worker: 5, name: 'Sunil Kale', portrait: false, crops: 0 } }, 'Deactivated worker #5 Sunil Kale.'],
  [{ code: 'worker.portrait', params: { worker: 4, name: 'Ravi Pawar' } }, 'Opened the enrolment portrait of worker #4 Ravi Pawar.'],
  [{ code: 'worker.portrait', params: { worker: 9 } }, 'Opened the enrolment portrait of worker #9.'],
  [
    { code: 'labour.crop', params: { entry: 81, worker: 'Ravi Pawar', project: 'Bhigwan', day: '2027-01-04' } },
    'Opened the face crop of labour entry #81 (Ravi Pawar, Bhigwan, 2027-01-04).',
  ],
  [{ code: 'labour.crop', params: { entry: 82 } }, 'Opened the face crop of labour entry #82.'],
  [{ code: 'labour.prune-crops', params: { crops: 40, days: 30 } }, 'Deleted 40 face crops of labour entries, 30 days after their day was decided.'],
  [{ code: 'labour.prune-loose', params: { crops: 1, days: 1 } }, 'Deleted 1 face crop no labour entry shows, 1 day after they were made.'],
  [{ code: 'labour.prune-replaced', params: { photos: 2, days: 30 } }, 'Deleted 2 replaced crew photos, 30 days after their day was decided.'],
  [{ code: 'labour.prune-photos', params: { photos: 1, days: 90 } }, 'Deleted 1 crew photo, 90 days after they arrived.'],
  [
    {
      code: 'backup.take',
      params: { backup: 'backup-20270104-101500', bytes: 52428800, files: 120, checked: 121, copied_to: '/mnt/nas/oplo', removed: 'backup-20261201-101500, backup-20261202-101500' },
    },
    'Took backup backup-20270104-101500 (database 52428800 bytes, 120 stored files, 121 files checked); copied to /mnt/nas/oplo and checked there; removed the oldest: backup-20261201-101500, backup-20261202-101500.',
  ],
  [
    { code: 'backup.take', params: { backup: 'backup-20270104-101500', bytes: 4096, files: 0, checked: 1, not_copied: 'Backup backup-20270104-101500 was not copied to /mnt/nas/oplo: disk full' } },
    'Took backup backup-20270104-101500 (database 4096 bytes, 0 stored files, 1 files checked); NOT copied: Backup backup-20270104-101500 was not copied to /mnt/nas/oplo: disk full.',
  ],
  [{ code: 'backup.take', params: { backup: 'backup-20270104-101500', bytes: 4096, files: 2, checked: 3 } }, 'Took backup backup-20270104-101500 (database 4096 bytes, 2 stored files, 3 files checked).'],
  [
    { code: 'backup.restore', params: { backup: 'backup-20270104-101500', ended: 5 } },
    'Restored from backup backup-20270104-101500 into this data folder; ended 5 sessions it held (everyone signs in again).',
  ],
  [{ code: 'backup.link', params: { backup: 'backup-20270104-101500', bytes: 52428800 } }, 'Asked for a download link to backup backup-20270104-101500 (52428800 bytes).'],
  [{ code: 'backup.download', params: { backup: 'backup-20270104-101500', bytes: 52428800 } }, 'Downloaded backup backup-20270104-101500 (52428800 bytes).'],
  [
    { code: 'backup.orphans', params: { files: 3, bytes: 90210, folder: 'orphans-20270104' } },
    'Moved 3 uploaded files (90210 bytes) that no record names, older than an hour, to orphans-20270104.',
  ],
  [
    { code: 'archive.link', params: { workbook: 'finance/ledger.xlsx', written: '2027-01-04 06:00:00' } },
    'Asked for a download link to the workbook finance/ledger.xlsx of the archive written 2027-01-04 06:00:00.',
  ],
  [{ code: 'archive.download', params: { workbook: 'finance/ledger.xlsx', archive: '2027-01-04' } }, 'Downloaded the workbook finance/ledger.xlsx of archive 2027-01-04.'],
  [{ code: 'rates.import', params: { items: 212, added: 4, changed: 10, removed: 1 } }, 'Imported a schedule of 212 rate items: 4 added, 10 changed, 1 removed.'],
  [
    { code: 'auth.lockout', params: { user: 'raghav', address: '10.0.0.7', failures: 5, minutes: 15 } },
    'Sign-in for "raghav" from 10.0.0.7 locked after 5 failed attempts within 15 minutes.',
  ],
  [
    { code: 'auth.lockout-address', params: { user: 'admin', address: '10.0.0.9', failures: 20, minutes: 15 } },
    'Sign-in from 10.0.0.9 locked after 20 failed attempts within 15 minutes (last tried "admin").',
  ],
];
