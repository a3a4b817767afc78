/*
 * Opens the personnel directory against a fake server and checks the cards drawn for the users
 * received, and the message and log entry after a failed load. Both tests go through one open
 * helper, which signs in, installs the reply, renders and waits for loading to end.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';
import { type AnswerAt, installFakeServer, type PathOf, type Reply } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The type parameter ties the reply to the answer type of the given path, so a reply of the wrong
 * shape fails to compile.
 */
async function open<P extends PathOf<'GET'>>(path: string, api: P, reply: Reply<AnswerAt<'GET', P>>) {
  await signIn({ username: 'ganesh', role: 'Operator' });
  const server = installFakeServer().get(api, reply);
  renderApp(path);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('personnel directory', () => {
  test('name, username line and role line per user, in the order received', async () => {
    await open('/employees', '/api/chat/users', {
      json: [
        { username: 'arun', full_name: 'Arun Mehta', role: 'Proprietor' },
        { username: 'bhavna', full_name: 'Bhavna Rao', role: 'Accountant' },
      ],
    });
    const card = within(screen.getByTestId('employee-arun'));
    card.getByText('Arun Mehta');
    card.getByText('Username: @arun');
    card.getByText('Security Role: Proprietor');
    // The line's children are an array of text pieces, so they are joined before comparing.
    expect(screen.getAllByText(/^Username:/).map((t) => t.props.children.join(''))).toEqual(['Username: @arun', 'Username: @bhavna']);
  });

  test('a failed load is logged without a tag and says so, with no cards', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open('/employees', '/api/chat/users', { status: 500, json: { error: 'db down' } });
    await screen.findByText('The server did not answer this read: db down');
    expect(screen.queryAllByText(/^Username:/)).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    // The first logged argument is the error itself, not a tag string as on the dashboard and
    // report screens.
    expect(log.mock.calls[0][0]).toEqual(expect.objectContaining({ message: 'db down' }));
    log.mockRestore();
  });
});
