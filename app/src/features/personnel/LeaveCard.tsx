/*
 * Shows a leave request as a card: type and status on top, then the period with its number of
 * days, then the reason if one was given. It only displays what it receives, which lets
 * `LeaveDecisionCard` reuse it above its own buttons.
 */
import type { Loose, LeaveRequest } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT, word } from '../../i18n';

/** One of the user's leave requests and its decision. */
export function LeaveCard({ item }: { item: Loose<LeaveRequest> }) {
  const tr = useT();
  // Converted once, for both the test and the output: an empty reason drops the whole line, so no
  // bare pair of quotes appears.
  const reason = text(item.reason);
  return (
    <RecordCard testID={`leave-${text(item.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.type}>{word('leave', item.leave_type)}</Text>
        <Text style={styles.status} testID="leave-status">
          {word('status', item.status).toUpperCase()}
        </Text>
      </View>
      <Text style={styles.period}>{tr.personnel.period(text(item.start_date), text(item.end_date), text(item.days))}</Text>
      {reason ? <Text style={styles.reason}>&quot;{reason}&quot;</Text> : null}
    </RecordCard>
  );
}

/**
 * The type may shrink, so a long name gives way and leaves room for the status beside it.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  type: { color: colors.caption, fontSize: fontSize.large, fontWeight: 'bold', flexShrink: 1 },
  status: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  period: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  reason: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.two },
});
