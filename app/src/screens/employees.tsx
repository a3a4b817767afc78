/*
 * Lists the staff returned by the chat user endpoint, one card each. The key joins username and
 * position, so rows with a missing or repeated username still get distinct keys.
 */
import type { ChatUser } from '@oplo/contract';
import { EmployeeCard } from '../features/personnel/EmployeeCard';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';

export default function EmployeesScreen() {
  const { data: users, loading } = useLoad('/api/chat/users', asList<ChatUser>, { initial: [] });

  return (
    <RecordList
      records={users}
      loading={loading}
      keyOf={(item, index) => `${text(item.username)}-${index}`}
      renderRecord={(item) => <EmployeeCard item={item} />}
    />
  );
}
