import type { APPROVAL_QUEUES } from '@oplo/contract/words';
import { usePendingQueue } from '../../net/queries/approvals';

export type Queue = (typeof APPROVAL_QUEUES)[number];

export const QUEUES: { key: Queue; label: string; path: string }[] = [
  { key: 'expenses', label: 'EXPENSES', path: '/api/expenses/pending-approvals' },
  { key: 'materials', label: 'MATERIALS', path: '/api/material/out/pending' },
  { key: 'attendance', label: 'ATTENDANCE', path: '/api/attendance/pending-approvals' },
  { key: 'labour', label: 'LABOUR', path: '/api/labour/pending-approvals' },
];

/**
 * The pending queues, read by pages, one list per tab. Opening and every change of tab load that
 * tab's first page, which replaces that tab's list only; the others keep theirs. The latest load
 * alone counts, whichever tab it was for.
 */
export function usePendingRecords(activeTab: Queue) {
  return usePendingQueue(activeTab, QUEUES.find((t) => t.key === activeTab)!.path);
}
