import type { CheckOutAnswer, CheckOutBody } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text, textOr } from '../../format/records';
import { errorMessage, showAlert, showConfirm } from '../../net/api';
import { showKept } from '../../net/outbox';
import { useSubmission } from '../../net/outbox/useOutbox';
import { StorageKeys } from '../../net/storageKeys';
import { kv } from '../../platform/kv';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { GpsLine, look, Row } from './parts';
import type { Spot } from './useGps';
import type { ShiftRecord } from './useTodayRecord';

type Props = {
  record: ShiftRecord;
  /** The elapsed shift time. */
  clock: string;
  position: Spot | null;
  gpsLine: string;
  /** Loads today's record again after a check-out. */
  onCheckedOut: () => void;
};

/** An open shift: its running clock, and the check-out (confirmed first) that ends it and its tracking. */
export function ActiveShift({ record, clock, position, gpsLine, onCheckedOut }: Props) {
  const [checkOutNotes, setCheckOutNotes] = useState('');
  const [checkingOut, setCheckingOut] = useState(false);
  const { submit } = useSubmission();

  const handleCheckOut = () => {
    showConfirm(
      'Confirm Check-Out',
      'Are you sure you want to end your shift for today? Working hours will be calculated and committed to HR payroll.',
      async () => {
        setCheckingOut(true);
        try {
          const sent = await submit({
            kind: 'check-out',
            path: '/api/attendance/check-out',
            json: {
              latitude: position ? position.latitude : null,
              longitude: position ? position.longitude : null,
              notes: checkOutNotes,
              address: position
                ? `Mobile check-out at Lat: ${position.latitude.toFixed(4)}, Lng: ${position.longitude.toFixed(4)}`
                : 'Mobile GPS Check-Out',
            } satisfies CheckOutBody,
          });
          if (sent.state === 'refused') {
            showAlert('Check-Out Failed', errorMessage(sent.error, 'Error during check-out.'));
            return;
          }
          if (sent.state === 'kept') {
            // The shift is over for the user: field tracking ends now, not when the record arrives.
            await kv.remove(StorageKeys.trackingExpiry);
            showKept();
          } else {
            const answer = asRecord<CheckOutAnswer>(sent.answer);
            showAlert(
              'Shift Concluded',
              `Successfully checked out!\n\nTotal Hours Logged: ${textOr(answer?.total_hours, '0.00')} hrs\nOvertime: ${textOr(answer?.overtime_hours, '0.00')} hrs`,
            );
          }
          onCheckedOut();
        } catch (error) {
          showAlert('Check-Out Failed', errorMessage(error, 'Error during check-out.'));
        } finally {
          setCheckingOut(false);
        }
      },
    );
  };

  return (
    <View testID="active-view">
      <Badge text="● LIVE ACTIVE SHIFT" tone="approved" />
      <View style={[look.panel, styles.clockPanel]}>
        <Text style={look.figureLabel}>ELAPSED SHIFT DURATION</Text>
        <Text testID="shift-clock" style={styles.clock}>
          {clock}
        </Text>
        <Text style={look.muted}>{`Checked In At: ${text(record.check_in_time)}`}</Text>
      </View>
      <Row label="Recorded Status:" value={textOr(record.status, 'Present').toUpperCase()} />
      <Row label="Approval:" value={textOr(record.approval_status, 'Pending')} />
      <Field label="END-OF-SHIFT NOTES (OPTIONAL)"
        value={checkOutNotes}
        onChangeText={setCheckOutNotes}
        placeholder="e.g. Completed foundation pour, site secured"
      />
      <GpsLine position={position} line={gpsLine} />
      <Button
        testID="check-out"
        variant="danger"
        title="⏹ CHECK OUT (END SHIFT)"
        busyTitle="COMPUTING HOURS & CHECKING OUT..."
        busy={checkingOut}
        onPress={handleCheckOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clockPanel: { alignItems: 'center', marginVertical: spacing.four, padding: spacing.four },
  clock: {
    color: colors.text,
    fontFamily: fonts.mono,
    fontSize: fontSize.huge * 1.5,
    fontWeight: 'bold',
    marginVertical: spacing.two,
  },
});
