import type { LeaveRequest } from '@oplo/contract';
import { LeaveCard } from '../features/personnel/LeaveCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';

export default function LeaveScreen() {
  const { data: requests, loading } = useLoad('/api/leave/my', asList<LeaveRequest>, { initial: [] });

  return (
    <RecordList
      records={requests}
      loading={loading}
      emptyText="No leave requests recorded."
      renderRecord={(item) => <LeaveCard item={item} />}
    />
  );
}
