import { Type, type Static } from 'typebox';
import { CapturedAt, Closed, IdText, LocalTime, Nullable, OneOf, Said, Text } from './common.ts';
import { ISSUE_DECISIONS, ISSUE_STATES } from './words/material.ts';

export const InventoryItem = Type.Object({
  id: Type.Integer(),
  item_name: Type.String(),
  current_stock: Type.Number(),
  /** Re-order level; null when none is set. */
  minimum_stock: Nullable(Type.Number()),
  unit: Type.String(),
  storage_location: Type.String(),
  /** Rupees per unit. */
  rate: Type.Number(),
});
export type InventoryItem = Static<typeof InventoryItem>;

/** One received line. Quantity and rate may arrive as null when the typed text was not a number. */
export const ReceiptLine = Closed({
  item_name: Text(200),
  quantity: Nullable(Type.Number()),
  unit: Text(40),
  rate: Nullable(Type.Number()),
});
export type ReceiptLine = Static<typeof ReceiptLine>;

export const MaterialReceipt = Closed({
  supplier_name: Type.Optional(Text(200)),
  invoice_number: Type.Optional(Text(100)),
  items: Type.Array(ReceiptLine, { minItems: 1, maxItems: 50 }),
  captured_at: CapturedAt,
});
export type MaterialReceipt = Static<typeof MaterialReceipt>;

export const ReceiptAnswer = Type.Object({ lines: Type.Integer(), message: Type.String() });
export type ReceiptAnswer = Static<typeof ReceiptAnswer>;

/** The text parts of an issue, in the order the form sends them; the photo goes as `out_photo`. */
export const MaterialIssueFields = Closed({
  project_id: IdText,
  material_name: Text(200),
  quantity: Text(40),
  unit: Text(40),
  received_by: Type.Optional(Text(200)),
  site_location: Type.Optional(Text(500)),
  captured_at: CapturedAt,
});
export type MaterialIssueFields = Static<typeof MaterialIssueFields>;

export const IssueAnswer = Type.Object({ id: Type.Integer(), status: Said(ISSUE_STATES), message: Type.String() });
export type IssueAnswer = Static<typeof IssueAnswer>;

export const MaterialIssue = Type.Object({
  id: Type.Integer(),
  item_id: Type.Integer(),
  material_name: Type.String(),
  quantity: Type.Number(),
  unit: Type.String(),
  project_id: Type.Integer(),
  project_name: Type.String(),
  /** Username of who logged the issue. */
  issued_by: Type.String(),
  received_by: Type.String(),
  site_location: Type.String(),
  status: Said(ISSUE_STATES),
  /** When the issue was logged (on the device, when it said), "YYYY-MM-DD HH:MM:SS", server local. */
  created_at: LocalTime,
  /** The same as `created_at`; with `received_at`, when the issue reached the server. */
  captured_at: LocalTime,
  received_at: LocalTime,
  /** A signed link to the loading photo, minted for this answer. */
  photo_url: Type.Optional(Type.String()),
  /** In the pending queue: the caller made this record, so another approver must decide it. */
  is_own: Type.Optional(Type.Boolean()),
});
export type MaterialIssue = Static<typeof MaterialIssue>;

export const IssueDecisionBody = Closed({ status: OneOf(ISSUE_DECISIONS) });
export type IssueDecisionBody = Static<typeof IssueDecisionBody>;

export const IssueDecisionAnswer = Type.Object({ id: Type.Integer(), status: Said(ISSUE_STATES), message: Type.String() });
export type IssueDecisionAnswer = Static<typeof IssueDecisionAnswer>;
