/*
 * Drives the expense claim form through the rendered app and checks what reaches the fake server,
 * what is kept in the outbox and what the user is told. A test calls `open`, which signs in,
 * installs a new server and walks from the list to the form; then it fills inputs with `type` and
 * `choose`, presses `submit` and waits for a dialog. Only after that dialog are the sent parts
 * read, since the upload is asynchronous. The outcomes covered are a filed claim, a refusal on the
 * phone, a refusal by the server and a claim kept for want of signal.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { pickFiles } from '../../src/platform/filePicker';
import { findDialog, queryDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_PART, KEPT } from '../support/outbox';
import { outbox } from '../../src/net/outbox';
import { resetReads } from '../../src/net/queries/session';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The picker shows code and name in capitals, while the claim carries only the id as text: the
 * second row is chosen as 'PM-08 - SUPE LINE' and sent as '5'.
 */
const PROJECTS = [
  { id: 4, project_code: 'DDF-14', name: 'Feeder Pen' },
  { id: 5, project_code: 'PM-08', name: 'Supe Line' },
];

/**
 * The inputs are found by these placeholders, and a string must match the whole placeholder, so a
 * change of wording in the form has to be made here too.
 */
const P = {
  amount: '0.00',
  vehicle: 'e.g. MH-06-AQ-1234',
  km: 'e.g. 45020',
  paidTo: 'e.g. Highway Petrol Pump Pen',
  notes: 'Enter payment reference or billing notes...',
};

/**
 * Replaced by each `open`, so set `networkError` on it only after `open` has returned; set
 * earlier, it would land on the previous server.
 */
let server: FakeServer;

/** Opens the form from the expense list, so a successful claim can go back to it. */
/** What the server answers a claim it filed. */
const FILED = { id: 1, approval_status: 'Pending', cfo_analysis: '', message: 'Claim filed.' };

async function open(replies: { projects?: ReplyTo<'GET /api/projects'>; upload?: ReplyTo<'POST /api/expenses/new'> } = {}) {
  await signIn({ username: 'op', role: 'Operator' });
  // The list holds the claim once it is filed.
  server = installFakeServer()
    .get('/api/expenses?limit=50', () => ({
      json: server.to('POST', '/api/expenses/new').length ? [{ id: 1, category: 'Diesel', amount: 1200, approval_status: 'Pending', date: '2026-03-10' }] : [],
    }))
    .get(activeProjectsPath, replies.projects ?? { json: PROJECTS })
    .post('/api/expenses/new', replies.upload ?? { status: 201, json: FILED });
  renderApp('/expenses');
  fireEvent.press(await screen.findByTestId('add-expense'));
  await screen.findByText('CATEGORY *');
  // A held project reply leaves a spinner where the picker would be, so waiting for the picker
  // here would time out before the test could release the reply.
  if (!replies.projects?.delay) await screen.findByTestId('project');
}

const type = (key: keyof typeof P, value: string) => fireEvent.changeText(screen.getByPlaceholderText(P[key]), value);
const list = (id: string) => within(screen.getByTestId(`${id}-list`));
/**
 * The label is looked for inside the open list only, because the closed header can show the same
 * text as one of the options.
 */
const choose = (id: string, label: string) => {
  fireEvent.press(screen.getByTestId(id));
  fireEvent.press(list(id).getByText(label));
};
const submit = () => fireEvent.press(screen.getByTestId('submit-expense'));
/**
 * Call it only after a claim has been posted: with no such request there is nothing to read the
 * parts from, and the `!` merely quiets the type checker.
 */
const parts = () => server.last('POST', '/api/expenses/new')!.parts!;

describe('claim form: what is sent', () => {
  test('the eight text parts in order, as typed, then when it was made; Success goes back to the list, loaded again with the new claim', async () => {
    await open();
    // Nothing has been touched yet, so these are the form's defaults.
    within(screen.getByTestId('category')).getByText('DIESEL');
    within(screen.getByTestId('payment-type')).getByText('CASH');
    // The blanks and the comma are deliberate: the claim form checks the amount but sends the text
    // untouched, and the expected part below is ' 12,500 ' again.
    type('amount', ' 12,500 ');
    type('vehicle', 'MH-06-AQ-1234');
    type('km', '45020');
    type('paidTo', 'Pump');
    type('notes', 'Ref 55');
    choose('payment-type', 'BANK TRANSFER');
    choose('project', 'PM-08 - SUPE LINE');
    within(screen.getByTestId('project')).getByText('SUPE LINE');
    submit();
    // No receipt was attached: the answer claims no receipt scan.
    const dialog = await findDialog('Success', 'Expense claim logged. No receipt was attached.');
    // Comparing the whole array pins the order of the parts as well as their values, and would
    // also show up an extra part.
    expect(parts()).toEqual([
      { name: 'category', value: 'Diesel' },
      { name: 'amount', value: ' 12,500 ' },
      { name: 'paid_to', value: 'Pump' },
      { name: 'payment_type', value: 'Bank Transfer' },
      { name: 'vehicle', value: 'MH-06-AQ-1234' },
      { name: 'km_reading', value: '45020' },
      { name: 'project_id', value: '5' },
      { name: 'notes', value: 'Ref 55' },
      CAPTURED_PART,
    ]);
    expect(server.last('POST', '/api/expenses/new')!.headers.Authorization).toBe('Bearer tok-1');
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/expenses'));
    // What the user just filed is listed: they do not file it twice.
    expect(server.to('GET', '/api/expenses?limit=50')).toHaveLength(2);
    await screen.findByTestId('expense-1');
  });

  test('vehicle and odometer hide for other categories but what was typed is still sent', async () => {
    await open();
    type('amount', '1');
    type('vehicle', 'MH-12');
    type('km', '100');
    // The category is changed after the vehicle inputs were filled. Hiding them must not drop
    // their values, so 'MH-12' and '100' are still expected in the upload.
    choose('category', 'MATERIAL PURCHASE');
    expect(screen.queryByPlaceholderText(P.vehicle)).toBeNull();
    expect(screen.queryByPlaceholderText(P.km)).toBeNull();
    expect(screen.queryByText('VEHICLE CODE / NUMBER')).toBeNull();
    submit();
    await findDialog('Success');
    expect(parts().find((p) => p.name === 'category')!.value).toBe('Material Purchase');
    expect(parts().find((p) => p.name === 'amount')!.value).toBe('1');
    expect(parts().find((p) => p.name === 'vehicle')!.value).toBe('MH-12');
    expect(parts().find((p) => p.name === 'km_reading')!.value).toBe('100');
  });

  test.each([
    ['a picked file as picked', { uri: 'file:///r.png', name: 'bill.png', mimeType: 'image/png' }, { uri: 'file:///r.png', name: 'bill.png', type: 'image/png' }, 'bill.png'],
    ['fallback name and type', { uri: 'file:///x' }, { uri: 'file:///x', name: 'receipt.jpg', type: 'image/jpeg' }, 'receipt.jpg'],
  ])('receipt: %s makes the last part', async (_what, picked, part, shown) => {
    await open();
    // The answer has to be queued before the press, since the press is what calls the picker; it
    // serves that one call.
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [picked] });
    fireEvent.press(screen.getByText('ATTACH RECEIPT PHOTO / PDF'));
    fireEvent.press((await findDialog('Receipt Selected', shown)).getByText('OK'));
    expect(jest.mocked(pickFiles)).toHaveBeenLastCalledWith({ type: 'image/*' });
    // Only the label is in capitals; the part sent below keeps the name's own case.
    screen.getByText(`RECEIPT: ${shown.toUpperCase()}`);
    type('amount', '10');
    submit();
    await findDialog('Success');
    // Nine parts go with any claim here, the eight texts and the capture time, so a receipt makes
    // ten and stands at index 9.
    expect(parts()).toHaveLength(10);
    expect(parts()[9]).toEqual({ name: 'receipt_file', file: part });
  });

  test('a cancelled pick changes nothing; a failing picker is logged', async () => {
    await open();
    fireEvent.press(screen.getByText('ATTACH RECEIPT PHOTO / PDF'));
    // Waiting for the call first gives the absence of a dialog a meaning; checked straight after
    // the press, it could pass before the picker had been asked.
    await waitFor(() => expect(jest.mocked(pickFiles)).toHaveBeenCalled());
    expect(queryDialog()).toBeNull();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.mocked(pickFiles).mockRejectedValueOnce(new Error('no picker'));
    fireEvent.press(screen.getByText('ATTACH RECEIPT PHOTO / PDF'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Pick Error', expect.objectContaining({ message: 'no picker' })));
    log.mockRestore();
    // The prompt is unchanged after the failure, and the claim below goes through with nine parts:
    // a broken picker does not block filing without a receipt.
    screen.getByText('ATTACH RECEIPT PHOTO / PDF');
    type('amount', '5');
    submit();
    await findDialog('Success');
    expect(parts()).toHaveLength(9);
  });

  test('choosing NONE after a project sends an empty project and shows the prompt again', async () => {
    await open();
    choose('project', 'DDF-14 - FEEDER PEN');
    within(screen.getByTestId('project')).getByText('FEEDER PEN');
    choose('project', 'NONE / GENERAL OFFICE EXPENSE');
    within(screen.getByTestId('project')).getByText('SELECT PROJECT (OPTIONAL)');
    type('amount', '5');
    submit();
    await findDialog('Success');
    // The part is still present with an empty value; choosing NONE does not leave it out.
    expect(parts().find((p) => p.name === 'project_id')!.value).toBe('');
  });
});

describe('claim form: checks and failures', () => {
  // The server's rules, met on the phone: a claim it would refuse is never kept to be refused later.
  test.each([
    ['a zero amount', '0', '', 'Amount: must be more than zero.'],
    ['more than the largest claim', '10.5 crore', '', 'Amount: must not exceed ₹10,00,00,000.'],
    ['an odometer text that is no number', '1500', '45,020 km', 'Odometer reading: "45,020 km" must be empty or a non-negative number of km.'],
    ['a negative odometer reading', '1500', '-5', 'Odometer reading: "-5" must be empty or a non-negative number of km.'],
  ])('%s is refused before it is kept', async (_what, amount, km, message) => {
    await open();
    // Amounts in words are read before the limit is applied: '10.5 crore' is 10,50,00,000, which
    // is over 10,00,00,000.
    type('amount', amount);
    type('km', km);
    // With the network down, a claim that slipped past the checks would be kept in the outbox. An
    // empty outbox therefore proves that the refusal came first.
    server.networkError = new TypeError('Network request failed');
    submit();
    fireEvent.press((await findDialog('Validation Error', message)).getByText('OK'));
    expect(await outbox.records()).toEqual([]);
    expect(server.to('POST', '/api/expenses/new')).toHaveLength(0);
    expect(screen).toHavePathname('/addexpense');
  });

  test('an empty amount is refused and nothing is sent; blanks are no amount either', async () => {
    await open();
    submit();
    fireEvent.press((await findDialog('Validation Error', 'Amount is required.')).getByText('OK'));
    // Two blanks are not an empty text, so they pass the "required" check and fail one step later,
    // when the amount is read; hence the different message.
    type('amount', '  ');
    submit();
    await findDialog('Validation Error', 'Amount: no amount was given.');
    expect(server.to('POST', '/api/expenses/new')).toHaveLength(0);
  });

  test.each([
    ['the server\'s error', { status: 400, json: { error: 'The chosen project does not exist.' } }, 'The chosen project does not exist.'],
    ['no error text', { status: 413, body: 'too big' }, 'HTTP upload error 413'],
  ])('a failed upload shows %s and keeps the form filled and usable', async (_what, upload, message) => {
    await open({ upload });
    type('amount', '5');
    type('paidTo', 'Pump');
    submit();
    // A 400 and a 413 are final answers, shown to the user rather than kept for later. The 413 has
    // no JSON error to quote, so its message is built from the status.
    fireEvent.press((await findDialog('Submission Failed', message)).getByText('OK'));
    expect(screen.getByPlaceholderText(P.amount).props.value).toBe('5');
    expect(screen.getByPlaceholderText(P.paidTo).props.value).toBe('Pump');
    expect(screen.getByTestId('submit-expense')).toBeEnabled();
    expect(screen).toHavePathname('/addexpense');
  });

  test('with no signal the claim and its receipt are kept on the phone; OK goes back as after a success', async () => {
    await open();
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///r.jpg', name: 'bill.jpg', mimeType: 'image/jpeg' }] });
    fireEvent.press(screen.getByText('ATTACH RECEIPT PHOTO / PDF'));
    fireEvent.press((await findDialog('Receipt Selected')).getByText('OK'));
    type('amount', '450');
    // Set only now, so that the list and the projects load normally and the claim is the request
    // that fails.
    server.networkError = new TypeError('Network request failed');
    submit();
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/expenses'));
    const [kept] = await outbox.records();
    // The try made on submit already counts, so a claim that has just been kept stands at one
    // attempt.
    expect(kept).toMatchObject({ kind: 'expense', state: 'waiting', attempts: 1, path: '/api/expenses/new' });
    // The `in` test narrows the body's type to the kind that has files; a body without them would
    // give `false` and fail the comparison. The file is recorded under `kept`, with its name and
    // type, in place of the picked file.
    expect('files' in kept.body && kept.body.files).toEqual([{ name: 'receipt_file', kept: expect.objectContaining({ name: 'bill.jpg', type: 'image/jpeg' }) }]);
  });

  test('with a receipt attached the Success says its scan was done', async () => {
    await open();
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///r.jpg', name: 'bill.jpg', mimeType: 'image/jpeg' }] });
    fireEvent.press(screen.getByText('ATTACH RECEIPT PHOTO / PDF'));
    fireEvent.press((await findDialog('Receipt Selected')).getByText('OK'));
    type('amount', '450');
    submit();
    // Same claim flow as without a receipt, but the text must mention the scan only when there was
    // something to scan.
    await findDialog('Success', 'Expense claim logged. CFO receipt scan completed.');
  });

  test('one tap, one claim: the button reads TRANSMITTING... and is disabled while the upload runs', async () => {
    // The reply waits for this promise, which keeps the form in its sending state until the test
    // lets go.
    const hold = deferred<void>();
    await open({ upload: { status: 201, json: {}, delay: hold.promise } });
    type('amount', '5');
    submit();
    await screen.findByText('TRANSMITTING...');
    expect(screen.getByTestId('submit-expense')).toBeDisabled();
    // This second press falls while the first upload is still held, so a form that let it through
    // would show two POSTs at the end.
    submit();
    hold.resolve();
    await findDialog('Success');
    expect(server.to('POST', '/api/expenses/new')).toHaveLength(1);
  });

  test('while projects load a spinner stands in the picker and submit is disabled; a failed load offers what was read, else only NONE', async () => {
    const hold = deferred<void>();
    await open({ projects: { json: PROJECTS, delay: hold.promise } });
    screen.getByTestId('loading-small');
    expect(screen.getByTestId('submit-expense')).toBeDisabled();
    hold.resolve();
    await screen.findByTestId('project');
    expect(screen.getByTestId('submit-expense')).toBeEnabled();
    // The app is taken down before `open` renders it again, so that the queries below find one
    // form and not two.
    screen.unmount();

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Read before on this phone: the list as read, with the time it was read.
    await open({ projects: { status: 500, json: { error: 'down' } } });
    expect(log).toHaveBeenCalledWith('[Expense Load Projects Error]', expect.objectContaining({ message: 'down' }));
    await screen.findByText(/^NOT UPDATED · AS OF \d\d:\d\d$/);
    fireEvent.press(screen.getByTestId('project'));
    // Three buttons are NONE plus the two projects remembered from the load earlier in this same
    // test, although this load was answered with a 500.
    expect(list('project').getAllByRole('button')).toHaveLength(3);
    list('project').getByText('PM-08 - SUPE LINE');
    screen.unmount();

    // Never read on this phone (a fresh start): only NONE, and the picker says why.
    resetReads();
    await open({ projects: { status: 500, json: { error: 'down' } } });
    await screen.findByText('The server did not answer this read: down');
    fireEvent.press(screen.getByTestId('project'));
    expect(list('project').getAllByRole('button')).toHaveLength(1);
    list('project').getByText('NONE / GENERAL OFFICE EXPENSE');
    log.mockRestore();
  });

  test('drop-downs: at most one list open, arrows show the state', async () => {
    await open();
    fireEvent.press(screen.getByTestId('category'));
    within(screen.getByTestId('category')).getByText('▲');
    fireEvent.press(screen.getByTestId('payment-type'));
    expect(screen.queryByTestId('category-list')).toBeNull();
    within(screen.getByTestId('category')).getByText('▼');
    list('payment-type').getByText('CHEQUE');
    fireEvent.press(screen.getByTestId('project'));
    expect(screen.queryByTestId('payment-type-list')).toBeNull();
    // A second press on the same header closes its list, with no choice made.
    fireEvent.press(screen.getByTestId('project'));
    expect(screen.queryByTestId('project-list')).toBeNull();
    fireEvent.press(screen.getByTestId('category'));
    // `getByText` throws on more than one match, so each option must hold exactly one text; the
    // array then pins the order too.
    expect(list('category').getAllByRole('button').map((b) => within(b).getByText(/.+/).props.children)).toEqual([
      'DIESEL',
      'LABOUR ADVANCE',
      'LABOUR PAYMENT',
      'MATERIAL PURCHASE',
      'OTHER',
    ]);
  });
});
