/*
 * Signs a user in, opens a screen of the rendered app, presses the sign-out button and then checks
 * both sides of the result. On the phone, the path is back at "/" and the token and stored profile
 * are gone. On the fake server, one logout request carries the old token. The first suite crosses
 * two starting screens with four server behaviours, and the last test covers an empty token, where
 * no request may go out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { getToken } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { DASHBOARD, deferred, installFakeServer, type FakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, TEST_BASE, type StoredProfile } from '../support/session';

const PROFILE: StoredProfile = { username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant' };

// Each way the server may take the logout; sign-out must leave in every one.
const OUTCOMES: [string, (server: FakeServer) => void, boolean][] = [
  ['answers', (s) => s.post('/api/logout', { json: { message: 'Signed out.' } }), false],
  ['refuses', (s) => s.post('/api/logout', { status: 500, json: { error: 'database locked' } }), true],
  ['is unreachable', (s) => (s.networkError = new Error('Network request failed')), true],
  ['never answers', (s) => s.post('/api/logout', { delay: deferred().promise, json: {} }), false],
];

describe.each([
  ['dashboard', '/dashboard'],
  ['settings', '/settings'],
])('sign-out from the %s', (_screen, path) => {
  test.each(OUTCOMES)('when the server %s: the logout is sent with the token and the console leaves at once', async (_name, arrange, logged) => {
    const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
    arrange(server);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await signIn(PROFILE, 'tok-7');
    renderApp(path);
    fireEvent.press(await screen.findByText('TERMINATE CONSOLE SESSION'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await screen.findByText('VERIFY SECURITY KEY')).toBeTruthy();
    expect(await getToken()).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.userProfile)).toBeNull();

    // The request must still carry tok-7 although the token is gone from storage by now, so
    // sign-out has to read it before clearing it.
    const sent = server.to('POST', '/api/logout');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${TEST_BASE}/api/logout`);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-7');
    expect(sent[0].json).toEqual({});
    // A failure may be logged after the screen has changed, hence the wait. Filtering on the first
    // argument keeps unrelated console output from counting.
    if (logged) await waitFor(() => expect(log).toHaveBeenCalledWith('[Logout Error]', expect.any(Error)));
    else expect(log.mock.calls.filter((c) => c[0] === '[Logout Error]')).toHaveLength(0);
    log.mockRestore();
  });
});

test('without a stored token nothing is sent', async () => {
  const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
  await signIn(PROFILE, '');
  renderApp('/settings');
  fireEvent.press(await screen.findByText('TERMINATE CONSOLE SESSION'));
  await waitFor(() => expect(screen).toHavePathname('/'));
  // Counted after the path has changed, when the press has already taken effect.
  expect(server.to('POST', '/api/logout')).toHaveLength(0);
});
