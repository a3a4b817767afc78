import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { text } from '../format/records';
import { FullScreenSpinner } from './Spinner';
import { colors, fonts, spacing } from './theme';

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
  /** Drawn over the list (its floating button, its sheet); the list leaves room below for it. */
  children?: ReactNode;
};

// By id, so rows keep their keys when records come and go; a record without one keys by place.
function byId(record: object, index: number): string {
  const id = text((record as { id?: unknown }).id);
  return id === '' ? `row-${index}` : `id-${id}`;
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
  children,
}: Props<T>) {
  return (
    <View style={styles.screen}>
      {loading ? (
        <FullScreenSpinner />
      ) : (
        <FlatList
          data={records}
          keyExtractor={keyOf}
          renderItem={({ item }) => renderRecord(item)}
          contentContainerStyle={[styles.list, children ? styles.roomBelow : null]}
          ListEmptyComponent={
            refusal ? <Refusal text={refusal} /> : emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null
          }
          {...(long ? WINDOWED : null)}
        />
      )}
      {children}
    </View>
  );
}

/** A load the server refused: its reason, where the records would have been. */
export function Refusal({ text: reason }: { text: string }) {
  return (
    <Text style={styles.refusal} testID="refusal" accessibilityRole="alert">
      {reason}
    </Text>
  );
}

const WINDOWED = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 5 } as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  list: { padding: spacing.four, paddingBottom: spacing.eight },
  roomBelow: { paddingBottom: spacing.eight * 3 },
  empty: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight },
  refusal: { color: colors.pending, fontFamily: fonts.mono, textAlign: 'center', marginTop: spacing.eight, paddingHorizontal: spacing.four },
});
