/** "Open" waits for an assignee; only an "Assigned" ticket can be resolved from the console. */
export const COMPLAINT_STATES = ['Open', 'Assigned', 'Resolved', 'Escalated'] as const;
export const COMPLAINT_RESOLUTIONS = ['Resolved'] as const;
/** How soon a ticket taken in by the office needs a crew. */
export const COMPLAINT_PRIORITIES = ['Urgent', 'High', 'Normal', 'Low'] as const;
