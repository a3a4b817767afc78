import type { Loose, ProjectSummary } from '@oplo/contract';
import { PROJECT_TYPES } from '@oplo/contract/words';
import { text } from '../../format/records';
import { Dropdown } from '../../ui/Dropdown';
import { Label } from '../../ui/Label';
import { projectChoices } from '../projects/projectChoices';
import type { DprForm } from './useDprForm';

const TYPE_FILTERS = ['All', ...PROJECT_TYPES] as const;

/** The project the report is on, picked from the list narrowed by project type. */
export function ProjectPicker({ form, projects }: { form: DprForm; projects: Loose<ProjectSummary>[] }) {
  const chosenProject = projects.find((p) => text(p.id) === form.projectId);
  const shownProjects =
    form.typeFilter === 'All' ? projects : projects.filter((p) => p.project_type === form.typeFilter);
  return (
    <>
      <Label>PROJECT TYPE FILTER</Label>
      <Dropdown
        testID="type-filter"
        header={form.typeFilter === 'All' ? 'ALL TYPES' : form.typeFilter.toUpperCase()}
        open={form.typeListOpen}
        onToggle={() => {
          form.setTypeListOpen(!form.typeListOpen);
          form.setProjectListOpen(false);
        }}
        items={TYPE_FILTERS.map((t) => ({
          key: t,
          label: t.toUpperCase(),
          onPress: () => {
            form.setTypeFilter(t);
            form.setTypeListOpen(false);
            form.setProjectId('');
          },
        }))}
      />
      <Label>LINKED PROJECT SCOPE *</Label>
      <Dropdown
        testID="project"
        header={chosenProject ? text(chosenProject.name).toUpperCase() : 'SELECT PROJECT'}
        open={form.projectListOpen}
        onToggle={() => {
          form.setProjectListOpen(!form.projectListOpen);
          form.setTypeListOpen(false);
        }}
        emptyText="NO PROJECTS IN THIS CATEGORY"
        items={projectChoices(shownProjects, (id) => {
          form.setProjectId(id);
          form.setProjectListOpen(false);
        })}
      />
    </>
  );
}
