/*
 * Renders the work orders screen against one canned server reply per test and reads the resulting
 * cards. A shared helper signs in, installs the reply, opens the route and waits out the loading
 * state, so the tests can query the screen synchronously. They cover full records, records with
 * absent or blank fields, and replies that hold no orders.
 */
import { screen, waitFor, within } from 'expo-router/testing-library';
import { installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Sign-in and the fake reply must both be in place before the render, since the screen loads as
 * soon as it opens. The route is registered with limit=50, the query the screen is expected to
 * send.
 */
async function open(reply: ReplyTo<'GET /api/workorders'>) {
  await signIn({ username: 'ravi', role: 'Accountant' });
  const server = installFakeServer().get('/api/workorders?limit=50', reply);
  renderApp('/workorders');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('work orders', () => {
  test('one card per order in the server order, with every field', async () => {
    await open({
      json: [
        { id: 8, work_order_no: 'WO/PEN/2025/08', status: 'In progress', title: 'Shift 3 poles', department: 'O&M Pen', due_date: '2025-09-30', amount: 1875000 },
        { id: 3, work_order_no: 'WO/ALB/2025/03', status: 'Open', title: 'DTC fencing', department: 'Civil', due_date: '2025-10-15', amount: 950 },
      ],
    });
    const first = within(screen.getByTestId('workorder-8'));
    // getByText throws when nothing matches, so these bare calls are assertions.
    first.getByText('WO/PEN/2025/08');
    expect(first.getByTestId('workorder-status')).toHaveTextContent('IN PROGRESS');
    first.getByText('Shift 3 poles');
    first.getByText('Department: O&M Pen');
    first.getByText('Due: 2025-09-30');
    // Indian digit grouping: the last three digits, then pairs, so 1875000 reads 18,75,000.
    first.getByText(`Budget: ₹18,75,000`);
    within(screen.getByTestId('workorder-3')).getByText('Budget: ₹950');
    // The reply puts id 8 before id 3, so sorting by ascending id or order number would fail here.
    expect(screen.getAllByText(/^WO\//).map((t) => t.props.children)).toEqual(['WO/PEN/2025/08', 'WO/ALB/2025/03']);
  });

  test('no status shows nothing at the top right; no due date shows N/A', async () => {
    await open({
      json: [
        { id: 1, work_order_no: 'WO-1', title: 'T', department: 'D', amount: 10, status: '', due_date: null },
        { id: 2, work_order_no: 'WO-2', title: 'T', department: 'D', amount: 10 },
      ],
    });
    // Order 2 leaves out both fields while order 1 sends a blank status and a null date; the two
    // forms must look the same.
    within(screen.getByTestId('workorder-2')).getByText('Due: N/A');
    expect(within(screen.getByTestId('workorder-2')).queryByTestId('workorder-status')).toBeNull();
    const card = within(screen.getByTestId('workorder-1'));
    card.getByText('Due: N/A');
    expect(card.queryByTestId('workorder-status')).toBeNull();
  });

  test.each([
    ['an empty list', { json: [] }, false],
    ['null', offContract({ json: null }), false],
  ])('%s shows "No work directives logged."', async (_case, reply, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open(reply);
    screen.getByText('No work directives logged.');
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(log.mock.calls[0][0]).toEqual(expect.objectContaining({ message: 'db down' }));
    expect(screen.queryByRole('alert')).toBeNull();
    log.mockRestore();
  });
});
