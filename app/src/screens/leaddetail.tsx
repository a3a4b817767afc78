/*
 * Shows one lead, found by the id in the route. useLead supplies the lead and the base its cards
 * share, and a step toggled in Checklist goes back through setStep.
 */
import { useLocalSearchParams } from 'expo-router';
import { Checklist } from '../features/leads/Checklist';
import { ConsumerCard } from '../features/leads/ConsumerCard';
import { DiscussionCard } from '../features/leads/DiscussionCard';
import { useLead } from '../features/leads/useLead';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';

export default function LeadDetailScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // At run time the parameter can be absent or an array; either becomes '', so useLead is handed a
  // string in every case.
  const id = typeof params.id === 'string' ? params.id : '';
  const { base, lead, loading, setStep, read } = useLead(id);

  if (loading) return <FullScreenSpinner />;
  if (!lead)
    return (
      <Screen>
        <NotRead status={read.status} onRetry={read.reload} />
      </Screen>
    );

  return (
    <Screen>
      <SavedLine status={read.status} />
      <ConsumerCard base={base} lead={lead} />
      <Checklist base={base} lead={lead} onToggled={setStep} />
      <DiscussionCard lead={lead} />
    </Screen>
  );
}
