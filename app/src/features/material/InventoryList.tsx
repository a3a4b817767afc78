/*
 * Draws the warehouse stock as a scrolling list of cards under a header that holds the search box,
 * the loading spinner and a line drawn from the read's status. The rows, the read status and the
 * search text come in as props, so the caller owns them and this code keeps no state. When there
 * are no rows, the status picks what stands in their place: a refusal, a no-match line or a notice
 * with a retry.
 */
import type { InventoryItem, Loose } from '@oplo/contract';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import type { ReadStatus } from '../../net/queries/read';
import { NotRead, SavedLine } from '../../ui/ReadState';
import { Refusal } from '../../ui/Refusal';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { look } from './look';
import { scrollFocus } from '../../ui/scrollFocus';
import { SearchField } from '../../ui/SearchField';
import { useT } from '../../i18n';

/**
 * Fields are read through typeof checks, text or textOr below, not taken at their declared types.
 */
type Item = Loose<InventoryItem>;

/** At or below the re-order level; an item without one is never low. */
const isLow = (item: Item) =>
  typeof item.minimum_stock === 'number' &&
  typeof item.current_stock === 'number' &&
  item.current_stock <= item.minimum_stock;

/** INVENTORY: the warehouse stock, a spinner under the header while it loads. */
type Search = { typed: string; setTyped: (text: string) => void; q: string | undefined };

/**
 * Without `search` no field is drawn and the no-match line cannot appear. Row keys join the id and
 * the index, so two rows with the same id still get different keys.
 */
export function InventoryList({ items, read, search }: { items: Item[]; read: { status: ReadStatus; reload: () => unknown }; search?: Search }) {
  const { status } = read;
  // While this holds, the list is given an empty array, so rows passed in during a load stay
  // hidden and the empty slot goes to NotRead.
  const loading = status.kind === 'loading';
  const tr = useT();
  return (
    <FlatList
      {...scrollFocus}
      testID="inventory-list"
      style={look.body}
      contentContainerStyle={look.content}
      data={loading ? [] : items}
      keyExtractor={(item, index) => `${text(item.id)}-${index}`}
      ListHeaderComponent={
        <View>
          <Text style={look.header}>{tr.material.warehouse}</Text>
          {search ? <SearchField label={tr.material.search} placeholder={tr.material.searchStock} value={search.typed} onChangeText={search.setTyped} testID="stock-search" /> : null}
          {loading ? <ActivityIndicator testID="inventory-loading" size="large" color={colors.caption} /> : null}
          <SavedLine status={status} />
        </View>
      }
      ListEmptyComponent={
        status.kind === 'refused' ? (
          <Refusal text={status.reason} />
        ) : search?.q && status.kind === 'fresh' ? (
          <Text style={styles.none}>{tr.office.noMatch(search.q)}</Text>
        ) : (
          <NotRead status={status} onRetry={read.reload} />
        )
      }
      renderItem={({ item }) => <ItemCard item={item} />}
    />
  );
}

/**
 * The badge also shows at equality: with a minimum of 5, a stock of 5 is low and 6 is not. A stock
 * that is not a number gets no badge.
 */
function ItemCard({ item }: { item: Item }) {
  const tr = useT();
  return (
    <View testID={`inventory-card-${text(item.id)}`}>
      <Card>
        <View style={styles.cardTop}>
          <Text style={styles.itemName}>{textOr(item.item_name, tr.material.unnamed).toUpperCase()}</Text>
          {isLow(item) ? <Badge text={tr.material.lowStock} tone="danger" /> : null}
        </View>
        <Text style={styles.line}>{tr.material.currentStock(text(item.current_stock), text(item.unit))}</Text>
        <Text style={styles.line}>{tr.material.location(text(item.storage_location))}</Text>
        <Text style={styles.line}>{tr.material.rate(formatMoney(item.rate))}</Text>
      </Card>
    </View>
  );
}

/**
 * `flex: 1` on itemName lets a long name wrap in the width left over, so the badge beside it keeps
 * its room.
 */
const styles = StyleSheet.create({
  none: { color: colors.textMuted, fontFamily: fonts.mono, textAlign: 'center', marginVertical: spacing.six },
  cardTop: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.two,
    marginBottom: spacing.two,
  },
  itemName: { flex: 1, color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, fontWeight: 'bold' },
  line: { color: colors.textMuted, fontSize: fontSize.small, marginTop: spacing.half },
});
