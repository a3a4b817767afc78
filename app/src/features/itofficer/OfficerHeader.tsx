/*
 * Draws the console's heading: two badges in a row, then the title and subtitle, with the wording
 * taken from the catalog.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Badge } from '../../ui/Badge';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/**
 * Takes no props and keeps no state, so what it draws varies only with the catalog that useT
 * returns.
 */
export function OfficerHeader() {
  const tr = useT();
  return (
    <View style={styles.header}>
      <View style={styles.badges}>
        <Badge text={tr.officers.proprietorOnly} tone="danger" />
        <Badge text={tr.officers.online} tone="approved" />
      </View>
      <Text style={styles.title}>{tr.officers.itTitle}</Text>
      <Text style={styles.subtitle}>{tr.officers.itSubtitle}</Text>
    </View>
  );
}

/**
 * The bottom border parts the heading from whatever is drawn below it.
 */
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
