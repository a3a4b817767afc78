/*
 * Reads the user's own leave and the pending requests as whole lists, each empty until answered.
 */
import type { LeaveRequest, Loose, PendingLeave } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

/**
 * One shared array, so renders before the first answer get the same reference and hooks depending
 * on it do not rerun.
 */
const NO_LEAVE: Loose<LeaveRequest>[] = [];
const NO_PENDING_LEAVE: Loose<PendingLeave>[] = [];

export function useMyLeave() {
  return useRead({ key: keys.myLeave, path: '/api/leave/my', read: asList<LeaveRequest> }, { initial: NO_LEAVE });
}

/**
 * While enabled is false with nothing cached, useRead reports fresh, so the screen does not wait.
 */
export function usePendingLeave(enabled: boolean) {
  return useRead(
    { key: keys.pendingLeave, path: '/api/leave/pending', read: asList<PendingLeave> },
    { initial: NO_PENDING_LEAVE, tag: 'Error pulling pending leave:', enabled },
  );
}
