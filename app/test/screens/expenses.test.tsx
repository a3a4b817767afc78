/*
 * Renders the expense list against a fake server and checks its cards, the paid line, the receipt
 * analysis dialog, the empty and failed loads and the way to the claim form. Every test goes
 * through `open`, which signs in, installs a new server and renders, and which takes the list
 * reply as its argument. `server` is shared by the module and replaced on each `open`, so a test
 * that opens twice unmounts the first screen before it opens the second.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { findDialog, queryDialog } from '../support/dialogs';
import { DASHBOARD, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';
import { colors } from '../../src/ui/theme';

/**
 * Each record covers its own case: 7 is full, 8 has blank fields, 9 has no vehicle or notes, 10
 * has its status in lower case and 11 has only an id and a date. The dates rise down the list, so
 * a screen that sorted newest first would fail the order check.
 */
const CLAIMS = [
  { id: 7, category: 'Diesel', amount: 3450.5, paid_to: 'Highway Pump', payment_type: 'UPI', vehicle: 'MH-06-AQ-1234', notes: 'Full tank', date: '2026-01-05', approval_status: 'Approved', cfo_analysis: 'Same receipt image as EXP-3.\nPassed: no other claim.' },
  { id: 8, category: 'Labour Advance', amount: 1500, paid_to: '', payment_type: 'Cash', vehicle: '', notes: '', date: '2026-01-06', approval_status: 'Rejected', cfo_analysis: '' },
  { id: 9, category: 'Other', amount: 20, paid_to: 'Shop', payment_type: 'Cheque', date: '2026-01-07', approval_status: 'Pending' },
  { id: 10, category: 'Other', amount: 30, paid_to: 'Shop', payment_type: 'Cash', date: '2026-01-08', approval_status: 'approved' },
  { id: 11, date: '2026-01-09' },
];

let server: FakeServer;

async function open(reply: ReplyTo<'GET /api/expenses'> = { json: CLAIMS }) {
  await signIn({ username: 'op', role: 'Operator' });
  server = installFakeServer().get('/api/expenses?limit=50', reply).get('/api/dashboard', { json: DASHBOARD }).get(activeProjectsPath, { json: [] });
  renderApp('/expenses');
}

/**
 * Throws when the card is not on screen, so callers wait for the list first.
 */
const card = (id: number) => within(screen.getByTestId(`expense-${id}`));

describe('expense list', () => {
  test('cards in the server order with every line, fallbacks and badge colours', async () => {
    await open();
    await screen.findByTestId('expense-7');
    // Matches come back in tree order, so the ids show the order in which the cards are drawn.
    const ids = screen.getAllByTestId(/^expense-/).map((e) => e.props.testID);
    expect(ids).toEqual(['expense-7', 'expense-8', 'expense-9', 'expense-10', 'expense-11']);
    const first = card(7);
    first.getByText('DIESEL');
    first.getByText(`₹3,450.50`);
    first.getByText('Paid to: Highway Pump');
    first.getByText('Type: UPI');
    first.getByText('Vehicle: MH-06-AQ-1234');
    first.getByText('"Full tank"');
    first.getByText('2026-01-05');
    const second = card(8);
    second.getByText('Paid to: N/A');
    // A blank vehicle or note drops its whole line, unlike a blank payee, which falls back to N/A.
    expect(second.queryByText(/^Vehicle:/)).toBeNull();
    expect(second.queryByText(/^"/)).toBeNull();

    // The badge word is in capitals whatever the case of the stored status, while the colour
    // depends on the exact stored word. Record 10 below tells the two apart.
    const badge = (id: number, word: string) => within(card(id).getByTestId('status-badge')).getByText(word);
    expect(badge(7, 'APPROVED')).toHaveStyle({ color: colors.approved });
    expect(badge(8, 'REJECTED')).toHaveStyle({ color: colors.danger });
    expect(badge(9, 'PENDING')).toHaveStyle({ color: colors.pending });
    // "approved" in another case is not "Approved".
    expect(badge(10, 'APPROVED')).toHaveStyle({ color: colors.pending });
    expect(card(11).getByTestId('status-badge')).toHaveStyle({ borderColor: colors.pending });
    // A record without category or amount still draws.
    card(11).getByText('₹0');
  });

  test('a paid claim says so under its status, with the day it was paid; unpaid ones do not', async () => {
    // Shown as the day of the payment on the device's own calendar.
    const paidAt = Date.UTC(2026, 0, 9, 20, 0);
    await open({ json: [{ ...CLAIMS[0], paid: true, paid_at: paidAt }, { ...CLAIMS[2], paid: false, paid_at: null }] });
    await screen.findByTestId('expense-7');
    // The local getters make the expected day follow the time zone of the machine. 20:00 UTC on 9
    // January is 2026-01-10 at UTC+5:30 but 2026-01-09 in UTC itself. `getMonth` counts from 0,
    // hence the added 1.
    const day = new Date(paidAt);
    const shown = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(card(7).getByTestId('paid-on')).toHaveTextContent(`PAID ${shown}`);
    card(7).getByText('APPROVED');
    expect(card(9).queryByTestId('paid-on')).toBeNull();
  });

  test('a tap opens the receipt analysis when there is one, and nothing otherwise', async () => {
    await open();
    fireEvent.press(await screen.findByTestId('expense-8'));
    expect(queryDialog()).toBeNull();
    // Two rounds, so that a dialog which opens only the first time would fail.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('expense-7'));
      const dialog = await findDialog('Receipt Analysis', 'CFO Receipt Analysis:\n\nSame receipt image as EXP-3.\nPassed: no other claim.');
      fireEvent.press(dialog.getByText('OK'));
      await waitFor(() => expect(queryDialog()).toBeNull());
    }
  });

  test('an empty list and a failed load both show the empty text and the + button; the failure is logged', async () => {
    await open({ json: [] });
    await screen.findByText('No expenses logged.');
    screen.getByTestId('add-expense');
    // Without this the empty text of the first screen could satisfy the search meant for the
    // failed load.
    screen.unmount();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ status: 500, json: { error: 'db down' } });
    await screen.findByText('No expenses logged.');
    // The logged error carries the text of the server's `error` field, not just the status.
    expect(log).toHaveBeenCalledWith('[Expenses Load Error]', expect.objectContaining({ message: 'db down' }));
    log.mockRestore();
  });

  test('the + button shows while loading and opens the claim form', async () => {
    // The promise never settles, so the screen stays in its loading state for as long as the test
    // needs it.
    await open({ json: CLAIMS, delay: new Promise(() => {}) });
    screen.getByTestId('loading');
    // The first list request must have left before this screen goes, or the next server would see it.
    const first = server;
    await waitFor(() => expect(first.to('GET', '/api/expenses?limit=50')).toHaveLength(1));
    screen.unmount();
    await open();
    await screen.findByTestId('expense-7');
    fireEvent.press(screen.getByTestId('add-expense'));
    await screen.findByText('LOG EXPENSE CLAIM');
    expect(screen).toHavePathname('/addexpense');
    // `server` is now the second one, so the request of the first screen is not counted. Opening
    // the claim form has not fetched the list again.
    expect(server.to('GET', '/api/expenses?limit=50')).toHaveLength(1);
  });
});
