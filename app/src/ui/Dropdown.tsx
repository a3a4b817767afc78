import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { toneColors, type Tone } from './Badge';
import { Label } from './Label';
import { colors, fonts, fontSize, radius, spacing } from './theme';

export type DropdownItem = {
  key: string;
  label: string;
  onPress: () => void;
  /** Tints the entry (a clearing choice in red, say); plain text unless given. */
  tone?: Tone;
};

type Props = {
  /** The caption shown above; with the choice, it is the header's name for screen readers. */
  label?: string;
  /** What the closed header shows (the choice, or a prompt). */
  header: string;
  open: boolean;
  /** Opens or closes the list; a screen whose lists exclude each other closes the others here. */
  onToggle: () => void;
  items: DropdownItem[];
  /** Shown in the open list when it has no items. */
  emptyText?: string;
  /** The header gets this id; the open list gets `{testID}-list`. */
  testID?: string;
};

/** A header with ▼ (closed) or ▲ (open) over an inline list of choices. */
export function Dropdown({ label, header, open, onToggle, items, emptyText, testID }: Props) {
  const labelId = `${useId()}label`;
  return (
    <View style={styles.wrap}>
      {label ? <Label nativeID={labelId}>{label}</Label> : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // Named by its caption and the choice it shows ("LEAVE TYPE *: Casual Leave").
        accessibilityLabel={label ? `${label}: ${header}` : undefined}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.header}
      >
        <Text style={styles.headerText}>{header}</Text>
        <Text style={styles.arrow}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.list} testID={testID ? `${testID}-list` : undefined}>
          {items.length === 0 && emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
          {items.map((item) => (
            <Pressable
              key={item.key}
              accessibilityRole="button"
              onPress={item.onPress}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text style={[styles.itemText, item.tone ? { color: toneColors[item.tone] } : null]}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: spacing.one },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.inputGround,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.three,
    gap: spacing.two,
  },
  headerText: { flex: 1, color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  arrow: { color: colors.caption, fontSize: fontSize.small },
  list: {
    marginTop: spacing.one,
    backgroundColor: colors.cardRaised,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
  },
  item: { paddingHorizontal: spacing.three, paddingVertical: spacing.three, borderBottomColor: colors.border, borderBottomWidth: 1 },
  pressed: { opacity: 0.7 },
  itemText: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, padding: spacing.three },
});
