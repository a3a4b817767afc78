// The metrics board's figures from raw counts. Null means there is nothing to compute from.

export const LATENCY_WINDOW_DAYS = 90;
export const OUTFLOW_WINDOW_DAYS = 28;

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

export function conversionPercent(counts: { total: number; converted: number }): number | null {
  if (counts.total === 0) return null;
  return oneDecimal((counts.converted / counts.total) * 100);
}

export function meanLatencyDays(latency: { mean_days: number | null; n: number }): number | null {
  return latency.n === 0 || latency.mean_days === null ? null : oneDecimal(latency.mean_days);
}

export function issuesPerWeek(approved: number): number {
  return Math.round(approved / (OUTFLOW_WINDOW_DAYS / 7));
}
