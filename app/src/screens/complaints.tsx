import type { ComplaintTicket, Loose } from '@oplo/contract';
import { useState } from 'react';
import { ResolveSheet } from '../features/complaints/ResolveSheet';
import { TicketCard } from '../features/complaints/TicketCard';
import { asList } from '../format/records';
import { useLoad } from '../net/useLoad';
import { RecordList } from '../ui/RecordList';

export default function ComplaintsScreen() {
  const tickets = useLoad('/api/complaints', asList<ComplaintTicket>, { initial: [], tag: 'Error loading complaints:' });
  const [resolving, setResolving] = useState<Loose<ComplaintTicket> | null>(null);

  return (
    <RecordList
      records={tickets.data}
      loading={tickets.loading}
      emptyText="No MSEDCL complaints assigned to you."
      renderRecord={(item) => <TicketCard item={item} onResolve={() => setResolving(item)} />}
    >
      <ResolveSheet ticket={resolving} onClose={() => setResolving(null)} onResolved={() => void tickets.reload()} />
    </RecordList>
  );
}
