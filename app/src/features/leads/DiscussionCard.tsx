/*
 * Shows a lead's follow-up notes and its next follow-up, with a button to the follow-up screen
 * while the lead is not converted. Nothing is saved here: the card draws the lead it is given, and
 * the button hands the lead's id on as a route parameter, as text.
 */
import type { LeadRecord, Loose } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { isConverted } from '../../format/leads';
import { text, textOr } from '../../format/records';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** The discussions so far and the next follow-up; an open lead takes a new discussion. */
export function DiscussionCard({ lead }: { lead: Loose<LeadRecord> }) {
  const tr = useT();
  const router = useRouter();
  // Decides about the button alone; the notes and the next follow-up of a converted lead stay
  // readable.
  const converted = isConverted(lead);
  return (
    <Card>
      <SectionTitle>{tr.leads.discussions}</SectionTitle>
      <Text style={styles.notes}>{textOr(lead.followup_notes, tr.leads.noDiscussions)}</Text>
      <Text style={styles.next}>{tr.leads.nextFollowup}{textOr(lead.next_followup, 'N/A')}</Text>
      {converted ? null : (
        <Button
          title={tr.leads.logDiscussion}
          variant="outline"
          onPress={() => router.push({ pathname: '/followup', params: { id: text(lead.id) } })}
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  notes: { color: colors.text, fontSize: fontSize.body, lineHeight: 20 },
  next: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.three },
});
