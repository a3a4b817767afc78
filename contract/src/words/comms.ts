/** The one conversation the team chat carries. */
export const GROUP_RECEIVER = 'Group';
/** The longest chat message, in characters (code points). */
export const CHAT_MAX_CHARS = 4000;
export const LEAVE_STATUSES = ['Pending', 'Approved', 'Rejected'] as const;
/** What the office may decide on a pending leave request. */
export const LEAVE_DECISIONS = ['Approved', 'Rejected'] as const;
/** The kinds of leave the application form offers (the office may record others). */
export const LEAVE_TYPES = ['Casual Leave', 'Sick Leave', 'Earned Leave', 'Unpaid Leave'] as const;
