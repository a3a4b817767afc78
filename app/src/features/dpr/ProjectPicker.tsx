/*
 * Lets the user narrow the projects by type and then choose one, through two dropdowns driven by
 * the shared form state. The type filter goes to the picker hook, which supplies the search, the
 * choices and the lookup of the chosen project. Every tap is written back to the form, so this
 * component holds no choice of its own.
 */
import type { Loose, ProjectSummary } from '@oplo/contract';
import { PROJECT_TYPES } from '@oplo/contract/words';
import { text } from '../../format/records';
import type { ReadStatus } from '../../net/queries/read';
import { Dropdown } from '../../ui/Dropdown';
import { pickerEmpty, SavedLine } from '../../ui/ReadState';
import { useProjectPicker } from '../projects/useProjectPicker';
import type { DprForm } from './useDprForm';
import { useT } from '../../i18n';

const TYPE_FILTERS = ['All', ...PROJECT_TYPES] as const;

interface Props {
  form: DprForm;
  projects: Loose<ProjectSummary>[];
  /** Projects known by name from other reads (the user's tasks). */
  named: Loose<ProjectSummary>[];
  read: { status: ReadStatus };
}

/** The project the report is on, picked from the list narrowed by project type. */
export function ProjectPicker({ form, projects, named, read }: Props) {
  const tr = useT();
  // The 'All' entry is a choice of the dropdown, not a project type, so it goes to the picker as
  // null.
  const picker = useProjectPicker(projects, form.typeFilter === 'All' ? null : form.typeFilter, named);
  const chosenProject = picker.find(form.projectId);
  return (
    <>
      <SavedLine status={read.status} />
      <Dropdown label={tr.dpr.typeFilter}
        testID="type-filter"
        header={form.typeFilter === 'All' ? tr.dpr.allTypes : form.typeFilter.toUpperCase()}
        open={form.typeListOpen}
        onToggle={() => {
          // Opening one list closes the other, so the two are not unfolded together from here.
          form.setTypeListOpen(!form.typeListOpen);
          form.setProjectListOpen(false);
        }}
        items={TYPE_FILTERS.map((t) => ({
          key: t,
          label: t === 'All' ? tr.dpr.allTypes : t.toUpperCase(),
          onPress: () => {
            form.setTypeFilter(t);
            form.setTypeListOpen(false);
            // The chosen project may not be of the new type, so it is dropped. The form refuses to
            // submit while the id is empty, which makes the user pick again.
            form.setProjectId('');
          },
        }))}
      />
      <Dropdown label={tr.dpr.project}
        testID="project"
        header={chosenProject ? text(chosenProject.name).toUpperCase() : tr.dpr.selectProject}
        open={form.projectListOpen}
        onToggle={() => {
          form.setProjectListOpen(!form.projectListOpen);
          form.setTypeListOpen(false);
        }}
        emptyText={pickerEmpty(read.status, tr.dpr.noProjects, tr)}
        search={picker.search}
        items={picker.choices((id) => {
          form.setProjectId(id);
          form.setProjectListOpen(false);
        })}
      />
    </>
  );
}
