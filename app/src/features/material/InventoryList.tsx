import type { InventoryItem, Loose } from '@oplo/contract';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { formatMoney } from '../../format/money';
import { text, textOr } from '../../format/records';
import { Badge } from '../../ui/Badge';
import { Card } from '../../ui/Card';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';
import { look } from './look';
import { scrollFocus } from '../../ui/scrollFocus';

type Item = Loose<InventoryItem>;

/** At or below the re-order level; an item without one is never low. */
const isLow = (item: Item) =>
  typeof item.minimum_stock === 'number' &&
  typeof item.current_stock === 'number' &&
  item.current_stock <= item.minimum_stock;

/** INVENTORY: the warehouse stock, a spinner under the header while it loads. */
export function InventoryList({ items, loading }: { items: Item[]; loading: boolean }) {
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
          <Text style={look.header}>WAREHOUSE WIDGETS</Text>
          {loading ? <ActivityIndicator testID="inventory-loading" size="large" color={colors.caption} /> : null}
        </View>
      }
      renderItem={({ item }) => <ItemCard item={item} />}
    />
  );
}

function ItemCard({ item }: { item: Item }) {
  return (
    <View testID={`inventory-card-${text(item.id)}`}>
      <Card>
        <View style={styles.cardTop}>
          <Text style={styles.itemName}>{textOr(item.item_name, 'UNNAMED ITEM').toUpperCase()}</Text>
          {isLow(item) ? <Badge text="LOW STOCK" tone="danger" /> : null}
        </View>
        <Text style={styles.line}>{`Current Stock: ${text(item.current_stock)} ${text(item.unit)}`}</Text>
        <Text style={styles.line}>{`Location: ${text(item.storage_location)}`}</Text>
        <Text style={styles.line}>{`Rate: ${formatMoney(item.rate)}`}</Text>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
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
