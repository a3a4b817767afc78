/*
 * Collects a day status, optional notes and the current position, and submits them as a check-in.
 * The parent owns the position and its status line; status and notes are local to the form. A
 * press is refused until there is a position, then goes to the shared submission hook, which also
 * drives the busy state of the button. When that reports it is done, the parent loads the day's
 * record again.
 */
import type { CheckInAnswer, CheckInBody } from '@oplo/contract';
import { ATTENDANCE_STATUSES } from '@oplo/contract/words';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { asRecord, textOr } from '../../format/records';
import { showAlert } from '../../ui/dialogStore';
import { useSubmission } from '../outbox/useSubmission';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Label } from '../../ui/Label';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { GpsLine } from './parts';
import type { Spot } from './useGps';
import { useT, word } from '../../i18n';

/**
 * Taken from the request body's type, so the choices held in state cannot drift from what the
 * server's contract accepts.
 */
type Status = CheckInBody['status'];

type Props = {
  /**
   * Null while no position is known, which disables the button; the check-out screen has no such
   * condition.
   */
  position: Spot | null;
  gpsLine: string;
  /** Loads today's record again after a check-in. */
  onCheckedIn: () => void;
};

/** The check-in form: the day's status, notes and the position; it starts the shift and its tracking. */
export function CheckInForm({ position, gpsLine, onCheckedIn }: Props) {
  // Starts on a valid choice, so the form never has to handle an unselected status.
  const [status, setStatus] = useState<Status>('Present');
  const [checkInNotes, setCheckInNotes] = useState('');
  const { send, busy: checkingIn } = useSubmission();
  const tr = useT();

  const handleCheckIn = async () => {
    // The button is disabled in this case as well. The check here also narrows `position` to
    // non-null, which the coordinates below depend on.
    if (!position) {
      showAlert(tr.common.alert, tr.attendance.waitingGps);
      return;
    }
    // The raw status word is sent, not its translation. Coordinates keep their full precision,
    // while the address rounds them to four decimals: 77.594566 reads "Lng: 77.5946".
    await send(
      {
        kind: 'check-in',
        path: '/api/attendance/check-in',
        detail: status,
        json: {
          status,
          latitude: position.latitude,
          longitude: position.longitude,
          notes: checkInNotes,
          address: `Mobile check-in at Lat: ${position.latitude.toFixed(4)}, Lng: ${position.longitude.toFixed(4)}`,
        } satisfies CheckInBody,
      },
      {
        failedTitle: tr.attendance.inFailedTitle,
        failedMessage: tr.attendance.inFailed,
        // The answer's tracking deadline is stored by the outbox, however late the answer comes.
        sent: (answer) => ({
          title: tr.attendance.inDoneTitle,
          message: textOr(asRecord<CheckInAnswer>(answer)?.message, tr.attendance.inDone),
        }),
        // Runs the parent's reload without passing on anything the hook may supply.
        done: () => onCheckedIn(),
      },
    );
  };

  // Only the label of each choice goes through the catalog; the key, the comparison and the stored
  // value stay the contract's own word, so selection works the same in any language.
  return (
    <View testID="checkin-form">
      <Label>{tr.attendance.status}</Label>
      <View style={styles.grid}>
        {ATTENDANCE_STATUSES.map((s) => (
          <Pressable
            key={s}
            accessibilityRole="button"
            accessibilityState={{ selected: s === status }}
            onPress={() => setStatus(s)}
            style={[styles.choice, s === status && styles.choiceOn]}
          >
            <Text style={[styles.choiceText, s === status && styles.choiceTextOn]}>{word('status', s).toUpperCase()}</Text>
          </Pressable>
        ))}
      </View>
      <Field label={tr.attendance.inNotes}
        value={checkInNotes}
        onChangeText={setCheckInNotes}
        placeholder={tr.attendance.inNotesHint}
      />
      <GpsLine position={position} line={gpsLine} />
      <Button
        testID="check-in"
        title={tr.attendance.checkIn}
        busyTitle={tr.attendance.checkingIn}
        busy={checkingIn}
        disabled={!position}
        onPress={handleCheckIn}
      />
    </View>
  );
}

/**
 * At 48% two choices take 96% of a row and a third wraps to the next. The gap has to fit in the
 * remaining 4%, which is 12 units on a 300-unit row; a wider gap would leave one choice per row.
 */
const styles = StyleSheet.create({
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
});
