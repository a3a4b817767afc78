/*
 * Renders the app against a fake server and follows records from a pressed button, through the
 * outbox, to the server or to a state the user must settle. A test signs in, installs its server
 * in the shared `server` variable, renders a route and files a record. It then changes the network
 * or the reply and lets a retry come due. That order matters: `fileReport` reads `server`, and a
 * reply registered again for the same route takes over from the earlier one. Assertions look at
 * three places: the screen, the requests the server counted, and the records the outbox still
 * holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { getToken } from '../../src/net/api';
import { outbox } from '../../src/net/outbox';
import { pickFiles } from '../../src/platform/filePicker';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, deferred, installFakeServer, type FakeServer } from '../support/fakeServer';
import { CAPTURED_AT, KEPT } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

// The network mock of the test setup.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __setOnline } = require('../../src/platform/network') as { __setOnline: (online: boolean | null) => void };

// The field journeys of the outbox: what the user sees while records wait on the phone.

const SURESH: StoredProfile = { username: 'suresh', full_name: 'Suresh Patil', role: 'Site Supervisor' };
/**
 * The picker shows this record as `PRJ-1 - FEEDER PEN`, the code joined to the upper-cased name,
 * which is the text `fileReport` presses. Changing the code or name here breaks that lookup.
 */
const PROJECTS = [{ id: 1, project_code: 'PRJ-1', name: 'Feeder Pen', project_type: 'DDF Project' }];

let server: FakeServer;

/**
 * Gives the replies the dashboard and diary journeys need, with a report accepted by default.
 * Tests register `/api/dpr/new` again on the returned server when they want a refusal, a fault or
 * a held answer. It is called once per test, so request counts start from zero.
 */
function fieldServer() {
  return installFakeServer()
    .get('/api/dashboard', { json: DASHBOARD })
    .get(activeProjectsPath, { json: PROJECTS })
    .get('/api/planning/my-tasks', { json: [] })
    .get('/api/dpr/my', { json: [] })
    .post('/api/dpr/new', { status: 201, json: { id: 5, message: 'ok' } })
    .post('/api/logout', { json: { message: 'Signed out.' } });
}

/** Files a progress report from the dashboard's tile, with one photo. */
/** Lets the sender's next try come due (the first wait after a failed try is about 2 s). */
const later = () => act(async () => void (await jest.advanceTimersByTimeAsync(3000)));

/**
 * Walks the form as a user would, from the dashboard tile to the submit button, and returns right
 * after the press without waiting for an outcome. The caller must therefore wait for the dialog or
 * progress it expects. The app must already stand on the dashboard, with `server` assigned.
 */
async function fileReport(offline: boolean, work = 'Erected poles') {
  fireEvent.press(await screen.findByText('DPR Diary'));
  await screen.findByText('PROJECT TYPE FILTER');
  fireEvent.press(screen.getByTestId('project'));
  fireEvent.press(within(screen.getByTestId('project-list')).getByText('PRJ-1 - FEEDER PEN'));
  // The picker's answer has to be queued before the photo button is pressed, and it serves one
  // call. A second pick in the same test would need its own answer.
  jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///cam/1.jpg', name: '1.jpg', mimeType: 'image/jpeg' }] });
  fireEvent.press(screen.getByTestId('pick-photos'));
  fireEvent.press((await findDialog('Images Attached')).getByText('OK'));
  fireEvent.changeText(screen.getByPlaceholderText('e.g. 5 HT poles erected, 200m conductor strung'), '5 poles');
  fireEvent.changeText(screen.getByPlaceholderText('Labor present on-site'), '9');
  fireEvent.changeText(screen.getByPlaceholderText('Describe physical work done...'), work);
  // The network fails from here on and not earlier, since the dashboard, projects and tasks had to
  // load first. The submit that follows is then the request that meets the error. The error stays
  // set until the test clears `networkError`.
  if (offline) server.networkError = new TypeError('Network request failed');
  fireEvent.press(screen.getByTestId('submit-dpr'));
}

describe('outbox on screen', () => {
  test('a report filed without signal: kept, counted on the dashboard, listed, then sent once when the network is back', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    await screen.findByText('OPERATOR DIRECTIVES GRID');
    expect(screen.queryByTestId('waiting-card')).toBeNull();

    // Here the phone itself reports no network while the fake server would still answer. This
    // differs from `fileReport(true)`, where a request goes out and fails, and it is why the POST
    // count below can be 0.
    await act(async () => __setOnline(false));
    await fileReport(false);
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    const card = await screen.findByTestId('waiting-card');
    within(card).getByText('1 WAITING TO SEND');
    fireEvent.press(card);
    const sheet = within(await screen.findByTestId('waiting-sheet'));
    sheet.getByText('PROGRESS REPORT · Erected poles');
    sheet.getByText('WAITING');
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(0);

    // Coming online is enough to send the record: no timer is advanced and nothing is pressed
    // between this and the empty sheet.
    await act(async () => __setOnline(true));
    await sheet.findByText('Nothing waits to be sent.');
    fireEvent.press(screen.getByTestId('waiting-sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('waiting-card')).toBeNull());
    const [sent] = server.to('POST', '/api/dpr/new');
    // Exactly one request shows that the return of the network did not start two sends of the same
    // record.
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(1);
    // The pattern takes 36 characters of lowercase hex digits and hyphens, the length of a UUID in
    // text form. The key lets a repeated send be recognised as the same report.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent.parts!.find((p) => p.name === 'captured_at')).toEqual({ name: 'captured_at', value: CAPTURED_AT });
    expect(await outbox.records()).toEqual([]);
  });

  test('the button shows the bytes sent while the report goes out', async () => {
    await signIn(SURESH);
    server = fieldServer();
    const hold = deferred();
    // Replaces the reply of `fieldServer` with one that waits for `hold`, so the upload stays
    // unfinished while the button is examined. Without the hold the progress text could be gone
    // before it is read.
    server.post('/api/dpr/new', { status: 201, json: { id: 5 }, delay: hold.promise });
    renderApp('/dashboard');
    await fileReport(false);
    const progress = await screen.findByTestId('submit-dpr-progress');
    // The fake link reports the form's bytes: its text parts and 2048 for the photo.
    expect(progress).toHaveTextContent(/^2 KB OF 2 KB$/);
    screen.getByRole('button', { name: 'TRANSMITTING & SYNCING DPR...' });
    await act(async () => hold.resolve());
    await findDialog('Success');
  });

  test('a report the server refuses later is kept with its reason until the user discards it', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    await fileReport(true);
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await screen.findByText('1 WAITING TO SEND');

    // Both changes must come before `later()`, or the retry would meet the old network error again
    // and the record would go on waiting instead of being refused.
    server.networkError = null;
    server.post('/api/dpr/new', { status: 400, json: { error: 'The project is closed.' } });
    await later();
    await screen.findByText('1 REFUSED BY THE SERVER');
    fireEvent.press(screen.getByTestId('waiting-card'));
    const sheet = within(await screen.findByTestId('waiting-sheet'));
    sheet.getByText('REFUSED: The project is closed.');
    fireEvent.press(sheet.getByText('DISCARD'));
    fireEvent.press((await findDialog('Discard Record', 'The record is deleted from this phone and never sent.')).getByText('Confirm'));
    await waitFor(() => expect(screen.queryByText('1 REFUSED BY THE SERVER')).toBeNull());
    // The discard has to reach the store as well as the screen; a record hidden but still held
    // could be sent by a later try.
    expect(await outbox.records()).toEqual([]);
  });

  test('sign-out with records waiting asks first; they stay for their user and never go under another sign-in', async () => {
    await signIn(SURESH, 'tok-suresh');
    server = fieldServer();
    renderApp('/dashboard');
    await fileReport(true);
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await screen.findByText('1 WAITING TO SEND');

    fireEvent.press(screen.getByText('TERMINATE CONSOLE SESSION'));
    const ask = await findDialog('Records Waiting');
    ask.getByText(/^1 record made by you is still on this phone/);
    fireEvent.press(ask.getByText('Cancel'));
    // Cancel must leave the session whole, so the token is compared with the one given at sign-in
    // and not just checked for presence.
    expect(await getToken()).toBe('tok-suresh');

    fireEvent.press(screen.getByText('TERMINATE CONSOLE SESSION'));
    fireEvent.press((await findDialog('Records Waiting')).getByText('Confirm'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The records are asked for by user name here because the sign-out has already happened.
    expect(await outbox.records('suresh')).toHaveLength(1);

    // Another user on the same phone, with signal: the record stays where it is.
    server.networkError = null;
    await signIn({ username: 'asha', full_name: 'Asha Rao', role: 'Operator' }, 'tok-asha');
    // Runs the outbox directly instead of waiting for a retry, so the unchanged count that follows
    // cannot be put down to a timer that had not yet come due.
    await act(async () => outbox.kick({ fresh: true }));
    // The one request is the first try made by `fileReport(true)`: the server counts it although
    // the network failed. A count of 2 would mean the record went out under the second user's
    // session.
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(1);
    expect(await AsyncStorage.getItem('user_profile')).toContain('asha');

    await signIn(SURESH, 'tok-suresh-2');
    await act(async () => outbox.kick({ fresh: true }));
    await waitFor(() => expect(server.to('POST', '/api/dpr/new')).toHaveLength(2));
    // The retry carries the token of the new sign-in, not `tok-suresh`, which was in force when
    // the report was filed. A token stored with the record would fail this check.
    expect(server.last('POST', '/api/dpr/new')!.headers.Authorization).toBe('Bearer tok-suresh-2');
  });

  test('a check-in made without signal starts the shift on screen; the server record replaces it once sent', async () => {
    await signIn(SURESH);
    server = installFakeServer()
      .get('/api/attendance/today', { json: [] })
      .post('/api/attendance/check-in', { json: { id: 3, message: 'Shift started.', tracking_expiry: 1773252000000 } });
    renderApp('/attendance');
    await screen.findByText(/GPS Locked/);
    // Set after the GPS text has appeared, so that the screen opens normally with an empty
    // attendance list. The active view that follows can then come from the kept check-in alone.
    server.networkError = new TypeError('Network request failed');
    fireEvent.press(screen.getByTestId('check-in'));
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await screen.findByTestId('active-view');
    screen.getByText('Waiting to send');

    server.networkError = null;
    // The new list must be in place before the retry, because the screen reads attendance again
    // once the check-in is sent. With the old empty list `Pending` would not appear.
    server.get('/api/attendance/today', {
      json: [{ employee_name: 'Suresh Patil', check_in_time: '09:05:00', status: 'Present', approval_status: 'Pending' }],
    });
    await later();
    await screen.findByText('Pending');
    // Two requests: the try that met the network error and the retry that was answered.
    expect(server.to('POST', '/api/attendance/check-in')).toHaveLength(2);
    // The answer that came late still switched tracking on.
    expect(await AsyncStorage.getItem('tracking_expiry')).toBe('1773252000000');
  });

  test('a report whose form was closed before the refusal came is kept with the reason; EDIT opens it again, filled, and the edit goes under a new key', async () => {
    await signIn(SURESH);
    server = fieldServer();
    const hold = deferred();
    server.post('/api/dpr/new', { status: 400, json: { error: 'The project is closed.' }, delay: hold.promise });
    renderApp('/dashboard');
    await fileReport(false);
    // Waits until the upload is visibly under way. Leaving sooner would test a form closed before
    // sending, not one closed during it.
    await screen.findByTestId('submit-dpr-progress');
    // He leaves for the dashboard while the report is still on its way; the refusal comes there.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    await act(async () => hold.resolve());
    await screen.findByText('1 REFUSED BY THE SERVER');
    const [refused] = await outbox.records();
    expect(refused).toMatchObject({ state: 'refused', reason: 'The project is closed.', status: 400 });
    // The `in` check narrows the type of the body, which may have no `files`. For such a body the
    // expression is `false`, and the length check fails instead of passing unnoticed.
    expect('files' in refused.body && refused.body.files).toHaveLength(1);

    fireEvent.press(screen.getByTestId('waiting-card'));
    const sheet = within(await screen.findByTestId('waiting-sheet'));
    sheet.getByText('REFUSED: The project is closed.');
    // The edit needs a server that accepts it. The reply is swapped before EDIT is pressed, while
    // no request is in flight, so the refused request keeps its 400.
    server.post('/api/dpr/new', { status: 201, json: { id: 6, message: 'ok' } });
    fireEvent.press(sheet.getByText('EDIT'));
    await waitFor(() => expect(screen).toHavePathname('/dpr'));
    // The form as he left it: his texts, the project, the photo.
    expect(await screen.findByDisplayValue('Erected poles')).toBeTruthy();
    expect(screen.getByPlaceholderText('Labor present on-site').props.value).toBe('9');
    within(screen.getByTestId('project')).getByText('FEEDER PEN');
    within(screen.getByTestId('pick-photos')).getByText('1 PHOTOS ATTACHED');
    fireEvent.changeText(screen.getByPlaceholderText('Describe physical work done...'), 'Erected poles at PRJ-1 (second feeder)');
    fireEvent.press(screen.getByTestId('submit-dpr'));
    fireEvent.press((await findDialog('Success')).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));

    const [first, edit] = server.to('POST', '/api/dpr/new');
    // Requests are listed in the order they came, so the first is the refused report and the
    // second the edit. The edit has a different body, and under the old key it could be taken for
    // a repeat of the first.
    expect(edit.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
    expect(edit.parts!.find((p) => p.name === 'work_carried_out')).toEqual({ name: 'work_carried_out', value: 'Erected poles at PRJ-1 (second feeder)' });
    expect(edit.parts!.find((p) => p.name === 'project_id')).toEqual({ name: 'project_id', value: '1' });
    // The photo comes from the kept record: `pickFiles` was given one answer, used up when the
    // report was first filed.
    expect(edit.parts!.filter((p) => p.name === 'photos')).toHaveLength(1);
    expect(await outbox.records()).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('waiting-card')).toBeNull());
  });

  test('a 401 met by the outbox ends the session: the user is told, is back at sign-in, and the report waits for him', async () => {
    await signIn(SURESH, 'tok-suresh');
    server = fieldServer();
    renderApp('/dashboard');
    await fileReport(true);
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await screen.findByText('1 WAITING TO SEND');

    server.networkError = null;
    server.post('/api/dpr/new', { status: 401, json: { error: 'Your session has expired. Sign in again.' } });
    await later();
    fireEvent.press((await findDialog('Session Ended', 'Your session has expired. Sign in again.')).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await getToken()).toBeNull();
    // A 401 concerns the session and not the report, so the record stays `waiting`, where a 400
    // would have made it `refused`. It can go out after the next sign-in.
    expect(await outbox.records('suresh')).toEqual([expect.objectContaining({ state: 'waiting' })]);
  });

  test('a report that meets a fault 8 times is set aside as NOT SENT with SEND AGAIN and DISCARD', async () => {
    await signIn(SURESH);
    server = fieldServer();
    server.post('/api/dpr/new', { status: 503, json: { error: 'The server is busy.' } });
    renderApp('/dashboard');
    await fileReport(false);
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    // Twenty minutes of fake time is enough for the tries and the growing waits between them. The
    // exact count of 8 that follows also shows that the retries stop, since time left over brings
    // no ninth.
    await act(async () => void (await jest.advanceTimersByTimeAsync(20 * 60_000)));
    await screen.findByText('1 NOT SENT');
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(8);
    fireEvent.press(screen.getByTestId('waiting-card'));
    const sheet = within(await screen.findByTestId('waiting-sheet'));
    sheet.getByText('NOT SENT · TRIED 8× · The server is busy.');
    // EDIT is offered for a refused report, whose content the server turned down. After a run of
    // 503 answers the content is not in question, so the same record is sent again.
    expect(sheet.queryByText('EDIT')).toBeNull();
    server.post('/api/dpr/new', { status: 201, json: { id: 5 } });
    fireEvent.press(sheet.getByText('SEND AGAIN'));
    await sheet.findByText('Nothing waits to be sent.');
    // The 8 failed tries plus the one started by SEND AGAIN make 9.
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(9);
  });
});
