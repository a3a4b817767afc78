/*
 * Two caption styles in the same font and colour: a small one for fields and a larger one for
 * sections. `Label` also takes a `nativeID`, which `Chips` and `Field` reference through
 * `aria-labelledby` to name their controls.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, fonts, fontSize, spacing } from './theme';

/** Field label and section caption: monospace, cyan. */
export function Label({ children, style, nativeID }: { children: ReactNode; style?: StyleProp<TextStyle>; nativeID?: string }) {
  return (
    <Text nativeID={nativeID} style={[styles.label, style]}>
      {children}
    </Text>
  );
}

/**
 * Takes no id, so a control cannot be named by it through `aria-labelledby`.
 */
export function SectionTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.section, style]}>{children}</Text>;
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
