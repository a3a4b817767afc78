import type { ComplaintTicket } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export const complaintsPath = '/api/complaints';
export const readComplaints = (raw: unknown) => asList<ComplaintTicket>(raw);

/** The utility complaints assigned to the user, by pages (resolved at the site). */
export function useComplaints() {
  return usePaged({ key: keys.complaints, path: complaintsPath, readItems: readComplaints }, { tag: 'Error loading complaints:' });
}
