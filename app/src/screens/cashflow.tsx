/*
 * Loads the cash totals and shows the balance, receipts and payments on one card. useLoad supplies
 * the data, the loading state and a refusal text, with asRecord shaping the response. The render
 * tests these in a fixed order, so one of four views appears: spinner, card, refusal or the empty
 * notice.
 */
import type { CashflowSummary, Loose } from '@oplo/contract';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import { asRecord } from '../format/records';
import { useLoad } from '../net/useLoad';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { cardSurface } from '../ui/Card';
import { Refusal } from '../ui/RecordList';
import { scrollFocus } from '../ui/scrollFocus';
import { useT } from '../i18n';

type Ledger = Loose<CashflowSummary>;

export default function CashflowScreen() {
  const tr = useT();
  // null means no ledger has arrived. A ledger whose balance is 0 is still an object, so it is
  // truthy and gets the card, not the empty notice.
  const { data: ledger, loading, refusal } = useLoad<Ledger | null>('/api/cashflow', asRecord<CashflowSummary>, {
    initial: null,
    tag: 'Error pulling cashflow:',
  });

  // The ledger is tested before the refusal, so if both are set the figures are shown and the
  // refusal text is not.
  return (
    <ScrollView {...scrollFocus} style={styles.screen} contentContainerStyle={styles.content}>
      {loading ? (
        <ActivityIndicator size="large" color={colors.caption} testID="loading" />
      ) : ledger ? (
        <View style={styles.card}>
          <Text style={styles.header}>{tr.finance.cashHeader}</Text>
          <Text style={styles.label}>{tr.finance.netBalance}</Text>
          <Text style={[styles.value, { color: colors.white }]} testID="balance">
            {formatMoney(ledger.balance)}
          </Text>
          <Text style={styles.label}>{tr.finance.receipts}</Text>
          <Text style={[styles.value, { color: colors.approved }]} testID="receipts">
            {formatMoney(ledger.total_receipts)}
          </Text>
          <Text style={styles.label}>{tr.finance.disbursements}</Text>
          <Text style={[styles.value, { color: colors.danger }]} testID="payments">
            {formatMoney(ledger.total_payments)}
          </Text>
        </View>
      ) : refusal ? (
        <Refusal text={refusal} />
      ) : (
        <Text style={styles.empty}>{tr.finance.noLedger}</Text>
      )}
    </ScrollView>
  );
}

/**
 * The value style sets no colour, because each amount adds its own beside it: white for the
 * balance, approved for receipts, danger for payments.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four },
  card: { ...cardSurface },
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.two },
  label: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.four },
  value: { fontSize: fontSize.huge, fontWeight: 'bold', marginTop: spacing.one },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
});
