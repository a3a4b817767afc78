import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { apiFetch, getToken } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { kv } from '../../src/platform/kv';
import { findDialog, queryDialog } from '../support/dialogs';
import { DASHBOARD, deferred, installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

const PROFILE: StoredProfile = { username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant' };

describe('settings', () => {
  test('shows the current address, saves the typed text unchanged, requests then drop the slash', async () => {
    const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
    await signIn(PROFILE, 'tok', 'https://old.test');
    renderApp('/settings');
    const input = await screen.findByPlaceholderText('http://192.168.1.10:5000');
    await waitFor(() => expect(input.props.value).toBe('https://old.test'));
    fireEvent.changeText(input, 'https://erp.firm.test/');
    fireEvent.press(screen.getByText('SAVE GATEWAY CONFIG'));
    const dialog = await findDialog('Success', 'API Domain configured successfully.');
    expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe('https://erp.firm.test/');
    fireEvent.press(dialog.getByText('OK'));
    await apiFetch('/api/dashboard');
    expect(server.last('GET', '/api/dashboard')!.url).toBe('https://erp.firm.test/api/dashboard');
  });

  test('an empty field is ignored silently', async () => {
    installFakeServer();
    await signIn(PROFILE, 'tok', 'https://old.test');
    renderApp('/settings');
    const input = await screen.findByPlaceholderText('http://192.168.1.10:5000');
    await waitFor(() => expect(input.props.value).toBe('https://old.test'));
    fireEvent.changeText(input, '');
    fireEvent.press(screen.getByText('SAVE GATEWAY CONFIG'));
    await act(async () => undefined);
    expect(queryDialog()).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.apiDomain)).toBe('https://old.test');
  });

  test('a storage failure says so', async () => {
    installFakeServer();
    await signIn(PROFILE);
    renderApp('/settings');
    await screen.findByText('SAVE GATEWAY CONFIG');
    const set = jest.spyOn(kv, 'set').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.changeText(screen.getByPlaceholderText('http://192.168.1.10:5000'), 'https://x.test');
    fireEvent.press(screen.getByText('SAVE GATEWAY CONFIG'));
    await findDialog('Error', 'Failed to save configuration');
    set.mockRestore();
  });

  test('sign-out from settings clears the session and lands on sign-in', async () => {
    installFakeServer();
    await signIn(PROFILE);
    renderApp('/settings');
    fireEvent.press(await screen.findByText('TERMINATE CONSOLE SESSION'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await getToken()).toBeNull();
  });
});

describe('key reset', () => {
  async function openKeyReset() {
    await signIn(PROFILE);
    renderApp('/settings');
    fireEvent.press(await screen.findByText('RESET SECURITY KEY PASSWORD'));
    await waitFor(() => expect(screen).toHavePathname('/changepassword'));
    const [current, next] = screen.getAllByPlaceholderText('••••••••');
    return { current, next };
  }

  test('sends both passwords as typed; success OK goes back to settings; the session stays', async () => {
    const server = installFakeServer().post('/api/change-password', { json: { message: 'Password changed.' } });
    const { current, next } = await openKeyReset();
    fireEvent.changeText(current, 'old pw');
    fireEvent.changeText(next, ' new ');
    fireEvent.press(screen.getByText('EXECUTE KEY RESET'));
    const dialog = await findDialog('Success', 'Operator security key reset successfully.');
    expect(server.last('POST', '/api/change-password')!.json).toEqual({ old_password: 'old pw', new_password: ' new ' });
    expect(Object.keys(server.last('POST', '/api/change-password')!.json as object)).toEqual(['old_password', 'new_password']);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/settings'));
    expect(await getToken()).toBe('tok-1');
  });

  test.each([
    ['current missing', '', 'n'],
    ['new missing', 'o', ''],
  ])('%s: validation alert, nothing sent', async (_n, oldPw, newPw) => {
    const server = installFakeServer();
    const { current, next } = await openKeyReset();
    fireEvent.changeText(current, oldPw);
    fireEvent.changeText(next, newPw);
    fireEvent.press(screen.getByText('EXECUTE KEY RESET'));
    await findDialog('Validation Error', 'All fields are required.');
    expect(server.to('POST', '/api/change-password')).toHaveLength(0);
  });

  test.each([
    ['the server text', { status: 401, json: { error: 'Current password is incorrect' } }, 'Current password is incorrect'],
    ['the fallback', { status: 400, json: { error: '' } }, 'HTTP error 400'],
    ['the length rule', { status: 400, json: { error: 'Password must be at least 8 characters long.' } }, 'Password must be at least 8 characters long.'],
  ])('failure shows %s, stays, keeps the fields', async (_n, reply, message) => {
    installFakeServer().post('/api/change-password', reply);
    const { current, next } = await openKeyReset();
    fireEvent.changeText(current, 'wrong');
    fireEvent.changeText(next, 'n');
    fireEvent.press(screen.getByText('EXECUTE KEY RESET'));
    const dialog = await findDialog('Change Failed', message);
    fireEvent.press(dialog.getByText('OK'));
    expect(screen).toHavePathname('/changepassword');
    expect(screen.getAllByPlaceholderText('••••••••').map((i) => i.props.value)).toEqual(['wrong', 'n']);
  });

  test('an error without text falls back to the fixed message', async () => {
    const server = installFakeServer();
    server.networkError = new Error('');
    const { current, next } = await openKeyReset();
    fireEvent.changeText(current, 'a');
    fireEvent.changeText(next, 'b');
    fireEvent.press(screen.getByText('EXECUTE KEY RESET'));
    await findDialog('Change Failed', 'Verification mismatch error.');
  });

  test('a double tap sends one request', async () => {
    const hold = deferred();
    const server = installFakeServer().post('/api/change-password', { delay: hold.promise, json: {} });
    const { current, next } = await openKeyReset();
    fireEvent.changeText(current, 'a');
    fireEvent.changeText(next, 'b');
    fireEvent.press(screen.getByText('EXECUTE KEY RESET'));
    fireEvent.press(await screen.findByText('TRANSMITTING...'));
    await act(async () => hold.resolve());
    await findDialog('Success');
    expect(server.to('POST', '/api/change-password')).toHaveLength(1);
  });
});

