/** The one conversation the team chat carries. */
export const GROUP_RECEIVER = 'Group';
export const LEAVE_STATUSES = ['Pending', 'Approved', 'Rejected'] as const;
/** What the office may decide on a pending leave request. */
export const LEAVE_DECISIONS = ['Approved', 'Rejected'] as const;
