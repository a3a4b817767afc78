/** The statuses a check-in may carry, in the order the form offers them. */
export const ATTENDANCE_STATUSES = ['Present', 'Half Day', 'WFH', 'On Leave'] as const;
/** How staff and labour attendance are decided. */
export const ATTENDANCE_ACTIONS = ['Approve', 'Reject'] as const;
export const ATTENDANCE_APPROVAL_STATES = ['Pending', 'Approved', 'Rejected'] as const;
