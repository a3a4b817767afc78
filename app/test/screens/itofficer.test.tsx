/*
 * Covers the IT officer console: who gets past its gate, how the chat carries its history and how
 * directives are run and logged. `open` stores the given profile, installs a server, renders the
 * route and returns once the clearance check is over, so the tests can read the panel at once.
 * Chat and directive replies are registered after `open`, since those requests leave only on a
 * press. The gate tests also change the shared `settings` object, which has to be put back after
 * each of them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { diagnosticLines } from '../../src/features/itofficer/diagnosticLines';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StorageKeys } from '../../src/platform/storageKeys';
import { settings } from '../../src/shell/config';
import { findDialog, queryDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Also goes to the server as the first entry of the chat history, so a change of wording changes
 * the request and not just the screen.
 */
const GREETING =
  'Chief IT & Systems AI Officer online. Reporting directly to Proprietor (@tz). Ready for code, architecture, or live operational directives.';
const PROPRIETOR = { username: 'tz', full_name: 'T Z', role: 'Proprietor' };
const INPUT = 'Enter IT directive, code consultation, or inquiry...';

let server: FakeServer;

/**
 * Passing null leaves no stored profile, in which case the screen asks `/api/user`. The second
 * argument is the reply to that request.
 */
async function open(profile: Record<string, unknown> | null = PROPRIETOR, user?: ReplyTo<'GET /api/user'>) {
  await signIn(profile);
  server = installFakeServer();
  if (user) server.get('/api/user', user);
  renderApp('/itofficer');
  await waitFor(() => expect(screen.queryByText('VERIFYING PROPRIETOR CLEARANCE...')).toBeNull());
}

/**
 * Gives each entry as "speaker: text". `slice(6)` cuts off the six characters of "entry-", so
 * entry-officer becomes officer. The text is read from the second child of the entry, so a change
 * in the layout of the bubble breaks this helper.
 */
const texts = () => screen.queryAllByTestId(/^entry-/).map((b) => `${b.props.testID.slice(6)}: ${String(b.props.children[1].props.children)}`);

describe('the gate', () => {
  afterEach(() => {
    // `settings` is one object for the whole module, so an owner left in the list would still have
    // clearance in the tests that follow.
    settings.owner_usernames = [];
  });

  test.each([
    ['an Accountant', { username: 'acc', role: 'Accountant' }, 'acc'],
    ['a General Manager', { username: 'gm', role: 'General Manager' }, 'gm'],
  ])('%s gets the refusal panel naming the account', async (_n, profile, name) => {
    await open(profile);
    expect(screen.getByText('SECURITY VIOLATION')).toBeTruthy();
    expect(screen.getByText('RESTRICTED PROPRIETOR ACCESS ONLY')).toBeTruthy();
    expect(
      screen.getByText(
        `The Chief IT & Systems AI Officer operates solely under direct command of the Proprietor (@tz). Your current account (${name}) does not have clearance.`,
      ),
    ).toBeTruthy();
    // The refusal replaces the console instead of lying on top of it.
    expect(screen.queryByText('TRANSMIT')).toBeNull();
  });

  test('the Proprietor role whole, or an owner, gets the console; a role merely containing the word does not', async () => {
    // The role contains the word and differs in case, so a loose search for "proprietor" inside
    // the role would wrongly let it in.
    await open({ username: 'co', role: 'co-PROPRIETOR' });
    expect(screen.getByText('SECURITY VIOLATION')).toBeTruthy();
    await open({ username: 'p', role: 'Proprietor' });
    expect(screen.getByText('CHIEF IT & SYSTEMS AI OFFICER')).toBeTruthy();
    // Set before `open`, because the gate decides while the screen loads. The role Accountant
    // gives no clearance, as the table above shows, so only the user name can be what lets this
    // account in.
    settings.owner_usernames = ['acc'];
    await open({ username: 'acc', role: 'Accountant' });
    expect(screen.getByText('TRANSMIT')).toBeTruthy();
  });

  test('the right the server sends decides, whatever the build lists say', async () => {
    settings.owner_usernames = ['acc'];
    // The account is on the owner list, yet an explicit false from the server shuts it out. The
    // second half shows the reverse: an Operator on no list gets in by an explicit true.
    await open({ username: 'acc', role: 'Accountant', can: { it_officer: false } });
    expect(screen.getByText('SECURITY VIOLATION')).toBeTruthy();
    settings.owner_usernames = [];
    await open({ username: 'ops', role: 'Operator', can: { it_officer: true } });
    expect(screen.getByText('TRANSMIT')).toBeTruthy();
  });

  test('without a stored profile the server is asked and the answer stored; a failure logs and refuses as "Unknown"', async () => {
    await open(null, { json: PROPRIETOR });
    expect(screen.getByText('PROPRIETOR COMMAND ONLY')).toBeTruthy();
    // Storing the answer means that the next visit finds a profile on the device.
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.userProfile))!)).toEqual(PROPRIETOR);

    // The first half has just stored a profile. With that gone, the second `open` has to ask the
    // server again and meets the failure.
    await AsyncStorage.removeItem(StorageKeys.userProfile);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open(null, { status: 500, json: { error: 'down' } });
    expect(log).toHaveBeenCalledWith('Error verifying proprietor auth:', expect.any(Error));
    // With no profile there is no name to show, so "Unknown" takes its place. A failed check
    // refuses access and does not let the user through.
    expect(screen.getByText(/Your current account \(Unknown\) does not have clearance\./)).toBeTruthy();
    log.mockRestore();
  });
});

describe('the conversation', () => {
  test('the first message sends the greeting and the message as history; the reply comes last', async () => {
    await open();
    server.post('/api/v1/ai-officers/it/chat', { json: { reply: 'Users: 4 active.' } });
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), ' how many users? ');
    fireEvent.press(screen.getByText('TRANSMIT'));
    await screen.findByText('Users: 4 active.');
    // The new message travels twice, as `message` and as the last entry of `history`. The spaces
    // around it are kept in both.
    expect(server.last('POST', '/api/v1/ai-officers/it/chat')!.json).toEqual({
      message: ' how many users? ',
      history: [
        { role: 'assistant', content: GREETING },
        { role: 'user', content: ' how many users? ' },
      ],
    });
    // The two spaces after "proprietor:" are the separator of `texts` and the space typed before
    // the message.
    expect(texts()).toEqual([`officer: ${GREETING}`, 'proprietor:  how many users? ', 'officer: Users: 4 active.']);
    expect(screen.getByPlaceholderText(INPUT).props.value).toBe('');
    expect(screen.getAllByText('PROPRIETOR (@tz)')).toHaveLength(1);
    // At least one time for each of the three entries. It is a lower bound because the pattern
    // takes any text that starts with two digits, a colon and two more digits.
    expect(screen.getAllByText(/^\d{2}:\d{2}/).length).toBeGreaterThanOrEqual(3);
  });

  test('an empty reply is acknowledged; a failure becomes an entry that later histories carry', async () => {
    await open();
    server.post('/api/v1/ai-officers/it/chat', { json: { reply: '' } });
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), 'status');
    fireEvent.press(screen.getByText('TRANSMIT'));
    // An empty reply still gets a visible entry, so the user can see that the message went
    // through.
    await screen.findByText('Directive acknowledged.');

    server.networkError = new Error('');
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), 'again');
    fireEvent.press(screen.getByText('TRANSMIT'));
    const failure = '[COMMUNICATION ERROR]: Server timeout. Operational execution handlers remain active.';
    await screen.findByText(failure);
    // A failed chat message is reported inside the conversation, without a dialog.
    expect(queryDialog()).toBeNull();

    server.networkError = null;
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), 'third');
    fireEvent.press(screen.getByText('TRANSMIT'));
    // Waits for the request count, not the reply text. The third reply reads "Directive
    // acknowledged." just like the first, so that text is already on screen and would end the wait
    // too early.
    await waitFor(() => expect(server.to('POST', '/api/v1/ai-officers/it/chat')).toHaveLength(3));
    const history = (server.last('POST', '/api/v1/ai-officers/it/chat')!.json as { history: { role: string; content: string }[] }).history;
    // Greeting, "status", its acknowledgement, "again", the failure and "third" make six entries.
    // The failure sits at index 4 and counts as something the assistant said.
    expect(history.map((h) => h.role)).toEqual(['assistant', 'user', 'assistant', 'user', 'assistant', 'user']);
    expect(history[4].content).toBe(failure);
  });

  test('blank text sends nothing; while sending, TRANSMIT and the canned prompt are ignored and the input keeps its text', async () => {
    await open();
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), '   ');
    fireEvent.press(screen.getByText('TRANSMIT'));
    expect(server.to('POST', '/api/v1/ai-officers/it/chat')).toHaveLength(0);

    const hold = deferred();
    // The held reply keeps the console in its sending state until `hold.resolve()` below.
    server.post('/api/v1/ai-officers/it/chat', { delay: hold.promise, json: { reply: 'ok' } });
    fireEvent.press(screen.getByText('📸 Photo Attendance Flow'));
    expect(await screen.findByText('Chief IT Officer synthesizing architecture...')).toBeTruthy();
    // The button sends a full instruction and not its own label.
    expect(server.last('POST', '/api/v1/ai-officers/it/chat')!.json).toMatchObject({
      message: 'Review the active labour photo attendance queue and verify GM Orvel approval flow.',
    });
    fireEvent.changeText(screen.getByPlaceholderText(INPUT), 'typed meanwhile');
    fireEvent.press(screen.getByText('📸 Photo Attendance Flow'));
    // This is the event the keyboard's return key raises, a way to send that does not go through
    // the button and so needs the same guard.
    fireEvent(screen.getByPlaceholderText(INPUT), 'submitEditing');
    expect(server.to('POST', '/api/v1/ai-officers/it/chat')).toHaveLength(1);
    // Text typed during a request belongs to the next message, so neither the ignored attempts nor
    // the canned prompt may clear it.
    expect(screen.getByPlaceholderText(INPUT).props.value).toBe('typed meanwhile');
    // Resolving inside `act` lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => hold.resolve());
    await screen.findByText('ok');
    expect(screen.queryByText('Chief IT Officer synthesizing architecture...')).toBeNull();
  });
});

describe('actions', () => {
  // Calls the formatter directly, without a screen. The unsent count appears only when the channel
  // is not set up; in the first row `not_sent` is 0 and is left out of the line.
  test.each([
    ['set up', { configured: true, waiting: 2, failed: 1, sent: 40, not_sent: 0 }, 'WhatsApp updates: 2 waiting, 1 failed, 40 sent'],
    ['not set up', { configured: false, waiting: 0, failed: 0, sent: 0, not_sent: 3 }, 'WhatsApp updates: 0 waiting, 0 failed, 0 sent; not set up, 3 not sent'],
  ])('the diagnostic counts the officers\' WhatsApp updates: %s', (_case, counts, line) => {
    const lines = diagnosticLines({ integrity_check: 'ok', whatsapp_updates: counts })!;
    expect(lines[lines.length - 1]).toBe(line);
    // A report without the WhatsApp counts gets no such line, rather than one full of zeros.
    expect(diagnosticLines({ integrity_check: 'ok' })!.some((l) => l.startsWith('WhatsApp'))).toBe(false);
  });

  test('a diagnostic is written as labelled lines and alerts; other output stays indented JSON; ✕ closes the log', async () => {
    await open();
    const diagnostic = {
      integrity_check: 'ok',
      database: { file: 'oplo.db', size_bytes: 5242880, wal_bytes: 1048576, page_size: 4096 },
      disk: { free_bytes: 524288000, total_bytes: 10485760000, warn_below_bytes: 1073741824, warning: 'Only 500.0 MB free on the data disk.' },
      uptime_seconds: 93784,
      memory: { rss_bytes: 157286400, heap_used_bytes: 52428800 },
      versions: { app: '0.1.0', node: 'v20.20.2', sqlite: '3.51.2' },
      record_counts: { users: 3, expenses: 12 },
      pending: { 'expense claims': 2 },
      last_backup: {
        file: 'backups/oplo-20260301-020000-000/oplo.db',
        size_bytes: 5242880,
        taken_at: '2026-03-01 07:30:00',
        check: 'damaged',
        checked_at: '2026-03-02 09:00:00',
        problems: ['database oplo.db: 1000 bytes, the manifest says 5242880'],
        count: 1,
      },
      backup_copy: { to: '/mnt/share/oplo', last_copied: null, warning: 'Backup oplo-20260301-020000-000 was not copied to /mnt/share/oplo: ENOENT' },
    };
    server.post('/api/ai-officers/it/execute', { json: { success: true, output: diagnostic } });
    fireEvent.press(screen.getByText('🩺 System Diagnostic'));
    await findDialog('Directive Executed', 'Chief IT Officer executed run_diagnostic successfully.');
    // A directive without arguments still sends an empty `params` object.
    expect(server.last('POST', '/api/ai-officers/it/execute')!.json).toEqual({ action: 'run_diagnostic', params: {} });
    // The whole list is compared, so the order counts and an extra line would fail. A megabyte
    // here is 1048576 bytes: 5242880 gives 5.0 and 524288000 gives 500.0. The uptime of 93784
    // seconds is 86400 + 7200 + 180 + 4, shown as 1 d 2 h 3 min with the last 4 seconds dropped.
    // Fields such as `page_size` and `warn_below_bytes` get no line of their own.
    expect(String(screen.getByTestId('log-text').props.children).split('\n')).toEqual([
      '[SUCCESS] Directive: run_diagnostic',
      'Integrity check: ok',
      'Database: oplo.db 5.0 MB, write-ahead log 1.0 MB',
      'Free disk: 500.0 MB of 10000.0 MB',
      'Warning: Only 500.0 MB free on the data disk.',
      'Uptime: 1 d 2 h 3 min',
      'Memory: 150.0 MB resident, 50.0 MB heap',
      'Versions: OPLO 0.1.0, Node v20.20.2, SQLite 3.51.2',
      'Last backup: backups/oplo-20260301-020000-000/oplo.db, taken 2026-03-01 07:30:00, 5.0 MB; check damaged at 2026-03-02 09:00:00',
      'Backup damage: database oplo.db: 1000 bytes, the manifest says 5242880',
      'Warning: Backup oplo-20260301-020000-000 was not copied to /mnt/share/oplo: ENOENT',
      'Pending: expense claims 2',
      'Records: users 3, expenses 12',
    ]);
    fireEvent.press(screen.getByText('OK'));
    // The later reply takes the place of the diagnostic one for the same address.
    server.post('/api/ai-officers/it/execute', { json: { success: true, output: { file: 'backups/x.db', kept: 2 } } });
    fireEvent.press(screen.getByText('💾 DB Snapshot Backup'));
    fireEvent.press((await findDialog('Directive Executed')).getByText('OK'));
    // This output is not a diagnostic, so it is written as JSON indented by two spaces under the
    // same success line.
    expect(screen.getByTestId('log-text').props.children).toBe('[SUCCESS] Directive: backup_database\n{\n  "file": "backups/x.db",\n  "kept": 2\n}');
    fireEvent.press(screen.getByText('✕'));
    expect(screen.queryByTestId('execution-log')).toBeNull();
  });

  test('a refusal and a failed request: the log line and "Execution Error"; triggers are disabled while executing', async () => {
    await open();
    const hold = deferred();
    // The request itself succeeds and the refusal is in the body. Its error text is blank, so the
    // dialog falls back to "Directive failed."
    server.post('/api/ai-officers/it/execute', { delay: hold.promise, json: { success: false, error: '' } });
    fireEvent.press(screen.getByText('💾 DB Snapshot Backup'));
    expect(await screen.findByText('Executing directive: backup_database...')).toBeTruthy();
    fireEvent.press(screen.getByText('🩺 System Diagnostic'));
    // The second trigger was pressed while the backup was still running, and only the backup's
    // request has left.
    expect(server.to('POST', '/api/ai-officers/it/execute')).toHaveLength(1);
    await act(async () => hold.resolve());
    fireEvent.press((await findDialog('Execution Error', 'Directive failed.')).getByText('OK'));

    // Here the refusal comes as an HTTP status, and the server's own text has to reach both the
    // dialog and the log.
    server.post('/api/ai-officers/it/execute', { status: 403, json: { error: 'The IT officer answers only to the Proprietor.' } });
    fireEvent.press(screen.getByText('🩺 System Diagnostic'));
    await findDialog('Execution Error', 'The IT officer answers only to the Proprietor.');
    expect(screen.getByTestId('log-text')).toHaveTextContent('[SYSTEM ERROR]: The IT officer answers only to the Proprietor.');
  });

  test('the broadcast prompt: Cancel and an empty text send nothing, Dispatch sends the text unchanged', async () => {
    await open();
    server.post('/api/ai-officers/it/execute', { json: { success: true, output: { reached: 9 } } });
    fireEvent.press(screen.getByText('📢 Staff Broadcast'));
    let d = await findDialog('Emergency Staff Broadcast', 'Enter announcement to dispatch to all field and management devices:');
    fireEvent.press(d.getByText('Cancel'));
    fireEvent.press(screen.getByText('📢 Staff Broadcast'));
    d = await findDialog('Emergency Staff Broadcast');
    fireEvent.press(d.getByText('Dispatch'));
    // One check for both attempts: the cancelled prompt and the one dispatched without text.
    expect(server.to('POST', '/api/ai-officers/it/execute')).toHaveLength(0);

    fireEvent.press(screen.getByText('📢 Staff Broadcast'));
    d = await findDialog('Emergency Staff Broadcast');
    // Finds the input by its current value, so it also shows that the prompt starts out empty.
    fireEvent.changeText(d.getByDisplayValue(''), '  Audit at 9  ');
    fireEvent.press(d.getByText('Dispatch'));
    await findDialog('Directive Executed');
    // The title is fixed and the user supplies only the message, whose outer spaces are kept.
    expect(server.last('POST', '/api/ai-officers/it/execute')!.json).toEqual({
      action: 'dispatch_broadcast',
      params: { title: 'EXECUTIVE DIRECTIVE', message: '  Audit at 9  ' },
    });
  });
});

