import type { ComplaintTicket, Loose, ResolveComplaintBody } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { text } from '../../format/records';
import { errorMessage, showAlert } from '../../net/api';
import { showKept } from '../../net/outbox';
import { useSubmission } from '../../net/outbox/useOutbox';
import { Button } from '../../ui/Button';
import { Field } from '../../ui/Field';
import { Sheet } from '../../ui/Sheet';
import { spacing } from '../../ui/theme';

type Props = {
  /** The ticket being resolved; the sheet shows while there is one. */
  ticket: Loose<ComplaintTicket> | null;
  onClose: () => void;
  /** Reloads the tickets after a resolution. */
  onResolved: () => void;
};

/** The resolution notes for one ticket, and its resolution. */
export function ResolveSheet({ ticket, onClose, onResolved }: Props) {
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const { submit } = useSubmission();

  const handleResolve = async () => {
    if (!ticket) return;
    if (!notes.trim()) {
      showAlert('Validation Error', 'Resolution notes are required.');
      return;
    }
    setSaving(true);
    try {
      const sent = await submit({
        kind: 'resolution',
        path: `/api/complaints/${encodeURIComponent(text(ticket.id))}/update`,
        detail: text(ticket.complaint_no),
        json: { status: 'Resolved', resolution_notes: notes } satisfies ResolveComplaintBody,
      });
      if (sent.state === 'refused') {
        showAlert('Action Failed', errorMessage(sent.error, 'Error occurred'));
        return;
      }
      if (sent.state === 'sent') showAlert('Success', `Ticket ${text(ticket.complaint_no)} resolved.`);
      else showKept();
      onClose();
      setNotes('');
      onResolved();
    } catch (error) {
      showAlert('Action Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Sheet
      testID="resolve-sheet"
      visible={ticket !== null}
      title={`Resolve Ticket ${text(ticket?.complaint_no)}`}
      onClose={onClose}
    >
      <Field label="RESOLUTION NOTES *"
        value={notes}
        onChangeText={setNotes}
        placeholder="Describe action taken to resolve outage/maintenance..."
        lines={4}
      />
      <View style={styles.buttons}>
        <Button testID="cancel-resolve" variant="outline" title="CANCEL" onPress={onClose} style={styles.half} />
        <Button
          testID="confirm-resolve"
          variant="success"
          title="RESOLVE"
          busyTitle="SAVING..."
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
