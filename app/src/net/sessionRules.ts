// What a session is on this device, in the few rules both sign-in forms follow: the console's own
// (screens/index.tsx with ./api) and the page's plain HTML form of the web build (features/signin/htmlForm.ts),
// which runs before the console's scripts and must leave the device exactly as the console would.
import { guessLanguage, isLanguage, type Language } from '../i18n/languages';
import { StorageKeys } from '../platform/storageKeys';

/** Addresses that only make sense on a developer's network; case-sensitive on purpose. */
export const LOCAL_MARKERS = ['192.168.', '10.248.', 'localhost', '10.0.2.2'];

/** A stored address the sign-in guard replaces with the build's default at start. */
export function guardReplaces(stored: string | null): boolean {
  return !stored || LOCAL_MARKERS.some((m) => stored.includes(m));
}

/** Without the blanks around it and without one trailing slash (as net/api reads an address). */
export function normaliseAddress(address: string): string {
  const trimmed = address.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** The base address requests go to: the stored one, else the build's default. */
export function baseAddress(stored: string | null, defaultAddress: string): string {
  return normaliseAddress(stored ? stored : defaultAddress);
}

/** The synchronous store the page has (localStorage); the console's kv and secure store sit on it on the web. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Whether the console, once started, will find itself signed in: a token stored for the address
 * requests will go to after the guard's first run.
 */
export function hasSession(storage: PageStorage, defaultAddress: string): boolean {
  const token = storage.getItem(StorageKeys.authToken);
  if (!token) return false;
  const stored = storage.getItem(StorageKeys.apiDomain);
  const base = baseAddress(guardReplaces(stored) ? defaultAddress : stored, defaultAddress);
  return storage.getItem(StorageKeys.authTokenAddress) === base;
}

/** The console's language: the choice kept on the device, else the browser's languages, else English. */
export function chooseLanguage(storage: PageStorage, browserLanguages: readonly string[]): Language {
  let kept: string | null = null;
  try {
    kept = storage.getItem(StorageKeys.language);
  } catch {
    // An unreadable store falls back to the guess, as the console does.
  }
  return isLanguage(kept) ? kept : guessLanguage(browserLanguages);
}

/** Keeps a sign-in's session where the console reads it: the token with its issuer, and the profile whole. */
export function storeSession(storage: PageStorage, issuer: string, token: string, user: unknown): void {
  storage.setItem(StorageKeys.authTokenAddress, normaliseAddress(issuer));
  storage.setItem(StorageKeys.authToken, token);
  const profile = user && typeof user === 'object' ? user : {};
  storage.setItem(StorageKeys.userProfile, JSON.stringify(profile));
}
