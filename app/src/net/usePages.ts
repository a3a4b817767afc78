import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch } from './api';
import { onChange, type Change } from './changes';
import { refusalOf } from './session';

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

export interface Pages<T> {
  /** The pages read so far, in the server's order. */
  items: T[];
  /** The server's count of the whole list, when its pages carry one. */
  total: number | null;
  /**
   * The server's text when the latest first page was refused for want of rights (403), shown in
   * place of the empty text, as `useLoad` keeps it. Null otherwise.
   */
  refusal: string | null;
  /** True until the first page of the latest load has settled (the screen's spinner). */
  loading: boolean;
  /** A next page is on its way (the spinner at the foot). */
  loadingMore: boolean;
  /** A pull-to-refresh is on its way. */
  refreshing: boolean;
  /** Reads the next page, when there is one and no read is running. A failure keeps the pages shown. */
  loadMore: () => void;
  /** Reads the list again from its first page, by default without the loading state. */
  reload: (options?: { showLoading?: boolean }) => Promise<void>;
  /** The pull-to-refresh: the first page again, with the refresh spinner. */
  refresh: () => void;
}

export interface PagesOptions {
  /** Written to the console before the error when a read fails; none logs the error alone. */
  tag?: string;
  /** Skips reading while false; each change to true reads the first page afresh. */
  enabled?: boolean;
  limit?: number;
  /** Reads the first page again, quietly, when a screen announces a change of these records (a form it pushed). */
  reloadOn?: Change;
}

interface Shown<T> {
  items: T[];
  total: number | null;
  refusal: string | null;
}

const NOTHING: Shown<never> = { items: [], total: null, refusal: null };

/**
 * `useLoad` for a list that grows with the firm's history: the first page on opening (and when
 * `path` changes), the next one when the screen asks (the user nears the end of the list).
 *
 * The pages are kept per path, so a screen that switches between lists (a tab per queue) shows a
 * list's previous pages when its new load fails. The latest first-page load alone counts, as in
 * `useLoad`; a next page asked for before it counts for nothing. A failed next page is logged and
 * the pages shown stay, with their cursor, so asking again retries it. A refusal (403) is kept as
 * `refusal` and a 401 ends the session, as in `useLoad`.
 */
export function usePages<T>(path: string, readItems: (raw: unknown) => T[], options: PagesOptions = {}): Pages<T> {
  const { tag, enabled = true, limit = PAGE_SIZE, reloadOn } = options;
  const [lists, setLists] = useState<Record<string, Shown<T>>>({});
  const [loading, setLoading] = useState(enabled);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ path, readItems, tag, limit });
  useEffect(() => {
    latest.current = { path, readItems, tag, limit };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The cursor of the page after those shown, per path; null after the last page.
  const cursors = useRef(new Map<string, string | null>());
  // Numbers every first-page load; a next page belongs to the load it extends.
  const runs = useRef(0);
  const firstRunning = useRef(false);
  const moreFor = useRef<number | null>(null);

  const log = useCallback((error: unknown) => {
    const label = latest.current.tag;
    if (label === undefined) console.log(error);
    else console.log(label, error);
    return refusalOf(error);
  }, []);

  const loadFirst = useCallback(
    async (mode: 'open' | 'quiet' | 'refresh') => {
      const ticket = ++runs.current;
      const current = () => mounted.current && ticket === runs.current;
      const { path: src, readItems: read, limit: size } = latest.current;
      firstRunning.current = true;
      moreFor.current = null;
      setLoadingMore(false);
      if (mode === 'open') setLoading(true);
      if (mode === 'refresh') setRefreshing(true);
      try {
        const page = readPage(await apiFetch<unknown>(pagePath(src, null, size)), read);
        if (current()) {
          cursors.current.set(src, page.next);
          setLists((prev) => ({ ...prev, [src]: { items: page.items, total: page.total, refusal: null } }));
        }
      } catch (error) {
        const refusal = log(error);
        if (refusal !== null && current()) setLists((prev) => ({ ...prev, [src]: { ...(prev[src] ?? NOTHING), refusal } }));
      } finally {
        if (current()) {
          firstRunning.current = false;
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [log],
  );

  const loadMore = useCallback(() => {
    const { path: src, readItems: read, limit: size } = latest.current;
    const before = cursors.current.get(src);
    // The pages of a load still running would be joined to an older cursor.
    if (!before || firstRunning.current || moreFor.current !== null) return;
    const ticket = runs.current;
    moreFor.current = ticket;
    setLoadingMore(true);
    void (async () => {
      try {
        const page = readPage(await apiFetch<unknown>(pagePath(src, before, size)), read);
        if (!mounted.current || ticket !== runs.current) return;
        cursors.current.set(src, page.next);
        setLists((prev) => {
          const shown = prev[src] ?? NOTHING;
          return { ...prev, [src]: { ...shown, items: [...shown.items, ...page.items], total: page.total ?? shown.total } };
        });
      } catch (error) {
        log(error);
      } finally {
        if (moreFor.current === ticket) {
          moreFor.current = null;
          if (mounted.current) setLoadingMore(false);
        }
      }
    })();
  }, [log]);

  useEffect(() => {
    if (!enabled) return;
    // A change of list shows the loading state again until its first page is in.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadFirst('open');
  }, [enabled, path, loadFirst]);

  useEffect(() => {
    if (!reloadOn || !enabled) return;
    return onChange((change) => {
      if (change === reloadOn) void loadFirst('quiet');
    });
  }, [reloadOn, enabled, loadFirst]);

  const reload = useCallback((opts?: { showLoading?: boolean }) => loadFirst(opts?.showLoading ? 'open' : 'quiet'), [loadFirst]);
  const refresh = useCallback(() => void loadFirst('refresh'), [loadFirst]);

  const shown = lists[path] ?? NOTHING;
  return { items: shown.items, total: shown.total, refusal: shown.refusal, loading, loadingMore, refreshing, loadMore, reload, refresh };
}
