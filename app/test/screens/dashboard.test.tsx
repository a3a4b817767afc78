/*
 * Renders the dashboard route against a fake server and checks which tiles a user sees, what the
 * profile card and counters show, and where a tile and the sign-out lead. The open helper installs
 * the counters reply, signs in, renders and returns once the counters request has been made.
 * Expected tile lists combine the ungated labels with the gated ones a row turns on. The
 * unreadable-profile case does its own setup, because open would wait there for a request that is
 * not made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { getToken } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { settings } from '../../src/shell/config';
import { DASHBOARD, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Tiles expected whatever the profile, in drawing order. withGated slices this list by index, so
 * adding or moving a label here shifts where the gated tiles are expected.
 */
const ALWAYS = [
  'Projects', 'DDF Leads', 'Attendance', 'Expenses', 'Material', 'DPR Diary', 'Planning Dept', 'Labour Attendance',
  'Team Chat', 'Complaints', 'Finance AI Officer', 'CE AI Officer', 'Email Center', 'Settings',
];

/** Tile labels in the order drawn. */
function tileLabels(): string[] {
  // Buttons without an accessibilityLabel yield undefined and are dropped, so the comparison sees
  // labelled buttons only.
  return screen.getAllByRole('button').map((b) => b.props.accessibilityLabel).filter(Boolean);
}

/**
 * The default counters all differ, so a value shown under the wrong counter is noticed. The wait
 * ends when the request is seen, not when its answer is drawn, so callers still have to wait for
 * what they check.
 */
async function open(profile: Record<string, unknown> | null, counters: ReplyTo<'GET /api/dashboard'> = { json: { active_projects: 7, pending_expenses: 3, leads_count: 12, unread_notifications: 5 } }) {
  const server = installFakeServer().get('/api/dashboard', counters);
  await signIn(profile);
  renderApp('/dashboard');
  await waitFor(() => expect(server.to('GET', '/api/dashboard').length).toBeGreaterThan(0));
  return server;
}

/**
 * For the Accountant row Approvals and IT AI Officer drop out, while Payments stays after Labour
 * Attendance and Office stays before Settings, giving 16 labels. A gated label missing from the
 * argument would be kept, so each row names all four.
 */
const withGated = (gated: Record<string, boolean>) => {
  const order = [...ALWAYS.slice(0, 8), 'Approvals', 'Payments', ...ALWAYS.slice(8, 10), 'IT AI Officer', ...ALWAYS.slice(10, 13), 'Office', ...ALWAYS.slice(13)];
  return order.filter((l) => !(l in gated) || gated[l]);
};

describe('tiles per user', () => {
  test.each([
    { who: 'Accountant', profile: { username: 'meera', role: 'Accountant' }, owners: [], tiles: { Approvals: false, Payments: true, 'IT AI Officer': false, Office: true } },
    { who: 'General Manager', profile: { username: 'arjun', role: 'General Manager' }, owners: [], tiles: { Approvals: true, Payments: false, 'IT AI Officer': false, Office: false } },
    { who: 'Proprietor', profile: { username: 'ravi', role: 'Proprietor' }, owners: [], tiles: { Approvals: true, Payments: false, 'IT AI Officer': true, Office: true } },
    { who: 'owner-listed operator', profile: { username: 'sunil', role: 'Operator' }, owners: ['sunil'], tiles: { Approvals: false, Payments: false, 'IT AI Officer': true, Office: true } },
    { who: 'profile without role', profile: { username: 'x', full_name: 'No Role' }, owners: [], tiles: { Approvals: false, Payments: false, 'IT AI Officer': false, Office: false } },
  ])('$who', async ({ profile, owners, tiles }) => {
    // The settings object is shared between tests, so each row assigns its own list, the empty one
    // too, before the screen renders.
    settings.owner_usernames = owners;
    await open(profile);
    await screen.findByText('OPERATOR CONTROL UNIT');
    expect(tileLabels()).toEqual(withGated(tiles));
  });

  test('no stored profile: no card, no gated tile, counters still load', async () => {
    await open(null);
    expect(await screen.findByText('7')).toBeTruthy();
    expect(screen.queryByText('OPERATOR CONTROL UNIT')).toBeNull();
    expect(tileLabels()).toEqual(ALWAYS);
    expect(screen.queryByText('Office')).toBeNull();
  });
});

describe('profile card and counters', () => {
  test('name, upper-cased role and the four counters as sent', async () => {
    await open({ username: 'meera', full_name: 'Meera Kulkarni', role: 'Site Supervisor' });
    expect(await screen.findByText('Meera Kulkarni')).toBeTruthy();
    expect(screen.getByText('SITE SUPERVISOR')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('counter-active_projects').props.children).toBe('7'));
    expect(['pending_expenses', 'leads_count', 'unread_notifications'].map((k) => screen.getByTestId(`counter-${k}`).props.children)).toEqual(['3', '12', '5']);
    for (const label of ['ACTIVE PROJECTS', 'PENDING EXPENSES', 'OPEN DDF LEADS', 'ALERTS LOG']) screen.getByText(label);
  });

  // Blank and zero mean different things: an answer that was read but lacks a usable value shows
  // an empty text, while a load that failed leaves the starting zeros. The string '4' is shown as
  // it is, but null, a record and a list become empty.
  test.each([
    { what: 'a missing field shows empty, not 0', reply: { json: { active_projects: 1, pending_expenses: 0, unread_notifications: 2 } }, shown: ['1', '0', '', '2'] },
    { what: 'values that are not numbers', reply: offContract({ json: { active_projects: { n: 1 }, pending_expenses: null, leads_count: '4', unread_notifications: [1] } }), shown: ['', '', '4', ''] },
    { what: 'a list instead of a record', reply: offContract({ json: [1, 2] }), shown: ['', '', '', ''] },
    { what: 'a failed load keeps the zeros', reply: { status: 500, json: { error: 'boom' } }, shown: ['0', '0', '0', '0'] },
    { what: 'a non-JSON body keeps the zeros', reply: offContract({ status: 200, body: '<html></html>' }), shown: ['0', '0', '0', '0'] },
  ])('$what', async ({ reply, shown }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await open({ username: 'u', role: 'Operator' }, reply);
    await waitFor(() =>
      expect(['active_projects', 'pending_expenses', 'leads_count', 'unread_notifications'].map((k) => screen.getByTestId(`counter-${k}`).props.children)).toEqual(shown),
    );
    // The last two rows are the ones with a status or a body, and their loads must be logged.
    if ('status' in reply || 'body' in reply) expect(log).toHaveBeenCalledWith('[Dashboard Load Error]', expect.anything());
    log.mockRestore();
  });

  // The zero request count shows that the profile is read before the counters are asked for, so a
  // parse failure stops the load.
  test('an unreadable stored profile is logged and no counters are asked for', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = installFakeServer().get('/api/dashboard', { json: DASHBOARD });
    await signIn(null);
    await AsyncStorage.setItem(StorageKeys.userProfile, '{not json');
    renderApp('/dashboard');
    await waitFor(() => expect(log).toHaveBeenCalledWith('[Dashboard Load Error]', expect.anything()));
    expect(server.to('GET', '/api/dashboard')).toHaveLength(0);
    expect(screen.getByTestId('counter-leads_count').props.children).toBe('0');
    log.mockRestore();
  });
});

describe('navigation', () => {
  test('a tile pushes its route', async () => {
    await open({ username: 'meera', role: 'Accountant' });
    fireEvent.press(await screen.findByLabelText('Payments'));
    await waitFor(() => expect(screen).toHavePathname('/paymentqueue'));
    // Going back is possible because the tile pushed its route instead of replacing the dashboard.
    expect(router.canGoBack()).toBe(true);
  });

  test('sign-out clears the session and replaces the route with the sign-in screen', async () => {
    await open({ username: 'meera', role: 'Accountant' });
    fireEvent.press(await screen.findByText('TERMINATE CONSOLE SESSION'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(await getToken()).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.userProfile)).toBeNull();
    expect(await screen.findByText('VERIFY SECURITY KEY')).toBeTruthy();
  });
});
