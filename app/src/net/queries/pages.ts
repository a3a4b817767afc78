/** Cards per request: a few screenfuls, small enough for a weak link. */
export const PAGE_SIZE = 50;

/** One answer of a paged list as read. `total` is the server's count of the whole list, when it sends one. */
export interface PageAnswer<T> {
  items: T[];
  next: string | null;
  total: number | null;
}

/**
 * A paged answer, `{ items, next, total? }`. A bare list (a server that answers whole) counts as the
 * one and last page; anything else as an empty last page.
 */
export function readPage<T>(raw: unknown, readItems: (raw: unknown) => T[]): PageAnswer<T> {
  if (Array.isArray(raw)) return { items: readItems(raw), next: null, total: null };
  const page = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    items: readItems(page.items),
    next: typeof page.next === 'string' && page.next !== '' ? page.next : null,
    total: typeof page.total === 'number' && Number.isInteger(page.total) && page.total >= 0 ? page.total : null,
  };
}

/** The path of one page: the list's own path (filters included) with `limit`, and `before` after the first page. */
export function pagePath(path: string, before: string | null, limit = PAGE_SIZE): string {
  const query = `limit=${limit}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
  return `${path}${path.includes('?') ? '&' : '?'}${query}`;
}

