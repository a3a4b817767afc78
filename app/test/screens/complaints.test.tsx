/*
 * Renders the /complaints route against a fake server and checks the ticket cards and the sheet in
 * which an assigned ticket is resolved. show signs in, installs the list reply into the shared
 * server variable and renders, without waiting for the list. The resolving tests open the sheet
 * from a card, type notes and confirm, adding the update reply just before it is needed. They then
 * follow the dialog, the request body, and whether the sheet closes and the list is loaded again.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_AT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * extra is spread last, so it can add resolution_notes or override any field above it. An
 * undefined status stands for a ticket that has none.
 */
const ticket = (id: number, status: string | undefined, extra: Record<string, unknown> = {}) => ({
  id,
  complaint_no: `C-${id}`,
  status,
  consumer_name: 'Sita Mane',
  contact_phone: '+919800000000',
  msedcl_office: 'Baramati O&M',
  complaint_type: 'No Supply',
  description: 'Line down near temple',
  ...extra,
});
/**
 * The counts in the first test rest on this mix: two tickets can be resolved, and of the two
 * Resolved ones only the first has notes to show.
 */
const TICKETS = [
  ticket(1, 'Assigned'),
  ticket(2, 'Assigned'),
  ticket(3, 'Resolved', { resolution_notes: 'Replaced DO fuse' }),
  ticket(4, 'Resolved', { resolution_notes: '' }),
  ticket(5, 'Escalated'),
  ticket(6, undefined),
];
const NOTES = 'Describe action taken to resolve outage/maintenance...';

let server: FakeServer;

/**
 * Returns right after rendering, so a caller must first await something from the list with a
 * findBy query; a plain getBy could run before the reply is in.
 */
async function show(reply: ReplyTo<'GET /api/complaints'> = { json: TICKETS }) {
  await signIn({ username: 'ganesh', full_name: 'Ganesh More', role: 'Operator' });
  server = installFakeServer().get('/api/complaints?limit=50', reply);
  renderApp('/complaints');
}

describe('complaints: the list', () => {
  test('cards with badges; resolve only on Assigned; resolution box only with notes', async () => {
    await show();
    await screen.findByText('C-1');
    screen.getAllByText('Consumer: Sita Mane (+919800000000)');
    screen.getAllByText('"Line down near temple"');
    expect(screen.getAllByText('RESOLVE TICKET')).toHaveLength(2);
    // Only ticket 3 counts: the empty notes of ticket 4 must not produce an empty box.
    expect(screen.getAllByText('Resolution Action:')).toHaveLength(1);
    screen.getByText('Replaced DO fuse');
    screen.getByText('ESCALATED');
    expect(screen.queryByTestId('resolve-5')).toBeNull();
  });

  test.each([
    ['an empty list', { json: [] }],
  ])('%s shows the empty text', async (_name, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show(reply);
    await screen.findByText('No MSEDCL complaints assigned to you.');
    log.mockRestore();
  });
});

describe('complaints: resolving', () => {
  test('blank notes refused; notes sent untrimmed; success closes the sheet and reloads', async () => {
    await show();
    fireEvent.press(await screen.findByTestId('resolve-2'));
    const sheet = within(screen.getByTestId('resolve-sheet'));
    sheet.getByText('Resolve Ticket C-2');
    fireEvent.changeText(sheet.getByPlaceholderText(NOTES), '   ');
    fireEvent.press(sheet.getByTestId('confirm-resolve'));
    fireEvent.press((await findDialog('Validation Error', 'Resolution notes are required.')).getByText('OK'));
    // Three blanks count as no notes. The check comes after the dialog has been answered, so
    // closing it must not send the update either.
    expect(server.to('POST', '/api/complaints/2/update')).toHaveLength(0);

    // Holding the reply keeps the save under way long enough to see the SAVING... label.
    const held = deferred();
    server.post('/api/complaints/2/update', { json: { id: 2, status: 'Resolved', message: 'ok' }, delay: held.promise });
    fireEvent.changeText(sheet.getByPlaceholderText(NOTES), ' Re-strung span ');
    fireEvent.press(sheet.getByTestId('confirm-resolve'));
    await screen.findByText('SAVING...');
    await act(async () => held.resolve());
    await findDialog('Success', 'Ticket C-2 resolved.');
    expect(server.last('POST', '/api/complaints/2/update')!.json).toEqual({ status: 'Resolved', resolution_notes: ' Re-strung span ', captured_at: CAPTURED_AT });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(server.last('POST', '/api/complaints/2/update')!.json as object)).toEqual(['status', 'resolution_notes', 'captured_at']);
    await waitFor(() => expect(screen.queryByTestId('resolve-sheet')).toBeNull());
    // The first GET is the opening load, and the second is the reload after the success.
    await waitFor(() => expect(server.to('GET', '/api/complaints?limit=50')).toHaveLength(2));
  });

  test('Cancel keeps the notes for the next ticket; a refusal keeps the sheet open', async () => {
    await show();
    fireEvent.press(await screen.findByTestId('resolve-1'));
    fireEvent.changeText(screen.getByPlaceholderText(NOTES), 'half written');
    fireEvent.press(screen.getByTestId('cancel-resolve'));
    await waitFor(() => expect(screen.queryByTestId('resolve-sheet')).toBeNull());
    // The notes were typed for ticket 1. Opening ticket 2 must change the title but keep the text,
    // as there is one draft for the whole screen.
    fireEvent.press(screen.getByTestId('resolve-2'));
    within(screen.getByTestId('resolve-sheet')).getByText('Resolve Ticket C-2');
    expect(screen.getByPlaceholderText(NOTES).props.value).toBe('half written');

    server.post('/api/complaints/2/update', { status: 409, json: { error: 'Complaint C-2 is Resolved, not Assigned.' } });
    fireEvent.press(screen.getByTestId('confirm-resolve'));
    await findDialog('Action Failed', 'Complaint C-2 is Resolved, not Assigned.');
    // Throws if the sheet has closed. After a refusal it stays open with its notes, so the user
    // can try again without retyping.
    screen.getByTestId('resolve-sheet');
    expect(screen.getByPlaceholderText(NOTES).props.value).toBe('half written');
  });
});
