import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { ScrollView } from 'react-native';
import { deferred, installFakeServer, offContract } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

beforeEach(async () => {
  await signIn({ username: 'ravi', full_name: 'Ravi Patil', role: 'Proprietor' });
});

async function openRegistry(reply: Parameters<ReturnType<typeof installFakeServer>['get']>[1]) {
  const server = installFakeServer().get('/api/projects?limit=50', reply);
  renderApp('/projects');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
  return server;
}

describe('project registry', () => {
  test('one card per project in the server order, with every field', async () => {
    await openRegistry({
      json: [
        { id: 2, project_code: 'PRJ-2025-02', name: 'Feeder Erection Pen', status: 'Execution', client_name: 'MSEDCL Pen', location: 'Pen, Raigad', estimated_value: 1250000 },
        { id: 1, project_code: 'PRJ-2025-01', name: 'DTC Augmentation', status: 'Completed', client_name: 'MSEDCL Alibag', location: 'Alibag', estimated_value: 640 },
      ],
    });
    const first = within(screen.getByTestId('project-card-2'));
    first.getByText('PRJ-2025-02');
    first.getByText('EXECUTION');
    first.getByText('Feeder Erection Pen');
    first.getByText('Client: MSEDCL Pen');
    first.getByText('Location: Pen, Raigad');
    first.getByText(`Est. Value: ₹12,50,000`);
    const second = within(screen.getByTestId('project-card-1'));
    second.getByText('COMPLETED');
    second.getByText('Est. Value: ₹640');
    const codes = screen.getAllByText(/^PRJ-2025-0\d$/).map((t) => t.props.children);
    expect(codes).toEqual(['PRJ-2025-02', 'PRJ-2025-01']);
  });

  test.each([
    ['only id and name', { id: 5, name: 'Bare' }, ['N/A', 'PLANNING', 'Bare', 'Client: N/A', 'Location: N/A', 'Est. Value: ₹0']],
    ['empty texts', { id: 5, name: '', project_code: '', status: '', client_name: '', location: '' }, ['N/A', 'PLANNING', 'Unnamed Project', 'Client: N/A', 'Location: N/A']],
    ['a status in any wording', { id: 5, name: 'X', status: 'on Hold - ROW' }, ['ON HOLD - ROW']],
    ['value 0', { id: 5, name: 'X', estimated_value: 0 }, ['Est. Value: ₹0']],
    ['value null', { id: 5, name: 'X', estimated_value: null }, ['Est. Value: ₹0']],
    ['value sent as text', { id: 5, name: 'X', estimated_value: '500000' }, ['Est. Value: ₹500000']],
  ])('fallbacks: %s', async (_case, project, texts) => {
    await openRegistry({ json: [project] });
    const card = within(screen.getByTestId('project-card-5'));
    for (const t of texts) card.getByText(t);
  });

  test.each([
    ['an empty list', { json: [] }],
    ['null', offContract({ json: null })],
  ])('%s is the empty registry, the "+" stays', async (_case, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openRegistry(reply);
    screen.getByText('No projects recorded in registry');
    screen.getByTestId('new-project-button');
    expect(log.mock.calls.filter((c) => c[0] === '[Projects Load Error]')).toHaveLength(0);
    log.mockRestore();
  });

  test.each([
    ['a server error', { status: 500, json: { error: 'db down' } }, 'The server did not answer this read: db down'],
    ['a body that is not JSON', offContract({ body: '<html>' }), 'The server did not answer this read, and it has not been read on this phone yet.'],
  ])('%s is never shown as an empty registry: it says so, with TRY AGAIN', async (_case, reply, line) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const server = await openRegistry(reply);
    screen.getByText(line);
    expect(screen.queryByText('No projects recorded in registry')).toBeNull();
    screen.getByTestId('new-project-button');
    expect(log.mock.calls.filter((c) => c[0] === '[Projects Load Error]')).toHaveLength(1);
    server.get('/api/projects?limit=50', { json: [{ id: 3, name: 'Third' }] });
    fireEvent.press(screen.getByText('TRY AGAIN'));
    await screen.findByTestId('project-card-3');
    log.mockRestore();
  });

  test('tapping the card of project 17 opens /projects/17', async () => {
    const server = await openRegistry({ json: [{ id: 17, name: 'Seventeen' }] });
    server.get('/api/projects/17', { json: { id: 17, name: 'Seventeen' } }).get('/api/projects/17/steps', { json: [] }).get('/api/projects/17/documents', { json: [] });
    fireEvent.press(screen.getByText('Seventeen'));
    await waitFor(() => expect(screen).toHavePathname('/projects/17'));
  });

  test('the "+" shows while loading and opens the new-contract form; going back does not reload', async () => {
    const hold = deferred();
    const server = installFakeServer().get('/api/projects?limit=50', { json: [], delay: hold.promise });
    renderApp('/projects');
    screen.getByTestId('loading');
    fireEvent.press(screen.getByTestId('new-project-button'));
    await waitFor(() => expect(screen).toHavePathname('/newproject'));
    await act(async () => hold.resolve());
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/projects'));
    await screen.findByText('No projects recorded in registry');
    expect(server.to('GET', '/api/projects?limit=50')).toHaveLength(1);
  });

  test('a long registry keeps only a few screenfuls of cards mounted, also once laid out', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Project ${i + 1}` }));
    await openRegistry({ json: many });
    screen.getByTestId('project-card-1');
    expect(screen.queryAllByTestId(/^project-card-/).length).toBeLessThan(50);

    // Give the list a phone's viewport and every mounted card its height, round after round, so the
    // list grows its window as it would on a device. FlatList's defaults (a window of 21 screens)
    // would mount about 60 cards here.
    const VIEWPORT = 800;
    const CARD = 150;
    const scroller = screen.UNSAFE_getByType(ScrollView);
    await act(async () => {
      fireEvent(scroller, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } } });
      fireEvent(scroller, 'contentSizeChange', 400, many.length * CARD);
    });
    for (let round = 0; round < 6; round++) {
      await act(async () => {
        for (const cell of screen.queryAllByTestId(/^project-card-/)) {
          const index = Number(String(cell.props.testID).slice('project-card-'.length)) - 1;
          fireEvent(cell, 'layout', { nativeEvent: { layout: { x: 0, y: index * CARD, width: 400, height: CARD } } });
        }
        jest.advanceTimersByTime(1000);
      });
    }
    const mounted = screen.queryAllByTestId(/^project-card-/).length;
    const screenful = VIEWPORT / CARD;
    expect(mounted).toBeGreaterThanOrEqual(Math.ceil(screenful));
    expect(mounted).toBeLessThanOrEqual(Math.ceil(4 * screenful));
  });
});
