/*
 * Renders the notifications page with one prepared answer and checks how records become cards:
 * their order, category, time and language. The open helper signs in, installs the server, renders
 * the page and waits for the loading mark to go, so a test can query the cards at once. A language
 * has to be set before open is called, since the page is drawn inside it.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';
import { setLanguage } from '../../src/i18n';
import { type AnswerAt, installFakeServer, type PathOf, type Reply } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The type parameter ties the answer to the route, so a reply of the wrong shape for that path
 * does not compile.
 */
async function open<P extends PathOf<'GET'>>(path: string, api: P, reply: Reply<AnswerAt<'GET', P>>) {
  await signIn({ username: 'ganesh', role: 'Operator' });
  const server = installFakeServer().get(api, reply);
  renderApp(path);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('notifications log', () => {
  test('one card per record in the order received: category upper-cased in brackets, time as HH:MM', async () => {
    await open('/notifications', '/api/notifications?limit=50', {
      json: [
        { id: 9, category: 'planning', title: 'T', message: 'Task approved', created_at: '2026-03-02 09:05:41' },
        { id: 4, category: 'Leave', message: 'Leave approved', created_at: '2026-03-01T08:00:00' },
        { id: 2, message: 'No category nor time' },
      ],
    });
    const first = within(screen.getByTestId('notification-9'));
    first.getByText('[PLANNING]');
    first.getByText('09:05');
    first.getByText('Task approved');
    within(screen.getByTestId('notification-4')).getByText('[LEAVE]');
    // This record has a T between day and time and shows no HH:MM, while the first one, with a
    // space there, shows 09:05.
    expect(within(screen.getByTestId('notification-4')).queryByText(/\d\d:\d\d/)).toBeNull();
    within(screen.getByTestId('notification-2')).getByText('No category nor time');
    // The pattern picks out the three messages by their endings, and the comparison pins their
    // order on screen.
    expect(screen.getAllByText(/approved$|time$/).map((t) => t.props.children)).toEqual(['Task approved', 'Leave approved', 'No category nor time']);
  });

  test('in Hindi, a text the server wrote by its code is said in Hindi, money grouped; an older row as stored', async () => {
    await setLanguage('hi');
    // The first item has a text code with parameters, so its sentence is built in Hindi and
    // 20000000 reads ₹2,00,00,000. The second has no code and keeps its stored English.
    await open('/notifications', '/api/notifications?limit=50', {
      json: {
        items: [
          {
            id: 5,
            category: 'expense',
            title: 'Expense claim paid',
            message: 'EXP-31 (₹2,00,00,000) was paid out by Prakash Gokhale.',
            text_code: 'expense.paid',
            text_params: { claim: 31, amount: 20000000, by: 'Prakash Gokhale' },
            created_at: '2027-01-04 10:15:00',
          },
          { id: 3, category: 'general', title: 'Welcome', message: 'The console is ready.', created_at: '2027-01-03 09:00:00' },
        ],
        next: null,
      },
    });
    within(screen.getByTestId('notification-5')).getByText('EXP-31 (₹2,00,00,000) का भुगतान Prakash Gokhale ने किया।');
    within(screen.getByTestId('notification-3')).getByText('The console is ready.');
  });

  test.each([
    ['an empty list', { json: [] }, false],
  ])('%s shows "No warnings logged in system."', async (_n, reply, logged) => {
    // Silences the console for this test and records its calls, so tagged error lines can be
    // counted; mockRestore gives the real function back.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open('/notifications', '/api/notifications?limit=50', reply);
    screen.getByText('No warnings logged in system.');
    const tagged = log.mock.calls.filter((c) => c[0] === 'Error pulling notifications:');
    expect(tagged).toHaveLength(logged ? 1 : 0);
    log.mockRestore();
  });
});
