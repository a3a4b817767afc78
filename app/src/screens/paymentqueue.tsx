import type { ExpenseClaim } from '@oplo/contract';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { PaymentCard } from '../features/finance/PaymentCard';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { Refusal } from '../ui/RecordList';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function PaymentQueueScreen() {
  const { data: queue, loading, refusal, reload: loadQueue } = useLoad('/api/expenses/payment-queue', asList<ExpenseClaim>, {
    initial: [],
    tag: 'Error pulling queue:',
  });

  if (loading) return <FullScreenSpinner />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.header}>APPROVED EXPENSE CLAIMS PAYMENT QUEUE</Text>
      {queue.map((c, i) => (
        // Reloads without the spinner; the paid card goes when the answer is in.
        <PaymentCard key={`${text(c.id)}-${i}`} claim={c} onPaid={() => void loadQueue()} />
      ))}
      {refusal && queue.length === 0 ? (
        <Refusal text={refusal} />
      ) : queue.length === 0 ? (
        <Text style={styles.empty}>No approved claims waiting for disbursement.</Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight },
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.three },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.six },
});
