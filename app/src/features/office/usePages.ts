import type { Loose } from '@oplo/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { asList, asRecord, text } from '../../format/records';
import { apiFetch } from '../../net/api';

const PAGE = 50;

function read<T extends object>(raw: unknown) {
  const page = asRecord<{ items: unknown; next: unknown }>(raw);
  return { rows: asList<T>(page?.items), cursor: text(page?.next) || null };
}

/**
 * A list read by pages (`limit` and the `before` cursor): the first page on open and whenever the
 * query changes, the next on `loadMore`. Only the latest query's answers count; a failed load is
 * logged under the tag and keeps what is shown.
 */
export function usePages<T extends object>(path: string, query: Record<string, string | undefined>, tag: string) {
  const [items, setItems] = useState<Loose<T>[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [more, setMore] = useState(false);
  const runs = useRef(0);
  const key = JSON.stringify(query);

  const url = useCallback(
    (before: string | null) => {
      const params = new URLSearchParams();
      params.set('limit', String(PAGE));
      for (const [k, v] of Object.entries(JSON.parse(key) as Record<string, string | undefined>)) if (v) params.set(k, v);
      if (before) params.set('before', before);
      return `${path}?${params.toString()}`;
    },
    [path, key],
  );

  const reload = useCallback(async () => {
    const ticket = ++runs.current;
    try {
      const { rows, cursor } = read<T>(await apiFetch<unknown>(url(null)));
      if (ticket !== runs.current) return;
      setItems(rows);
      setNext(cursor);
    } catch (error) {
      console.log(tag, error);
    } finally {
      if (ticket === runs.current) setLoading(false);
    }
  }, [url, tag]);

  const loadMore = async () => {
    if (!next || more) return;
    const ticket = runs.current;
    setMore(true);
    try {
      const { rows, cursor } = read<T>(await apiFetch<unknown>(url(next)));
      if (ticket !== runs.current) return;
      setItems((prev) => [...prev, ...rows]);
      setNext(cursor);
    } catch (error) {
      console.log(tag, error);
    } finally {
      setMore(false);
    }
  };

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void reload();
  }, [reload]);

  return { items, hasMore: next !== null, loading, loadingMore: more, loadMore, reload };
}
