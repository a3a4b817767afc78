/*
 * Shows a claim with its payee, approver and receipt link, and pays it out at the press of a
 * button. The press posts to the claim's pay route, and the result comes back as an alert. The
 * card keeps no paid state and does not hide itself: it calls `onPaid` and relies on its owner to
 * refresh the list.
 */
import type { ExpenseClaim, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text } from '../../format/records';
import { apiFetch, errorMessage, showAlert } from '../../net/api';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { FileLink } from '../../ui/FileLink';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** One approved claim waiting for payment, and its disbursement. */
export function PaymentCard({ claim, onPaid }: { claim: Loose<ExpenseClaim>; onPaid: () => void }) {
  const tr = useT();
  const handleDisburse = async () => {
    try {
      // The id is encoded so that it stays one segment of the path: "a/b" becomes "a%2Fb" and
      // cannot change the route.
      await apiFetch(`/api/expenses/${encodeURIComponent(text(claim.id))}/pay`, { method: 'POST' });
      showAlert(tr.common.success, tr.finance.disbursed);
      // Reached only when the request did not throw; a refused payment goes to the catch, which
      // shows the reason and leaves the owner's list untouched.
      onPaid();
    } catch (error) {
      showAlert(tr.finance.deniedTitle, errorMessage(error, tr.finance.denied));
    }
  };

  return (
    <RecordCard testID={`claim-${text(claim.id)}`}>
      <View style={styles.topRow}>
        {/* eslint-disable-next-line no-restricted-syntax -- a claim's code, not a word */}
        <Text style={styles.title}>{`EXP-${text(claim.id)} • ${text(claim.category).toUpperCase()}`}</Text>
        <Text style={styles.amount}>{formatMoney(claim.amount)}</Text>
      </View>
      <Text style={styles.line}>{tr.finance.payee}{text(claim.paid_to)}</Text>
      <Text style={styles.line}>{tr.finance.approvedBy}{text(claim.approved_by)}</Text>
      <FileLink url={claim.receipt_url} label={tr.finance.viewReceipt} testID={`receipt-${text(claim.id)}`} />
      {/* Not held while the request runs: the reload after success removes the card. */}
      <Button variant="success" title={tr.finance.disburse} onPress={() => void handleDisburse()} />
    </RecordCard>
  );
}

/**
 * The title may shrink and wrap, so a long category leaves the amount its room.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  title: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', flexShrink: 1 },
  amount: { color: colors.approved, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
});
