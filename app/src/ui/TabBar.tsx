/*
 * Draws a row of equal tabs and reports the one tapped. The active key belongs to the caller: a
 * tap only calls `onSelect`, and the underline moves when a new `active` comes back. The type
 * parameter ties both to the keys listed in `tabs`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, spacing } from './theme';

type Props<K extends string> = {
  tabs: readonly { key: K; label: string }[];
  active: K;
  /** Called for a tab other than the active one; each tab gets the test id `tab-{key}`. */
  onSelect: (key: K) => void;
};

/** Equal tabs under the header: the active one underlined, its text white. */
export function TabBar<K extends string>({ tabs, active, onSelect }: Props<K>) {
  return (
    <View accessibilityRole="tablist" style={styles.tabs}>
      {tabs.map((t) => {
        const on = t.key === active;
        return (
          <Pressable
            key={t.key}
            testID={`tab-${t.key}`}
            accessibilityRole="tab"
            aria-selected={on}
            style={[styles.tab, on && styles.tabOn]}
            onPress={() => {
              // A tap on the active tab is dropped here, so callers can treat each call as a real
              // change.
              if (!on) onSelect(t.key);
            }}
          >
            <Text style={[styles.tabText, on && styles.tabTextOn]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab carries a 2-pixel bottom border, transparent until active, so switching recolours it
 * without shifting the text.
 */
const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.header,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.three,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabOn: { borderBottomColor: colors.caption },
  tabText: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  tabTextOn: { color: colors.white },
});
