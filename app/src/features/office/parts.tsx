/*
 * Layout pieces, controls and text styles shared by the office pages. They keep no state of their
 * own: ToggleChips draws from the set it is given and reports presses, and MoreButton follows the
 * flags passed to it. The caller holds the data and draws again with new props.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../../ui/Button';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { t } from '../../i18n';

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

/** Choices any number of which may be on (a worker's projects). */
export function ToggleChips({ items, on, onToggle, testID }: { items: { key: string; label: string }[]; on: Set<string>; onToggle: (key: string) => void; testID?: string }) {
  return (
    <View style={styles.chips}>
      {items.map((item) => {
        // The set is only read here. The caller must answer onToggle with a new Set, because React
        // skips a state update that hands back the same object.
        const chosen = on.has(item.key);
        return (
          <Pressable
            key={item.key}
            testID={testID ? `${testID}-${item.key}` : undefined}
            accessibilityRole="checkbox"
            aria-checked={chosen}
            onPress={() => onToggle(item.key)}
            style={[styles.chip, chosen && styles.chipOn]}
          >
            <Text style={[styles.chipText, chosen && styles.chipTextOn]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The "LOAD MORE" under a list read by pages. */
export function MoreButton({ hasMore, busy, onPress }: { hasMore: boolean; busy: boolean; onPress: () => unknown }) {
  // Fits what usePages returns: hasMore turns false once an answer brings no further cursor, and
  // the button then disappears.
  if (!hasMore) return null;
  return <Button title={t().office.loadMore} busyTitle={t().office.loading} busy={busy} variant="outline" onPress={onPress} />;
}

/**
 * Used by the people and rates pages alike, so a change here shows on both.
 */
export const officeText = StyleSheet.create({
  title: { color: colors.text, fontWeight: 'bold', fontSize: fontSize.large },
  code: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginVertical: spacing.six },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two, flexWrap: 'wrap' },
});

/**
 * chipOn comes after chip in the style list and replaces only the two colours. Border width and
 * padding stay, so a chip keeps its size when toggled.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two, marginTop: spacing.two },
  fields: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.three },
  fieldBox: { flexGrow: 1, flexBasis: 220 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.two, paddingVertical: spacing.one },
  chip: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.round,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
    backgroundColor: colors.inputGround,
  },
  chipOn: { borderColor: colors.caption, backgroundColor: colors.cardRaised },
  chipText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold' },
  chipTextOn: { color: colors.caption },
});
