/** "Open" waits for an assignee; only an "Assigned" ticket can be resolved from the console. */
export const COMPLAINT_STATES = ['Open', 'Assigned', 'Resolved', 'Escalated'] as const;
export const COMPLAINT_RESOLUTIONS = ['Resolved'] as const;
