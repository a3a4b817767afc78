import { GROUP_RECEIVER, type Role } from '@oplo/contract/words';
import { asList } from '../../format/records';
import { apiFetch } from '../api';
import { queryClient } from './client';
import { attendanceTodayPath, readToday } from './attendance';
import { myClaimsPath, readClaims } from './expenses';
import { myReportsPath, myTasksPath, readReports, readTasks, REPORTS_PAGE } from './dpr';
import { complaintsPath, readComplaints } from './complaints';
import { keys } from './keys';
import { pagePath, readPage } from './pages';
import { activeProjectsSource } from './projects';
import { pagedQuery, readQuery } from './read';
import { readStockItems, stockItemsPath } from './stock';

/** Those who work at the sites, whose phones keep the field set read ahead. */
export const FIELD_ROLES: readonly string[] = ['Site Supervisor', 'Operator'] satisfies readonly Role[];

/** The chat's latest page as the thread keeps it: group messages only. */
export async function readChatLatest() {
  const page = readPage(await apiFetch<unknown>(pagePath('/api/chat/messages', null)), asList);
  return { ...page, items: page.items.filter((m) => (m as { receiver?: unknown }).receiver === GROUP_RECEIVER) };
}

/** At sign-in, what was read a moment ago (the screen the user opened) is not read again. */
export const FRESH_MS = 30_000;

/**
 * What a field user needs at a site with no signal, read into the cache: the active projects every
 * picker opens on (one bounded page; typing at the site searches those), his planning tasks, the stock items, the first page of his claims, his reports and the
 * complaints assigned to him, his shift of today and the chat's latest page. A read the user has
 * no right to is simply not kept.
 */
export async function readAheadFieldSet(freshMs = FRESH_MS): Promise<void> {
  const ahead = <O extends object>(options: O) => ({ ...options, staleTime: freshMs });
  // Quiet one by one (a screen opened later reports its own failure); one line for the whole.
  const tag = null;
  const results = await Promise.allSettled([
    queryClient.fetchQuery(ahead(readQuery(activeProjectsSource, tag))),
    queryClient.fetchQuery(ahead(readQuery({ key: keys.myTasks, path: myTasksPath, read: readTasks }, tag))),
    queryClient.fetchQuery(ahead(readQuery({ key: keys.stockItems, path: stockItemsPath, read: readStockItems }, tag))),
    queryClient.fetchQuery(ahead(readQuery({ key: keys.attendanceToday, path: attendanceTodayPath, read: readToday }, tag))),
    queryClient.fetchQuery(ahead(readQuery({ key: keys.chatLatest, load: readChatLatest, read: (v) => v as Awaited<ReturnType<typeof readChatLatest>> }, tag))),
    queryClient.fetchInfiniteQuery(ahead(pagedQuery({ key: keys.expensePages, path: myClaimsPath, readItems: readClaims }, tag))),
    // The complaints he resolves at the site, from their list.
    queryClient.fetchInfiniteQuery(ahead(pagedQuery({ key: keys.complaints, path: complaintsPath, readItems: readComplaints }, tag))),
    queryClient.fetchInfiniteQuery(ahead(pagedQuery({ key: keys.myReports, path: myReportsPath, readItems: readReports, limit: REPORTS_PAGE }, tag))),
  ]);
  const failed = results.filter((r) => r.status === 'rejected').length;
  if (failed > 0) console.log('[Read Ahead]', `${failed} of ${results.length} reads failed`);
}
