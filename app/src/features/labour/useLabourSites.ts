import type { Loose, ProjectSummary } from '@oplo/contract';
import { useState } from 'react';
import { asList, text } from '../../format/records';
import { apiFetch } from '../../net/api';
import { useLoad } from '../../net/useLoad';
import { useProfile } from '../../net/useProfile';

type Project = Loose<ProjectSummary>;

// The profile comes first: one that cannot be read loads no projects. A failure leaves the site row empty.
async function loadInitialData(readProfile: () => Promise<unknown>): Promise<Project[]> {
  try {
    await readProfile();
    const raw = await apiFetch<unknown>('/api/projects');
    if (!Array.isArray(raw)) throw new Error('The project list is not a list.');
    return asList<ProjectSummary>(raw).filter((p) => p.status !== 'Completed');
  } catch (error) {
    console.log('[Labour Load Error]', error);
    return [];
  }
}

/** The signed-in user and the sites still open, the first of them chosen, once on opening. */
export function useLabourSites() {
  const [selected, setSelected] = useState<string | null>(null);
  const { profile, read: readProfile } = useProfile();
  const initial = useLoad(
    async () => {
      const projects = await loadInitialData(readProfile);
      if (projects.length > 0) setSelected(text(projects[0].id));
      return projects;
    },
    (v) => v as Project[],
    { initial: [] },
  );
  return { profile, projects: initial.data, loading: initial.loading, selected, setSelected };
}
