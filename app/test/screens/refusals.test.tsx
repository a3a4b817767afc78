import { screen, waitFor } from 'expo-router/testing-library';
import { getToken } from '../../src/net/api';
import { findDialog } from '../support/dialogs';
import { installFakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import type { Role } from '@oplo/contract/words';
import { signIn } from '../support/session';

// A load the server refuses is not an empty list: the screen says why, in place of its empty text.
const SCREENS = [
  {
    path: '/paymentqueue',
    load: '/api/expenses/payment-queue?limit=50',
    role: 'Proprietor',
    refusal: 'Only the Accountant can see the payment queue.',
    empty: 'No approved claims waiting for disbursement.',
  },
  {
    path: '/approvals',
    load: '/api/expenses/pending-approvals?limit=50',
    role: 'Accountant',
    refusal: 'Only the Proprietor, Strategic Advisor or General Manager can see claims awaiting approval.',
    empty: 'No pending approvals waiting in queue.',
  },
  {
    path: '/cashflow',
    load: '/api/cashflow',
    role: 'Operator',
    refusal: 'Only the finance and executive roles can see the cash position.',
    empty: 'No balance ledger details retrieved.',
  },
  {
    path: '/locations',
    load: '/api/location/live',
    role: 'Operator',
    refusal: 'Only executives may see live field positions.',
    empty: 'No live operators GPS tracking currently active.',
  },
] satisfies { path: string; load: string; role: Role; refusal: string; empty: string }[];

describe('loads the server refuses', () => {
  test.each(SCREENS)('$path answered 403 shows the refusal, not "$empty"', async ({ path, load, role, refusal, empty }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'someone', role });
    installFakeServer().offContract('GET', load, { status: 403, json: { error: refusal } });
    renderApp(path);
    expect((await screen.findByTestId('refusal')).props.children).toBe(refusal);
    expect(screen.queryByText(empty)).toBeNull();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  test.each(SCREENS)('$path: a failure that is no refusal says the read failed, never the empty text', async ({ path, load, role, empty }) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'someone', role });
    installFakeServer().offContract('GET', load, { status: 500, json: { error: 'Internal server error.' } });
    renderApp(path);
    await screen.findByText('The server did not answer this read: Internal server error.');
    screen.getByText('TRY AGAIN');
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByTestId('refusal')).toBeNull();
    log.mockRestore();
  });

  test('a load answered 401 ends the session: the token goes, the user is told once and is back at sign-in', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn({ username: 'acct', role: 'Accountant' });
    installFakeServer().get('/api/cashflow', { status: 401, json: { error: 'Session expired or invalid. Please sign in again.' } });
    renderApp('/cashflow');
    await findDialog('Session Ended', 'Session expired or invalid. Please sign in again.');
    await waitFor(() => expect(screen).toHavePathname('/'));
    await screen.findByText('VERIFY SECURITY KEY');
    expect(await getToken()).toBeNull();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    log.mockRestore();
  });
});
