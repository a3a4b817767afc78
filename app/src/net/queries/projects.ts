import type { Loose, ProjectSummary } from '@oplo/contract';
import { INACTIVE_PROJECT_STATUSES } from '@oplo/contract/words';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { asList, text } from '../../format/records';
import { apiFetch } from '../api';
import { queryClient } from './client';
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

/** The whole project list (the office's choices read it). */
export function useProjectList(tag: string, enabled = true) {
  return useRead({ key: keys.projectList, path: projectsPath, read: readProjects }, { initial: NONE, tag, enabled });
}

/** Entries a picker shows at most: a few screenfuls; typing finds the rest. */
export const PICK_LIMIT = 50;
/** Active projects read for the pickers and kept on the phone: one page, the server's largest. */
export const ACTIVE_LIMIT = 200;
export const activeProjectsPath = `${projectsPath}?active=true&limit=${ACTIVE_LIMIT}`;

/** The newest projects still in hand, one bounded page: what every picker opens on, read ahead for the field. */
export const activeProjectsSource = {
  key: keys.activeProjects,
  path: activeProjectsPath,
  read: (raw: unknown): Project[] => readPage(raw, readProjects).items,
};

export function useActiveProjects(tag: string, enabled = true) {
  return useRead(activeProjectsSource, { initial: NONE, tag, enabled });
}

// A project as the registry answers it: an id, a code and a name (a step or a document has not both).
const isProject = (v: unknown): v is Project => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as Project;
  return p.id !== undefined && p.id !== null && p.project_code !== undefined && p.name !== undefined;
};

/**
 * Every project this phone has read, from any project read in the cache (the active page, a
 * search's answer, the registry's pages or whole list, a project opened), each once.
 */
export function projectsOnPhone(): Project[] {
  const seen = new Map<string, Project>();
  const add = (v: unknown) => {
    if (isProject(v) && !seen.has(text(v.id))) seen.set(text(v.id), v);
  };
  for (const [, data] of queryClient.getQueriesData<unknown>({ queryKey: keys.projects })) {
    if (Array.isArray(data)) data.forEach(add);
    else if (data !== null && typeof data === 'object' && Array.isArray((data as { pages?: unknown }).pages)) {
      for (const page of (data as { pages: { items?: unknown }[] }).pages) if (Array.isArray(page?.items)) page.items.forEach(add);
    } else if (data !== null && typeof data === 'object') add((data as { project?: unknown }).project);
  }
  return [...seen.values()];
}

/** A project this phone has read, by id, wherever it was read. */
export function projectOnPhone(id: string): Project | undefined {
  if (id === '') return undefined;
  return projectsOnPhone().find((p) => text(p.id) === id);
}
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
 * What a project picker shows. Untyped: the active projects of the cached page (the offline cache),
 * at most PICK_LIMIT. Typed: the matches among every project on the phone at once, then the
 * server's (`q=`) once the typing settles; with no signal the phone's matches stay.
 */
export function useProjectSearch(cached: Project[], typed: string, type: string | null = null): ProjectSearch {
  const q = typed.trim();
  const [asked, setAsked] = useState(q);
  useEffect(() => {
    if (q === asked) return;
    const timer = setTimeout(() => setAsked(q), q === '' ? 0 : SEARCH_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [q, asked]);

  const local = useMemo(() => {
    // Typed: whatever this phone has read may match, the cached page first.
    const pool = q === '' ? cached : [...cached, ...projectsOnPhone()];
    const found: Project[] = [];
    const taken = new Set<string>();
    for (const p of pool) {
      if (type && p.project_type !== type) continue;
      if (q === '' ? !isActive(p) : !projectMatches(p, q)) continue;
      if (taken.has(text(p.id))) continue;
      taken.add(text(p.id));
      found.push(p);
      if (found.length === PICK_LIMIT) break;
    }
    return found;
  }, [cached, type, q]);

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
