/** The decisions sent for staff and labour attendance. */
export const ACTION_DECISIONS = ['Approve', 'Reject'] as const;
/** The executive approvals screen's tabs, in their order. */
export const APPROVAL_QUEUES = ['expenses', 'materials', 'attendance', 'labour'] as const;
