/*
 * Checks that useProfile reads the stored profile once and offers it in two ways: as state for
 * rendering, and as a promise from read() for code that must wait. The two differ on failure,
 * where the state stays null and the promise rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StorageKeys } from '../../src/platform/storageKeys';
import { useProfile } from '../../src/net/useProfile';

describe('useProfile', () => {
  test('one read of the store, shared with the loads that wait for it; a later change is not noticed', async () => {
    await AsyncStorage.setItem(StorageKeys.userProfile, JSON.stringify({ username: 'asha', role: 'Accountant' }));
    // The store's stand-in is a jest mock already.
    const reads = () => jest.mocked(AsyncStorage.getItem).mock.calls.filter(([key]) => key === StorageKeys.userProfile).length;
    const { result } = renderHook(() => useProfile());
    // The store answers asynchronously, so the first render has no profile yet.
    expect(result.current.profile).toBeNull();
    await expect(result.current.read()).resolves.toEqual({ username: 'asha', role: 'Accountant' });
    await waitFor(() => expect(result.current.profile).toEqual({ username: 'asha', role: 'Accountant' }));
    await AsyncStorage.setItem(StorageKeys.userProfile, JSON.stringify({ username: 'other' }));
    await act(() => result.current.read());
    expect(result.current.profile).toEqual({ username: 'asha', role: 'Accountant' });
    // One store read covers the mount and both read() calls, which is why the name 'other' never
    // shows up.
    expect(reads()).toBe(1);
  });

  test('an unreadable profile is none on the screen and fails the load that waits for it', async () => {
    await AsyncStorage.setItem(StorageKeys.userProfile, '{not json');
    const { result } = renderHook(() => useProfile());
    // The JSON parse error reaches the caller unchanged instead of turning into an empty profile.
    await expect(result.current.read()).rejects.toThrow(SyntaxError);
    expect(result.current.profile).toBeNull();
  });
});
