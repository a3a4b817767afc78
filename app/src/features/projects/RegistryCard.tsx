/*
 * Summarises one project as a tappable card with its code, status, name, client, location and
 * value. It holds no state: the tap goes straight to the caller's `onOpen`, which receives no id
 * from here, so the caller must bind the project itself.
 */
import type { Loose, ProjectSummary } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { RecordCard } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** One project of the registry; a tap opens it. */
export function RegistryCard({ item, onOpen }: { item: Loose<ProjectSummary>; onOpen: () => void }) {
  const tr = useT();
  // Here a missing code shows 'N/A' and a missing name the translated placeholder, where the
  // detail card leaves both blank. The status falls back before upper-casing, so null gives
  // "PLANNING". An id of 12 makes the test id "project-card-12".
  return (
    <RecordCard testID={`project-card-${text(item.id)}`} onPress={onOpen}>
      <View style={styles.topRow}>
        <Text style={styles.code}>{textOr(item.project_code, 'N/A')}</Text>
        <Text style={styles.status}>{textOr(item.status, 'Planning').toUpperCase()}</Text>
      </View>
      <Text style={styles.name}>{textOr(item.name, tr.projects.unnamed)}</Text>
      <Text style={styles.line}>{tr.projects.client}{textOr(item.client_name, 'N/A')}</Text>
      <Text style={styles.line}>{tr.projects.location}{textOr(item.location, 'N/A')}</Text>
      <Text style={styles.value}>{tr.projects.estValue}{formatMoney(item.estimated_value)}</Text>
    </RecordCard>
  );
}

/**
 * `code` may shrink and `status` may not, so a long code gives way and the status keeps its full
 * width.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  code: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, flexShrink: 1 },
  status: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  name: {
    color: colors.white,
    fontSize: fontSize.large,
    fontWeight: 'bold',
    marginTop: spacing.two,
    marginBottom: spacing.one,
  },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  value: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
});
