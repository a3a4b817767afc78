/*
 * Exercises copying at two levels with the native clipboard mocked: `copyText` called directly,
 * then the COPY button reached by adding a user in the rendered app against a fake server. In
 * both, the test first decides how the mocked clipboard answers and then acts. Where the copied
 * text matters, the mock's whole call list is compared with one expected call, which needs its
 * calls cleared between tests.
 */
import { setStringAsync } from 'expo-clipboard';
import { fireEvent, screen } from 'expo-router/testing-library';
import { canCopy, copyText } from '../../src/platform/clipboard';
import { findDialog } from '../support/dialogs';
import { installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const deviceClipboard = jest.mocked(setStringAsync);

describe('the phone\'s clipboard', () => {
  test.each([
    ['takes the text', () => deviceClipboard.mockResolvedValue(true), true],
    ['says it did not', () => deviceClipboard.mockResolvedValue(false), false],
    ['fails', () => deviceClipboard.mockRejectedValue(new Error('no clipboard service')), false],
  ])('on the phone, when the clipboard %s', async (_case, arrange, copied) => {
    // The mock is arranged inside the test, not while the table is built; otherwise the last row's
    // answer would stand for all three.
    arrange();
    expect(canCopy).toBe(true);
    // A rejected native call must come out as `false`, not as a rejection, so `resolves` is asked
    // even of the failing case.
    await expect(copyText('abcd-efgh-jkmn')).resolves.toBe(copied);
    expect(deviceClipboard.mock.calls).toEqual([['abcd-efgh-jkmn']]);
  });
});

describe('COPY beside a made password on the phone', () => {
  const USER = { id: 7, username: 'asha', full_name: 'Asha Rane', role: 'Operator', known_role: true, designation: '', active: true, sessions: 0 };

  async function addUser() {
    installFakeServer()
      .get('/api/office/users', { json: [] })
      .post('/api/office/users/add', { status: 201, json: { message: 'User asha.rane added. Give them this first password; it is not shown again.', user: USER, password: 'abcd-efgh-jkmn' } });
    await signIn({ username: 'harish', full_name: 'Harish Varma', role: 'Proprietor' });
    renderApp('/office/people');
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. asha.rane'), 'asha.rane');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Asha Rane'), 'Asha Rane');
    fireEvent.press(screen.getByTestId('new-role-Operator'));
    fireEvent.press(screen.getByText('ADD USER'));
    const added = await findDialog('User Added', 'User asha.rane added. Give them this first password; it is not shown again.\n\nPassword: abcd-efgh-jkmn');
    fireEvent.press(added.getByText('COPY'));
  }

  test('puts the password, and only it, on the clipboard and says so', async () => {
    // Set before `addUser`, whose last step already presses COPY.
    deviceClipboard.mockResolvedValue(true);
    await addUser();
    await findDialog('Password', 'Copied to the clipboard.');
    // The dialog shows the server's message and the password together; the message must not be
    // copied along.
    expect(deviceClipboard.mock.calls).toEqual([['abcd-efgh-jkmn']]);
  });

  test('a clipboard that fails sends the reader to the screen', async () => {
    deviceClipboard.mockRejectedValue(new Error('no clipboard service'));
    await addUser();
    await findDialog('Password', 'Could not copy it: read the password off the screen.');
  });
});
