import type { APPROVAL_QUEUES } from '@oplo/contract/words';
import { asList, type Row } from '../../format/records';
import { apiFetch } from '../../net/api';
import { useLoad } from '../../net/useLoad';

export type Queue = (typeof APPROVAL_QUEUES)[number];

export const QUEUES: { key: Queue; label: string; path: string }[] = [
  { key: 'expenses', label: 'EXPENSES', path: '/api/expenses/pending-approvals' },
  { key: 'materials', label: 'MATERIALS', path: '/api/material/out/pending' },
  { key: 'attendance', label: 'ATTENDANCE', path: '/api/attendance/pending-approvals' },
  { key: 'labour', label: 'LABOUR', path: '/api/labour/pending-approvals' },
];

type Lists = Record<Queue, Row[]>;

const NO_LISTS: Lists = { expenses: [], materials: [], attendance: [], labour: [] };

/**
 * The pending queues, one list per tab. Opening and every change of tab load that tab's queue, which
 * replaces that tab's list only; the others keep theirs. The latest load alone counts, whichever
 * tab it was for.
 */
export function usePendingRecords(activeTab: Queue) {
  const loadPendingRecords = async () => {
    const tab = activeTab;
    return { tab, list: asList(await apiFetch<unknown>(QUEUES.find((t) => t.key === tab)!.path)) };
  };
  const { data, loading, refusal, reload } = useLoad(
    loadPendingRecords,
    (raw, prev: Lists) => {
      const { tab, list } = raw as { tab: Queue; list: Row[] };
      return { ...prev, [tab]: list };
    },
    { initial: NO_LISTS, tag: 'Error pulling pending:', deps: [activeTab] },
  );
  return { list: data[activeTab], loading, refusal, reload };
}
