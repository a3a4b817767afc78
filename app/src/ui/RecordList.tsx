import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { text } from '../format/records';
import type { ReadStatus } from '../format/readStatus';
import { NotRead, SavedLine } from './ReadState';
import { Refusal } from './Refusal';
import { FullScreenSpinner } from './Spinner';
import { colors, fonts, spacing } from './theme';
import { scrollFocus } from './scrollFocus';

type Props<T> = {
  /** The records in the server's order. */
  records: readonly T[];
  /** While true a spinner fills the screen in place of the list. */
  loading: boolean;
  renderRecord: (record: T) => ReactElement;
  /** Shown in place of an empty list. */
  emptyText?: string;
  /** The server's refusal of the load, shown in place of the empty text (an empty list would say there is nothing). */
  refusal?: string | null;
  /** The row's key; by default the record's id. */
  keyOf?: (record: T, index: number) => string;
  /** A list that may grow long builds about a screenful at a time. */
  long?: boolean;
  /** Drawn above the cards, scrolling with them (a caption, a button for the whole list). */
  header?: ReactElement | null;
  /** A list read by pages: the next page is asked for as the user nears the end. */
  pages?: { loadMore: () => void; loadingMore: boolean };
  /** Pull-to-refresh, for a screen that reloads its list anyway. */
  refresh?: { refresh: () => void; refreshing: boolean };
  /**
   * How the records' load went: saved records carry the line with their time, a failed first load
   * says so with TRY AGAIN, and the empty text shows only when the server said the list is empty.
   */
  read?: { status: ReadStatus; reload: () => unknown };
  /** Drawn over the list (its floating button, its sheet); the list leaves room below for it. */
  children?: ReactNode;
  /**
   * The header stays while the records load, the spinner under it: for a header a user works in
   * (a form, a search box), which must keep what is typed and its focus while the server looks.
   */
  headerWhileLoading?: boolean;
  /** The widest the cards and header draw, centred (a desktop's readable column); the list still scrolls from edge to edge. */
  maxWidth?: number;
};

// By id, so rows keep their keys when records come and go; a record without one keys by place.
function byId(record: object, index: number): string {
  const id = text((record as { id?: unknown }).id);
  return id === '' ? `row-${index}` : `id-${id}`;
}

/**
 * The foot of a paged list. Always the same height: were it to come and go with its spinner, the
 * list's length would change back after a failed page and the list would ask for it again at once.
 */
function PageFoot({ busy }: { busy: boolean }) {
  return (
    <View style={styles.foot} testID={busy ? 'loading-more' : undefined}>
      {busy ? <ActivityIndicator size="small" color={colors.caption} /> : null}
    </View>
  );
}

/** The screen-filling list of cards that most list screens are. */
export function RecordList<T extends object>({
  records,
  loading,
  renderRecord,
  emptyText,
  refusal,
  keyOf = byId,
  long = false,
  header,
  pages,
  refresh,
  read,
  children,
  headerWhileLoading = false,
  maxWidth,
}: Props<T>) {
  const status = read?.status;
  const refused = refusal ?? (status?.kind === 'refused' ? status.reason : null);
  const empty = refused ? (
    <Refusal text={refused} />
  ) : status?.kind === 'unread' ? (
    <NotRead status={status} onRetry={read!.reload} />
  ) : emptyText && (status === undefined || status.kind === 'fresh') ? (
    <Text style={styles.empty}>{emptyText}</Text>
  ) : null;
  const waiting = loading || status?.kind === 'loading';
  // Records of this phone's own (waiting to be sent) may show although nothing was read: the notice stays above them.
  const notice = !waiting && (status?.kind === 'saved' || (status?.kind === 'unread' && records.length > 0));
  // One shape whatever the notice, so the header (and a box being typed in) is never drawn anew.
  const top =
    header || notice ? (
      <>
        {notice ? <SavedLine status={status} /> : null}
        {notice && status.kind === 'unread' ? <NotRead status={status} onRetry={read!.reload} /> : null}
        {header ?? null}
      </>
    ) : null;
  if (waiting && !(header && headerWhileLoading)) {
    return (
      <View style={styles.screen}>
        <FullScreenSpinner />
        {children}
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <FlatList
        {...scrollFocus}
        data={waiting ? [] : records}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderRecord(item)}
        contentContainerStyle={[styles.list, children ? styles.roomBelow : null, maxWidth ? { width: '100%', maxWidth, alignSelf: 'center' } : null]}
        ListHeaderComponent={top}
        ListEmptyComponent={
          waiting ? (
            <View style={styles.waiting} testID="loading">
              <ActivityIndicator size="large" color={colors.caption} />
            </View>
          ) : (
            empty
          )
        }
        {...(long ? WINDOWED : null)}
        {...(pages ? { onEndReached: pages.loadMore, onEndReachedThreshold: 0.5, ListFooterComponent: <PageFoot busy={pages.loadingMore} /> } : null)}
        {...(refresh
          ? { refreshControl: <RefreshControl refreshing={refresh.refreshing} onRefresh={refresh.refresh} tintColor={colors.caption} colors={[colors.caption]} /> }
          : null)}
      />
      {children}
    </View>
  );
}

const WINDOWED = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  list: { padding: spacing.four, paddingBottom: spacing.eight },
  roomBelow: { paddingBottom: spacing.eight * 3 },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
  foot: { height: spacing.eight, alignItems: 'center', justifyContent: 'center' },
  waiting: { alignItems: 'center', marginTop: spacing.eight },
});
