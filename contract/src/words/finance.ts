/** Expense categories, in the claim form's order. */
export const EXPENSE_CATEGORIES = ['Diesel', 'Labour Advance', 'Labour Payment', 'Material Purchase', 'Other'] as const;
export const PAYMENT_TYPES = ['Cash', 'UPI', 'Bank Transfer', 'Cheque'] as const;
/** What a claim is until and after an executive decides it. */
export const EXPENSE_STATES = ['Pending', 'Approved', 'Rejected'] as const;
/** The decisions sent for expense claims and material issues. */
export const STATUS_DECISIONS = ['Approved', 'Rejected'] as const;
/** The two kinds of ledger row: money in from clients, money out on claims. */
export const LEDGER_KINDS = ['receipt', 'payment'] as const;

/** An odometer text as a claim carries it: empty for none, else a non-negative number of km. */
export function readOdometer(typed: string): { ok: true; km: number | null } | { ok: false; problem: string } {
  const text = typed.trim();
  if (text === '') return { ok: true, km: null };
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return { ok: false, problem: `"${typed}" must be empty or a non-negative number of km` };
  return { ok: true, km: Number(text) };
}
