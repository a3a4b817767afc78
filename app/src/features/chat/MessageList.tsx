import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { dayLabel, dayOf, timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { Bubble, keyOf } from './Bubble';
import type { Message } from './useChatMessages';

/** The conversation, kept scrolled to its end; the user's own messages stand at the right. */
export function MessageList({ messages, ownUsername }: { messages: Message[]; ownUsername: string }) {
  const listRef = useRef<FlatList<Message>>(null);
  const renderItem = useCallback(
    ({ item, index }: { item: Message; index: number }) => {
      // A new day starts above its first message, so times of different days never mix.
      const day = dayOf(item.created_at);
      const newDay = day !== '' && (index === 0 || dayOf(messages[index - 1]?.created_at) !== day);
      const bubble = (
        <Bubble
          id={text(item.id)}
          sender={text(item.sender)}
          message={text(item.message)}
          time={timeOfDay(item.created_at)}
          own={ownUsername !== '' && item.sender === ownUsername}
        />
      );
      if (!newDay) return bubble;
      return (
        <View>
          <Text style={styles.day} testID={`day-${day}`}>
            {dayLabel(day)}
          </Text>
          {bubble}
        </View>
      );
    },
    [ownUsername, messages],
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
  day: {
    alignSelf: 'center',
    color: colors.textMuted,
    fontFamily: fonts.mono,
    fontSize: fontSize.tiny,
    marginVertical: spacing.two,
  },
});
