/*
 * Renders /locations for a general manager and checks that live positions are shown as the server
 * sent them, and that an empty list gives a plain text instead of a dialog. The show helper does
 * not wait for the data, so each test awaits its first text with a findBy query.
 */
import { screen, waitFor } from 'expo-router/testing-library';
import { installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

async function show(reply: ReplyTo<'GET /api/location/live'>) {
  await signIn({ username: 'gm', full_name: 'GM', role: 'General Manager' });
  installFakeServer().get('/api/location/live', reply);
  renderApp('/locations');
}

describe('field telemetry radar', () => {
  test('entries in server order with their lines, values unchanged', async () => {
    await show({
      json: [
        { username: 'b', full_name: 'Biju Nair', address: 'Lat: 19.0761, Lng: 72.8774 (Accuracy: 12.3m)', tracked_at: '23/12 08:15' },
        { username: 'a', full_name: 'Asha Rane', address: 'Depot', tracked_at: '2026-03-11 09:00:00' },
      ],
    });
    const names = await screen.findAllByText(/^(Biju Nair|Asha Rane)$/);
    // Biju comes before Asha in the reply, so sorting by name would fail this check.
    expect(names.map((n) => n.props.children)).toEqual(['Biju Nair', 'Asha Rane']);
    screen.getByText('Address: Lat: 19.0761, Lng: 72.8774 (Accuracy: 12.3m)');
    // The two records use different time formats, and the text is expected exactly as received:
    // '23/12 08:15' is neither parsed nor reformatted.
    screen.getByText('Pings Timestamp: 23/12 08:15');
  });

  // A refusal for want of rights shows its reason instead: refusals.test.tsx.
  test.each([
    ['an empty array', { json: [] }],
  ])('%s shows the empty text, logged only', async (_name, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show(reply);
    await screen.findByText('No live operators GPS tracking currently active.');
    if ((reply as { status?: number }).status) await waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'Error pulling locations:')).toBe(true));
    // The empty text is awaited first, so the absence of a dialog is judged after the reply has
    // been handled.
    expect(screen.queryByTestId('dialog')).toBeNull();
    log.mockRestore();
  });
});
