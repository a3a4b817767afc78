import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageKeys } from '../../src/platform/storageKeys';
import { secureStore } from '../../src/platform/secureStore';

export const TEST_BASE = 'https://oplo.test';

/** Stores a signed-in session the way sign-in would: the token bound to the address that issued it. */
export async function signIn(profile: Record<string, unknown> | null, token = 'tok-1', base = TEST_BASE) {
  await AsyncStorage.setItem(StorageKeys.apiDomain, base);
  await secureStore.set(StorageKeys.authTokenAddress, base.trim().replace(/\/$/, ''));
  await secureStore.set(StorageKeys.authToken, token);
  if (profile) await AsyncStorage.setItem(StorageKeys.userProfile, JSON.stringify(profile));
}
