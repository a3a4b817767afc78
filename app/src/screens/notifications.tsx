import type { NotificationRecord } from '@oplo/contract';
import { NotificationCard } from '../features/notifications/NotificationCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';

export default function NotificationsScreen() {
  const { data: notifications, loading } = useLoad('/api/notifications', asList<NotificationRecord>, {
    initial: [],
    tag: 'Error pulling notifications:',
  });

  return (
    <RecordList
      records={notifications}
      loading={loading}
      emptyText="No warnings logged in system."
      renderRecord={(item) => <NotificationCard item={item} />}
    />
  );
}
