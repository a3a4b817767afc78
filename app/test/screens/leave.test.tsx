/*
 * Drives the /leave screen from both sides: an applicant who lists and submits requests, and an
 * approver who decides those of others. The open helper covers the signed-in operator and returns
 * the fake server, so a test can replace replies and inspect what was sent. In the two longer
 * flows the list replies are functions of the POSTs recorded so far; the fake thus behaves like a
 * server with state, and a changed list on screen proves that the screen fetched again after the
 * action.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { findDialog } from '../support/dialogs';
import { type AnswerAt, type FakeServer, installFakeServer, type PathOf, type Reply } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * The type parameter P ties the reply to the path, so a body that does not fit the given endpoint
 * is a compile error. The path argument is the app route, while api is the endpoint that route
 * loads from.
 */
async function open<P extends PathOf<'GET'>>(path: string, api: P, reply: Reply<AnswerAt<'GET', P>>) {
  await signIn({ username: 'ganesh', role: 'Operator' });
  const server = installFakeServer().get(api, reply);
  renderApp(path);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('leave application', () => {
  test('cards with type, status upper-cased, period with days, reason quoted only when given', async () => {
    await open('/leave', '/api/leave/my', {
      json: [
        { id: 2, leave_type: 'Earned Leave', status: 'Approved', start_date: '2026-02-27', end_date: '2026-03-02', days: 4, reason: 'Village jatra' },
        { id: 1, leave_type: 'Sick Leave', start_date: '2026-03-09', end_date: '2026-03-09', days: 1, reason: '' },
      ],
    });
    // Card and status lookups are scoped, because the leave-status test id occurs on both cards.
    const first = within(screen.getByTestId('leave-2'));
    first.getByText('Earned Leave');
    expect(first.getByTestId('leave-status')).toHaveTextContent('APPROVED');
    // Days count both ends: 27 and 28 February, then 1 and 2 March, make 4. The screen prints the
    // days value it was sent.
    first.getByText('Period: 2026-02-27 to 2026-03-02 (4 days)');
    first.getByText('"Village jatra"');
    const second = within(screen.getByTestId('leave-1'));
    // The second record carries no status at all; its card must still draw, with the status text
    // empty.
    expect(second.getByTestId('leave-status')).toHaveTextContent('');
    second.getByText('Period: 2026-03-09 to 2026-03-09 (1 days)');
    // Searching for any quotation mark catches an empty pair of quotes, which a check for the
    // reason text would miss.
    expect(second.queryByText(/"/)).toBeNull();
  });

  test.each([
    ['an empty list', { json: [] }],
  ])('%s shows "No leave requests recorded."', async (_n, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open('/leave', '/api/leave/my', reply);
    screen.getByText('No leave requests recorded.');
    log.mockRestore();
  });
});

describe('leave: applying and deciding', () => {
  test('APPLY FOR LEAVE: type, days and reason go to the server; its refusal is shown and the form kept; once accepted the list shows it', async () => {
    const server = await open('/leave', '/api/leave/my', { json: [] });
    // Replaces the fixed empty list with a reply worked out at each request. The record appears
    // only once an application starting 2026-04-06 has been posted; the refused attempt starts on
    // 2026-04-08, so it leaves the list empty.
    server.get('/api/leave/my', () => ({
      json: server.to('POST', '/api/leave/apply').some((r) => r.json && (r.json as { start_date: string }).start_date === '2026-04-06')
        ? [{ id: 3, leave_type: 'Sick Leave', status: 'Pending', start_date: '2026-04-06', end_date: '2026-04-07', days: 2, reason: 'Fever' }]
        : [],
    }));
    // An operator is not offered the tab for deciding requests.
    expect(screen.queryByTestId('tab-decide')).toBeNull();
    fireEvent.press(screen.getByText('APPLY FOR LEAVE'));
    const sheet = within(await screen.findByTestId('leave-apply-sheet'));
    fireEvent.press(sheet.getByText('SUBMIT APPLICATION'));
    fireEvent.press((await findDialog('Validation Error', 'From and To dates are required.')).getByText('OK'));
    // Missing dates are caught on the device, before any request is made.
    expect(server.to('POST', '/api/leave/apply')).toHaveLength(0);

    fireEvent.press(sheet.getByTestId('leave-type'));
    fireEvent.press(sheet.getByText('SICK LEAVE'));
    fireEvent.changeText(sheet.getByPlaceholderText('e.g. 2026-04-06'), '2026-04-08');
    // The last day is set one day before the first, 7 April against 8 April. The form sends this
    // order as it is and leaves the refusal to the server.
    fireEvent.changeText(sheet.getByPlaceholderText('e.g. 2026-04-07'), '2026-04-07');
    fireEvent.changeText(sheet.getByPlaceholderText('Reason for the leave...'), 'Fever');
    server.post('/api/leave/apply', { status: 400, json: { error: 'The last day (2026-04-07) is before the first day (2026-04-08).' } });
    fireEvent.press(sheet.getByText('SUBMIT APPLICATION'));
    fireEvent.press((await findDialog('Application Failed', 'The last day (2026-04-07) is before the first day (2026-04-08).')).getByText('OK'));
    // The typed date survives the refusal, so the user can correct it instead of starting over.
    expect(sheet.getByPlaceholderText('e.g. 2026-04-06').props.value).toBe('2026-04-08');

    // Registering the same route again replaces the 400 reply for the next submission.
    server.post('/api/leave/apply', { json: { id: 3, days: 2, message: 'Leave application 3 submitted for 2 days; it awaits a decision.' } });
    // Only the first day is changed before resubmitting. Type, last day and reason in the payload
    // below must therefore come from what the form kept after the refusal.
    fireEvent.changeText(sheet.getByPlaceholderText('e.g. 2026-04-06'), '2026-04-06');
    fireEvent.press(sheet.getByText('SUBMIT APPLICATION'));
    await findDialog('Success', 'Leave application 3 submitted for 2 days; it awaits a decision.');
    // The chosen option reads SICK LEAVE on screen, but the value sent is 'Sick Leave'. The day
    // count is not sent; it comes back from the server.
    expect(server.last('POST', '/api/leave/apply')!.json).toEqual({ leave_type: 'Sick Leave', start_date: '2026-04-06', end_date: '2026-04-07', reason: 'Fever' });
    await screen.findByTestId('leave-3');
    // The sheet closes on acceptance, whereas the refusal above left it open.
    expect(screen.queryByTestId('leave-apply-sheet')).toBeNull();
  });

  test('an executive decides others\' pending requests on TO DECIDE; their own says another approver decides', async () => {
    await signIn({ username: 'gm', full_name: 'Sanjay Patwardhan', role: 'General Manager' });
    // One request belongs to someone else and one to the signed-in manager; is_own is the field
    // that tells them apart.
    const pending = [
      { id: 4, leave_type: 'Casual Leave', status: 'Pending', start_date: '2026-04-06', end_date: '2026-04-07', days: 2, reason: '', username: 'rekha', full_name: 'Rekha Wagh', is_own: false },
      { id: 5, leave_type: 'Sick Leave', status: 'Pending', start_date: '2026-04-02', end_date: '2026-04-02', days: 1, reason: '', username: 'gm', full_name: 'Sanjay Patwardhan', is_own: true },
    ];
    const server: FakeServer = installFakeServer();
    // Once a decision on request 4 has been recorded, slice(1) drops that first entry, so a later
    // fetch returns request 5 alone.
    server
      .get('/api/leave/my', { json: [] })
      .get('/api/leave/pending', () => ({ json: server.to('POST', '/api/leave/4/decide').length ? pending.slice(1) : pending }))
      .post('/api/leave/4/decide', { json: { id: 4, status: 'Approved', message: 'Leave request approved; the applicant has been notified.' } });
    renderApp('/leave');
    fireEvent.press(await screen.findByTestId('tab-decide'));
    const theirs = within(await screen.findByTestId('pending-leave-4'));
    theirs.getByText('REKHA WAGH (@rekha)');
    const own = within(screen.getByTestId('pending-leave-5'));
    own.getByText('Your own: another approver decides');
    // The note on the manager's own request replaces the APPROVE button rather than standing next
    // to it.
    expect(own.queryByText('APPROVE')).toBeNull();
    fireEvent.press(theirs.getByText('APPROVE'));
    await findDialog('Success', 'Leave request approved; the applicant has been notified.');
    // The request id travels in the path, so the body holds nothing but the new status.
    expect(server.last('POST', '/api/leave/4/decide')!.json).toEqual({ status: 'Approved' });
    // The card goes when the list is fetched again, which may come after the success dialog; hence
    // the wait.
    await waitFor(() => expect(screen.queryByTestId('pending-leave-4')).toBeNull());
  });
});
