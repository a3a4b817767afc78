/*
 * Lists leads page by page; a card opens that lead's detail screen and the floating button opens
 * the form for a new one.
 */
import type { LeadRecord, Loose } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { LeadCard } from '../features/leads/LeadCard';
import { asList, text } from '../format/records';
import { usePages } from '../net/usePages';
import { Fab } from '../ui/Fab';
import { RecordList } from '../ui/RecordList';
import { useT } from '../i18n';

export default function LeadsScreen() {
  const tr = useT();
  const router = useRouter();
  const leads = usePages('/api/leads', asList<LeadRecord>, { tag: '[Leads Load Error]', reloadOn: 'leads' });

  // The id is turned into text because route parameters travel as strings, and the detail screen
  // accepts nothing but a string.
  const renderLeadItem = (item: Loose<LeadRecord>) => (
    <LeadCard item={item} onOpen={() => router.push({ pathname: '/leaddetail', params: { id: text(item.id) } })} />
  );

  return (
    <RecordList records={leads.items} loading={leads.loading} pages={leads} renderRecord={renderLeadItem} emptyText={tr.leads.none} long>
      <Fab testID="new-lead-button" accessibilityLabel={tr.leads.newLead} onPress={() => router.push('/addlead')} />
    </RecordList>
  );
}
