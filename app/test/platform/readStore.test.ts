/*
 * Checks the phone's text store against the keys it leaves in AsyncStorage: the name itself holds
 * the number of pieces, and `reads:0`, `reads:1` and so on hold the text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readStore } from '../../src/platform/readStore';

// The saved reads on the phone: one text kept in pieces, as Android cannot read back a large row.
describe('the phone store of saved reads', () => {
  const big = (n: number, c: string) => c.repeat(n);

  test('a text larger than a piece comes back whole; a shorter one written after it leaves no stale pieces', async () => {
    // 1,200,010 characters take three pieces, hence the '3' stored below.
    const long = `${big(600_000, 'a')}${big(600_000, 'b')}${big(10, 'c')}`;
    await readStore.setItem('reads', long);
    expect(await AsyncStorage.getItem('reads')).toBe('3');
    expect(await readStore.getItem('reads')).toBe(long);

    await readStore.setItem('reads', 'short');
    expect(await readStore.getItem('reads')).toBe('short');
    // Pieces 1 and 2 of the long text must be gone.
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('reads')).sort()).toEqual(['reads', 'reads:0']);
  });

  test('a piece missing (a write cut short) reads as nothing saved; removing takes every piece', async () => {
    await readStore.setItem('reads', big(1_100_000, 'x'));
    await AsyncStorage.removeItem('reads:1');
    expect(await readStore.getItem('reads')).toBeNull();
    // Removal must also work when there is a gap in the pieces.
    await readStore.removeItem('reads');
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('reads'))).toEqual([]);
    expect(await readStore.getItem('reads')).toBeNull();
  });
});
