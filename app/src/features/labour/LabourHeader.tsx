/*
 * Draws the attendance card's heading, the name and role of the person logging, and a note from
 * the catalog. The profile comes from the caller and is only read here.
 */
import type { Loose, UserProfile } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { textOr } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** Who logs the crew's attendance, and how the scan works. */
export function LabourHeader({ profile }: { profile: Loose<UserProfile> | null }) {
  const tr = useT();
  // The profile may be null, hence the optional chaining; name and role each have their own
  // fallback, so a profile lacking one still shows the other.
  return (
    <Card>
      <Text style={styles.title}>{tr.labour.heading}</Text>
      <Text style={styles.muted} testID="logged-by">
        {tr.labour.loggedBy}
        <Text style={styles.highlight}>{textOr(profile?.full_name, 'Zorvan Quell')}</Text>
        {` (${textOr(profile?.role, tr.labour.defaultRole)})`}
      </Text>
      <Text style={styles.note}>{tr.labour.note}</Text>
    </Card>
  );
}

/**
 * highlight sets no size because a Text nested in another inherits it from the outer one.
 */
const styles = StyleSheet.create({
  title: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginBottom: spacing.two,
  },
  muted: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.one },
  highlight: { color: colors.caption, fontWeight: 'bold' },
  note: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.three, fontStyle: 'italic' },
});
