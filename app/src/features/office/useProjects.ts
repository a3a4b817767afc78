import type { ProjectSummary } from '@oplo/contract';
import { asList, text } from '../../format/records';
import { useLoad } from '../../net/useLoad';

/** The projects a worker, a receipt or a ticket may name: id and code, in the registry's order. */
export function useProjectChoices() {
  const { data } = useLoad('/api/projects', (raw) => asList<ProjectSummary>(raw), { initial: [], tag: '[Office Projects Load Error]' });
  return data.map((p) => ({ key: text(p.id), label: text(p.project_code) || `PRJ-${text(p.id)}`, code: text(p.project_code) }));
}
