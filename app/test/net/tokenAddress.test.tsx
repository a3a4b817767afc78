/*
 * Checks that a token is bound to the server address it was stored under. The address lives in
 * AsyncStorage and the token in the secure store, so the tests change one without the other and
 * then look at getToken and at the headers the fake server recorded. A mismatch hides the token
 * without deleting it, while clearAuth deletes it. The cases run through plain fetches, uploads,
 * the route guard and the settings screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { apiFetch, apiUpload, clearAuth, getToken, setToken } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, installFakeServer, type RecordedRequest } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

const PROFILE: StoredProfile = { username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant' };
const ISSUER = 'https://erp.firm.test';

// The in-memory secure store of test/setup.ts.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const stored = () => (require('../../src/platform/secureStore') as { __values: Map<string, string> }).__values;

/**
 * Header names are case-insensitive, so the comparison is made in lower case.
 */
const carriesToken = (r: RecordedRequest) => r.headerList.some(([name]) => name.toLowerCase() === 'authorization');

describe('the token goes only to the address that issued it', () => {
  // Each row: where the token was issued, what the stored address became, and whether requests
  // carry the token and the guard lets a signed-in screen stay.
  test.each([
    { name: 'same address', issuedAt: ISSUER, then: [], to: ISSUER, sent: true, path: '/dashboard' },
    { name: 'same address written with blanks and a slash', issuedAt: ISSUER, then: [` ${ISSUER}/ `], to: ISSUER, sent: true, path: '/dashboard' },
    { name: 'address changed in settings', issuedAt: ISSUER, then: ['https://other.test'], to: 'https://other.test', sent: false, path: '/' },
    { name: 'address reset by the guard', issuedAt: 'http://192.168.1.5:5000', then: [], to: 'https://default.oplo.test', sent: false, path: '/' },
    { name: 'address changed back', issuedAt: ISSUER, then: ['https://other.test', ISSUER], to: ISSUER, sent: true, path: '/dashboard' },
  ])('$name', async ({ issuedAt, then, to, sent, path }) => {
    const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD }).get('/api/user', { json: PROFILE }).offContract('POST', '/api/up', { json: {} });
    // The third argument is the address the token gets bound to.
    await signIn(PROFILE, 'tok-1', issuedAt);
    for (const address of then) await AsyncStorage.setItem(StorageKeys.apiDomain, address);
    renderApp('/dashboard');
    await waitFor(() => expect(screen).toHavePathname(path));
    await apiFetch('/api/user');
    await apiUpload('/api/up', new FormData());
    // Makes sure both the fetch and the upload were recorded, so the loop below has them to check.
    expect(server.requests.map((r) => r.path)).toEqual(expect.arrayContaining(['/api/user', '/api/up']));
    for (const r of server.requests) {
      // The closing slash pins the whole host. For the row stored with blanks and a slash, the URL
      // must still begin with the bare address.
      expect(r.url.startsWith(`${to}/`)).toBe(true);
      expect(carriesToken(r)).toBe(sent);
    }
    // getToken must agree with the headers: null wherever the token was held back.
    expect(await getToken()).toBe(sent ? 'tok-1' : null);
  });

  test('a changed address keeps the token stored; sign-out clears token and address both', async () => {
    await signIn(PROFILE, 'tok-1', ISSUER);
    await AsyncStorage.setItem(StorageKeys.apiDomain, 'https://other.test');
    // Null here means hidden, not deleted: the same token comes back two lines on, once the
    // address matches again.
    expect(await getToken()).toBeNull();
    await AsyncStorage.setItem(StorageKeys.apiDomain, ISSUER);
    expect(await getToken()).toBe('tok-1');
    await clearAuth();
    expect(await getToken()).toBeNull();
    // Looks at the store itself, because a null from getToken would not tell a deleted token from
    // a hidden one.
    expect([...stored().keys()]).toEqual([]);
    // A later token at the same address is not confused with the old binding.
    await AsyncStorage.setItem(StorageKeys.apiDomain, 'https://third.test');
    // setToken binds to the address stored at that moment, third.test, so going back to ISSUER
    // hides tok-3.
    await setToken('tok-3');
    expect(await getToken()).toBe('tok-3');
    await AsyncStorage.setItem(StorageKeys.apiDomain, ISSUER);
    expect(await getToken()).toBeNull();
  });

  test('a token stored without its address (an older build) is not sent anywhere', async () => {
    const server = installFakeServer().get('/api/user', { json: PROFILE });
    await AsyncStorage.setItem(StorageKeys.apiDomain, ISSUER);
    // Written straight into the store, past setToken, so that no address is recorded beside the
    // token.
    stored().set(StorageKeys.authToken, 'old');
    await apiFetch('/api/user');
    expect(carriesToken(server.requests[0])).toBe(false);
  });

  test('saving another address in settings: the next screen asks for a sign-in, and the new server never sees the token', async () => {
    const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
    await signIn(PROFILE, 'tok-1', ISSUER);
    renderApp('/settings');
    fireEvent.changeText(await screen.findByPlaceholderText('http://192.168.1.10:5000'), 'https://other.test');
    fireEvent.press(screen.getByText('SAVE GATEWAY CONFIG'));
    fireEvent.press((await findDialog('Success', 'API Domain configured successfully.')).getByText('OK'));
    // Leaving settings for another screen is what brings up the sign-in; saving the address alone
    // is not expected to.
    fireEvent.press(screen.getByText('RESET SECURITY KEY PASSWORD'));
    expect(await screen.findByText('VERIFY SECURITY KEY')).toBeTruthy();
    expect(screen).toHavePathname('/');
    // Requests made to the first address may carry the token; the ones to the new address may not.
    expect(server.requests.filter((r) => r.url.startsWith('https://other.test')).filter(carriesToken)).toEqual([]);
  });
});
