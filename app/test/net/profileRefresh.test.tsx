/*
 * Renders the app against a fake server and checks when it reads GET /api/user again and what the
 * answer does to the open dashboard. The Approvals tile is the visible sign: the owner's rights
 * show it and the accountant's do not. The tests change `rights`, which the fake server reads at
 * each answer, then set off a trigger (opening, return to the foreground, signal back) and count
 * the reads. Whether a trigger leads to a read depends on the profile's age, so the tests move the
 * clock past PROFILE_FRESH_MS where one is expected.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Can } from '@oplo/contract';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';
import { setUserProfile } from '../../src/net/api';
import { PROFILE_FRESH_MS } from '../../src/net/profileRefresh';
import { StorageKeys } from '../../src/platform/storageKeys';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, offContract, type RawReply, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { can, profileOf, restarted, signIn } from '../support/session';

// The network mock of the test setup.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { __setOnline } = require('../../src/platform/network') as { __setOnline: (online: boolean | null) => void };

// An accountant whom the firm puts on its owner list on the server, and later takes off it.
const MEERA = profileOf({ id: 3, username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant', can: can('pay', 'finances', 'office_ledger') });
const OWNER = can('pay', 'finances', 'approvals', 'approve_claims', 'radar', 'it_officer', 'every_step', 'office_ledger', 'office_people');

/**
 * The listeners the app has registered for app state changes. The tests call them by hand, as no
 * real system reports a change here.
 */
let foreground: ((state: AppStateStatus) => void)[] = [];
let server: FakeServer;
let rights: Can;

beforeEach(() => {
  foreground = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') foreground.push(listener as (state: AppStateStatus) => void);
    // remove takes out just this listener, so a screen that has gone is not called by later tests
    // of the same app. The array is replaced and not changed in place, so a loop over it is not
    // disturbed.
    return { remove: () => (foreground = foreground.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

const reads = () => server.to('GET', '/api/user').length;
const approvals = () => screen.queryByLabelText('Approvals');
/**
 * Moves the clock to one second past the limit without running timers, so the profile grows old
 * while nothing else happens.
 */
const later = () => jest.setSystemTime(Date.now() + PROFILE_FRESH_MS + 1000);
const backToForeground = () => act(() => foreground.forEach((l) => l('active')));

/**
 * The server is in place before the app renders, because opening already reads the profile. `user`
 * is a function so that each answer carries the rights of that moment. `shown` is false where the
 * app leaves the dashboard and the name may not appear.
 */
async function openDashboard(user: () => ReplyTo<'GET /api/user'> = () => ({ json: { ...MEERA, can: rights } }), shown = true) {
  await signIn(MEERA);
  // The test of a profile stored a moment ago leaves this step out and expects no read at all.
  restarted();
  server = installFakeServer().get('/api/dashboard', { json: DASHBOARD }).get('/api/user', user);
  renderApp('/dashboard');
  if (shown) await screen.findByText('Meera Kulkarni');
}

describe('the rights on the phone follow the server', () => {
  test('a right given and taken on the server moves the open dashboard: at opening, on return to the foreground, when the signal comes back', async () => {
    // The phone still has the accountant's rights from sign-in, so the tile can only come from the
    // server's answer.
    rights = OWNER;
    await openDashboard();
    // Opening the app reads the profile once; the gate opens without a new sign-in.
    await waitFor(() => expect(approvals()).not.toBeNull());
    expect(reads()).toBe(1);
    // The new rights are also written to storage, so they are there at the next start.
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.userProfile))!).can).toEqual(OWNER);

    // Taken off the list: a return to the foreground a moment later asks nothing (just read) ...
    rights = MEERA.can!;
    await backToForeground();
    expect(reads()).toBe(1);
    expect(approvals()).not.toBeNull();
    // ... one after a while does, and the tile goes.
    later();
    await backToForeground();
    await waitFor(() => expect(approvals()).toBeNull());
    expect(reads()).toBe(2);
    // Other foreground changes are not a return.
    later();
    // The profile is old enough by now, so only the kind of change keeps the read from happening.
    await act(() => foreground.forEach((l) => l('background')));
    expect(reads()).toBe(2);

    // Given again while the phone had no signal: it follows when the signal returns.
    rights = OWNER;
    await act(() => __setOnline(false));
    expect(reads()).toBe(2);
    // The clock was last moved before the background change and nothing has been read since, so
    // the profile is already too old when the signal returns.
    await act(() => __setOnline(true));
    await waitFor(() => expect(approvals()).not.toBeNull());
    expect(reads()).toBe(3);
  });

  test('returns in a burst ask once while the read is under way', async () => {
    rights = MEERA.can!;
    const held = deferred();
    // The answer is held back until the test releases it, so all four triggers below fall into the
    // time of the first read.
    await openDashboard(() => ({ json: { ...MEERA, can: rights }, delay: held.promise }));
    await waitFor(() => expect(reads()).toBe(1));
    await backToForeground();
    await act(() => __setOnline(false));
    await act(() => __setOnline(true));
    await backToForeground();
    expect(reads()).toBe(1);
    await act(async () => held.resolve());
    expect(approvals()).toBeNull();
  });

  test('a profile stored at sign-in a moment ago is not asked for again', async () => {
    await signIn(null);
    await setUserProfile({ ...MEERA, can: OWNER });
    // This server would answer without the approvals right. A read that should not happen would
    // therefore also take the tile away.
    server = installFakeServer().get('/api/dashboard', { json: DASHBOARD }).get('/api/user', { json: MEERA });
    renderApp('/dashboard');
    await screen.findByText('Meera Kulkarni');
    expect(approvals()).not.toBeNull();
    await backToForeground();
    expect(reads()).toBe(0);
  });

  // The third row has status 200 but an array for a body: it must be checked for being a profile
  // before it replaces the stored one.
  test.each([
    ['no signal', { lost: true }],
    ['a server error', { status: 500, json: { error: 'Internal server error.' } }],
    ['an answer that is no profile', { status: 200, body: '[]' }],
  ] satisfies [string, RawReply][])('%s keeps the stored rights', async (_what, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openDashboard(() => offContract(reply));
    await waitFor(() => expect(reads()).toBe(1));
    // Lets pending work finish first; otherwise a wrong overwrite could come after the checks and
    // go unseen.
    await act(async () => {});
    expect(approvals()).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.userProfile))!)).toEqual(MEERA);
    expect(screen.getByText('Meera Kulkarni')).toBeTruthy();
    log.mockRestore();
  });

  test('a session the server has ended (401) goes back to sign-in', async () => {
    await openDashboard(() => ({ status: 401, json: { error: 'Your session has expired. Please sign in again.' } }), false);
    await waitFor(() => expect(screen).toHavePathname('/'));
    await screen.findByText('Your session has expired. Please sign in again.');
    // The stored profile has to go as well, or the next start would still find a signed-in user's
    // data.
    expect(await AsyncStorage.getItem(StorageKeys.userProfile)).toBeNull();
  });
});
