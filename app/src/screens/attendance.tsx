import type { AttendanceRecord, CheckInAnswer, CheckInBody, CheckOutAnswer, CheckOutBody, Loose, UserProfile } from '@oplo/contract';
import { ATTENDANCE_STATUSES } from '@oplo/contract/words';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { shiftClock } from '../format/clock';
import { asList, asRecord, text, textOr } from '../format/records';
import { apiFetch, errorMessage, showAlert, showConfirm } from '../net/api';
import { StorageKeys } from '../net/storageKeys';
import { useLoad } from '../net/useLoad';
import { useProfile } from '../net/useProfile';
import { kv } from '../platform/kv';
import { location } from '../platform/location';
import { Badge } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Screen } from '../ui/Screen';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type Status = CheckInBody['status'];
type Position = { latitude: number; longitude: number };
type Record = Loose<AttendanceRecord>;

const FALLBACK: Position = { latitude: 18.975, longitude: 72.8258 };

const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
/** A missing, empty or zero figure reads "0.00". */
const hours = (v: unknown) => (!filled(v) || Number(v) === 0 ? '0.00' : text(v));

/** What a load found: the user's record (or none), or KEEP when no profile is stored. */
type Found = { record: Record | null; keep?: true };
const KEEP: Found = { record: null, keep: true };

type Gps = { position: Position | null; line: string };

/** One position request per opening; a refusal or a failure falls back to the fixed position. */
async function requestGPS(): Promise<Gps> {
  try {
    if ((await location.requestPermission()) !== 'granted') return { position: FALLBACK, line: 'GPS Permission denied. Defaulting fallback.' };
    const fix = await location.getCurrentPosition();
    return { position: { latitude: fix.latitude, longitude: fix.longitude }, line: `GPS Locked: ${fix.latitude.toFixed(4)}, ${fix.longitude.toFixed(4)}` };
  } catch {
    return { position: FALLBACK, line: 'Error acquiring GPS. Fallback active.' };
  }
}

async function readTodayRecord(readProfile: () => Promise<Loose<UserProfile> | null>): Promise<Found> {
  const raw = await apiFetch<unknown>('/api/attendance/today');
  if (!Array.isArray(raw)) throw new Error('The answer is not a list.');
  const profile = await readProfile();
  if (!profile) return { ...KEEP };
  // Same characters, same case, no trimming; the first in the server's order.
  return { record: asList<AttendanceRecord>(raw).find((r) => r.employee_name === profile.full_name) ?? null };
}

export default function AttendanceScreen() {
  const [status, setStatus] = useState<Status>('Present');
  const [checkInNotes, setCheckInNotes] = useState('');
  const [checkOutNotes, setCheckOutNotes] = useState('');
  const [checkingIn, setCheckingIn] = useState(false);
  const [checkingOut, setCheckingOut] = useState(false);
  const [clock, setClock] = useState('00:00:00');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const { read: readProfile } = useProfile();
  const today = useLoad(() => readTodayRecord(readProfile), (v) => v as Found, { initial: KEEP, tag: 'Today Attendance load failed:' });
  // Without a stored profile the record keeps what it was.
  const [record, setRecord] = useState<Record | null>(null);
  const [seen, setSeen] = useState<Found>(KEEP);
  if (today.data !== seen) {
    setSeen(today.data);
    if (!today.data.keep) setRecord(today.data.record);
  }
  const loading = today.loading;
  const loadTodayAttendance = today.reload;

  const gps = useLoad(requestGPS, (v) => v as Gps, { initial: { position: null, line: 'Acquiring GPS coordinates...' } });
  const { position, line: gpsLine } = gps.data;

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startLiveTimer = useCallback((checkInTime: unknown, date: unknown) => {
    stopTimer();
    const tick = () => setClock(shiftClock(checkInTime, date, new Date()));
    tick();
    timer.current = setInterval(tick, 1000);
  }, []);

  useEffect(() => {
    if (record && filled(record.check_in_time) && !filled(record.check_out_time)) startLiveTimer(record.check_in_time, record.date);
    else stopTimer();
  }, [record, startLiveTimer]);

  useEffect(() => stopTimer, []);

  const handleCheckIn = async () => {
    if (!position) {
      showAlert('Alert', 'Waiting for GPS validation...');
      return;
    }
    setCheckingIn(true);
    try {
      const answer = asRecord<CheckInAnswer>(
        await apiFetch<unknown>('/api/attendance/check-in', {
          method: 'POST',
          body: JSON.stringify({
            status,
            latitude: position.latitude,
            longitude: position.longitude,
            notes: checkInNotes,
            address: `Mobile check-in at Lat: ${position.latitude.toFixed(4)}, Lng: ${position.longitude.toFixed(4)}`,
          } satisfies CheckInBody),
        }),
      );
      // The shift switches field tracking on until the end of the working day.
      if (typeof answer?.tracking_expiry === 'number' && Number.isFinite(answer.tracking_expiry)) {
        await kv.set(StorageKeys.trackingExpiry, String(answer.tracking_expiry));
      }
      showAlert('Check-In Success', textOr(answer?.message, 'Shift started successfully.'));
      void loadTodayAttendance();
    } catch (error) {
      showAlert('Check-In Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setCheckingIn(false);
    }
  };

  const handleCheckOut = () => {
    showConfirm(
      'Confirm Check-Out',
      'Are you sure you want to end your shift for today? Working hours will be calculated and committed to HR payroll.',
      async () => {
        setCheckingOut(true);
        try {
          const answer = asRecord<CheckOutAnswer>(
            await apiFetch<unknown>('/api/attendance/check-out', {
              method: 'POST',
              body: JSON.stringify({
                latitude: position ? position.latitude : null,
                longitude: position ? position.longitude : null,
                notes: checkOutNotes,
                address: position
                  ? `Mobile check-out at Lat: ${position.latitude.toFixed(4)}, Lng: ${position.longitude.toFixed(4)}`
                  : 'Mobile GPS Check-Out',
              } satisfies CheckOutBody),
            }),
          );
          await kv.remove(StorageKeys.trackingExpiry);
          showAlert(
            'Shift Concluded',
            `Successfully checked out!\n\nTotal Hours Logged: ${textOr(answer?.total_hours, '0.00')} hrs\nOvertime: ${textOr(answer?.overtime_hours, '0.00')} hrs`,
          );
          void loadTodayAttendance();
        } catch (error) {
          showAlert('Check-Out Failed', errorMessage(error, 'Error during check-out.'));
        } finally {
          setCheckingOut(false);
        }
      },
    );
  };

  const ended = record !== null && (record.is_checked_out === true || filled(record.check_out_time));
  const begun = record !== null && (record.is_checked_in === true || filled(record.check_in_time));
  const gpsText = <Text style={[styles.gps, { color: position ? colors.approved : colors.pending }]}>{gpsLine}</Text>;

  return (
    <Screen>
      <Card>
        <Text style={styles.title}>ATTENDANCE & HOURLY TRACKING CONSOLE</Text>
        {loading ? (
          <ActivityIndicator testID="attendance-loading" size="large" color={colors.caption} style={styles.spinner} />
        ) : ended && record ? (
          <View testID="completed-view">
            <Badge text="✓ SHIFT COMPLETED FOR TODAY" tone="approved" />
            <View style={styles.figures}>
              <View style={styles.figure}>
                <Text style={styles.figureLabel}>TOTAL SHIFT</Text>
                <Text style={styles.figureValue}>{`${hours(record.total_hours)}h`}</Text>
              </View>
              <View style={styles.figure}>
                <Text style={styles.figureLabel}>OVERTIME</Text>
                <Text style={[styles.figureValue, { color: colors.pending }]}>{`+${hours(record.overtime_hours)}h`}</Text>
              </View>
            </View>
            <Row label="Status:" value={textOr(record.status, 'Present').toUpperCase()} />
            <Row label="Check-In Time:" value={textOr(record.check_in_time, '--:--')} />
            <Row label="Check-Out Time:" value={textOr(record.check_out_time, '--:--')} />
            <Row label="Approval State:" value={textOr(record.approval_status, 'Approved')} />
            <Text style={styles.notice}>
              Hourly duration has been locked into the HR payroll matrix for performance evaluation and payment increment consideration.
            </Text>
          </View>
        ) : begun && record ? (
          <View testID="active-view">
            <Badge text="● LIVE ACTIVE SHIFT" tone="approved" />
            <View style={styles.clockPanel}>
              <Text style={styles.figureLabel}>ELAPSED SHIFT DURATION</Text>
              <Text testID="shift-clock" style={styles.clock}>
                {clock}
              </Text>
              <Text style={styles.muted}>{`Checked In At: ${text(record.check_in_time)}`}</Text>
            </View>
            <Row label="Recorded Status:" value={textOr(record.status, 'Present').toUpperCase()} />
            <Row label="Approval:" value={textOr(record.approval_status, 'Pending')} />
            <Label>END-OF-SHIFT NOTES (OPTIONAL)</Label>
            <Field value={checkOutNotes} onChangeText={setCheckOutNotes} placeholder="e.g. Completed foundation pour, site secured" />
            {gpsText}
            <Button
              testID="check-out"
              variant="danger"
              title="⏹ CHECK OUT (END SHIFT)"
              busyTitle="COMPUTING HOURS & CHECKING OUT..."
              busy={checkingOut}
              onPress={handleCheckOut}
            />
          </View>
        ) : (
          <View testID="checkin-form">
            <Label>ATTENDANCE STATUS</Label>
            <View style={styles.grid}>
              {ATTENDANCE_STATUSES.map((s) => (
                <Pressable
                  key={s}
                  accessibilityRole="button"
                  accessibilityState={{ selected: s === status }}
                  onPress={() => setStatus(s)}
                  style={[styles.choice, s === status && styles.choiceOn]}
                >
                  <Text style={[styles.choiceText, s === status && styles.choiceTextOn]}>{s.toUpperCase()}</Text>
                </Pressable>
              ))}
            </View>
            <Label>OPERATIONAL NOTES / SITE OBJECTIVE</Label>
            <Field value={checkInNotes} onChangeText={setCheckInNotes} placeholder="e.g. Substation transformer line inspection" />
            {gpsText}
            <Button
              testID="check-in"
              title="▶ CONFIRM CHECK-IN (START SHIFT)"
              busyTitle="STARTING SHIFT..."
              busy={checkingIn}
              disabled={!position}
              onPress={handleCheckIn}
            />
          </View>
        )}
      </Card>
    </Screen>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold', marginBottom: spacing.three },
  spinner: { marginVertical: spacing.eight },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two },
  choice: {
    width: '48%',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.medium,
    paddingVertical: spacing.three,
    alignItems: 'center',
    backgroundColor: colors.inputGround,
  },
  choiceOn: { borderColor: colors.caption, backgroundColor: colors.cardRaised },
  choiceText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  choiceTextOn: { color: colors.caption },
  gps: { textAlign: 'center', fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.three },
  clockPanel: { alignItems: 'center', marginVertical: spacing.four, padding: spacing.four, backgroundColor: colors.inputGround, borderRadius: radius.medium },
  clock: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.huge * 1.5, fontWeight: 'bold', marginVertical: spacing.two },
  figures: { flexDirection: 'row', gap: spacing.three, marginVertical: spacing.four },
  figure: { flex: 1, alignItems: 'center', padding: spacing.three, backgroundColor: colors.inputGround, borderRadius: radius.medium },
  figureLabel: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  figureValue: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.huge, fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.one },
  muted: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small },
  value: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  notice: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.four, fontStyle: 'italic' },
});
