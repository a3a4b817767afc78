import type { ExpenseClaim } from '@oplo/contract';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import { asList, text } from '../format/records';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { useLoad } from '../net/useLoad';
import { Button } from '../ui/Button';
import { cardSurface } from '../ui/Card';
import { FileLink } from '../ui/FileLink';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../ui/theme';


export default function PaymentQueueScreen() {
  const { data: queue, loading, reload: loadQueue } = useLoad('/api/expenses/payment-queue', asList<ExpenseClaim>, {
    initial: [],
    tag: 'Error pulling queue:',
  });

  const handleDisburse = async (id: unknown) => {
    try {
      await apiFetch(`/api/expenses/${encodeURIComponent(text(id))}/pay`, { method: 'POST' });
      showAlert('Success', 'Disbursement processed & transaction logged.');
      // Reloads without the spinner; the paid card goes when the answer is in.
      void loadQueue();
    } catch (error) {
      showAlert('Access Denied', errorMessage(error, 'Only Accountant (bva) can dispatch payments.'));
    }
  };

  if (loading) return <FullScreenSpinner />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.header}>APPROVED EXPENSE CLAIMS PAYMENT QUEUE</Text>
      {queue.map((c, i) => (
        <View key={`${text(c.id)}-${i}`} style={styles.card} testID={`claim-${text(c.id)}`}>
          <View style={styles.topRow}>
            <Text style={styles.title}>{`EXP-${text(c.id)} • ${text(c.category).toUpperCase()}`}</Text>
            <Text style={styles.amount}>{formatMoney(c.amount)}</Text>
          </View>
          <Text style={styles.line}>Payee Vendor: {text(c.paid_to)}</Text>
          <Text style={styles.line}>Approved by: @{text(c.approved_by)}</Text>
          <FileLink url={c.receipt_url} label="VIEW RECEIPT" testID={`receipt-${text(c.id)}`} />
          {/* Not held while the request runs: the reload after success removes the card. */}
          <Button variant="success" title="DISBURSE DISPATCH" onPress={() => void handleDisburse(c.id)} />
        </View>
      ))}
      {queue.length === 0 ? <Text style={styles.empty}>No approved claims waiting for disbursement.</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four, paddingBottom: spacing.eight },
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.three },
  card: { ...cardSurface, marginBottom: spacing.three },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  title: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', flexShrink: 1 },
  amount: { color: colors.approved, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.six },
});
