/**
 * The areas of the audit trail, as its `kind` begins ("user.role", "expense.pay"): the office's
 * own actions, every decision of the queues, the sign-in lockouts, and the reads of personal data
 * (live positions, face crops and portraits).
 */
export const AUDIT_AREAS = [
  'user',
  'worker',
  'complaint',
  'leave',
  'ledger',
  'rates',
  'backup',
  'expense',
  'material',
  'attendance',
  'labour',
  'planning',
  'proposal',
  'auth',
  'location',
  'archive',
] as const;
