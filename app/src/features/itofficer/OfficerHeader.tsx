import { StyleSheet, Text, View } from 'react-native';
import { Badge } from '../../ui/Badge';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

export function OfficerHeader() {
  return (
    <View style={styles.header}>
      <View style={styles.badges}>
        <Badge text="PROPRIETOR COMMAND ONLY" tone="danger" />
        <Badge text="ONLINE & VIGILANT" tone="approved" />
      </View>
      <Text style={styles.title}>CHIEF IT & SYSTEMS AI OFFICER</Text>
      <Text style={styles.subtitle}>Architecture, Codebase Intelligence & Operational Triggers</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { padding: spacing.four, borderBottomWidth: 1, borderBottomColor: colors.border },
  badges: { flexDirection: 'row', gap: spacing.two },
  title: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.large,
    fontWeight: 'bold',
    marginTop: spacing.two,
  },
  subtitle: { color: colors.textMuted, fontSize: fontSize.small },
});
