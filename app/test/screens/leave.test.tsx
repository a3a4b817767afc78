import { screen, waitFor, within } from 'expo-router/testing-library';
import { installFakeServer, type Reply } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

async function open(path: string, api: string, reply: Reply) {
  await signIn({ username: 'ganesh', role: 'Operator' });
  const server = installFakeServer().get(api, reply);
  renderApp(path);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('leave application', () => {
  test('cards with type, status upper-cased, period with days, reason quoted only when given', async () => {
    await open('/leave', '/api/leave/my', {
      json: [
        { id: 2, leave_type: 'Earned Leave', status: 'Approved', start_date: '2026-02-27', end_date: '2026-03-02', days: 4, reason: 'Village jatra' },
        { id: 1, leave_type: 'Sick Leave', start_date: '2026-03-09', end_date: '2026-03-09', days: 1, reason: '' },
      ],
    });
    const first = within(screen.getByTestId('leave-2'));
    first.getByText('Earned Leave');
    expect(first.getByTestId('leave-status')).toHaveTextContent('APPROVED');
    first.getByText('Period: 2026-02-27 to 2026-03-02 (4 days)');
    first.getByText('"Village jatra"');
    const second = within(screen.getByTestId('leave-1'));
    expect(second.getByTestId('leave-status')).toHaveTextContent('');
    second.getByText('Period: 2026-03-09 to 2026-03-09 (1 days)');
    expect(second.queryByText(/"/)).toBeNull();
  });

  test.each([
    ['an empty list', { json: [] }],
    ['a failed load', { status: 500, json: { error: 'x' } }],
  ])('%s shows "No leave requests recorded."', async (_n, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open('/leave', '/api/leave/my', reply);
    screen.getByText('No leave requests recorded.');
    log.mockRestore();
  });
});
