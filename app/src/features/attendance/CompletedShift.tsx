/*
 * Draws the read-only summary of a finished shift from the one record it is given: it fetches
 * nothing and holds no state. Both figures pass through hours(), so a missing, empty or zero value
 * becomes "0.00" before it is worded, and overtime gets a "+" in front. The rows below go through
 * textOr with a default for each: "--:--" for the two times, 'Present' for the status and
 * 'Approved' for the approval.
 */
import { StyleSheet, Text, View } from 'react-native';
import { textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { hours, look, Row } from './parts';
import type { ShiftRecord } from './useTodayRecord';
import { useT, word } from '../../i18n';

/** A shift that is over: its hours, overtime and times, locked for payroll. */
export function CompletedShift({ record }: { record: ShiftRecord }) {
  // For the status row the default is chosen first, then word() translates it, and upper-casing
  // comes last because the lookup needs the stored spelling.
  const tr = useT();
  return (
    <View testID="completed-view">
      <Badge text={tr.attendance.completed} tone="approved" />
      <View style={styles.figures}>
        <View style={[look.panel, styles.figure]}>
          <Text style={look.figureLabel}>{tr.attendance.totalShift}</Text>
          <Text style={styles.figureValue}>{tr.attendance.hours(hours(record.total_hours))}</Text>
        </View>
        <View style={[look.panel, styles.figure]}>
          <Text style={look.figureLabel}>{tr.attendance.overtime}</Text>
          <Text style={[styles.figureValue, { color: colors.pending }]}>{`+${tr.attendance.hours(hours(record.overtime_hours))}`}</Text>
        </View>
      </View>
      <Row label={tr.attendance.statusRow} value={word('status', textOr(record.status, 'Present')).toUpperCase()} />
      <Row label={tr.attendance.inTime} value={textOr(record.check_in_time, '--:--')} />
      <Row label={tr.attendance.outTime} value={textOr(record.check_out_time, '--:--')} />
      <Row label={tr.attendance.approvalState} value={textOr(record.approval_status, 'Approved')} />
      <Text style={styles.notice}>{tr.attendance.locked}</Text>
    </View>
  );
}

/**
 * flex: 1 gives both panels half of the row, however long their figures are.
 */
const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: spacing.three, marginVertical: spacing.four },
  figure: { flex: 1, alignItems: 'center', padding: spacing.three },
  figureValue: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.huge, fontWeight: 'bold' },
  notice: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.four, fontStyle: 'italic' },
});
