// Words of the engineering and IT officers.
export const PROPOSAL_STATUSES = ['Pending', 'Approved', 'Dismissed'] as const;
export const PROPOSAL_ACTIONS = ['approve', 'dismiss'] as const;
export const ESTIMATE_CONFIDENCES = ['High', 'Medium', 'Low'] as const;
export const IT_ACTIONS = ['run_diagnostic', 'backup_database', 'dispatch_broadcast'] as const;
export const CHAT_ROLES = ['user', 'assistant'] as const;
/** Projects in these states are finished or parked: the sweep leaves them alone. */
export const INACTIVE_PROJECT_STATUSES = ['Completed', 'On Hold', 'Cancelled'] as const;
