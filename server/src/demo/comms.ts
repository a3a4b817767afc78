/*
 * Fills a demo database with group chat, notifications and leave requests, dated relative to the
 * seeding moment so that they look recent whenever the seed runs. Constant tables hold the
 * content, and one step writes them through the repositories, turning usernames into ids with the
 * map it is given. The users must therefore exist first: a username missing from the map is not
 * caught here, because the lookups merely assert that they succeed.
 */
import { GROUP_RECEIVER } from '@oplo/contract/words';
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
 * Oldest first, since a row's position sets its age. Inserting a row makes the ones above it two
 * hours older and leaves the ones below as they were.
 */
const NOTIFICATIONS: [string, NotificationCategory, string, string][] = [
  ['raghav.kulkarni', 'general', 'Welcome', 'The console is ready: projects, planning, chat and approvals in one place.'],
  ['raghav.kulkarni', 'workflow', 'Step awaiting approval', 'DDF-2025-021 step 7 "Conductor Stringing & DP Structure" is completed and awaits approval.'],
  ['raghav.kulkarni', 'lead', 'New lead logged', 'Lead for a 200 kVA DDF at Kurkumbh was logged by Meera Joshi.'],
  ['raghav.kulkarni', 'expense', 'Expense claim pending', 'Nitin Shinde filed a fuel claim of ₹2,450 for approval.'],
  ['raghav.kulkarni', 'attendance', 'Check-in awaiting approval', 'Kavita Pawar checked in at Kedgaon substation at 08:52.'],
  ['raghav.kulkarni', 'labour', 'Crew attendance logged', '6 workers recognised at BM-2026-004 Bhigwan; awaiting approval.'],
  ['raghav.kulkarni', 'material', 'Material issue pending', '12 disc insulators requested for PM-2025-011 Jejuri.'],
  ['raghav.kulkarni', 'complaint', 'Complaint assigned', 'Complaint C-2026-031 (no supply, Nhavare) is assigned to Nitin Shinde.'],
  ['raghav.kulkarni', 'proposal', 'Proposal filed', 'The engineering officer proposed re-tendering conductor supply for DDF-2025-027.'],
  ['raghav.kulkarni', 'broadcast', 'Staff broadcast', 'Safety week: every crew carries the earthing set and the PTW copy to site.'],
  ['raghav.kulkarni', 'leave', 'Leave request approved', 'Your Sick Leave request was approved.'],
  ['nitin.shinde', 'leave', 'Leave request approved', 'Your Casual Leave request for the family function was approved.'],
  ['nitin.shinde', 'broadcast', 'Staff broadcast', 'Safety week: every crew carries the earthing set and the PTW copy to site.'],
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
  // Midnight in the server's own time zone; the hours in the chat table count from here.
  midnight.setHours(0, 0, 0, 0);
  // The hour is a decimal: 14.2 with one day ago is midnight minus 24 hours plus 14 hours 12
  // minutes, so 14:12 yesterday. A seed run at 07:00 gives both of today's messages the time
  // 06:59.
  for (const [daysAgo, hour, sender, text] of CHAT) {
    // Today's messages never lie in the future of the seeding moment.
    const at = Math.min(midnight.getTime() - daysAgo * DAY + hour * HOUR, now - 60_000);
    repos.chat.add(userIds.get(sender)!, GROUP_RECEIVER, text, at);
  }
  // The notify call below is given no time, so its row is found afterwards as the highest id and
  // moved back. This needs one recipient per call and no other insert between the two statements.
  const stamp = db.prepare('UPDATE notifications SET created_at = ? WHERE id = (SELECT MAX(id) FROM notifications)');
  NOTIFICATIONS.forEach(([username, category, title, message], i) => {
    repos.notifications.notify([userIds.get(username)!], category, title, message);
    // With thirteen rows the first becomes 26 hours old and the last 2 hours old.
    stamp.run(now - (NOTIFICATIONS.length - i) * 2 * HOUR);
  });
  // Filing and decision times both follow from the position. Of five rows, index 1 is filed 12
  // days ago and decided 2 days ago; index 3 is filed 6 days ago and decided 4 days ago. At index
  // 4 the sums cross (filed 3 days ago, decided 5), so the last row has to be a Pending one, which
  // gets no decision time.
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
