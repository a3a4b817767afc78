export const ISSUE_STATES = ['Pending', 'Approved', 'Rejected'] as const;
/** How a material issue is decided. */
export const ISSUE_DECISIONS = ['Approved', 'Rejected'] as const;
export const STOCK_DIRECTIONS = ['in', 'out'] as const;
