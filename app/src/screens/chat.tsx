import type { ChatMessage, ChatSendBody, Loose } from '@oplo/contract';
import { GROUP_RECEIVER } from '@oplo/contract/words';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { timeOfDay } from '../format/dates';
import { asList, text } from '../format/records';
import { apiFetch } from '../net/api';
import { useProfile } from '../net/useProfile';
import { FullScreenSpinner } from '../ui/Spinner';
import { colors, fonts, fontSize, radius, spacing } from '../ui/theme';

export const CHAT_POLL_MS = 3000;

type Message = Loose<ChatMessage>;

const sameRecord = (x: Message, y: Message) =>
  x.id === y.id && x.sender === y.sender && x.receiver === y.receiver && x.message === y.message && x.created_at === y.created_at;

/**
 * The new list, reusing the records already shown where they are unchanged: a poll that brings
 * nothing new keeps the very list it had (nothing is drawn again), and one that brings a message
 * leaves the other rows' records as they were, so only the new row is drawn.
 */
function merge(prev: Message[], next: Message[]): Message[] {
  const byId = new Map(prev.map((m) => [m.id, m]));
  let changed = prev.length !== next.length;
  const merged = next.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old !== undefined && sameRecord(old, m) ? old : m;
    if (kept !== prev[i]) changed = true;
    return kept;
  });
  return changed ? merged : prev;
}

// By id alone: when the oldest message drops off the window, the other rows keep their keys.
const keyOf = (item: Message, index: number) => (text(item.id) === '' ? `row-${index}` : `id-${text(item.id)}`);

// Props are plain texts, so a bubble whose message is unchanged is not drawn again.
const Bubble = memo(function Bubble({ id, sender, message, time, own }: { id: string; sender: string; message: string; time: string; own: boolean }) {
  return (
    <View testID={`bubble-${id}`} style={[styles.bubble, own ? styles.own : styles.other]}>
      <Text style={styles.sender}>@{sender}</Text>
      <Text style={styles.message}>{message}</Text>
      <Text style={styles.time} testID="message-time">
        {time}
      </Text>
    </View>
  );
});

export default function ChatScreen() {
  const [messages, setMessages] = useState<Message[]>([]);
  const [inputText, setInputText] = useState('');
  const [loading, setLoading] = useState(true);
  // Bubbles drawn before the profile is read stand at the left.
  const { profile } = useProfile();
  const ownUsername = typeof profile?.username === 'string' ? profile.username : '';
  const listRef = useRef<FlatList<Message>>(null);
  const open = useRef(true);
  // Polls overlap; an answer to a request older than the one already shown is dropped.
  const requested = useRef(0);
  const shown = useRef(0);

  const loadMessages = useCallback(async () => {
    const ticket = ++requested.current;
    try {
      const raw = await apiFetch<unknown>('/api/chat/messages');
      if (!open.current || ticket < shown.current) return;
      shown.current = ticket;
      const group = asList<ChatMessage>(raw).filter((m) => m.receiver === GROUP_RECEIVER);
      setMessages((prev) => merge(prev, group));
    } catch (error) {
      console.log('Error pulling messages:', error);
    } finally {
      if (open.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    open.current = true;
    // The load sets state only after its answer arrives, never during the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMessages();
    const timer = setInterval(() => void loadMessages(), CHAT_POLL_MS);
    return () => {
      open.current = false;
      clearInterval(timer);
    };
  }, [loadMessages]);

  const handleSend = async () => {
    const typed = inputText;
    if (typed.trim() === '') return;
    setInputText('');
    try {
      await apiFetch('/api/chat/send', {
        method: 'POST',
        body: JSON.stringify({ receiver: GROUP_RECEIVER, message: typed } satisfies ChatSendBody),
      });
      void loadMessages();
    } catch (error) {
      console.log('Failed to send message:', error);
      // The text is not lost: it goes back unless something new was typed meanwhile.
      if (open.current) setInputText((current) => (current === '' ? typed : current));
    }
  };

  const renderItem = useCallback(
    ({ item }: { item: Message }) => (
      <Bubble
        id={text(item.id)}
        sender={text(item.sender)}
        message={text(item.message)}
        time={timeOfDay(item.created_at)}
        own={ownUsername !== '' && item.sender === ownUsername}
      />
    ),
    [ownUsername],
  );
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <FlatList
          ref={listRef}
          testID="chat-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={keyOf}
          onContentSizeChange={scrollToEnd}
          renderItem={renderItem}
        />
      )}
      <View style={styles.inputBar}>
        <TextInput
          style={styles.input}
          value={inputText}
          onChangeText={setInputText}
          placeholder="Transmit directive..."
          placeholderTextColor={colors.textMuted}
          autoCorrect={false}
        />
        <Pressable accessibilityRole="button" style={styles.send} onPress={() => void handleSend()}>
          <Text style={styles.sendText}>SEND</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  list: { flex: 1 },
  listContent: { padding: spacing.three, paddingBottom: spacing.four },
  bubble: { maxWidth: '80%', borderRadius: radius.large, padding: spacing.three, marginBottom: spacing.two, borderWidth: 1 },
  own: { alignSelf: 'flex-end', backgroundColor: colors.ownBubble, borderColor: colors.accent },
  other: { alignSelf: 'flex-start', backgroundColor: colors.card, borderColor: colors.border },
  sender: { color: colors.caption, fontFamily: fonts.mono, fontSize: fontSize.tiny, fontWeight: 'bold', marginBottom: spacing.one },
  message: { color: colors.text, fontSize: fontSize.body },
  time: { color: colors.textMuted, fontSize: fontSize.tiny, textAlign: 'right', marginTop: spacing.one },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.two,
    padding: spacing.three,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.header,
  },
  input: {
    flex: 1,
    maxHeight: 120,
    backgroundColor: colors.inputGround,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.medium,
    color: colors.text,
    fontSize: fontSize.body,
    paddingHorizontal: spacing.three,
    paddingVertical: spacing.two,
  },
  send: { backgroundColor: colors.caption, borderRadius: radius.medium, paddingVertical: spacing.three, paddingHorizontal: spacing.four },
  sendText: { color: colors.ground, fontFamily: fonts.mono, fontWeight: 'bold', fontSize: fontSize.body },
});
