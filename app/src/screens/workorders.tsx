import type { WorkOrder } from '@oplo/contract';
import { WorkOrderCard } from '../features/workorders/WorkOrderCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';

export default function WorkOrdersScreen() {
  const { data: workOrders, loading } = useLoad('/api/workorders', asList<WorkOrder>, { initial: [] });

  return (
    <RecordList
      records={workOrders}
      loading={loading}
      emptyText="No work directives logged."
      renderRecord={(item) => <WorkOrderCard item={item} />}
    />
  );
}
