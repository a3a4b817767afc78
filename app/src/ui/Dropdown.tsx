import { useEffect, useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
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
  /** The header gets this id; the open list gets `{testID}-list`, the search field `{testID}-search`. */
  testID?: string;
  /** A field over the list that narrows it as the user types; the caller decides what matches. */
  search?: { value: string; onChange: (value: string) => void; placeholder: string; note?: string | null };
};

/** Up to this many entries are all drawn; a longer list draws only the rows in its scrolled window. */
export const WINDOW_FROM = 30;
const ROW_HEIGHT = 48;
const VISIBLE_ROWS = 7;
const OVERSCAN_ROWS = 7;

function Entry({ item }: { item: DropdownItem }) {
  return (
    <Pressable accessibilityRole="button" onPress={item.onPress} style={({ pressed }) => [styles.item, pressed && styles.pressed]}>
      <Text style={[styles.itemText, item.tone ? { color: toneColors[item.tone] } : null]}>{item.label}</Text>
    </Pressable>
  );
}

/** A row of a long list: one pressable text of a fixed height, so a screenful mounts within a frame. */
function Row({ item, top }: { item: DropdownItem; top: number }) {
  return (
    <Text
      accessibilityRole="button"
      onPress={item.onPress}
      numberOfLines={2}
      style={[styles.item, styles.itemText, styles.row, { top }, item.tone ? { color: toneColors[item.tone] } : null]}
    >
      {item.label}
    </Text>
  );
}

/**
 * A long list in a box of fixed height: rows are one height, so only those near the scroll are
 * mounted. The first frame draws what fits in the box; the rows beyond it follow in the next one,
 * so a list opens as fast as a short one.
 */
function WindowedEntries({ items, testID }: { items: DropdownItem[]; testID?: string }) {
  const [top, setTop] = useState(0);
  const [overscan, setOverscan] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN_ROWS));
    return () => cancelAnimationFrame(frame);
  }, []);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setTop(Math.max(0, Math.floor(e.nativeEvent.contentOffset.y / ROW_HEIGHT)));
  const from = Math.max(0, Math.min(top, items.length - VISIBLE_ROWS));
  const first = Math.max(0, from - overscan);
  const last = Math.min(items.length, from + VISIBLE_ROWS + overscan);
  return (
    <ScrollView
      testID={testID}
      style={{ height: ROW_HEIGHT * VISIBLE_ROWS }}
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
    >
      <View style={{ height: items.length * ROW_HEIGHT }}>
        {items.slice(first, last).map((item, i) => (
          <Row key={item.key} item={item} top={(first + i) * ROW_HEIGHT} />
        ))}
      </View>
    </ScrollView>
  );
}

/** A header with ▼ (closed) or ▲ (open) over an inline list of choices. */
export function Dropdown({ label, header, open, onToggle, items, emptyText, testID, search }: Props) {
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
          {search ? (
            <TextInput
              testID={testID ? `${testID}-search` : undefined}
              value={search.value}
              onChangeText={search.onChange}
              placeholder={search.placeholder}
              placeholderTextColor={colors.textMuted}
              accessibilityLabel={search.placeholder}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.search}
            />
          ) : null}
          {search?.note ? <Text style={styles.empty}>{search.note}</Text> : null}
          {items.length === 0 && emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
          {items.length > WINDOW_FROM ? (
            <WindowedEntries items={items} testID={testID ? `${testID}-scroll` : undefined} />
          ) : (
            items.map((item) => <Entry key={item.key} item={item} />)
          )}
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
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, paddingVertical: 0, lineHeight: ROW_HEIGHT / 2 },
  search: {
    color: colors.text,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    backgroundColor: colors.inputGround,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
  },
  pressed: { opacity: 0.7 },
  itemText: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.small },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.small, padding: spacing.three },
});
