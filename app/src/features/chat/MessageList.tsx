import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { dayLabel, dayOf, timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { Bubble, keyOf } from './Bubble';
import type { Message } from './useChatMessages';

/** A message as the list draws it: with the day it opens, when it is the first of its day. */
type Row = { message: Message; opensDay: string };

const rowKey = (row: Row, index: number) => keyOf(row.message, index);

/** The conversation, kept scrolled to its end; the user's own messages stand at the right. */
export function MessageList({ messages, ownUsername }: { messages: Message[]; ownUsername: string }) {
  const listRef = useRef<FlatList<Row>>(null);
  // The same row object for a message that is unchanged and still opens the same day, so a new
  // message draws only its own row (and the list's end), not every row again.
  const [rowsOf] = useState(() => new WeakMap<Message, Row>());
  const rows = useMemo(
    () =>
      messages.map((message, index) => {
        const day = dayOf(message.created_at);
        // A new day starts above its first message, so times of different days never mix.
        const opensDay = day !== '' && (index === 0 || dayOf(messages[index - 1].created_at) !== day) ? day : '';
        const kept = rowsOf.get(message);
        if (kept && kept.opensDay === opensDay) return kept;
        const row = { message, opensDay };
        rowsOf.set(message, row);
        return row;
      }),
    [messages, rowsOf],
  );
  const renderItem = useCallback(
    ({ item: { message: item, opensDay } }: { item: Row }) => {
      const bubble = (
        <Bubble
          id={text(item.id)}
          sender={text(item.sender)}
          message={text(item.message)}
          time={timeOfDay(item.created_at)}
          own={ownUsername !== '' && item.sender === ownUsername}
        />
      );
      if (!opensDay) return bubble;
      return (
        <View>
          <Text style={styles.day} testID={`day-${opensDay}`}>
            {dayLabel(opensDay)}
          </Text>
          {bubble}
        </View>
      );
    },
    [ownUsername],
  );
  const scrollToEnd = useCallback(() => listRef.current?.scrollToEnd({ animated: true }), []);
  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={rows}
      keyExtractor={rowKey}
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
