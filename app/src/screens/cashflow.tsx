/*
 * Shows the balance, receipts and payments of a single ledger read. The read goes whole to
 * ReadGate, and the card inside it is drawn from the data of that read. No sum is done here: the
 * three figures are the reply's own, passed through formatMoney.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import { useCashflow } from '../net/queries/finance';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { cardSurface } from '../ui/Card';
import { ReadGate } from '../ui/ReadState';
import { scrollFocus } from '../ui/scrollFocus';
import { useT } from '../i18n';

export default function CashflowScreen() {
  const tr = useT();
  const cash = useCashflow();
  // The card is built before ReadGate decides what to do with its children, so the test on ledger
  // is needed inside the gate too: without it, missing data would throw at ledger.balance. The
  // test is on the object and not on a figure, so a ledger with a balance of 0 still shows its
  // card.
  const ledger = cash.data;

  return (
    <ScrollView {...scrollFocus} style={styles.screen} contentContainerStyle={styles.content}>
      <ReadGate read={cash}>
      {ledger ? (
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
      ) : (
        <Text style={styles.empty}>{tr.finance.noLedger}</Text>
      )}
      </ReadGate>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  content: { padding: spacing.four },
  card: { ...cardSurface },
  header: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.two },
  label: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, marginTop: spacing.four },
  value: { fontSize: fontSize.huge, fontWeight: 'bold', marginTop: spacing.one },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
});
