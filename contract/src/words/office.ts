/**
 * The areas of the audit trail, as its `kind` begins ("user.role", "expense.pay"): the office's
 * own actions, every decision of the queues, and the sign-in lockouts.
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
] as const;
