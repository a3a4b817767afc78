/*
 * Answers the KPI board by passing three repository reads through domain calculations, two of them
 * limited to a window of days back from now.
 */
import { conversionPercent, issuesPerWeek, LATENCY_WINDOW_DAYS, meanLatencyDays, OUTFLOW_WINDOW_DAYS } from '../domain/kpi.ts';
import type { ServiceDeps } from './deps.ts';

const DAY_MS = 86_400_000;

export function kpiService({ repos, now }: ServiceDeps) {
  return {
    board() {
      // Read once, so both windows count back from the same instant.
      const at = now();
      return {
        lead_conversion_percent: conversionPercent(repos.kpi.leadCounts()),
        step_latency_days: meanLatencyDays(repos.kpi.stepLatencySince(at - LATENCY_WINDOW_DAYS * DAY_MS)),
        material_issues_per_week: issuesPerWeek(repos.kpi.approvedIssuesSince(at - OUTFLOW_WINDOW_DAYS * DAY_MS)),
      };
    },
  };
}
