/**
 * @jest-environment ./test/support/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import type { LabourScanResult } from '@oplo/contract';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { approvalNotice } from '../../src/features/labour/ScanResult';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';
import { pickFiles } from '../../src/platform/filePicker';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, type ReplyTo, type Sent } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

/**
 * The first row is Completed, so the screen leaves it out and row 2 becomes the first open
 * project. An On Hold project still counts as open. The upload test expects project_id '2' because
 * of this order, so moving or restyling these rows changes more than the chip assertions.
 */
const PROJECTS = [
  { id: 1, project_code: 'DDF-1', name: 'Finished Feeder', status: 'Completed' },
  { id: 2, project_code: '', name: 'Kedgaon Earthing', status: 'On Hold' },
  { id: 3, project_code: 'PM-3', name: 'Jejuri Overhaul', status: 'In Progress' },
];
/**
 * One worker is matched by face and one is left for a check by hand, so verified is 1 while count
 * is 2. The approvers and report_to lists share two names in opposite order, and report_to adds a
 * third; a notice that swapped or sorted the lists would therefore not match. The satisfies clause
 * checks the shape against the contract but keeps the literal types.
 */
const RESULT = {
  count: 2,
  workers: [
    { worker_id: 5, name: 'Ravi Pawar', trade: 'Lineman', face_detected: true, check: 'face' },
    { worker_id: 6, name: 'Sunil Kale', trade: 'Helper', face_detected: false, check: 'by_hand' },
  ],
  verified: 1,
  faces_found: 2,
  approvers: ['Sanjay Patwardhan', 'Raghav Kulkarni'],
  report_to: ['Raghav Kulkarni', 'Sanjay Patwardhan', 'Nitin Shinde'],
} satisfies Sent<LabourScanResult>;

/**
 * Each call of show() puts a new fake here. Tests register a different reply on it after show()
 * returns, and parts() reads the recorded upload from it.
 */
let server: FakeServer;

/**
 * Signs in and installs the replies before rendering, because the screen asks for its profile and
 * projects as soon as it is drawn. It returns once the heading is there, and the tests then press
 * and read without further waiting.
 */
async function show(opts: { projects?: ReplyTo<'GET /api/projects'>; profile?: StoredProfile | null } = {}) {
  // Tests for undefined instead of using ??, since null is a real case here: it means no stored
  // profile and has to reach signIn. With ?? a null would turn into the default supervisor.
  await signIn(opts.profile === undefined ? { username: 'nitin', full_name: 'Nitin Shinde', role: 'Site Supervisor' } : opts.profile);
  // These are the replies of the ordinary case. A later server.post for the same path takes the
  // place of the attendance reply, which is how single tests change the outcome of a scan. The
  // projects path is imported from the app, so the fake answers the very query the screen sends.
  server = installFakeServer()
    .get('/api/dashboard', { json: DASHBOARD })
    .get(activeProjectsPath, opts.projects ?? { json: PROJECTS })
    .post('/api/labour/team-attendance', { json: RESULT });
  renderApp('/labour');
  await screen.findByText('SITE LABOUR & AI FACE ATTENDANCE');
}

/**
 * Queues one picker answer, presses the attach button and hands back the open dialog. The answer
 * must be queued before the press, and it serves one press only, so a second photo needs a second
 * call. The dialog is left open: the caller presses OK.
 */
const pick = async (file: { uri: string; name?: string; mimeType?: string }) => {
  jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [file] });
  fireEvent.press(screen.getByTestId('attach-crew-photo'));
  return findDialog('Photo Selected');
};
/**
 * The parts of the latest upload, in the order they were sent. Both assertions rest on an upload
 * having been recorded, so call it after the scan has been answered; before that it throws.
 */
const parts = () => server.last('POST', '/api/labour/team-attendance')!.parts!;

describe('labour attendance: site and photo', () => {
  test('open projects only, the first preselected; a chip without a code shows PRJ-id', async () => {
    await show();
    // An absent name alone would also pass on a row that has not been drawn yet. The getByText
    // that follows throws unless the second project's chip is there, so together they show that
    // the list is drawn and the Completed project is missing from it.
    expect(screen.queryByText('Finished Feeder')).toBeNull();
    screen.getByText('PRJ-2');
    expect(screen.getByTestId('active-site')).toHaveTextContent('Active Site: Kedgaon Earthing');
    expect(screen.getByTestId('site-2')).toBeSelected();
    expect(screen.getByTestId('logged-by')).toHaveTextContent('Logged by: Nitin Shinde (Site Supervisor)');
    fireEvent.press(screen.getByTestId('site-3'));
    expect(screen.getByTestId('active-site')).toHaveTextContent('Active Site: Jejuri Overhaul');
    // A site is active at this point and no photo has been picked, so it is the missing photo that
    // keeps the button disabled.
    expect(screen.getByTestId('scan')).toBeDisabled();
  });

  test('no open project: no Active Site, and scanning needs a site', async () => {
    await show({ projects: { json: [PROJECTS[0]] } });
    expect(screen.queryByTestId('active-site')).toBeNull();
    // The photo has to come first: without one the scan button is disabled and a press would never
    // reach the site check. With a photo attached the press is accepted, and the missing site is
    // reported in a dialog.
    fireEvent.press((await pick({ uri: 'file:///c.jpg', name: 'c.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    await findDialog('Validation Error', 'Please select a project site.');
    expect(server.to('POST', '/api/labour/team-attendance')).toHaveLength(0);
  });

  test('no stored profile: the fallback name, role and handle', async () => {
    // Passes null rather than leaving the option out, because an omitted profile gives the default
    // supervisor.
    await show({ profile: null });
    expect(screen.getByTestId('logged-by')).toHaveTextContent('Logged by: Zorvan Quell (HR Labour & Site Supervisor)');
    fireEvent.press((await pick({ uri: 'file:///c.jpg', name: 'c.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    fireEvent.press((await findDialog('AI Verification Complete')).getByText('OK'));
    // The server's reply carries no handle, so the one in this line comes from the screen's own
    // fallback, like the name and role above.
    expect(screen.getByTestId('scan-line')).toHaveTextContent('Detected 2 worker(s) on site. Verified with HR stamp @fhn.');
  });

  test('a failed load logs its tag and leaves the row empty', async () => {
    // The spy goes in before show() because the failing load runs during it. It also keeps the
    // logged error out of the test output until mockRestore.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show({ projects: { status: 500, json: { error: 'down' } } });
    // Looks for the tag in any of the calls, so other log lines before or after it do not matter.
    expect(log.mock.calls.some((c) => c[0] === '[Labour Load Error]')).toBe(true);
    expect(screen.queryByText('PM-3')).toBeNull();
    log.mockRestore();
  });
});

describe('labour attendance: upload and result', () => {
  test('parts in order with the photo fallbacks; result rows and badges; the photo stays for a resend', async () => {
    await show();
    // With neither a name nor a type in the picked file, three different fallbacks show up: the
    // dialog says Photo, the attached line says crew_photo.jpg, and the uploaded part is
    // site_crew.jpg with type image/jpeg.
    const dialog = await pick({ uri: 'file:///cam/9' });
    dialog.getByText('Site crew image ready for AI Face Scan: Photo');
    fireEvent.press(dialog.getByText('OK'));
    screen.getByText('Attached: crew_photo.jpg');
    screen.getByText('📷 RE-SELECT CREW PHOTO');
    // Holds the reply back until resolve is called, so the busy state stays on screen long enough
    // to be found. Resolving inside act lets the updates that follow the reply settle before the
    // next look.
    const held = deferred();
    server.post('/api/labour/team-attendance', { json: RESULT, delay: held.promise });
    fireEvent.press(screen.getByTestId('scan'));
    await screen.findByTestId('scan-busy');
    await act(async () => held.resolve());
    await findDialog('AI Verification Complete', 'Attendance logged for 2 labours with AI face recognition! Status: Pending Approval by Sanjay Patwardhan and Raghav Kulkarni.');
    // The order is part of what is checked: other assertions pick the date as part 1 and the photo
    // as part 3. For captured_at only its presence and place are checked, not its value.
    expect(parts().map((p) => p.name)).toEqual(['project_id', 'date', 'captured_at', 'team_photo']);
    expect(parts()[0]).toEqual({ name: 'project_id', value: '2' });
    expect(parts()[3]).toEqual({ name: 'team_photo', file: { uri: 'file:///cam/9', name: 'site_crew.jpg', type: 'image/jpeg' } });
    // The stamp uses the username of the stored profile, while the logged-by line uses the full
    // name and role.
    expect(screen.getByTestId('scan-line')).toHaveTextContent('Detected 2 worker(s) on site. Verified with HR stamp @nitin.');
    expect(screen.getAllByTestId('scan-worker')).toHaveLength(2);
    // The badge follows the worker's check value: 'face' gives the match badge and 'by_hand' gives
    // the manual one.
    screen.getByText('✓ AI FACE MATCH');
    screen.getByText('MANUAL CHECK');
    screen.getByText('PENDING GM APPROVAL');
    // Whoever may decide the entries (a General Manager and the Proprietor here) and the report recipients, as the server named them.
    expect(screen.getByTestId('scan-notice')).toHaveTextContent(
      '📬 Sent for final approval to Sanjay Patwardhan and Raghav Kulkarni. Once approved, automated reports will dispatch in real-time to Raghav Kulkarni, Sanjay Patwardhan and Nitin Shinde.',
    );
    // None of these names or initials occurs in the reply or the signed-in profile, so a match
    // could only be wording fixed in the screen.
    expect(screen.queryByText(/Orvel Delvoss|GK|TZ, MLO/)).toBeNull();
    expect(screen.queryByTestId('scan-note')).toBeNull();
    // The button needs a photo, so its being enabled after a finished scan shows that the photo is
    // still attached.
    expect(screen.getByTestId('scan')).toBeEnabled();
  });

  test('a photo with no face: nothing said to be verified; the roster for a check by hand, each saying why, and the note', async () => {
    await show();
    // Two workers are listed, yet verified is 0, and that is what changes the dialog's title and
    // the scan line. With faces_found also 0 the dialog says no face was found; a later test has
    // faces_found 1 and gets a different sentence.
    server.post('/api/labour/team-attendance', {
      json: {
        count: 2,
        workers: [
          { worker_id: 5, name: 'Ravi Pawar', trade: 'Lineman', face_detected: false, check: 'by_hand' },
          { worker_id: 6, name: 'Sunil Kale', trade: 'Helper', face_detected: false, check: 'not_enrolled' },
        ],
        verified: 0,
        faces_found: 0,
        note: 'No face was found in the photo: every roster worker is listed for a check by hand.',
        approvers: [],
        report_to: [],
      },
    });
    fireEvent.press((await pick({ uri: 'file:///a.jpg', name: 'a.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    await findDialog('Nothing Verified', 'No face found: nothing was verified. 2 workers of the roster are listed for a check by hand.');
    expect(screen.queryByText(/AI Verification Complete|Verified with HR stamp/)).toBeNull();
    expect(screen.getByTestId('scan-line')).toHaveTextContent('Detected 2 worker(s) on site. No face was matched: every entry is for a check by hand.');
    const rows = screen.getAllByTestId('scan-worker');
    // The row's text is read as one run, so name, trade and badge appear with no space between
    // them.
    expect(rows[0]).toHaveTextContent('Ravi PawarLinemanMANUAL CHECK');
    expect(rows[1]).toHaveTextContent('Sunil KaleHelperNOT ENROLLED: CHECK BY HAND');
    expect(screen.getByTestId('scan-note')).toHaveTextContent('No face was found in the photo: every roster worker is listed for a check by hand.');
    // The anchors demand that nothing follows. With both lists empty the notice names no approver
    // and drops the sentence about reports.
    expect(screen.getByTestId('scan-notice')).toHaveTextContent(/^📬 Sent for final approval\.$/);
  });

  test('a new photo removes the result; a failure keeps an earlier result and says why', async () => {
    await show();
    fireEvent.press((await pick({ uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/png' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    fireEvent.press((await findDialog('AI Verification Complete')).getByText('OK'));
    // Replaces the reply for the second scan only after the first has succeeded, so there is an
    // earlier result to keep. The second scan sends the same photo without picking again.
    server.post('/api/labour/team-attendance', { status: 413, body: '' });
    fireEvent.press(screen.getByTestId('scan'));
    fireEvent.press((await findDialog('Upload Failed', 'HTTP upload error 413')).getByText('OK'));
    screen.getByText('✨ AI SCAN VERIFICATION RESULT');
    // OK is not pressed here: picking the file is enough to remove the old result.
    await pick({ uri: 'file:///b.jpg', name: 'b.jpg' });
    expect(screen.queryByText('✨ AI SCAN VERIFICATION RESULT')).toBeNull();
  });

  test('faces seen but nobody matched: logged for a check by hand, not verified', async () => {
    await show();
    // One face was seen but matched to nobody, so the worker has no id and a made-up name from the
    // server. The attendance is still logged, and the dialog counts 1 entry for a check by hand.
    server.post('/api/labour/team-attendance', {
      json: { ...RESULT, workers: [{ worker_id: null, name: 'Unidentified worker 1', trade: '', face_detected: false, check: 'unidentified' }], count: 1, verified: 0, faces_found: 1 },
    });
    fireEvent.press((await pick({ uri: 'file:///a.jpg', name: 'a.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    await findDialog('Nothing Verified', 'Attendance logged for 1 worker(s); no face was matched, so each entry is for a check by hand. Status: Pending GM Approval.');
  });

  test('a result without workers shows the count line, the server\'s note and the notice only', async () => {
    await show();
    const note = 'Ravi Pawar is enrolled without a consent record, so not matched by face until it is recorded (the office\'s Crews page, or labour consent).';
    // Both workers and verified are left out. The dialog keeps its ordinary title, so a missing
    // verified is not treated like the 0 that leads to 'Nothing Verified'.
    server.post('/api/labour/team-attendance', { json: { count: 0, note } });
    fireEvent.press((await pick({ uri: 'file:///a.jpg', name: 'a.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    await findDialog('AI Verification Complete');
    expect(screen.queryAllByTestId('scan-worker')).toHaveLength(0);
    expect(screen.getByTestId('scan-note')).toHaveTextContent(note);
    screen.getByText('📬 Sent for final approval.');
  });

  test('a picker failure alerts with its text', async () => {
    await show();
    // A rejected call, unlike a cancelled pick, has to reach the user as a dialog.
    jest.mocked(pickFiles).mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByTestId('attach-crew-photo'));
    await findDialog('Selection Error', 'Failed to select photo');
  });
});

describe('who the entries were sent to, in each language', () => {
  // The approvers are everyone who may decide labour, not only General Managers: no text may call them all one.
  test.each([
    ['en', en, '📬 Sent for final approval to Sanjay Patwardhan and Raghav Kulkarni.'],
    ['mr', mr, '📬 अंतिम मंजुरीसाठी Sanjay Patwardhan and Raghav Kulkarni यांच्याकडे पाठवले.'],
    ['hi', hi, '📬 अंतिम मंज़ूरी के लिए Sanjay Patwardhan and Raghav Kulkarni को भेजा गया।'],
  ])('%s', (_lang, catalog, sent) => {
    // Calls the function with a catalog directly, so no screen or language switch is needed. The
    // empty report_to leaves just the first sentence, and toBe would fail on anything after it.
    expect(approvalNotice({ approvers: ['Sanjay Patwardhan', 'Raghav Kulkarni'], report_to: [] }, catalog)).toBe(sent);
    // The catalog entry takes the count as text and the names already joined, and must place the
    // names unchanged.
    const done = catalog.labour.done('2', 'Sanjay Patwardhan and Raghav Kulkarni');
    expect(done).toContain('Sanjay Patwardhan and Raghav Kulkarni');
    expect(done).not.toMatch(/GM|General Manager/);
  });
});

describe('crew-photo date, in a zone 5 h 30 min ahead of UTC', () => {
  test('the zone is in force', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone ahead of UTC is negative:
    // -(5 × 60 + 30) = -330. Without the environment named at the top, the date cases below would
    // not be testing this zone.
    expect(new Date(Date.UTC(2026, 2, 11)).getTimezoneOffset()).toBe(-330);
  });

  // Only the first case tells the local date from the UTC one. In the second, 18:20 UTC plus 5:30
  // is 23:50 on the same day, so it catches an offset added twice, which would give 05:20 on 12
  // March.
  test.each([
    // 00:20 local on 11 March, when the UTC date is still 10 March.
    ['00:20 local', '2026-03-10T18:50:00Z', '2026-03-11'],
    ['23:50 local', '2026-03-11T18:20:00Z', '2026-03-11'],
  ])('uploaded at %s it carries the local date', async (_when, now, expected) => {
    // The clock is set before the screen is drawn, so whatever reads the time during the test gets
    // this moment.
    jest.useFakeTimers({ now: new Date(now) });
    await show();
    fireEvent.press((await pick({ uri: 'file:///a.jpg', name: 'a.jpg' })).getByText('OK'));
    fireEvent.press(screen.getByTestId('scan'));
    await findDialog('AI Verification Complete');
    await waitFor(() => expect(parts()[1]).toEqual({ name: 'date', value: expected }));
  });
});
