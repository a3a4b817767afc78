import { text } from '../../format/records';
import { useT } from '../../i18n';
import { useProjectList } from '../../net/queries/projects';
import { pickerEmpty } from '../../ui/ReadState';

const TAG = '[Office Projects Load Error]';

/** The projects a worker, a receipt or a ticket may name: id and code, in the registry's order. */
export function useProjectChoices() {
  const { data } = useProjectList(TAG);
  return data.map((p) => ({ key: text(p.id), label: text(p.project_code) || `PRJ-${text(p.id)}`, code: text(p.project_code) }));
}

/** What an empty row of project choices says: "no projects" only when the server said so. */
export function useNoProjectsText(): string {
  const tr = useT();
  const { status } = useProjectList(TAG);
  return pickerEmpty(status, tr.office.noProjects, tr);
}
