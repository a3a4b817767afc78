import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { toneColors, type Tone } from './Badge';
import { Label } from './Label';
import { SidewaysRow } from './SidewaysRow';
import { colors, fonts, fontSize, radius, spacing } from './theme';

export type Chip = {
  key: string;
  label: string;
  /** Colour of the chip when chosen; cyan unless given. */
  tone?: Tone;
};

type Props = {
  /** The caption shown above; it names the group of choices for screen readers. */
  label?: string;
  chips: Chip[];
  /** The one chosen key; or, for choices any number of which may be on, the set of those on. */
  selected: string | null | ReadonlySet<string>;
  /** One chip pressed: chosen, or (in a set) turned on or off by the caller. */
  onSelect: (key: string) => void;
  /** Equal chips filling one row (no sideways scrolling). */
  equal?: boolean;
  /** Each chip gets `{testID}-{key}`; the sideways row `chips-row-{testID}`, its arrows `chips-back-`/`chips-on-{testID}`. */
  testID?: string;
};

/**
 * A row of choices, one highlighted (or, given a set, each of those on); it scrolls sideways unless
 * `equal`. A group named by its caption to screen readers; chips of a set are its checkboxes.
 */
export function Chips({ label, chips, selected, onSelect, equal = false, testID }: Props) {
  const labelId = `${useId()}label`;
  const many = selected !== null && typeof selected === 'object';
  const row = chips.map((chip) => {
    const chosen = many ? selected.has(chip.key) : chip.key === selected;
    const color = toneColors[chip.tone ?? 'caption'];
    return (
      <Pressable
        key={chip.key}
        testID={testID ? `${testID}-${chip.key}` : undefined}
        accessibilityRole={many ? 'checkbox' : 'button'}
        accessibilityState={many ? { checked: chosen } : { selected: chosen }}
        // The web's checkbox needs its own attribute: the state above does not reach the page.
        aria-checked={many ? chosen : undefined}
        onPress={() => onSelect(chip.key)}
        style={[styles.chip, equal && styles.equal, chosen && { borderColor: color, backgroundColor: colors.cardRaised }]}
      >
        <Text style={[styles.text, chosen && { color }]} numberOfLines={equal ? 2 : 1}>
          {chip.label}
        </Text>
      </Pressable>
    );
  });
  const group = equal ? row : <SidewaysRow testID={testID}>{row}</SidewaysRow>;
  return (
    <>
      {label ? <Label nativeID={labelId}>{label}</Label> : null}
      <View role="group" aria-labelledby={label ? labelId : undefined} style={equal ? styles.equalRow : null}>
        {group}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  equalRow: { flexDirection: 'row', gap: spacing.two, paddingVertical: spacing.one },
  chip: {
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.round,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
    backgroundColor: colors.inputGround,
  },
  equal: { flex: 1, alignItems: 'center', borderRadius: radius.medium, paddingHorizontal: spacing.one },
  text: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, fontWeight: 'bold', textAlign: 'center' },
});
