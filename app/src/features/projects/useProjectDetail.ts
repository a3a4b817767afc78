import type { Loose, ProjectDetail, ProjectStep, VaultDocument } from '@oplo/contract';
import { asList, asRecord } from '../../format/records';
import { apiFetch } from '../../net/api';
import { showAlert } from '../../ui/dialogStore';
import { keys } from '../../net/queries/keys';
import { isOffline, useRead } from '../../net/queries/read';
import { useProfile } from '../../net/useProfile';
import { t } from '../../i18n';

interface Detail {
  project: Loose<ProjectDetail> | null;
  steps: Loose<ProjectStep>[];
  documents: Loose<VaultDocument>[];
}

const NO_DETAIL: Detail = { project: null, steps: [], documents: [] };

// One after another, keeping what arrived: a failure part-way shows what loaded before it, with the
// alert. With no signal at all nothing is kept of this read: the screen shows what was read last.
async function loadAllData(base: string, readProfile: () => Promise<unknown>): Promise<Detail> {
  const out: Detail = { ...NO_DETAIL };
  try {
    await readProfile();
    out.project = asRecord<ProjectDetail>(await apiFetch<unknown>(base));
    out.steps = asList<ProjectStep>(await apiFetch<unknown>(`${base}/steps`));
    out.documents = asList<VaultDocument>(await apiFetch<unknown>(`${base}/documents`));
  } catch (error) {
    console.log('Error loading project details:', error);
    if (isOffline(error)) throw error;
    showAlert(t().projects.loadErrorTitle, t().projects.loadError);
  }
  return out;
}

/**
 * One project as its detail screen shows it: the profile, then the project, its steps and its
 * documents, loaded again when the id changes (only the latest id's answers count).
 */
export function useProjectDetail(id: string) {
  // The id goes into the path as one segment, whatever it holds.
  const base = `/api/projects/${encodeURIComponent(id)}`;
  const { profile, read: readProfile } = useProfile();
  const read = useRead(
    { key: keys.project(id), load: () => loadAllData(base, readProfile), read: (d) => d as Detail },
    { initial: NO_DETAIL, enabled: id !== '' },
  );
  const { data, loading, setData } = read;

  /** After a step moved: the project, then its steps; a failure is the caller's to report. */
  const reloadProjectAndSteps = async () => {
    const nextProject = asRecord<ProjectDetail>(await apiFetch<unknown>(base));
    setData((prev) => ({ ...prev, project: nextProject }));
    const nextSteps = asList<ProjectStep>(await apiFetch<unknown>(`${base}/steps`));
    setData((prev) => ({ ...prev, steps: nextSteps }));
  };

  /** After a deposit: the vault's documents; a failure is the caller's to report. */
  const reloadDocuments = async () => {
    const nextDocuments = asList<VaultDocument>(await apiFetch<unknown>(`${base}/documents`));
    setData((prev) => ({ ...prev, documents: nextDocuments }));
  };

  return { base, profile, ...data, loading, reloadProjectAndSteps, reloadDocuments, read };
}
