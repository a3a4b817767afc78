import type { Loose, ProjectSummary } from '@oplo/contract';
import { text } from '../../format/records';
import type { DropdownItem } from '../../ui/Dropdown';

/** The projects as drop-down entries, "CODE - NAME" in the server's order; choosing one hands its id over. */
export function projectChoices(projects: Loose<ProjectSummary>[], onChoose: (id: string) => void): DropdownItem[] {
  return projects.map((p, index) => ({
    key: `${text(p.id)}-${index}`,
    label: `${text(p.project_code)} - ${text(p.name).toUpperCase()}`,
    onPress: () => onChoose(text(p.id)),
  }));
}
