/*
 * Drives the new-lead form from the funnel's button to the dialog that ends it, against a fake
 * server. `openForm` signs in, installs a new server and waits for the empty funnel before opening
 * the form; the tests then fill inputs, submit and look at the JSON body, the dialog and the path.
 * Unlike the expense form's text parts, amounts leave here as numbers. Answers fall into three
 * groups: filed, refused with the entries left in place, and kept on the phone for later.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { findDialog, queryDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_AT, KEPT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The order matters: it is compared with the keys of the sent body, so a new field has to be added
 * at its own place in this list.
 */
const KEYS = ['sr_no', 'month', 'consumer_name', 'contact_no', 'reference', 'estimate_amount', 'referral_bonus', 'work_type', 'location', 'priority', 'captured_at'];

let server: FakeServer;

/** Opens the form the way the user does: the funnel's "+". */
async function openForm(reply: ReplyTo<'POST /api/leads/new'> = { status: 201, json: { id: 9, message: 'Lead logged.' } }) {
  await signIn({ username: 'asha', role: 'Operator' });
  // The funnel lists the lead once it is filed.
  server = installFakeServer()
    .get('/api/leads?limit=50', () => ({ json: server.to('POST', '/api/leads/new').length ? [{ id: 9, consumer_name: 'Ormid Valsh', followup_status: 'New' }] : [] }))
    .post('/api/leads/new', reply);
  renderApp('/leads');
  // This text appears only once the first load has been answered, so a second list request counted
  // later must come from the filing.
  await screen.findByText('No leads logged in funnel');
  fireEvent.press(screen.getByTestId('new-lead-button'));
  await screen.findByText('LOG FUNNEL LEAD');
}

const type = (placeholder: string, value: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
const submit = () => fireEvent.press(screen.getByText('LOG FUNNEL LEAD'));
/**
 * Gives `undefined` when no lead was posted, so a test that reads it should first wait for its
 * dialog.
 */
const sent = () => server.last('POST', '/api/leads/new')?.json as Record<string, unknown>;
/** The texts drawn inside an element, in order. */
function textsIn(id: string): string[] {
  const out: string[] = [];
  // Walks depth first, with strings as the leaves, so texts come out in the order they are drawn:
  // a closed priority header gives 'MEDIUM' and then '▼'.
  const walk = (node: { children?: unknown[]; props?: { children?: unknown } } | string) => {
    if (typeof node === 'string') return void out.push(node);
    for (const c of node.children ?? []) walk(c as never);
  };
  walk(screen.getByTestId(id) as never);
  return out;
}

describe('new lead', () => {
  test('required inputs only: defaults in the body, keys in order, Success and back to the funnel, which lists the new lead', async () => {
    await openForm();
    type('e.g. Ormid Valsh', 'Ormid Valsh');
    type('e.g. 185000', '185000');
    submit();
    const dialog = await findDialog('Success', 'Lead logged successfully.');
    // `toEqual` on objects ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(sent())).toEqual(KEYS);
    expect(sent()).toEqual({
      sr_no: '', month: '', consumer_name: 'Ormid Valsh', contact_no: '', reference: '',
      estimate_amount: 185000, referral_bonus: 0, work_type: 'DDF 1.3% Scheme', location: '', priority: 'Medium', captured_at: CAPTURED_AT,
    });
    expect(server.last('POST', '/api/leads/new')?.headers['Content-Type']).toBe('application/json');
    // The form stays behind the dialog; it is the press on OK that leads back to the funnel.
    expect(screen).toHavePathname('/addlead');
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/leads'));
    // The funnel loaded again when the lead was filed: the user sees it, and files it once.
    expect(server.to('GET', '/api/leads?limit=50')).toHaveLength(2);
    await screen.findByText('Ormid Valsh');
  });

  test('every input as typed, the chosen category and priority', async () => {
    await openForm();
    type('e.g. SR-504', 'SR-504');
    type('e.g. July 2025', 'July 2025');
    type('e.g. Ormid Valsh', '  Ormid Valsh ');
    type('e.g. 9876543210', '9822012345');
    type('Referral name', 'Agent Rao');
    // Commas in the Indian grouping are dropped when the amount is read: '12,50,000' is expected
    // in the body as the number 1250000, and '5,000' as 5000. The name below, by contrast, keeps
    // its outer blanks.
    type('e.g. 185000', '12,50,000');
    type('e.g. 5000', '5,000');
    type('Site location address...', 'Plot 4,\nBaramati');
    fireEvent.press(screen.getByTestId('work-type'));
    // The option is pressed by its capitals, but the body carries the value in its own case,
    // 'Non-Standard Connection (NSC)'.
    fireEvent.press(screen.getByText('NON-STANDARD CONNECTION (NSC)'));
    fireEvent.press(screen.getByTestId('priority'));
    fireEvent.press(screen.getByText('HIGH'));
    submit();
    await findDialog('Success');
    expect(sent()).toEqual({
      sr_no: 'SR-504', month: 'July 2025', consumer_name: '  Ormid Valsh ', contact_no: '9822012345', reference: 'Agent Rao',
      estimate_amount: 1250000, referral_bonus: 5000, work_type: 'Non-Standard Connection (NSC)', location: 'Plot 4,\nBaramati', priority: 'High',
      captured_at: CAPTURED_AT,
    });
  });

  // How amounts are read is the shared table's (amounts.test.tsx); an empty bonus is none.
  test('an empty bonus is sent as 0', async () => {
    await openForm();
    type('e.g. Ormid Valsh', 'X');
    type('e.g. 185000', '100');
    submit();
    await findDialog('Success');
    expect(sent().referral_bonus).toBe(0);
  });

  test.each([
    ['no consumer name', '', '185000'],
    ['no estimate', 'Ormid', ''],
    ['neither', '', ''],
  ])('%s: Validation Error and nothing is sent', async (_name, name, estimate) => {
    await openForm();
    type('e.g. Ormid Valsh', name);
    type('e.g. 185000', estimate);
    submit();
    await findDialog('Validation Error', 'Consumer Name and Estimate Amount are required.');
    // The dialog alone would not show that the request was held back; the count does.
    expect(server.to('POST', '/api/leads/new')).toHaveLength(0);
  });

  test('blanks count as a filled name; an estimate of blanks is no amount', async () => {
    await openForm();
    // The name check asks only for a text that is not empty, so three blanks pass and are later
    // sent as they are. The estimate passes that check too but is then refused as an amount.
    type('e.g. Ormid Valsh', '   ');
    type('e.g. 185000', '  ');
    submit();
    fireEvent.press((await findDialog('Validation Error', 'Estimate Amount: no amount was given.')).getByText('OK'));
    expect(server.to('POST', '/api/leads/new')).toHaveLength(0);
    // Only the estimate is typed again, which shows that the refused form kept the name and can
    // still be sent.
    type('e.g. 185000', '100');
    submit();
    await findDialog('Success');
    expect(sent()).toMatchObject({ consumer_name: '   ', estimate_amount: 100 });
  });

  test('the drop-downs: arrows, upper-cased options in order, one open at a time, a choice closes its list', async () => {
    await openForm();
    // The starting values are the ones sent when the user opens neither list.
    expect(textsIn('work-type')).toEqual(['DDF 1.3% SCHEME', '▼']);
    expect(textsIn('priority')).toEqual(['MEDIUM', '▼']);
    fireEvent.press(screen.getByTestId('work-type'));
    expect(textsIn('work-type')).toEqual(['DDF 1.3% SCHEME', '▲']);
    expect(textsIn('work-type-list')).toEqual([
      'DDF 1.3% SCHEME', 'DDF 15% SCHEME', 'PREVENTIVE MAINTENANCE (PM)', 'BREAKDOWN MAINTENANCE (BM)', 'NON-STANDARD CONNECTION (NSC)',
    ]);
    // Opening the priority list closes the work list.
    fireEvent.press(screen.getByTestId('priority'));
    expect(screen.queryByTestId('work-type-list')).toBeNull();
    expect(textsIn('priority-list')).toEqual(['LOW', 'MEDIUM', 'HIGH']);
    // And the other way round.
    fireEvent.press(screen.getByTestId('work-type'));
    expect(screen.queryByTestId('priority-list')).toBeNull();
    // A second tap on an open header closes it.
    fireEvent.press(screen.getByTestId('work-type'));
    expect(screen.queryByTestId('work-type-list')).toBeNull();
    // Closing by a choice differs from closing by a second tap: the list goes and the header takes
    // the new value.
    fireEvent.press(screen.getByTestId('priority'));
    fireEvent.press(screen.getByText('LOW'));
    expect(screen.queryByTestId('priority-list')).toBeNull();
    expect(textsIn('priority')).toEqual(['LOW', '▼']);
  });

  test('while sending the button reads LOGGING... and a second tap sends nothing', async () => {
    // Holds the server's reply, since without it the sending state could be over before the second
    // tap.
    const hold = deferred();
    await openForm({ status: 201, json: { id: 1 }, delay: hold.promise });
    type('e.g. Ormid Valsh', 'X');
    type('e.g. 185000', '1');
    submit();
    const busy = await screen.findByText('LOGGING...');
    // The press lands on the button's text and would travel up to its handler; with the button
    // busy, nothing may come of it.
    fireEvent.press(busy);
    hold.resolve();
    await findDialog('Success');
    expect(server.to('POST', '/api/leads/new')).toHaveLength(1);
  });

  test.each([
    ['the server refusal', { status: 400, json: { error: 'Estimate amount must be a number of rupees.' } }, null, 'Estimate amount must be a number of rupees.'],
    ['a refusal without a text', { status: 422, body: 'Unprocessable' }, null, 'HTTP error 422'],
  ])('%s: "Failed to log lead", the entries stay and the button is enabled again', async (_name, reply, networkError, message) => {
    await openForm(reply);
    server.networkError = networkError;
    type('e.g. Ormid Valsh', 'Ormid');
    // The form itself accepts '12.5 lakh' and posts the lead, so the refusal shown is the
    // server's. Afterwards the input must still hold the words as typed, not the number they were
    // read as.
    type('e.g. 185000', '12.5 lakh');
    submit();
    const dialog = await findDialog('Failed to log lead', message);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(screen).toHavePathname('/addlead');
    expect(screen.getByPlaceholderText('e.g. Ormid Valsh').props.value).toBe('Ormid');
    expect(screen.getByPlaceholderText('e.g. 185000').props.value).toBe('12.5 lakh');
    expect(screen.getByRole('button', { name: 'LOG FUNNEL LEAD' })).toBeEnabled();
  });

  test.each([
    ['a status without a text', { status: 502, body: 'Bad gateway' }, null],
    ['no signal', { json: {} }, new Error('')],
  ])('%s: the lead is kept on the phone and the form moves on as after a success', async (_name, reply, networkError) => {
    await openForm(reply);
    // One row answers 502 and the other fails the request itself; both end in the kept dialog,
    // whereas the 400 and 422 above were shown as failures. A lead the server has refused is not
    // stored to be tried again.
    server.networkError = networkError;
    type('e.g. Ormid Valsh', 'Ormid');
    type('e.g. 185000', '1');
    submit();
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/leads'));
    // Failed requests are counted too, so this shows one try was made on submit and no other by
    // the time the funnel is back.
    expect(server.to('POST', '/api/leads/new')).toHaveLength(1);
  });
});
