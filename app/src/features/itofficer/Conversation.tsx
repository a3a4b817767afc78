/*
 * Draws a chat as a scrolling list of bubbles with an input bar beneath it. The messages, the
 * typed text and the sending flag all belong to the chat object passed in, so this component only
 * displays them and reports what the user does. The keyboard's send key and the transmit button
 * lead to the same send handler. While a message is being sent, a temporary bubble with a spinner
 * follows the last entry, and the button is disabled and dimmed until the flag clears.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Field } from '../../ui/Field';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import type { OfficerChat } from './useOfficerChat';
import { scrollFocus } from '../../ui/scrollFocus';
import { useT } from '../../i18n';

/** The conversation so far, and the bar to type and transmit the next directive. */
export function Conversation({ chat }: { chat: OfficerChat }) {
  // The sender decides both the side and the heading of a bubble: 'proprietor' goes to the right,
  // and any other value is drawn on the left as the officer. Entries are keyed by their position,
  // which suits a list that grows at its end; inserting or removing entries in the middle would
  // shift the keys of those after them.
  const tr = useT();
  return (
    <>
      <ScrollView {...scrollFocus} style={styles.conversation} contentContainerStyle={styles.conversationContent} testID="conversation">
        {chat.conversation.map((e, i) => (
          <View
            key={i}
            style={[styles.bubble, e.sender === 'proprietor' ? styles.mine : styles.theirs]}
            testID={`entry-${e.sender}`}
          >
            <View style={styles.bubbleHead}>
              <Text style={styles.bubbleLabel}>
                {e.sender === 'proprietor' ? 'PROPRIETOR (@tz)' : 'CHIEF IT OFFICER'}
              </Text>
              <Text style={styles.bubbleTime}>{e.time}</Text>
            </View>
            <Text style={styles.bubbleText}>{e.text}</Text>
          </View>
        ))}
        {chat.sending ? (
          <View style={[styles.bubble, styles.theirs]} testID="synthesizing">
            <View style={styles.synth}>
              <ActivityIndicator size="small" color={colors.caption} />
              <Text style={styles.bubbleText}>{tr.officers.thinking}</Text>
            </View>
          </View>
        ) : null}
      </ScrollView>

      <View style={styles.inputBar}>
        <Field
          value={chat.input}
          onChangeText={chat.setInput}
          placeholder={tr.officers.askHint}
          accessibilityLabel={tr.officers.askName}
          returnKeyType="send"
          onSubmitEditing={() => void chat.handleSendMessage()}
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: chat.sending }}
          disabled={chat.sending}
          onPress={() => void chat.handleSendMessage()}
          style={[styles.transmit, chat.sending ? styles.half : null]}
        >
          <Text style={styles.transmitText}>{tr.officers.transmit}</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * The conversation takes the height left over, which keeps the input bar at the bottom. Within the
 * bar the field takes the spare width and the button stays as wide as its label needs. The half
 * style is applied after transmit, so it only fades the button and leaves its size alone.
 */
const styles = StyleSheet.create({
  conversation: { flex: 1 },
  conversationContent: { padding: spacing.three, gap: spacing.two },
  bubble: { maxWidth: '90%', borderRadius: radius.large, padding: spacing.three },
  mine: { alignSelf: 'flex-end', backgroundColor: colors.ownBubble },
  theirs: { alignSelf: 'flex-start', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.caption },
  bubbleHead: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.three },
  bubbleLabel: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold' },
  bubbleTime: { color: colors.textMuted, fontSize: fontSize.tiny },
  bubbleText: { color: colors.text, fontSize: fontSize.body, marginTop: spacing.one },
  synth: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  inputBar: {
    flexDirection: 'row',
    padding: spacing.three,
    gap: spacing.two,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  input: { flex: 1, paddingVertical: spacing.two },
  transmit: {
    backgroundColor: colors.caption,
    borderRadius: radius.medium,
    paddingHorizontal: spacing.four,
    justifyContent: 'center',
  },
  transmitText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold' },
  half: { opacity: 0.5 },
});
