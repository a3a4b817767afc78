export const PRIORITIES = ['Low', 'Medium', 'High', 'Urgent'] as const;
/** A linked progress report's outcome for its planning task. */
export const TASK_OUTCOMES = ['Completed', 'ROW', 'Not Completed'] as const;
export const APPROVAL_STATES = ['Pending Approval', 'Approved'] as const;
export const EXECUTION_STATES = ['Pending', ...TASK_OUTCOMES] as const;
