import { FlatList, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../format/money';
import type { WorkOrder } from '@oplo/contract';
import { asList, text, textOr } from '../format/records';
import { useLoad } from '../net/useLoad';
import { cardSurface } from '../ui/Card';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function WorkOrdersScreen() {
  const { data: workOrders, loading } = useLoad('/api/workorders', asList<WorkOrder>, { initial: [] });

  if (loading) return <FullScreenSpinner />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.list}
      data={workOrders}
      keyExtractor={(item, index) => `${text(item.id)}-${index}`}
      ListEmptyComponent={<Text style={styles.empty}>No work directives logged.</Text>}
      renderItem={({ item }) => (
        <View style={styles.card} testID={`workorder-${text(item.id)}`}>
          <View style={styles.topRow}>
            <Text style={styles.number}>{text(item.work_order_no)}</Text>
            {text(item.status) ? <Text style={styles.status} testID="workorder-status">{text(item.status).toUpperCase()}</Text> : null}
          </View>
          <Text style={styles.title}>{text(item.title)}</Text>
          <Text style={styles.line}>Department: {text(item.department)}</Text>
          <Text style={styles.line}>Due: {textOr(item.due_date, 'N/A')}</Text>
          <Text style={styles.budget}>Budget: {formatMoney(item.amount)}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  list: { padding: spacing.four, paddingBottom: spacing.eight },
  card: { ...cardSurface, marginBottom: spacing.three },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  number: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  status: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  title: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold', marginTop: spacing.two },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  budget: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
});
