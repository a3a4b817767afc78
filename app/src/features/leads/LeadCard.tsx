/*
 * Sums up one lead as a tappable card: serial and priority on top, then name, location and amount,
 * with the status in the footer. It holds no state and leaves the tap to the caller through
 * onOpen. A lead without a serial number is labelled by its id, so id 12 gives SR-12.
 */
import type { LeadRecord, Loose } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { isConverted } from '../../format/leads';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** One lead of the funnel; a tap opens its tracker. */
export function LeadCard({ item, onOpen }: { item: Loose<LeadRecord>; onOpen: () => void }) {
  const tr = useT();
  // An empty priority draws no badge. The comparison with 'High' uses the value as stored, before
  // it is upper-cased for display: 'High' shows as HIGH in the hot tone, while 'Low' shows as LOW
  // in the caption tone.
  const priority = text(item.priority);
  // Conversion wins over this value: a converted lead shows the converted wording even if a
  // follow-up status is still set. With neither, the footer keeps its label and nothing follows
  // it.
  const status = text(item.followup_status);
  return (
    <RecordCard testID={`lead-card-${text(item.id)}`} onPress={onOpen}>
      <View style={styles.header}>
        <Text style={styles.serial}>SR-{textOr(item.sr_no, text(item.id))}</Text>
        {priority !== '' ? (
          <Badge
            text={priority.toUpperCase()}
            tone={priority === 'High' ? 'hot' : 'caption'}
            testID={`lead-priority-${text(item.id)}`}
          />
        ) : null}
      </View>
      <Text style={styles.name}>{text(item.consumer_name)}</Text>
      <Text style={styles.line}>{tr.leads.locationLine}{text(item.location)}</Text>
      <Text style={styles.line}>{tr.leads.amount}{formatMoney(item.estimate_amount)}</Text>
      <View style={styles.footer}>
        <Text style={styles.footerLabel}>{tr.leads.status}</Text>
        {isConverted(item) ? (
          <Text style={[styles.footerValue, styles.converted]}>{tr.leads.convertedStatus}</Text>
        ) : status !== '' ? (
          <Text style={[styles.footerValue, styles.state]}>{status.toUpperCase()}</Text>
        ) : null}
      </View>
    </RecordCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  serial: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  name: {
    color: colors.white,
    fontSize: fontSize.large,
    fontWeight: 'bold',
    marginTop: spacing.two,
    marginBottom: spacing.one,
  },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.two,
    marginTop: spacing.three,
    paddingTop: spacing.two,
    borderTopColor: colors.border,
    borderTopWidth: 1,
  },
  footerLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  footerValue: { fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  converted: { color: colors.approved },
  state: { color: colors.pending },
});
