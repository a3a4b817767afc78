import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { dayLabel, dayOf, timeOfDay } from '../../format/dates';
import { text } from '../../format/records';
import { PAGE_SIZE } from '../../net/queries/pages';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { Bubble, keyOf } from './Bubble';
import type { Message } from './useChatMessages';
import { scrollFocus } from '../../ui/scrollFocus';

// How close to the top a scroll must come to ask for the older page, and to the end to follow it.
const NEAR_TOP = 120;
const NEAR_END = 80;
// How long the view is held in place while an older page is drawn in above it.
const HOLD_MS = 1500;

/** A message as the list draws it: with the day it opens, when it is the first of its day. */
type Row = { message: Message; opensDay: string };

const rowKey = (row: Row, index: number) => keyOf(row.message, index);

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
          waiting={item.waiting === true}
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
  // Follows the end (the opening, new messages) until the user scrolls up, and again once back at
  // the end; while the user reads older messages, their coming in above does not move the view.
  const following = useRef(true);
  const newestNow = messages.length === 0 ? null : messages[messages.length - 1].id;
  const newest = useRef<unknown>(undefined);
  const newestShown = useRef(newestNow);
  // Where the view and the content stood at the last scroll and size change. While older messages
  // come in above, the view keeps its distance from the content's end: where it stood among the
  // messages.
  const offset = useRef(0);
  const height = useRef(0);
  const oldest = useRef<unknown>(undefined);
  const hold = useRef<{ fromEnd: number; until: number } | null>(null);
  useLayoutEffect(() => {
    newestShown.current = newestNow;
    if (oldest.current !== undefined && messages.findIndex((m) => m.id === oldest.current) > 0) {
      hold.current = { fromEnd: height.current - offset.current, until: Date.now() + HOLD_MS };
    }
    oldest.current = messages.length === 0 ? undefined : messages[0].id;
  });
  const onContentSizeChange = useCallback((_width: number, h: number) => {
    height.current = h;
    if (newest.current !== newestShown.current) {
      newest.current = newestShown.current;
      following.current = true;
      hold.current = null;
    }
    const held = hold.current;
    if (held && Date.now() < held.until) {
      listRef.current?.scrollToOffset({ offset: Math.max(0, h - held.fromEnd), animated: false });
      return;
    }
    hold.current = null;
    if (following.current) listRef.current?.scrollToEnd({ animated: true });
  }, []);
  // Asks once per visit to the top: the list must be scrolled away from it before it asks again,
  // so the opening (before the first scroll to the end) and a failed page do not ask in a loop.
  const armed = useRef(false);
  const lastY = useRef(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      // The list drawn before the latest one can still report a scroll, with no size at all.
      if (contentSize.height === 0 || layoutMeasurement.height === 0) return;
      const y = contentOffset.y;
      offset.current = y;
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
      {...scrollFocus}
      ref={listRef}
      testID="chat-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={rows}
      keyExtractor={rowKey}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={100}
      // Drawn anew and whole when older messages come in above: the list keeps its window of rows
      // by place, so it would draw the new rows where the old ones stood and hold those back for
      // later batches, and the view could not be held by the content's new height.
      key={`from-${text(messages[0]?.id)}`}
      initialNumToRender={Math.max(PAGE_SIZE, messages.length)}
      maxToRenderPerBatch={PAGE_SIZE}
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
  day: {
    alignSelf: 'center',
    color: colors.textMuted,
    fontFamily: fonts.mono,
    fontSize: fontSize.tiny,
    marginVertical: spacing.two,
  },
});
