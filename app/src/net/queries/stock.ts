import type { InventoryItem, Loose } from '@oplo/contract';
import { asList } from '../../format/records';
import { keys } from './keys';
import { useRead } from './read';

export type StockItem = Loose<InventoryItem>;
const NONE: StockItem[] = [];
export const stockItemsPath = '/api/material/inventory';
export const readStockItems = (raw: unknown): StockItem[] => asList<InventoryItem>(raw);

/** The inventory: every stock item with its balance; with `q`, the items the server finds by name. */
export function useStockItems(q?: string) {
  const key = q ? ([...keys.stockItems, q] as const) : keys.stockItems;
  const path = q ? `${stockItemsPath}?q=${encodeURIComponent(q)}` : stockItemsPath;
  return useRead({ key, path, read: readStockItems }, { initial: NONE, tag: 'Error loading inventory:' });
}
