/*
 * Fills the demo database with group chat, notifications and leave requests, placed relative to
 * the seeding moment `now` so that they look recent whenever the seeding runs. The tables hold
 * offsets instead of dates; the step turns them into timestamps by counting back from `now` or
 * from local midnight, and into calendar dates through localDatePlus. Rows are added through the
 * repositories, and a direct UPDATE then sets the notification times. The usernames in the tables
 * must already be keys of `userIds`, so the users have to exist before this step runs.
 */
import { GROUP_RECEIVER, type Notice } from '@oplo/contract/words';
import { localDatePlus } from '../domain/time.ts';
import { createRepositories } from '../repositories/index.ts';
import type { NotificationCategory } from '../repositories/notifications.ts';
import type { SeedStep } from './seed.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

// [days ago, hour of day, sender, text]
const CHAT: [number, number, string, string][] = [
  [3, 9.2, 'sanjay.patwardhan', 'Good morning team. Supe 33 kV shutdown confirmed for Thursday 09:00 to 13:00.'],
  [3, 9.5, 'nitin.shinde', 'Noted. Crew of six and the crane will be at Supe by 08:30.'],
  [3, 11.1, 'anita.bhosale', 'Please carry the IR tester; I want readings before recharging.'],
  [2, 10.3, 'kavita.pawar', 'Kedgaon earthing pits: 4 of 9 measured, two above 5 ohm.'],
  [2, 10.6, 'sanjay.patwardhan', 'Treat them with bentonite and re-measure tomorrow.'],
  [2, 16.8, 'rekha.wagh', 'Store: 40 disc insulators received against PO 118. Stock updated.'],
  [1, 8.9, 'raghav.kulkarni', 'Sanction for DDF-2025-027 came through from Baramati. Well done all.'],
  [1, 9.4, 'meera.joshi', 'I will prepare the revised estimate for Ganga Textiles by Friday.'],
  [1, 14.2, 'ganesh.more', 'Jumper at location 14 replaced. Line patrolling continues to 18.'],
  [0, 8.4, 'prakash.gokhale', 'Reminder: expense claims for last week by 5 pm today, with receipts.'],
  [0, 9.1, 'nitin.shinde', 'Reached Bhigwan. Transformer unloading now.'],
];

/**
 * Shared by two notification rows, so both recipients get the same broadcast text and an edit here
 * changes both.
 */
const SAFETY_WEEK: Notice = {
  code: 'broadcast.sent',
  params: { message: 'Safety week: every crew carries the earthing set and the PTW copy to site.', by: 'Raghav Kulkarni' },
};

// [username, category, title, text by its code]; a leave decision names the day of its request in LEAVE.
const NOTIFICATIONS = (day: (offset: number) => string): [string, NotificationCategory, string, Notice][] => [
  ['raghav.kulkarni', 'general', 'Welcome', { code: 'welcome', params: {} }],
  ['raghav.kulkarni', 'workflow', 'Step awaiting approval', { code: 'workflow.step-done', params: { project: 'DDF-2025-021', step: 7, name: 'Conductor Stringing & DP Structure' } }],
  ['raghav.kulkarni', 'lead', 'New lead logged', { code: 'lead.logged', params: { work: '200 kVA DDF', place: 'Kurkumbh', by: 'Meera Joshi' } }],
  ['raghav.kulkarni', 'expense', 'Expense claim pending', { code: 'expense.waiting', params: { by: 'Nitin Shinde', category: 'Diesel', amount: 2450 } }],
  ['raghav.kulkarni', 'attendance', 'Check-in awaiting approval', { code: 'attendance.checked-in', params: { by: 'Kavita Pawar', place: 'Kedgaon substation', time: '08:52' } }],
  ['raghav.kulkarni', 'labour', 'Crew attendance logged', { code: 'labour.recognised', params: { workers: 6, project: 'BM-2026-004 Bhigwan' } }],
  ['raghav.kulkarni', 'material', 'Material issue pending', { code: 'material.requested', params: { quantity: 12, material: 'disc insulators', project: 'PM-2025-011 Jejuri' } }],
  ['raghav.kulkarni', 'complaint', 'Complaint assigned', { code: 'complaint.assigned-to', params: { complaint: 'C-2026-031', problem: 'no supply', office: 'Nhavare', to: 'Nitin Shinde' } }],
  ['raghav.kulkarni', 'proposal', 'Proposal filed', { code: 'proposal.filed', params: { proposal: 're-tendering conductor supply', project: 'DDF-2025-027' } }],
  ['raghav.kulkarni', 'broadcast', 'Staff broadcast', SAFETY_WEEK],
  ['raghav.kulkarni', 'leave', 'Leave request approved', { code: 'leave.decided', params: { leave_type: 'Sick Leave', from: day(-20), to: day(-20), status: 'Approved' } }],
  ['nitin.shinde', 'leave', 'Leave request approved', { code: 'leave.decided', params: { leave_type: 'Casual Leave', from: day(5), to: day(5), status: 'Approved' } }],
  ['nitin.shinde', 'broadcast', 'Staff broadcast', SAFETY_WEEK],
];

// [username, type, from offset, to offset, reason, status]
const LEAVE: [string, string, number, number, string, 'Pending' | 'Approved' | 'Rejected'][] = [
  ['raghav.kulkarni', 'Casual Leave', 12, 13, 'Family function in Satara', 'Pending'],
  ['raghav.kulkarni', 'Sick Leave', -20, -20, '', 'Approved'],
  ['raghav.kulkarni', 'Earned Leave', -60, -56, 'Travel', 'Rejected'],
  ['nitin.shinde', 'Casual Leave', 5, 5, 'Family function', 'Approved'],
  ['ganesh.more', 'Sick Leave', 1, 3, 'Fever', 'Pending'],
];

/** Chat of the last few days, a notification of every area, and leave requests in every state. */
export const demoCommsStep: SeedStep = (db, { userIds, now }) => {
  const repos = createRepositories(db);
  const midnight = new Date(now);
  // The chat hours count from local midnight, in the server's time zone. The first row, 3 days ago
  // at 9.2, becomes midnight minus 72 hours plus 9 h 12 min, which is 09:12.
  midnight.setHours(0, 0, 0, 0);
  for (const [daysAgo, hour, sender, text] of CHAT) {
    // Today's messages never lie in the future of the seeding moment.
    const at = Math.min(midnight.getTime() - daysAgo * DAY + hour * HOUR, now - 60_000);
    // The cap matters when seeding early: at 07:00 both of today's messages (08:24 and 09:06) land
    // on 06:59, and only their insertion order still tells them apart.
    repos.chat.add(userIds.get(sender)!, GROUP_RECEIVER, text, at);
  }
  // notify is given no time, so the row it has just added is found by the highest id and
  // backdated. This needs one notify call for one recipient before each run; with several
  // recipients only the last row would be moved.
  const stamp = db.prepare('UPDATE notifications SET created_at = ? WHERE id = (SELECT MAX(id) FROM notifications)');
  // The table is a function because the leave texts carry real dates. They use the same
  // localDatePlus and `now` as the LEAVE rows below, so a decision and its request name the same
  // day.
  const notices = NOTIFICATIONS((offset) => localDatePlus(now, offset));
  notices.forEach(([username, category, title, notice], i) => {
    repos.notifications.notify([userIds.get(username)!], category, title, notice);
    // Spaces the rows two hours apart in table order: with 13 rows the first is 26 hours old and
    // the last 2 hours old.
    stamp.run(now - (notices.length - i) * 2 * HOUR);
  });
  // Requests are filed three days apart, oldest first, and decisions fall i + 1 days ago. Row 1 is
  // filed 12 days ago and decided 2 days ago. The last row is filed only 3 days ago, so it has to
  // stay Pending: a decision there would be dated 5 days ago, before the request.
  LEAVE.forEach(([username, type, from, to, reason, status], i) => {
    repos.leave.add({
      user_id: userIds.get(username)!,
      leave_type: type,
      from_date: localDatePlus(now, from),
      to_date: localDatePlus(now, to),
      reason,
      status,
      decided_at: status === 'Pending' ? null : now - (i + 1) * DAY,
      created_at: now - (LEAVE.length - i) * 3 * DAY,
    });
  });
};
