/*
 * Checks that list screens read their records page by page, using a fake server that counts
 * requests. The table of screens drives one shared set of tests; `open` signs in, registers the
 * replies by exact path and renders the route, and `reachEnd` stands in for scrolling. Each page's
 * `next` value becomes the `before` cursor of the following request, and `null` ends the list.
 * Later groups cover the spinner at the foot, totals, reloads that overlap a pending page, and the
 * diary's recent reports, which read on when their scroll view reaches its end.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { FlatList, RefreshControl, ScrollView } from 'react-native';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type RawReply } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

// The list screens read by pages: each with a record that shows one text of its own.
type ListScreen = { route: string; path: string; tag: string | undefined; record: (id: number) => object; shows: (id: number) => string };

/**
 * A new list screen gets the shared tests by adding a row. `shows` must give the whole text of one
 * element as drawn, and must differ by id: the payment queue record 7 has the category `Diesel`
 * but is looked up as `EXP-7 • DIESEL`. `tag` is the first argument of the screen's log call, or
 * `undefined` where the error is logged alone.
 */
const SCREENS: Record<string, ListScreen> = {
  funnel: { route: '/leads', path: '/api/leads', tag: '[Leads Load Error]', record: (id) => ({ id, consumer_name: `Consumer ${id}` }), shows: (id) => `Consumer ${id}` },
  registry: { route: '/projects', path: '/api/projects', tag: '[Projects Load Error]', record: (id) => ({ id, name: `Line ${id}` }), shows: (id) => `Line ${id}` },
  expenses: { route: '/expenses', path: '/api/expenses', tag: '[Expenses Load Error]', record: (id) => ({ id, paid_to: `Vendor ${id}` }), shows: (id) => `Paid to: Vendor ${id}` },
  notifications: { route: '/notifications', path: '/api/notifications', tag: 'Error pulling notifications:', record: (id) => ({ id, message: `Alert ${id}` }), shows: (id) => `Alert ${id}` },
  'work orders': { route: '/workorders', path: '/api/workorders', tag: undefined, record: (id) => ({ id, title: `Order ${id}`, amount: 1 }), shows: (id) => `Order ${id}` },
  complaints: { route: '/complaints', path: '/api/complaints', tag: 'Error loading complaints:', record: (id) => ({ id, complaint_no: `C-${id}` }), shows: (id) => `C-${id}` },
  'payment queue': { route: '/paymentqueue', path: '/api/expenses/payment-queue', tag: 'Error pulling queue:', record: (id) => ({ id, category: 'Diesel' }), shows: (id) => `EXP-${id} • DIESEL` },
  approvals: { route: '/approvals', path: '/api/expenses/pending-approvals', tag: 'Error pulling pending:', record: (id) => ({ id, paid_to: `Pump ${id}` }), shows: (id) => `Vendor: Pump ${id}` },
};

/**
 * The query string is part of the key the fake server matches, so parameter order and page size
 * must agree with the app. For leads this gives `/api/leads?limit=50`, and with cursor `c-8` the
 * next page is `/api/leads?limit=50&before=c-8`.
 */
const first = (path: string) => `${path}?limit=50`;
const after = (path: string, cursor: string) => `${path}?limit=50&before=${cursor}`;
/**
 * For example `page(s, [9, 8], 'c-8')` answers with records 9 and 8 in that order and `next:
 * 'c-8'`. `extra` is spread last, so a field in it named `items` or `next` would replace the one
 * built here.
 */
const page = (s: ListScreen, ids: number[], next: string | null, extra: object = {}): RawReply => ({ json: { items: ids.map(s.record), next, ...extra } });

let server: FakeServer;

/**
 * Replies are registered before rendering because the screen reads its first page as it opens. A
 * reply given as a function is worked out at each request, which lets a test answer the same path
 * differently the second time.
 */
async function open(s: ListScreen, replies: Record<string, RawReply | (() => RawReply)>) {
  await signIn({ username: 'gm', role: 'General Manager' });
  server = installFakeServer();
  // Eight lists' pages at once, their paths made from each screen's: each record is its list's own.
  for (const [path, reply] of Object.entries(replies)) server.offContract('GET', path, reply);
  renderApp(s.route);
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so that a
 * record's text is matched literally.
 */
const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The texts of these records, in the order the screen draws them. */
function shownInOrder(s: ListScreen, ids: number[]): string[] {
  // The anchors make the whole text count, so `Order 1` would not also match `Order 10`. The order
  // of `ids` has no effect on the result: matches come back in the order of the rendered tree.
  const exactly = new RegExp(`^(${ids.map((id) => escape(s.shows(id))).join('|')})$`);
  // An element such as `Vendor: {name}` holds its children as an array of pieces, a plain text as
  // one string. Flattening and joining gives the same full text for both.
  return screen.getAllByText(exactly).map((t) => [t.props.children].flat().join(''));
}

// What FlatList does as the user scrolls near the end of what is drawn.
const reachEnd = () => act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 }));

describe.each(Object.entries(SCREENS))('%s by pages', (_name, s) => {
  test('the first page on opening; at the end the next, after the first, both shown in order; no page after the last', async () => {
    await open(s, { [first(s.path)]: page(s, [9, 8], 'c-8'), [after(s.path, 'c-8')]: page(s, [7, 6], null) });
    await screen.findByText(s.shows(8));
    // The whole request list is compared, so a second page read too early, or a read of another
    // path, fails here.
    expect(server.requests.map((r) => r.path)).toEqual([first(s.path)]);
    await reachEnd();
    await screen.findByText(s.shows(6));
    expect(shownInOrder(s, [6, 7, 8, 9])).toEqual([9, 8, 7, 6].map(s.shows));
    await reachEnd();
    expect(server.to('GET', after(s.path, 'c-8'))).toHaveLength(1);
    // Three things happened, the opening and two arrivals at the end, but there are 2 requests:
    // the second page had `next: null`, so the last arrival had nothing to ask for.
    expect(server.requests).toHaveLength(2);
  });

  test('a failed next page keeps the first and is logged; reaching the end again asks for it again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The reply function reads this flag at each request, so switching it later changes the answer
    // without registering the path again.
    let fail = true;
    await open(s, {
      [first(s.path)]: page(s, [9, 8], 'c-8'),
      [after(s.path, 'c-8')]: () => (fail ? { status: 503, json: { error: 'busy' } } : page(s, [7], null)),
    });
    await reachEnd();
    // With a tag the expected arguments are the tag and the error; without one the spread adds
    // nothing and the error stands first.
    await waitFor(() => expect(log).toHaveBeenCalledWith(...(s.tag ? [s.tag] : []), expect.objectContaining({ message: 'busy' })));
    screen.getByText(s.shows(9));
    screen.getByText(s.shows(8));
    expect(screen.queryByTestId('loading-more')).toBeNull();
    fail = false;
    await reachEnd();
    await screen.findByText(s.shows(7));
    screen.getByText(s.shows(9));
    // Two reads with the same cursor: the failure did not move the list past the page it could not
    // get.
    expect(server.to('GET', after(s.path, 'c-8'))).toHaveLength(2);
    log.mockRestore();
  });
});

describe('pages: the foot, the count, reloads', () => {
  test('a spinner at the foot while the next page comes; the end reached again meanwhile asks nothing more', async () => {
    const s = SCREENS.funnel;
    const hold = deferred();
    await open(s, { [first(s.path)]: page(s, [2], 'c-2'), [after(s.path, 'c-2')]: { ...page(s, [1], null), delay: hold.promise } });
    expect(screen.queryByTestId('loading-more')).toBeNull();
    await reachEnd();
    await screen.findByTestId('loading-more');
    await reachEnd();
    expect(server.to('GET', after(s.path, 'c-2'))).toHaveLength(1);
    await act(async () => hold.resolve());
    await screen.findByText('Consumer 1');
    expect(screen.queryByTestId('loading-more')).toBeNull();
  });

  test.each([
    ['ATTENDANCE', '/api/attendance/pending-approvals', '✓ APPROVE ALL ATTENDANCE (130)'],
    ['LABOUR', '/api/labour/pending-approvals', '✓ APPROVE & REPORT ALL LABOUR (130)'],
  ])('the %s approve-all button counts the whole queue as the server counts it, not the cards read', async (tab, path, title) => {
    // Two cards are read while `total` says 130, so a button that counted the cards would show 2.
    // The expenses list is empty because it is the tab the screen opens on; the tab under test is
    // read after the press.
    await open(SCREENS.approvals, {
      [first(SCREENS.approvals.path)]: { json: { items: [], next: null } },
      [first(path)]: { json: { items: [{ id: 1 }, { id: 2 }], next: 'c-2', total: 130 } },
    });
    fireEvent.press(screen.getByText(tab));
    await screen.findByText(title);
  });

  test('a payment reloads from the first page; a next page asked before it comes too late and is dropped', async () => {
    const s = SCREENS['payment queue'];
    const late = deferred();
    let opened = 0;
    await open(s, {
      // The first read gives claims 12 and 13, and later reads give 13 alone, as if 12 had been
      // paid. The cursors differ too, so the page held under `c-13` belongs to the list as it was
      // before the payment.
      [first(s.path)]: () => (++opened === 1 ? page(s, [12, 13], 'c-13') : page(s, [13], 'c-13b')),
      [after(s.path, 'c-13')]: { ...page(s, [14], null), delay: late.promise },
    });
    server.post('/api/expenses/12/pay', { json: { id: 12, message: 'Paid.', amount: 1200, paid_at: 1767225600000, ledger_id: 3 } });
    // Starts the request for the next page, which stays unanswered until `late` resolves. It has
    // to be pending before the payment, or there would be no outdated answer to drop.
    await reachEnd();
    fireEvent.press(screen.getAllByText('DISBURSE DISPATCH')[0]);
    fireEvent.press((await findDialog('Confirm Payment')).getByText('Confirm'));
    await waitFor(() => expect(server.to('GET', first(s.path))).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(s.shows(12))).toBeNull());
    // Released after the reload has been shown. Appending this answer would put claim 14 under a
    // list it was not read for.
    await act(async () => late.resolve());
    expect(screen.queryByText(s.shows(14))).toBeNull();
    screen.getByText(s.shows(13));
  });

  test.each([['complaints'], ['payment queue'], ['approvals']])('the %s pull-to-refresh reads the first page again and shows it in place of the pages', async (name) => {
    const s = SCREENS[name];
    let round = 0;
    // The first round leads to record 3 and then 2, the next round to record 4 alone. Seeing 4
    // without 3 or 2 shows that the reload replaces both pages instead of merging with them.
    await open(s, { [first(s.path)]: () => (++round === 1 ? page(s, [3], 'c-3') : page(s, [4], null)), [after(s.path, 'c-3')]: page(s, [2], null) });
    await reachEnd();
    await screen.findByText(s.shows(2));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText(s.shows(4));
    expect(screen.queryByText(s.shows(3))).toBeNull();
    expect(screen.queryByText(s.shows(2))).toBeNull();
  });
});

describe('my recent reports by pages', () => {
  test('opened, the newest 30; scrolling the diary to its end reads the older ones below them', async () => {
    await signIn({ username: 'ravi', role: 'Site Supervisor' });
    server = installFakeServer()
      .get(activeProjectsPath, { json: [] })
      .get('/api/planning/my-tasks', { json: [] })
      .get('/api/dpr/my?limit=30', { json: { items: [{ id: 8, project_code: 'P-8' }], next: 'r-8' } })
      .get('/api/dpr/my?limit=30&before=r-8', { json: { items: [{ id: 5, project_code: 'P-5' }], next: null } });
    renderApp('/dpr');
    const scroller = screen.UNSAFE_getAllByType(ScrollView)[0];
    // The numbers place the view exactly at the end: an offset of 1200 plus a visible height of
    // 800 equals the content height of 2000.
    const scrollToEnd = () =>
      act(async () =>
        fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { y: 1200 }, contentSize: { height: 2000 }, layoutMeasurement: { height: 800 } } }),
      );
    // Closed, the end of the diary reads nothing.
    await scrollToEnd();
    expect(server.to('GET', '/api/dpr/my?limit=30&before=r-8')).toHaveLength(0);
    fireEvent.press(await screen.findByTestId('recent-reports-toggle'));
    await screen.findByTestId('recent-report-8');
    await scrollToEnd();
    await screen.findByTestId('recent-report-5');
    // The pattern needs a hyphen after `report`, so `recent-reports-toggle` is not matched, and
    // the ids come back in drawn order.
    expect(screen.getAllByTestId(/^recent-report-/).map((r) => r.props.testID)).toEqual(['recent-report-8', 'recent-report-5']);
  });
});
