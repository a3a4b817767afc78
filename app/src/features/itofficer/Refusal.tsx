/*
 * Draws a centred notice that access is refused, with a lock, two headline texts and a sentence
 * made for the given username. It decides nothing itself: the caller must already have checked the
 * profile before rendering it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { useT } from '../../i18n';

/** The panel anyone but the proprietor sees in place of the console. */
export function Refusal({ username }: { username: string }) {
  // refusal is a function in the catalog, so each language can place the username where its
  // sentence needs it.
  const tr = useT();
  return (
    <View style={styles.refusal} testID="refusal">
      <Text style={styles.lock}>🔒</Text>
      <Text style={styles.violation}>{tr.officers.violation}</Text>
      <Text style={styles.restricted}>{tr.officers.restricted}</Text>
      <Text style={styles.refusalText}>{tr.officers.refusal(username)}</Text>
    </View>
  );
}

/**
 * flex: 1 makes the panel fill its parent, which the vertical centring depends on.
 */
const styles = StyleSheet.create({
  refusal: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.six,
    backgroundColor: colors.ground,
  },
  lock: { fontSize: 48 },
  violation: {
    color: colors.danger,
    fontFamily: fonts.mono,
    fontSize: fontSize.title,
    fontWeight: 'bold',
    marginTop: spacing.three,
  },
  restricted: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  refusalText: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.four, fontSize: fontSize.body },
});
