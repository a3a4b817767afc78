// Words of the engineering and IT officers.
export const PROPOSAL_STATUSES = ['Pending', 'Approved', 'Dismissed'] as const;
export const PROPOSAL_ACTIONS = ['approve', 'dismiss'] as const;
export const ESTIMATE_CONFIDENCES = ['High', 'Medium', 'Low'] as const;
export const IT_ACTIONS = ['run_diagnostic', 'backup_database', 'dispatch_broadcast'] as const;
export const CHAT_ROLES = ['user', 'assistant'] as const;
/** Projects in these states are finished or parked: the sweep leaves them alone. */
export const INACTIVE_PROJECT_STATUSES = ['Completed', 'On Hold', 'Cancelled'] as const;

/**
 * The estimate's overhead ladder in the worksheet's order; `field` names the line in the answer. A
 * charge is `basis_points` (1.96 % = 196) of the latest sub-total, the base before the first; a
 * sub-total (`basis_points` null) is everything above it added up. The total is the last sub-total
 * with the charges after it.
 */
export const OVERHEAD_LADDER = [
  { field: 'erection', basis_points: 1000 },
  { field: 'transportation', basis_points: 500 },
  { field: 'insurance', basis_points: 100 },
  { field: 'service_tax', basis_points: 196 },
  { field: 'contingencies', basis_points: 300 },
  { field: 'tandp', basis_points: 150 },
  { field: 'contractor_supervision', basis_points: 1000 },
  { field: 'subtotal_i', basis_points: null },
  { field: 'contractor_profit', basis_points: 500 },
  { field: 'subtotal_ii', basis_points: null },
  { field: 'price_escalation', basis_points: 500 },
  { field: 'subtotal_iii', basis_points: null },
  { field: 'ho_supervision', basis_points: 150 },
  { field: 'subtotal_iv', basis_points: null },
  { field: 'interest_during_construction', basis_points: 250 },
] as const;
