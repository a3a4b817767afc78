/*
 * Draws field captions and section titles as bold monospace text in the caption colour. Both
 * components layer styles in the same order: their own base, then the spacing override from
 * `useTracking`, then the caller's style, so the caller has the last word.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, fonts, fontSize, spacing } from './theme';
import { useTracking } from './tracking';

/** Field label and section caption: monospace, cyan. */
export function Label({ children, style, nativeID }: { children: ReactNode; style?: StyleProp<TextStyle>; nativeID?: string }) {
  // Null in English, which a style array skips; in Marathi and Hindi it replaces the 0.5 spacing
  // with 0.
  const tracking = useTracking();
  return (
    <Text nativeID={nativeID} style={[styles.label, tracking, style]}>
      {children}
    </Text>
  );
}

export function SectionTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  const tracking = useTracking();
  return <Text style={[styles.section, tracking, style]}>{children}</Text>;
}

const styles = StyleSheet.create({
  label: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    fontWeight: 'bold',
    letterSpacing: 0.5,
    marginBottom: spacing.one,
    marginTop: spacing.three,
  },
  section: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginVertical: spacing.three,
  },
});
