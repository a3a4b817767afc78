import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/** A row of buttons that wraps on a narrow screen. */
export function ActionRow({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/** Form fields side by side on a wide screen, one under the other on a phone. */
export function FieldRow({ children }: { children: ReactNode }) {
  // No screen width is measured; the row simply wraps when its boxes no longer fit. Two boxes of
  // 220 need 440 plus the gap, so at 400 they stand one under the other.
  return <View style={styles.fields}>{children}</View>;
}

/**
 * Belongs directly inside a FieldRow: its basis of 220 is a width only because the parent lays out
 * in a row. In a default column it would act on the height.
 */
export function FieldBox({ children }: { children: ReactNode }) {
  return <View style={styles.fieldBox}>{children}</View>;
}

export const officeText = StyleSheet.create({
  title: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.large },
  code: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two, flexWrap: 'wrap' },
});

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two, marginTop: spacing.two },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three },
  fieldBox: { flexGrow: 1, flexBasis: 220 },
});
