/*
 * Tests the screen where approved expense claims are paid out, from the cards through the
 * confirmation to the reload. `open` signs in with a threshold for large amounts, sets the replies
 * for the queue and the payment, and renders the route; `disburse` then goes through the button
 * and the dialog. Whether the screen reloaded is judged by the number of queue reads the server
 * counted, with 1 meaning the opening read alone.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The first claim fills the fields a card can show. The second leaves out several of them, among
 * them the claimant, payment type and date, so the list is drawn with an incomplete record too.
 */
const QUEUE = [
  {
    id: 12,
    category: 'Material Purchase',
    amount: 18450.5,
    paid_to: 'Shree Electricals',
    payment_type: 'Cash',
    date: '2026-12-20',
    created_by: 'sahil',
    created_by_name: 'Sahil Patil',
    approved_by: 'meera',
    approved_by_name: 'Meera Joshi',
  },
  { id: 13, category: 'Diesel', amount: 3200, paid_to: 'Pump', approved_by: 'sanjay' },
];

let server: FakeServer;

/** What the server answers a payment it made. */
const PAID = { id: 12, amount: 1200, paid_at: 1767225600000, ledger_id: 3, message: 'Paid.' };

/**
 * A function given as `queue` receives the number of queue reads so far with the current one
 * included, so `n === 1` is the opening read. The payment reply is registered for claim 12 alone,
 * so tests must pay that one. The function returns once rendering has begun, and callers wait for
 * a card or text themselves.
 */
async function open(
  queue: ReplyTo<'GET /api/expenses/payment-queue'> | ((n: number) => ReplyTo<'GET /api/expenses/payment-queue'>) = { json: QUEUE },
  pay: ReplyTo<'POST /api/expenses/:id/pay'> = { json: PAID },
  largeAmount = 500000,
) {
  await signIn({ username: 'bva', role: 'Accountant', large_amount: largeAmount });
  server = installFakeServer()
    .get('/api/expenses/payment-queue?limit=50', typeof queue === 'function' ? () => queue(server.to('GET', '/api/expenses/payment-queue?limit=50').length) : queue)
    .post('/api/expenses/12/pay', pay);
  renderApp('/paymentqueue');
}

const card = (id: number) => within(screen.getByTestId(`claim-${id}`));

/** DISBURSE DISPATCH, then the read-back's Confirm. */
async function disburse(id: number) {
  // Returns as soon as Confirm is pressed, before the payment is answered; the dialog or reload
  // that follows has to be awaited by the test.
  fireEvent.press(card(id).getByText('DISBURSE DISPATCH'));
  fireEvent.press((await findDialog('Confirm Payment')).getByText('Confirm'));
}

describe('disbursement queue', () => {
  test('header and cards in the server order', async () => {
    await open();
    await screen.findByText('APPROVED EXPENSE CLAIMS PAYMENT QUEUE');
    expect(screen.getAllByTestId(/^claim-/).map((c) => c.props.testID)).toEqual(['claim-12', 'claim-13']);
    card(12).getByText('EXP-12 • MATERIAL PURCHASE');
    card(12).getByText(`₹18,450.50`);
    // Who is owed the money comes first: the claimant, then the vendor his receipt names.
    expect(card(12).getByTestId('owed-12')).toHaveTextContent('Owed to: Sahil Patil');
    card(12).getByText('Payee Vendor: Shree Electricals');
    card(12).getByText('Payment: Cash · Claimed 2026-12-20');
    card(12).getByText('Approved by: @meera (Meera Joshi)');
    card(12).getByText('DISBURSE DISPATCH');
    expect(screen.queryByText('No approved claims waiting for disbursement.')).toBeNull();
  });

  test('paying sends no body, says Success and reloads at once without a spinner; the paid card goes', async () => {
    const reload = deferred<void>();
    // The second read returns the queue without claim 12 and is held open, which gives a stretch
    // of time in which the old cards can be examined.
    await open((n) => (n === 1 ? { json: QUEUE } : { json: QUEUE.slice(1), delay: reload.promise }));
    await screen.findByTestId('claim-12');
    await disburse(12);
    await findDialog('Success', 'Disbursement processed & transaction logged.');
    const sent = server.last('POST', '/api/expenses/12/pay')!;
    // The claim is named by the path alone, so the amount and payee are not sent from the phone.
    expect(sent.body).toBeUndefined();
    await waitFor(() => expect(server.to('GET', '/api/expenses/payment-queue?limit=50')).toHaveLength(2));
    // While the reload runs the old cards stay and no spinner shows.
    expect(screen.queryByTestId('loading')).toBeNull();
    screen.getByTestId('claim-12');
    reload.resolve();
    await waitFor(() => expect(screen.queryByTestId('claim-12')).toBeNull());
    screen.getByTestId('claim-13');
  });

  // The second row has an empty body, so no `error` text can be read from it and the message is
  // built from the status, here 409.
  test.each([
    ['the server\'s text', { status: 403, json: { error: 'Only the Accountant can dispatch payments.' } }, 'Only the Accountant can dispatch payments.'],
    ['HTTP error when the text is missing', { status: 409, body: '' }, 'HTTP error 409'],
  ])('a refused payment shows %s under Access Denied; the card stays, no reload', async (_what, pay, message) => {
    await open({ json: QUEUE }, pay);
    await screen.findByTestId('claim-12');
    await disburse(12);
    await findDialog('Access Denied', message);
    screen.getByTestId('claim-12');
    expect(server.to('GET', '/api/expenses/payment-queue?limit=50')).toHaveLength(1);
  });

  // The amount stays 18,450.50 and the threshold moves. Below 500,000 the question is plain; at or
  // above 10,000 the warning is added, with that threshold written into it. The words `in cash`
  // follow the claim's payment type.
  test.each([
    ['an ordinary amount', 500000, 'Pay ₹18,450.50 (eighteen thousand four hundred fifty rupees and fifty paise) in cash to Sahil Patil for EXP-12?'],
    [
      'a large amount',
      10000,
      'Pay ₹18,450.50 (eighteen thousand four hundred fifty rupees and fifty paise) in cash to Sahil Patil for EXP-12? This is a large amount (₹10,000 or more): check it against the bill.',
    ],
  ])('the payment is read back first (%s); Cancel pays nothing', async (_what, large, question) => {
    await open({ json: QUEUE }, { json: PAID }, large);
    await screen.findByTestId('claim-12');
    fireEvent.press(card(12).getByText('DISBURSE DISPATCH'));
    fireEvent.press((await findDialog('Confirm Payment', question)).getByText('Cancel'));
    expect(server.to('POST', '/api/expenses/12/pay')).toHaveLength(0);
  });

  test('an empty queue and a failed load show the empty text; the failure is logged', async () => {
    await open({ json: [] });
    await screen.findByText('No approved claims waiting for disbursement.');
    screen.getByText('APPROVED EXPENSE CLAIMS PAYMENT QUEUE');
    // The second half renders the app again with a new server, so the first tree is removed;
    // otherwise the empty text it already shows could satisfy the next search.
    screen.unmount();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ status: 500, json: { error: 'down' } });
    await screen.findByText('No approved claims waiting for disbursement.');
    // A failed load looks the same as an empty queue on the screen, so the log call is what tells
    // the two cases apart.
    expect(log).toHaveBeenCalledWith('Error pulling queue:', expect.objectContaining({ message: 'down' }));
    log.mockRestore();
  });

  test('a record without category or amount still draws', async () => {
    // With just an id, the category becomes an empty string after the bullet and the amount reads
    // as zero. One sparse record must not stop the list from drawing.
    await open({ json: [{ id: 12 }] });
    await screen.findByTestId('claim-12');
    card(12).getByText('EXP-12 • ');
    card(12).getByText('₹0');
  });
});
