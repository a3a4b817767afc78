import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, spacing } from './theme';

type Props = { title: string; subtitle: string; text: string; testID?: string };

/** A whole screen closed to this user: a lock, what is closed, and who may open it. */
export function LockedPanel({ title, subtitle, text, testID }: Props) {
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.lock}>🔒</Text>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.six, backgroundColor: colors.ground },
  lock: { fontSize: 48 },
  title: { color: colors.danger, fontFamily: fonts.mono, fontSize: fontSize.title, fontWeight: 'bold', marginTop: spacing.three },
  subtitle: { color: colors.pending, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.two },
  // A readable line on a desktop's wide page.
  text: { color: colors.textMuted, textAlign: 'center', marginTop: spacing.four, fontSize: fontSize.body, maxWidth: 520 },
});
