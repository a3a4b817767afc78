/*
 * Lists the expense claims waiting for payment, each as a card that can report itself paid. One
 * usePages result feeds the records, paging, refresh and refusal of the list, and a payment
 * reloads that same result.
 */
import type { ExpenseClaim } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { PaymentCard } from '../features/finance/PaymentCard';
import { asList, text } from '../format/records';
import { usePages } from '../net/usePages';
import { RecordList } from '../ui/RecordList';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { useT } from '../i18n';

export default function PaymentQueueScreen() {
  const tr = useT();
  const queue = usePages('/api/expenses/payment-queue', asList<ExpenseClaim>, { tag: 'Error pulling queue:' });

  // The key joins the claim's id with its position, so rows with a repeated id still differ: id A7
  // at position 2 gives A7-2.
  return (
    <RecordList
      records={queue.items}
      loading={queue.loading}
      pages={queue}
      refresh={queue}
      keyOf={(c, i) => `${text(c.id)}-${i}`}
      header={<Text style={styles.header}>{tr.finance.queueHeader}</Text>}
      emptyText={tr.finance.queueNone}
      refusal={queue.refusal}
      // Reloads without the spinner; the paid card goes when the answer is in.
      renderRecord={(c) => <PaymentCard claim={c} onPaid={() => void queue.reload()} />}
    />
  );
}

const styles = StyleSheet.create({
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.three },
});
