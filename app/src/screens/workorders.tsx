/*
 * Lists the work orders as cards, with usePages fetching and RecordList drawing them.
 */
import type { WorkOrder } from '@oplo/contract';
import { WorkOrderCard } from '../features/workorders/WorkOrderCard';
import { asList } from '../format/records';
import { usePages } from '../net/usePages';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function WorkOrdersScreen() {
  const tr = useT();
  // Unlike the other lists here, it passes no options, so it names neither a log tag nor a change
  // to reload on.
  const workOrders = usePages('/api/workorders', asList<WorkOrder>);

  return (
    <RecordList
      records={workOrders.items}
      loading={workOrders.loading}
      pages={workOrders}
      emptyText={tr.workorders.none}
      renderRecord={(item) => <WorkOrderCard item={item} />}
    />
  );
}
