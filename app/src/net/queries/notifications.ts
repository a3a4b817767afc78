/*
 * Pages through the notifications; a reload cuts the list back to its first page, and loadMore
 * fetches the later ones.
 */
import type { NotificationRecord } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { usePaged } from './read';

export function useNotifications() {
  return usePaged({ key: keys.notifications, path: '/api/notifications', readItems: asList<NotificationRecord> }, { tag: 'Error pulling notifications:' });
}
