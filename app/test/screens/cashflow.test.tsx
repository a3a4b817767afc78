/*
 * Drives the `/cashflow` route against a canned reply to GET `/api/cashflow` and checks what the
 * card draws. `open` signs in, installs the server and then renders, so the session and the route
 * exist before the screen can ask for its figures. Each test hands `open` its own reply and waits
 * for text or a spinner before checking anything else.
 */
import { screen } from 'expo-router/testing-library';
import { deferred, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';
import { colors } from '../../src/ui/theme';

async function open(reply: ReplyTo<'GET /api/cashflow'>) {
  await signIn({ username: 'bva', role: 'Accountant' });
  installFakeServer().get('/api/cashflow', reply);
  renderApp('/cashflow');
}

describe('cash flow ledger', () => {
  test('the three figures as received, in order and colour, with no arithmetic of its own', async () => {
    // Receipts less payments would be 3084990, so a balance of -1250.5 can come only from the
    // reply, not from a sum done on the screen.
    await open({ json: { balance: -1250.5, total_receipts: 3085000, total_payments: 10 } });
    await screen.findByText('CASH FLOW LEDGER STATUS');
    const labels = ['NET BALANCE ACCOUNT', 'TOTAL CLIENT RECEIPTS (IN)', 'TOTAL DISBURSEMENTS (OUT)'];
    // The pattern matches all three labels in one query, and results come in tree order, so
    // comparing them with `labels` checks the order too.
    const all = screen.getAllByText(/NET BALANCE ACCOUNT|TOTAL CLIENT RECEIPTS \(IN\)|TOTAL DISBURSEMENTS \(OUT\)/);
    expect(all.map((e) => e.props.children)).toEqual(labels);
    expect(screen.getByTestId('balance')).toHaveTextContent('-₹1,250.50');
    expect(screen.getByTestId('balance')).toHaveStyle({ color: colors.white });
    expect(screen.getByTestId('receipts')).toHaveTextContent(`₹30,85,000`);
    expect(screen.getByTestId('receipts')).toHaveStyle({ color: colors.approved });
    expect(screen.getByTestId('payments')).toHaveTextContent('₹10');
    expect(screen.getByTestId('payments')).toHaveStyle({ color: colors.danger });
  });

  test('a reply missing figures still draws the card', async () => {
    await open({ json: {} });
    await screen.findByText('CASH FLOW LEDGER STATUS');
    expect(screen.getByTestId('balance')).toHaveTextContent('₹0');
  });

  // A refusal (403) shows its reason instead: refusals.test.tsx.
  test('a reply that is not JSON is logged and said so, never as the empty text', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open(offContract({ body: '<html>' }));
    await screen.findByText('The server did not answer this read, and it has not been read on this phone yet.');
    expect(screen.queryByText('No balance ledger details retrieved.')).toBeNull();
    expect(log).toHaveBeenCalledWith('Error pulling cashflow:', expect.anything());
    log.mockRestore();
  });

  test('a spinner while loading', async () => {
    // The reply waits on this promise, which keeps the screen loading until `resolve()`; without
    // it the spinner could be gone before it is looked for.
    const hold = deferred<void>();
    await open({ json: { balance: 1 }, delay: hold.promise });
    await screen.findByTestId('loading');
    expect(screen.queryByText('No balance ledger details retrieved.')).toBeNull();
    hold.resolve();
    await screen.findByText('CASH FLOW LEDGER STATUS');
  });
});
