import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

/** Each figure is null when the records it is computed from are missing or empty. */
export const KpiAnswer = Type.Object({
  /** Converted leads over all leads, percent, one decimal. */
  lead_conversion_percent: Nullable(Type.Number()),
  /** Mean days from a milestone step falling due to its approval, approvals of the last 90 days, one decimal. */
  step_latency_days: Nullable(Type.Number()),
  /** Approved material issues of the last 28 days per week, whole. */
  material_issues_per_week: Nullable(Type.Integer()),
});
export type KpiAnswer = Static<typeof KpiAnswer>;
