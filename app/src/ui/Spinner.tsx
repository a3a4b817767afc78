/*
 * Two loading indicators with an optional line of text, one filling its parent and one sitting
 * inline as a row. Each has its own fixed test id, `loading` or `loading-small`.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, spacing } from './theme';

/** Large spinner filling the screen while a screen loads. */
export function FullScreenSpinner({ text }: { text?: string }) {
  return (
    <View style={styles.full} testID="loading">
      <ActivityIndicator size="large" color={colors.caption} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * For a wait within a page: it takes only a row's height, so the content around it stays in view.
 */
export function SmallSpinner({ text }: { text?: string }) {
  return (
    <View style={styles.row} testID="loading-small">
      <ActivityIndicator size="small" color={colors.caption} />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

/**
 * `full` grows by flex, so it fills the screen only inside a parent that does.
 */
const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ground },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.two, paddingVertical: spacing.two },
  text: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.small, marginTop: spacing.three },
});
