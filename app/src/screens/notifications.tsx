/*
 * Lists the user's notifications, a page at a time, as cards. usePages fetches and holds the
 * records, and RecordList draws them along with the loading and empty states.
 */
import type { NotificationRecord } from '@oplo/contract';
import { NotificationCard } from '../features/notifications/NotificationCard';
import { asList } from '../format/records';
import { usePages } from '../net/usePages';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function NotificationsScreen() {
  const tr = useT();
  // asList<NotificationRecord> passes the function itself with its type fixed; it is not called
  // here.
  const notifications = usePages('/api/notifications', asList<NotificationRecord>, { tag: 'Error pulling notifications:' });

  return (
    <RecordList
      records={notifications.items}
      loading={notifications.loading}
      pages={notifications}
      emptyText={tr.notifications.none}
      renderRecord={(item) => <NotificationCard item={item} />}
    />
  );
}
