import type { ComplaintTicket, Loose, ResolveComplaintBody } from '@oplo/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { asList, text } from '../format/records';
import { apiFetch, errorMessage, showAlert } from '../net/api';
import { useLoad } from '../net/useLoad';
import { Badge, type Tone } from '../ui/Badge';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Field } from '../ui/Field';
import { Label } from '../ui/Label';
import { Sheet } from '../ui/Sheet';
import { RecordList } from '../ui/RecordList';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

type Ticket = Loose<ComplaintTicket>;

const statusTone = (s: unknown): Tone => (s === 'Resolved' ? 'approved' : s === 'Assigned' ? 'pending' : 'danger');

export default function ComplaintsScreen() {
  const tickets = useLoad('/api/complaints', asList<ComplaintTicket>, { initial: [], tag: 'Error loading complaints:' });
  const [resolving, setResolving] = useState<Ticket | null>(null);
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);

  const handleResolve = async () => {
    if (!resolving) return;
    if (!notes.trim()) {
      showAlert('Validation Error', 'Resolution notes are required.');
      return;
    }
    setSaving(true);
    try {
      await apiFetch(`/api/complaints/${encodeURIComponent(text(resolving.id))}/update`, {
        method: 'POST',
        body: JSON.stringify({ status: 'Resolved', resolution_notes: notes } satisfies ResolveComplaintBody),
      });
      showAlert('Success', `Ticket ${text(resolving.complaint_no)} resolved.`);
      setResolving(null);
      setNotes('');
      void tickets.reload();
    } catch (error) {
      showAlert('Action Failed', errorMessage(error, 'Error occurred'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <RecordList
      records={tickets.data}
      loading={tickets.loading}
      emptyText="No MSEDCL complaints assigned to you."
      renderRecord={(item) => (
        <Card>
          <View style={styles.top}>
            <Text style={styles.number}>{text(item.complaint_no)}</Text>
            <Badge text={text(item.status).toUpperCase()} tone={statusTone(item.status)} />
          </View>
          <Text style={styles.line}>{`Consumer: ${text(item.consumer_name)} (${text(item.contact_phone)})`}</Text>
          <Text style={styles.line}>{`MSEDCL Office: ${text(item.msedcl_office)}`}</Text>
          <Text style={styles.line}>{`Type: ${text(item.complaint_type)}`}</Text>
          <Text style={styles.description}>{`"${text(item.description)}"`}</Text>
          {item.status === 'Assigned' ? (
            <Button testID={`resolve-${text(item.id)}`} variant="success" title="RESOLVE TICKET" onPress={() => setResolving(item)} />
          ) : null}
          {item.status === 'Resolved' && text(item.resolution_notes) !== '' ? (
            <View style={styles.resolution}>
              <Text style={styles.resolutionLabel}>Resolution Action:</Text>
              <Text style={styles.line}>{text(item.resolution_notes)}</Text>
            </View>
          ) : null}
        </Card>
      )}
    >
      <Sheet testID="resolve-sheet" visible={resolving !== null} title={`Resolve Ticket ${text(resolving?.complaint_no)}`} onClose={() => setResolving(null)}>
        <Label>RESOLUTION NOTES *</Label>
        <Field value={notes} onChangeText={setNotes} placeholder="Describe action taken to resolve outage/maintenance..." lines={4} />
        <View style={styles.buttons}>
          <Button testID="cancel-resolve" variant="outline" title="CANCEL" onPress={() => setResolving(null)} style={styles.half} />
          <Button testID="confirm-resolve" variant="success" title="RESOLVE" busyTitle="SAVING..." busy={saving} onPress={handleResolve} style={styles.half} />
        </View>
      </Sheet>
    </RecordList>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.two },
  number: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  description: { color: colors.text, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.two },
  resolution: { marginTop: spacing.three, padding: spacing.three, borderRadius: radius.medium, backgroundColor: colors.inputGround },
  resolutionLabel: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', gap: spacing.three },
  half: { flex: 1 },
});
