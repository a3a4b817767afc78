/*
 * Shows one work order as a card: number and status on top, then title, department, due date and
 * budget. It is display only, with no state and no press handler passed on. Department, due date
 * and budget go through translation functions that take the value, so each language can place it
 * where its sentence needs it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import type { Loose, WorkOrder } from '@oplo/contract';
import { text, textOr } from '../../format/records';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** One work directive with its budget. */
export function WorkOrderCard({ item }: { item: Loose<WorkOrder> }) {
  const tr = useT();
  // A missing status draws no element at all, unlike the project cards, which fall back to
  // 'Planning'. The due date is shown as the server wrote it, with 'N/A' when empty, and a missing
  // amount reads "₹0".
  return (
    <RecordCard testID={`workorder-${text(item.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.number}>{text(item.work_order_no)}</Text>
        {text(item.status) ? (
          <Text style={styles.status} testID="workorder-status">
            {text(item.status).toUpperCase()}
          </Text>
        ) : null}
      </View>
      <Text style={styles.title}>{text(item.title)}</Text>
      <Text style={styles.line}>{tr.workorders.department(text(item.department))}</Text>
      <Text style={styles.line}>{tr.workorders.due(textOr(item.due_date, 'N/A'))}</Text>
      <Text style={styles.budget}>{tr.workorders.budget(formatMoney(item.amount))}</Text>
    </RecordCard>
  );
}

/**
 * With no status, `space-between` has a single child and leaves the number at the start of the
 * row.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  number: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  status: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  title: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold', marginTop: spacing.two },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  budget: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
});
