/*
 * Shows queued dialogs one at a time in a modal. The queue lives in dialogStore; this component
 * keeps a copy through its subscription and draws the first entry. Buttons, prompt and back key
 * all end in `closeDialog` with the dialog's id and the callback of the choice made, so the next
 * dialog appears once the store publishes a queue without this one.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { closeDialog, subscribeDialogs, type Dialog } from './dialogStore';
import { colors, fonts, fontSize, radius, spacing } from './theme';
import { t } from '../i18n';

/** Draws the oldest queued dialog; rendered once by the root layout. */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly Dialog[]>([]);
  // The effect returns what `subscribeDialogs` returns, which React runs as the cleanup on
  // unmount. The empty dependency list keeps it to one subscription per mount.
  useEffect(() => subscribeDialogs(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismiss(current)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert" testID="dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          {current.kind === 'prompt' ? <PromptBody key={current.id} dialog={current} /> : <Buttons dialog={current} />}
        </View>
      </View>
    </Modal>
  );
}

// The hardware back key acts as the cancel button, or the only button.
function dismiss(d: Dialog) {
  // A prompt has no button list to search, so back goes straight to its cancel callback.
  if (d.kind === 'prompt') return closeDialog(d.id, d.onCancel);
  // A button styled `cancel` wins wherever it stands. With none, a lone "OK" is taken, but two or
  // more buttons leave this undefined and back does nothing, so the user has to choose.
  const cancel = d.buttons.find((b) => b.style === 'cancel') ?? (d.buttons.length === 1 ? d.buttons[0] : undefined);
  if (cancel) closeDialog(d.id, cancel.onPress);
}

/**
 * Labels serve as React keys, so they must differ within one dialog. Buttons appear in the order
 * the dialog lists them.
 */
function Buttons({ dialog }: { dialog: Extract<Dialog, { kind: 'message' }> }) {
  return (
    <View style={styles.buttons}>
      {dialog.buttons.map((b) => (
        <Pressable
          key={b.label}
          accessibilityRole="button"
          onPress={() => closeDialog(dialog.id, b.onPress)}
          style={styles.button}
        >
          <Text style={[styles.buttonText, b.style === 'cancel' && styles.cancelText, b.style === 'destructive' && styles.dangerText]}>
            {b.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

function PromptBody({ dialog }: { dialog: Extract<Dialog, { kind: 'prompt' }> }) {
  // The initial value is read only on mount. The host keys this component by dialog id, so a
  // second prompt straight after the first starts with its own value instead of the text typed
  // before. Submit passes the text exactly as typed, even when empty.
  const [text, setText] = useState(dialog.initialValue ?? '');
  return (
    <>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={dialog.placeholder}
        placeholderTextColor={colors.textMuted}
        autoCapitalize="none"
        autoCorrect={false}
        autoFocus
        style={styles.input}
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => closeDialog(dialog.id, dialog.onCancel)}>
          <Text style={[styles.buttonText, styles.cancelText]}>{t().common.cancel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => closeDialog(dialog.id, () => dialog.onSubmit(text))}>
          <Text style={styles.buttonText}>{dialog.submitLabel}</Text>
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.six },
  box: {
    backgroundColor: colors.cardRaised,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.large,
    padding: spacing.five,
    maxWidth: 440,
    width: '100%',
    alignSelf: 'center',
  },
  title: { color: colors.white, fontSize: fontSize.large, fontWeight: 'bold', marginBottom: spacing.two },
  message: { color: colors.text, fontSize: fontSize.body, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.four, gap: spacing.two },
  button: { paddingVertical: spacing.two, paddingHorizontal: spacing.three },
  buttonText: { color: colors.caption, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
  cancelText: { color: colors.textMuted },
  dangerText: { color: colors.danger },
  input: {
    marginTop: spacing.three,
    backgroundColor: colors.inputGround,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    color: colors.text,
    padding: spacing.three,
  },
});
