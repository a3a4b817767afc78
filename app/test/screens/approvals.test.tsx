/*
 * Drives the approvals screen against a fake server that serves four queues: expenses, materials,
 * attendance and labour. The open helper signs in, installs the replies and renders; the tests
 * then press tabs and buttons and check both what is drawn and what was requested. Counting the
 * GETs per queue is how they tell a reload from a list merely kept. Decisions are posted to a
 * route per record or to an approve-all route, and deferred promises hold answers back where the
 * order of arrival matters. The module-level server is replaced on each open, so the helpers that
 * read it work only after that call.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { AttendanceRecord, ExpenseClaim, LabourAttendanceRecord, MaterialIssue } from '@oplo/contract';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type RawReply, type Sent } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';
import { colors } from '../../src/ui/theme';

/**
 * The second claim has a blank vendor and blank notes, so the same list covers both the filled and
 * the empty card lines.
 */
const EXPENSES: Sent<ExpenseClaim>[] = [
  { id: 21, category: 'Diesel', amount: 3200, date: '2026-01-05', paid_to: 'Pump', created_by: 'sunil', notes: 'Tank' },
  { id: 22, category: 'Other', amount: 50, date: '2026-01-06', paid_to: '', created_by: 'rekha', notes: '' },
];
const MATERIALS: Sent<MaterialIssue>[] = [{ id: 31, material_name: 'PSC pole 9 m', quantity: 12, unit: 'Nos', issued_by: 'rekha', site_location: 'Indapur' }];
/**
 * The second record has no designation, which makes its card fall back to employee_role.
 */
const ATTENDANCE: Sent<AttendanceRecord>[] = [
  { id: 41, employee_name: 'Ganesh More', status: 'Present', designation: 'Lineman', employee_role: 'Operator', date: '2026-01-05', location: '18.1, 74.2', notes: 'Late bus' },
  { id: 42, employee_name: 'Rekha Wagh', status: 'Half Day', designation: '', employee_role: 'Operator', date: '2026-01-05', location: 'Store', notes: '' },
];
/**
 * Only the first two records are checked against the contract type; the spread lets the malformed
 * third one in beside them. The second has a blank trade and no face match, for the fallback
 * texts.
 */
const LABOUR = [
  ...([
    { id: 51, worker_name: 'Ramesh Gaikwad', face_detected: true, project_name: 'Feeder Pen', trade: 'Lineman', date: '2026-01-05', approval_status: 'Pending', hr_verified_by: 'nitin' },
    { id: 52, worker_name: 'Sahil Kamble', face_detected: false, project_name: 'Supe Line', trade: '', date: '2026-01-05', approval_status: 'Pending', hr_verified_by: 'kavita' },
  ] satisfies Sent<LabourAttendanceRecord>[]),
  // A record the server never sends: the queue still draws.
  { id: 53, face_detected: 'yes' },
];

/**
 * The query string belongs to the key: routes are registered and requests counted under exactly
 * this text, so a changed limit must be changed here as well.
 */
const QUEUES = {
  expenses: '/api/expenses/pending-approvals?limit=50',
  materials: '/api/material/out/pending?limit=50',
  attendance: '/api/attendance/pending-approvals?limit=50',
  labour: '/api/labour/pending-approvals?limit=50',
} as const;

/**
 * Replaced by each call of open, so a request count starts from nothing in each test.
 */
let server: FakeServer;

/**
 * A queue left out of replies gets its default list, so a test names only what it changes. A
 * function instead of a reply can answer by request number, and actions maps POST routes to their
 * replies. Any further route has to be added to server before the press that needs it.
 */
async function open(replies: Partial<Record<keyof typeof QUEUES, RawReply | ((n: number) => RawReply)>> = {}, actions: Record<string, RawReply> = {}) {
  // The 500000 is the limit behind the large-amount warning in the approval read-back, shown there
  // as ₹5,00,000.
  await signIn({ username: 'gm', role: 'General Manager', large_amount: 500000 });
  server = installFakeServer();
  const defaults = { expenses: EXPENSES, materials: MATERIALS, attendance: ATTENDANCE, labour: LABOUR };
  for (const [queue, path] of Object.entries(QUEUES) as [keyof typeof QUEUES, string][]) {
    // The function is run per request with the number of GETs so far, the current one included.
    // That is why n === 1 stands for the first load in the tests below.
    const r = replies[queue] ?? { json: defaults[queue] };
    // Four queues from one table; their records are typed where they are made.
    server.offContract('GET', path, typeof r === 'function' ? () => r(server.to('GET', path).length) : r);
  }
  // These go in before the render, so a decision pressed as soon as a card appears already has its
  // answer.
  for (const [route, reply] of Object.entries(actions)) server.offContract('POST', route, reply);
  renderApp('/approvals');
}

const tab = (name: string) => fireEvent.press(screen.getByText(name));
/**
 * Scopes queries to one card; labels such as APPROVE and REJECT repeat on other cards, and an
 * unscoped lookup would find several.
 */
const card = (id: number) => within(screen.getByTestId(`card-${id}`));
const gets = (queue: keyof typeof QUEUES) => server.to('GET', QUEUES[queue]).length;

describe('approvals: tabs and cards', () => {
  test('opens on EXPENSES, loading only that queue; each card line', async () => {
    await open();
    await screen.findByTestId('card-21');
    expect(gets('expenses')).toBe(1);
    // Counts cannot be negative, so a sum of 0 proves that none of the three was requested.
    expect(gets('materials') + gets('attendance') + gets('labour')).toBe(0);
    expect(screen.getByText('EXPENSES')).toHaveStyle({ color: colors.white });
    expect(screen.getByText('MATERIALS')).toHaveStyle({ color: colors.textMuted });
    const c = card(21);
    c.getByText('DIESEL');
    c.getByText(`₹3,200`);
    c.getByText('Date: 2026-01-05');
    c.getByText('Vendor: Pump');
    c.getByText('Claimed by: @sunil');
    c.getByText('"Tank"');
    c.getByText('REJECT');
    c.getByText('APPROVE');
    // A blank vendor still draws its label, with nothing after it.
    card(22).getByText('Vendor:');
    // Notes are drawn in quotation marks, so a text beginning with a quote would mean an empty
    // note got a line.
    expect(card(22).queryByText(/^"/)).toBeNull();
  });

  test('each tab loads its own queue and shows only its own cards; the active tab again loads nothing', async () => {
    await open();
    await screen.findByTestId('card-21');
    // This tab is already active, so the count must still be 1 right after the press.
    tab('EXPENSES');
    expect(gets('expenses')).toBe(1);

    tab('MATERIALS');
    await screen.findByTestId('card-31');
    card(31).getByText('PSC POLE 9 M');
    card(31).getByText('12 Nos');
    card(31).getByText('Issued by: @rekha');
    card(31).getByText('Dropoff Location: Indapur');
    expect(screen.queryByTestId('card-21')).toBeNull();

    tab('ATTENDANCE');
    await screen.findByTestId('card-41');
    // The number in the button is the length of the loaded list, here the two default records.
    screen.getByText('✓ APPROVE ALL ATTENDANCE (2)');
    card(41).getByText('GANESH MORE');
    expect(card(41).getByText('Present')).toHaveStyle({ color: colors.caption });
    card(41).getByText('Role: Lineman');
    card(41).getByText('Date: 2026-01-05');
    card(41).getByText('Location: 18.1, 74.2');
    card(41).getByText('"Late bus"');
    // The designation is blank here, so the role line shows employee_role instead.
    card(42).getByText('Role: Operator');

    tab('LABOUR');
    await screen.findByTestId('card-51');
    expect(screen.queryByTestId('card-41')).toBeNull();
    screen.getByText('✓ APPROVE & REPORT ALL LABOUR (3)');
    expect(card(51).getByText('✓ AI FACE MATCH')).toHaveStyle({ color: colors.approved });
    card(51).getByText('Project: Feeder Pen');
    card(51).getByText('Trade: Lineman');
    // The name in brackets comes from hr_verified_by.
    card(51).getByText('Status: Pending (@nitin)');
    card(51).getByText('APPROVE & REPORT');
    expect(card(52).getByText('MANUAL CHECK')).toHaveStyle({ color: colors.pending });
    // A blank trade gives the general crew text, and so does the trade missing altogether from
    // record 53 below.
    card(52).getByText('Trade: Site Crew Worker');
    card(53).getByText('MANUAL CHECK'); // only true is a match
    card(53).getByText('Trade: Site Crew Worker');

    tab('EXPENSES');
    await screen.findByTestId('card-21');
    // Expenses counts 2: once on opening and once on coming back to the tab. The press on the
    // already active tab added nothing, and the other queues were visited once each.
    expect([gets('expenses'), gets('materials'), gets('attendance'), gets('labour')]).toEqual([2, 1, 1, 1]);
  });

  test('empty queues show the empty text and no approve-all button; a failed load keeps the last list', async () => {
    // The first labour load succeeds and later ones fail, so there is a list to keep when the
    // second visit goes wrong.
    await open({ attendance: { json: [] }, labour: (n) => (n === 1 ? { json: LABOUR } : { status: 500, json: { error: 'down' } }) });
    await screen.findByTestId('card-21');
    tab('ATTENDANCE');
    await screen.findByText('No pending approvals waiting in queue.');
    expect(screen.queryByText(/APPROVE ALL/)).toBeNull();
    tab('LABOUR');
    await screen.findByTestId('card-51');
    tab('EXPENSES');
    await screen.findByTestId('card-21');
    // The spy goes in just before the failing load, so its log line is caught and kept out of the
    // output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    tab('LABOUR');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error pulling pending:', expect.objectContaining({ message: 'down' })));
    log.mockRestore();
    // The reload answered 500, so these cards can only come from the first visit's list.
    await screen.findByTestId('card-51');
    screen.getByText('✓ APPROVE & REPORT ALL LABOUR (3)');
  });

  test('a spinner replaces the content while a queue loads', async () => {
    // The reply waits on this promise, which keeps the queue loading until the test lets go.
    const hold = deferred<void>();
    await open({ materials: { json: MATERIALS, delay: hold.promise } });
    await screen.findByTestId('card-21');
    tab('MATERIALS');
    await screen.findByTestId('loading');
    expect(screen.queryByTestId('card-21')).toBeNull();
    // Only the content gives way to the spinner; the tabs stay and can still be pressed.
    screen.getByText('LABOUR');
    hold.resolve();
    await screen.findByTestId('card-31');
  });
  test('the latest tab chosen is the one that counts: an earlier queue answering late neither ends its spinner nor shows', async () => {
    const materials = deferred<void>();
    const attendance = deferred<void>();
    await open({ materials: { json: MATERIALS, delay: materials.promise }, attendance: { json: ATTENDANCE, delay: attendance.promise } });
    await screen.findByTestId('card-21');
    // Two presses without waiting between them leave both requests open, the older one for a tab
    // no longer chosen.
    tab('MATERIALS');
    tab('ATTENDANCE');
    await waitFor(() => expect(gets('attendance')).toBe(1));
    // The older request is answered first. Without a check that its tab is still the chosen one,
    // it would end the spinner or draw the wrong cards.
    await act(async () => materials.resolve());
    screen.getByTestId('loading');
    // Ending the spinner early would show the empty text, since nothing has loaded for this tab
    // yet.
    expect(screen.queryByText('No pending approvals waiting in queue.')).toBeNull();
    await act(async () => attendance.resolve());
    await screen.findByTestId('card-41');
    expect(screen.queryByTestId('card-31')).toBeNull();
  });
});

describe('approvals: late sends', () => {
  test('a card sent more than 15 minutes after it was made shows both times; one sent at once shows none', async () => {
    // Month 2 is March, and the time is local. Adding 8 h 25 min (505 minutes) to 10:15 gives the
    // 18:40 expected below.
    const made = new Date(2026, 2, 10, 10, 15).getTime();
    await open({
      expenses: {
        json: [
          { ...EXPENSES[0], captured_at: made, received_at: made + (8 * 60 + 25) * 60_000 },
          { ...EXPENSES[1], captured_at: made, received_at: made + 15 * 60_000 },
        ],
      },
      labour: { json: [{ ...LABOUR[0], captured_at: '2026-03-09 17:50:00', received_at: '2026-03-10 08:05:12' }] },
    });
    await screen.findByTestId('card-21');
    expect(screen.getByTestId('late-21')).toHaveTextContent('made 10:15, sent 18:40');
    // This one was received exactly 15 minutes after it was made, which does not count as late:
    // the limit itself is still on time.
    expect(screen.queryByTestId('late-22')).toBeNull();
    tab('LABOUR');
    await screen.findByTestId('card-51');
    // Here the times arrive as text and fall on two different days. The line keeps the dates and
    // drops the seconds.
    expect(screen.getByTestId('late-51')).toHaveTextContent('made 2026-03-09 17:50, sent 2026-03-10 08:05');
  });
});

/** APPROVE on a claim, then the read-back's Confirm. */
async function approveClaim(id: number) {
  fireEvent.press(card(id).getByText('APPROVE'));
  // The request goes out only after this Confirm, so a test that presses APPROVE alone sends
  // nothing.
  fireEvent.press((await findDialog('Confirm Approval')).getByText('Confirm'));
}

describe('approvals: decisions', () => {
  // The columns are tab, queue, record id, button, route, body and success text. Expenses and
  // materials send a status of Approved or Rejected, while attendance and labour send an action of
  // Approve or Reject. Approval and rejection share one route, so the body alone tells them apart.
  const table: [string, keyof typeof QUEUES, number, string, string, unknown, string][] = [
    ['EXPENSES', 'expenses', 21, 'APPROVE', '/api/expenses/21/approve', { status: 'Approved' }, 'Expense claim approved.'],
    ['EXPENSES', 'expenses', 21, 'REJECT', '/api/expenses/21/approve', { status: 'Rejected' }, 'Expense claim rejected.'],
    ['MATERIALS', 'materials', 31, 'APPROVE', '/api/material/out/31/approve', { status: 'Approved' }, 'Material issue approved.'],
    ['MATERIALS', 'materials', 31, 'REJECT', '/api/material/out/31/approve', { status: 'Rejected' }, 'Material issue rejected.'],
    ['ATTENDANCE', 'attendance', 41, 'APPROVE', '/api/attendance/41/approve', { action: 'Approve' }, 'Attendance check-in approved.'],
    ['ATTENDANCE', 'attendance', 41, 'REJECT', '/api/attendance/41/approve', { action: 'Reject' }, 'Attendance check-in rejected.'],
    ['LABOUR', 'labour', 51, 'APPROVE & REPORT', '/api/labour/attendance/51/approve', { action: 'Approve' }, 'Site labour attendance approved and broadcast report dispatched.'],
    ['LABOUR', 'labour', 51, 'REJECT', '/api/labour/attendance/51/approve', { action: 'Reject' }, 'Site labour attendance rejected and broadcast report dispatched.'],
  ];
  // A rejection reads "rejected", not the lower-cased action word plus "d".
  test.each(table)('%s #%s %s: %s sends its vocabulary and reloads at once', async (tabName, queue, id, button, path, body, text) => {
    await open({}, { [path]: { json: { ok: true } } });
    await screen.findByTestId('card-21');
    if (tabName !== 'EXPENSES') tab(tabName);
    await screen.findByTestId(`card-${id}`);
    // Taken once the card is drawn, so the load that drew it is already counted and one more means
    // the reload.
    const before = gets(queue);
    // Among the decisions in the table only the approval of a claim asks for confirmation; the
    // others are sent on the first press.
    if (queue === 'expenses' && button === 'APPROVE') await approveClaim(id);
    else fireEvent.press(card(id).getByText(button));
    await findDialog('Success', text);
    // The reload does not wait for the OK.
    await waitFor(() => expect(gets(queue)).toBe(before + 1));
    const sent = server.last('POST', path)!;
    // The body must hold nothing besides the one word of the decision.
    expect(sent.json).toEqual(body);
    expect(sent.headers['Content-Type']).toBe('application/json');
  });

  // Attendance answers with an empty object and gets the fixed text. Labour adds the names from
  // report_to, joined with commas and a final "and"; without that list its text ends after the
  // first sentence.
  test.each([
    ['ATTENDANCE', 'attendance', '✓ APPROVE ALL ATTENDANCE (2)', '/api/attendance/approve-all', {}, 'All pending daily attendances approved.'],
    // The report went to the firm's own people, as the server says.
    [
      'LABOUR',
      'labour',
      '✓ APPROVE & REPORT ALL LABOUR (3)',
      '/api/labour/attendance/approve-all',
      { count: 3, left: 0, message: '3 labour entries approved.', report_to: ['Raghav Kulkarni', 'Sanjay Patwardhan', 'Nitin Shinde'] },
      'All pending site labour attendances approved. Reports sent to Raghav Kulkarni, Sanjay Patwardhan and Nitin Shinde.',
    ],
    ['LABOUR', 'labour', '✓ APPROVE & REPORT ALL LABOUR (3)', '/api/labour/attendance/approve-all', { count: 0, left: 0, message: '' }, 'All pending site labour attendances approved.'],
  ] as const)('%s approve-all sends no body, and the emptied queue drops the button', async (tabName, queue, button, path, answer, text) => {
    const defaults = { attendance: ATTENDANCE, labour: LABOUR };
    // The first load returns the full list and later ones an empty list, so the empty text further
    // down can appear only if the screen reloaded.
    await open({ [queue]: (n: number) => ({ json: n === 1 ? defaults[queue as 'attendance' | 'labour'] : [] }) }, { [path]: { json: answer } });
    await screen.findByTestId('card-21');
    tab(tabName);
    fireEvent.press(await screen.findByText(button));
    await findDialog('Success', text);
    expect(server.last('POST', path)!.body).toBeUndefined();
    await screen.findByText('No pending approvals waiting in queue.');
    expect(screen.queryByText(/APPROVE ALL|APPROVE & REPORT ALL/)).toBeNull();
  });

  // The server's own words are shown when there are any; a blank error falls back to the HTTP
  // status.
  test.each([
    ['the server\'s refusal', { status: 403, json: { error: 'You cannot decide an expense claim you filed yourself.' } }, 'You cannot decide an expense claim you filed yourself.'],
    ['an error without text', { status: 409, json: { error: '' } }, 'HTTP error 409'],
  ])('a failed decision shows %s under Action Failed and does not reload', async (_what, reply, message) => {
    await open({}, { '/api/expenses/22/approve': reply });
    await screen.findByTestId('card-22');
    await approveClaim(22);
    await findDialog('Action Failed', message);
    // One GET is the opening load. A failed decision adds none, and the card stays for another
    // try.
    expect(gets('expenses')).toBe(1);
    screen.getByTestId('card-22');
  });

  test('approving a claim reads its amount, claimant and claim back first; Cancel decides nothing', async () => {
    // 20000000 is two crore, written ₹2,00,00,000 in Indian grouping. It exceeds the 500000 given
    // at sign-in, so the read-back ends with the warning. The claimant appears by created_by_name,
    // not by username.
    await open({ expenses: { json: [{ ...EXPENSES[0], amount: 20000000, created_by_name: 'Sunil Jadhav', project_code: 'DDF-7' }] } }, { '/api/expenses/21/approve': { json: {} } });
    await screen.findByTestId('card-21');
    fireEvent.press(card(21).getByText('APPROVE'));
    const ask = await findDialog(
      'Confirm Approval',
      "Approve ₹2,00,00,000 (two crore rupees) for Sunil Jadhav's Diesel claim EXP-21 on DDF-7? This is a large amount (₹5,00,000 or more): check it against the bill.",
    );
    fireEvent.press(ask.getByText('Cancel'));
    // Neither pressing APPROVE nor cancelling the read-back may reach the server.
    expect(server.to('POST', '/api/expenses/21/approve')).toHaveLength(0);
  });

  test('decision buttons are not held while a request runs', async () => {
    const hold = deferred<void>();
    // The held answer keeps the first decision running while the second is made.
    await open({}, { '/api/expenses/21/approve': { json: {}, delay: hold.promise } });
    await screen.findByTestId('card-21');
    await approveClaim(21);
    await waitFor(() => expect(server.to('POST', '/api/expenses/21/approve')).toHaveLength(1));
    // The card and its button must still respond although the first request is unanswered, hence a
    // second POST.
    await approveClaim(21);
    await waitFor(() => expect(server.to('POST', '/api/expenses/21/approve')).toHaveLength(2));
    // Both requests wait on the same promise, so one resolve answers them both.
    hold.resolve();
    await findDialog('Success');
  });
});

describe('approvals: one\'s own records and unidentified faces', () => {
  // In each pair the first record is the approver's own and the second is not, which shows that
  // the buttons go per card and not for the whole queue.
  test.each([
    ['EXPENSES', 'expenses', { ...EXPENSES[0], is_own: true }, EXPENSES[1]],
    ['MATERIALS', 'materials', { ...MATERIALS[0], is_own: true }, { ...MATERIALS[0], id: 32, is_own: false }],
    ['ATTENDANCE', 'attendance', { ...ATTENDANCE[0], is_own: true }, ATTENDANCE[1]],
    ['LABOUR', 'labour', { ...LABOUR[0], is_own: true }, LABOUR[1]],
  ] as const)('%s: the card of one\'s own record offers no decision and says another approver decides', async (tabName, queue, own, other) => {
    await open({ [queue]: { json: [own, other] } });
    // Card 21 heads the expenses list in all four cases, so it marks the end of the opening load
    // before any tab is pressed.
    await screen.findByTestId('card-21');
    if (tabName !== 'EXPENSES') tab(tabName);
    await screen.findByTestId(`card-${own.id}`);
    card(own.id!).getByText('Your own: another approver decides');
    // Exact text matching keeps APPROVE from matching APPROVE & REPORT, so both labels are
    // checked.
    for (const label of ['APPROVE', 'REJECT', 'APPROVE & REPORT']) expect(card(own.id!).queryByText(label)).toBeNull();
    expect(card(other.id!).queryByText('Your own: another approver decides')).toBeNull();
    card(other.id!).getByText('REJECT');
  });

  // A null worker_id marks a face nobody has been matched to. The crop_url is relative, and the
  // card must join it to the server's base address to draw the picture.
  const FACE = { id: 54, worker_id: null, worker_name: 'Unidentified worker 1', face_detected: false, project_name: 'Feeder Pen', trade: '', date: '2026-01-05', approval_status: 'Pending', hr_verified_by: 'nitin', crop_url: '/files/face-54?e=9&s=sig' };
  const ROSTER = [
    { worker_id: 5, name: 'Ravi Pawar', trade: 'Lineman', enrolled: true },
    { worker_id: 6, name: 'Sunil Kale', trade: 'Helper', enrolled: false },
  ];

  // The same path is run for both choices; they differ in the enrol flag sent and in the extra
  // consent step.
  test.each([
    ['NAME & ENROL FACE', true, 'Entry named Sunil Kale; this face is now enrolled as theirs for face matching.'],
    ['NAME ONLY', false, 'Entry named Sunil Kale.'],
  ])('THIS IS…: the site\'s roster, the chosen worker confirmed, %s sent, and the queue reloaded', async (choice, enrol, message) => {
    // Record 54 comes back from the second load with a worker and no crop, as it would once named.
    // The checks at the end depend on that reload.
    await open(
      { labour: (n: number) => ({ json: n === 1 ? [LABOUR[0], FACE] : [LABOUR[0], { ...FACE, worker_id: 6, worker_name: 'Sunil Kale', crop_url: undefined }] }) },
      { '/api/labour/attendance/54/name': { json: { id: 54, worker_id: 6, worker_name: 'Sunil Kale', enrolled: enrol, message } } },
    );
    // The roster is fetched for this record's own id, so the route has to stand before THIS IS… is
    // pressed.
    server.get('/api/labour/attendance/54/candidates', { json: ROSTER });
    await screen.findByTestId('card-21');
    tab('LABOUR');
    await screen.findByTestId('card-54');
    // The face to name is shown; a named worker's card has no naming.
    expect(card(54).getByTestId('face-54').props.source).toEqual({ uri: 'https://oplo.test/files/face-54?e=9&s=sig' });
    expect(card(51).queryByText('THIS IS…')).toBeNull();
    fireEvent.press(card(54).getByText('THIS IS…'));
    // Queries stay inside the sheet, because the cards behind it may show the same names.
    const sheet = within(await screen.findByTestId('name-face-sheet'));
    // The sheet opens before its roster has arrived, so the first name is awaited; the rest can
    // then be read at once.
    await sheet.findByText('RAVI PAWAR');
    sheet.getByText('Helper · not enrolled');
    fireEvent.press(sheet.getByText('SUNIL KALE'));
    const confirm = await findDialog('Confirm Identity', "Mark this face as Sunil Kale? Enrolling also keeps it as Sunil Kale's face, so the next crew photo finds them; it needs the reference of his consent.");
    // Choosing a name only opens the question; nothing is sent until one of its buttons is
    // pressed.
    expect(server.to('POST', '/api/labour/attendance/54/name')).toHaveLength(0);
    fireEvent.press(confirm.getByText(choice));
    if (enrol) {
      // The face is enrolled only with the reference of his consent.
      const consent = await findDialog('Consent To Enrolment');
      fireEvent.changeText(consent.getByPlaceholderText('e.g. signed form 2026-12-24'), 'signed form 2026-12-24');
      fireEvent.press(consent.getByText('NAME & ENROL FACE'));
    }
    await findDialog('Success', message);
    // The consent reference goes along only when enrolling; naming alone sends just the worker and
    // a false flag.
    expect(server.last('POST', '/api/labour/attendance/54/name')!.json).toEqual(enrol ? { worker_id: 6, enrol, consent: 'signed form 2026-12-24' } : { worker_id: 6, enrol });
    await waitFor(() => expect(gets('labour')).toBe(2));
    // The second GET being counted does not mean its answer is drawn, so the redraw is awaited
    // separately.
    await waitFor(() => expect(card(54).queryByText('THIS IS…')).toBeNull());
    card(54).getByText('SUNIL KALE');
  });

  test('THIS IS…: a refusal keeps the sheet open to choose again; Cancel sends nothing; one\'s own face has no naming', async () => {
    await open(
      { labour: { json: [FACE, { ...FACE, id: 55, is_own: true }] } },
      { '/api/labour/attendance/54/name': { status: 409, json: { error: 'Sunil Kale was already found by face on 2026-01-05: this face is someone else\'s.' } } },
    );
    server.get('/api/labour/attendance/54/candidates', { json: ROSTER });
    await screen.findByTestId('card-21');
    tab('LABOUR');
    await screen.findByTestId('card-54');
    // Record 55 is just as unidentified as 54 and differs only in is_own, so that flag alone takes
    // the naming away.
    expect(card(55).queryByText('THIS IS…')).toBeNull();
    fireEvent.press(card(54).getByText('THIS IS…'));
    const sheet = within(await screen.findByTestId('name-face-sheet'));
    fireEvent.press(await sheet.findByText('SUNIL KALE'));
    fireEvent.press((await findDialog('Confirm Identity')).getByText('Cancel'));
    expect(server.to('POST', '/api/labour/attendance/54/name')).toHaveLength(0);
    // The earlier sheet handle still works, since Cancel closes only the question on top of it.
    fireEvent.press(sheet.getByText('SUNIL KALE'));
    fireEvent.press((await findDialog('Confirm Identity')).getByText('NAME ONLY'));
    await findDialog('Action Failed', "Sunil Kale was already found by face on 2026-01-05: this face is someone else's.");
    screen.getByTestId('name-face-sheet');
    // A refused naming changes nothing on the server, so the queue is not fetched again.
    expect(gets('labour')).toBe(1);
  });
});
