import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Can, UserProfile } from '@oplo/contract';
import { CONSOLE_RIGHTS, type ConsoleRight, type Role } from '@oplo/contract/words';
import { profileStamp } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { secureStore } from '../../src/platform/secureStore';

export const TEST_BASE = 'https://oplo.test';

/** Rights as the server sends them: these true, every other false. */
export function can(...granted: ConsoleRight[]): Can {
  return Object.fromEntries(CONSOLE_RIGHTS.map((r) => [r, granted.includes(r)])) as Can;
}

/** A profile as `/api/user` answers it, with one of the firm's roles. */
export function profileOf(fields: Partial<UserProfile> & { username: string; role: Role }): UserProfile & { role: Role } {
  return { id: 1, full_name: fields.username, designation: '', ...fields };
}

/** A stored profile: the server's fields (some may be left out, as an older server's), the role one of the firm's. */
export type StoredProfile = Partial<Omit<UserProfile, 'role'>> & { role?: Role };

/**
 * Stores a signed-in session the way sign-in would: the token bound to the address that issued it,
 * and the profile as just read (so the console does not ask for it again at once).
 */
export async function signIn(profile: StoredProfile | null, token = 'tok-1', base = TEST_BASE) {
  await AsyncStorage.setItem(StorageKeys.apiDomain, base);
  await secureStore.set(StorageKeys.authTokenAddress, base.trim().replace(/\/$/, ''));
  await secureStore.set(StorageKeys.authToken, token);
  if (profile) await AsyncStorage.setItem(StorageKeys.userProfile, JSON.stringify(profile));
  profileStamp.at = Date.now();
}

/** The app started again with the stored session: its profile was read in an earlier run. */
export function restarted(): void {
  profileStamp.at = 0;
}
