import { StyleSheet, Text } from 'react-native';
import { colors, fonts, spacing } from './theme';

/** A load the server refused: its reason, where the records would have been. */
export function Refusal({ text: reason }: { text: string }) {
  return (
    <Text style={styles.refusal} testID="refusal" accessibilityRole="alert">
      {reason}
    </Text>
  );
}

const styles = StyleSheet.create({
  refusal: { color: colors.pending, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight, paddingHorizontal: spacing.four },
});
