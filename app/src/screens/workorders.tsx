/*
 * Lists work orders, one card each; a single useWorkOrders result supplies the rows, the loading
 * flag, the paging and the read state.
 */
import { WorkOrderCard } from '../features/workorders/WorkOrderCard';
import { useWorkOrders } from '../net/queries/workorders';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function WorkOrdersScreen() {
  const tr = useT();
  const workOrders = useWorkOrders();

  return (
    <RecordList
      records={workOrders.items}
      loading={workOrders.loading}
      pages={workOrders}
      read={workOrders}
      emptyText={tr.workorders.none}
      renderRecord={(item) => <WorkOrderCard item={item} />}
    />
  );
}
