/*
 * Drives the discussion log of lead 7 from the tracker to the reply and checks the body sent, the
 * dialogs and where the user ends up. `openLog` builds the starting point, the small helpers type,
 * submit and read the last post, and each test varies the reply or the entries. A success and a
 * discussion kept on the phone both lead back to the tracker, while a 400 or 404 leaves the user
 * on the form with the entries intact.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { findDialog, queryDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { lead } from '../support/leads';
import { CAPTURED_AT, KEPT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

const F = '/api/leads/7/followup';
/**
 * Shared by the module because the lead reply in `openLog` is a function that looks up the posts
 * here at request time. Before the first post it returns the plain lead, afterwards one with the
 * discussion in it.
 */
let server: FakeServer;

/** Opens the log the way the user does: from the tracker of lead 7. */
async function openLog(reply: ReplyTo<'POST /api/leads/:id/followup'> = { json: { id: 1, followup_status: 'Followup', next_followup: null, message: 'ok' } }) {
  await signIn({ username: 'meera', role: 'Strategic Advisor' });
  // The lead carries the discussion once it is logged.
  server = installFakeServer()
    .get('/api/leads/7', () => ({ json: server.to('POST', F).length ? lead(7, { followup_notes: '[2026-03-10 10:15 Meera] Met the consumer at site.' }) : lead(7) }))
    .post(F, reply);
  renderApp('/leaddetail?id=7');
  // Going in through the tracker leaves it beneath the log, so there is a screen to go back to
  // once the dialog is closed.
  fireEvent.press(await screen.findByText('LOG NEW DISCUSSION'));
  await screen.findByText('TRANSMIT LOG');
}

const input = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Hands over the complete new text, so it replaces what was there. Typing an empty text clears the
 * prefilled "Followup".
 */
const type = (placeholder: string, value: string) => fireEvent.changeText(input(placeholder), value);
const submit = () => fireEvent.press(screen.getByText('TRANSMIT LOG'));
const sent = () => server.last('POST', F);

describe('discussion log', () => {
  test('remarks only: "Followup" and null date, keys in order; Success goes back to the tracker, which shows the discussion', async () => {
    await openLog();
    for (const label of ['LEAD CONTEXT STATE', 'NEXT FOLLOWUP DATE (YYYY-MM-DD)', 'DISCUSSION LOG DETAILS *']) screen.getByText(label);
    expect(input('e.g. Followup, Lost').props.value).toBe('Followup');
    type('Enter discussion remarks...', 'Met the consumer at site.');
    submit();
    const dialog = await findDialog('Success', 'Discussion details logged successfully');
    // Matched as raw text because comparing parsed objects would ignore the order of the keys. The
    // capture time varies, so any text that is not empty will do for it.
    expect(sent()?.body).toMatch(/^\{"notes":"Met the consumer at site.","status":"Followup","next_followup":null,"captured_at":"[^"]+"\}$/);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/leaddetail'));
    // One read when the tracker opened and one after the return. Without the second the tracker
    // would still show the lead as it was before the discussion.
    expect(server.to('GET', '/api/leads/7')).toHaveLength(2);
    await screen.findByText('[2026-03-10 10:15 Meera] Met the consumer at site.');
    expect(screen.queryByText('No discussions documented.')).toBeNull();
  });

  // The form does not check the date: 15/07/2025 leaves just as typed, and judging it is up to the
  // server, as the 400 reply further down shows.
  test.each([
    ['an emptied state and a date', '', '2025-07-15', { notes: 'x', status: '', next_followup: '2025-07-15', captured_at: CAPTURED_AT }],
    ['a state word and a date in another form, sent as typed', 'Lost', '15/07/2025', { notes: 'x', status: 'Lost', next_followup: '15/07/2025', captured_at: CAPTURED_AT }],
  ])('%s', async (_name, status, date, body) => {
    await openLog();
    type('e.g. Followup, Lost', status);
    type('e.g. 2025-07-15', date);
    type('Enter discussion remarks...', 'x');
    submit();
    await findDialog('Success');
    expect(sent()?.json).toEqual(body);
  });

  test('without remarks: "Alert" and nothing is sent; blanks count as remarks', async () => {
    await openLog();
    submit();
    await findDialog('Alert', 'Please enter discussion notes');
    expect(server.to('POST', F)).toHaveLength(0);
    fireEvent.press((await findDialog('Alert')).getByText('OK'));
    type('Enter discussion remarks...', '   ');
    submit();
    await findDialog('Success');
    // The three spaces arrive untrimmed, so only a text of no length counts as missing remarks.
    expect((sent()?.json as { notes: string }).notes).toBe('   ');
  });

  test('while sending the button reads LOGGING... and a second tap sends nothing', async () => {
    // Holds the reply back so that the second tap surely falls while the first request is under
    // way.
    const hold = deferred();
    await openLog({ json: { id: 1 }, delay: hold.promise });
    type('Enter discussion remarks...', 'x');
    submit();
    fireEvent.press(await screen.findByText('LOGGING...'));
    hold.resolve();
    await findDialog('Success');
    // Counted after the success dialog, so a second post sent late would show up too.
    expect(server.to('POST', F)).toHaveLength(1);
  });

  // A JSON body with an `error` gives its own text. The body "oops" is not JSON, so the message
  // falls back to the status code.
  test.each([
    ['the server text', { status: 400, json: { error: 'next_followup must be a real date written YYYY-MM-DD (got "15/07/2025"), or empty.' } }, null, 'next_followup must be a real date written YYYY-MM-DD (got "15/07/2025"), or empty.'],
    ['the status', { status: 404, body: 'oops' }, null, 'HTTP error 404'],
  ])('a failure shows "Failed to log followup" with %s; the entries stay', async (_name, reply, networkError, message) => {
    await openLog(reply);
    type('e.g. 2025-07-15', '15/07/2025');
    type('Enter discussion remarks...', 'Call back');
    // Set only now, because the tracker's own requests in `openLog` have to succeed first.
    server.networkError = networkError;
    submit();
    const dialog = await findDialog('Failed to log followup', message);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(screen).toHavePathname('/followup');
    expect(input('e.g. 2025-07-15').props.value).toBe('15/07/2025');
    expect(input('Enter discussion remarks...').props.value).toBe('Call back');
    // The button has to work again after a failure, so that the user can correct the date and send
    // once more.
    expect(screen.getByRole('button', { name: 'TRANSMIT LOG' })).toBeEnabled();
  });

  // Unlike the 400 and 404 above, a 500 or a failed connection does not reject the discussion
  // itself, so the entry is kept and the form closes.
  test.each([
    ['a server fault', { status: 500, body: 'oops' }, null],
    ['no signal', { json: {} }, new Error('')],
  ])('%s: the discussion is kept on the phone and the log goes back as after a success', async (_name, reply, networkError) => {
    await openLog(reply);
    type('Enter discussion remarks...', 'Call back');
    server.networkError = networkError;
    submit();
    // `KEPT` is spread into the arguments of `findDialog`, so it supplies what the dialog is
    // matched by.
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/leaddetail'));
  });
});
