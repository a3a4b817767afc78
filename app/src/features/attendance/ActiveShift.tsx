/*
 * Shows a shift that is still open and lets the user end it. The parent supplies the record, the
 * running clock and the GPS position, while this component holds only the notes and the state of
 * the submission. Pressing the button asks for confirmation, and the confirmed callback hands the
 * check-out to the shared submission hook together with the texts and callbacks for its outcome.
 * The parent is then told to load the record again.
 */
import type { CheckOutAnswer, CheckOutBody } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asRecord, text, textOr } from '../../format/records';
import { showConfirm } from '../../ui/dialogStore';
import { useSubmission } from '../outbox/useSubmission';
import { StorageKeys } from '../../platform/storageKeys';
import { kv } from '../../platform/kv';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { GpsLine, look, Row } from './parts';
import type { Spot } from './useGps';
import type { ShiftRecord } from './useTodayRecord';
import { useT, word } from '../../i18n';

type Props = {
  record: ShiftRecord;
  /** The elapsed shift time. */
  clock: string;
  /**
   * Null until there is a position. Unlike check-in, checking out does not wait for one, so a user
   * without a signal can still end the shift.
   */
  position: Spot | null;
  gpsLine: string;
  /** Loads today's record again after a check-out. */
  onCheckedOut: () => void;
};

/** An open shift: its running clock, and the check-out (confirmed first) that ends it and its tracking. */
export function ActiveShift({ record, clock, position, gpsLine, onCheckedOut }: Props) {
  // Lives only in this component, so notes typed but not sent are gone once it unmounts.
  const [checkOutNotes, setCheckOutNotes] = useState('');
  const { send, busy: checkingOut } = useSubmission();
  const tr = useT();

  // The callback closes over the values of the render in which the button was pressed. A position
  // that arrives while the question is open is therefore not the one sent.
  const handleCheckOut = () => {
    showConfirm(
      tr.attendance.confirmOutTitle,
      tr.attendance.confirmOut,
      async () => {
        // Without a position both coordinates go as null and the address is a fixed text. With
        // one, the coordinates go in full and only the address is rounded: 12.345678 becomes "Lat:
        // 12.3457". The test is on the object, so a latitude of 0 is still sent as 0.
        await send(
          {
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
          },
          {
            failedTitle: tr.attendance.outFailedTitle,
            failedMessage: tr.attendance.outFailed,
            // Hours come from the server's answer and are not worked out from the clock on screen;
            // a missing figure is shown as 0.00.
            sent: (sent) => {
              const answer = asRecord<CheckOutAnswer>(sent);
              return {
                title: tr.attendance.doneTitle,
                message: tr.attendance.done(textOr(answer?.total_hours, '0.00'), textOr(answer?.overtime_hours, '0.00')),
              };
            },
            // The shift is over for the user: field tracking ends now, not when the record arrives.
            kept: () => kv.remove(StorageKeys.trackingExpiry),
            // Wrapped so that the parent's callback gets no arguments from the submission hook.
            done: () => onCheckedOut(),
          },
        );
      },
    );
  };

  return (
    <View testID="active-view">
      <Badge text={tr.attendance.live} tone="approved" />
      <View style={[look.panel, styles.clockPanel]}>
        <Text style={look.figureLabel}>{tr.attendance.elapsed}</Text>
        <Text testID="shift-clock" style={styles.clock}>
          {clock}
        </Text>
        <Text style={look.muted}>{tr.attendance.checkedInAt(text(record.check_in_time))}</Text>
      </View>
      <Row label={tr.attendance.recordedStatus} value={word('status', textOr(record.status, 'Present')).toUpperCase()} />
      <Row label={tr.attendance.approval} value={textOr(record.approval_status, 'Pending')} />
      <Field label={tr.attendance.outNotes}
        value={checkOutNotes}
        onChangeText={setCheckOutNotes}
        placeholder={tr.attendance.outNotesHint}
      />
      <GpsLine position={position} line={gpsLine} />
      <Button
        testID="check-out"
        variant="danger"
        title={tr.attendance.checkOut}
        busyTitle={tr.attendance.checkingOut}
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
