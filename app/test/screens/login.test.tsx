/*
 * Exercises the sign-in form from typed fields to stored session, including refusals, repeated
 * taps and the choice of server address. Each test installs its fake server first, then calls fill
 * to render the root route and type into the form, and presses the button itself. Results are read
 * from three places: the requests the fake recorded, the dialogs on screen, and the token, profile
 * and address left in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { getToken, getUserProfile } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, deferred, installFakeServer, offContract } from '../support/fakeServer';
import { renderApp } from '../support/render';

/**
 * The stored profile is compared with this whole object, so a field dropped on the way to storage
 * shows up.
 */
const USER = { id: 4, username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant', designation: 'Accounts' };

/**
 * Passing null as the address leaves the default in place; an empty string would clear the field
 * instead.
 */
async function fill(address: string | null, username: string, password: string) {
  renderApp('/');
  const addressInput = await screen.findByPlaceholderText('http://192.168.1.10:5000');
  // The default address is filled in after the first draw. Typing before that could be overwritten
  // when it arrives, so the helper waits for it even when the address is about to be replaced.
  await waitFor(() => expect(addressInput.props.value).toBe('https://default.oplo.test'));
  if (address !== null) fireEvent.changeText(addressInput, address);
  fireEvent.changeText(screen.getByPlaceholderText('Enter operator code ID'), username);
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), password);
}

describe('sign-in', () => {
  test('stores token and whole profile, sends the typed fields, replaces the route', async () => {
    const server = installFakeServer()
      .post('/api/login', offContract({ json: { token: 'T-9', user: USER, ignored: true } }))
      .get('/api/dashboard', { json: { ...DASHBOARD, active_projects: 2 } });
    await fill('https://erp.firm.test/ ', ' meera ', 'pw 1');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    const login = server.last('POST', '/api/login')!;
    expect(login.url).toBe('https://erp.firm.test/api/login');
    // The address is tidied, but the credentials are not: the spaces around meera and inside the
    // password reach the server as typed.
    expect(login.json).toEqual({ username: ' meera ', password: 'pw 1' });
    expect(await getToken()).toBe('T-9');
    // Only the user object is kept as the profile; the extra field in the reply is not part of it.
    expect(await getUserProfile()).toEqual(USER);
    expect(await screen.findByText('Meera Kulkarni')).toBeTruthy();
    // Replaced, not pushed: there is nothing to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  test.each([
    ['no username', '', 'secret'],
    ['no password', 'meera', ''],
  ])('%s: validation alert, nothing sent', async (_n, username, password) => {
    const server = installFakeServer();
    await fill(null, username, password);
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    await findDialog('Alert', 'Please enter your login username and password');
    // Counts requests of every kind, so it would also catch a call to some endpoint other than the
    // login.
    expect(server.requests).toHaveLength(0);
  });

  test('blank username counts as filled', async () => {
    const server = installFakeServer().post('/api/login', { status: 401, json: { error: 'Invalid username or password' } });
    // Three spaces are not an empty string, so the form's check passes and the server is the one
    // to refuse.
    await fill(null, '   ', 'x');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    await findDialog('Authentication Failed', 'Invalid username or password');
    expect(server.to('POST', '/api/login')).toHaveLength(1);
  });

  test('busy: the button reads the busy text and a second tap sends nothing', async () => {
    // Holding the reply keeps the form busy for as long as the test needs to tap again.
    const hold = deferred();
    const server = installFakeServer().post('/api/login', { delay: hold.promise, status: 401, json: { error: 'no' } });
    await fill(null, 'meera', 'pw');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    const busy = await screen.findByText('VERIFYING PROTOCOLS...');
    fireEvent.press(busy);
    await act(async () => hold.resolve());
    await findDialog('Authentication Failed', 'no');
    expect(server.to('POST', '/api/login')).toHaveLength(1);
    // After the failure the button has its normal text back, so another attempt is possible.
    expect(screen.getByText('VERIFY SECURITY KEY')).toBeTruthy();
  });

  test('a double tap fired before the busy state draws sends one sign-in', async () => {
    const hold = deferred();
    const server = installFakeServer().post('/api/login', { delay: hold.promise, status: 401, json: { error: 'no' } });
    await fill(null, 'meera', 'pw');
    const button = screen.getByText('VERIFY SECURITY KEY');
    // Both presses run inside one act, so no new render comes between them, and the second press
    // meets the same handler as the first. A guard that relied on rendered busy state alone would
    // let two sign-ins through.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await act(async () => hold.resolve());
    await findDialog('Authentication Failed', 'no');
    expect(server.to('POST', '/api/login')).toHaveLength(1);
  });

  // The three rows fix where the message comes from: the error text in the body, else the HTTP
  // status, else a fixed text when a 200 reply carries no token.
  test.each([
    ['the server text', { status: 401, json: { error: 'Invalid username or password' } }, 'Invalid username or password'],
    ['HTTP status without text', { status: 503, body: '<html>down</html>' }, 'HTTP error 503'],
    ['a reply without a token', offContract({ status: 200, json: { user: USER } }), 'The server did not return a session token.'],
  ])('failure shows %s; fields and address keep what was typed', async (_n, reply, message) => {
    installFakeServer().post('/api/login', reply);
    await fill('http://10.0.2.2:5000', 'meera', 'pw');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    await findDialog('Authentication Failed', message);
    expect(screen.getByPlaceholderText('Enter operator code ID').props.value).toBe('meera');
    expect(screen.getByPlaceholderText('••••••••').props.value).toBe('pw');
    // The address is saved even though the sign-in failed, while no token is stored.
    expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe('http://10.0.2.2:5000');
    expect(await getToken()).toBeNull();
  });

  test('a connection failure without a message falls back to the fixed text', async () => {
    const server = installFakeServer();
    // An error with an empty message leaves nothing to show, which is what brings up the fixed
    // text.
    server.networkError = new Error('');
    await fill(null, 'meera', 'pw');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    await findDialog('Authentication Failed', 'Server connectivity failure');
  });

  test('a local-network address is used for sign-in, then reset by the guard, which asks for a sign-in there', async () => {
    const server = installFakeServer()
      .post('/api/login', { json: { token: 'T', user: USER } })
      .get('/api/dashboard', { json: DASHBOARD });
    await fill('http://192.168.0.7:5000', 'meera', 'pw');
    fireEvent.press(screen.getByText('VERIFY SECURITY KEY'));
    expect(await screen.findByText('VERIFY SECURITY KEY')).toBeTruthy();
    // The sign-in goes to the typed local address; the reset to the default happens afterwards.
    expect(server.last('POST', '/api/login')!.url).toBe('http://192.168.0.7:5000/api/login');
    // The token was issued by the LAN server: it must not follow the address to the default.
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Looks at the header names of each request sent to the default address. Names are lower-cased
    // first, because HTTP header names do not depend on case.
    for (const r of server.requests.filter((q) => q.url.startsWith('https://default.oplo.test'))) {
      expect(r.headerList.map(([name]) => name.toLowerCase())).not.toContain('authorization');
    }
    expect(await getToken()).toBeNull();
    // Storage is read again on each try, since the address may be reset after the route has
    // already changed.
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe('https://default.oplo.test'));
  });
});
