import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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

const styles = StyleSheet.create({
  card: { ...cardSurface, marginBottom: spacing.four },
});
