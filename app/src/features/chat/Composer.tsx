import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Field } from '../../ui/Field';
import { colors, fonts, fontSize, radius, spacing } from '../../ui/theme';

type Props = { value: string; onChangeText: (text: string) => void; onSend: () => void };

/** The message being typed and its send button (not held while a message goes). */
export function Composer({ value, onChangeText, onSend }: Props) {
  return (
    <View style={styles.inputBar}>
      <Field
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Transmit directive..."
        autoCorrect={false}
      />
      <Pressable accessibilityRole="button" style={styles.send} onPress={onSend}>
        <Text style={styles.sendText}>SEND</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.two,
    padding: spacing.three,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.header,
  },
  input: { flex: 1, maxHeight: 120, paddingVertical: spacing.two },
  send: {
    backgroundColor: colors.caption,
    borderRadius: radius.medium,
    paddingVertical: spacing.three,
    paddingHorizontal: spacing.four,
  },
  sendText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
});
