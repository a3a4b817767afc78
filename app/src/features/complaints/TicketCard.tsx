/*
 * Draws a complaint as a card, with no state of its own: what shows follows from the ticket's
 * status and from which fields hold text. The raw status picks both the badge's tone and the lower
 * part of the card, while its wording goes through the catalog. Resolving is left to the parent
 * through onResolve, so the card changes once the parent passes a ticket with a new status.
 */
import type { ComplaintTicket, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { Badge, type Tone } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { useT, word } from '../../i18n';

/**
 * Compares the exact, case-sensitive status: "Assigned" gives pending, while "assigned", null or a
 * status not listed here falls through to danger.
 */
const statusTone = (s: unknown): Tone => (s === 'Resolved' ? 'approved' : s === 'Assigned' ? 'pending' : 'danger');

/** One utility complaint; an assigned one can be resolved, a resolved one shows what was done. */
export function TicketCard({ item, onResolve }: { item: Loose<ComplaintTicket>; onResolve: () => void }) {
  const tr = useT();
  // The two conditional parts exclude each other, as each needs a different status. A ticket that
  // is neither Assigned nor Resolved gets no button and no notes, and a resolved one with empty
  // notes gets no empty box.
  return (
    <Card>
      <View style={styles.top}>
        <Text style={styles.number}>{text(item.complaint_no)}</Text>
        <Badge text={word('status', item.status).toUpperCase()} tone={statusTone(item.status)} />
      </View>
      <Text style={styles.line}>{tr.complaints.consumer(text(item.consumer_name), text(item.contact_phone))}</Text>
      <Text style={styles.line}>{tr.complaints.office(text(item.msedcl_office))}</Text>
      <Text style={styles.line}>{tr.complaints.type(text(item.complaint_type))}</Text>
      <Text style={styles.description}>{`"${text(item.description)}"`}</Text>
      {item.status === 'Assigned' ? (
        <Button testID={`resolve-${text(item.id)}`} variant="success" title={tr.complaints.resolveTicket} onPress={onResolve} />
      ) : null}
      {item.status === 'Resolved' && text(item.resolution_notes) !== '' ? (
        <View style={styles.resolution}>
          <Text style={styles.resolutionLabel}>{tr.complaints.action}</Text>
          <Text style={styles.line}>{text(item.resolution_notes)}</Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.two },
  number: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  description: { color: colors.text, fontStyle: 'italic', fontSize: fontSize.small, marginTop: spacing.two },
  resolution: {
    marginTop: spacing.three,
    padding: spacing.three,
    borderRadius: radius.medium,
    backgroundColor: colors.inputGround,
  },
  resolutionLabel: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
});
