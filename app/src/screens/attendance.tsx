/*
 * Shows the day's attendance in one of three states: not checked in, on shift, or finished. The
 * record decides which. The check-in and check-out parts call back to read it again, so the screen
 * moves on through a fresh record and keeps no state of its own. Position and clock are read here
 * and handed down.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { ActiveShift } from '../features/attendance/ActiveShift';
import { CheckInForm } from '../features/attendance/CheckInForm';
import { CompletedShift } from '../features/attendance/CompletedShift';
import { filled } from '../features/attendance/parts';
import { useGps } from '../features/attendance/useGps';
import { useShiftClock } from '../features/attendance/useShiftClock';
import { useTodayRecord } from '../features/attendance/useTodayRecord';
import { Card } from '../ui/Card';
import { NotRead, SavedLine } from '../ui/ReadState';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { useT } from '../i18n';

export default function AttendanceScreen() {
  const { record, loading, loadTodayAttendance, read } = useTodayRecord();
  const { position, line: gpsLine } = useGps();
  const clock = useShiftClock(record);
  const tr = useT();
  const reload = () => void loadTodayAttendance();

  // Either the flag or a filled time is enough: a record with a check_out_time but no
  // is_checked_out still counts as ended. A null record makes both tests false, which leads to the
  // check-in form.
  const ended = record !== null && (record.is_checked_out === true || filled(record.check_out_time));
  const begun = record !== null && (record.is_checked_in === true || filled(record.check_in_time));

  // Ended is tested before begun, because a finished shift can have its check-in set too and would
  // otherwise show as active.
  return (
    <Screen>
      <Card>
        <Text style={styles.title}>{tr.attendance.heading}</Text>
        <SavedLine status={read.status} />
        {/* Nothing read yet: a shift waiting on this phone is still shown, and a check-in can still be kept. */}
        {record === null ? <NotRead status={read.status} onRetry={reload} /> : null}
        {loading ? (
          <ActivityIndicator testID="attendance-loading" size="large" color={colors.caption} style={styles.spinner} />
        ) : ended && record ? (
          <CompletedShift record={record} />
        ) : begun && record ? (
          <ActiveShift record={record} clock={clock} position={position} gpsLine={gpsLine} onCheckedOut={reload} />
        ) : (
          <CheckInForm position={position} gpsLine={gpsLine} onCheckedIn={reload} />
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginBottom: spacing.three,
  },
  spinner: { marginVertical: spacing.eight },
});
