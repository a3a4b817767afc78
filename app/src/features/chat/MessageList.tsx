import { useCallback, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { colors, spacing } from '../../ui/theme';
import { Bubble, keyOf } from './Bubble';
import type { Message } from './useChatMessages';

// How close to the top a scroll must come to ask for the older page, and to the end to follow it.
const NEAR_TOP = 120;
const NEAR_END = 80;

type Props = {
  messages: Message[];
  ownUsername: string;
  /** Asks for the messages before the first one shown. */
  onNearStart?: () => void;
  loadingOlder?: boolean;
};

/**
 * The conversation, kept scrolled to its end; the user's own messages stand at the right. Scrolling
 * up to the top asks for older messages, which come in above without moving what is on screen.
 */
export function MessageList({ messages, ownUsername, onNearStart, loadingOlder = false }: Props) {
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
  // Follows the end (the opening, new messages) until the user scrolls up, and again once back at
  // the end; while the user reads older messages, their coming in above does not move the view.
  const following = useRef(true);
  const newestNow = messages.length === 0 ? null : messages[messages.length - 1].id;
  const newest = useRef<unknown>(undefined);
  const newestShown = useRef(newestNow);
  useLayoutEffect(() => {
    newestShown.current = newestNow;
  });
  const onContentSizeChange = useCallback(() => {
    if (newest.current !== newestShown.current) {
      newest.current = newestShown.current;
      following.current = true;
    }
    if (following.current) listRef.current?.scrollToEnd({ animated: true });
  }, []);
  // Asks once per visit to the top: the list must be scrolled away from it before it asks again,
  // so the opening (before the first scroll to the end) and a failed page do not ask in a loop.
  const armed = useRef(false);
  const lastY = useRef(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const y = contentOffset.y;
      if (contentSize.height - layoutMeasurement.height - y < NEAR_END) following.current = true;
      else if (y < lastY.current - 4) following.current = false;
      lastY.current = y;
      if (y > NEAR_TOP) armed.current = true;
      else if (armed.current) {
        armed.current = false;
        onNearStart?.();
      }
    },
    [onNearStart],
  );
  return (
    <FlatList
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={messages}
      keyExtractor={keyOf}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
      // Older messages coming in above keep the messages on screen where they are.
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      ListHeaderComponent={
        <View style={styles.head} testID={loadingOlder ? 'loading-older' : undefined}>
          {loadingOlder ? <ActivityIndicator size="small" color={colors.caption} /> : null}
        </View>
      }
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: spacing.three, paddingBottom: spacing.four },
  head: { height: spacing.six, alignItems: 'center', justifyContent: 'center' },
});
