import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { spacing } from '../../ui/theme';
import { Bubble, keyOf } from './Bubble';
import type { Message } from './useChatMessages';

/** The conversation, kept scrolled to its end; the user's own messages stand at the right. */
export function MessageList({ messages, ownUsername }: { messages: Message[]; ownUsername: string }) {
  const listRef = useRef<FlatList<Message>>(null);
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
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: spacing.three, paddingBottom: spacing.four },
});
