/*
 * Lists notifications, one card each; a single useNotifications result supplies the rows, the
 * loading flag, the paging and the read state that RecordList shows.
 */
import { NotificationCard } from '../features/notifications/NotificationCard';
import { useNotifications } from '../net/queries/notifications';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function NotificationsScreen() {
  const tr = useT();
  const notifications = useNotifications();

  return (
    <RecordList
      records={notifications.items}
      loading={notifications.loading}
      pages={notifications}
      read={notifications}
      emptyText={tr.notifications.none}
      renderRecord={(item) => <NotificationCard item={item} />}
    />
  );
}
