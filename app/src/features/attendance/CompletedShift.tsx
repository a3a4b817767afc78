import { StyleSheet, Text, View } from 'react-native';
import { textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { hours, look, Row } from './parts';
import type { ShiftRecord } from './useTodayRecord';

/** A shift that is over: its hours, overtime and times, locked for payroll. */
export function CompletedShift({ record }: { record: ShiftRecord }) {
  return (
    <View testID="completed-view">
      <Badge text="✓ SHIFT COMPLETED FOR TODAY" tone="approved" />
      <View style={styles.figures}>
        <View style={[look.panel, styles.figure]}>
          <Text style={look.figureLabel}>TOTAL SHIFT</Text>
          <Text style={styles.figureValue}>{`${hours(record.total_hours)}h`}</Text>
        </View>
        <View style={[look.panel, styles.figure]}>
          <Text style={look.figureLabel}>OVERTIME</Text>
          <Text style={[styles.figureValue, { color: colors.pending }]}>{`+${hours(record.overtime_hours)}h`}</Text>
        </View>
      </View>
      <Row label="Status:" value={textOr(record.status, 'Present').toUpperCase()} />
      <Row label="Check-In Time:" value={textOr(record.check_in_time, '--:--')} />
      <Row label="Check-Out Time:" value={textOr(record.check_out_time, '--:--')} />
      <Row label="Approval State:" value={textOr(record.approval_status, 'Approved')} />
      <Text style={styles.notice}>
        Hourly duration has been locked into the HR payroll matrix for performance evaluation and payment increment
        consideration.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: spacing.three, marginVertical: spacing.four },
  figure: { flex: 1, alignItems: 'center', padding: spacing.three },
  figureValue: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.huge, fontWeight: 'bold' },
  notice: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.four, fontStyle: 'italic' },
});
