/*
 * Lists complaint tickets, each with a way to open the resolve sheet, and reloads the list once a
 * ticket is resolved.
 */
import type { ComplaintTicket, Loose } from '@oplo/contract';
import { useState } from 'react';
import { ResolveSheet } from '../features/complaints/ResolveSheet';
import { TicketCard } from '../features/complaints/TicketCard';
import { useComplaints } from '../net/queries/complaints';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function ComplaintsScreen() {
  const tr = useT();
  const tickets = useComplaints();
  // The ticket doubles as the open flag: null means none is being resolved. Closing sets it back
  // to null, while onResolved does nothing but reload.
  const [resolving, setResolving] = useState<Loose<ComplaintTicket> | null>(null);

  return (
    <RecordList
      records={tickets.items}
      loading={tickets.loading}
      pages={tickets}
      refresh={tickets}
      read={tickets}
      emptyText={tr.complaints.none}
      renderRecord={(item) => <TicketCard item={item} onResolve={() => setResolving(item)} />}
    >
      <ResolveSheet ticket={resolving} onClose={() => setResolving(null)} onResolved={() => void tickets.reload()} />
    </RecordList>
  );
}
