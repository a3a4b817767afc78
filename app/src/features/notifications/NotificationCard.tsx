/*
 * Draws one notification as a card, with its category and time on top and its message below,
 * taking the wording from the language helpers.
 */
import type { Loose, NotificationRecord } from '@oplo/contract';
import { StyleSheet, Text, View } from 'react-native';
import { timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { useT, word } from '../../i18n';
import { RecordCard } from '../../ui/Card';
import { noticeText } from './noticeText';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/** One notification: its category, time and message, in the language in use where its code is known. */
export function NotificationCard({ item }: { item: Loose<NotificationRecord> }) {
  // The result is dropped because `word` and noticeText find the language themselves; the hook
  // ties this card to the language in use.
  useT();
  // May come back empty, and then the brackets are left out too; a word "stock" shows as [STOCK].
  const category = word('notice', text(item.category));
  return (
    <RecordCard style={styles.accent} testID={`notification-${text(item.id)}`}>
      <View style={styles.topRow}>
        <Text style={styles.category}>{category ? `[${category.toUpperCase()}]` : ''}</Text>
        <Text style={styles.time}>{timeOfDay(item.created_at)}</Text>
      </View>
      <Text style={styles.message}>{noticeText(item)}</Text>
    </RecordCard>
  );
}

/**
 * `flexShrink` makes a long category give way, so the time stays on the row.
 */
const styles = StyleSheet.create({
  accent: { borderLeftWidth: 3, borderLeftColor: colors.pending },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.two },
  category: {
    color: colors.pending,
    fontFamily: fonts.mono,
    fontSize: fontSize.small,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  time: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny },
  message: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.two },
});
