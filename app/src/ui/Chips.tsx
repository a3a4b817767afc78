import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useT } from '../i18n';
import { wheelSideways } from '../platform/wheelSideways';
import { toneColors, type Tone } from './Badge';
import { Label } from './Label';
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

/**
 * A row that scrolls sideways, by touch, by a mouse wheel, or by the arrows that show at an edge
 * with more beyond it (so a desktop user sees that choices are hidden, and reaches them).
 */
function SidewaysRow({ children, testID }: { children: ReactNode; testID?: string }) {
  const tr = useT();
  const ref = useRef<ScrollView>(null);
  const [view, setView] = useState({ offset: 0, width: 0, content: 0 });
  useEffect(() => wheelSideways(ref.current?.getScrollableNode?.()), []);
  const moreBack = view.offset > 1;
  const moreOn = view.width > 0 && view.offset + view.width < view.content - 1;
  const scrollBy = (dx: number) => ref.current?.scrollTo({ x: Math.max(0, view.offset + dx), animated: true });
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    setView((v) => (v.offset === x ? v : { ...v, offset: x }));
  };
  const arrow = (dir: 'back' | 'on') => (
    <Pressable
      testID={testID ? `chips-${dir}-${testID}` : undefined}
      accessibilityRole="button"
      accessibilityLabel={dir === 'back' ? tr.common.scrollBack : tr.common.scrollOn}
      onPress={() => scrollBy((dir === 'back' ? -0.8 : 0.8) * view.width)}
      style={[styles.arrow, dir === 'back' ? styles.arrowBack : styles.arrowOn]}
    >
      <Text style={styles.arrowText}>{dir === 'back' ? '‹' : '›'}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sideways}>
      <ScrollView
        ref={ref}
        testID={testID ? `chips-row-${testID}` : undefined}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={32}
        onScroll={onScroll}
        onLayout={(e) => {
          const width = e.nativeEvent.layout.width;
          setView((v) => (v.width === width ? v : { ...v, width }));
        }}
        onContentSizeChange={(content) => setView((v) => (v.content === content ? v : { ...v, content }))}
      >
        {children}
      </ScrollView>
      {moreBack ? arrow('back') : null}
      {moreOn ? arrow('on') : null}
    </View>
  );
}

const styles = StyleSheet.create({
  sideways: { position: 'relative' },
  arrow: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ground,
    opacity: 0.92,
  },
  arrowBack: { left: 0, borderRightWidth: 1, borderColor: colors.border },
  arrowOn: { right: 0, borderLeftWidth: 1, borderColor: colors.border },
  arrowText: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.large, fontWeight: 'bold' },
  row: { gap: spacing.two, paddingVertical: spacing.one },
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
