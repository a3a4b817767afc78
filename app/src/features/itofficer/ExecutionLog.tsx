/*
 * Shows the log text it is given in a small box with a title and a close button. It holds no
 * state: the caller owns the text, and pressing the cross just calls onClose, so the box goes away
 * when the caller stops rendering it.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { scrollFocus } from '../../ui/scrollFocus';
import { t } from '../../i18n';

/** The terminal output of the last directive. */
export function ExecutionLog({ log, onClose }: { log: string; onClose: () => void }) {
  // The heading stays outside the ScrollView, so the close button remains in reach however far a
  // long log is scrolled.
  return (
    <View style={styles.logBox} testID="execution-log">
      <View style={styles.logHead}>
        <Text style={styles.logTitle}>{t().officers.logTitle}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t().officers.closeLog} onPress={onClose}>
          <Text style={styles.logClose}>✕</Text>
        </Pressable>
      </View>
      <ScrollView {...scrollFocus} style={styles.logScroll}>
        <Text style={styles.logText} testID="log-text">
          {log}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The cap of 140 covers the heading and padding too; a longer log scrolls inside it instead of
 * pushing the conversation off the screen.
 */
const styles = StyleSheet.create({
  logBox: {
    marginHorizontal: spacing.three,
    backgroundColor: colors.logGround,
    borderRadius: radius.medium,
    borderWidth: 1,
    borderColor: colors.border,
    maxHeight: 140,
    padding: spacing.two,
  },
  logHead: { flexDirection: 'row', justifyContent: 'space-between' },
  logTitle: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  logClose: { color: colors.textMuted, fontSize: fontSize.body, paddingHorizontal: spacing.two },
  logScroll: { marginTop: spacing.one },
  logText: { color: colors.approved, fontFamily: fonts.mono, fontSize: fontSize.tiny },
});
