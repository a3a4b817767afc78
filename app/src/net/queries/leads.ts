/*
 * Pages through the leads under one cache key, with asList shaping the items of each page before
 * usePaged joins them.
 */
import type { LeadRecord } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export function useLeadPages() {
  return usePaged({ key: keys.leadPages, path: '/api/leads', readItems: asList<LeadRecord> }, { tag: '[Leads Load Error]' });
}
