import type { Loose, UserProfile } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { useT, word } from '../../i18n';
import { Card } from '../../ui/Card';
import { Logo } from '../../ui/Logo';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useTracking } from '../../ui/tracking';

/** The signed-in operator: name, role and the firm's logo. */
export function ProfileCard({ profile }: { profile: Loose<UserProfile> }) {
  const role = typeof profile.role === 'string' ? word('role', profile.role).toUpperCase() : '';
  const fullName = typeof profile.full_name === 'string' ? profile.full_name : '';
  const tr = useT();
  const tracking = useTracking();
  return (
    <Card style={styles.profile}>
      <View style={styles.profileText}>
        <Text style={[styles.caption, tracking]}>{tr.dashboard.operator}</Text>
        <Text style={styles.name}>{fullName}</Text>
        <Text style={styles.role}>{role}</Text>
      </View>
      <Logo style={styles.logo} />
    </Card>
  );
}

/** The card's place while the stored profile is read, so nothing below it moves when it shows. */
export function ProfileCardSpace() {
  return <Card style={styles.profile} />;
}

const styles = StyleSheet.create({
  // A fixed least height, the same for the card and its place.
  profile: { flexDirection: 'row', alignItems: 'center', minHeight: 96 },
  profileText: { flex: 1 },
  caption: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, letterSpacing: 1 },
  name: { color: colors.white, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.one },
  role: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.one },
  logo: { width: 120, height: 48 },
});
