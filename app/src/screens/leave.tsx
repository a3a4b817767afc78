import type { LeaveRequest } from '@oplo/contract';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { asList, text } from '../format/records';
import { useLoad } from '../net/useLoad';
import { cardSurface } from '../ui/Card';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, spacing } from '../ui/theme';

export default function LeaveScreen() {
  const { data: requests, loading } = useLoad('/api/leave/my', asList<LeaveRequest>, { initial: [] });

  if (loading) return <FullScreenSpinner />;

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.list}
      data={requests}
      keyExtractor={(item, index) => `${text(item.id)}-${index}`}
      ListEmptyComponent={<Text style={styles.empty}>No leave requests recorded.</Text>}
      renderItem={({ item }) => {
        const reason = text(item.reason);
        return (
          <View style={styles.card} testID={`leave-${text(item.id)}`}>
            <View style={styles.topRow}>
              <Text style={styles.type}>{text(item.leave_type)}</Text>
              <Text style={styles.status} testID="leave-status">
                {text(item.status).toUpperCase()}
              </Text>
            </View>
            <Text style={styles.period}>
              Period: {text(item.start_date)} to {text(item.end_date)} ({text(item.days)} days)
            </Text>
            {reason ? <Text style={styles.reason}>&quot;{reason}&quot;</Text> : null}
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  list: { padding: spacing.four, paddingBottom: spacing.eight },
  card: { ...cardSurface, marginBottom: spacing.three },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  type: { color: colors.caption, fontSize: fontSize.large, fontWeight: 'bold', flexShrink: 1 },
  status: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  period: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  reason: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.two },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
});
