import type { Loose, ProjectSummary } from '@oplo/contract';
import { INACTIVE_PROJECT_STATUSES } from '@oplo/contract/words';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { asList, text } from '../../format/records';
import { apiFetch } from '../api';
import { keys } from './keys';
import { readPage } from './pages';
import { isOffline, usePaged, useRead } from './read';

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

/** Entries a picker shows at most: a few screenfuls; typing finds the rest. */
export const PICK_LIMIT = 50;
/** Typing settles this long before the server is asked, so a word is one request, not one a letter. */
export const SEARCH_SETTLE_MS = 300;
const SEARCH_KEPT_MS = 60_000;
const INACTIVE: readonly string[] = INACTIVE_PROJECT_STATUSES;

const isActive = (p: Project) => !INACTIVE.includes(text(p.status));

/** Whether a project's name or code holds the text, ignoring case (as the server searches). */
export function projectMatches(p: Project, needle: string): boolean {
  const q = needle.toLowerCase();
  return text(p.name).toLowerCase().includes(q) || text(p.project_code).toLowerCase().includes(q);
}

/** The server's search: the first page of the projects whose name or code holds `q`, of one type when given. */
export function projectSearchPath(q: string, type: string | null): string {
  const params = new URLSearchParams({ q });
  if (type) params.set('type', type);
  params.set('limit', String(PICK_LIMIT));
  return `${projectsPath}?${params.toString()}`;
}

export interface ProjectSearch {
  /** What the picker shows: at most PICK_LIMIT projects. */
  shown: Project[];
  /** The server's answer to the typed text is on its way (what shows meanwhile is the cached list's). */
  searching: boolean;
  /** The server could not be reached: what shows is the cached list filtered on the phone. */
  offline: boolean;
}

/**
 * What a project picker shows. Untyped: the active projects of the cached list (the offline cache),
 * at most PICK_LIMIT. Typed: the cached list's matches at once, then the server's (`q=`) once the
 * typing settles; with no signal the cached matches stay.
 */
export function useProjectSearch(cached: Project[], typed: string, type: string | null = null): ProjectSearch {
  const q = typed.trim();
  const [asked, setAsked] = useState(q);
  useEffect(() => {
    if (q === asked) return;
    const timer = setTimeout(() => setAsked(q), q === '' ? 0 : SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [q, asked]);

  const ofType = useMemo(() => (type ? cached.filter((p) => p.project_type === type) : cached), [cached, type]);
  const local = useMemo(() => {
    const found: Project[] = [];
    for (const p of ofType) {
      if (q === '' ? !isActive(p) : !projectMatches(p, q)) continue;
      found.push(p);
      if (found.length === PICK_LIMIT) break;
    }
    return found;
  }, [ofType, q]);

  const search = useQuery({
    queryKey: [...keys.projectSearch, type ?? '', asked],
    queryFn: async ({ signal }) => readPage(await apiFetch<unknown>(projectSearchPath(asked, type), { signal }), readProjects).items,
    enabled: asked !== '',
    gcTime: SEARCH_KEPT_MS,
  });

  if (q === '') return { shown: local, searching: false, offline: false };
  const answered = asked === q && search.data !== undefined && !search.isError;
  if (answered) return { shown: search.data ?? local, searching: false, offline: false };
  const failed = asked === q && search.isError && !search.isFetching;
  return {
    shown: local,
    searching: !failed,
    offline: failed && isOffline(search.error),
  };
}
