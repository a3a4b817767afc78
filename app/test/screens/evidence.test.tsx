/*
 * Renders whole screens by route against a fake server and checks which address is handed to the
 * URL opener when a stored file is tapped. Each test signs in, installs the server replies and
 * only then renders, so the session and the data are in place when the screen asks for them. The
 * opener is mocked for the whole module, and `opened` reads back the addresses it was called with.
 * Most checks compare that entire list, so each test needs the mock's record of calls to start out
 * empty.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { urlOpener } from '../../src/platform/urlOpener';
import { installFakeServer, type FakeServer } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

// Jest hoists this call above the imports, so the screens receive the mock too. Both functions
// resolve to true, which leads the screens down the path where the device can open the address.
jest.mock('../../src/platform/urlOpener', () => ({ urlOpener: { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) } }));
const opened = () => (urlOpener.open as jest.Mock).mock.calls.map((c) => c[0]);

let server: FakeServer;

describe('stored files open from the records that show them', () => {
  test('a vault document with a link opens it on a tap, against the server address; one without does nothing', async () => {
    await signIn({ username: 'ravi', role: 'Site Supervisor' });
    // Document 4 has a file path and document 5 has no `file_url` field at all, so one list covers
    // both cases.
    server = installFakeServer()
      .get('/api/projects/17', { json: { id: 17, project_code: 'P-17', name: 'Line' } })
      .get('/api/projects/17/steps', { json: [] })
      .get('/api/projects/17/documents', {
        json: [
          { id: 4, doc_type: 'PTW', uploaded_by: 'Ravi', original_name: 'ptw.pdf', file_url: '/files/doc-4?e=1790000000&s=abc_-9' },
          { id: 5, doc_type: 'NOC', uploaded_by: 'Ravi', original_name: 'old.pdf' },
        ],
      });
    renderApp('/projects/17');
    await screen.findByText('ptw.pdf');
    fireEvent.press(screen.getByTestId('document-4'));
    // The record holds only a path. The server address goes in front and the query string must
    // come through unchanged, or the link would no longer be the one the server gave out.
    await waitFor(() => expect(opened()).toEqual(['https://oplo.test/files/doc-4?e=1790000000&s=abc_-9']));
    fireEvent.press(screen.getByTestId('document-5'));
    expect(screen.getByTestId('document-5').props.accessibilityState?.disabled).toBe(true);
    // The one call is still the one from document 4, so the press on document 5 added nothing.
    expect(opened()).toHaveLength(1);
  });

  test('my recent reports stay closed until asked for, then list each report with its photo links', async () => {
    await signIn({ username: 'ravi', role: 'Site Supervisor' });
    server = installFakeServer()
      .get(activeProjectsPath, { json: [] })
      .get('/api/planning/my-tasks', { json: [] })
      .get('/api/dpr/my?limit=30', {
        json: [
          { id: 8, created_at: '2026-12-22 17:40:02', project_code: 'P-17', task_execution_status: 'ROW', photo_urls: ['/files/dpr-1?e=1&s=a', '/files/dpr-2?e=1&s=b'] },
          { id: 7, created_at: '2026-12-21 09:00:00', project_code: 'P-9', task_execution_status: null, photo_urls: [] },
        ],
      });
    renderApp('/dpr');
    await screen.findByText('MY RECENT REPORTS ▼');
    // Checked after the heading is drawn and before the toggle is pressed, which shows that the
    // list is fetched on demand and not along with the screen.
    expect(server.to('GET', '/api/dpr/my?limit=30')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('recent-reports-toggle'));
    const first = within(await screen.findByTestId('recent-report-8'));
    first.getByText('2026-12-22');
    first.getByText('P-17');
    first.getByText('ROW');
    // Photo labels count from 1, so PHOTO 2 is the entry at index 1 of `photo_urls`, dpr-2.
    fireEvent.press(first.getByText('PHOTO 2'));
    await waitFor(() => expect(opened()).toEqual(['https://oplo.test/files/dpr-2?e=1&s=b']));
    const second = within(screen.getByTestId('recent-report-7'));
    // Report 7 has a null status, which is shown as DIRECT SITE DPR, and its empty photo list must
    // give no link.
    second.getByText('DIRECT SITE DPR');
    expect(second.queryByText(/PHOTO/)).toBeNull();
  });
  // Each row gives the tab, the address of its queue, the link label, the field that holds the
  // file path and the rest of the record. Expenses use `receipt_url` where the other two use
  // `photo_url`.
  test.each([
    ['EXPENSES', '/api/expenses/pending-approvals?limit=50', 'VIEW RECEIPT', 'receipt_url', { category: 'Diesel', amount: 10, created_by: 'op' }],
    ['MATERIALS', '/api/material/out/pending?limit=50', 'VIEW PHOTO', 'photo_url', { material_name: 'Pole', quantity: 2, unit: 'Nos' }],
    ['LABOUR', '/api/labour/pending-approvals?limit=50', 'VIEW CREW PHOTO', 'photo_url', { worker_name: 'Ravi', face_detected: false }],
  ])('approvals, %s: a card with a file link opens it on a tap; a card without shows none', async (tabName, path, label, field, record) => {
    await signIn({ username: 'gm', role: 'General Manager' });
    server = installFakeServer();
    // All four queues get a reply, though attendance has no row in the table. Only the queue under
    // test has records, so card-1 and card-2 can come from no other tab.
    for (const p of ['/api/expenses/pending-approvals?limit=50', '/api/material/out/pending?limit=50', '/api/attendance/pending-approvals?limit=50', '/api/labour/pending-approvals?limit=50']) {
      // Four queues from one table, each record its queue's own.
      server.offContract('GET', p, { json: p === path ? [{ id: 1, ...record, [field]: '/files/x-1?e=1790000000&s=k_-1' }, { id: 2, ...record }] : [] });
    }
    renderApp('/approvals');
    fireEvent.press(await screen.findByText(tabName));
    const withLink = within(await screen.findByTestId('card-1'));
    expect(within(screen.getByTestId('card-2')).queryByText(label)).toBeNull();
    fireEvent.press(withLink.getByText(label));
    await waitFor(() => expect(opened()).toEqual(['https://oplo.test/files/x-1?e=1790000000&s=k_-1']));
    // Counted over the whole screen, so a link drawn outside the two cards would fail here as
    // well.
    expect(screen.getAllByText(label)).toHaveLength(1);
  });

  test('the disbursement card opens its receipt; a claim without one shows no link', async () => {
    await signIn({ username: 'bva', role: 'Accountant' });
    server = installFakeServer().get('/api/expenses/payment-queue?limit=50', {
      json: [
        { id: 12, category: 'Diesel', amount: 3200, paid_to: 'Pump', approved_by: 'meera', receipt_url: '/files/receipt-12?e=1790000000&s=q9' },
        { id: 13, category: 'Other', amount: 50, paid_to: '', approved_by: 'meera', receipt_url: '' },
      ],
    });
    renderApp('/paymentqueue');
    const card = within(await screen.findByTestId('claim-12'));
    // Both claims come in one reply. Once claim-12 is on screen, a link not found on claim-13
    // cannot be put down to a list that is still loading.
    expect(within(screen.getByTestId('claim-13')).queryByText('VIEW RECEIPT')).toBeNull();
    fireEvent.press(card.getByText('VIEW RECEIPT'));
    await waitFor(() => expect(opened()).toEqual(['https://oplo.test/files/receipt-12?e=1790000000&s=q9']));
  });
});
