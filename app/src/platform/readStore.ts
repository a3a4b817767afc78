import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ReadStore } from './readStore.types';

// On the phone the cache goes to AsyncStorage in pieces: Android reads a row through a 2 MB
// window, and a larger row cannot be read back at all.
const PIECE = 512 * 1024;
const pieceKey = (key: string, i: number) => `${key}:${i}`;

async function pieces(key: string): Promise<number> {
  const head = await AsyncStorage.getItem(key);
  const n = head === null ? 0 : Number(head);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export const readStore: ReadStore = {
  getItem: async (key) => {
    const n = await pieces(key);
    if (n === 0) return null;
    const rows = await AsyncStorage.multiGet(Array.from({ length: n }, (_, i) => pieceKey(key, i)));
    // A piece missing (a write cut short) spoils the whole; it reads as nothing saved.
    if (rows.some(([, v]) => v === null)) return null;
    return rows.map(([, v]) => v).join('');
  },
  setItem: async (key, value) => {
    const before = await pieces(key);
    const n = Math.max(1, Math.ceil(value.length / PIECE));
    await AsyncStorage.removeItem(key);
    await AsyncStorage.multiSet(Array.from({ length: n }, (_, i) => [pieceKey(key, i), value.slice(i * PIECE, (i + 1) * PIECE)] as [string, string]));
    if (before > n) await AsyncStorage.multiRemove(Array.from({ length: before - n }, (_, i) => pieceKey(key, n + i)));
    await AsyncStorage.setItem(key, String(n));
  },
  removeItem: async (key) => {
    const n = await pieces(key);
    await AsyncStorage.multiRemove([key, ...Array.from({ length: n }, (_, i) => pieceKey(key, i))]);
  },
};
