import { QueryClient, type Query } from '@tanstack/react-query';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  persistQueryClientSubscribe,
  type PersistedClient,
  type Persister,
} from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { readStore } from '../../platform/readStore';
import { ServerError } from '../api';

const DAY = 24 * 60 * 60 * 1000;
/** What was read is kept at most a week: older than that it says too little about today. */
export const READS_MAX_AGE = 7 * DAY;
/** About what the phone may spend on it. */
export const READS_MAX_CHARS = 5 * 1024 * 1024;
/** A long list keeps its first pages only: the rest are read again when scrolled to. */
export const KEPT_PAGES = 3;
export const READS_KEY = 'oplo_reads';

/**
 * The one cache of reads. A screen loads when it opens and after its own actions (a mount is an
 * open); never on focus or when the network returns, which would redraw what the user is reading.
 * Every read is tried (networkMode "always"): a phone that says it is offline is often wrong, and a
 * failed try is what tells the screen to show what it has.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      retry: false,
      staleTime: 0,
      gcTime: READS_MAX_AGE,
    },
  },
});

/** A read the server refused, or answered with "signed out": it is never kept nor shown again from the cache. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ServerError && (error.status === 401 || error.status === 403);
}

/** Kept: what has data and was not last refused. */
function keep(query: Query): boolean {
  return query.state.data !== undefined && !isRefusal(query.state.error);
}

type Dehydrated = PersistedClient['clientState']['queries'][number];

function withFirstPages(query: Dehydrated): Dehydrated {
  const data = query.state.data as { pages?: unknown[]; pageParams?: unknown[] } | undefined;
  if (!data || !Array.isArray(data.pages) || data.pages.length <= KEPT_PAGES) return query;
  return {
    ...query,
    state: { ...query.state, data: { pages: data.pages.slice(0, KEPT_PAGES), pageParams: (data.pageParams ?? []).slice(0, KEPT_PAGES) } },
  };
}

/**
 * The cache as it is written: long lists cut to their first pages; when that is still over the
 * bound, the reads the user saw longest ago go first.
 */
export function serializeReads(client: PersistedClient, limit = READS_MAX_CHARS): string {
  let queries = client.clientState.queries.map(withFirstPages);
  let out = JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
  if (out.length <= limit) return out;
  const sized = queries.map((q) => ({ q, size: JSON.stringify(q).length }));
  sized.sort((a, b) => b.q.state.dataUpdatedAt - a.q.state.dataUpdatedAt);
  let total = out.length - sized.reduce((n, s) => n + s.size + 1, 0);
  const kept: Dehydrated[] = [];
  for (const { q, size } of sized) {
    if (total + size + 1 > limit) continue;
    total += size + 1;
    kept.push(q);
  }
  queries = kept;
  out = JSON.stringify({ ...client, clientState: { ...client.clientState, queries } });
  return out;
}

/**
 * One writer per session, its writes spaced out. A write still scheduled when its user has gone
 * (signed out, another signed in) is dropped.
 */
function sessionPersister(): Persister {
  return createAsyncStoragePersister({
    storage: readStore,
    key: READS_KEY,
    throttleTime: 500,
    serialize: (c) => {
      if (c.buster !== owner) throw new Error('These reads belong to a session that has ended.');
      return serializeReads(c);
    },
  });
}

let persister = sessionPersister();

const version = Constants.expoConfig?.version ?? '0';

/** Who the cache belongs to: a cache of another user, address or version of the console is thrown away. */
export function cacheOwner(base: string, username: string): string {
  return `${version}|${base}|${username}`;
}

let owner: string | null = null;
let stopSaving: (() => void) | null = null;
// Until the first session check has said whose reads these are, screens wait for them.
let restoring = true;
const listeners = new Set<() => void>();

function setRestoring(next: boolean) {
  restoring = next;
  for (const l of listeners) l();
}

/** Whether the saved reads are being put back: the screens wait for them before loading. */
export const restoreState = {
  get: () => restoring,
  subscribe: (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  },
};

const dehydrateOptions = { shouldDehydrateQuery: keep };

/**
 * Makes the cache this user's: a different user (or none) first empties it in memory; the saved
 * reads come back when they are this user's and recent, and are removed from the device otherwise.
 * Then every change is written back.
 */
export async function openReads(next: string | null): Promise<void> {
  if (next !== owner) {
    // Without a session the cache holds nothing of anyone's: what a new session's first screen has
    // already begun to read stays.
    if (owner !== null) closeReads();
    owner = next;
    if (next !== null) {
      persister = sessionPersister();
      setRestoring(true);
      try {
        await persistQueryClientRestore({ queryClient, persister, buster: next, maxAge: READS_MAX_AGE });
      } catch (error) {
        console.log('[Saved Reads Error]', error);
      }
      // Another session came meanwhile: its own opening goes on.
      if (owner !== next) return;
      stopSaving = persistQueryClientSubscribe({ queryClient, persister, buster: next, dehydrateOptions });
    }
  }
  if (restoring) setRestoring(false);
}

/** Stops writing and empties the cache in memory; what is saved stays for the same user. */
export function closeReads(): void {
  stopSaving?.();
  stopSaving = null;
  owner = null;
  queryClient.clear();
}

/** As at a fresh start of the app: no session known yet (tests start each case so). */
export function resetReadCache(): void {
  closeReads();
  restoring = true;
}

/** Sign-out: nothing the user read stays on the phone. */
export async function dropReads(): Promise<void> {
  closeReads();
  await readStore.removeItem(READS_KEY);
}

/** Writes the cache now (the writes are otherwise spaced out). */
export async function saveReads(): Promise<void> {
  if (owner === null) return;
  await persistQueryClientSave({ queryClient, persister, buster: owner, dehydrateOptions });
}
