/*
 * Shows the chat users as a list of cards.
 */
import { EmployeeCard } from '../features/personnel/EmployeeCard';
import { text } from '../format/records';
import { useChatUsers } from '../net/queries/people';
import { RecordList } from '../ui/RecordList';

export default function EmployeesScreen() {
  const users = useChatUsers();

  // The index keeps keys apart when names repeat: two rows named 'ab' become 'ab-0' and 'ab-1'.
  return (
    <RecordList
      records={users.data}
      loading={users.loading}
      read={users}
      keyOf={(item, index) => `${text(item.username)}-${index}`}
      renderRecord={(item) => <EmployeeCard item={item} />}
    />
  );
}
