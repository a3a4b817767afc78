/*
 * Renders the /leads route against a fake server and checks what the funnel draws, where a tap
 * leads and how often the list is fetched. Most tests go through openFunnel, which signs in,
 * installs the list reply, renders and waits for the loading mark to go, so their assertions run
 * on a settled screen. The module-level server holds the fake installed last, so a test can add
 * routes or count requests after the screen is up. The loading test does this setup itself,
 * because it has to act before the list arrives.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { colors } from '../../src/ui/theme';
import { deferred, type FakeServer, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { lead } from '../support/leads';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

let server: FakeServer;

/**
 * The session and the fake server are in place before the render, so the first request already
 * finds both. The route includes limit=50, which ties these tests to the exact query the screen
 * sends.
 */
async function openFunnel(reply: ReplyTo<'GET /api/leads'>) {
  await signIn({ username: 'asha', role: 'Operator' });
  server = installFakeServer().get('/api/leads?limit=50', reply);
  renderApp('/leads');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Scopes queries to one card, so equal texts on other cards cannot satisfy or break an assertion.
 * It throws when the card is absent, which makes a bare card(3).getByText(...) an assertion in
 * itself.
 */
const card = (id: number) => within(screen.getByTestId(`lead-card-${id}`));
/**
 * Merges nested style arrays into one object, dropping falsy entries. Later entries win, as in
 * React Native: [{ color: a }, [{ color: b }]] gives color b.
 */
const flat = (style: unknown): Record<string, unknown> => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

describe('leads funnel', () => {
  test('every lead in the order received, with serial, priority, name, location, amount and state', async () => {
    await openFunnel({
      json: [
        lead(3, { priority: 'High', estimate_amount: 1250000, followup_status: 'Lost' }),
        lead(1, { sr_no: '', followup_status: 'Followup', location: 'Indapur' }),
        lead(2, { sr_no: 'SR-SR-9', project_id: 40, followup_status: 'Lost', priority: 'Low' }),
        lead(4, { sr_no: null, followup_status: '', priority: 'Urgent' }),
      ],
    });
    // The ids are sent as 3, 1, 2, 4, so sorting by id in either direction would fail here.
    expect(screen.getAllByTestId(/^lead-card-/).map((el) => el.props.testID)).toEqual(['lead-card-3', 'lead-card-1', 'lead-card-2', 'lead-card-4']);
    card(3).getByText('SR-SR-503');
    card(3).getByText('Consumer 3');
    // Amounts are grouped the Indian way, three digits and then pairs: 1250000 becomes 12,50,000.
    card(3).getByText(`Amount: ₹12,50,000`);
    card(3).getByText('LOST');
    // An empty sr_no falls back to the record's id, and so does the null one on card 4.
    card(1).getByText('SR-1');
    card(1).getByText('Location: Indapur');
    card(1).getByText('FOLLOWUP');
    // The prefix is added also when the number carries it already.
    card(2).getByText('SR-SR-SR-9');
    // Lead 2 has both project_id 40 and the status Lost. The project wins, and the status word is
    // not drawn beside it.
    card(2).getByText('CONVERTED');
    expect(card(2).queryByText('LOST')).toBeNull();
    card(4).getByText('SR-4');
    // An empty status leaves the bare label; no default word such as FOLLOWUP is put in its place.
    card(4).getByText('STATUS:');
    expect(card(4).queryByText('FOLLOWUP')).toBeNull();
  });

  test.each([
    ['High', colors.hot],
    ['Medium', colors.caption],
    ['Low', colors.caption],
    ['Urgent', colors.caption],
  ])('a %s priority badge is drawn in %s', async (priority, color) => {
    await openFunnel({ json: [lead(1, { priority })] });
    // The colour is checked on the badge's text and on its border, since the two are separate
    // styles. Urgent gets the caption colour like Medium and Low, so High is the one row with the
    // hot colour.
    expect(flat(card(1).getByText(priority.toUpperCase()).props.style).color).toBe(color);
    expect(flat(screen.getByTestId('lead-priority-1').props.style).borderColor).toBe(color);
  });

  test('the state colours: converted in green, a state word in amber', async () => {
    await openFunnel({ json: [lead(1, { project_id: 5 }), lead(2)] });
    expect(flat(card(1).getByText('CONVERTED').props.style).color).toBe(colors.approved);
    expect(flat(card(2).getByText('FOLLOWUP').props.style).color).toBe(colors.pending);
  });

  test.each([
    ['project_id 0', { project_id: 0 }],
    ['project_id missing', { project_id: undefined }],
  ])('%s is not converted', async (_name, extra) => {
    // Zero and undefined both count as having no project, so the card falls back to the state
    // word.
    await openFunnel({ json: [lead(1, extra)] });
    expect(card(1).queryByText('CONVERTED')).toBeNull();
    card(1).getByText('FOLLOWUP');
  });

  test('a record missing its priority, amount and names still draws', async () => {
    // The null and the string sit in the same list as the usable record, so a render that read
    // fields from them unguarded would throw before card 8 could be checked.
    await openFunnel(offContract({ json: [{ id: 8 }, null, 'junk'] }));
    card(8).getByText('SR-8');
    card(8).getByText('Amount: ₹0');
    card(8).getByText('STATUS:');
    // Without a priority the badge is left out altogether, not drawn empty.
    expect(screen.queryByTestId('lead-priority-8')).toBeNull();
  });

  test.each([
    ['an empty funnel', { json: [] }, false],
    ['a reply that is not a list', offContract({ json: { leads: [] } }), false],
  ])('%s shows the empty text and the "+", no alert', async (_name, reply, logged) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await openFunnel(reply);
    screen.getByText('No leads logged in funnel');
    screen.getByTestId('new-lead-button');
    // Both rows pass false for logged, so the expected count is 0: an object in place of the list
    // is treated as an empty funnel, not as a load error.
    expect(log.mock.calls.filter((c) => c[0] === '[Leads Load Error]')).toHaveLength(logged ? 1 : 0);
    expect(screen.queryByTestId('dialog')).toBeNull();
    log.mockRestore();
  });

  test('a tap on a card opens its tracker', async () => {
    await openFunnel({ json: [lead(12)] });
    // The tracker's route must exist before the press, because opening the tracker requests the
    // lead by id.
    server.get('/api/leads/12', { json: lead(12) });
    fireEvent.press(screen.getByText('Consumer 12'));
    await waitFor(() => expect(screen).toHavePathname('/leaddetail'));
    // Search params are strings, so the numeric id 12 is compared as '12'.
    expect(screen).toHaveSearchParams({ id: '12' });
    await screen.findByText('DDF 11-STEP CHECKLIST');
  });

  test('the "+" shows while loading, opens the new-lead form, and coming back does not reload', async () => {
    await signIn({ username: 'asha', role: 'Operator' });
    // The list reply waits on this promise, which keeps the screen in its loading state until the
    // test resolves it.
    const hold = deferred();
    server = installFakeServer().get('/api/leads?limit=50', { json: [lead(1)], delay: hold.promise });
    renderApp('/leads');
    screen.getByTestId('loading');
    fireEvent.press(screen.getByTestId('new-lead-button'));
    await waitFor(() => expect(screen).toHavePathname('/addlead'));
    // The reply is released while the form is on top, so the list has to take in its data while it
    // is covered. Resolving inside act lets the resulting state updates finish before going back.
    await act(async () => hold.resolve());
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/leads'));
    await screen.findByText('Consumer 1');
    // One request in total shows that returning to the list reuses the data already received.
    expect(server.to('GET', '/api/leads?limit=50')).toHaveLength(1);
  });

  test('a long funnel builds only the first cards', async () => {
    await openFunnel({ json: Array.from({ length: 3000 }, (_, i) => lead(i + 1)) });
    screen.getByTestId('lead-card-1');
    // With 3000 records, fewer than 50 cards may exist in the tree. Replacing the windowed list by
    // a plain map over the records would build all of them and fail here.
    expect(screen.queryAllByTestId(/^lead-card-/).length).toBeLessThan(50);
  });
});
