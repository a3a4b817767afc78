import { text } from '../../format/records';
import { useProjectList } from '../../net/queries/projects';

/** The projects a worker, a receipt or a ticket may name: id and code, in the registry's order. */
export function useProjectChoices() {
  const { data } = useProjectList('[Office Projects Load Error]');
  return data.map((p) => ({ key: text(p.id), label: text(p.project_code) || `PRJ-${text(p.id)}`, code: text(p.project_code) }));
}
