/*
 * Shows the payment queue, one card per claim under a heading. A single usePaymentQueue result
 * supplies rows, paging, refresh and read state; onPaid calls its reload instead of removing the
 * claim from the list here.
 */
import { StyleSheet, Text } from 'react-native';
import { PaymentCard } from '../features/finance/PaymentCard';
import { text } from '../format/records';
import { usePaymentQueue } from '../net/queries/expenses';
import { RecordList } from '../ui/RecordList';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { useT } from '../i18n';

export default function PaymentQueueScreen() {
  const tr = useT();
  const queue = usePaymentQueue();

  // The row key adds the index to the id, so two rows with id 7 would be '7-0' and '7-1'.
  return (
    <RecordList
      records={queue.items}
      loading={queue.loading}
      pages={queue}
      refresh={queue}
      read={queue}
      keyOf={(c, i) => `${text(c.id)}-${i}`}
      header={<Text style={styles.header}>{tr.finance.queueHeader}</Text>}
      emptyText={tr.finance.queueNone}
      // Reloads without the spinner; the paid card goes when the answer is in.
      renderRecord={(c) => <PaymentCard claim={c} onPaid={() => void queue.reload()} />}
    />
  );
}

const styles = StyleSheet.create({
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.three },
});
