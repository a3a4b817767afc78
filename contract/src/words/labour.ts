export const LABOUR_APPROVAL_STATES = ['Pending', 'Approved', 'Rejected'] as const;
