/*
 * Opens the e-mail form from the dashboard, fills it in, dispatches it and checks the request and
 * the dialog that follows. openForm returns the fake server, on which a test registers the send
 * reply before calling dispatch; fill and dispatch act on whatever screen is rendered. Full
 * success leads back to the dashboard once OK is pressed, while a partial delivery or a failure
 * stays on the form.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { findDialog, queryDialog } from '../support/dialogs';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, offContract } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

const type = (placeholder: string, value: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
/**
 * The defaults apply only to arguments left out. An empty string is typed as it is, which is how
 * the validation rows leave one field empty.
 */
const fill = (to = 'client@company.com', subject = 'Project Update / Inquiry', body = 'Dear Sir,\n\nWork resumes Monday.\nRegards') => {
  type('e.g. client@company.com', to);
  type('e.g. Project Update / Inquiry', subject);
  type('Type your message here...', body);
};
const dispatch = () => fireEvent.press(screen.getByText('DISPATCH SECURE SMTP EMAIL'));

/** Opened the way the user does: the dashboard's "Email Center" tile. */
async function openForm(): Promise<FakeServer> {
  await signIn({ username: 'asha', role: 'General Manager' });
  const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
  renderApp('/dashboard');
  // Going in through the tile leaves the dashboard beneath the form, so there is a screen to
  // return to after a success.
  fireEvent.press(await screen.findByText('Email Center'));
  await screen.findByText('DISPATCH SECURE SMTP EMAIL');
  return server;
}

describe('compose e-mail', () => {
  test('sends the three fields as typed, line breaks kept; Success, and OK goes back', async () => {
    const server = await openForm();
    server.post('/api/email/send', { json: { message: 'ok', message_id: '<1@x>', accepted: ['client@company.com'] } });
    // The blank before the address and the one after the subject must arrive unchanged in the
    // request, which shows that the form does not trim.
    fill(' client@company.com', 'Project Update / Inquiry ');
    dispatch();
    const dialog = await findDialog('Success', 'Email dispatched successfully.');
    expect(server.last('POST', '/api/email/send')!.json).toEqual({
      to: ' client@company.com',
      subject: 'Project Update / Inquiry ',
      body: 'Dear Sir,\n\nWork resumes Monday.\nRegards',
    });
    // The reply has arrived but the form is still there: going back waits for OK, not for the
    // server.
    expect(screen).toHavePathname('/composeemail');
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  // Each row leaves exactly one field empty, so a check that missed one of the three would let its
  // row through.
  test.each([
    ['no recipient', ['', 'S', 'B']],
    ['no subject', ['a@b.in', '', 'B']],
    ['no body', ['a@b.in', 'S', '']],
  ])('%s: "Validation Error" and nothing sent', async (_name, [to, subject, body]) => {
    const server = await openForm();
    fill(to, subject, body);
    dispatch();
    await findDialog('Validation Error', 'Recipient, subject, and body are required.');
    expect(server.to('POST', '/api/email/send')).toHaveLength(0);
  });

  test('delivered to some recipients only: "Partly Sent" with who got it and who did not; the form keeps the refused addresses to correct', async () => {
    const server = await openForm();
    // A successful status alone does not mean that everyone was reached; the filled rejected list
    // is what sets this reply apart from a full success.
    server.post('/api/email/send', {
      json: { message: 'Sent to client@company.com; not accepted: nobody@company.com.', message_id: '<2@x>', accepted: ['client@company.com'], rejected: ['nobody@company.com'] },
    });
    fill('client@company.com, nobody@company.com');
    dispatch();
    fireEvent.press((await findDialog('Partly Sent', 'Sent to client@company.com; not accepted: nobody@company.com.')).getByText('OK'));
    // The dialog must be gone before the path is read, otherwise a step back triggered by OK could
    // be missed.
    await waitFor(() => expect(queryDialog()).toBeNull());
    expect(screen).toHavePathname('/composeemail');
    // Two addresses were typed and one was accepted. Only the refused one is left, so dispatching
    // again would not mail the first recipient twice.
    expect(screen.getByPlaceholderText('e.g. client@company.com').props.value).toBe('nobody@company.com');
    expect(screen.getByPlaceholderText('e.g. Project Update / Inquiry').props.value).toBe('Project Update / Inquiry');
  });

  test('a mail server that does not answer: the server\'s text under "Send Failed", the form kept', async () => {
    const server = await openForm();
    // The text is kept in one constant so that reply and dialog are compared word for word; the
    // screen must not put wording of its own in its place.
    const text = 'The mail server did not answer within 20 s and the send was stopped: the message was not confirmed as sent. Try again later.';
    server.post('/api/email/send', { status: 504, json: { error: text } });
    fill();
    dispatch();
    await findDialog('Send Failed', text);
    expect(screen.getByPlaceholderText('e.g. client@company.com').props.value).toBe('client@company.com');
  });

  test('blanks count as filled: the server decides', async () => {
    const server = await openForm();
    server.post('/api/email/send', { status: 400, json: { error: 'Give at least one recipient address.' } });
    // One blank is not an empty string, so the form's own check lets it pass, unlike the '' rows
    // above. The refusal then comes from the server, after one request.
    fill(' ', ' ', ' ');
    dispatch();
    await findDialog('Send Failed', 'Give at least one recipient address.');
    expect(server.to('POST', '/api/email/send')).toHaveLength(1);
  });

  // The last row has no error text, which the contract does not allow for, hence the offContract
  // wrapper. The dialog then falls back to the status, as HTTP error 500.
  test.each([
    ['the 503 without a mail server', { status: 503, json: { error: 'E-mail is not configured on this server (OPLO_SMTP_URL)' } }, 'E-mail is not configured on this server (OPLO_SMTP_URL)'],
    ['a refusal', { status: 502, json: { error: 'The mail server refused the message: 550 no such user' } }, 'The mail server refused the message: 550 no such user'],
    ['an error without text', offContract({ status: 500, json: {} }), 'HTTP error 500'],
  ])('%s shows under "Send Failed"; OK stays with the fields kept', async (_name, reply, message) => {
    const server = await openForm();
    server.post('/api/email/send', reply);
    fill();
    dispatch();
    const dialog = await findDialog('Send Failed', message);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(queryDialog()).toBeNull());
    // The same OK button leads to the dashboard after a success, so the path is checked as well as
    // the fields.
    expect(screen).toHavePathname('/composeemail');
    expect(screen.getByPlaceholderText('e.g. client@company.com').props.value).toBe('client@company.com');
    expect(screen.getByPlaceholderText('Type your message here...').props.value).toBe('Dear Sir,\n\nWork resumes Monday.\nRegards');
  });

  test('the button reads "DISPATCHING..." and ignores taps while sending', async () => {
    // The reply is held so that the second tap falls while the first send is still under way.
    const hold = deferred();
    const server = await openForm();
    server.post('/api/email/send', { json: { message: 'ok', message_id: '', accepted: [] }, delay: hold.promise });
    fill();
    dispatch();
    const busy = await screen.findByText('DISPATCHING...');
    fireEvent.press(busy);
    await act(async () => hold.resolve());
    await findDialog('Success');
    // Counted after the success dialog, when a request from the second tap would already be on
    // record.
    expect(server.to('POST', '/api/email/send')).toHaveLength(1);
    screen.getByText('DISPATCH SECURE SMTP EMAIL');
  });
});
