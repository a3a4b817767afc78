import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from './theme';

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** The card look, for list rows that are pressables rather than plain cards. */
export const cardSurface = {
  backgroundColor: colors.card,
  borderColor: colors.border,
  borderWidth: 1,
  borderRadius: radius.large,
  padding: spacing.four,
} as const;

type RecordCardProps = {
  children?: ReactNode;
  /** Makes the card a button (dimmed while pressed) that opens or shows the record. */
  onPress?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/** One record's card in a record list. */
export function RecordCard({ children, onPress, testID, style }: RecordCardProps) {
  if (!onPress) {
    return (
      <View style={[styles.record, style]} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.record, style, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...cardSurface, marginBottom: spacing.four },
  record: { ...cardSurface, marginBottom: spacing.three },
  pressed: { opacity: 0.8 },
});
