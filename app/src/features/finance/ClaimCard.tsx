/*
 * Draws one expense claim as a card with its amount, payee, payment type, decision and, once paid,
 * the day of payment. Values go through the text and word helpers before they are shown, because
 * the record is loosely typed and its fields may be missing. Optional lines disappear when their
 * text is empty. The card keeps no state: a tap only reads the analysis from the claim it was
 * given.
 */
import type { ExpenseClaim, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { localDateText } from '../../format/dates';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { showAlert } from '../../ui/dialogStore';
import { Badge, type Tone } from '../../ui/Badge';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT, word } from '../../i18n';

/** The day a claim was paid out, on the device's calendar; empty while it is not paid. */
const paidDate = (paidAt: unknown) => (typeof paidAt === 'number' && Number.isFinite(paidAt) && paidAt > 0 ? localDateText(new Date(paidAt)) : '');

/**
 * The match is exact: only 'Approved' and 'Rejected' have their own tone. Another status, or a
 * missing one, is shown as pending, so a new status needs its own case here to stand out.
 */
const statusTone = (s: unknown): Tone => (s === 'Approved' ? 'approved' : s === 'Rejected' ? 'danger' : 'pending');

/** One of the user's claims with its decision; a tap shows the receipt analysis when there is one. */
export function ClaimCard({ item }: { item: Loose<ExpenseClaim> }) {
  const tr = useT();
  // The handler is attached to every claim card, so it must cope with a claim that has no
  // analysis. Empty text makes the tap do nothing, which avoids an empty dialog.
  const openAnalysis = () => {
    const analysis = text(item.cfo_analysis);
    if (analysis) showAlert(tr.finance.analysisTitle, tr.finance.analysis(analysis));
  };

  // A missing, zero, negative or non-finite value gives an empty string, and the footer then
  // leaves out the paid line. Payment is judged by this time alone and not by the approval status.
  const paidOn = paidDate(item.paid_at);
  // Read once as text, so the same value decides whether the line shows and what it says.
  const vehicle = text(item.vehicle);
  const notes = text(item.notes);
  return (
    <RecordCard testID={`expense-${text(item.id)}`} onPress={openAnalysis}>
      <View style={styles.topRow}>
        <Text style={styles.category}>{word('category', item.category).toUpperCase()}</Text>
        <Text style={styles.amount}>{formatMoney(item.amount)}</Text>
      </View>
      <Text style={styles.line}>{tr.finance.claimPaidTo}{textOr(item.paid_to, 'N/A')}</Text>
      <Text style={styles.line}>{tr.finance.claimType}{word('payment', item.payment_type)}</Text>
      {vehicle ? <Text style={styles.line}>{tr.finance.claimVehicle}{vehicle}</Text> : null}
      {notes ? <Text style={styles.notes}>&quot;{notes}&quot;</Text> : null}
      <View style={styles.footer}>
        <Text style={styles.date}>{text(item.date)}</Text>
        <View style={styles.state}>
          <Badge
            text={word('status', item.approval_status).toUpperCase()}
            tone={statusTone(item.approval_status)}
            testID="status-badge"
          />
          {paidOn ? (
            <Text style={styles.paid} testID="paid-on">
              {tr.finance.paid}{paidOn}
            </Text>
          ) : null}
        </View>
      </View>
    </RecordCard>
  );
}

/**
 * In the top row only the category may shrink, so a long category name gives way and the amount
 * keeps its full width.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  category: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  amount: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  notes: { color: colors.text, fontSize: fontSize.small, fontStyle: 'italic', marginTop: spacing.two },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.three,
    paddingTop: spacing.two,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  date: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny },
  state: { alignItems: 'flex-end', gap: spacing.one },
  paid: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
});
