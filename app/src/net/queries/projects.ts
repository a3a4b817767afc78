import type { Loose, ProjectSummary } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged, useRead } from './read';

export type Project = Loose<ProjectSummary>;
const NONE: Project[] = [];

export const projectsPath = '/api/projects';
export const readProjects = (raw: unknown): Project[] => asList<ProjectSummary>(raw);

/** The registry, by pages. */
export function useProjectPages() {
  return usePaged({ key: keys.projectPages, path: projectsPath, readItems: readProjects }, { tag: '[Projects Load Error]' });
}

/** The whole project list, as every picker offers it (read ahead for the field). */
export function useProjectList(tag: string, enabled = true) {
  return useRead({ key: keys.projectList, path: projectsPath, read: readProjects }, { initial: NONE, tag, enabled });
}
