/*
 * Runs the office pages, and the stock list's search, through the rendered app against a fake
 * server, checking access by role, forms, lists, searches and translated texts. fake() supplies
 * the ordinary reads; a test chains its own routes on it, signs in with a profile, renders a path
 * and acts on it, then compares dialogs and recorded requests. Routes are set before rendering
 * because pages read as they open. The language, the owner list and the mocked file picker are
 * shared module state, so a test sets what it needs of them before the action that uses it.
 */
import type { LedgerEntry } from '@oplo/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { FlatList } from 'react-native';
import { setLanguage } from '../../src/i18n';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';
import { StorageKeys } from '../../src/platform/storageKeys';
import { pickFiles } from '../../src/platform/filePicker';
import { urlOpener } from '../../src/platform/urlOpener';
import { settings } from '../../src/shell/config';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, type PathOf, type Sent } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn, TEST_BASE, type StoredProfile } from '../support/session';

/**
 * These profiles are what signIn stores as the current user. The tests rely on the role, and in
 * the leave and owner-list cases on the username too.
 */
const PROPRIETOR: StoredProfile = { username: 'harish', full_name: 'Harish Varma', role: 'Proprietor' };
const ACCOUNTANT: StoredProfile = { username: 'sunita', full_name: 'Sunita Joshi', role: 'Accountant' };
const OPERATOR: StoredProfile = { username: 'mohan', full_name: 'Mohan More', role: 'Operator' };
/**
 * The account the people tests act on. Tests spread it and override a field or two, so a server
 * answer keeps the full shape of a user.
 */
const USER = { id: 7, username: 'asha', full_name: 'Asha Rane', role: 'Operator', known_role: true, designation: '', active: true, sessions: 2 };
const PROJECTS = [{ id: 3, project_code: 'PM-3', name: 'Jejuri Overhaul', status: 'In Progress' }];

// What the list does as the user scrolls near the end of what is drawn.
const reachEnd = () => act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'endReached', { distanceFromEnd: 0 }));

/**
 * The ordinary answers the pages read. It returns the server so that calls can be chained, and a
 * test that registers one of these paths again replaces the answer given here.
 */
function fake(): FakeServer {
  return installFakeServer()
    .get('/api/dashboard', { json: DASHBOARD })
    .get('/api/projects', { json: PROJECTS })
    .get('/api/office/users', { json: [USER] })
    .get('/api/office/workers', { json: [] })
    .get('/api/cashflow', { json: { balance: 1000, total_receipts: 1000, total_payments: 0 } })
    .get('/api/cashflow/entries?limit=50', { json: { items: [], next: null } });
}

describe('office area: who sees what', () => {
  const cases: [string, Record<string, unknown> | null, string[], boolean][] = [
    // who, profile, the office pages on the home, whether settings shows OFFICE
    ['the Proprietor', PROPRIETOR, ['PEOPLE', 'CREWS', 'COMPLAINTS', 'LEAVE', 'LEDGER', 'RATES', 'BACKUPS', 'ACTIVITY'], true],
    ['the Accountant', ACCOUNTANT, ['LEDGER'], true],
    ['an Operator in the owner list', { ...OPERATOR, username: 'boss' }, ['PEOPLE', 'CREWS', 'COMPLAINTS', 'LEAVE', 'LEDGER', 'RATES', 'BACKUPS', 'ACTIVITY'], true],
    ['an Operator', OPERATOR, [], false],
    ['a General Manager', { ...OPERATOR, role: 'General Manager' }, [], false],
  ];
  test.each(cases)('%s', async (_who, profile, pages, button) => {
    // The owner list is the same for each row, so rows differ by profile alone. The Operator named
    // 'boss' gets the Proprietor's pages while the plain Operator gets none, which shows that the
    // list grants access apart from the role.
    settings.owner_usernames = ['boss'];
    fake();
    await signIn(profile);
    renderApp('/settings');
    await screen.findByText('TERMINATE CONSOLE SESSION');
    // Turns presence into a boolean and compares it with the expected flag, so one line serves
    // both the rows that show the button and those that don't.
    await waitFor(() => expect(screen.queryByText('OFFICE') !== null).toBe(button));
    if (button) {
      fireEvent.press(screen.getByText('OFFICE'));
      await waitFor(() => expect(screen).toHavePathname('/office'));
      await screen.findByText('OFFICE PAGES');
      // Filtering a fixed list of names keeps that list's order, so the comparison proves which
      // pages are offered, not the order they are drawn in.
      const shown = ['PEOPLE', 'CREWS', 'COMPLAINTS', 'LEAVE', 'LEDGER', 'RATES', 'BACKUPS', 'ACTIVITY'].filter((p) => screen.queryByText(p) !== null);
      expect(shown).toEqual(pages);
    } else {
      // This user has no button to press, so the page is opened by its path. That proves the
      // office refuses by itself and does not lean on the button being hidden.
      renderApp('/office');
      await screen.findByText('ACCESS DENIED');
      screen.getByText(`The office is open to the Proprietor and the firm's owners; its ledger also to the Accountant. Your current account (${String(profile?.username)}) does not have clearance.`);
    }
  });

  test('a page outside the role is refused, and without a profile the refusal names nobody', async () => {
    fake();
    await signIn(ACCOUNTANT);
    renderApp('/office/people');
    await screen.findByText('RESTRICTED OFFICE ACCESS');
    screen.getByText(/Your current account \(sunita\)/);
    // Removes the stored profile after sign-in, then renders again so that the page reads storage
    // without it. The refusal must still be drawn, with 'Unknown' where the username would stand.
    await AsyncStorage.removeItem(StorageKeys.userProfile);
    renderApp('/office/ledger');
    await screen.findByText(/Your current account \(Unknown\)/);
  });

  // Rendering starts on the inner page itself, with no earlier screen to return to, so going back
  // has to lead to the parent: ledger to office home, and office home to dashboard.
  test('a page opened by its link goes back up: the page to the office home, the home to the dashboard', async () => {
    fake();
    await signIn(PROPRIETOR);
    renderApp('/office/ledger');
    fireEvent.press(await screen.findByTestId('office-back'));
    await waitFor(() => expect(screen).toHavePathname('/office'));
    fireEvent.press(await screen.findByTestId('office-back'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  test('the home links the path-only screens the user may open', async () => {
    fake();
    await signIn(ACCOUNTANT);
    renderApp('/office');
    await screen.findByText('OTHER SCREENS');
    expect(screen.queryByText('CASH FLOW LEDGER')).not.toBeNull();
    // The Accountant is offered the cash flow screen but not this one, so the links are filtered
    // by role just as the office pages are.
    expect(screen.queryByText('RADAR & FIELD TELEMETRY')).toBeNull();
    fireEvent.press(screen.getByText('CASH FLOW LEDGER'));
    await waitFor(() => expect(screen).toHavePathname('/cashflow'));
  });
});

describe('office pages', () => {
  test('people: a user added without a password gets the one the server made, shown once; a role changes after confirmation', async () => {
    const server = fake()
      .post('/api/office/users/add', { status: 201, json: { message: 'User asha.rane added. Give them this first password; it is not shown again.', user: USER, password: 'abcd-efgh-jkmn' } })
      .post('/api/office/users/role', { json: { message: 'asha is now Accountant (was Operator).', user: { ...USER, role: 'Accountant' } } });
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. asha.rane'), 'asha.rane');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Asha Rane'), 'Asha Rane');
    fireEvent.press(screen.getByText('ADD USER'));
    // No role has been chosen at this point, so the first press is refused although the username
    // and full name are filled in. The dialog names the three required inputs together, whichever
    // one is empty.
    fireEvent.press((await findDialog('Validation Error', 'Username, full name and role are required.')).getByText('OK'));
    fireEvent.press(screen.getByTestId('new-role-Site Supervisor'));
    fireEvent.press(screen.getByText('ADD USER'));
    // The dialog joins the server's message and the password with a blank line. It must carry the
    // password itself, since the message says it is not shown again.
    const added = await findDialog('User Added', 'User asha.rane added. Give them this first password; it is not shown again.\n\nPassword: abcd-efgh-jkmn');
    // The body holds no password, which is what makes the server create one, and the untouched
    // designation goes as an empty string.
    expect(server.last('POST', '/api/office/users/add')!.json).toEqual({ username: 'asha.rane', full_name: 'Asha Rane', role: 'Site Supervisor', designation: '' });
    fireEvent.press(added.getByText('OK'));

    const card = within(await screen.findByTestId('user-asha'));
    fireEvent.press(card.getByText('CHANGE ROLE'));
    fireEvent.press(card.getByTestId('role-asha-Accountant'));
    const confirm = await findDialog('Change Role', 'Make asha Accountant? Their rights change from their next request.');
    fireEvent.press(confirm.getByText('Confirm'));
    await findDialog('Role Changed', 'asha is now Accountant (was Operator).');
    expect(server.last('POST', '/api/office/users/role')!.json).toEqual({ username: 'asha', role: 'Accountant' });
    // Three reads are the least expected: one when the page opens, one after the user is added and
    // one after the role changes. A lower bound is used so that a further refresh does not fail
    // the test.
    expect(server.to('GET', '/api/office/users').length).toBeGreaterThanOrEqual(3);
  });

  test('ledger: the amount goes as typed; a refusal keeps the form, a receipt reloads the cash position', async () => {
    // Both routes below use this variable, so the position read after a booking agrees with the
    // balance in the booking's answer: 1000 + 1500 = 2500.
    let balance = 1000;
    const server = fake()
      .get('/api/cashflow', () => ({ json: { balance, total_receipts: balance, total_payments: 0 } }))
      .post('/api/office/ledger/receipt', (req) => {
        const body = req.json as { amount: string };
        // The fake server is stricter than the form here: it refuses a comma that the form
        // accepts. That is how the test gets a refusal which comes after the confirmation, from
        // the server.
        if (body.amount.includes(',')) return { status: 400, json: { error: 'Amount "1,500" is not a plain rupee amount (digits, at most two decimals, e.g. 1500.50).' } };
        balance += 1500;
        return { status: 201, json: { id: 1, amount: 1500, date: '2026-03-10', balance, message: 'Receipt of ₹1500 recorded on 2026-03-10.' } };
      });
    await signIn(ACCOUNTANT);
    renderApp('/office/ledger');
    await waitFor(() => expect(screen.getByTestId('office-balance')).toHaveTextContent('₹1,000'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 250000 or 1500.50'), '1,500');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. MSEDCL Pen Division'), 'Pen Agro');
    fireEvent.press(screen.getByTestId('receipt-project-3'));
    // What the amount reader made of the text is read back before anything is booked.
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 250000 or 1500.50'), '2 crore');
    fireEvent.press(screen.getByText('RECORD RECEIPT'));
    // The form reads '2 crore' as 2 × 10000000 = 20000000 and repeats it in figures and in words,
    // so a slip of scale can be noticed before anything is sent.
    const ask = await findDialog('Confirm Receipt', 'Record a receipt of ₹2,00,00,000 (two crore rupees) from Pen Agro for PM-3?');
    fireEvent.press(ask.getByText('Cancel'));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. 250000 or 1500.50'), 'two lakh');
    fireEvent.press(screen.getByText('RECORD RECEIPT'));
    // Text that can't be read as an amount stops at validation and gets no confirmation dialog.
    // The pattern is anchored at the start alone because the message goes on after these words.
    fireEvent.press((await findDialog('Validation Error', /^Amount: "two lakh" is not a rupee amount/)).getByText('OK'));
    // Covers both attempts so far, the cancelled confirmation and the unreadable amount: neither
    // may reach the server.
    expect(server.to('POST', '/api/office/ledger/receipt')).toHaveLength(0);

    fireEvent.changeText(screen.getByPlaceholderText('e.g. 250000 or 1500.50'), '1,500');
    fireEvent.press(screen.getByText('RECORD RECEIPT'));
    fireEvent.press((await findDialog('Confirm Receipt')).getByText('Confirm'));
    const refused = await findDialog('Action Failed', 'Amount "1,500" is not a plain rupee amount (digits, at most two decimals, e.g. 1500.50).');
    // After the refusal the input still holds '1,500', so the user corrects the text and need not
    // type the form again.
    expect(screen.getByPlaceholderText('e.g. 250000 or 1500.50').props.value).toBe('1,500');
    fireEvent.press(refused.getByText('OK'));

    fireEvent.changeText(screen.getByPlaceholderText('e.g. 250000 or 1500.50'), '1500');
    fireEvent.press(screen.getByText('RECORD RECEIPT'));
    fireEvent.press((await findDialog('Confirm Receipt')).getByText('Confirm'));
    await findDialog('Receipt Recorded', 'Receipt of ₹1500 recorded on 2026-03-10. Balance ₹2,500.');
    // The amount is sent as the typed text, '1500', not as a number. The party and project entered
    // before the first attempt are still there after a cancel, a validation error and a refusal,
    // and the project goes by its code although it was chosen by id.
    expect(server.last('POST', '/api/office/ledger/receipt')!.json).toEqual({ amount: '1500', from: 'Pen Agro', date: '', reference: '', project_code: 'PM-3' });
    await waitFor(() => expect(screen.getByTestId('office-balance')).toHaveTextContent('₹2,500'));
  });

  test('ledger: an entry is corrected by a reversal with its reason; a reversal and a reversed entry offer none', async () => {
    // Builds a full ledger entry from an id. The overrides are spread last, so they win over the
    // plain receipt described by the defaults.
    const entry = (id: number, over: Sent<LedgerEntry> = {}): Sent<LedgerEntry> => ({
      id, kind: 'receipt', amount: 20000000, date: '2026-03-10', party: 'Pen Agro', project_id: null, project_code: null,
      reference: '', expense_id: null, reverses: null, reversed_by: null, balance: 20001000, ...over,
    });
    const server = fake()
      .get('/api/cashflow/entries?limit=50', { json: { items: [entry(3), entry(2, { kind: 'payment', reverses: 1 }), entry(1, { reversed_by: 2 })], next: null } })
      .post('/api/office/ledger/reverse', { status: 201, json: { id: 4, reverses: 3, amount: 20000000, date: '2026-03-11', balance: 1000, message: 'Entry 3 (receipt, ₹2,00,00,000) reversed by entry 4 on 2026-03-11.' } });
    await signIn(ACCOUNTANT);
    renderApp('/office/ledger');
    await screen.findByTestId('entry-3');
    expect(screen.queryByTestId('reverse-2')).toBeNull();
    expect(screen.queryByTestId('reverse-1')).toBeNull();
    screen.getByText('Reversal of entry 1');
    screen.getByText('Reversed by entry 2');
    fireEvent.press(screen.getByTestId('reverse-3'));
    const ask = await findDialog('Reverse Entry', /^Why is this entry reversed\? 2026-03-10 · ₹2,00,00,000 · Pen Agro\./);
    // Pressed with the reason left empty, to show that the reason is required before a request
    // goes out.
    fireEvent.press(ask.getByText('REVERSE'));
    fireEvent.press((await findDialog('Validation Error', 'A reversal needs its reason.')).getByText('OK'));
    expect(server.to('POST', '/api/office/ledger/reverse')).toHaveLength(0);
    // The reason is asked again from the entry's own button, so the second attempt goes through
    // the whole dialog and not on from the refused one.
    fireEvent.press(screen.getByTestId('reverse-3'));
    fireEvent.changeText(await screen.findByPlaceholderText('Reason, e.g. typed 2 crore for 2 lakh'), 'typed 2 crore for 2 lakh');
    fireEvent.press((await findDialog('Reverse Entry')).getByText('REVERSE'));
    await findDialog('Entry Reversed', 'Entry 3 (receipt, ₹2,00,00,000) reversed by entry 4 on 2026-03-11.');
    // The entry's id and the reason are all that is sent. The amount is not repeated, so the
    // reversal takes it from the entry on the server.
    expect(server.last('POST', '/api/office/ledger/reverse')!.json).toEqual({ entry_id: 3, reason: 'typed 2 crore for 2 lakh' });
  });

  test('leave: one\'s own request offers no decision, another\'s does', async () => {
    // Builds a pending request that differs by id and person alone. The first one below has the
    // username of the signed-in Proprietor, which is what makes it his own.
    const request = (id: number, username: string, full_name: string) => ({
      id, username, full_name, leave_type: 'Casual Leave', status: 'Pending', start_date: '2026-03-12', end_date: '2026-03-13', days: 2, reason: '', decided_by: null, decided_at: null,
    });
    fake().get('/api/office/leave?status=Pending&limit=50', { json: { items: [request(1, 'harish', 'Harish Varma'), request(2, 'nitin', 'Nitin Shinde')], next: null } });
    await signIn(PROPRIETOR);
    renderApp('/office/leave');
    const own = within(await screen.findByTestId('leave-1'));
    own.getByText('Your own request: another office holder decides it.');
    // The absent button is checked on his own card, and the next line finds it on the other card,
    // so the test can't pass merely because the label has changed.
    expect(own.queryByText('APPROVE')).toBeNull();
    within(screen.getByTestId('leave-2')).getByText('APPROVE');
  });

  test('crews: a worker with his portrait and consent is one form, parts in order; without a consent nothing is sent', async () => {
    const server = fake().post('/api/office/workers/add', {
      status: 201,
      json: { message: 'Worker #4 Ravi Pawar added and enrolled for face matching.', worker: { id: 4, name: 'Ravi Pawar', trade: 'Lineman', active: true, project_ids: [3], project_codes: ['PM-3'], enrolled: true, enrolled_at: '2026-03-10 10:00:00' } },
    });
    await signIn(PROPRIETOR);
    renderApp('/office/crews');
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. Ravi Pawar'), 'Ravi Pawar');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Lineman'), 'Lineman');
    fireEvent.press(await screen.findByTestId('new-project-3'));
    // Queues the file for the next pick alone, so it has to stand before the press that opens the
    // picker.
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///ravi.jpg', name: 'ravi.jpg', mimeType: 'image/jpeg' }] });
    fireEvent.press(screen.getByText('📷 ATTACH PORTRAIT'));
    // Picking is asynchronous. Waiting for the file name ensures that the form holds the portrait
    // before it is submitted.
    await screen.findByText('Attached: ravi.jpg');
    fireEvent.press(screen.getByText('ADD WORKER'));
    // The portrait is what calls for a consent here. With one attached and no reference given, the
    // form stops before sending, so no picture leaves the device.
    const refused = await findDialog('Validation Error', "A face is enrolled only with the worker's consent: give the reference of his signed consent.");
    fireEvent.press(refused.getByText('OK'));
    expect(server.to('POST', '/api/office/workers/add')).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('e.g. signed form 2026-12-24'), 'signed form 2026-12-24');
    fireEvent.press(screen.getByText('ADD WORKER'));
    await findDialog('Worker Added', 'Worker #4 Ravi Pawar added and enrolled for face matching.');
    // Comparing the whole array pins the order of the parts as well as their content. The text
    // parts, with the consent among them, come before the file, and the project id goes as text.
    expect(server.last('POST', '/api/office/workers/add')!.parts).toEqual([
      { name: 'name', value: 'Ravi Pawar' },
      { name: 'trade', value: 'Lineman' },
      { name: 'project_ids', value: '3' },
      { name: 'consent', value: 'signed form 2026-12-24' },
      { name: 'portrait', file: { uri: 'file:///ravi.jpg', name: 'ravi.jpg', type: 'image/jpeg' } },
    ]);
  });

  test('crews: consent asked before every enrolment and recorded for an old one, the portrait opened only when asked, face data erased', async () => {
    // The defaults describe an enrolled worker without a consent on record; each worker below
    // overrides what sets his case apart.
    const worker = (over: Record<string, unknown>) => ({ trade: 'Lineman', active: true, project_ids: [3], project_codes: ['PM-3'], enrolled: true, enrolled_at: '2026-03-10 10:00:00', consent: null, ...over });
    const ravi = worker({ id: 4, name: 'Ravi Pawar', consent: { reference: 'signed form 2026-12-24', recorded_by: 'harish', recorded_at: '2026-03-10 10:00:00' }, photo_url: '/files/face-4?e=1&u=1&s=x' });
    const sunil = worker({ id: 5, name: 'Sunil Kale', photo_url: '/files/face-5?e=1&u=1&s=y' });
    // He has left and is not enrolled, yet face data of his is still held. This is the case that
    // must go on offering the erase button.
    const om = worker({ id: 6, name: 'Om Gite', active: false, enrolled: false, enrolled_at: null, face_data: true });
    const kiran = worker({ id: 7, name: 'Kiran Jadhav', enrolled: false, enrolled_at: null, face_data: false });
    const answer = (w: object, message: string) => ({ json: { message, worker: w } });
    const server = fake()
      .get('/api/office/workers', { json: [om, ravi, sunil, kiran] })
      .post('/api/office/workers/4/enrol', answer(ravi, 'Worker #4 Ravi Pawar enrolled for face matching (face of 80x80 px).'))
      .post('/api/office/workers/5/consent', answer(sunil, 'The consent of Sunil Kale is recorded; his face is matched from the next crew photo.'))
      .post('/api/office/workers/6/forget', answer(om, 'The face data of Om Gite was erased (2 face crops); his attendance entries are kept.'));
    await signIn(PROPRIETOR);
    renderApp('/office/crews');
    // Looks the card up again at each call, because the list may have been drawn anew after an
    // action.
    const card = async (id: number) => within(await screen.findByTestId(`worker-${id}`));

    // Nothing of Kiran's face is held: nothing to erase.
    expect((await card(7)).queryByText('ERASE FACE DATA')).toBeNull();
    // The portrait is fetched only when asked for: each opening is audited.
    const r = await card(4);
    r.getByText('Consent: signed form 2026-12-24 (recorded by harish, 2026-03-10 10:00:00)');
    expect(screen.queryByLabelText('Enrolment portrait')).toBeNull();
    fireEvent.press(r.getByText('SHOW PORTRAIT'));
    // The server gives a path without a host. The page puts its base address in front and keeps
    // the query as it is, since the link's parameters have to arrive unchanged.
    expect(await r.findByLabelText('Enrolment portrait')).toHaveProp('source', { uri: `${TEST_BASE}/files/face-4?e=1&u=1&s=x` });

    // Re-enrolling asks for the consent first; it goes before the portrait.
    fireEvent.press(r.getByText('RE-ENROL FROM PORTRAIT'));
    let d = await findDialog('Consent To Enrolment');
    // NEXT is pressed without a reference, so the refusal must come before the file picker is
    // opened.
    fireEvent.press(d.getByText('NEXT'));
    await findDialog('Validation Error', "A face is enrolled only with the worker's consent: give the reference of his signed consent.");
    fireEvent.press((await findDialog('Validation Error')).getByText('OK'));
    // This assertion looks at the mock's whole call record, so it holds only if calls made by
    // earlier tests have been cleared.
    expect(pickFiles).not.toHaveBeenCalled();
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///ravi2.jpg', name: 'ravi2.jpg', mimeType: 'image/jpeg' }] });
    fireEvent.press(r.getByText('RE-ENROL FROM PORTRAIT'));
    d = await findDialog('Consent To Enrolment');
    fireEvent.changeText(d.getByPlaceholderText('e.g. signed form 2026-12-24'), 'form #2, 2026-12-26');
    fireEvent.press(d.getByText('NEXT'));
    await findDialog('Worker Enrolled');
    // The consent part stands ahead of the portrait, and it is the newly typed reference that is
    // sent, not the one already on record.
    expect(server.last('POST', '/api/office/workers/4/enrol')!.parts).toEqual([
      { name: 'consent', value: 'form #2, 2026-12-26' },
      { name: 'portrait', file: { uri: 'file:///ravi2.jpg', name: 'ravi2.jpg', type: 'image/jpeg' } },
    ]);
    fireEvent.press((await findDialog('Worker Enrolled')).getByText('OK'));

    // An enrolment from before consent was asked: marked, and its consent recorded.
    const s = await card(5);
    s.getByText('NO CONSENT: NOT MATCHED');
    s.getByText('No consent on record: his face is not matched until it is recorded.');
    // A worker whose consent is on record gets no such button, so the button marks the enrolments
    // that still lack one.
    expect((await card(4)).queryByText('RECORD CONSENT')).toBeNull();
    fireEvent.press(s.getByText('RECORD CONSENT'));
    d = await findDialog('Consent To Enrolment');
    fireEvent.changeText(d.getByPlaceholderText('e.g. signed form 2026-12-24'), 'signed form 2026-12-27');
    fireEvent.press(d.getByText('NEXT'));
    await findDialog('Consent Recorded', 'The consent of Sunil Kale is recorded; his face is matched from the next crew photo.');
    // Nothing is picked in this path, so the consent goes as a plain JSON body and not as form
    // parts with a file.
    expect(server.last('POST', '/api/office/workers/5/consent')!.json).toEqual({ consent: 'signed form 2026-12-27' });
    fireEvent.press((await findDialog('Consent Recorded')).getByText('OK'));

    // A worker who left can still be erased, after a confirmation.
    const o = await card(6);
    // A worker who has left can't be edited, but the erase button on the next line must still be
    // there.
    expect(o.queryByText('EDIT')).toBeNull();
    fireEvent.press(o.getByText('ERASE FACE DATA'));
    // Anchored at the end of the message, so that the warning about earlier backups has to be its
    // closing words.
    d = await findDialog('Erase Face Data', /His attendance entries are kept\. Copies in earlier backups stay until those backups are rotated out\.$/);
    fireEvent.press(d.getByText('Confirm'));
    await findDialog('Face Data Erased', 'The face data of Om Gite was erased (2 face crops); his attendance entries are kept.');
    expect(server.to('POST', '/api/office/workers/6/forget')).toHaveLength(1);
  });

  test('crews: a face refused as another worker\'s is shown beside his portrait, on asking; a refusal that names nobody shows no pair', async () => {
    // The link is spread in only when given. Without one the key is left out altogether, which is
    // the case where his portrait can't be opened.
    const twinRefusal = (photo_url?: string) => ({
      status: 409,
      json: { error: 'This face is already enrolled as Ravi Pawar.', code: 'face_enrolled' as const, enrolled_as: { worker_id: 4, name: 'Ravi Pawar', ...(photo_url ? { photo_url } : {}) } },
    });
    const sunil = { id: 5, name: 'Sunil Kale', trade: 'Helper', active: true, project_ids: [], project_codes: [], enrolled: false, enrolled_at: null, consent: null, face_data: false };
    // Answers for two enrolments in turn. Each request shifts one off the front: first the
    // matching face, then a conflict that names nobody. A third request would find the list empty.
    const enrolAnswers = [twinRefusal(), { status: 409, json: { error: 'Worker #5 Sunil Kale has left the roster; he cannot be enrolled.', code: 'conflict' as const } }];
    const server = fake()
      .get('/api/office/workers', { json: [sunil] })
      .post('/api/office/workers/add', twinRefusal('/files/face-4?e=1&u=1&s=x'))
      .post('/api/office/workers/5/enrol', () => enrolAnswers.shift()!);
    await signIn(PROPRIETOR);
    renderApp('/office/crews');

    // A new worker whose portrait is Ravi's face: refused, and the pair waits behind COMPARE.
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. Ravi Pawar'), 'Sunil Kale Jr');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Lineman'), 'Helper');
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///ghost.jpg', name: 'ghost.jpg', mimeType: 'image/jpeg' }] });
    fireEvent.press(screen.getByText('📷 ATTACH PORTRAIT'));
    await screen.findByText('Attached: ghost.jpg');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. signed form 2026-12-24'), 'signed form 2027-01-04');
    fireEvent.press(screen.getByText('ADD WORKER'));
    fireEvent.press((await findDialog('Action Failed', 'This face is already enrolled as Ravi Pawar.')).getByText('OK'));
    await screen.findByText('SAME FACE AS Ravi Pawar');
    // His portrait's opening is audited: nothing is fetched before the clerk asks.
    expect(screen.queryByLabelText('Enrolment portrait')).toBeNull();
    fireEvent.press(screen.getByText('COMPARE PORTRAITS'));
    const pair = within(await screen.findByTestId('twin-faces'));
    // The new side is drawn from the file on the device, whereas the enrolled side below is
    // fetched from the server by its link.
    expect(pair.getByLabelText('NEW PORTRAIT')).toHaveProp('source', { uri: 'file:///ghost.jpg' });
    pair.getByText('ENROLLED: #4 Ravi Pawar');
    expect(await pair.findByLabelText('Enrolment portrait')).toHaveProp('source', { uri: `${TEST_BASE}/files/face-4?e=1&u=1&s=x` });
    // The refused form keeps what was typed, to correct it.
    expect(screen.getByPlaceholderText('e.g. Ravi Pawar')).toHaveProp('value', 'Sunil Kale Jr');
    fireEvent.press(screen.getByText('DISMISS'));
    // Dismissing takes the whole pair away, title included, so the later checks on the worker's
    // card start without it.
    expect(screen.queryByText('SAME FACE AS Ravi Pawar')).toBeNull();

    // On a worker's card, in Marathi: the refusal says in Marathi what it is; without a link his side says so.
    await act(() => setLanguage('mr'));
    const card = within(await screen.findByTestId('worker-5'));
    // One complete enrolment from the card: pick, consent, next. Labels are taken from the Marathi
    // table, so the helper follows a change of wording.
    const enrol = async (uri: string) => {
      jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri, name: 'p.jpg', mimeType: 'image/jpeg' }] });
      fireEvent.press(card.getByText(mr.office.enrol));
      const d = await findDialog(mr.labour.consentTitle);
      fireEvent.changeText(d.getByPlaceholderText(mr.labour.consentHint), 'signed form 2027-01-04');
      fireEvent.press(d.getByText(mr.labour.next));
    };
    await enrol('file:///sunil.jpg');
    // The refusal has two lines in Marathi: what kind it is, chosen by the answer's code, and then
    // the server's own sentence unchanged.
    fireEvent.press((await findDialog(mr.common.refusedTitle(mr.office.failedTitle), `${mr.common.refusals.face_enrolled}\nThis face is already enrolled as Ravi Pawar.`)).getByText(mr.common.ok));
    fireEvent.press(card.getByText(mr.office.twinCompare));
    // The query stays within this worker's card, because the comparison belongs to the enrolment
    // started there and not to the form for a new worker.
    expect(card.getByLabelText(mr.office.twinNew)).toHaveProp('source', { uri: 'file:///sunil.jpg' });
    card.getByText(mr.office.twinNoLink);
    // Another refusal of the same button is no twin: the pair of the last one goes, none comes.
    await enrol('file:///sunil2.jpg');
    await findDialog(mr.common.refusedTitle(mr.office.failedTitle), `${mr.common.refusals.conflict}\nWorker #5 Sunil Kale has left the roster; he cannot be enrolled.`);
    // A different file and a different refusal follow. If the pair stayed, the screen would still
    // claim a match that this last answer never reported.
    expect(card.queryByText(mr.office.twinTitle('Ravi Pawar'))).toBeNull();
    expect(server.to('POST', '/api/office/workers/5/enrol')).toHaveLength(2);
  });

  test('rates: a download opens the signed link; a picked file is previewed, then applied against the preview', async () => {
    // Replaces the opener, so the test can see which address would be opened without leaving the
    // app.
    const open = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    const server = fake()
      .post('/api/office/rates/link', { json: { url: '/api/office/rates/download?e=1&s=x', expires_at: '2026-03-10 10:02:00' } })
      .post('/api/office/rates/preview', { json: { items: 60, added: 1, changed: 1, removed: 0, base: 'b-1', changes: [{ code: 'TC-100', change: 'changed', description: '100 kVA transformer', rate_before: 200000, rate_after: 210000 }] } })
      .post('/api/office/rates/import', { json: { items: 60, message: 'Imported 60 rate items; the estimator uses them from its next estimate.' } });
    await signIn(PROPRIETOR);
    renderApp('/office/rates');
    fireEvent.press(await screen.findByText('⬇ DOWNLOAD CSV'));
    // The signed path comes back without a host, so the base address must be added before it is
    // handed to the opener. The query goes along untouched.
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${TEST_BASE}/api/office/rates/download?e=1&s=x`));
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///rates.csv', name: 'rates.csv', mimeType: 'text/csv' }] });
    fireEvent.press(screen.getByText('📄 PICK CSV FILE'));
    // Sending the picked file for preview is a step of its own. The import button is pressed after
    // the preview has answered, because the import needs a value from that answer.
    fireEvent.press(await screen.findByText('PREVIEW CHANGES'));
    await screen.findByText('60 items: 1 added, 1 changed, 0 removed');
    // The optional comma lets the figure pass in Indian grouping, ₹2,00,000, or in groups of
    // three, ₹200,000, so the check doesn't depend on how the test machine groups digits.
    screen.getByText(/^₹2,?00,000 → ₹2,?10,000$/);
    fireEvent.press(screen.getByText('APPLY NEW SCHEDULE'));
    await findDialog('Rates Imported', 'Imported 60 rate items; the estimator uses them from its next estimate.');
    // The base 'b-1' from the preview is sent back ahead of the file, so the server can tell which
    // schedule the preview was made against.
    expect(server.last('POST', '/api/office/rates/import')!.parts).toEqual([
      { name: 'base', value: 'b-1' },
      { name: 'rates_file', file: { uri: 'file:///rates.csv', name: 'rates.csv', type: 'text/csv' } },
    ]);
    open.mockRestore();
  });

  test('backups: each shows its latest check, when it ran and what it found, and a copy that failed', async () => {
    // Three states are covered: a damaged backup whose copy failed too, one that checked out, and
    // one not checked yet, whose checked_at is null.
    fake().get('/api/office/backups', {
      json: [
        { name: 'oplo-20261224-020000-000', taken_at: '2026-12-24 07:30:00', size_bytes: 3145728, check: 'damaged', checked_at: '2026-12-25 09:00:00', problems: ['database oplo.db: 1000 bytes, the manifest says 581632'], copy_warning: 'Backup oplo-20261224-020000-000 was not copied to /mnt/share: ENOENT' },
        { name: 'oplo-20261223-020000-000', taken_at: '2026-12-23 07:30:00', size_bytes: 1048576, check: 'ok', checked_at: '2026-12-23 07:30:02', problems: [], copy_warning: null },
        { name: 'oplo-20261222-020000-000.db', taken_at: '2026-12-22 07:30:00', size_bytes: 1048576, check: 'not checked', checked_at: null, problems: [], copy_warning: null },
      ],
    });
    await signIn(PROPRIETOR);
    renderApp('/office/backups');
    const damaged = within(await screen.findByTestId('backup-oplo-20261224-020000-000'));
    damaged.getByText('CHECK DAMAGED');
    // Read by the firm's clock, sized in MB; the UTC-stamped name is only the file's.
    damaged.getByText('2026-12-24 07:30:00');
    // 3145728 bytes divided by 1048576 gives 3.0, so a megabyte is counted here as 1024 × 1024
    // bytes.
    damaged.getByText('Taken 2026-12-24 07:30:00 · 3.0 MB');
    damaged.getByText('File oplo-20261224-020000-000 (named by its time in UTC)');
    damaged.getByText('Checked 2026-12-25 09:00:00');
    damaged.getByText('database oplo.db: 1000 bytes, the manifest says 581632');
    damaged.getByText('⚠ Backup oplo-20261224-020000-000 was not copied to /mnt/share: ENOENT');
    const ok = within(screen.getByTestId('backup-oplo-20261223-020000-000'));
    ok.getByText('CHECK OK');
    ok.getByText('Checked 2026-12-23 07:30:02');
    // With a null copy_warning no warning line is drawn, not even an empty one with the sign in
    // front.
    expect(ok.queryByText(/^⚠/)).toBeNull();
    const old = within(screen.getByTestId('backup-oplo-20261222-020000-000.db'));
    old.getByText('CHECK NOT CHECKED');
    // The pattern is case-sensitive and ends in a space, so it looks for the line that gives the
    // time of a check and does not match the capitals of the state above.
    expect(old.queryByText(/^Checked /)).toBeNull();
  });

  test('activity: found by part of a name, words and days; changes read as sentences, money grouped', async () => {
    // The unfiltered read answers with an empty page, so the sentence found later can have come
    // only from the filtered one. The path is matched as a whole, which also pins the order of the
    // parameters.
    const server = fake().get('/api/office/activity?limit=50', { json: { items: [], next: null } }).get('/api/office/activity?person=Raghav&q=Shinde&from=2026-03-01&to=2026-03-31&limit=50', {
      json: { items: [{ id: 9, at: '2026-03-10 10:00:00', actor: 'raghav.kulkarni', address: '10.0.0.5', kind: 'ledger.receipt', record: 'ledger 4', summary: 'Booked a receipt of ₹5,000 from Shinde Infra on 2026-03-10.', before: null, after: '{"amount":500000,"date":"2026-03-10"}' }], next: null },
    });
    await signIn(PROPRIETOR);
    renderApp('/office/activity');
    fireEvent.changeText(await screen.findByPlaceholderText('Part of a name or username, e.g. Raghav'), 'Raghav');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Shinde or receipt'), 'Shinde');
    // Both date inputs have the same placeholder, so they are told apart by position: the first is
    // the start of the range and the second its end.
    const [from, to] = screen.getAllByPlaceholderText('YYYY-MM-DD');
    fireEvent.changeText(from, '2026-03-01');
    fireEvent.changeText(to, '2026-03-31');
    fireEvent.press(screen.getByText('FILTER'));
    await screen.findByText('Booked a receipt of ₹5,000 from Shinde Infra on 2026-03-10.');
    // The record had no state before, so each field reads from a dash to its new value.
    screen.getByText('amount: — → ₹5,00,000; date: — → 2026-03-10');
    expect(server.to('GET', '/api/office/activity?person=Raghav&q=Shinde&from=2026-03-01&to=2026-03-31&limit=50')).toHaveLength(1);
  });

  test('activity in Marathi: a sentence the server wrote by its code is said in Marathi, money grouped; one without a code as written', async () => {
    // The fields shared by the rows below. With before and after both null there is no list of
    // changes, so the sentence is what tells the rows apart.
    const row = { at: '2027-01-04 10:00:00', actor: 'sunita', address: '10.0.0.5', before: null, after: null };
    fake().get('/api/office/activity?limit=50', {
      json: {
        items: [
          {
            ...row,
            id: 14,
            kind: 'attendance.decide',
            record: 'attendance 3',
            summary: 'Rejected the check-in of kavita.pawar on 2027-01-04; the open shift ended without hours.',
            text_code: 'attendance.decide',
            text_params: { status: 'Rejected', of: 'kavita.pawar', day: '2027-01-04', ended: true },
          },
          // A yes/no sent as a word does not fit its kind: shown as written.
          {
            ...row,
            id: 13,
            kind: 'attendance.decide',
            record: 'attendance 2',
            summary: 'Approved the check-in of kavita.pawar on 2027-01-03.',
            text_code: 'attendance.decide',
            text_params: { status: 'Approved', of: 'kavita.pawar', day: '2027-01-03', ended: 'false' },
          },
          { ...row, id: 12, kind: 'user.deactivate', record: 'user 7', summary: 'Deactivated asha; her sessions ended.' },
          {
            ...row,
            id: 11,
            kind: 'user.role',
            record: 'user 7',
            summary: 'Changed the role of asha from Operator to Accountant.',
            text_code: 'user.role',
            text_params: { user: 'asha', from: 'Operator', to: 'Accountant' },
          },
          {
            ...row,
            id: 10,
            kind: 'ledger.receipt',
            record: 'ledger 4',
            summary: 'Booked a receipt of ₹20,00,00,000 from Shinde Infra on 2027-01-04.',
            text_code: 'ledger.receipt',
            text_params: { amount: 200000000, from: 'Shinde Infra', day: '2027-01-04' },
          },
        ],
        next: null,
      },
    });
    await setLanguage('mr');
    await signIn(PROPRIETOR);
    renderApp('/office/activity');
    // The amount is inserted from the parameters, not copied from the English summary: 200000000
    // is grouped as ₹20,00,00,000.
    within(await screen.findByTestId('audit-10')).getByText('Shinde Infra यांच्याकडून ₹20,00,00,000 ची आवक 2027-01-04 रोजी नोंदवली.');
    // The role names inside the parameters are translated too, not just the sentence around them.
    // Usernames stay as they are.
    within(screen.getByTestId('audit-11')).getByText('asha यांची भूमिका ऑपरेटर वरून लेखापाल केली.');
    // Without a text code there is nothing to translate by, so the stored English sentence is
    // shown even though the page is in Marathi.
    within(screen.getByTestId('audit-12')).getByText('Deactivated asha; her sessions ended.');
    // The parameter ended is true here, and that is what brings in the closing words about the
    // shift.
    within(screen.getByTestId('audit-14')).getByText('kavita.pawar यांचे 2027-01-04 चे चेक-इन नाकारले; चालू शिफ्ट तासांशिवाय बंद झाली.');
    within(screen.getByTestId('audit-13')).getByText('Approved the check-in of kavita.pawar on 2027-01-03.');
  });

  test('activity: filtered by kind and read on by pages', async () => {
    const row = (id: number) => ({ id, at: '2026-03-10 10:00:00', actor: 'harish', address: '10.0.0.5', kind: 'user.role', record: `user ${id}`, summary: `Change ${id}`, before: '{"role":"Operator"}', after: '{"role":"Accountant"}' });
    const server = fake()
      .get('/api/office/activity?limit=50', { json: { items: [row(3)], next: null } })
      .get('/api/office/activity?kind=user&limit=50', { json: { items: [row(2)], next: 'c2' } })
      .get('/api/office/activity?kind=user&limit=50&before=c2', { json: { items: [row(1)], next: null } });
    await signIn(PROPRIETOR);
    renderApp('/office/activity');
    await screen.findByText('Change 3');
    fireEvent.press(screen.getByTestId('kind-user'));
    await screen.findByText('Change 2');
    // Choosing a kind starts the list afresh. Rows of the unfiltered read must go, not stay above
    // the new ones.
    expect(screen.queryByText('Change 3')).toBeNull();
    screen.getByText('harish from 10.0.0.5 · user 2');
    // The line is made by comparing the two JSON texts in before and after, field by field.
    screen.getByText('role: Operator → Accountant');
    await reachEnd();
    await screen.findByText('Change 1');
    // Reading on adds to the list: the row of the first page has to be there still after the
    // second arrives.
    screen.getByText('Change 2');
    // The last page read: the end reached again asks for nothing more.
    await reachEnd();
    expect(server.to('GET', '/api/office/activity?kind=user&limit=50&before=c2')).toHaveLength(1);
  });
});

describe('office search, details and names', () => {
  test('in Marathi, roles show in Marathi; what is sent stays as stored', async () => {
    const server = fake()
      .get('/api/office/users', { json: [{ ...USER, role: 'Accountant' }] })
      .post('/api/office/users/role', { json: { message: 'asha is now Site Supervisor (was Accountant).', user: { ...USER, role: 'Site Supervisor' } } });
    await setLanguage('mr');
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    const card = within(await screen.findByTestId('user-asha'));
    card.getByText('लेखापाल');
    fireEvent.press(card.getByText(mr.office.changeRole));
    const chip = card.getByTestId('role-asha-Site Supervisor');
    // The chip shows the Marathi name while its test id holds the stored English role. That stored
    // value is also what the request must carry.
    expect(chip).toHaveTextContent('साइट पर्यवेक्षक');
    fireEvent.press(chip);
    fireEvent.press((await findDialog(mr.office.roleTitle, mr.office.roleAsk('asha', 'साइट पर्यवेक्षक'))).getByText(mr.common.confirm));
    await waitFor(() => expect(server.last('POST', '/api/office/users/role')?.json).toEqual({ username: 'asha', role: 'Site Supervisor' }));
  });

  // Typed a letter at a time: the server is asked once the typing pauses, for the whole word.
  const cases: [string, string, string, string, Record<string, unknown>, string][] = [
    ['people', '/office/people', 'Name, username or designation', '/api/office/users?q=Ravi', { json: [{ ...USER, id: 8, username: 'ravi.p', full_name: 'Ravi Pawar' }] }, 'Ravi Pawar'],
    ['crews', '/office/crews', 'Name, code or trade', '/api/office/workers?q=Ravi', { json: [{ id: 4, name: 'Ravi Pawar Crew', trade: 'Lineman', active: true, project_ids: [], project_codes: [], enrolled: false, enrolled_at: null, consent: null, face_data: false }] }, 'Ravi Pawar Crew'],
    ['complaints', '/office/complaints', 'Number, consumer, office or problem', '/api/office/complaints?q=Ravi&limit=50', { json: { items: [{ id: 5, complaint_no: 'MSE-5', status: 'Open', consumer_name: 'Ravi Pawar', contact_phone: '', msedcl_office: 'Baramati', complaint_type: 'No Supply', description: '', priority: 'High', assigned_to: null, assigned_to_name: null, resolution_notes: null, resolved_by: null, resolved_by_name: null, resolved_at: null, resolution_received_at: null }], next: null } }, 'MSE-5'],
    ['ledger', '/office/ledger', 'Party, project or reference', '/api/cashflow/entries?q=Ravi&limit=50', { json: { items: [], next: null } }, 'Nothing found for "Ravi".'],
  ];
  // Each row names a page, its search hint, the exact path expected, the answer and a text that
  // proves the answer was drawn. The ledger row answers with nothing, which also covers the
  // message for an empty search.
  test.each(cases)('%s: the search goes to the server as q, once', async (_page, route, hint, path, reply, shown) => {
    const server = fake().get('/api/chat/users', { json: [] }).get('/api/office/complaints?limit=50', { json: { items: [], next: null } }).offContract('GET', path, reply);
    await signIn(PROPRIETOR);
    renderApp(route);
    const box = await screen.findByPlaceholderText(hint);
    // The four changes follow each other without a pause, as fast typing would. The last one ends
    // in a space, yet the expected query is q=Ravi, so the text is trimmed.
    for (const typed of ['R', 'Ra', 'Rav', 'Ravi ']) fireEvent.changeText(box, typed);
    await screen.findByText(shown);
    // Collects the requests that contain a query, whatever page they were for. A read sent too
    // early, for 'R' or 'Ra', would appear as a second path and fail the comparison.
    const searched = server.requests.filter((r) => r.method === 'GET' && r.path.includes('q='));
    expect(searched.map((r) => r.path)).toEqual([path]);
  });

  test('stock: the list is searched on the server as one types', async () => {
    const item = (id: number, item_name: string) => ({ id, item_name, unit: 'Nos', current_stock: 5, minimum_stock: 1, rate: 100 });
    const server = fake()
      .get('/api/material/inventory', { json: [item(1, 'PSC Pole 8m'), item(2, 'ACSR Conductor')] })
      .get('/api/material/inventory?q=pole', { json: [item(1, 'PSC Pole 8m')] });
    await signIn(PROPRIETOR);
    renderApp('/material');
    await screen.findByText('ACSR CONDUCTOR');
    fireEvent.changeText(screen.getByPlaceholderText('Item name or unit'), 'pole');
    // Waits for the item that doesn't match to go. The matching one was on screen before the
    // search, so seeing it would prove nothing by itself.
    await waitFor(() => expect(screen.queryByText('ACSR CONDUCTOR')).toBeNull());
    await screen.findByText('PSC POLE 8M');
    expect(server.to('GET', '/api/material/inventory?q=pole')).toHaveLength(1);
  });

  test('people: full name and designation are edited; a refusal shows the server\'s reason', async () => {
    // Read by the role route when a request arrives, so changing it halfway through turns the next
    // role change into a refusal.
    let refuse = false;
    const server = fake()
      .post('/api/office/users/details', (req) => ({ json: { message: 'Details of asha saved.', user: { ...USER, ...(req.json as object) } } }))
      .post('/api/office/users/role', () =>
        refuse ? { status: 409, json: { error: 'harish is the last active Proprietor; make another Proprietor first.', code: 'conflict' } } : { json: { message: 'ok', user: USER } },
      );
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    const card = within(await screen.findByTestId('user-asha'));
    fireEvent.press(card.getByText('EDIT DETAILS'));
    const details = within(screen.getByTestId('details-asha'));
    const fullName = details.getByDisplayValue('Asha Rane');
    // Blanks alone count as empty here, so the form must stop before it sends a name made of
    // spaces.
    fireEvent.changeText(fullName, '   ');
    fireEvent.press(details.getByText('SAVE DETAILS'));
    fireEvent.press((await findDialog('Validation Error', 'Full name is required.')).getByText('OK'));
    expect(server.to('POST', '/api/office/users/details')).toHaveLength(0);
    fireEvent.changeText(fullName, ' Asha S. Rane ');
    fireEvent.changeText(details.getByPlaceholderText('e.g. Lines Supervisor'), 'Store Keeper');
    fireEvent.press(details.getByText('SAVE DETAILS'));
    fireEvent.press((await findDialog('Details Saved', 'Details of asha saved.')).getByText('OK'));
    // The outer spaces of the name are cut and the inner ones kept: ' Asha S. Rane ' goes as 'Asha
    // S. Rane'. The username names the account and is not editable in this form.
    expect(server.last('POST', '/api/office/users/details')!.json).toEqual({ username: 'asha', full_name: 'Asha S. Rane', designation: 'Store Keeper' });

    refuse = true;
    fireEvent.press(card.getByText('CHANGE ROLE'));
    fireEvent.press(card.getByTestId('role-asha-Accountant'));
    fireEvent.press((await findDialog('Change Role')).getByText('Confirm'));
    await findDialog('Action Failed', 'harish is the last active Proprietor; make another Proprietor first.');
  });

  // A refusal is the server's answer, and its title says so; no answer at all is a plain failure.
  const failures: [string, 'en' | 'mr' | 'hi', 'refused' | 'lost', string, string][] = [
    ['refused, in English', 'en', 'refused', 'Action Failed', 'Nothing to change for asha.'],
    ['refused, in Marathi', 'mr', 'refused', 'सर्व्हरने नाकारले', `${mr.common.refusals.conflict}\nNothing to change for asha.`],
    ['refused, in Hindi', 'hi', 'refused', 'सर्वर ने अस्वीकार किया', `${hi.common.refusals.conflict}\nNothing to change for asha.`],
    ['no answer, in English', 'en', 'lost', 'Action Failed', 'Network request failed'],
    ['no answer, in Marathi', 'mr', 'lost', mr.office.failedTitle, 'Network request failed'],
    ['no answer, in Hindi', 'hi', 'lost', hi.office.failedTitle, 'Network request failed'],
  ];
  test.each(failures)('people: an action %s is titled by what became of it', async (_what, language, outcome, title, message) => {
    // Two kinds of failure: an answer with status 409 and a code, or no answer at all. Only the
    // first may be titled as a refusal by the server in Marathi and Hindi.
    const server = fake().post('/api/office/users/details', outcome === 'refused' ? { status: 409, json: { error: 'Nothing to change for asha.', code: 'conflict' } } : { lost: true });
    await setLanguage(language);
    // Picks the table of the language under test, so that the buttons are found by the same texts
    // the page draws.
    const texts = { en, mr, hi }[language];
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    const card = within(await screen.findByTestId('user-asha'));
    fireEvent.press(card.getByText(texts.office.editDetails));
    // The details are saved unchanged, because the outcome is decided by the fake server and not
    // by the input.
    fireEvent.press(within(screen.getByTestId('details-asha')).getByText(texts.office.saveDetails));
    fireEvent.press((await findDialog(title, message)).getByText(texts.common.ok));
    // One press makes one request. A lost answer must not be followed by a silent second try,
    // since the first may have reached the server.
    expect(server.to('POST', '/api/office/users/details')).toHaveLength(1);
  });

  test('complaints: names, not usernames; an escalated ticket is reassigned, a resolved one is not', async () => {
    // A ticket already assigned to someone. The status and the extra fields decide which buttons
    // and lines its card shows.
    const ticket = (id: number, status: string, extra: object = {}) => ({
      id, complaint_no: `MSE-${id}`, status, consumer_name: 'Sita Mane', contact_phone: '', msedcl_office: 'Baramati', complaint_type: 'No Supply', description: '', priority: 'Urgent',
      assigned_to: 'mohan', assigned_to_name: 'Mohan More', resolution_notes: null, resolved_by: null, resolved_by_name: null, resolved_at: null, resolution_received_at: null, ...extra,
    });
    const server = fake()
      .get('/api/chat/users', { json: [{ username: 'nitin', full_name: 'Nitin Shinde', role: 'Site Supervisor' }] })
      .get('/api/office/complaints?limit=50', { json: { items: [ticket(1, 'Escalated'), ticket(2, 'Resolved', { resolved_by: 'mohan', resolved_by_name: 'Mohan More', resolution_notes: 'Fuse replaced' })], next: null } })
      .post('/api/office/complaints/1/assign', { json: { id: 1, status: 'Assigned', message: 'Complaint MSE-1 assigned to nitin.' } });
    await signIn(PROPRIETOR);
    renderApp('/office/complaints');
    const escalated = within(await screen.findByTestId('ticket-1'));
    escalated.getByText('Assigned to: Mohan More');
    within(screen.getByTestId('ticket-2')).getByText('Resolved by Mohan More: Fuse replaced');
    // A resolved ticket shows who closed it and offers no new assignment. The escalated one,
    // although assigned, does.
    expect(within(screen.getByTestId('ticket-2')).queryByText('REASSIGN')).toBeNull();
    fireEvent.press(escalated.getByText('REASSIGN'));
    fireEvent.press(await escalated.findByText('Nitin Shinde (Site Supervisor)'));
    fireEvent.press((await findDialog('Assign Ticket', 'Assign MSE-1 to Nitin Shinde (Site Supervisor)? They are notified.')).getByText('Confirm'));
    await findDialog('Ticket Assigned', 'Complaint MSE-1 assigned to nitin.');
    // The dialog speaks of the person by name and role, but the request identifies the user by
    // username.
    expect(server.last('POST', '/api/office/complaints/1/assign')!.json).toEqual({ username: 'nitin' });
  });
});

describe('office lists: pages on scroll and the read states', () => {
  // Each office list, its read, and what it says when the server has none.
  const LISTS: [string, string, Record<string, unknown>, string, string | null][] = [
    ['people', '/office/people', PROPRIETOR, '/api/office/users', null],
    ['crews', '/office/crews', PROPRIETOR, '/api/office/workers', en.office.noWorkers],
    ['complaints', '/office/complaints', PROPRIETOR, '/api/office/complaints?limit=50', en.office.noTickets],
    ['ledger', '/office/ledger', ACCOUNTANT, '/api/cashflow/entries?limit=50', en.office.noEntries],
    ['leave', '/office/leave', PROPRIETOR, '/api/office/leave?status=Pending&limit=50', en.office.noLeave],
    ['activity', '/office/activity', PROPRIETOR, '/api/office/activity?limit=50', en.office.noActivity],
    ['backups', '/office/backups', PROPRIETOR, '/api/office/backups', en.office.noBackups],
  ];
  const REFUSED = 'Only the Proprietor and the firm\'s owners may use this office page.';
  // Adds two further reads to the ordinary answers, so that in these tests the list under test is
  // the one whose answer matters. Each caller registers that list's path on top.
  const lists = () => fake().get('/api/chat/users', { json: [] }).get('/api/ce-agent/archive', { status: 403, json: { error: 'no' } });

  // Runs once for each office list in the table. The last column is null for people, where there
  // is no empty text to look for, so that check is skipped.
  test.each(LISTS)('%s: a read answered 403 shows the refusal in place of the list, never its empty text; the page stays to go back from', async (_name, route, profile, path, empty) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The path comes from a table of plain strings, so it is cast to the type the server helper
    // expects.
    lists().get(path as PathOf<'GET'>, { status: 403, json: { error: REFUSED, code: 'forbidden' } });
    await signIn(profile);
    renderApp(route);
    expect(await screen.findByTestId('refusal')).toHaveTextContent(REFUSED);
    // An empty text would tell the user that there are no records, when in truth he may not see
    // them.
    if (empty) expect(screen.queryByText(empty)).toBeNull();
    screen.getByTestId('office-back');
    log.mockRestore();
  });

  test.each(LISTS)('%s: a failed read says so with TRY AGAIN, which reads again', async (_name, route, profile, path, empty) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let fail = true;
    // The answer is chosen when the request arrives, so the same route fails first and succeeds
    // later. The success follows the shape of the read: paths with a limit get an object with
    // items and next, the others a bare array.
    const server = lists().get(path as PathOf<'GET'>, () => (fail ? { status: 500, json: { error: 'Internal server error.' } } : { json: path.includes('limit=') ? { items: [], next: null } : [] }));
    await signIn(profile);
    renderApp(route);
    await screen.findByText('The server did not answer this read: Internal server error.');
    if (empty) expect(screen.queryByText(empty)).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('TRY AGAIN'));
    // After the second read the empty text shows that the answer was drawn. Where a list has none,
    // the retry button's going away is the sign.
    if (empty) await screen.findByText(empty);
    else await waitFor(() => expect(screen.queryByText('TRY AGAIN')).toBeNull());
    // The failed read and the one made by the button, so the page has not tried again on its own
    // in between.
    expect(server.to('GET', path)).toHaveLength(2);
    log.mockRestore();
  });

  test('in Marathi a refused read says its kind in Marathi before the server\'s own words', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    lists().get('/api/office/complaints?limit=50', { status: 403, json: { error: REFUSED, code: 'forbidden' } });
    await setLanguage('mr');
    await signIn(PROPRIETOR);
    renderApp('/office/complaints');
    // The kind of refusal comes first in the user's language, and the server's sentence follows on
    // a line of its own, untranslated.
    expect(await screen.findByTestId('refusal')).toHaveTextContent(`${mr.common.refusals.forbidden}\n${REFUSED}`);
    log.mockRestore();
  });

  test('a read answered 401 ends the session: back at sign-in, told once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    lists().get('/api/office/activity?limit=50', { status: 401, json: { error: 'Session expired or invalid. Please sign in again.' } });
    await signIn(PROPRIETOR);
    renderApp('/office/activity');
    await findDialog('Session Ended', 'Session expired or invalid. Please sign in again.');
    await waitFor(() => expect(screen).toHavePathname('/'));
    // The user must be told once, however many reads of the page come back with 401; a dialog for
    // each would pile up over the sign-in screen.
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    log.mockRestore();
  });

  test('ledger: the cash book is read on as the user scrolls to its end, in order, and no page after the last', async () => {
    // The amount and the day follow from the id, so entry 2 is 2000, which makes it easy to see
    // which entry a failing card belongs to.
    const entry = (id: number) => ({ id, kind: 'receipt' as const, amount: 1000 * id, date: `2026-03-1${id}`, party: `Party ${id}`, project_id: null, project_code: null, reference: '', expense_id: null, reverses: null, reversed_by: null, balance: 1000 });
    const server = fake()
      .get('/api/cashflow/entries?limit=50', { json: { items: [entry(3), entry(2)], next: 'e-2' } })
      .get('/api/cashflow/entries?limit=50&before=e-2', { json: { items: [entry(1)], next: null } });
    await signIn(ACCOUNTANT);
    renderApp('/office/ledger');
    await screen.findByTestId('entry-2');
    expect(screen.queryByText('LOAD MORE')).toBeNull();
    // The second page must not be asked for while the first is merely shown; it waits until the
    // end of the list is reached.
    expect(server.to('GET', '/api/cashflow/entries?limit=50&before=e-2')).toHaveLength(0);
    await reachEnd();
    await screen.findByTestId('entry-1');
    // Anchoring the pattern at both ends keeps out other test ids that merely contain these words.
    // The order is that of the pages, the later one below.
    expect(screen.getAllByTestId(/^entry-\d+$/).map((e) => e.props.testID)).toEqual(['entry-3', 'entry-2', 'entry-1']);
    await reachEnd();
    // The second page had next set to null, so reaching the end again sends nothing and the count
    // stays at one.
    expect(server.to('GET', '/api/cashflow/entries?limit=50&before=e-2')).toHaveLength(1);
  });

  test('people: while a search is on its way the box, what it holds and the form above stay; the cards come under them', async () => {
    // Holds back the search's answer, so the page can be examined while it is still loading.
    const hold = deferred();
    fake().get('/api/office/users?q=Ravi', { json: [{ ...USER, id: 8, username: 'ravi.p', full_name: 'Ravi Pawar' }], delay: hold.promise });
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    await screen.findByTestId('user-asha');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. asha.rane'), 'new.clerk');
    const box = screen.getByPlaceholderText('Name, username or designation');
    fireEvent.changeText(box, 'Ravi');
    await screen.findByTestId('loading');
    // Compares identity, not just content: the input has to be the same element. One that was
    // taken down and drawn again would lose the focus in the middle of typing.
    expect(screen.getByPlaceholderText('Name, username or designation')).toBe(box);
    expect(box.props.value).toBe('Ravi');
    // The half-filled form above the list isn't part of the search, so what was typed there has to
    // outlive the loading state.
    expect(screen.getByPlaceholderText('e.g. asha.rane').props.value).toBe('new.clerk');
    // Releasing the answer sets off state updates in the page, and act lets them settle before the
    // next query.
    await act(async () => hold.resolve());
    await screen.findByText('Ravi Pawar');
    // The result replaces the earlier cards, so a user who doesn't match the search must no longer
    // be listed.
    expect(screen.queryByTestId('user-asha')).toBeNull();
    expect(screen.getByPlaceholderText('Name, username or designation')).toBe(box);
  });

  test('a language chosen while a page is open redraws its form, its list and its cards', async () => {
    fake();
    await signIn(PROPRIETOR);
    renderApp('/office/people');
    const card = within(await screen.findByTestId('user-asha'));
    card.getByText('CHANGE ROLE');
    screen.getByText('ADD USER');
    // The language changes with the page already open, whereas other tests set it before
    // rendering. Texts that were fixed when first drawn would stay in English and fail below.
    await act(async () => setLanguage('mr'));
    // Waits on the card found earlier, so the same card has to be redrawn in place.
    await waitFor(() => expect(card.queryByText('CHANGE ROLE')).toBeNull());
    card.getByText(mr.office.changeRole);
    screen.getByText(mr.office.addUser);
    screen.getByText(mr.office.users);
    screen.getByText(`‹ ${mr.office.back}`);
  });

  test('crews: projects that could not be read are not "no projects"', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Replaces the ordinary projects answer with a failure while the workers still load, so the
    // error shown has to be that of the projects read.
    fake().get('/api/projects', { status: 503, json: { error: 'The server is busy.' } });
    await signIn(PROPRIETOR);
    renderApp('/office/crews');
    await screen.findByText('The server did not answer this read: The server is busy.');
    // Saying there are no projects would be a false statement about the data, since the read
    // failed and the number is unknown.
    expect(screen.queryByText(en.office.noProjects)).toBeNull();
    log.mockRestore();
  });

  test('crews: a worker\'s projects are chips any number of which are on; the choice is sent as the ids', async () => {
    const server = fake()
      .get('/api/projects', { json: [...PROJECTS, { id: 5, project_code: 'DDF-5', name: 'Saswad Feeder', status: 'In Progress' }] })
      .post('/api/office/workers/add', { status: 201, json: { message: 'Worker #4 Ravi Pawar added.', worker: { id: 4 } } });
    await signIn(PROPRIETOR);
    renderApp('/office/crews');
    fireEvent.changeText(await screen.findByPlaceholderText('e.g. Ravi Pawar'), 'Ravi Pawar');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. Lineman'), 'Lineman');
    // Looks the chip up at each call, so its checked state is read from what is on screen now and
    // not from an earlier drawing.
    const chip = async (id: number) => screen.findByTestId(`new-project-${id}`);
    fireEvent.press(await chip(3));
    fireEvent.press(await chip(5));
    expect(await chip(3)).toHaveProp('accessibilityState', { checked: true });
    expect(await chip(5)).toHaveProp('accessibilityState', { checked: true });
    // A second tap on the same chip takes the project out again, leaving project 5 as the one
    // still chosen.
    fireEvent.press(await chip(3));
    expect(await chip(3)).toHaveProp('accessibilityState', { checked: false });
    fireEvent.press(screen.getByText('ADD WORKER'));
    await findDialog('Worker Added');
    // Of the taps 3, 5, 3 just 5 remains, and it is sent as text. The check looks for this one
    // part among the others, so name and trade needn't be repeated here.
    expect(server.last('POST', '/api/office/workers/add')!.parts).toContainEqual({ name: 'project_ids', value: '5' });
  });
});
