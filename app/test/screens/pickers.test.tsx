/*
 * Tests the pickers for projects and stock items when the lists behind them are long. The project
 * picker starts from one cached page, filters it while the user types, and asks the server after a
 * pause; its answer takes the place of the cached matches, or, without signal, those matches stay.
 * The stock picker filters the items it has already loaded. `openDiary` prepares the form for the
 * project tests, and the helpers after it read the open list and the requests made. Row counts are
 * compared with `WINDOW_FROM` to show that long lists are mounted in part.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ACTIVE_LIMIT, activeProjectsPath, PICK_LIMIT, SEARCH_SETTLE_MS } from '../../src/net/queries/projects';
import { WINDOW_FROM } from '../../src/ui/Dropdown';
import { type AnswerAt, DASHBOARD, type Sent, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

// The server's page of active projects, as the pickers read it: the newest 200 still in hand of a
// registry far larger (older and finished ones are found by typing).
const ACTIVE = Array.from({ length: 200 }, (_, i) => ({
  id: i + 1,
  project_code: `PRJ-${i + 1}`,
  name: i === 120 ? 'Substation Alibag' : `Feeder ${i + 1}`,
  project_type: i % 2 === 0 ? 'DDF Project' : 'Preventive Maintenance',
  status: 'Active',
}));

// Found by the server only: a project this phone has never read.
const FROM_SERVER = [{ id: 9001, project_code: 'PRJ-9001', name: 'Alibag North Bay', project_type: 'DDF Project', status: 'Completed' }];
// An allotted task on a project long finished, outside the active page.
const OLD_TASK = { id: 61, project_id: 7777, project_name: 'Old Yard Feeder', task_title: 'Earthing', task_description: '', priority: 'High' };

let server: FakeServer;

/**
 * `searches` maps a full search path, query string included, to its reply, so a test lists
 * beforehand the searches it expects. The active page has a `next` value, which tells the app that
 * more projects exist than it was given. Drop-down lists are still closed when this returns.
 */
async function openDiary(searches: Record<string, ReplyTo<'GET /api/projects'>> = {}, tasks: Sent<AnswerAt<'GET', '/api/planning/my-tasks'>> = []) {
  await signIn({ username: 'suresh', role: 'Site Supervisor' });
  server = installFakeServer()
    .get('/api/dashboard', { json: DASHBOARD })
    .get(activeProjectsPath, { json: { items: ACTIVE, next: 'more' } })
    .get('/api/planning/my-tasks', { json: tasks })
    .post('/api/dpr/new', { json: { id: 41, photos: 0, message: 'Daily progress report recorded.' } });
  // Each key is a search of the registry (`/api/projects?q=...`).
  for (const [path, reply] of Object.entries(searches)) server.get(path as '/api/projects', reply);
  renderApp('/dpr');
  await screen.findByText('PROJECT TYPE FILTER');
}

/**
 * Looks the list up anew at each call, because its rows change as the user types or scrolls; a
 * stored result could point at rows no longer drawn.
 */
const list = () => within(screen.getByTestId('project-list'));
const entries = () => list().queryAllByRole('button');
/**
 * Matches the bare path or the path followed by `?`, so longer paths under `/api/projects/` are
 * left out of the count.
 */
const projectReads = () => server.requests.filter((r) => r.path === '/api/projects' || r.path.startsWith('/api/projects?')).map((r) => r.path);
const searches = () => projectReads().filter((p) => p.includes('q='));
const typeSearch = (value: string) => fireEvent.changeText(screen.getByTestId('project-search'), value);
/**
 * Goes 50 ms past the pause after typing, so the search timer has fired when this returns. The
 * answer may still be on its way, which is why tests use `waitFor` afterwards.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(SEARCH_SETTLE_MS + 50));

describe('project picker: a bounded list, searched as the user types', () => {
  test('opens on one bounded page of active projects, never the whole registry, mounting only the rows near the top', async () => {
    await openDiary();
    fireEvent.press(screen.getByTestId('project'));
    const shown = entries().map((e) => within(e).getByText(/PRJ-/).props.children as string);
    // The first rows in the server's order.
    expect(shown.slice(0, 3)).toEqual(['PRJ-1 - FEEDER 1', 'PRJ-2 - FEEDER 2', 'PRJ-3 - FEEDER 3']);
    // The picker's bound must be larger than the size at which windowing begins, or a full list
    // would be mounted whole and the count below would prove nothing about it.
    expect(PICK_LIMIT).toBeGreaterThan(WINDOW_FROM);
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(WINDOW_FROM);
    // The one read behind the picker: active projects, one page of the server's largest size.
    expect(activeProjectsPath).toBe(`/api/projects?active=true&limit=${ACTIVE_LIMIT}`);
    expect(ACTIVE_LIMIT).toBeLessThanOrEqual(200);
    expect(projectReads()).toEqual([activeProjectsPath]);
  });

  test('typing shows the cached matches at once, then asks the server once the typing settles, and its answer can be chosen', async () => {
    await openDiary({ '/api/projects?q=alibag&limit=50': { json: { items: FROM_SERVER, next: null } } });
    fireEvent.press(screen.getByTestId('project'));
    typeSearch('ali');
    typeSearch('alibag');
    // The cached match, before any answer.
    list().getByText('PRJ-121 - SUBSTATION ALIBAG');
    // No time has passed since the two changes, so neither word has been asked for. `PRJ-121` is
    // already there because the entry at index 120 has id 121 and holds the word `Alibag`.
    expect(searches()).toEqual([]);
    await settle();
    await waitFor(() => list().getByText('PRJ-9001 - ALIBAG NORTH BAY'));
    // One request for the settled word, none for the letters before it.
    expect(searches()).toEqual(['/api/projects?q=alibag&limit=50']);
    // The answer replaces the cached matches instead of being added to them: `PRJ-121` also
    // matches the word but was not in the reply.
    expect(list().queryByText('PRJ-121 - SUBSTATION ALIBAG')).toBeNull();
    fireEvent.press(list().getByText('PRJ-9001 - ALIBAG NORTH BAY'));
    within(screen.getByTestId('project')).getByText('ALIBAG NORTH BAY');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5 HT poles erected, 200m conductor strung'), '5 poles');
    fireEvent.changeText(screen.getByPlaceholderText('Labor present on-site'), '4');
    fireEvent.changeText(screen.getByPlaceholderText('Describe physical work done...'), 'Poles');
    fireEvent.press(screen.getByTestId('submit-dpr'));
    await waitFor(() => expect(server.last('POST', '/api/dpr/new')).toBeDefined());
    // The chosen project is outside the cached page, so its id must come from the search answer.
    // It is the first part of the form and is sent as text.
    expect(server.last('POST', '/api/dpr/new')!.parts![0]).toEqual({ name: 'project_id', value: '9001' });
  });

  test('with no signal the phone’s matches stay and say so: the cached page, and projects another read brought', async () => {
    await openDiary({
      '/api/projects?q=alibag&limit=50': { json: { items: FROM_SERVER, next: null } },
      '/api/projects?q=north&limit=50': { lost: true },
      '/api/projects?q=Feeder+1&limit=50': { lost: true },
    });
    fireEvent.press(screen.getByTestId('project'));
    // A search with signal brings a finished project the page does not hold.
    typeSearch('alibag');
    await settle();
    await waitFor(() => list().getByText('PRJ-9001 - ALIBAG NORTH BAY'));
    // Then the signal goes: that project is still found on the phone.
    typeSearch('north');
    // This project is not among the 200 of the active page; it is known because the search for
    // `alibag` brought it. The match shows before the new search has been tried.
    list().getByText('PRJ-9001 - ALIBAG NORTH BAY');
    await settle();
    await waitFor(() => list().getByText('No signal: showing matches from this phone'));
    list().getByText('PRJ-9001 - ALIBAG NORTH BAY');
    // And the cached page's matches, up to the bound.
    typeSearch('Feeder 1');
    await settle();
    // The notice from the search before may still be on the screen, so waiting for it alone could
    // pass too early. The third request shows that this word has been asked for too.
    await waitFor(() => expect(searches()).toHaveLength(3));
    await waitFor(() => list().getByText('No signal: showing matches from this phone'));
    list().getByText('PRJ-1 - FEEDER 1');
    list().getByText('PRJ-10 - FEEDER 10');
    // By plain containment `Feeder 1` is in 110 of the cached names: 1, 10 to 19, and 100 to 199
    // without 121, which has another name. More than 5 rows is therefore a low mark that leaves
    // room for the bound and the windowing.
    expect(entries().length).toBeGreaterThan(5);
    fireEvent.press(list().getByText('PRJ-10 - FEEDER 10'));
    within(screen.getByTestId('project')).getByText('FEEDER 10');
  });

  test('the type filter narrows both the cached list and the server search', async () => {
    await openDiary({ '/api/projects?q=alibag&type=Preventive+Maintenance&limit=50': { json: { items: [], next: null } } });
    fireEvent.press(screen.getByTestId('type-filter'));
    fireEvent.press(within(screen.getByTestId('type-filter-list')).getByText('PREVENTIVE MAINTENANCE'));
    fireEvent.press(screen.getByTestId('project'));
    // Types alternate in the cached page: odd ids are `DDF Project` and even ids `Preventive
    // Maintenance`, so the filter drops `PRJ-1` and keeps `PRJ-2`.
    expect(list().queryByText('PRJ-1 - FEEDER 1')).toBeNull();
    list().getByText('PRJ-2 - FEEDER 2');
    typeSearch('alibag');
    await settle();
    await waitFor(() => expect(searches()).toEqual(['/api/projects?q=alibag&type=Preventive+Maintenance&limit=50']));
    // The cached Alibag project has an odd id and so the other type. With the server's empty
    // answer there is nothing left to list under this filter.
    await waitFor(() => list().getByText('NO PROJECTS IN THIS CATEGORY'));
  });

  test('a linked task on a project outside the page still names it in the header, and sends it', async () => {
    await openDiary({}, [OLD_TASK]);
    fireEvent.press(screen.getByTestId('task'));
    fireEvent.press(within(screen.getByTestId('task-list')).getByText('[HIGH] Earthing (Old Yard Feeder)'));
    // Project 7777 is in neither the cached page nor a search answer, so the header takes its name
    // from the task's `project_name`, and the id sent below from its `project_id`.
    within(screen.getByTestId('project')).getByText('OLD YARD FEEDER');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 5 HT poles erected, 200m conductor strung'), '2 pits');
    fireEvent.changeText(screen.getByPlaceholderText('Labor present on-site'), '3');
    fireEvent.press(screen.getByTestId('submit-dpr'));
    await waitFor(() => expect(server.last('POST', '/api/dpr/new')).toBeDefined());
    expect(server.last('POST', '/api/dpr/new')!.parts![0]).toEqual({ name: 'project_id', value: '7777' });
  });
});

describe('stock-item picker: narrowed by name as the user types', () => {
  // The one item with a different name sits at index 250 of 300, far below the rows mounted on
  // opening, so finding it takes a scroll or a search.
  const ITEMS = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    item_name: i === 250 ? 'Disc Insulator 11kV' : `HT Pole ${i + 1}`,
    current_stock: 10,
    unit: 'Nos',
  }));

  test('a long store opens windowed; typing finds an item far down and choosing it fills the form', async () => {
    await signIn({ username: 'ravi', role: 'Operator' });
    server = installFakeServer()
      .get('/api/material/inventory', { json: ITEMS })
      .get(activeProjectsPath, { json: { items: ACTIVE, next: null } });
    renderApp('/material');
    await screen.findByText('INVENTORY');
    fireEvent.press(screen.getByTestId('tab-mat-out'));
    fireEvent.press(await screen.findByTestId('issue-item'));
    const items = () => within(screen.getByTestId('issue-item-list'));
    expect(items().queryAllByRole('button').length).toBeLessThan(WINDOW_FROM);
    expect(items().queryByText(/DISC INSULATOR/)).toBeNull();
    // Scrolled down, the rows there are mounted and the top ones let go.
    fireEvent.scroll(screen.getByTestId('issue-item-scroll'), {
      nativeEvent: { contentOffset: { y: 248 * 48 }, layoutMeasurement: { height: 336 }, contentSize: { height: 300 * 48 } },
    });
    // With rows of 48, the offset puts row 248 at the top and a height of 336 shows 7 rows, 248 to
    // 254. Index 250 is among them.
    items().getByText(/DISC INSULATOR 11KV/);
    // The opening bracket in the pattern ends the number, so `HT POLE 10` and the like cannot
    // match in place of the first row.
    expect(items().queryByText(/HT POLE 1 \(/)).toBeNull();
    expect(items().queryAllByRole('button').length).toBeLessThan(WINDOW_FROM);
    // The search is typed while the list is still scrolled far down. The single match must be
    // drawn all the same, though the old offset lies well beyond a list of one row.
    fireEvent.changeText(screen.getByTestId('issue-item-search'), 'disc');
    expect(items().queryAllByRole('button')).toHaveLength(1);
    fireEvent.press(items().getByText(/DISC INSULATOR 11KV/));
    within(screen.getByTestId('issue-item')).getByText('DISC INSULATOR 11KV');
  });
});
