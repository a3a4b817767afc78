/*
 * Draws a short text in a thin outlined box, with one tone giving both border and text their
 * colour; the tone table is exported so that other controls can tint themselves from the same
 * palette.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from './theme';
import { useTracking } from './tracking';

/** The state colours: green approved/done, amber pending/warning, red obstructed/danger. */
export type Tone = 'approved' | 'pending' | 'danger' | 'caption' | 'neutral' | 'hot';

/**
 * Typed as a full Record, so a tone added to the union fails to compile until it has a colour
 * here; Chips and Dropdown look colours up in it too.
 */
export const toneColors: Record<Tone, string> = {
  approved: colors.approved,
  pending: colors.pending,
  danger: colors.danger,
  caption: colors.caption,
  neutral: colors.neutral,
  hot: colors.hot,
};

export function Badge({ text, tone, testID }: { text: string; tone: Tone; testID?: string }) {
  const color = toneColors[tone];
  const tracking = useTracking();
  return (
    <View style={[styles.badge, { borderColor: color }]} testID={testID}>
      <Text style={[styles.text, tracking, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.small,
    paddingHorizontal: spacing.two,
    paddingVertical: spacing.half,
  },
  text: { fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold', letterSpacing: 0.5 },
});
