/*
 * Builds one set of text and layout styles from the theme's colours, fonts and spacing, so a
 * change to a theme value reaches what is drawn with them.
 */
import { StyleSheet } from 'react-native';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

// The advisory console's own look, shared by its cards.
export const gold = colors.gold;

/**
 * An entry sets only what it names: in a style array, bold after body changes the weight and
 * leaves the colour and size.
 */
export const look = StyleSheet.create({
  flex: { flex: 1 },
  cardTitle: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginBottom: spacing.two,
  },
  muted: { color: colors.textMuted, fontSize: fontSize.small },
  body: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  bold: { fontWeight: 'bold' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', gap: spacing.two },
  tileLabel: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  empty: { color: colors.textMuted, fontStyle: 'italic', fontSize: fontSize.small },
});
