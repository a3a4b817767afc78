/*
 * Lays out pressable tiles in rows that wrap, in the order of the array it is given. It keeps no
 * state: the column count becomes a percentage width for the cells, and a press goes straight to
 * the handler the tile carries.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from './theme';

export type Tile = {
  /**
   * Must be unique within one grid, because React matches tiles between renders by it.
   */
  key: string;
  icon: string;
  label: string;
  onPress: () => void;
  /** Accent outline for the privileged tiles. */
  accent?: boolean;
  /**
   * When absent or empty, the label keeps the text colour of the shared style.
   */
  labelColor?: string;
};

/** Module tiles, `columns` to a row; tiles left out close up. */
export function TileGrid({ tiles, columns = 3 }: { tiles: Tile[]; columns?: number }) {
  // Three columns give 33.33…% and four give 25%. The count must be above zero, since 100 / 0
  // yields no usable width.
  const width = `${100 / columns}%` as const;
  return (
    <View style={styles.grid}>
      {tiles.map((t) => (
        <View key={t.key} style={[styles.cell, { width }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t.label}
            onPress={t.onPress}
            style={({ pressed }) => [styles.tile, t.accent && styles.accent, pressed && styles.pressed]}
          >
            <Text style={styles.icon}>{t.icon}</Text>
            <Text style={[styles.label, t.labelColor ? { color: t.labelColor } : null]} numberOfLines={2}>
              {t.label}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -spacing.one },
  cell: { padding: spacing.one },
  tile: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.large,
    paddingVertical: spacing.four,
    paddingHorizontal: spacing.two,
    alignItems: 'center',
    minHeight: 92,
    justifyContent: 'center',
  },
  accent: { borderColor: colors.caption, borderWidth: 2 },
  pressed: { opacity: 0.75 },
  icon: { fontSize: 26, marginBottom: spacing.two },
  label: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.tiny + 1, textAlign: 'center', fontWeight: 'bold' },
});
