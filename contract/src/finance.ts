import { Type, type Static } from 'typebox';
import { CalendarDate, CapturedAt, Closed, EpochMs, IdText, Nullable, OneOf, Page, PageQuery, Said, SearchText, Text } from './common.ts';
import { EXPENSE_CATEGORIES, EXPENSE_STATES, LEDGER_KINDS, PAYMENT_TYPES, STATUS_DECISIONS } from './words/finance.ts';

/** An expense claim as listed, queued for approval and queued for payment. Amounts are rupees. */
export const ExpenseClaim = Type.Object({
  id: Type.Integer(),
  category: Said(EXPENSE_CATEGORIES),
  amount: Type.Number(),
  paid_to: Type.String(),
  payment_type: Said(PAYMENT_TYPES),
  vehicle: Type.String(),
  km_reading: Nullable(Type.Number()),
  project_id: Nullable(Type.Integer()),
  project_code: Nullable(Type.String()),
  notes: Type.String(),
  date: CalendarDate,
  approval_status: Said(EXPENSE_STATES),
  cfo_analysis: Type.String(),
  receipt_name: Nullable(Type.String()),
  /** A signed link to the receipt, minted for this answer; absent when the claim has none. */
  receipt_url: Type.Optional(Type.String()),
  created_by: Type.String(),
  /** The claimant's full name: the person owed the money of a claim paid in cash or from his pocket. */
  created_by_name: Type.String(),
  approved_by: Nullable(Type.String()),
  approved_by_name: Nullable(Type.String()),
  approved_at: Nullable(EpochMs),
  paid: Type.Boolean(),
  paid_at: Nullable(EpochMs),
  /** When the claim was made (its `date`) and when it reached the server, milliseconds since the epoch. */
  captured_at: EpochMs,
  received_at: EpochMs,
  /** In the pending queue: the caller filed this claim, so another approver must decide it. */
  is_own: Type.Optional(Type.Boolean()),
});
export type ExpenseClaim = Static<typeof ExpenseClaim>;

/** A word of a list as a form's text part: the screen holds it as plain text. */
const FormWord = (words: readonly string[]) => Type.Unsafe<string>({ type: 'string', enum: [...words] });

/** The text parts of the claim form, all sent as text; the receipt is the file part `receipt_file`. */
export const ExpenseFormFields = Closed({
  category: FormWord(EXPENSE_CATEGORIES),
  amount: Text(40),
  paid_to: Text(200),
  payment_type: FormWord(PAYMENT_TYPES),
  vehicle: Text(60),
  km_reading: Text(20),
  project_id: IdText,
  notes: Text(2000),
  captured_at: CapturedAt,
});
export type ExpenseFormFields = Static<typeof ExpenseFormFields>;

export const ExpenseFiledAnswer = Type.Object({
  id: Type.Integer(),
  approval_status: Said(EXPENSE_STATES),
  cfo_analysis: Type.String(),
  message: Type.String(),
});
export type ExpenseFiledAnswer = Static<typeof ExpenseFiledAnswer>;

export const ExpenseDecisionBody = Closed({ status: OneOf(STATUS_DECISIONS) });
export type ExpenseDecisionBody = Static<typeof ExpenseDecisionBody>;

export const ExpenseDecisionAnswer = Type.Object({ id: Type.Integer(), approval_status: Said(STATUS_DECISIONS), message: Type.String() });
export type ExpenseDecisionAnswer = Static<typeof ExpenseDecisionAnswer>;

export const PaymentAnswer = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  paid_at: EpochMs,
  ledger_id: Type.Integer(),
  message: Type.String(),
});
export type PaymentAnswer = Static<typeof PaymentAnswer>;

/** The firm's cash position, rupees: balance = opening balance + receipts - payments. */
export const CashflowSummary = Type.Object({
  balance: Type.Number(),
  total_receipts: Type.Number(),
  total_payments: Type.Number(),
  opening_balance: Type.Number(),
});
export type CashflowSummary = Static<typeof CashflowSummary>;

/** One entry of the firm's cash book: a client's receipt in or a claim's payment out. Amounts are rupees. */
export const LedgerEntry = Type.Object({
  id: Type.Integer(),
  kind: OneOf(LEDGER_KINDS),
  amount: Type.Number(),
  date: CalendarDate,
  party: Type.String(),
  project_id: Nullable(Type.Integer()),
  project_code: Nullable(Type.String()),
  reference: Type.String(),
  expense_id: Nullable(Type.Integer()),
  /** The entry this one reverses: a correction books the same amount the other way. */
  reverses: Nullable(Type.Integer()),
  /** The entry that reversed this one, or null. */
  reversed_by: Nullable(Type.Integer()),
  /** The cash book's balance after this entry, counted from the opening balance in date order. */
  balance: Type.Number(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/** The cash book's query: its pages, and a search in the payer or payee, the reference and the project code. */
export const LedgerQuery = Type.Object({ ...PageQuery.properties, q: SearchText }, { additionalProperties: false });
export type LedgerQuery = Static<typeof LedgerQuery>;

/** The cash book by pages, newest day first. */
export const LedgerEntries = Page(LedgerEntry);
export type LedgerEntries = Static<typeof LedgerEntries>;

/** The finance officer's question as JSON; `project_id` null asks about the whole firm. */
export const CfaBody = Closed({
  question: Text(4000),
  project_id: Nullable(Type.Integer({ minimum: 1 })),
});
export type CfaBody = Static<typeof CfaBody>;

export const CfaAnswer = Type.Object({ answer: Type.String() });
export type CfaAnswer = Static<typeof CfaAnswer>;

/** The same question as a URL-encoded form: both values text, the project empty for none. */
export const CfaDirectiveForm = Closed({ question: Text(4000), project_id: Text(12) });
export type CfaDirectiveForm = Static<typeof CfaDirectiveForm>;

export const CfaDirectiveAnswer = Type.Object({ id: Type.Integer(), message: Type.String() });
export type CfaDirectiveAnswer = Static<typeof CfaDirectiveAnswer>;
