/*
 * Takes the resolution notes for a complaint and submits them as an update that marks it resolved.
 * The parent holds the ticket, which both opens the sheet and supplies the id and number used in
 * the request; the notes live here as local state. Pressing the confirm button checks the notes,
 * then hands the request to useSubmission along with the texts to show and the steps to run when
 * it is done.
 */
import type { ComplaintTicket, Loose, ResolveComplaintBody } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { text } from '../../format/records';
import { showAlert } from '../../ui/dialogStore';
import { useSubmission } from '../outbox/useSubmission';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { spacing } from '../../ui/theme';
import { useT } from '../../i18n';

type Props = {
  /** The ticket being resolved; the sheet shows while there is one. */
  ticket: Loose<ComplaintTicket> | null;
  /**
   * The parent must set ticket back to null here: the sheet has no open flag of its own, so
   * nothing else hides it.
   */
  onClose: () => void;
  /** Reloads the tickets after a resolution. */
  onResolved: () => void;
};

/** The resolution notes for one ticket, and its resolution. */
export function ResolveSheet({ ticket, onClose, onResolved }: Props) {
  const [notes, setNotes] = useState('');
  const { send, busy: saving } = useSubmission();
  const tr = useT();

  const handleResolve = async () => {
    if (!ticket) return;
    // Trimming serves the check alone: notes of three spaces stop here with an alert, while " fuse
    // replaced " goes out with its spaces as typed.
    if (!notes.trim()) {
      showAlert(tr.common.validationTitle, tr.complaints.notesMissing);
      return;
    }
    // The id is encoded so that it stays one path segment: "12/7" becomes "12%2F7".
    await send(
      {
        kind: 'resolution',
        path: `/api/complaints/${encodeURIComponent(text(ticket.id))}/update`,
        detail: text(ticket.complaint_no),
        json: { status: 'Resolved', resolution_notes: notes } satisfies ResolveComplaintBody,
      },
      {
        failedTitle: tr.complaints.failedTitle,
        // Reads the ticket captured when the button was pressed, so the number is still there
        // after onClose has cleared the parent's ticket.
        sent: () => ({ title: tr.common.success, message: tr.complaints.resolved(text(ticket.complaint_no)) }),
        done: () => {
          onClose();
          setNotes('');
          onResolved();
        },
      },
    );
  };

  return (
    <Sheet
      testID="resolve-sheet"
      visible={ticket !== null}
      title={tr.complaints.sheetTitle(text(ticket?.complaint_no))}
      onClose={onClose}
    >
      <Field label={tr.complaints.notes}
        value={notes}
        onChangeText={setNotes}
        placeholder={tr.complaints.notesHint}
        lines={4}
      />
      <View style={styles.buttons}>
        <Button testID="cancel-resolve" variant="outline" title={tr.complaints.cancel} onPress={onClose} style={styles.half} />
        <Button
          testID="confirm-resolve"
          variant="success"
          title={tr.complaints.resolve}
          busyTitle={tr.complaints.saving}
          busy={saving}
          onPress={handleResolve}
          style={styles.half}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
});
