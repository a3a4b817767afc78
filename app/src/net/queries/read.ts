import { useInfiniteQuery, useQuery, type InfiniteData, type QueryKey } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';
import { apiFetch, ServerError } from '../api';
import { refusalOf } from '../session';
import { isRefusal, queryClient } from './client';
import { PAGE_SIZE, pagePath, readPage, type PageAnswer } from './pages';
import type { ReadStatus } from '../../format/readStatus';

// Screens take it with their reads; the shared pieces of ui/ take it from format/.
export type { ReadStatus };

/** No answer at all: fetch itself failed (no signal, server down, link cut). */
export function isOffline(error: unknown): boolean {
  return !(error instanceof ServerError) && !(error instanceof SyntaxError);
}

function reasonOf(error: unknown): string | null {
  return error instanceof ServerError ? error.message : null;
}

interface Observed {
  hasData: boolean;
  dataUpdatedAt: number;
  error: unknown;
  errorUpdatedAt: number;
  isFetching: boolean;
}

export function statusOf(q: Observed): ReadStatus {
  const failedLast = q.error != null && q.errorUpdatedAt >= q.dataUpdatedAt && !q.isFetching;
  if (failedLast && isRefusal(q.error)) return { kind: 'refused', reason: reasonOf(q.error) ?? '' };
  if (q.hasData) {
    if (failedLast) return { kind: 'saved', asOf: q.dataUpdatedAt, offline: isOffline(q.error) };
    return { kind: 'fresh' };
  }
  if (failedLast) return { kind: 'unread', offline: isOffline(q.error), reason: reasonOf(q.error) };
  return { kind: 'loading' };
}

/** A read that is off (not asked for yet) and not running shows nothing to wait for. */
function idle(status: ReadStatus, enabled: boolean, fetching: boolean): ReadStatus {
  return status.kind === 'loading' && !enabled && !fetching ? { kind: 'fresh' } : status;
}

/** Logs a failed read under its screen's tag (none: the error alone); a 401 ends the session (refusalOf). */
function logged<T>(tag: string | null | undefined, run: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  return run().catch((error: unknown) => {
    // Dropped because its screens have gone: nothing failed.
    if (signal?.aborted) throw error;
    // null: a read whose failure only hides a part of its screen.
    if (tag === undefined) console.log(error);
    else if (tag !== null) console.log(tag, error);
    refusalOf(error);
    throw error;
  });
}

export interface ReadSource<T> {
  /** The cache key: the resource's name first, then what picks the record. */
  key: QueryKey;
  /** Read with GET; or `load` for a read that is more than one request. */
  path?: string;
  load?: (signal: AbortSignal) => Promise<unknown>;
  /** Shapes the answer into what is kept and shown. */
  read: (raw: unknown) => T;
}

export interface ReadOptions<T> {
  /** Shown before the first answer and when nothing was read. */
  initial: T;
  /** Written before a failure in the log; null logs nothing. */
  tag?: string | null;
  enabled?: boolean;
}

export interface Read<T> {
  data: T;
  /** True while nothing can be shown yet (the first load, nothing saved). */
  loading: boolean;
  /** The server's refusal (403) of the latest load, shown in place of the records. */
  refusal: string | null;
  status: ReadStatus;
  /** Loads again, showing what is there meanwhile. */
  reload: () => Promise<void>;
  /** Puts a value into the cache (an action's answer), as if read. */
  setData: (next: T | ((prev: T) => T)) => void;
}

/** The query options of one read, for the screen and for reading it ahead. */
export function readQuery<T>(source: ReadSource<T>, tag?: string | null) {
  const { key, path, load, read } = source;
  return {
    queryKey: key,
    // The signal is taken, so a read whose screens have all gone is dropped, not joined by the next opening.
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      logged(tag, async () => read(await (load ? load(signal) : apiFetch<unknown>(path ?? '', { signal }))), signal),
  };
}

export function useRead<T>(source: ReadSource<T>, options: ReadOptions<T>): Read<T> {
  const { key } = source;
  const { initial, tag, enabled = true } = options;
  const query = useQuery({ ...readQuery(source, tag), enabled });
  const status = statusOf({
    hasData: query.data !== undefined,
    dataUpdatedAt: query.dataUpdatedAt,
    error: query.error,
    errorUpdatedAt: query.errorUpdatedAt,
    isFetching: query.isFetching,
  });
  const { refetch } = query;
  // A read already on its way (the outbox's answer asked for it too) is joined, not started twice.
  const reload = useCallback(async () => {
    await refetch({ cancelRefetch: false });
  }, [refetch]);
  const keyText = JSON.stringify(key);
  const setData = useCallback(
    (next: T | ((prev: T) => T)) => {
      queryClient.setQueryData<T>(JSON.parse(keyText) as QueryKey, (prev) =>
        typeof next === 'function' ? (next as (p: T) => T)(prev ?? initial) : next,
      );
    },
    // The initial value is the caller's constant.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keyText],
  );
  const shown = status.kind === 'refused' || query.data === undefined ? initial : query.data;
  const settled = idle(status, enabled, query.isFetching);
  return {
    data: shown,
    loading: settled.kind === 'loading',
    refusal: settled.kind === 'refused' ? settled.reason : null,
    status: settled,
    reload,
    setData,
  };
}

export interface PagedSource<T> {
  key: QueryKey;
  /** The list's path with its filters; `limit` and `before` are added. */
  path: string;
  readItems: (raw: unknown) => T[];
  limit?: number;
}

export interface Paged<T> {
  items: T[];
  hasMore: boolean;
  total: number | null;
  refusal: string | null;
  loading: boolean;
  loadingMore: boolean;
  refreshing: boolean;
  status: ReadStatus;
  loadMore: () => void;
  /** The first page again (the pages after it are read again as the user scrolls). */
  reload: () => Promise<void>;
  refresh: () => void;
}

type PagesData<T> = InfiniteData<PageAnswer<T>, string | null>;

/** The query options of a paged list, for the screen and for reading it ahead. */
export function pagedQuery<T>(source: PagedSource<T>, tag?: string | null) {
  const { key, path, readItems, limit = PAGE_SIZE } = source;
  return {
    queryKey: key,
    queryFn: ({ pageParam, signal }: { pageParam: string | null; signal: AbortSignal }) =>
      logged(tag, async () => readPage(await apiFetch<unknown>(pagePath(path, pageParam, limit), { signal }), readItems), signal),
    initialPageParam: null as string | null,
    getNextPageParam: (last: PageAnswer<T>) => last.next,
  };
}

/**
 * A list read by pages: the first on opening, the next as the user nears the end. Reading it again
 * reads its first page alone, so a list is never joined from pages of different moments.
 */
export function usePaged<T>(source: PagedSource<T>, options: { tag?: string | null; enabled?: boolean } = {}): Paged<T> {
  const { tag, enabled = true } = options;
  const query = useInfiniteQuery({
    ...pagedQuery(source, tag),
    enabled,
  });
  const keyText = JSON.stringify(source.key);
  const { fetchNextPage, hasNextPage, isFetchingNextPage, isFetching, refetch } = query;
  const firstOnly = useCallback(async () => {
    // Only the first page stays, so the read again asks the server for one page; it keeps the time
    // it was read, which is what a failed read again shows.
    const queryKey = JSON.parse(keyText) as QueryKey;
    const updatedAt = queryClient.getQueryState(queryKey)?.dataUpdatedAt;
    queryClient.setQueryData<PagesData<T>>(
      queryKey,
      (d) => (d && d.pages.length > 1 ? { pages: d.pages.slice(0, 1), pageParams: d.pageParams.slice(0, 1) } : d),
      { updatedAt },
    );
    // A next page on its way belongs to the list as it was: it is dropped. A first page on its way is joined.
    const nextOnItsWay = queryClient.getQueryState(queryKey)?.fetchMeta?.fetchMore !== undefined;
    await refetch({ cancelRefetch: nextOnItsWay });
  }, [keyText, refetch]);
  const failedNext = query.isFetchNextPageError;
  const status = statusOf({
    hasData: query.data !== undefined,
    dataUpdatedAt: query.dataUpdatedAt,
    // A next page that failed leaves the pages shown as they were.
    error: failedNext ? null : query.error,
    errorUpdatedAt: query.errorUpdatedAt,
    isFetching: isFetching && !isFetchingNextPage,
  });
  const items = useMemo(
    () => (status.kind === 'refused' || !query.data ? [] : query.data.pages.flatMap((p) => p.items)),
    [query.data, status.kind],
  );
  const pages = query.data?.pages ?? [];
  const total = pages.length > 0 ? (pages[pages.length - 1].total ?? pages[0].total) : null;
  const loadMore = useCallback(() => {
    if (!hasNextPage || isFetching) return;
    void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void firstOnly().finally(() => setRefreshing(false));
  }, [firstOnly]);
  const settled = idle(status, enabled, isFetching);
  return {
    items,
    total,
    hasMore: hasNextPage,
    refusal: settled.kind === 'refused' ? settled.reason : null,
    loading: settled.kind === 'loading',
    loadingMore: isFetchingNextPage,
    refreshing,
    status: settled,
    loadMore,
    reload: firstOnly,
    refresh,
  };
}
