import type { Loose, ProjectSummary } from '@oplo/contract';
import { useMemo, useState } from 'react';
import { text } from '../../format/records';
import { useActiveProjects } from '../../net/queries/projects';
import { useProfile } from '../../net/useProfile';

type Project = Loose<ProjectSummary>;

/** The signed-in user and the sites still open (the active projects every picker opens on), the first of them chosen. */
export function useLabourSites() {
  const [chosen, setSelected] = useState<string | null>(null);
  const { profile } = useProfile();
  const list = useActiveProjects('[Labour Load Error]');
  const projects = useMemo(() => list.data.filter((p: Project) => p.status !== 'Completed'), [list.data]);
  // Until the user picks one, the first open site.
  const selected = chosen ?? (projects.length > 0 ? text(projects[0].id) : null);
  return { profile, projects, loading: list.loading, selected, setSelected, read: list };
}
