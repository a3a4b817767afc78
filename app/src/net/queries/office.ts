import type { Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged, useRead } from './read';

const NO_ROWS: never[] = [];

/** An office list read by pages, with its filters (empty ones left out). */
export function useOfficePages<T extends object>(path: string, query: Record<string, string | undefined>, tag: string) {
  const params = new URLSearchParams();
  const kept: Record<string, string> = {};
  for (const [k, v] of Object.entries(query)) if (v) kept[k] = v;
  for (const [k, v] of Object.entries(kept)) params.set(k, v);
  const search = params.toString();
  return usePaged({ key: keys.office(path, kept), path: search ? `${path}?${search}` : path, readItems: asList<T> }, { tag });
}

/** An office list read whole; with `q`, only the rows the server finds for it. */
export function useOfficeList<T extends object>(path: string, tag: string, q?: string) {
  const query: Record<string, string> = q ? { q } : {};
  const full = q ? `${path}?${new URLSearchParams(query).toString()}` : path;
  return useRead({ key: keys.office(path, query), path: full, read: asList<T> }, { initial: NO_ROWS as Loose<T>[], tag });
}
