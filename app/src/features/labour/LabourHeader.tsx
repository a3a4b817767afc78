import type { Loose, UserProfile } from '@oplo/contract';
import { StyleSheet, Text } from 'react-native';
import { textOr } from '../../format/records';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/** Who logs the crew's attendance, and how the scan works. */
export function LabourHeader({ profile }: { profile: Loose<UserProfile> | null }) {
  return (
    <Card>
      <Text style={styles.title}>SITE LABOUR & AI FACE ATTENDANCE</Text>
      <Text style={styles.muted} testID="logged-by">
        {'Logged by: '}
        <Text style={styles.highlight}>{textOr(profile?.full_name, 'Zorvan Quell')}</Text>
        {` (${textOr(profile?.role, 'HR Labour & Site Supervisor')})`}
      </Text>
      <Text style={styles.note}>
        Upload a daily group photo of the labours on site. The AI engine automatically recognizes workers and submits
        attendance for General Manager approval.
      </Text>
    </Card>
  );
}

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
