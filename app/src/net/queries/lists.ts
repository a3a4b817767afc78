/*
 * Binds each list or record to a cache key, an API path and a reader that shapes the answer. Lists
 * that grow go through usePaged, which asks for one page at a time; whole lists and single records
 * go through useRead, which needs a value to show before the first answer. Hooks that use the same
 * key share one cache entry, so they must keep the same shape in it.
 */
import type {
  CashflowSummary,
  ChatUser,
  ComplaintTicket,
  KpiAnswer,
  LeadRecord,
  LeaveRequest,
  LivePosition,
  Loose,
  NotificationRecord,
  PendingLeave,
  WorkOrder,
} from '@oplo/contract';
import { asList, asRecord } from '../../format/records';
import { keys } from './keys';
import { usePaged, useRead } from './read';

// The lists and records of the office's and the officers' screens, one hook each.

const none = <T>(): T[] => [];
/**
 * Made once here, not inside the hooks, so the empty value keeps its identity between renders.
 */
const NO_USERS = none<Loose<ChatUser>>();
const NO_POSITIONS = none<Loose<LivePosition>>();
const NO_LEAVE = none<Loose<LeaveRequest>>();
const NO_PENDING_LEAVE = none<Loose<PendingLeave>>();
/**
 * Typed never[] so the one empty array can stand in for rows of whatever type useOfficeList is
 * asked for.
 */
const NO_ROWS: never[] = [];

export function useNotifications() {
  return usePaged({ key: keys.notifications, path: '/api/notifications', readItems: asList<NotificationRecord> }, { tag: 'Error pulling notifications:' });
}

/**
 * The key is also the one readAheadFieldSet fills, so pages read ahead can show here before a new
 * request answers.
 */
export function useComplaints() {
  return usePaged({ key: keys.complaints, path: '/api/complaints', readItems: asList<ComplaintTicket> }, { tag: 'Error loading complaints:' });
}

/**
 * With no tag given, a failed read logs the error alone.
 */
export function useWorkOrders() {
  return usePaged({ key: keys.workorders, path: '/api/workorders', readItems: asList<WorkOrder> });
}

export function useLeadPages() {
  return usePaged({ key: keys.leadPages, path: '/api/leads', readItems: asList<LeadRecord> }, { tag: '[Leads Load Error]' });
}

/** Everyone who can be written to or given work: the firm's active users. */
export function useChatUsers(tag?: string) {
  return useRead({ key: keys.chatUsers, path: '/api/chat/users', read: asList<ChatUser> }, { initial: NO_USERS, tag });
}

export function useLivePositions() {
  return useRead({ key: keys.locations, path: '/api/location/live', read: asList<LivePosition> }, { initial: NO_POSITIONS, tag: 'Error pulling locations:' });
}

export function useMyLeave() {
  return useRead({ key: keys.myLeave, path: '/api/leave/my', read: asList<LeaveRequest> }, { initial: NO_LEAVE });
}

export function usePendingLeave(enabled: boolean) {
  return useRead(
    { key: keys.pendingLeave, path: '/api/leave/pending', read: asList<PendingLeave> },
    { initial: NO_PENDING_LEAVE, tag: 'Error pulling pending leave:', enabled },
  );
}

/**
 * The tag only labels the log and is not part of the key, so callers with different tags share one
 * cached record.
 */
export function useCashflow(tag = 'Error pulling cashflow:') {
  return useRead<Loose<CashflowSummary> | null>({ key: keys.cashflow, path: '/api/cashflow', read: asRecord<CashflowSummary> }, { initial: null, tag });
}

export function useKpi() {
  return useRead<Loose<KpiAnswer> | null>({ key: keys.kpi, path: '/api/kpi', read: asRecord<KpiAnswer> }, { initial: null, tag: '[KPI Load Error]' });
}

/** One pending queue of the approvals screen, by pages. */
export function usePendingQueue(queue: string, path: string) {
  // The key is built from the queue and not the path, so a queue name must stay with one path or
  // two lists would share an entry.
  return usePaged({ key: keys.approvals(queue), path, readItems: (raw) => asList(raw) }, { tag: 'Error pulling pending:' });
}

/** An office list read by pages, with its filters (empty ones left out). */
export function useOfficePages<T extends object>(path: string, query: Record<string, string | undefined>, tag: string) {
  const params = new URLSearchParams();
  const kept: Record<string, string> = {};
  // Dropping empty filters before the key is built lets a cleared filter share the entry of one
  // never set: { status: '', q: 'tile' } keeps only q.
  for (const [k, v] of Object.entries(query)) if (v) kept[k] = v;
  for (const [k, v] of Object.entries(kept)) params.set(k, v);
  const search = params.toString();
  // Given '/x' and that filter the path is '/x?q=tile', and pagePath then appends '&limit=50';
  // with no filters it appends '?limit=50' itself.
  return usePaged({ key: keys.office(path, kept), path: search ? `${path}?${search}` : path, readItems: asList<T> }, { tag });
}

/** An office list read whole. */
export function useOfficeList<T extends object>(path: string, tag: string) {
  return useRead({ key: keys.office(path), path, read: asList<T> }, { initial: NO_ROWS as Loose<T>[], tag });
}
