import { CHAT_MAX_CHARS } from '@oplo/contract/words';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Field } from '../../ui/Field';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';
import { charCount } from './useChatMessages';
import { useT } from '../../i18n';

/**
 * An error of null or an empty string draws no alert row.
 */
type Props = { value: string; onChangeText: (text: string) => void; onSend: () => void; error: string | null };

// The counter shows once a message nears the limit.
const COUNT_FROM = Math.floor(CHAT_MAX_CHARS * 0.9);

/** The message being typed and its send button (not held while a message goes); why it was not sent, under it. */
export function Composer({ value, onChangeText, onSend, error }: Props) {
  const tr = useT();
  const length = charCount(value);
  return (
    <View style={styles.bar}>
      {error ? (
        <Text style={styles.error} testID="send-error" accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      {length >= COUNT_FROM ? (
        <Text style={[styles.counter, length > CHAT_MAX_CHARS && styles.over]} testID="char-count">
          {`${length} / ${CHAT_MAX_CHARS}`}
        </Text>
      ) : null}
      <View style={styles.inputBar}>
        <Field
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={tr.chat.hint}
          // The placeholder is a hint, not a name: a screen reader says what the box is for.
          accessibilityLabel={tr.chat.inputName}
          autoCorrect={false}
        />
        <Pressable accessibilityRole="button" style={styles.send} onPress={onSend}>
          <Text style={styles.sendText}>{tr.chat.send}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    padding: spacing.three,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.header,
  },
  inputBar: { flexDirection: 'row', alignItems: 'center', gap: spacing.two },
  input: { flex: 1, maxHeight: 120, paddingVertical: spacing.two },
  send: {
    backgroundColor: colors.caption,
    borderRadius: radius.medium,
    paddingVertical: spacing.three,
    paddingHorizontal: spacing.four,
  },
  sendText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  error: { color: colors.danger, fontSize: fontSize.small, marginBottom: spacing.two },
  counter: { color: colors.textMuted, fontFamily: fonts.mono, fontSize: fontSize.tiny, textAlign: 'right', marginBottom: spacing.one },
  over: { color: colors.danger },
});
