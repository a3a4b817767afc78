/*
 * Puts a message area above a composer. The chat hook owns the messages, the draft, the sending
 * and the loading of older messages; the screen chooses between spinner, notice and list. The
 * composer stands outside that choice, so it is there during loading and after a failed read.
 */
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Composer } from '../features/chat/Composer';
import { MessageList } from '../features/chat/MessageList';
import { useChatMessages } from '../features/chat/useChatMessages';
import { useProfile } from '../net/useProfile';
import { NotRead, SavedLine } from '../ui/ReadState';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors } from '../ui/theme';

export { CHAT_POLL_MS } from '../features/chat/useChatMessages';

export default function ChatScreen() {
  const chat = useChatMessages();
  // Bubbles drawn before the profile is read stand at the left.
  const { profile } = useProfile();
  const ownUsername = typeof profile?.username === 'string' ? profile.username : '';

  // The notice needs an empty list as well as an unread status: messages already held stay on
  // view. Keyboard padding is set on iOS alone.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <SavedLine status={chat.status} />
      {chat.loading ? (
        <FullScreenSpinner />
      ) : chat.status.kind === 'unread' && chat.messages.length === 0 ? (
        <NotRead status={chat.status} onRetry={chat.retry} />
      ) : (
        <MessageList
          messages={chat.messages}
          ownUsername={ownUsername}
          onNearStart={() => void chat.loadOlder()}
          loadingOlder={chat.loadingOlder}
        />
      )}
      <Composer value={chat.inputText} onChangeText={chat.setInputText} error={chat.sendError} onSend={() => void chat.handleSend()} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
});
