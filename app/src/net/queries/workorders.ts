/*
 * Hands the paged reader the work orders' key, path and item parser, with no filter.
 */
import type { WorkOrder } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export function useWorkOrders() {
  return usePaged({ key: keys.workorders, path: '/api/workorders', readItems: asList<WorkOrder> });
}
