/*
 * Draws a round button that floats above its parent's content and reports taps through `onPress`.
 * The "+" says little when read aloud, so the caller must supply an accessibility label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, spacing } from './theme';

/** The floating circular "+" over the bottom right corner. */
export function Fab({ onPress, accessibilityLabel, testID }: { onPress: () => void; accessibilityLabel: string; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <Text style={styles.plus}>+</Text>
    </Pressable>
  );
}

/**
 * Serves as both width and height; a square is what the round radius turns into a circle.
 */
const SIZE = 56;

/**
 * Absolute placement is relative to the parent, so render it beside a scrolling list, not inside
 * its content.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: spacing.five,
    bottom: spacing.six,
    width: SIZE,
    height: SIZE,
    borderRadius: radius.round,
    backgroundColor: colors.caption,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.ground,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
  plus: { color: colors.ground, fontSize: 30, fontWeight: 'bold', lineHeight: 34 },
});
