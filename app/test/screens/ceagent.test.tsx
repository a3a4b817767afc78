/*
 * Exercises the `/ceagent` screen end to end: the opening sweep, the proposal queue, the Drive
 * vault, the archive list and the estimator, with a direct table test of `formatCurrency` beside
 * them. A session is signed in, a fake server is installed and the screen is rendered, in that
 * order, mostly through `open`. Tests then add POST replies to the shared `server`, press buttons,
 * and check the dialogs, the drawn text and the requests recorded. Browser calls are replaced by
 * spies on `urlOpener`, and the folder link is set on the shared `settings` object before
 * rendering.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { formatCurrency } from '../../src/format/money';
import { urlOpener } from '../../src/platform/urlOpener';
import { settings } from '../../src/shell/config';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, type StoredProfile } from '../support/session';

const PROPRIETOR: StoredProfile = { username: 'tz', full_name: 'T Z', role: 'Proprietor' };
const GM: StoredProfile = { username: 'gm', full_name: 'G M', role: 'General Manager' };
const META = { total_records: 412, total_files: 11, generated_at: '2026-03-01 10:15:00' };
/**
 * Tests find the brief field by this exact text, so it has to match the screen's placeholder
 * character for character.
 */
const PLACEHOLDER = 'e.g. 100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm';

// A server that uploads to Google Drive; without drive_configured the archive is local (below).
const SUMMARY = {
  drive_configured: true,
  budget_flags: [{ project_code: 'OVER-1', name: 'Over', ratio: 81.25, spent: 81250, estimated: 100000 }],
  stalled: [{ project_code: 'IDLE-1', name: 'Idle works', days_inactive: 12, last_activity: '2026-02-17' }],
  shortfalls: [{ material_name: 'PSC Pole', current_stock: 4, minimum_stock: 10, unit: 'Nos' }],
  proposals: [
    { id: 7, type: 'Safety Procure', status: 'Pending', target_project: 'VARN-X97B4', proposed_by: 'gm', content: 'Buy belts.' },
    { id: 6, type: 'Compliance', status: 'Approved', target_project: 'VARN-X97B4', proposed_by: 'sa', content: 'Done one.' },
  ],
};

/**
 * The charges add up as the worksheet lists them: 275600 plus the seven charges from erection to
 * contractor supervision gives subtotal_i, 365059.76; 5% of that is the profit, 18252.99, and
 * their sum is subtotal_ii. Subtotal_iv exceeds subtotal_iii by 6037.18, yet no ho_supervision is
 * given, which lets the worksheet test show that a missing figure is not worked out from its
 * neighbours.
 */
const ESTIMATE = {
  matched_item_code: 'TR-100',
  confidence: 'Medium',
  base_rate: 275600,
  overheads_applied: 143127.37,
  total_estimate: 418727.37,
  erection: 27560,
  transportation: 13780,
  insurance: 2756,
  service_tax: 5401.76,
  contingencies: 8268,
  tandp: 4134,
  contractor_supervision: 27560,
  subtotal_i: 365059.76,
  contractor_profit: 18252.99,
  subtotal_ii: 383312.75,
  price_escalation: 19165.64,
  subtotal_iii: 402478.39,
  subtotal_iv: 408515.57,
  interest_during_construction: 10212.89,
  components: [],
  materials: [
    { desc: 'Distribution Transformer 100 kVA', category: 'Transformers', qty: 1, unit: 'Nos', rate: 198000 },
    { desc: 'PSC Pole 9.0 m for HT line', category: 'Poles & Structures', qty: 5, unit: 'Nos', rate: 6200 },
  ],
};

/**
 * Points at the most recently installed server. It is shared by the file so that a test can add
 * POST routes once the screen is up and count the requests made; a second `open` in the same test
 * replaces it.
 */
let server: FakeServer;

/**
 * By default the summary carries `drive_sync`, so a test about the drive-status request has to
 * pass a summary without it. Waiting for the heading shows only that the screen has mounted: the
 * heading appears even when the summary fails, so tests that need loaded data wait again for a
 * text from the reply.
 */
async function open(profile: Record<string, unknown> | null = PROPRIETOR, summary: ReplyTo<'GET /api/ce-agent'> = { json: { ...SUMMARY, drive_sync: META } }, drive: ReplyTo<'GET /api/ce-agent/drive-status'> = { json: { meta: META } }) {
  await signIn(profile);
  server = installFakeServer().get('/api/ce-agent', summary).get('/api/ce-agent/drive-status', drive);
  renderApp('/ceagent');
  await screen.findByText('🛡️ CHIEF ENGINEER ADVISORY');
}

test('formatCurrency: Indian grouping, at most two decimals, rounded, no trailing zeros', () => {
  // Missing or unreadable input gives ₹0.00 while a real zero gives ₹0, so the two stay
  // distinguishable. The last three digits form one group and the rest go in pairs: 1234567.891
  // becomes 12,34,567.89. Text is read up to where its number ends, so '2500.40 rupees' gives
  // 2,500.4. A negative that rounds away, such as -0.001, loses its minus sign.
  const table: [unknown, string][] = [
    [undefined, '₹0.00'],
    [null, '₹0.00'],
    [0, '₹0'],
    [1500, '₹1,500'],
    [999, '₹999'],
    [1234567.891, '₹12,34,567.89'],
    [250000.5, '₹2,50,000.5'],
    [12345678901, '₹12,34,56,78,901'],
    [0.005, '₹0.01'],
    [99.999, '₹100'],
    ['2500.40 rupees', '₹2,500.4'],
    ['abc', '₹0.00'],
    [-1500, '-₹1,500'],
    [-250000.5, '-₹2,50,000.5'],
    [-0.001, '₹0'],
  ];
  // The input is compared along with the result so that a failing row names the value that caused
  // it.
  for (const [value, shown] of table) expect([value, formatCurrency(value)]).toEqual([value, shown]);
});

describe('opening', () => {
  test('a summary with drive_sync shows it and does not ask for the drive status; the sweep entries read as written', async () => {
    await open();
    expect(await screen.findByText('412 Rows')).toBeTruthy();
    expect(screen.getByText('Last Synced: 2026-03-01 10:15:00')).toBeTruthy();
    // Both routes would answer with the same META, so the 412 rows alone do not tell which was
    // used; the zero count does.
    expect(server.to('GET', '/api/ce-agent/drive-status')).toHaveLength(0);
    // The ratio 81.25 is shown to one decimal, as 81.3%, and the amounts go through Indian
    // grouping, so 100000 reads 1,00,000.
    expect(screen.getByTestId('budget-flag')).toHaveTextContent('OVER-1 has consumed 81.3% of budget (₹81,250 / ₹1,00,000)');
    expect(screen.getByTestId('stalled')).toHaveTextContent('IDLE-1 - Idle works is inactive for 12 days (Last: 2026-02-17)');
    expect(screen.getByTestId('shortfall')).toHaveTextContent('PSC Pole: Stock is 4 Nos (Min: 10 Nos)');
    expect(screen.getByText('SAFETY PROCURE')).toBeTruthy();
    expect(screen.getByText('Target: VARN-X97B4 | Proposed by: @gm')).toBeTruthy();
  });

  test('without drive_sync the drive status is asked for; its failure is logged and "15+ Rows" stays', async () => {
    await open(PROPRIETOR, { json: SUMMARY }, { json: { meta: META } });
    expect(await screen.findByText('412 Rows')).toBeTruthy();
    expect(server.to('GET', '/api/ce-agent/drive-status')).toHaveLength(1);

    // The spy goes in after the successful half, so the notice it records belongs to the second
    // opening.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open(PROPRIETOR, { json: SUMMARY }, { status: 500, json: { error: 'down' } });
    // A failed status check leaves the card as it was, so the log call is the only sign that the
    // reply has been handled. The row text is checked after it; checked earlier, "15+ Rows" could
    // simply mean that no reply had arrived.
    await waitFor(() => expect(log).toHaveBeenCalledWith('[Drive status check notice]', expect.any(Error)));
    expect(screen.getByText('15+ Rows')).toBeTruthy();
    expect(screen.queryByText(/Last Synced/)).toBeNull();
    log.mockRestore();
  });

  test('a failed summary logs "[CE Load Error]", keeps the empty texts and asks nothing more', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open(PROPRIETOR, { status: 500, json: { error: 'boom' } });
    await waitFor(() => expect(log).toHaveBeenCalledWith('[CE Load Error]', expect.any(Error)));
    // Not told that Drive is set up, the card claims no cloud and no rows it has not seen.
    for (const t of ['No active overruns detected.', 'All projects are active.', 'Inventory levels are safe.', 'Queue is empty.', 'None yet', 'LOCAL ARCHIVE']) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    // The missing summary also lacks `drive_sync`, but the status request follows a summary that
    // loaded, not one that failed.
    expect(server.to('GET', '/api/ce-agent/drive-status')).toHaveLength(0);
    log.mockRestore();
  });

  test('the target folder tile shows the first nine characters of the folder identifier', async () => {
    // The link is set before `open` so that the first render already has it. The identifier is the
    // path part after `folders/`; its first nine characters are 1AbCdEfGh, followed by three dots.
    // The tile's label and value are separate texts that the matcher reads joined, hence no space
    // after FOLDER.
    settings.drive_folder_link = 'https://drive.google.com/drive/folders/1AbCdEfGhIjKlMn?usp=sharing';
    await open();
    expect(screen.getByTestId('target-folder')).toHaveTextContent('TARGET FOLDER1AbCdEfGh...');
  });
});

describe('proposals review queue', () => {
  // The summary holds one Pending and one Approved proposal, so a count of 1 shows both that the
  // role may decide and that the decided proposal offers no buttons. The General Manager and a
  // user without a profile still see the queue, but get no buttons.
  test.each([
    ['Proprietor', PROPRIETOR, 1],
    ['Strategic Advisor', { username: 'sa', role: 'Strategic Advisor' }, 1],
    ['General Manager', GM, 0],
    ['no profile', null, 0],
  ])('%s sees %d pairs of buttons, only on the pending proposal', async (_name, profile, pairs) => {
    await open(profile as Record<string, unknown> | null);
    // Waiting for a proposal first gives the zero counts meaning: before the queue is drawn there
    // would be no buttons for any role.
    await screen.findByText('SAFETY PROCURE');
    expect(screen.queryAllByText('APPROVE')).toHaveLength(pairs);
    expect(screen.queryAllByText('DISMISS')).toHaveLength(pairs);
    if (pairs) expect(within(screen.getByTestId('proposal-7')).getByText('APPROVE')).toBeTruthy();
  });

  test('approve posts without a body, alerts and reloads; a failure shows "Action Failed"', async () => {
    await open();
    // The empty message makes the screen fall back to its own text, "Proposal approved."
    server.post('/api/ce-agent/approve/7', { json: { message: '' } });
    fireEvent.press(await screen.findByText('APPROVE'));
    fireEvent.press((await findDialog('Action Successful', 'Proposal approved.')).getByText('OK'));
    // One request came from opening the screen and the second is the reload after approval.
    await waitFor(() => expect(server.to('GET', '/api/ce-agent')).toHaveLength(2));
    expect(server.last('POST', '/api/ce-agent/approve/7')!.body).toBeUndefined();

    server.post('/api/ce-agent/dismiss/7', { status: 409, json: { error: 'Already decided.' } });
    // The reloaded summary is the same canned reply, so proposal 7 is still Pending and its
    // DISMISS button is still there to press.
    fireEvent.press(screen.getByText('DISMISS'));
    await findDialog('Action Failed', 'Already decided.');
  });

  test('the form checks code and instruction, sends the category as typed, and keeps it after success', async () => {
    await open();
    // Spaces alone count as a missing code. The check ignores surrounding space, but the value
    // itself is not trimmed: further down, 'VARN-X97B4 ' is sent with its trailing space.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. VARN-X97B4'), '   ');
    fireEvent.changeText(screen.getByPlaceholderText(/e\.g\. Operator \(yl\)/), 'Do it');
    fireEvent.press(screen.getByText('SUBMIT TO REVIEW QUEUE'));
    await findDialog('Missing Fields', 'Please fill in target project code and instruction text.');
    expect(server.to('POST', '/api/ce-agent/propose')).toHaveLength(0);
    fireEvent.press(screen.getByText('OK'));

    server.post('/api/ce-agent/propose', { status: 201, json: { id: 8, status: 'Pending', message: 'Advisory proposal is sent to review queue.' } });
    fireEvent.changeText(screen.getByPlaceholderText('Workflow Acceleration / Safety Procure / Compliance Action'), '');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. VARN-X97B4'), 'VARN-X97B4 ');
    fireEvent.press(screen.getByText('SUBMIT TO REVIEW QUEUE'));
    await findDialog('Proposal Submitted', 'Advisory proposal is sent to review queue.');
    // The raw body is compared, not the parsed JSON, so this pins the key order, the trailing
    // space in the code and the emptied category, which is neither refused nor replaced by the
    // default.
    expect(server.last('POST', '/api/ce-agent/propose')!.body).toBe('{"type":"","project_code":"VARN-X97B4 ","content":"Do it"}');
    expect(screen.getByPlaceholderText('e.g. VARN-X97B4').props.value).toBe('');
    expect(screen.getByPlaceholderText(/e\.g\. Operator \(yl\)/).props.value).toBe('');
    // The category was emptied before sending, so finding it still empty shows that success did
    // not put the starting value "Workflow Acceleration" back.
    expect(screen.getByPlaceholderText('Workflow Acceleration / Safety Procure / Compliance Action').props.value).toBe('');
    await waitFor(() => expect(server.to('GET', '/api/ce-agent')).toHaveLength(2));
  });

  test('the category starts as "Workflow Acceleration" and a refused proposal keeps the form', async () => {
    await open();
    server.post('/api/ce-agent/propose', { status: 400, json: { error: 'No project has the code "X".' } });
    fireEvent.changeText(screen.getByPlaceholderText('e.g. VARN-X97B4'), 'X');
    fireEvent.changeText(screen.getByPlaceholderText(/e\.g\. Operator \(yl\)/), 'Do it');
    fireEvent.press(screen.getByText('SUBMIT TO REVIEW QUEUE'));
    await findDialog('Submission Failed', 'No project has the code "X".');
    // The category field was never touched here, so its starting value is what gets sent.
    expect(server.last('POST', '/api/ce-agent/propose')!.json).toEqual({ type: 'Workflow Acceleration', project_code: 'X', content: 'Do it' });
    expect(screen.getByPlaceholderText('e.g. VARN-X97B4').props.value).toBe('X');
  });
});

describe('drive vault', () => {
  // Each row gives the reply, the dialog's title and message, and the row count shown afterwards.
  // In the first, `total_files` is 0 and the message still says 11 workbooks, while the record
  // count comes from the reply. Completion is announced only when `success` comes with `meta`;
  // `meta` without success still updates the row count.
  test.each<[string, ReplyTo<'POST /api/ce-agent/sync-drive'>, string, string, string]>([
    ['a real sync', { json: { success: true, meta: { total_records: 99, total_files: 0, generated_at: 'now' } } }, 'Cloud Sync Complete', 'CE AI Officer successfully synchronized 11 workbooks (99 records) to Google Drive.', '99 Rows'],
    // Written, though not uploaded: the figures are the new archive's.
    ['a local archive only', { json: { success: false, meta: META, error: 'Google Drive is not configured on this server; the archive was written locally (11 workbooks, 412 rows).' } }, 'Sync Notice', 'Google Drive is not configured on this server; the archive was written locally (11 workbooks, 412 rows).', '412 Rows'],
    // Uploaded in part: no completion claimed, the workbooks that did not arrive named.
    ['a workbook that did not arrive', { json: { success: false, meta: META, drive_configured: true, error: 'Google Drive received 10 of 11 workbooks. Not arrived: Finance/Cash_Ledger.xlsx: 500 Internal Error. The whole archive is in the server\'s data folder; sync again to send it anew.' } }, 'Sync Notice', 'Google Drive received 10 of 11 workbooks. Not arrived: Finance/Cash_Ledger.xlsx: 500 Internal Error. The whole archive is in the server\'s data folder; sync again to send it anew.', '412 Rows'],
    ['success without meta', { json: { success: true } }, 'Sync Notice', 'Failed to sync to Google Drive.', '15+ Rows'],
    ['a refused request', { status: 403, json: { error: 'Only the Proprietor, Strategic Advisor or General Manager may sync the archive.' } }, 'Sync Error', 'Only the Proprietor, Strategic Advisor or General Manager may sync the archive.', '15+ Rows'],
  ])('%s', async (_name, reply, title, message, rows) => {
    // Neither the summary nor the drive status gives any figures, so the card starts at "15+
    // Rows". A different count afterwards must come from the sync reply, and an unchanged one
    // shows that the reply brought no figures.
    await open(PROPRIETOR, { json: SUMMARY }, { json: {} });
    server.post('/api/ce-agent/sync-drive', reply);
    fireEvent.press(screen.getByTestId('sync-drive'));
    await findDialog(title, message);
    expect(screen.getByTestId('synced-rows')).toHaveTextContent(`SYNCED ROWS${rows}`);
  });

  test('without Drive set up the card says the archive is local, and a write shows its new figures and time', async () => {
    const local = { ...SUMMARY, drive_configured: false, drive_sync: META };
    await open(PROPRIETOR, { json: local });
    // The heading that `open` waits for can appear before the summary is in, so the local figures
    // have to be waited for.
    await waitFor(() => expect(screen.getByTestId('synced-rows')).toHaveTextContent('ARCHIVED ROWS412 Rows'));
    expect(screen.getByText('LOCAL ARCHIVE')).toBeTruthy();
    expect(screen.queryByText('LIVE MIRROR')).toBeNull();
    expect(screen.queryByText('⚡ SYNC ALL TO GOOGLE DRIVE NOW')).toBeNull();
    expect(screen.getByTestId('synced-rows')).toHaveTextContent('ARCHIVED ROWS412 Rows');
    expect(screen.getByTestId('last-synced')).toHaveTextContent('Last Archived: 2026-03-01 10:15:00');
    // These figures differ from META, and the summary route would still answer 412 rows. Seeing
    // 430 therefore shows that the card took them from the write's own reply, even though that
    // reply says `success: false`.
    const written = { total_records: 430, total_files: 11, generated_at: '2026-03-02 09:00:00' };
    server.post('/api/ce-agent/sync-drive', {
      json: { success: false, meta: written, drive_configured: false, error: 'Google Drive is not configured on this server; the archive was written locally (11 workbooks, 430 rows).' },
    });
    fireEvent.press(screen.getByText('WRITE ARCHIVE NOW'));
    await findDialog('Sync Notice', 'Google Drive is not configured on this server; the archive was written locally (11 workbooks, 430 rows).');
    expect(screen.getByTestId('synced-rows')).toHaveTextContent('ARCHIVED ROWS430 Rows');
    expect(screen.getByTestId('last-synced')).toHaveTextContent('Last Archived: 2026-03-02 09:00:00');
  });

  test('with no folder link set, opening the folder says so instead of opening an empty page', async () => {
    settings.drive_folder_link = '';
    const openUrl = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    await open();
    fireEvent.press(screen.getByText('🌐 OPEN GOOGLE DRIVE CLOUD FOLDER'));
    await findDialog('Unable to open link', 'Please visit:\n');
    // The dialog alone would not rule out that a page was opened as well, so the spy is checked
    // too.
    expect(openUrl).not.toHaveBeenCalled();
    openUrl.mockRestore();
  });

  test('the sync button shows a spinner and ignores presses while syncing', async () => {
    await open();
    // The sync reply is held back so that the second press falls while the first request is still
    // running. One POST at the end shows that this press sent nothing.
    const hold = deferred();
    server.post('/api/ce-agent/sync-drive', { delay: hold.promise, json: { success: true, meta: META } });
    fireEvent.press(screen.getByTestId('sync-drive'));
    expect(await screen.findByTestId('sync-drive-spinner')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sync-drive'));
    // Resolving inside `act` lets the state updates that follow the reply finish before the dialog
    // is looked for.
    await act(async () => hold.resolve());
    await findDialog('Cloud Sync Complete');
    expect(server.to('POST', '/api/ce-agent/sync-drive')).toHaveLength(1);
  });

  test('opening the folder: the link, a missing browser, a failure', async () => {
    settings.drive_folder_link = 'https://drive.google.com/drive/folders/abc';
    const canOpen = jest.spyOn(urlOpener, 'canOpen');
    const openUrl = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    await open();
    // Each answer is queued for one press, so it must be set just before that press. True leads to
    // opening the link, false to a dialog that spells the link out, and a rejection to the error
    // dialog.
    canOpen.mockResolvedValueOnce(true);
    fireEvent.press(screen.getByText('🌐 OPEN GOOGLE DRIVE CLOUD FOLDER'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('https://drive.google.com/drive/folders/abc'));
    canOpen.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByText('🌐 OPEN GOOGLE DRIVE CLOUD FOLDER'));
    const d = await findDialog('Unable to open link', 'Please visit:\nhttps://drive.google.com/drive/folders/abc');
    fireEvent.press(d.getByText('OK'));
    // The error has an empty message, so the dialog falls back to "Could not open browser"; an
    // error with text would not exercise that fallback.
    canOpen.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByText('🌐 OPEN GOOGLE DRIVE CLOUD FOLDER'));
    await findDialog('Open Link Error', 'Could not open browser');
    canOpen.mockRestore();
    openUrl.mockRestore();
  });
});

describe('archive workbooks', () => {
  // Sizes are given in bytes and shown in megabytes with two decimals: 20480 / 1048576 is about
  // 0.0195, drawn as 0.02 MB.
  const BOOKS = {
    generated_at: '2026-03-01 10:15:00',
    books: [
      { folder: 'Finance', file: 'Cash_Ledger.xlsx', sheets: ['Ledger'], size_bytes: 20480 },
      { folder: 'Projects', file: 'Project_Registry.xlsx', sheets: ['Registry'], size_bytes: 512 },
    ],
  };

  test('listed with their sizes; a download asks for a signed link and opens it; a refused link says why', async () => {
    const openUrl = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    await signIn(GM);
    // `open` does not set up the archive list, so this test installs its own server. The list
    // route must be there before rendering, because the screen asks for it without any press.
    server = installFakeServer()
      .get('/api/ce-agent', { json: { ...SUMMARY, drive_sync: META } })
      .get('/api/ce-agent/archive', { json: BOOKS })
      .post('/api/ce-agent/archive/Finance/Cash_Ledger.xlsx/link', { json: { url: '/api/ce-agent/archives/1/Finance/Cash_Ledger.xlsx?e=9&s=sig', expires_at: '2026-03-01 10:17:00' } })
      .post('/api/ce-agent/archive/Projects/Project_Registry.xlsx/link', { status: 404, json: { error: 'No workbook Projects/Project_Registry.xlsx in the latest archive.' } });
    renderApp('/ceagent');
    expect(await screen.findByText('ARCHIVE WORKBOOKS')).toBeTruthy();
    expect(await screen.findByText('The archive written 2026-03-01 10:15:00. Every download is kept in the audit trail.')).toBeTruthy();
    expect(within(screen.getByTestId('archive-book-Finance/Cash_Ledger.xlsx')).getByText('0.02 MB')).toBeTruthy();
    fireEvent.press(screen.getByTestId('download-Finance/Cash_Ledger.xlsx'));
    // The server answers with a path, not a full address. The pattern is anchored only at its end,
    // so it accepts whatever base the screen puts in front while requiring the signed query to
    // arrive unchanged.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/api\/ce-agent\/archives\/1\/Finance\/Cash_Ledger\.xlsx\?e=9&s=sig$/)));
    expect(server.to('POST', '/api/ce-agent/archive/Finance/Cash_Ledger.xlsx/link')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('download-Projects/Project_Registry.xlsx'));
    await findDialog('Action Failed', 'No workbook Projects/Project_Registry.xlsx in the latest archive.');
    // The count is still 1 from the first download: a refused link shows its reason and opens
    // nothing.
    expect(openUrl).toHaveBeenCalledTimes(1);
    openUrl.mockRestore();
  });

  test('a user the server does not let read the archive sees no list; before the first sync it says so', async () => {
    await signIn({ username: 'op', full_name: 'O P', role: 'Operator' });
    server = installFakeServer()
      .get('/api/ce-agent', { json: { ...SUMMARY, drive_sync: META } })
      .get('/api/ce-agent/archive', { status: 403, json: { error: "Only the Proprietor, Strategic Advisor or General Manager may read the archive's workbooks." } });
    renderApp('/ceagent');
    await screen.findByText('🛡️ CHIEF ENGINEER ADVISORY');
    // The list is also absent before the reply comes, so the test waits until the request has been
    // made before checking for its absence.
    await waitFor(() => expect(server.to('GET', '/api/ce-agent/archive')).toHaveLength(1));
    expect(screen.queryByText('ARCHIVE WORKBOOKS')).toBeNull();

    // The second half signs in another role and replaces the server before rendering again. A null
    // `generated_at` with no books stands for an archive that has never been written, which gets a
    // message of its own, unlike the refusal above, where the whole section is missing.
    await signIn(GM);
    server = installFakeServer().get('/api/ce-agent', { json: { ...SUMMARY, drive_sync: META } }).get('/api/ce-agent/archive', { json: { generated_at: null, books: [] } });
    renderApp('/ceagent');
    expect(await screen.findByText('No archive written yet: sync it first.')).toBeTruthy();
  });
});

describe('estimator', () => {
  test('a blank brief is refused; the worksheet shows the code, confidence, the fifteen rows and the bill of materials', async () => {
    await open();
    // Spaces and a line break count as blank. As with the proposal form, the brief itself is sent
    // untrimmed: ' 100 kva tc ' keeps both outer spaces in the body checked below.
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '  \n  ');
    fireEvent.press(screen.getByTestId('generate-estimate'));
    const d = await findDialog('Scope Missing', 'Please paste the scope of work or material list.');
    fireEvent.press(d.getByText('OK'));
    expect(server.to('POST', '/api/ce-agent/estimate')).toHaveLength(0);

    server.post('/api/ce-agent/estimate', { json: ESTIMATE });
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), ' 100 kva tc ');
    fireEvent.press(screen.getByTestId('generate-estimate'));
    expect(await screen.findByTestId('worksheet')).toBeTruthy();
    expect(server.last('POST', '/api/ce-agent/estimate')!.body).toBe('{"scope_text":" 100 kva tc "}');
    expect(screen.getByTestId('matched-code')).toHaveTextContent('TR-100');
    expect(screen.getByText('MEDIUM')).toBeTruthy();
    expect(screen.getByText('Base Rate Cost: ₹2,75,600')).toBeTruthy();
    expect(screen.getByText('Overheads Total: ₹1,43,127.37')).toBeTruthy();
    // The estimate has an empty `components` list, so the packages section is left out altogether,
    // not drawn with a zero count.
    expect(screen.queryByTestId('packages')).toBeNull();
    // Takes the text of each cell from the element tree, giving one [label, percentage, amount]
    // array per row. It relies on the cells being direct children of the row with plain text
    // inside; wrapping a cell in another view would break this test without changing what the user
    // sees.
    const rows = screen.getAllByTestId('overhead-row').map((r) => r.props.children.map((c: { props: { children: unknown } }) => c.props.children));
    expect(rows).toEqual([
      ['Erection Charges', '10%', '₹27,560'],
      ['Transportation Charges', '5%', '₹13,780'],
      ['Insurance', '1%', '₹2,756'],
      ['Service Tax', '1.96%', '₹5,401.76'],
      ['Contingencies', '3%', '₹8,268'],
      ['Tools & Plant Charges', '1.5%', '₹4,134'],
      ['Contractor Supervision', '10%', '₹27,560'],
      ['Sub-Total I', '', '₹3,65,059.76'],
      ['Contractor Profit', '5%', '₹18,252.99'],
      ['Sub-Total II', '', '₹3,83,312.75'],
      ['Price Escalation', '5%', '₹19,165.64'],
      ['Sub-Total III', '', '₹4,02,478.39'],
      // The estimate lacks ho_supervision.
      ['Head Office Supervision', '1.5%', '₹0.00'],
      ['Sub-Total IV', '', '₹4,08,515.57'],
      ['Interest during Construction', '2.5%', '₹10,212.89'],
    ]);

    fireEvent.press(screen.getByText('BILL OF MATERIALS'));
    const materials = screen.getAllByTestId('material-row');
    expect(materials).toHaveLength(2);
    // Text from neighbouring cells is joined without separators, which is why the category,
    // quantity and rate run together here.
    expect(materials[1]).toHaveTextContent('PSC Pole 9.0 m for HT line[Poles & Structures]5 Nos₹6,200');
  });

  test('a new request drops the held worksheet at once; a failure leaves none; the chosen tab stays', async () => {
    await open();
    // This estimate has one component, so the package section appears and its heading counts 1;
    // the quantity of 2 belongs to that package and does not raise the count.
    server.post('/api/ce-agent/estimate', { json: { ...ESTIMATE, components: [{ description: 'Transformer', item_code: 'TR-063', quantity: 2, base_cost: 290000 }] } });
    fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), 'dtc substation x 2');
    fireEvent.press(screen.getByTestId('generate-estimate'));
    expect(await screen.findByText('COMPOSITE PACKAGES (1)')).toBeTruthy();
    expect(screen.getByText('Code: TR-063 | Qty: 2')).toBeTruthy();
    // Leaves the second tab selected, so that the next worksheet can show whether the choice
    // survives a new request.
    fireEvent.press(screen.getByText('BILL OF MATERIALS'));

    const hold = deferred();
    server.post('/api/ce-agent/estimate', { delay: hold.promise, json: { ...ESTIMATE, materials: [{ desc: 'New line', category: 'C', qty: 3, unit: 'km', rate: 10 }] } });
    fireEvent.press(screen.getByTestId('generate-estimate'));
    // The reply is still held back, so the old worksheet can only have gone because the request
    // started, not because a new one took its place.
    await waitFor(() => expect(screen.queryByTestId('worksheet')).toBeNull());
    expect(screen.getByTestId('generate-estimate-spinner')).toBeTruthy();
    await act(async () => hold.resolve());
    // The materials table appears without another press on its tab, which shows that the selection
    // outlived the worksheet it was made on.
    expect(await screen.findByTestId('materials-table')).toHaveTextContent(/New line\[C\]3 km₹10/);

    server.post('/api/ce-agent/estimate', { status: 422, json: { error: '' } });
    fireEvent.press(screen.getByTestId('generate-estimate'));
    // With an empty error text the dialog falls back to the status code. It is closed here so that
    // the next failure is read from a fresh dialog.
    fireEvent.press((await findDialog('Estimation Failed', 'HTTP error 422')).getByText('OK'));
    expect(screen.queryByTestId('worksheet')).toBeNull();
    // A failure without any message shows the fixed text.
    server.networkError = new Error('');
    fireEvent.press(screen.getByTestId('generate-estimate'));
    await findDialog('Estimation Failed', 'The brief did not match any standard cost items with sufficient confidence.');
    expect(screen.queryByTestId('worksheet')).toBeNull();
    // The brief outlives the failures, so the user can correct it and try again without retyping.
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('dtc substation x 2');
  });
});
