/*
 * Drives the lead tracker from its route against a fake server: what it draws from a lead, how its
 * eleven steps are toggled, and how a lead is turned into a project. Most tests open the screen
 * with a good load and only then register the reply or network error for the action under test, so
 * the failure hits that action and not the load. Row states are read from the screen while
 * requests are read from the fake, which lets a test show both what the user sees and how often
 * the server was asked. Held replies are used where the order of answers or a busy state matters.
 */
import type { Answers } from '@oplo/contract';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { TOGGLE_NOTE_MS } from '../../src/features/leads/Checklist';
import { findDialog, queryDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { CHECKLIST_FIELDS, lead } from '../support/leads';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The id here has to agree with lead(7) and with the ?id=7 the screen is opened with.
 */
const L = '/api/leads/7';
/**
 * The step names in the order the screen must draw them; the first test compares the whole list,
 * so the position counts as much as the wording.
 */
const LABELS = [
  'SURVEY', 'AGREEMENT', 'ESTIMATE SANCTION', 'QUOTATION GENERATION', 'QUOTATION PAYMENT', 'MATERIAL INSPECTION',
  'WORK DONE', 'EI CALL', 'PAYMENT RECEIVED', 'WCR', 'NOC',
];

/**
 * Filled by openTracker, or by the tests that set up their own server because they need a
 * different start.
 */
let server: FakeServer;

/**
 * Waits for the loading mark to go, which happens after a failed load as well, so the error tests
 * can use it too. It does not promise that a lead is on screen. The projects reply is there for
 * the registry.
 */
async function openTracker(reply: ReplyTo<'GET /api/leads/:id'> = { json: lead(7) }) {
  await signIn({ username: 'nitin', role: 'Site Supervisor' });
  server = installFakeServer().get(L, reply).get('/api/projects?limit=50', { json: [{ id: 40, project_code: 'DDF-2026-007', name: 'New one' }] });
  renderApp('/leaddetail?id=7');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Looks the row up afresh on each call, so a state read after a toggle comes from the current
 * tree. Searching inside the row keeps the badges of the other ten steps out.
 */
const row = (field: string) => within(screen.getByTestId(`step-${field}`));
/**
 * Anything without a COMPLETED badge reads as PENDING. A row that is missing altogether throws
 * instead.
 */
const rowState = (field: string) => (row(field).queryByText('COMPLETED') ? 'COMPLETED' : 'PENDING');
const allStates = () => CHECKLIST_FIELDS.map(rowState);

describe('lead tracker: what it shows', () => {
  test('the consumer, the amounts, eleven pending steps in order, the discussions and the actions', async () => {
    await openTracker({
      json: lead(7, { consumer_name: 'Ormid Valsh', estimate_amount: 1250000, referral_bonus: 5000, followup_notes: '[2026-03-01 10:00 Meera] Met.', next_followup: '2026-03-15' }),
    });
    // getByText throws when a text is missing, so the loop needs no expect. Each string has to
    // match a whole text, not a part of one.
    for (const t of ['CONSUMER METADATA', 'Ormid Valsh', 'Phone: 9876543210', 'Location: Baramati', 'Work Scope: DDF 1.3% Scheme', 'Referral Agent: Agent Rao',
      `Est. Value: ₹12,50,000`, `Bonus: ₹5,000`, 'CONFIRM & CREATE PROJECT',
      'DDF 11-STEP CHECKLIST', 'Role-restricted toggle step states.', 'DISCUSSIONS LOGS', '[2026-03-01 10:00 Meera] Met.',
      'Next Followup: 2026-03-15', 'LOG NEW DISCUSSION']) {
      screen.getByText(t);
    }
    // Takes the first text inside each row, which is the step's name. A text placed before the
    // name in the row would break this comparison.
    expect(screen.getAllByTestId(/^step-/).map((el) => within(el).getAllByText(/.+/)[0].props.children)).toEqual(LABELS);
    expect(allStates()).toEqual(Array(11).fill('PENDING'));
    expect(screen.queryByText('✓ ALREADY CONVERTED')).toBeNull();
  });

  test('fallbacks: no phone, no reference, no amounts, no discussions, no next date', async () => {
    // The amounts, next_followup and wcr are left out altogether, while reference is null. The
    // value 'yes' would count as true in a plain truth test, yet its step must stay PENDING, as
    // must the missing wcr.
    await openTracker(offContract({ json: { id: 7, consumer_name: 'Bare', contact_no: '', reference: null, followup_notes: '', survey: 1, agreement: 'yes', noc: true } }));
    for (const t of ['Phone: N/A', 'Referral Agent: Direct', 'Est. Value: ₹0', 'Bonus: ₹0', 'No discussions documented.', 'Next Followup: N/A']) screen.getByText(t);
    // Only true (or the database's 1) completes a step.
    expect([rowState('survey'), rowState('agreement'), rowState('noc'), rowState('wcr')]).toEqual(['COMPLETED', 'PENDING', 'COMPLETED', 'PENDING']);
  });

  test('a converted lead: the badge, no conversion button, no discussion button', async () => {
    // A project_id on the lead is what makes it converted; nothing else differs from the ordinary
    // lead.
    await openTracker({ json: lead(7, { project_id: 40 }) });
    screen.getByText('✓ ALREADY CONVERTED');
    expect(screen.queryByText('CONFIRM & CREATE PROJECT')).toBeNull();
    expect(screen.queryByText('LOG NEW DISCUSSION')).toBeNull();
  });

  // An error text in the reply is shown word for word. When the body is not JSON, the message is
  // built from the status instead.
  test.each([
    ['the server text', { status: 404, json: { error: 'Lead not found.' } }, 'Lead not found.'],
    ['the status', { status: 500, body: '<html>' }, 'HTTP error 500'],
  ])('a failed load shows "Load Error" with %s and an empty screen', async (_name, reply, message) => {
    // Installed before the load, which is where the error is logged, and restored at the end so
    // later tests log normally.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openTracker(reply);
    await findDialog('Load Error', message);
    expect(screen.queryByText('CONSUMER METADATA')).toBeNull();
    log.mockRestore();
  });

  test('a load with no signal shows no dialog: the screen says it has nothing read, with TRY AGAIN', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'nitin', role: 'Site Supervisor' });
    // openTracker is not used because the network has to be failing before the first render. No
    // reply is registered, as no request gets that far.
    server = installFakeServer();
    server.networkError = new TypeError('Network request failed');
    renderApp('/leaddetail?id=7');
    await screen.findByText('No signal: this has not been read on this phone yet.');
    screen.getByText('TRY AGAIN');
    expect(screen.queryByTestId('dialog')).toBeNull();
    log.mockRestore();
  });

  test('LOG NEW DISCUSSION opens the discussion log of this lead', async () => {
    await openTracker();
    // The id must travel with the navigation; it arrives as the text '7' because search parameters
    // are strings.
    fireEvent.press(screen.getByText('LOG NEW DISCUSSION'));
    await waitFor(() => expect(screen).toHavePathname('/followup'));
    expect(screen).toHaveSearchParams({ id: '7' });
    screen.getByText('TRANSMIT LOG');
  });
});

describe('lead tracker: steps', () => {
  test('a toggle sends the step, turns only its row, and does not reload', async () => {
    await openTracker();
    server.post(`${L}/toggle`, { json: { success: true, field: 'estimate_sanction', new_value: true } });
    fireEvent.press(screen.getByTestId('toggle-estimate_sanction'));
    await waitFor(() => expect(rowState('estimate_sanction')).toBe('COMPLETED'));
    // The raw body shows that only the step's name is sent. The client does not say which state it
    // wants; the row takes the new_value that comes back.
    expect(server.last('POST', `${L}/toggle`)?.body).toBe('{"field":"estimate_sanction"}');
    expect(allStates().filter((s) => s === 'COMPLETED')).toHaveLength(1);
    // The single GET is the one that opened the screen, so the row changed from the reply to the
    // toggle and not from a reload.
    expect(server.to('GET', L)).toHaveLength(1);
    expect(queryDialog()).toBeNull();

    // And back: the reply says pending again.
    server.post(`${L}/toggle`, { json: { success: true, new_value: false } });
    fireEvent.press(screen.getByTestId('toggle-estimate_sanction'));
    await waitFor(() => expect(rowState('estimate_sanction')).toBe('PENDING'));
  });

  test('the whole row toggles, and a short line says what changed, then goes', async () => {
    await openTracker();
    server.post(`${L}/toggle`, { json: { success: true, field: 'survey', new_value: true } });
    // A tap on the step's name, not on the small pill.
    fireEvent.press(within(screen.getByTestId('step-survey')).getByText('SURVEY'));
    await waitFor(() => expect(rowState('survey')).toBe('COMPLETED'));
    expect(server.last('POST', `${L}/toggle`)?.json).toEqual({ field: 'survey' });
    expect(screen.getByTestId('toggle-note')).toHaveTextContent('✓ SURVEY marked COMPLETED');
    // Moves the clock by the screen's own constant, so a change to how long the note stays needs
    // no edit here. The act call lets the removal be drawn before the next line looks.
    await act(async () => {
      jest.advanceTimersByTime(TOGGLE_NOTE_MS);
    });
    expect(screen.queryByTestId('toggle-note')).toBeNull();
  });

  test('two toggles outstanding at once: each reply changes its own row', async () => {
    await openTracker();
    const first = deferred();
    // Reads the step from each request and holds back only the reply for survey. WCR is answered
    // at once, so the replies arrive in the reverse order of the presses.
    server.post(`${L}/toggle`, (req) => {
      const field = (req.json as { field: Answers['POST /api/leads/:id/toggle']['field'] }).field;
      return { json: { success: true, field, new_value: true }, delay: field === 'survey' ? first.promise : undefined };
    });
    fireEvent.press(screen.getByTestId('toggle-survey'));
    fireEvent.press(screen.getByTestId('toggle-wcr'));
    await waitFor(() => expect(rowState('wcr')).toBe('COMPLETED'));
    expect(rowState('survey')).toBe('PENDING');
    // When the late reply lands, survey turns and wcr must still be COMPLETED. A screen that wrote
    // back a copy of the lead taken at the press would undo wcr here.
    await act(async () => first.resolve());
    await waitFor(() => expect(rowState('survey')).toBe('COMPLETED'));
    expect(rowState('wcr')).toBe('COMPLETED');
  });

  // Both replies carry new_value true, so the row would turn if that alone were trusted; success
  // must be true as well.
  test.each([
    ['success false', { json: { success: false, new_value: true } }],
    ['no success', { json: { new_value: true } }],
  ])('a reply with %s changes nothing and shows nothing', async (_name, reply) => {
    await openTracker();
    server.post(`${L}/toggle`, reply);
    fireEvent.press(screen.getByTestId('toggle-survey'));
    // Nothing is expected to change, so the test first waits for the request to be recorded and
    // then lets the reply be handled. Checking earlier would pass before the screen had any
    // answer.
    await waitFor(() => expect(server.to('POST', `${L}/toggle`)).toHaveLength(1));
    await act(async () => {});
    expect(rowState('survey')).toBe('PENDING');
    expect(queryDialog()).toBeNull();
  });

  test.each([
    ['the server text', { status: 403, json: { error: 'Only Accountant, Proprietor may change the PAYMENT RECEIVED step.' } }, null, 'Only Accountant, Proprietor may change the PAYMENT RECEIVED step.'],
    ['the status', { status: 403, body: '' }, null, 'HTTP error 403'],
    ['the fallback', { json: {} }, new Error(''), 'You do not have permission to toggle this DDF step.'],
  ])('a refused toggle shows "Access Denied" with %s; the row stays', async (_name, reply, networkError, message) => {
    await openTracker();
    server.post(`${L}/toggle`, reply);
    // Set after the tracker has loaded, or the load would fail instead of the toggle. A null
    // leaves the registered reply in force; an error means the reply above it is never delivered.
    server.networkError = networkError;
    fireEvent.press(screen.getByTestId('toggle-payment_received'));
    await findDialog('Access Denied', message);
    expect(rowState('payment_received')).toBe('PENDING');
  });

  test('a converted lead still toggles', async () => {
    // Conversion takes away the buttons for converting and logging, but the steps remain open to
    // change.
    await openTracker({ json: lead(7, { project_id: 40 }) });
    server.post(`${L}/toggle`, { json: { success: true, new_value: true } });
    fireEvent.press(screen.getByTestId('toggle-noc'));
    await waitFor(() => expect(rowState('noc')).toBe('COMPLETED'));
  });
});

describe('lead tracker: conversion', () => {
  test('Cancel sends nothing', async () => {
    await openTracker();
    fireEvent.press(screen.getByText('CONFIRM & CREATE PROJECT'));
    const dialog = await findDialog('Confirm Conversion', 'Generate project and auto-create operational milestones for this lead connection?');
    fireEvent.press(dialog.getByText('Cancel'));
    // Waiting for the dialog to close means the choice has been handled before the requests are
    // counted, so the zero is not just an early look.
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(server.to('POST', `${L}/convert`)).toHaveLength(0);
    expect(screen).toHavePathname('/leaddetail');
  });

  test('Confirm converts, replaces the tracker with the registry at once, and back returns to the funnel', async () => {
    await signIn({ username: 'sanjay', role: 'General Manager' });
    // Keeps the conversion unanswered so that PROCESSING... can be found and pressed while the
    // request is still out.
    const hold = deferred();
    server = installFakeServer()
      .get('/api/leads?limit=50', { json: [lead(7)] })
      .get(L, { json: lead(7) })
      .post(`${L}/convert`, { json: { project_id: 40, project_code: 'DDF-2026-007', steps_created: 12, message: 'ok' }, delay: hold.promise })
      .get('/api/projects?limit=50', { json: [{ id: 40, project_code: 'DDF-2026-007', name: 'DDF 1.3% Scheme for Consumer 7' }] });
    // Starts at the funnel instead of opening the tracker directly, so there is a screen
    // underneath to go back to.
    renderApp('/leads');
    fireEvent.press(await screen.findByText('Consumer 7'));
    fireEvent.press(await screen.findByText('CONFIRM & CREATE PROJECT'));
    fireEvent.press((await findDialog('Confirm Conversion')).getByText('Confirm'));
    const busy = await screen.findByText('PROCESSING...');
    // A second press while busy must do nothing; the count of one POST further down is what proves
    // it.
    fireEvent.press(busy);
    await act(async () => hold.resolve());
    await findDialog('Success', 'Lead successfully converted to Project.');
    // Not waiting for the OK.
    await waitFor(() => expect(screen).toHavePathname('/projects'));
    await screen.findByText('DDF 1.3% Scheme for Consumer 7');
    expect(server.to('POST', `${L}/convert`)).toHaveLength(1);
    expect(server.last('POST', `${L}/convert`)?.body).toBeUndefined();
    // Had the registry been pushed on top of the tracker, going back would land on /leaddetail.
    // Arriving at /leads shows that the tracker was replaced.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/leads'));
  });

  test.each([
    ['the server text', { status: 409, json: { error: 'This lead is already converted into a project.' } }, null, 'This lead is already converted into a project.'],
    ['the fallback', { json: {} }, new Error(''), 'Error occurred'],
  ])('a failed conversion shows "Conversion Failed" with %s; the tracker stays, the button works again', async (_name, reply, networkError, message) => {
    await openTracker();
    server.post(`${L}/convert`, reply);
    fireEvent.press(screen.getByText('CONFIRM & CREATE PROJECT'));
    const confirm = await findDialog('Confirm Conversion');
    // Set between opening the dialog and pressing Confirm, so that only the conversion request
    // meets the error.
    server.networkError = networkError;
    fireEvent.press(confirm.getByText('Confirm'));
    const dialog = await findDialog('Conversion Failed', message);
    fireEvent.press(dialog.getByText('OK'));
    expect(screen).toHavePathname('/leaddetail');
    // Looks the button up by its ordinary name, so the busy label must be gone as well as the
    // disabled state. The user can then try again without leaving the screen.
    expect(screen.getByRole('button', { name: 'CONFIRM & CREATE PROJECT' })).toBeEnabled();
    expect(screen.queryByText('✓ ALREADY CONVERTED')).toBeNull();
  });
});
