import type { ComplaintTicket } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export function useComplaints() {
  return usePaged({ key: keys.complaints, path: '/api/complaints', readItems: asList<ComplaintTicket> }, { tag: 'Error loading complaints:' });
}
