/*
 * Shows an approved claim and pays it out after an explicit confirmation. The button only opens a
 * read-back dialog, and the request to the server starts from that dialog's confirm action. On
 * success the user is told and the parent is notified through onPaid; on failure an alert gives
 * the cause and the card stays for another try. The card holds no paid state of its own and relies
 * on the parent to refresh the list.
 */
import type { ExpenseClaim, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text } from '../../format/records';
import { readBackAmount } from '../../format/readback';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { openStoredFile } from '../../net/files';
import { useProfile } from '../../net/useProfile';
import { Button } from '../../ui/Button';
import { RecordCard } from '../../ui/Card';
import { FileLink } from '../../ui/FileLink';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT, word } from '../../i18n';

/** One approved claim waiting for payment, and its disbursement. */
export function PaymentCard({ claim, onPaid }: { claim: Loose<ExpenseClaim>; onPaid: () => void }) {
  const tr = useT();
  // The profile supplies the limit above which an amount is treated as large. It may not be there
  // yet, hence the optional access below.
  const { profile } = useProfile();
  // The money is owed to the claimant; the vendor is who the receipt names.
  const owed = text(claim.created_by_name) || text(claim.created_by);
  const pay = async () => {
    try {
      // The id is encoded so it stays a single path segment: "a/b" would become "a%2Fb" and not
      // add a level to the path.
      await apiFetch(`/api/expenses/${encodeURIComponent(text(claim.id))}/pay`, { method: 'POST' });
      showAlert(tr.common.success, tr.finance.disbursed);
      // Called only after the request has succeeded, so a refused payment does not make the parent
      // reload.
      onPaid();
    } catch (error) {
      showAlert(tr.finance.deniedTitle, errorMessage(error, tr.finance.denied));
    }
  };
  // Money moves only once its amount, its way and its party have been read back.
  const handleDisburse = () => {
    // The amount may arrive as text: "1500" becomes 1500, while something that is not a number
    // becomes 0.
    const { amount, large } = readBackAmount(Number(claim.amount) || 0, profile?.large_amount);
    // A payment type without its own phrase in the catalog is read back as its raw text, so the
    // dialog still says how the money goes.
    const how = tr.readBack.payHow[text(claim.payment_type)] ?? text(claim.payment_type);
    // The claimant is named here and not the vendor, matching the owed line on the card. The extra
    // text for a large amount is added at the end of the message. Nothing is sent unless the user
    // confirms.
    showConfirm(tr.readBack.payTitle, tr.readBack.pay(amount, how, owed, `EXP-${text(claim.id)}`) + large, () => void pay());
  };

  return (
    <RecordCard testID={`claim-${text(claim.id)}`}>
      <View style={styles.topRow}>
        {/* eslint-disable-next-line no-restricted-syntax -- a claim's code, not a word */}
        <Text style={styles.title}>{`EXP-${text(claim.id)} • ${word('category', claim.category).toUpperCase()}`}</Text>
        <Text style={styles.amount}>{formatMoney(claim.amount)}</Text>
      </View>
      <Text style={styles.owed} testID={`owed-${text(claim.id)}`}>{tr.readBack.owedTo}{owed}</Text>
      <Text style={styles.line}>{tr.finance.payee}{text(claim.paid_to)}</Text>
      <Text style={styles.line}>{tr.readBack.paymentLine(word('payment', claim.payment_type), text(claim.date))}</Text>
      <Text style={styles.line}>
        {tr.finance.approvedBy}
        {text(claim.approved_by)}
        {text(claim.approved_by_name) ? ` (${text(claim.approved_by_name)})` : ''}
      </Text>
      <FileLink url={claim.receipt_url} label={tr.finance.viewReceipt} open={openStoredFile} testID={`receipt-${text(claim.id)}`} />
      {/* Not held while the request runs: the reload after success removes the card. */}
      <Button variant="success" title={tr.finance.disburse} onPress={handleDisburse} />
    </RecordCard>
  );
}

/**
 * The title may shrink and the amount may not, so a long category does not push the sum out of the
 * row.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  title: { color: colors.white, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', flexShrink: 1 },
  amount: { color: colors.approved, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  owed: { color: colors.white, fontSize: fontSize.body, fontWeight: 'bold', marginTop: spacing.one },
});
