/*
 * Shows one lead with its details, checklist and discussions, all drawn from a single loaded
 * record. A ticked step is passed back through setStep to the hook that holds the lead, so the
 * cards share one state.
 */
import { useLocalSearchParams } from 'expo-router';
import { Checklist } from '../features/leads/Checklist';
import { ConsumerCard } from '../features/leads/ConsumerCard';
import { DiscussionCard } from '../features/leads/DiscussionCard';
import { useLead } from '../features/leads/useLead';
import { Screen } from '../ui/Screen';
import { FullScreenSpinner } from '../ui/Spinner';

export default function LeadDetailScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const { base, lead, loading, setStep } = useLead(id);

  if (loading) return <FullScreenSpinner />;
  // Loading is over but there is no lead to draw, so the screen stays blank.
  if (!lead) return <Screen>{null}</Screen>;

  return (
    <Screen>
      <ConsumerCard base={base} lead={lead} />
      <Checklist base={base} lead={lead} onToggled={setStep} />
      <DiscussionCard lead={lead} />
    </Screen>
  );
}
