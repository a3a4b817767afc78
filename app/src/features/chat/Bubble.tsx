import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { text } from '../../format/records';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import type { Message } from './useChatMessages';
import { useT } from '../../i18n';

// By id alone: when the oldest message drops off the window, the other rows keep their keys.
export const keyOf = (item: Message, index: number) => (text(item.id) === '' ? `row-${index}` : `id-${text(item.id)}`);

// Props are plain texts, so a bubble whose message is unchanged is not drawn again.
export const Bubble = memo(function Bubble({
  id,
  sender,
  message,
  time,
  own,
  waiting = false,
}: {
  id: string;
  sender: string;
  message: string;
  time: string;
  own: boolean;
  /** Still on this phone: a clock mark where the time goes. */
  waiting?: boolean;
}) {
  const tr = useT();
  return (
    <View testID={`bubble-${id}`} style={[styles.bubble, own ? styles.own : styles.other]}>
      <Text style={styles.sender}>@{sender}</Text>
      <Text style={styles.message}>{message}</Text>
      {waiting ? (
        <Text style={[styles.time, styles.waiting]} testID="message-waiting">
          {`🕓 ${tr.reads.waitingToSend}`}
        </Text>
      ) : (
        <Text style={styles.time} testID="message-time">
          {time}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.large,
    padding: spacing.three,
    marginBottom: spacing.two,
    borderWidth: 1,
  },
  own: { alignSelf: 'flex-end', backgroundColor: colors.ownBubble, borderColor: colors.accent },
  other: { alignSelf: 'flex-start', backgroundColor: colors.card, borderColor: colors.border },
  sender: {
    color: colors.caption,
    fontFamily: fonts.mono,
    fontSize: fontSize.tiny,
    fontWeight: 'bold',
    marginBottom: spacing.one,
  },
  message: { color: colors.text, fontSize: fontSize.body },
  time: { color: colors.textMuted, fontSize: fontSize.tiny, textAlign: 'right', marginTop: spacing.one },
  waiting: { color: colors.pending, fontFamily: fonts.mono },
});
