/*
 * Lists leads in pages; a card opens that lead's detail screen and the floating button goes to
 * '/addlead'. One useLeadPages result feeds the rows, the paging and the read state.
 */
import type { LeadRecord, Loose } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { LeadCard } from '../features/leads/LeadCard';
import { text } from '../format/records';
import { useLeadPages } from '../net/queries/leads';
import { Fab } from '../ui/Fab';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function LeadsScreen() {
  const tr = useT();
  const router = useRouter();
  const leads = useLeadPages();

  // The id crosses to the detail screen as a route parameter, so text() is applied to it first.
  const renderLeadItem = (item: Loose<LeadRecord>) => (
    <LeadCard item={item} onOpen={() => router.push({ pathname: '/leaddetail', params: { id: text(item.id) } })} />
  );

  return (
    <RecordList records={leads.items} loading={leads.loading} pages={leads} read={leads} renderRecord={renderLeadItem} emptyText={tr.leads.none} long>
      <Fab testID="new-lead-button" accessibilityLabel={tr.leads.newLead} onPress={() => router.push('/addlead')} />
    </RecordList>
  );
}
