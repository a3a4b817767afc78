import { StyleSheet } from 'react-native';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

// The material screen's tab content: its scrolling body and a cyan header.
export const look = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: spacing.four, paddingBottom: spacing.eight * 2 },
  header: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.body,
    fontWeight: 'bold',
    marginBottom: spacing.three,
  },
});
