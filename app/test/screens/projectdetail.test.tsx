/*
 * Renders the project page against a fake server and checks what it shows and sends: the
 * particulars, the buttons that move milestones, and the document vault. A shared helper signs in,
 * installs the replies, renders and waits for loading to end; tests then replace replies to steer
 * a move, a deposit or the reload behind it. Replies held back by a promise make spinners,
 * disabled buttons and a late answer observable. Files come from a mocked picker, whose answer has
 * to be queued before the button is pressed.
 */
import type { VaultDocument } from '@oplo/contract';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { pickFiles } from '../../src/platform/filePicker';
import { settings } from '../../src/shell/config';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type Sent } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

const P = '/api/projects/17';

/**
 * Complete enough for the card and officer box to need no fallback; cases spread their changes
 * over it. It has no whatsapp_number or whatsapp_last, so as it stands it is also the answer of a
 * server that does not send those fields.
 */
const PROJECT = {
  id: 17,
  project_code: 'PRJ-2025-17',
  name: 'Feeder erection Pen',
  project_type: 'DDF Project',
  estimated_value: 640,
  client_name: 'MSEDCL Pen',
  location: 'Pen, Raigad',
  status: 'Execution',
  msedcl_officer_name: 'A. Kulkarni',
  msedcl_officer_phone: '+919822000000',
  msedcl_officer_designation: 'Executive Engineer',
  whatsapp_updates_enabled: true,
};

/**
 * Built steps share one assignee and one approver unless overridden, so in the gate tests the
 * status, the username and the owner list decide the buttons.
 */
const step = (n: number, status: string, extra: Record<string, unknown> = {}) => ({
  step_number: n,
  step_name: `Step ${n}`,
  status,
  assigned_to: 'ravi',
  approver: 'boss',
  ...extra,
});

/**
 * One step for each state the buttons depend on: step 1 is finished, step 2 awaits its approver
 * and step 3 its assignee. The gate table and the moves below rely on these positions.
 */
const STEPS = [step(1, 'Approved'), step(2, 'Completed'), step(3, 'Pending', { notes: 'Survey sheet pending' })];

let server: FakeServer;

/** What the server answers a step moved and a document deposited. */
const MOVED = { message: 'Step updated.', status: 'Completed', step_number: 3 };
/**
 * The dialogs do not quote these messages: a deposit reports 'Document deposited in secure
 * vault.', and MOVED, fixed at step 3 and Completed, also answers for step 5 and for an approval,
 * whose dialogs name the step and status that were sent.
 */
const DEPOSITED = { id: 9, message: 'Document deposited.', original_name: 'ptw-11.pdf' };

// The project, its steps and its documents go unchecked: some cases send what no server would
// (nothing at all, a text for a list, fields of an older server) to see the screen cope.
async function open(
  { project = PROJECT as unknown, steps = STEPS as unknown, documents = [] as unknown } = {},
  profile: StoredProfile | null = { username: 'ravi', role: 'Site Supervisor' },
) {
  await signIn(profile);
  server = installFakeServer()
    .offContract('GET', P, { json: project })
    .offContract('GET', `${P}/steps`, { json: steps })
    .offContract('GET', `${P}/documents`, { json: documents });
  renderApp('/projects/17');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

const inStep = (n: number) => within(screen.getByTestId(`step-${n}`));
/**
 * Lists the action buttons a step offers, in this fixed order, so an empty array means that it
 * offers neither. The step has to be on screen, because the lookup by test id throws otherwise.
 */
const stepButtons = (n: number) =>
  ['MARK COMPLETED', 'APPROVE MILESTONE'].filter((label) => inStep(n).queryByText(label) !== null);

describe('project detail: particulars', () => {
  test('shows the project, its officer, the pipeline and the vault, loaded in turn', async () => {
    await open({ documents: [{ id: 4, doc_type: 'Work_Order', uploaded_by: 'Ravi Patil', original_name: 'wo.pdf', notes: 'signed copy' }] });
    for (const t of ['PRJ-2025-17', 'FEEDER ERECTION PEN', 'TYPE: DDF PROJECT', '₹640', 'MSEDCL Pen', 'Pen, Raigad', 'EXECUTION']) {
      screen.getByText(t);
    }
    const officer = within(screen.getByTestId('officer-box'));
    officer.getByText('MSEDCL WHATSAPP UPDATES OFFICER');
    officer.getByText('Name: A. Kulkarni');
    officer.getByText('Phone: +919822000000');
    officer.getByText('Designation: Executive Engineer');
    officer.getByText('Notifications: ACTIVE');
    inStep(3).getByText('Step 3');
    inStep(3).getByText('PENDING');
    inStep(3).getByText('Assignee: RAVI | Approver: BOSS');
    inStep(3).getByText('"Survey sheet pending"');
    const doc = within(screen.getByTestId('document-4'));
    doc.getByText('WORK_ORDER');
    doc.getByText('by Ravi Patil');
    doc.getByText('wo.pdf');
    doc.getByText('Notes: signed copy');
    expect(screen.queryByText('No documents deposited yet.')).toBeNull();
    // The three requests go out one after another in this order. That matters for failures: when
    // the steps cannot be had, the documents are not asked for, as a test below shows.
    expect(server.requests.map((r) => r.path)).toEqual([P, `${P}/steps`, `${P}/documents`]);
  });

  test.each([
    ['no status, no value', { status: '', estimated_value: undefined }, ['PLANNING', '₹0']],
    ['a missing client and location', { client_name: null, location: '' }, ['N/A']],
    ['notifications off', { whatsapp_updates_enabled: false }, ['Notifications: MUTED']],
  ])('fallbacks: %s', async (_case, changes, texts) => {
    await open({ project: { ...PROJECT, ...changes } });
    // An empty status reads PLANNING and an undefined value shows as ₹0. Null and an empty text
    // both lead to N/A, which then appears for client and location alike; hence getAllByText, as
    // getByText throws on more than one match.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
  });

  // A sent or waiting update shows the hours and minutes of its time, so 18:40:12 reads 18:40, and
  // a waiting one keeps its reason off the line. A failed or not sent one shows the reason instead
  // of the time. A null whatsapp_last and an absent one both mean no line.
  test.each([
    // [case, the answer's fields, the line shown (null: none), its colour]
    ['sent', { whatsapp_number: '+919822000000', whatsapp_last: { state: 'sent', at: '2027-01-04 18:40:12', reason: null } }, 'LAST UPDATE 18:40 · SENT', '#22C55E'],
    ['waiting', { whatsapp_number: '+919822000000', whatsapp_last: { state: 'waiting', at: '2027-01-04 09:05:00', reason: 'HTTP 503' } }, 'LAST UPDATE 09:05 · WAITING', '#F59E0B'],
    ['failed', { whatsapp_number: '+919822000000', whatsapp_last: { state: 'failed', at: '2027-01-04 18:41:00', reason: '(#131026) Message undeliverable' } }, 'NOT SENT: (#131026) Message undeliverable', '#F87171'],
    ['not set up', { whatsapp_number: '+919822000000', whatsapp_last: { state: 'not sent', at: '2027-01-04 18:41:00', reason: 'WhatsApp is not set up' } }, 'NOT SENT: WhatsApp is not set up', '#F87171'],
    ['no update yet', { whatsapp_number: '+919822000000', whatsapp_last: null }, null, null],
    ['an older server', {}, null, null],
  ])('the officer box tells the last WhatsApp update: %s', async (_case, fields, line, colour) => {
    await open({ project: { ...PROJECT, ...fields } });
    const officer = within(screen.getByTestId('officer-box'));
    if (line === null) expect(officer.queryByTestId('last-update')).toBeNull();
    else {
      const shown = officer.getByTestId('last-update');
      expect(shown).toHaveTextContent(line);
      expect(shown).toHaveStyle({ color: colour });
    }
    // None of these rows may raise the number warning, not even the older server, where
    // whatsapp_number is absent. It is an explicit null, as in the next test, that raises it.
    expect(officer.queryByText(/NOT A WHATSAPP NUMBER/)).toBeNull();
  });

  test('an officer number WhatsApp cannot take is said so in the box', async () => {
    await open({ project: { ...PROJECT, msedcl_officer_phone: '12345', whatsapp_number: null, whatsapp_last: null } });
    within(screen.getByTestId('officer-box')).getByText('NOT A WHATSAPP NUMBER (+91…): no updates can be sent');
  });

  // The officer's name decides whether the box is drawn: the phone is still in the data here and
  // must not show up by itself.
  test('no officer box without an officer name, even with a phone; an empty vault and pipeline', async () => {
    await open({ project: { ...PROJECT, msedcl_officer_name: '' }, steps: [] });
    expect(screen.queryByTestId('officer-box')).toBeNull();
    expect(screen.queryByText(/^Phone:/)).toBeNull();
    screen.getByText('WORKFLOW PIPELINE');
    expect(screen.queryByTestId(/^step-/)).toBeNull();
    screen.getByText('No documents deposited yet.');
  });

  test('step badges: green approved, amber completed, grey otherwise', async () => {
    await open({ steps: [...STEPS, step(4, 'On Hold')] });
    const colour = (n: number, label: string) => inStep(n).getByText(label);
    expect(colour(1, 'APPROVED')).toHaveStyle({ color: '#22C55E' });
    expect(colour(2, 'COMPLETED')).toHaveStyle({ color: '#F59E0B' });
    expect(colour(3, 'PENDING')).toHaveStyle({ color: '#94A3B8' });
    expect(colour(4, 'ON HOLD')).toHaveStyle({ color: '#94A3B8' });
  });

  test('a failed steps request: Load Error, the project card stays, the vault is not asked', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'ravi' });
    // Installed here rather than through open() because the steps reply must be an error. The
    // project has been answered by then, so its card stays, while the error ends the chain before
    // the documents.
    server = installFakeServer().get(P, { json: PROJECT }).get(`${P}/steps`, { status: 500, json: { error: 'boom' } });
    renderApp('/projects/17');
    await findDialog('Load Error', 'Failed to retrieve project specifications.');
    await screen.findByText('FEEDER ERECTION PEN');
    expect(screen.queryByTestId(/^step-/)).toBeNull();
    expect(server.to('GET', `${P}/documents`)).toHaveLength(0);
    expect(log.mock.calls.some((c) => c[0] === 'Error loading project details:')).toBe(true);
    log.mockRestore();
  });

  test('a project answer of the wrong shape leaves the card out without crashing', async () => {
    await open({ project: null, steps: null, documents: 'nothing' });
    screen.getByText('WORKFLOW PIPELINE');
    screen.getByText('No documents deposited yet.');
  });

  test('another project opened in place shows that project, even when the previous one answers last', async () => {
    await signIn({ username: 'ravi', role: 'Site Supervisor' });
    // Holds back project 1's first answer, so that its loading is still under way when project 2
    // takes over the page.
    const first = deferred();
    server = installFakeServer()
      .get('/api/projects/1', { json: { ...PROJECT, id: 1, name: 'First line' }, delay: first.promise })
      .get('/api/projects/1/steps', { json: [step(1, 'Pending', { step_name: 'First survey' })] })
      .get('/api/projects/1/documents', { json: [] })
      .get('/api/projects/2', { json: { ...PROJECT, id: 2, name: 'Second line' } })
      .get('/api/projects/2/steps', { json: [step(1, 'Pending', { step_name: 'Second survey' })] })
      .get('/api/projects/2/documents', { json: [] });
    renderApp('/projects/1');
    await waitFor(() => expect(server.to('GET', '/api/projects/1')).toHaveLength(1));
    act(() => router.setParams({ id: '2' }));
    await screen.findByText('SECOND LINE');
    await act(async () => first.resolve());
    // Waits until the overtaken load has run on to its last request. Without this the checks for
    // absence could pass simply because project 1's late data had not arrived yet.
    await waitFor(() => expect(server.to('GET', '/api/projects/1/documents')).toHaveLength(1));
    screen.getByText('Second survey');
    expect(screen.queryByText('FIRST LINE')).toBeNull();
    expect(screen.queryByText('First survey')).toBeNull();
    // The step buttons act on the project on show.
    fireEvent.press(inStep(1).getByText('MARK COMPLETED'));
    await waitFor(() => expect(server.requests.map((r) => `${r.method} ${r.path}`)).toContain('POST /api/projects/2/step'));
  });
});

// Usernames are compared exactly, so a difference in case loses the button, and the Proprietor
// role gives no right here; an entry in owner_usernames covers both actions. Even an owner is
// bound by the status: step 1 has no button, step 2 only approval, step 3 only completion.
describe('project detail: milestone gates', () => {
  // Steps 1..3 are Approved, Completed, Pending; assignee ravi, approver boss.
  test.each([
    ['the assignee', { username: 'ravi' }, [], { 1: [], 2: [], 3: ['MARK COMPLETED'] }],
    ['the approver', { username: 'boss' }, [], { 1: [], 2: ['APPROVE MILESTONE'], 3: [] }],
    ['an owner', { username: 'owner1', role: 'Accountant' }, ['owner1'], { 1: [], 2: ['APPROVE MILESTONE'], 3: ['MARK COMPLETED'] }],
    ['a name differing only in case', { username: 'RAVI' }, [], { 1: [], 2: [], 3: [] }],
    ['someone else', { username: 'mohan', role: 'Proprietor' }, [], { 1: [], 2: [], 3: [] }],
    ['nobody signed in with a profile', null, [], { 1: [], 2: [], 3: [] }],
  ] satisfies [string, StoredProfile | null, string[], Record<number, string[]>][])('%s', async (_who, profile, owners, expected) => {
    settings.owner_usernames = owners;
    await open({}, profile);
    for (const [n, buttons] of Object.entries(expected)) expect(stepButtons(Number(n))).toEqual(buttons);
  });
});

describe('project detail: moving a step', () => {
  test('MARK COMPLETED on step 3: body in order, spinner meanwhile, Success, project and steps reloaded', async () => {
    await open();
    const hold = deferred();
    let current = STEPS;
    // The post handler changes what the steps route returns, so the reload brings a completed step
    // just as a server that stored the move would. Setting current inside the handler, and not
    // earlier, makes the amber badge proof that the steps were fetched again after the post.
    server.post(`${P}/step`, () => {
      current = STEPS.map((s) => (s.step_number === 3 ? { ...s, status: 'Completed' } : s));
      return { json: MOVED, delay: hold.promise };
    });
    server.get(`${P}/steps`, () => ({ json: current }));
    fireEvent.press(inStep(3).getByText('MARK COMPLETED'));
    await waitFor(() => expect(inStep(3).getByTestId('loading-small')).toBeTruthy());
    await act(async () => hold.resolve());
    await findDialog('Success', 'Milestone 3 set to COMPLETED');
    const req = server.last('POST', `${P}/step`)!;
    // Key order needs its own check, since toEqual ignores it. The note is filled in by the page
    // and ends with the username of whoever moved the step.
    expect(Object.keys(req.json as object)).toEqual(['step_number', 'status', 'notes']);
    expect(req.json).toEqual({ step_number: 3, status: 'Completed', notes: 'Updated via VARN mobile application by ravi' });
    await waitFor(() => expect(inStep(3).getByText('COMPLETED')).toHaveStyle({ color: '#F59E0B' }));
    // Two requests each for project and steps are the opening load and the reload after the move;
    // documents stay at one, because a move does not reload the vault.
    expect(server.to('GET', P)).toHaveLength(2);
    expect(server.to('GET', `${P}/steps`)).toHaveLength(2);
    expect(server.to('GET', `${P}/documents`)).toHaveLength(1);
    expect(inStep(3).queryByTestId('loading-small')).toBeNull();
  });

  test('while one step is moving the other steps keep their buttons', async () => {
    settings.owner_usernames = ['owner1'];
    await open({}, { username: 'owner1' });
    const hold = deferred();
    server.post(`${P}/step`, { json: MOVED, delay: hold.promise });
    fireEvent.press(inStep(3).getByText('MARK COMPLETED'));
    await waitFor(() => expect(inStep(3).getByTestId('loading-small')).toBeTruthy());
    expect(stepButtons(2)).toEqual(['APPROVE MILESTONE']);
    await act(async () => hold.resolve());
    await findDialog('Success');
  });

  test('assignee and approver in one: MARK COMPLETED, then APPROVE MILESTONE after the reload', async () => {
    let current = [step(5, 'Pending', { approver: 'ravi' })];
    await open({ steps: current });
    server.get(`${P}/steps`, () => ({ json: current }));
    // Stores whatever status the page posts, so the step goes from Pending to Completed to
    // Approved over two presses. The buttons follow the status that the reload delivers, and an
    // approved step has none left.
    server.post(`${P}/step`, (req) => {
      const { status } = req.json as { status: string };
      current = [{ ...current[0], status }];
      return { json: MOVED };
    });
    expect(stepButtons(5)).toEqual(['MARK COMPLETED']);
    fireEvent.press(inStep(5).getByText('MARK COMPLETED'));
    fireEvent.press((await findDialog('Success', 'Milestone 5 set to COMPLETED')).getByText('OK'));
    await waitFor(() => expect(stepButtons(5)).toEqual(['APPROVE MILESTONE']));
    fireEvent.press(inStep(5).getByText('APPROVE MILESTONE'));
    await findDialog('Success', 'Milestone 5 set to APPROVED');
    expect((server.last('POST', `${P}/step`)!.json as { status: string }).status).toBe('Approved');
    await waitFor(() => expect(stepButtons(5)).toEqual([]));
  });

  // The text comes from the error field, else from the status when the body is not such JSON, else
  // from a fixed fallback when the network error has an empty message. The step was not moved, so
  // its badge still says PENDING and its button is back after the spinner.
  test.each([
    ['the server text', { status: 409, json: { error: 'Step is not Pending' } }, null, 'Step is not Pending'],
    ['HTTP error', { status: 502, body: 'Bad gateway' }, null, 'HTTP error 502'],
    ['the fallback', { json: {} }, new Error(''), 'Error occurred'],
  ])('a refused move shows %s and the button returns', async (_case, reply, networkError, message) => {
    await open();
    server.post(`${P}/step`, reply);
    server.networkError = networkError;
    fireEvent.press(inStep(3).getByText('MARK COMPLETED'));
    await findDialog('Milestone Action Failed', message);
    expect(stepButtons(3)).toEqual(['MARK COMPLETED']);
    inStep(3).getByText('PENDING');
  });

  // Success is shown before the reload has failed, so the reload error brings a second dialog,
  // headed Milestone Action Failed, although the server has accepted the move.
  test('a move that succeeds but whose reload fails shows Success, then Milestone Action Failed', async () => {
    await open();
    server.post(`${P}/step`, { json: MOVED });
    server.get(`${P}/steps`, { status: 500, json: { error: 'reload broke' } });
    fireEvent.press(inStep(3).getByText('MARK COMPLETED'));
    fireEvent.press((await findDialog('Success', 'Milestone 3 set to COMPLETED')).getByText('OK'));
    await findDialog('Milestone Action Failed', 'reload broke');
  });
});

describe('project detail: document vault', () => {
  // Queues one pick for the next press, so it must be called before the pick button is pressed.
  // The cast lets a case leave out name and mimeType, which the test of the defaults needs.
  const picked = (file: Record<string, unknown>) =>
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [file as never] });

  test('pick, choose a type, annotate, deposit: parts in order, then the form resets but the type stays', async () => {
    await open();
    expect(screen.getByRole('button', { name: 'DEPOSIT TO DOCUMENT VAULT' })).toBeDisabled();
    picked({ uri: 'file:///cache/ptw-11.pdf', name: 'ptw-11.pdf', mimeType: 'application/pdf' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached', 'ptw-11.pdf')).getByText('OK'));
    expect(jest.mocked(pickFiles)).toHaveBeenCalledWith({ type: '*/*', multiple: false });
    // Upper case is for display alone; the parts sent further down carry the name as picked,
    // ptw-11.pdf.
    screen.getByText('ATTACHED: PTW-11.PDF');
    fireEvent.press(screen.getByTestId('doc-type'));
    fireEvent.press(within(screen.getByTestId('doc-type-list')).getByText('SANCTION'));
    expect(screen.queryByTestId('doc-type-list')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Enter file annotation (e.g. Approved PTW for Substation)'), 'Sanction letter');
    let documents: Sent<VaultDocument>[] = [];
    server.get(`${P}/documents`, () => ({ json: documents }));
    // The vault list is empty until the upload handler has run, so document-9 can only appear
    // through a reload after the deposit.
    server.post(`${P}/document/upload`, () => {
      documents = [{ id: 9, doc_type: 'Sanction', uploaded_by: 'Ravi Patil', original_name: 'ptw-11.pdf', notes: '' }];
      return { json: DEPOSITED };
    });
    fireEvent.press(screen.getByText('DEPOSIT TO DOCUMENT VAULT'));
    await findDialog('Success', 'Document deposited in secure vault.');
    expect(server.last('POST', `${P}/document/upload`)!.parts).toEqual([
      { name: 'doc_type', value: 'Sanction' },
      { name: 'notes', value: 'Sanction letter' },
      { name: 'doc_file', file: { uri: 'file:///cache/ptw-11.pdf', name: 'ptw-11.pdf', type: 'application/pdf' } },
    ]);
    await screen.findByTestId('document-9');
    // The stored document has empty notes, so its row has no Notes line. The checks after it cover
    // the reset: picker label and notes return to their start and the button is disabled again for
    // want of a file, but the chosen SANCTION remains.
    expect(screen.queryByText('Notes:', { exact: false })).toBeNull();
    screen.getByText('PICK IMAGE / PDF FILE');
    expect(screen.getByPlaceholderText('Enter file annotation (e.g. Approved PTW for Substation)').props.value).toBe('');
    within(screen.getByTestId('doc-type')).getByText('SANCTION');
    expect(screen.getByRole('button', { name: 'DEPOSIT TO DOCUMENT VAULT' })).toBeDisabled();
  });

  test('a file without name or type goes as document.pdf, application/pdf, with empty notes', async () => {
    await open();
    // With only a uri, the page fills in document.pdf and application/pdf. The type was not
    // touched either, so the first part shows the starting choice, PTW.
    picked({ uri: 'content://media/42' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached')).getByText('OK'));
    server.post(`${P}/document/upload`, { json: DEPOSITED });
    fireEvent.press(screen.getByText('DEPOSIT TO DOCUMENT VAULT'));
    await findDialog('Success');
    expect(server.last('POST', `${P}/document/upload`)!.parts).toEqual([
      { name: 'doc_type', value: 'PTW' },
      { name: 'notes', value: '' },
      { name: 'doc_file', file: { uri: 'content://media/42', name: 'document.pdf', type: 'application/pdf' } },
    ]);
  });

  test('while depositing the button reads TRANSMITTING FILE... and a double tap sends one file', async () => {
    await open();
    picked({ uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached')).getByText('OK'));
    const hold = deferred();
    server.post(`${P}/document/upload`, { json: DEPOSITED, delay: hold.promise });
    fireEvent.press(screen.getByText('DEPOSIT TO DOCUMENT VAULT'));
    await screen.findByText('TRANSMITTING FILE...');
    expect(screen.getByRole('button', { name: 'TRANSMITTING FILE...' })).toBeDisabled();
    fireEvent.press(screen.getByText('TRANSMITTING FILE...'));
    await act(async () => hold.resolve());
    await findDialog('Success');
    expect(server.to('POST', `${P}/document/upload`)).toHaveLength(1);
  });

  // Uploads word a bare status as 'HTTP upload error 413', unlike a milestone move, which says
  // 'HTTP error'. The page passes the .exe on and lets the server refuse it, then keeps file and
  // notes so that the deposit can be tried again.
  test.each([
    ['the server text', { status: 400, json: { error: 'Only images or PDF' } }, null, 'Only images or PDF'],
    ['HTTP upload error', { status: 413, body: '' }, null, 'HTTP upload error 413'],
    ['the fallback', { json: {} }, new Error(''), 'Error occurred'],
  ])('a refused deposit shows %s and keeps file and notes', async (_case, reply, networkError, message) => {
    await open();
    picked({ uri: 'file:///x.exe', name: 'x.exe', mimeType: 'application/x-msdownload' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached')).getByText('OK'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter file annotation (e.g. Approved PTW for Substation)'), 'try');
    server.post(`${P}/document/upload`, reply);
    server.networkError = networkError;
    fireEvent.press(screen.getByText('DEPOSIT TO DOCUMENT VAULT'));
    await findDialog('Upload Failed', message);
    screen.getByText('ATTACHED: X.EXE');
    expect(screen.getByPlaceholderText('Enter file annotation (e.g. Approved PTW for Substation)').props.value).toBe('try');
    expect(screen.getByRole('button', { name: 'DEPOSIT TO DOCUMENT VAULT' })).toBeEnabled();
  });

  test('a deposit whose reload fails: Success, then Upload Failed, with the form already cleared', async () => {
    await open();
    picked({ uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached')).getByText('OK'));
    server.post(`${P}/document/upload`, { json: DEPOSITED });
    // Replaced after the opening load, so only the reload behind the deposit fails. The form is
    // cleared because the upload itself succeeded, and the later Upload Failed does not bring the
    // file back.
    server.get(`${P}/documents`, { status: 500, json: { error: 'list broke' } });
    fireEvent.press(screen.getByText('DEPOSIT TO DOCUMENT VAULT'));
    fireEvent.press((await findDialog('Success')).getByText('OK'));
    await findDialog('Upload Failed', 'list broke');
    screen.getByText('PICK IMAGE / PDF FILE');
  });

  test('a cancelled or failed pick keeps the earlier file and shows no alert', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    picked({ uri: 'file:///a.pdf', name: 'a.pdf', mimeType: 'application/pdf' });
    fireEvent.press(screen.getByText('PICK IMAGE / PDF FILE'));
    fireEvent.press((await findDialog('Document Attached')).getByText('OK'));
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: true, files: [] });
    fireEvent.press(screen.getByText('ATTACHED: A.PDF'));
    // An empty act lets the cancelled pick settle before the failing one is queued, so the two
    // outcomes are met one at a time.
    await act(async () => {});
    jest.mocked(pickFiles).mockRejectedValueOnce(new Error('picker gone'));
    fireEvent.press(screen.getByText('ATTACHED: A.PDF'));
    // The log is the sign that the failed pick has been handled; waiting for it keeps the check
    // for no alert from passing too early.
    await waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'Pick Error')).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
    screen.getByText('ATTACHED: A.PDF');
    log.mockRestore();
  });
});
