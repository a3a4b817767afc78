import type { InventoryItem, Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

export type StockItem = Loose<InventoryItem>;
const NONE: StockItem[] = [];
export const stockItemsPath = '/api/material/inventory';
export const readStockItems = (raw: unknown): StockItem[] => asList<InventoryItem>(raw);

/** The inventory: every stock item with its balance. */
export function useStockItems() {
  return useRead({ key: keys.stockItems, path: stockItemsPath, read: readStockItems }, { initial: NONE, tag: 'Error loading inventory:' });
}
