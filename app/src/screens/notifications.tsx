import type { NotificationRecord } from '@oplo/contract';
import { NotificationCard } from '../features/notifications/NotificationCard';
import { asList } from '../format/records';
import { usePages } from '../net/usePages';
import { RecordList } from '../ui/RecordList';

export default function NotificationsScreen() {
  const notifications = usePages('/api/notifications', asList<NotificationRecord>, { tag: 'Error pulling notifications:' });

  return (
    <RecordList
      records={notifications.items}
      loading={notifications.loading}
      pages={notifications}
      emptyText="No warnings logged in system."
      renderRecord={(item) => <NotificationCard item={item} />}
    />
  );
}
