/*
 * Checks that what the app read with signal can be used later without it, and that the screens
 * tell saved data, no data and an empty list apart. Most tests follow one path: sign in, open a
 * screen with signal, wait until the read is in readStore, restart, cut the network and open a
 * screen again. The wait for the store matters, because a restart drops all that is only in
 * memory. Two switches stand for the signal: server.networkError makes requests fail, while
 * __setOnline tells the app that the connection changed. The last tests add the outbox, whose
 * waiting records appear among the reads and whose deliveries cause new ones.
 */
import type { ExpenseClaim } from '@oplo/contract';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { router } from 'expo-router';
import { outbox } from '../../src/net/outbox';
import { KEPT_PAGES, READS_KEY, serializeReads } from '../../src/net/queries/client';
import { resetReads } from '../../src/net/queries/session';
import { readStore } from '../../src/platform/readStore';
import { asOfText } from '../../src/ui/ReadState';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, type FakeServer, installFakeServer, type Sent } from '../support/fakeServer';
import { KEPT } from '../support/outbox';
import { renderApp } from '../support/render';
import { profileOf, restarted, signIn, type StoredProfile } from '../support/session';

// The network mock of the test setup.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __setOnline } = require('../../src/platform/network') as { __setOnline: (online: boolean | null) => void };

// The read cache as a supervisor meets it: read in the morning with signal, then used at the pole.

const SURESH: StoredProfile = { username: 'suresh', full_name: 'Suresh Patil', role: 'Site Supervisor' };
const ASHA: StoredProfile = { username: 'asha', full_name: 'Asha More', role: 'Site Supervisor' };
const PROJECTS = [{ id: 1, project_code: 'PRJ-1', name: 'Feeder Pen', project_type: 'DDF Project' }];
/**
 * The payee's name serves as the marker: the tests search the stored text for it to learn whether
 * the claims are on the device.
 */
const CLAIM = { id: 7, category: 'Diesel', amount: 1200, paid_to: 'HP Pump Pen', payment_type: 'Cash', date: '2027-01-03', approval_status: 'Pending' };
const NO_SIGNAL = 'No signal: this has not been read on this phone yet.';
/**
 * Only a time of day, without a date, so it matches reads of the same day.
 */
const SAVED_LINE = /^NO SIGNAL · AS OF \d\d:\d\d$/;

let server: FakeServer;

/** The server of a field user's day; `claims` answers his claims. */
function fieldServer(claims: () => Sent<ExpenseClaim>[] = () => [CLAIM]) {
  // A test may set a route again on the returned server to change its answer; claims is called at
  // each request, so the list can change during a test.
  return installFakeServer()
    .get('/api/dashboard', { json: { ...DASHBOARD, active_projects: 4 } })
    .get(activeProjectsPath, { json: PROJECTS })
    .get('/api/planning/my-tasks', { json: [] })
    .get('/api/expenses?limit=50', () => ({ json: { items: claims(), next: null } }))
    .get('/api/dpr/my?limit=30', { json: { items: [], next: null } })
    .get('/api/material/inventory', { json: [{ id: 3, item_name: 'HT Pole 9 Meter', current_stock: 5, unit: 'Nos' }] })
    .get('/api/attendance/today', { json: [] })
    .get('/api/chat/messages?limit=50', { json: { items: [], next: null } })
    .get('/api/complaints?limit=50', { json: { items: [{ id: 2, complaint_no: 'C-2', status: 'Assigned', consumer_name: 'Shinde' }], next: null } })
    .post('/api/logout', { json: { message: 'Signed out.' } });
}

const saved = () => readStore.getItem(READS_KEY);
/**
 * Only makes requests fail; the app is not told. Tests that need it to know about the lost signal
 * also call __setOnline(false).
 */
const offline = () => {
  server.networkError = new TypeError('Network request failed');
};

/** The app closed and opened again: nothing in memory; what is on the device stays. */
function restart() {
  // Unmounted first, so no mounted screen is still using the outbox and the reads when they are
  // reset. readStore is left alone, since it plays the device's storage.
  screen.unmount();
  outbox.reset();
  resetReads();
}

/** Opens the claims with signal and waits until they are on the device. */
async function readClaimsWithSignal() {
  renderApp('/expenses');
  await screen.findByTestId('expense-7');
  // The row can be on the screen before the read is written to the device; a restart in between
  // would leave nothing to show.
  await waitFor(async () => expect(await saved()).toContain('HP Pump Pen'));
}

describe('what the phone read last', () => {
  test('a fresh start without signal shows the saved claims with the time they were read, never the empty text', async () => {
    await signIn(SURESH);
    server = fieldServer();
    await readClaimsWithSignal();
    restart();
    offline();
    renderApp('/expenses');
    await screen.findByTestId('expense-7');
    await screen.findByText(SAVED_LINE);
    expect(screen.queryByText('No expenses logged.')).toBeNull();
  });

  test('nothing saved and no signal: says so with TRY AGAIN, which reads when there is signal', async () => {
    await signIn(SURESH);
    server = fieldServer();
    offline();
    renderApp('/expenses');
    await screen.findByText(NO_SIGNAL);
    expect(screen.queryByText('No expenses logged.')).toBeNull();
    // The network works again but __setOnline is not called, so it is the button that causes the
    // read.
    server.networkError = null;
    fireEvent.press(screen.getByText('TRY AGAIN'));
    await screen.findByTestId('expense-7');
    expect(screen.queryByText(NO_SIGNAL)).toBeNull();
    // Data that has just been read carries no line about its age; that line belongs to saved reads
    // only.
    expect(screen.queryByText(SAVED_LINE)).toBeNull();
  });

  test('the empty text only when the server said the list is empty', async () => {
    await signIn(SURESH);
    // The server answers with an empty list, which is the one case where the screen may say there
    // are no expenses.
    server = fieldServer(() => []);
    renderApp('/expenses');
    await screen.findByText('No expenses logged.');
    expect(screen.queryByText(NO_SIGNAL)).toBeNull();
  });

  test('what was read more than 7 days ago is not shown: it says nothing has been read', async () => {
    await signIn(SURESH);
    server = fieldServer();
    await readClaimsWithSignal();
    restart();
    // Eight days, one more than the limit. The clock is moved while the app is closed, so the age
    // is judged when the saved reads are loaded.
    jest.setSystemTime(Date.now() + 8 * 24 * 60 * 60 * 1000);
    offline();
    renderApp('/expenses');
    await screen.findByText(NO_SIGNAL);
    expect(screen.queryByTestId('expense-7')).toBeNull();
  });

  test('the time of a read: its time of day today, with its date on another day', () => {
    // Built from local parts, with month 0 for January, so the result does not depend on the time
    // zone of the machine. 4 January at 09:12 is the same day as `now` and shows the time alone; 2
    // January gets its date in front.
    const now = new Date(2027, 0, 4, 18, 30);
    expect(asOfText(new Date(2027, 0, 4, 9, 12).getTime(), now)).toBe('09:12');
    expect(asOfText(new Date(2027, 0, 2, 21, 5).getTime(), now)).toBe('2027-01-02 21:05');
  });

  test('a refusal is never served from the cache, and what was saved leaves the device', async () => {
    await signIn(SURESH);
    server = fieldServer();
    await readClaimsWithSignal();
    restart();
    // The phone has signal and the server says no, unlike a failed request. The saved claims must
    // not stand in for that answer, although they are still on the device at this moment.
    server.get('/api/expenses?limit=50', { status: 403, json: { error: 'Your claims are closed to you.' } });
    renderApp('/expenses');
    await screen.findByText('Your claims are closed to you.');
    expect(screen.queryByTestId('expense-7')).toBeNull();
    // Waited for, because the store is rewritten some time after the screen has shown the refusal.
    await waitFor(async () => expect(await saved()).not.toContain('HP Pump Pen'));
  });
});

// Each screen that loads a list: a failed read is never shown as its empty text.
const LISTS = [
  { path: '/workorders', load: '/api/workorders?limit=50', empty: 'No work directives logged.', tag: undefined },
  { path: '/notifications', load: '/api/notifications?limit=50', empty: 'No warnings logged in system.', tag: 'Error pulling notifications:' },
  { path: '/leave', load: '/api/leave/my', empty: 'No leave requests recorded.', tag: undefined },
  { path: '/complaints', load: '/api/complaints?limit=50', empty: 'No MSEDCL complaints assigned to you.', tag: 'Error loading complaints:' },
  { path: '/leads', load: '/api/leads?limit=50', empty: 'No leads logged in funnel', tag: '[Leads Load Error]' },
  { path: '/locations', load: '/api/location/live', empty: 'No live operators GPS tracking currently active.', tag: 'Error pulling locations:' },
];

describe.each(LISTS)('$path', ({ path, load, empty, tag }) => {
  test('a server failure says so and is logged; no signal says so; neither is the empty text', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'ganesh', role: 'Operator' });
    server = installFakeServer().offContract('GET', load, { status: 500, json: { error: 'db down' } });
    renderApp(path);
    await screen.findByText('The server did not answer this read: db down');
    expect(screen.queryByText(empty)).toBeNull();
    // Screens without a tag log the error itself as the first argument; the others log their tag
    // first. The row's tag decides which of the two is looked for, and other log calls are
    // ignored.
    const logged = log.mock.calls.filter((c) => (tag === undefined ? (c[0] as Error)?.message === 'db down' : c[0] === tag));
    expect(logged).toHaveLength(1);
    // Clears the failed read from the screen and from memory, so the second half starts as if
    // nothing had been read.
    screen.unmount();
    resetReads();

    offline();
    renderApp(path);
    await screen.findByText(NO_SIGNAL);
    expect(screen.queryByText(empty)).toBeNull();
    log.mockRestore();
  });
});

describe('the cache per user', () => {
  test('another user signing in on the phone never sees the first one’s reads, and they leave the device', async () => {
    await signIn(SURESH);
    server = fieldServer();
    await readClaimsWithSignal();
    restart();
    await signIn(ASHA, 'tok-2');
    // Without signal nothing can come from the server, so a claim on Asha's screen could only be
    // one left over from Suresh.
    offline();
    renderApp('/expenses');
    await screen.findByText(NO_SIGNAL);
    expect(screen.queryByTestId('expense-7')).toBeNull();
    await waitFor(async () => expect(await saved()).not.toContain('HP Pump Pen'));
  });

  test('sign-out removes every saved read', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    // Read ahead at sign-in: the project list the pickers use.
    await waitFor(async () => expect(await saved()).toContain('Feeder Pen'));
    fireEvent.press(await screen.findByText('TERMINATE CONSOLE SESSION'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // null and not just a text without the claims: after sign-out the whole entry is gone from the
    // store.
    await waitFor(async () => expect(await saved()).toBeNull());
  });

  test('what is written keeps the first pages of a long list and stays within its bound, the oldest reads going first', () => {
    // The part of a persisted query the function under test needs. dataUpdatedAt decides which
    // reads are dropped first; the tests use 1, 2 and 3 as ages, with 3 the newest.
    const query = (key: string, updatedAt: number, data: unknown) => ({
      queryKey: [key],
      queryHash: `["${key}"]`,
      state: { data, dataUpdatedAt: updatedAt, status: 'success' },
    });
    // Five pages with their five page params: null opens the first page, and each page's next is
    // the param of the one after it.
    const pages = { pages: [1, 2, 3, 4, 5].map((n) => ({ items: [n], next: `c${n}` })), pageParams: [null, 'c1', 'c2', 'c3', 'c4'] };
    const client = {
      timestamp: 1,
      buster: 'b',
      clientState: { mutations: [], queries: [query('old', 1, 'x'.repeat(400)), query('list', 3, pages), query('new', 2, 'y'.repeat(400))] },
    } as unknown as Parameters<typeof serializeReads>[0];

    const whole = JSON.parse(serializeReads(client));
    const list = whole.clientState.queries.find((q: { queryHash: string }) => q.queryHash === '["list"]');
    expect(list.state.data.pages).toHaveLength(KEPT_PAGES);
    // The params are cut together with the pages. An infinite query pairs the two lists by
    // position, so lists of unequal length would break a later refetch.
    expect(list.state.data.pageParams).toEqual([null, 'c1', 'c2']);

    // Two strings of 400 characters with the list and the wrapping do not fit into 1100
    // characters, so one read has to go. It is 'old', with the lowest time; 'list' and 'new'
    // remain, newest first.
    const bounded = serializeReads(client, 1100);
    expect(bounded.length).toBeLessThanOrEqual(1100);
    expect(JSON.parse(bounded).clientState.queries.map((q: { queryHash: string }) => q.queryHash)).toEqual(['["list"]', '["new"]']);
  });
});

describe('every outbox form can be filled from a fresh start with no signal', () => {
  test('the report’s project picker offers what was read ahead at sign-in, with its time', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    // Only the dashboard has been opened so far, so the project list in the store was read ahead
    // and not by a picker.
    await waitFor(async () => expect(await saved()).toContain('Feeder Pen'));
    restart();
    offline();
    renderApp('/dpr');
    await screen.findByText(SAVED_LINE);
    fireEvent.press(screen.getByTestId('project'));
    // getByText throws when there is no match, so this line is itself the check. The picker joins
    // code and name and shows the name in capitals.
    within(screen.getByTestId('project-list')).getByText('PRJ-1 - FEEDER PEN');
  });

  test('never read: the picker says so instead of "NO PROJECTS IN THIS CATEGORY"', async () => {
    await signIn(SURESH);
    server = fieldServer();
    offline();
    renderApp('/dpr');
    // The form still opens without any project data; only the list inside the picker has nothing
    // to offer.
    await screen.findByTestId('project');
    fireEvent.press(screen.getByTestId('project'));
    within(screen.getByTestId('project-list')).getByText(NO_SIGNAL);
    expect(screen.queryByText('NO PROJECTS IN THIS CATEGORY')).toBeNull();
  });

  test('the stock items for the issue form, and the complaints to resolve, come from the cache too', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    // Stock and complaints are separate reads and may be stored at different times, so both are
    // waited for before the restart.
    await waitFor(async () => expect(await saved()).toContain('HT Pole 9 Meter'));
    await waitFor(async () => expect(await saved()).toContain('Shinde'));
    restart();
    offline();
    renderApp('/material');
    await screen.findByTestId('inventory-card-3');
    await screen.findByText(SAVED_LINE);
    // A second restart, so the complaints also have to come from the device and not from what the
    // material screen left in memory.
    restart();
    offline();
    // And the complaints he resolves at the site, with their RESOLVE button.
    renderApp('/complaints');
    await screen.findByTestId('resolve-2');
    await screen.findByText(SAVED_LINE);
  });
});

describe('records waiting show where the user looks', () => {
  test('a claim filed without signal is in Expenses marked WAITING TO SEND, then the server’s record takes its place', async () => {
    await signIn(SURESH);
    // Turned on by the POST alone, so the server lists the claim only after it was delivered.
    // Until then a row in Expenses can only be the waiting record.
    let filed = false;
    server = fieldServer(() => (filed ? [CLAIM] : [])).post('/api/expenses/new', () => {
      filed = true;
      return { status: 201, json: { id: 7 } };
    });
    renderApp('/expenses');
    await screen.findByText('No expenses logged.');
    fireEvent.press(screen.getByTestId('add-expense'));
    await screen.findByTestId('project');
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '1200');
    offline();
    // Both switches are used: requests fail, and the app also knows that it is offline.
    await act(async () => __setOnline(false));
    fireEvent.press(screen.getByTestId('submit-expense'));
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/expenses'));
    await screen.findByText('WAITING TO SEND');
    expect(screen.queryByText('No expenses logged.')).toBeNull();

    // The network is mended before the app is told. The other way round, the delivery started by
    // the signal would fail and wait for its next try.
    server.networkError = null;
    await act(async () => __setOnline(true));
    await screen.findByTestId('expense-7');
    await waitFor(() => expect(screen.queryByText('WAITING TO SEND')).toBeNull());
    // One delivery in all: neither the filing without signal nor its return led to a second
    // request.
    expect(server.to('POST', '/api/expenses/new')).toHaveLength(1);
  });

  test('the dashboard counts are read again when the outbox delivers', async () => {
    await signIn(SURESH);
    let filed = 0;
    server = fieldServer()
      .get('/api/dashboard', () => ({ json: { ...DASHBOARD, pending_expenses: filed } }))
      .post('/api/expenses/new', () => {
        filed += 1;
        return { status: 201, json: { id: 8 } };
      });
    renderApp('/dashboard');
    await waitFor(() => expect(screen.getByTestId('counter-pending_expenses').props.children).toBe('0'));
    // Pushed on top of the dashboard, so the app comes back to it after the dialog and its counter
    // can be read again.
    act(() => router.push('/addexpense'));
    await screen.findByTestId('project');
    fireEvent.changeText(screen.getByPlaceholderText('0.00'), '300');
    offline();
    await act(async () => __setOnline(false));
    fireEvent.press(screen.getByTestId('submit-expense'));
    fireEvent.press((await findDialog(...KEPT)).getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    // The counter shows the server's figure; a claim that is still waiting on the phone does not
    // raise it.
    expect(screen.getByTestId('counter-pending_expenses').props.children).toBe('0');
    server.networkError = null;
    await act(async () => __setOnline(true));
    // Nobody reloads the screen here: the delivery of the claim is what makes the app ask for the
    // counts again.
    await waitFor(() => expect(screen.getByTestId('counter-pending_expenses').props.children).toBe('1'));
  });

  test('the signal coming back with the console open reads the field set again', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/dashboard');
    await waitFor(() => expect(server.to('GET', '/api/material/inventory')).toHaveLength(1));
    await act(async () => __setOnline(false));
    await act(async () => __setOnline(true));
    await waitFor(() => expect(server.to('GET', '/api/material/inventory')).toHaveLength(2));
    // The project list is read a second time too, so the signal refreshes the set and not just the
    // stock.
    expect(server.to('GET', activeProjectsPath)).toHaveLength(2);
  });

  // The role the server sends at the profile's next read decides, not the one stored at sign-in.
  const roleChanges: [string, StoredProfile['role'], StoredProfile['role'], boolean][] = [
    ['an Accountant made Site Supervisor has the field set read ahead at once and again with the signal', 'Accountant', 'Site Supervisor', true],
    ['a Site Supervisor made General Manager no longer has it read when the signal comes back', 'Site Supervisor', 'General Manager', false],
  ];
  test.each(roleChanges)('%s', async (_what, from, to, field) => {
    // The stock list stands for the whole field set: how often it was asked for shows whether the
    // set was read ahead.
    const stock = () => server.to('GET', '/api/material/inventory').length;
    // The screens run on jest's fake clock: what would come by now has come.
    const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
    await signIn({ ...SURESH, role: from });
    restarted();
    server = fieldServer().get('/api/user', { json: profileOf({ username: 'suresh', full_name: 'Suresh Patil', role: to! }) });
    renderApp('/dashboard');
    await waitFor(() => expect(server.to('GET', '/api/user')).toHaveLength(1));
    // Read ahead once the new role is stored, or at all only for the role stored before it.
    if (field) await waitFor(() => expect(stock()).toBe(1));
    await settle();
    // Taken as a starting point, because the number of reads before the signal changes may differ
    // between the rows; only the increase afterwards is compared.
    const before = stock();
    await act(async () => __setOnline(false));
    await act(async () => __setOnline(true));
    if (field) await waitFor(() => expect(stock()).toBe(before + 1));
    else {
      // Time has to pass before the absence of a read means something, as a wrong one might still
      // be on its way.
      await settle();
      expect(stock()).toBe(before);
    }
  });

  test('the chat opened without signal shows the latest page read, with its time', async () => {
    await signIn(SURESH);
    // Takes the place of the empty thread that fieldServer sets up for the same path.
    server = fieldServer().get('/api/chat/messages?limit=50', {
      json: { items: [{ id: 41, sender: 'gm.patil', receiver: 'Group', message: 'Crew to pole 14 by ten', created_at: '2027-01-04 08:10:00' }], next: null },
    });
    renderApp('/chat');
    await screen.findByText('Crew to pole 14 by ten');
    await waitFor(async () => expect(await saved()).toContain('Crew to pole 14 by ten'));
    restart();
    offline();
    renderApp('/chat');
    await screen.findByText('Crew to pole 14 by ten');
    await screen.findByText(SAVED_LINE);
  });

  test('a chat message sent without signal stays in the thread with a clock mark and no dialog', async () => {
    await signIn(SURESH);
    server = fieldServer();
    renderApp('/chat');
    await screen.findByPlaceholderText('Transmit directive...');
    // Only the requests fail; the app is not told that it is offline, so the message has to
    // survive a failed try.
    offline();
    fireEvent.changeText(screen.getByPlaceholderText('Transmit directive...'), 'Pole 14 erected');
    fireEvent.press(screen.getByText('SEND'));
    await screen.findByText('Pole 14 erected');
    await screen.findByTestId('message-waiting');
    // Unlike a claim, whose form shows a dialog before it closes, the message is already in the
    // thread with its mark, so nothing needs to be confirmed.
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  test('a shift checked in with signal shows after a fresh start without one, and can be checked out', async () => {
    await signIn(SURESH);
    server = fieldServer().get('/api/attendance/today', {
      json: [{ employee_name: 'Suresh Patil', check_in_time: '08:45:00', is_checked_in: true, status: 'Present', approval_status: 'Pending' }],
    });
    renderApp('/attendance');
    await screen.findByTestId('active-view');
    // The check-in time is the marker that today's attendance has reached the store.
    await waitFor(async () => expect(await saved()).toContain('08:45:00'));
    restart();
    offline();
    renderApp('/attendance');
    await screen.findByTestId('active-view');
    await screen.findByText(SAVED_LINE);
    // The saved shift is open, so a second check-in must not be offered; the button for checking
    // out has to be there instead.
    expect(screen.queryByTestId('check-in')).toBeNull();
    screen.getByTestId('check-out');
  });
});
