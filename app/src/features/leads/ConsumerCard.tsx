/*
 * Shows the consumer's details and money figures, and offers to turn the lead into a project. The
 * button opens a confirmation; on agreement the conversion is posted, cached leads and projects
 * are invalidated, and the user is taken to the projects screen. Whether the button or a badge
 * appears depends on the lead prop, while converting only tracks the request in flight.
 */
import type { LeadRecord, Loose } from '@oplo/contract';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isConverted } from '../../format/leads';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { apiFetch } from '../../net/api';
import { errorMessage } from '../../format/errors';
import { showAlert, showConfirm } from '../../ui/dialogStore';
import { invalidateReads } from '../../net/queries/invalidate';
import { keys } from '../../net/queries/keys';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { SectionTitle } from '../../ui/Label';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** The consumer and the lead's value, and its conversion into a project (confirmed first). */
export function ConsumerCard({ base, lead }: { base: string; lead: Loose<LeadRecord> }) {
  const tr = useT();
  const router = useRouter();
  const [converting, setConverting] = useState(false);
  // Read from the lead on each draw and not kept in state, so a lead that comes back converted
  // swaps the button for the badge, leaving nothing to press a second time.
  const converted = isConverted(lead);

  const handleConvert = () => {
    showConfirm(
      tr.leads.convertTitle,
      tr.leads.convertAsk,
      async () => {
        // Set inside the confirmed callback, so the button does not look busy while the question
        // is still open or after it is declined.
        setConverting(true);
        try {
          // A failure must throw here: that is what skips the refresh, the success alert and the
          // move to another screen.
          await apiFetch(`${base}/convert`, { method: 'POST' });
          // Both lists are touched by a conversion, the lead by its new status and the projects by
          // a new entry. It comes before the navigation, so the projects screen does not rely on
          // what was read earlier.
          invalidateReads([keys.leads, keys.projects]);
          showAlert(tr.common.success, tr.leads.converted);
          // Replaces this screen instead of pushing on top of it, so going back does not return to
          // the lead just converted.
          router.replace('/projects');
        } catch (error) {
          // The user stays on the lead, and the button is freed below, so the conversion can be
          // tried again.
          showAlert(tr.leads.convertFailedTitle, errorMessage(error, tr.common.errorOccurred));
        } finally {
          setConverting(false);
        }
      },
    );
  };

  return (
    <Card>
      <SectionTitle>{tr.leads.metadata}</SectionTitle>
      <Text style={styles.name}>{text(lead.consumer_name)}</Text>
      <Text style={styles.line}>{tr.leads.phone}{textOr(lead.contact_no, 'N/A')}</Text>
      <Text style={styles.line}>{tr.leads.locationLine}{text(lead.location)}</Text>
      <Text style={styles.line}>{tr.leads.workScope}{text(lead.work_type)}</Text>
      <Text style={styles.line}>{tr.leads.referral}{textOr(lead.reference, tr.leads.direct)}</Text>
      <View style={styles.moneyRow}>
        <Text style={styles.value}>{tr.leads.estValue}{formatMoney(lead.estimate_amount)}</Text>
        <Text style={styles.bonus}>{tr.leads.bonusLine}{formatMoney(lead.referral_bonus)}</Text>
      </View>
      {converted ? (
        <View style={styles.convertedBadge}>
          <Badge text={tr.leads.alreadyConverted} tone="approved" testID="converted-badge" />
        </View>
      ) : (
        <Button
          testID="convert-button"
          title={tr.leads.convert}
          busyTitle={tr.leads.processing}
          busy={converting}
          variant="success"
          onPress={handleConvert}
        />
      )}
    </Card>
  );
}

/**
 * Both amounts may shrink, so two long figures share the row and wrap instead of running past the
 * card's edge.
 */
const styles = StyleSheet.create({
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginBottom: spacing.two },
  line: { color: colors.textMuted, fontSize: fontSize.body, marginTop: spacing.one },
  moneyRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.two,
    marginTop: spacing.three,
    paddingTop: spacing.three,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  value: {
    color: colors.approved,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  bonus: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', flexShrink: 1 },
  convertedBadge: { marginTop: spacing.four },
});
