/*
 * Pairs each TypeBox schema for a cost estimate with a static type of the same name, so runtime
 * validation and compile-time checking share one definition. A brief goes in as text, and the
 * answer nests component and material lines beside the charges, running subtotals and total. Text
 * that matched nothing is returned in the answer too.
 */
import { Type, type Static } from 'typebox';
import { Closed, Text } from './common.ts';

export const EstimateBody = Closed({ scope_text: Text(20000) });
export type EstimateBody = Static<typeof EstimateBody>;

/**
 * Unlike a material line, a component carries no unit or extended amount, only its quantity and
 * base cost.
 */
export const EstimateComponent = Type.Object({
  description: Type.String(),
  item_code: Type.String(),
  quantity: Type.Number(),
  base_cost: Type.Number(),
});
export type EstimateComponent = Static<typeof EstimateComponent>;

/**
 * The schema does not tie `amount` to `qty` times `rate`: 3 at 100 with an amount of 250 still
 * validates.
 */
export const EstimateMaterial = Type.Object({
  code: Type.String(),
  desc: Type.String(),
  category: Type.String(),
  qty: Type.Number(),
  unit: Type.String(),
  /** Rate per unit, rupees. */
  rate: Type.Number(),
  amount: Type.Number(),
  /** The part of the brief this line was read from. */
  source: Type.String(),
});
export type EstimateMaterial = Static<typeof EstimateMaterial>;

/** Amounts in rupees; the server computes them in paise. */
export const BoqEstimate = Type.Object({
  matched_item_code: Type.String(),
  confidence: Type.String(),
  base_rate: Type.Number(),
  erection: Type.Number(),
  transportation: Type.Number(),
  insurance: Type.Number(),
  service_tax: Type.Number(),
  contingencies: Type.Number(),
  tandp: Type.Number(),
  contractor_supervision: Type.Number(),
  subtotal_i: Type.Number(),
  contractor_profit: Type.Number(),
  subtotal_ii: Type.Number(),
  price_escalation: Type.Number(),
  subtotal_iii: Type.Number(),
  ho_supervision: Type.Number(),
  subtotal_iv: Type.Number(),
  interest_during_construction: Type.Number(),
  overheads_applied: Type.Number(),
  total_estimate: Type.Number(),
  components: Type.Array(EstimateComponent),
  materials: Type.Array(EstimateMaterial),
  /** Parts of the brief that matched no item. */
  unmatched: Type.Array(Type.String()),
});
export type BoqEstimate = Static<typeof BoqEstimate>;
