/*
 * Starts the app at a given path and checks where the guard lets it settle, with and without a
 * stored token. A second table checks the server address kept in storage: at start, a missing,
 * empty or local-network address is replaced by the default one, and other values are left as they
 * were.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { StorageKeys } from '../../src/platform/storageKeys';
import { DASHBOARD, installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

// Registered for every test because a signed-in start at "/" ends on the dashboard, which requests
// this data.
beforeEach(() => {
  installFakeServer().get('/api/dashboard', { json: { ...DASHBOARD, active_projects: 1 } });
});

describe('sign-in guard', () => {
  test('signed out at "/" stays on the sign-in screen', async () => {
    renderApp('/');
    expect(await screen.findByText('VERIFY SECURITY KEY')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  test('signed in at "/" lands on the dashboard', async () => {
    await signIn({ username: 'ravi', full_name: 'Ravi Patil', role: 'Proprietor' });
    renderApp('/');
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  test.each([
    { who: 'signed out', withToken: false, expected: '/' },
    { who: 'signed in', withToken: true, expected: '/workorders' },
  ])('opening /workorders $who ends on $expected', async ({ withToken, expected }) => {
    if (withToken) await signIn({ username: 'ravi', role: 'Accountant' });
    renderApp('/workorders');
    await waitFor(() => expect(screen).toHavePathname(expected));
    // Any further guard run must leave the path where it is.
    await act(async () => {
      // The router runs under fake timers, so a delayed redirect would not fire until the clock is
      // moved.
      jest.advanceTimersByTime(100);
    });
    expect(screen).toHavePathname(expected);
  });

  // The default address comes from the shared setup. Matching is case-sensitive, so LOCALHOST in
  // capitals is kept, and a kept address is not tidied: its spaces and final slash survive.
  test.each([
    ['missing', null, 'https://default.oplo.test'],
    ['empty', '', 'https://default.oplo.test'],
    ['LAN address', 'http://192.168.1.5:5000', 'https://default.oplo.test'],
    ['emulator host', 'http://10.0.2.2:5000', 'https://default.oplo.test'],
    ['localhost', 'http://localhost:5000', 'https://default.oplo.test'],
    ['10.248 network', 'https://10.248.0.9', 'https://default.oplo.test'],
    ['upper-case LOCALHOST', 'http://LOCALHOST:5000', 'http://LOCALHOST:5000'],
    ['public address', ' https://erp.firm.test/ ', ' https://erp.firm.test/ '],
  ])('server address: %s', async (_n, stored, expected) => {
    // Null stands for a key that was never written, which is a different case from a stored empty
    // string.
    if (stored !== null) await AsyncStorage.setItem(StorageKeys.apiDomain, stored);
    renderApp('/');
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe(expected));
  });
});
