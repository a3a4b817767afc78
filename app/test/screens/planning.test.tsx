/**
 * @jest-environment ./test/support/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import type { Employee, PlanningTask, ProjectSummary } from '@oplo/contract';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StorageKeys } from '../../src/platform/storageKeys';
import { settings } from '../../src/shell/config';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, offContract, type ReplyTo, type Sent } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Builds one task from the two states that decide its tab, badges and button. The spread of extra
 * comes last, so a case can override a default, such as giving an empty project_name. The fixed
 * date, title and employee name return in the approval dialog's expected text, so changing them
 * here breaks that test.
 */
const task = (id: number, approval: string, execution: string, extra: Sent<PlanningTask> = {}): Sent<PlanningTask> => ({
  id,
  plan_date: '2026-03-12',
  project_id: 1,
  project_name: 'Feeder Pen',
  task_title: `Task ${id}`,
  task_description: '',
  priority: 'Medium',
  employee_name: 'Suresh Jadhav',
  assigned_by: 'Meena Rao',
  approval_status: approval,
  execution_status: execution,
  non_completion_reason: null,
  ...extra,
});

/**
 * Only task 1 awaits approval, which gives PENDING (1) and a single approve button; tasks 5 and 6
 * differ only in having a reason. The ids rise in list order, so the expected id arrays also check
 * that filtering keeps the order. Adding a task here shifts the tab, count and reload
 * expectations.
 */
const BOARD = [
  task(1, 'Pending Approval', 'Pending'),
  task(2, 'Approved', 'Pending'),
  task(3, 'Approved', 'Completed'),
  task(4, 'Approved', 'ROW'),
  task(5, 'Approved', 'Not Completed', { non_completion_reason: 'Conductor short' }),
  task(6, 'Approved', 'Not Completed'),
];

/**
 * The second employee has an empty full_name, so the chip has to fall back to name and read mohan.
 */
const EMPLOYEES = [
  { id: 11, full_name: 'Suresh Jadhav', name: 'suresh' },
  { id: 12, full_name: '', name: 'mohan' },
];
/**
 * Project 21 has a code and its chip shows PRJ-21; project 22 has an empty code, so its chip shows
 * the name instead.
 */
const PROJECTS = [
  { id: 21, project_code: 'PRJ-21', name: 'Feeder Pen' },
  { id: 22, project_code: '', name: 'DTC Alibag' },
];

const PROPRIETOR = { username: 'meena', full_name: 'Meena Rao', role: 'Proprietor' };

let server: FakeServer;

/**
 * Brings the board up with its opening requests already answered. The first argument swaps the
 * data of a list; the third replaces a whole reply, for failures and malformed bodies, and wins
 * over the first. A null profile stands for a user with nothing stored, whereas leaving it out
 * gives the proprietor, who may both allot and approve.
 */
async function open(
  { tasks = BOARD, employees = EMPLOYEES, projects = PROJECTS }: { tasks?: Sent<PlanningTask>[]; employees?: Sent<Employee>[]; projects?: Sent<ProjectSummary>[] } = {},
  profile: Record<string, unknown> | null = PROPRIETOR,
  replies: { tasks?: ReplyTo<'GET /api/planning/tasks'>; employees?: ReplyTo<'GET /api/employees'>; projects?: ReplyTo<'GET /api/projects'> } = {},
) {
  // Session and replies have to be in place before the render, because the screen reads the
  // profile and asks for its lists as it opens.
  await signIn(profile);
  server = installFakeServer()
    .get('/api/planning/tasks', replies.tasks ?? { json: tasks })
    .get('/api/employees', replies.employees ?? { json: employees })
    .get(activeProjectsPath, replies.projects ?? { json: projects });
  renderApp('/planning');
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/**
 * Reads the ids of the cards on show in render order. slice(5) drops the prefix task-, so task-40
 * gives 40, and the anchored pattern keeps out test ids that merely begin the same way.
 */
const shownTasks = () => screen.queryAllByTestId(/^task-\d+$/).map((el) => Number(el.props.testID.slice(5)));
const inTask = (id: number) => within(screen.getByTestId(`task-${id}`));
const sheet = () => within(screen.getByTestId('allot-sheet'));

async function openSheet() {
  fireEvent.press(screen.getByText('+ ALLOT TASK'));
  await screen.findByText('ALLOT NEXT-DAY PLANNING TASK');
}

/**
 * Fills just what submission demands: employee, project and title. Date and priority are left at
 * the sheet's own defaults, and the sheet has to be open already.
 */
function fillAllotment(title = 'Stringing at Feeder B') {
  fireEvent.press(screen.getByTestId('employee-11'));
  fireEvent.press(screen.getByTestId('project-21'));
  fireEvent.changeText(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B'), title);
}

const submitAllotment = () => fireEvent.press(screen.getByTestId('submit-allotment'));

describe('planning board', () => {
  test('a task card shows its date, project, title, priority, people and states', async () => {
    await open({ tasks: [task(7, 'Pending Approval', 'Pending', { task_description: 'Use the 11 kV crew', priority: 'High' })] });
    const card = inTask(7);
    card.getByText('📅 2026-03-12 | Feeder Pen');
    card.getByText('Task 7');
    card.getByText('Use the 11 kV crew');
    card.getByText('👤 Assigned: Suresh Jadhav');
    card.getByText('Allotted By: Meena Rao');
    expect(within(card.getByTestId('priority-badge')).getByText('HIGH')).toHaveStyle({ color: '#F59E0B' });
    expect(within(card.getByTestId('approval-badge')).getByText('Pending Approval')).toHaveStyle({ color: '#F59E0B' });
    expect(within(card.getByTestId('execution-badge')).getByText('Pending')).toHaveStyle({ color: '#94A3B8' });
    expect(card.queryByTestId('reason-box')).toBeNull();
  });

  // The label is the exact text on the tab, so the pending one carries its count. APPROVED gives
  // only task 2: tasks 3 to 6 are approved as well, but their execution state is no longer
  // Pending. Tasks 5 and 6, Not Completed, show up under ALL alone.
  test.each([
    ['ALL', 'ALL', [1, 2, 3, 4, 5, 6]],
    ['Pending', 'PENDING (1)', [1]],
    ['Approved', 'APPROVED', [2]],
    ['ROW', 'ROW (OBSTRUCTIONS)', [4]],
    ['Completed', 'COMPLETED', [3]],
  ])('tab %s shows its tasks in board order', async (_tab, label, ids) => {
    await open();
    fireEvent.press(screen.getByText(label));
    expect(shownTasks()).toEqual(ids);
    expect(screen.getByRole('button', { name: label })).toBeSelected();
  });

  test('an empty category shows the empty card; the pending count is left out at 0', async () => {
    await open({ tasks: [task(2, 'Approved', 'Pending'), task(3, 'Approved', 'Completed')] });
    screen.getByText('PENDING');
    fireEvent.press(screen.getByText('PENDING'));
    screen.getByText('NO PLANNING TASKS FOUND IN THIS CATEGORY.');
    expect(shownTasks()).toEqual([]);
  });

  test('three tasks pending approval show PENDING (3)', async () => {
    await open({ tasks: [task(1, 'Pending Approval', 'Pending'), task(2, 'Pending Approval', 'Pending'), task(3, 'Pending Approval', 'Pending')] });
    screen.getByText('PENDING (3)');
  });

  test('obstruction boxes: ROW always (red frame), Not Completed only with a reason', async () => {
    await open();
    // Task 4 has a null reason and still gets its box, because the ROW state is enough. Task 6
    // below, Not Completed with a null reason, gets none, while task 5 shows the heading and its
    // reason.
    const rowBox = within(inTask(4).getByTestId('reason-box'));
    rowBox.getByText('⚠ RIGHT OF WAY OBSTRUCTION LOGGED');
    expect(rowBox.getAllByText('')).toHaveLength(1);
    expect(within(inTask(4).getByTestId('execution-badge')).getByText('ROW OBSTRUCTION')).toHaveStyle({ color: '#F87171' });
    // The frame colour sits two levels above the element with the test id, so a wrapper added to
    // or removed from the card would make this look at the wrong view. Task 3 is the counter-check
    // for another state.
    expect(screen.getByTestId('task-4').parent?.parent).toHaveStyle({ borderColor: '#F87171' });
    expect(screen.getByTestId('task-3').parent?.parent).not.toHaveStyle({ borderColor: '#F87171' });
    const bottleneck = within(inTask(5).getByTestId('reason-box'));
    bottleneck.getByText('⚠ NON-COMPLETION BOTTLENECK');
    bottleneck.getByText('Conductor short');
    expect(inTask(6).queryByTestId('reason-box')).toBeNull();
    expect(within(inTask(3).getByTestId('execution-badge')).getByText('Completed')).toHaveStyle({ color: '#22D3EE' });
    expect(within(inTask(3).getByTestId('approval-badge')).getByText('Approved')).toHaveStyle({ color: '#22C55E' });
  });

  test.each([
    ['Urgent', 'URGENT', '#F87171'],
    ['High', 'HIGH', '#F59E0B'],
    ['Medium', 'MEDIUM', '#22D3EE'],
    ['Low', 'LOW', '#22D3EE'],
  ])('priority %s draws %s in its colour', async (priority, label, color) => {
    await open({ tasks: [task(1, 'Approved', 'Pending', { priority })] });
    expect(within(inTask(1).getByTestId('priority-badge')).getByText(label)).toHaveStyle({ color });
  });

  test('a missing project name shows "Project"', async () => {
    await open({ tasks: [task(1, 'Approved', 'Pending', { project_name: '' })] });
    inTask(1).getByText('📅 2026-03-12 | Project');
  });

  test('opening lists that fail or come back null count as empty, with no alert', async () => {
    // Each list breaks in its own way: an error status for the tasks, a null body for employees
    // and plain text for projects. All three have to end as empty lists. With no chips to press,
    // the title typed further down cannot satisfy the form, and submitting ends in Required.
    await open({}, PROPRIETOR, { tasks: { status: 500, json: { error: 'x' } }, employees: offContract({ json: null }), projects: offContract({ body: 'oops' }) });
    screen.getByText('NO PLANNING TASKS FOUND IN THIS CATEGORY.');
    expect(screen.queryByRole('alert')).toBeNull();
    await openSheet();
    expect(screen.queryByTestId(/^employee-/)).toBeNull();
    expect(screen.queryByTestId(/^project-/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B'), 'Title');
    submitAllotment();
    await findDialog('Required');
  });

  test('an unreadable profile logs the init error and nothing loads', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await signIn(null);
    await AsyncStorage.setItem(StorageKeys.userProfile, '{not json');
    server = installFakeServer().get('/api/planning/tasks', { json: BOARD });
    renderApp('/planning');
    await waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'Planning init error:')).toBe(true));
    await screen.findByText('NO PLANNING TASKS FOUND IN THIS CATEGORY.');
    // The tasks route is ready with a full board, yet it is not asked: reading the profile fails
    // before any loading starts, and the screen settles on the empty card.
    expect(server.requests).toHaveLength(0);
    log.mockRestore();
  });
});

describe('planning gates', () => {
  // The columns are profile, settings lists, may allot, may approve. General Manager gains only
  // allotting and the two advisor roles only approving, while the Proprietor role and an entry in
  // owner_usernames give both. The lists go by username, so a Supervisor gets in through them.
  // Roles are compared case-sensitively: proprietor in lower case has neither right.
  test.each([
    ['Proprietor', { username: 'p', role: 'Proprietor' }, {}, true, true],
    ['General Manager', { username: 'g', role: 'General Manager' }, {}, true, false],
    ['Quality Advisor', { username: 'q', role: 'Quality Advisor' }, {}, false, true],
    ['Strategic Advisor', { username: 's', role: 'Strategic Advisor' }, {}, false, true],
    ['an allot-list user', { username: 'al', role: 'Supervisor' }, { planning_allot_usernames: ['al'] }, true, false],
    ['an approve-list user', { username: 'ap', role: 'Supervisor' }, { planning_approve_usernames: ['ap'] }, false, true],
    ['an owner', { username: 'o', role: 'Accountant' }, { owner_usernames: ['o'] }, true, true],
    ['a lower-case proprietor', { username: 'x', role: 'proprietor' }, {}, false, false],
    ['no stored profile', null, {}, false, false],
  ])('%s', async (_who, profile, lists, allot, approve) => {
    Object.assign(settings, lists);
    await open({}, profile);
    expect(screen.queryByText('+ ALLOT TASK') !== null).toBe(allot);
    expect(inTask(1).queryByText('✓ APPROVE TASK FOR SITE EXECUTION') !== null).toBe(approve);
    // Only a task pending approval ever offers the button.
    expect(screen.queryAllByText(/APPROVE TASK FOR SITE EXECUTION/).length).toBe(approve ? 1 : 0);
  });
});

describe('approving a task', () => {
  const confirmText = 'Approve task "Task 1" for execution on 2026-03-12? This will notify Suresh Jadhav.';

  test('Cancel sends nothing; Confirm posts with no body, alerts and reloads the board', async () => {
    await open();
    fireEvent.press(inTask(1).getByText('✓ APPROVE TASK FOR SITE EXECUTION'));
    fireEvent.press((await findDialog('Approve Task Allotment', confirmText)).getByText('Cancel'));
    expect(server.to('POST', '/api/planning/1/approve')).toHaveLength(0);

    // Replies are swapped only now, after the opening load has used the first board. The reload
    // therefore brings task 1 as Approved, and the disappearance of its button proves that fresh
    // data was drawn.
    server.post('/api/planning/1/approve', { json: { id: 1, approval_status: 'Approved', message: 'Task approved.' } });
    server.get('/api/planning/tasks', { json: [task(1, 'Approved', 'Pending')] });
    fireEvent.press(inTask(1).getByText('✓ APPROVE TASK FOR SITE EXECUTION'));
    fireEvent.press((await findDialog('Approve Task Allotment', confirmText)).getByText('Confirm'));
    await findDialog('Approved', 'Task approved. Assigned employee notified.');
    const req = server.last('POST', '/api/planning/1/approve')!;
    expect(req.body).toBeUndefined();
    await waitFor(() => expect(inTask(1).queryByText('✓ APPROVE TASK FOR SITE EXECUTION')).toBeNull());
    expect(server.to('GET', '/api/planning/tasks')).toHaveLength(2);
    expect(server.to('GET', '/api/employees')).toHaveLength(1);
  });

  // The message depends on what the failure offers: the error field of the body, else the status
  // number when the body is empty, else a fixed text when the request itself fails with an empty
  // message.
  test.each([
    ['the server text', { status: 409, json: { error: 'Task is not pending approval' } }, null, 'Task is not pending approval'],
    ['HTTP error', { status: 403, body: '' }, null, 'HTTP error 403'],
    ['the fallback', { json: {} }, new Error(''), 'Error occurred.'],
  ])('a refused approval shows %s', async (_case, reply, networkError, message) => {
    await open();
    server.post('/api/planning/1/approve', reply);
    fireEvent.press(inTask(1).getByText('✓ APPROVE TASK FOR SITE EXECUTION'));
    const confirm = await findDialog('Approve Task Allotment');
    // Set only once the dialog is open, so that the board's opening requests are answered normally
    // and the failure hits the approval.
    server.networkError = networkError;
    fireEvent.press(confirm.getByText('Confirm'));
    await findDialog('Approval Failed', message);
  });

  test('a failed reload keeps the board and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open();
    server.post('/api/planning/1/approve', { json: { id: 1, approval_status: 'Approved', message: 'Task approved.' } });
    // A failed reload differs from a failed opening load: there the list counts as empty, here the
    // six tasks already on show stay. The approval itself has succeeded, so the Approved dialog
    // still appears and the reload error is merely logged.
    server.get('/api/planning/tasks', { status: 500, json: { error: 'down' } });
    fireEvent.press(inTask(1).getByText('✓ APPROVE TASK FOR SITE EXECUTION'));
    fireEvent.press((await findDialog('Approve Task Allotment')).getByText('Confirm'));
    await findDialog('Approved');
    await waitFor(() => expect(log.mock.calls.some((c) => c[0] === 'Reload tasks error:')).toBe(true));
    expect(shownTasks()).toEqual([1, 2, 3, 4, 5, 6]);
    log.mockRestore();
  });
});

describe('allotting a task', () => {
  test('chips, trimmed texts and the body in order; the sheet closes, the board reloads, choices stay', async () => {
    await open();
    await openSheet();
    sheet().getByText('Suresh Jadhav');
    sheet().getByText('mohan');
    sheet().getByText('PRJ-21');
    sheet().getByText('DTC Alibag');
    // The project chips come from the active projects' page, never the whole registry.
    expect(server.requests.filter((r) => r.path.startsWith('/api/projects')).map((r) => r.path)).toEqual([activeProjectsPath]);
    expect(screen.getByTestId('priority-Medium')).toBeSelected();
    fireEvent.press(screen.getByTestId('employee-12'));
    fireEvent.press(screen.getByTestId('project-22'));
    fireEvent.press(screen.getByText('Urgent'));
    expect(screen.getByTestId('employee-12')).toBeSelected();
    expect(screen.getByTestId('employee-11')).not.toBeSelected();
    fireEvent.changeText(screen.getByPlaceholderText('YYYY-MM-DD'), '2026-03-20');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B'), '  Pole erection  ');
    fireEvent.changeText(screen.getByPlaceholderText('Specific instructions, safety equipment, target chainage...'), ' Helmets \n');
    server.post('/api/planning/allot', { json: { id: 40, approval_status: 'Pending', message: 'Task allotted.' } });
    server.get('/api/planning/tasks', { json: [...BOARD, task(40, 'Pending Approval', 'Pending')] });
    submitAllotment();
    await findDialog('Allotment Submitted', 'Next-day task logged successfully and forwarded to TZ / WQ / MLO for approval.');
    const body = server.last('POST', '/api/planning/allot')!.json as Record<string, unknown>;
    // toEqual ignores key order, so the order of the body's fields needs this separate check. The
    // next one covers the values: '  Pole erection  ' goes out as 'Pole erection', and the
    // description loses its outer blank and line break too.
    expect(Object.keys(body)).toEqual(['assigned_to_id', 'project_id', 'plan_date', 'task_title', 'task_description', 'priority']);
    expect(body).toEqual({
      assigned_to_id: 12, project_id: 22, plan_date: '2026-03-20', task_title: 'Pole erection', task_description: 'Helmets', priority: 'Urgent',
    });
    await waitFor(() => expect(screen.queryByText('ALLOT NEXT-DAY PLANNING TASK')).toBeNull());
    await screen.findByTestId('task-40');

    // Reopening shows what a successful allotment resets: title and description are cleared, while
    // employee, project, priority and date stay for the next task. The date remains 2026-03-20 and
    // is not set back to tomorrow.
    await openSheet();
    expect(screen.getByTestId('employee-12')).toBeSelected();
    expect(screen.getByTestId('project-22')).toBeSelected();
    expect(screen.getByTestId('priority-Urgent')).toBeSelected();
    expect(screen.getByPlaceholderText('YYYY-MM-DD').props.value).toBe('2026-03-20');
    expect(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B').props.value).toBe('');
    expect(screen.getByPlaceholderText('Specific instructions, safety equipment, target chainage...').props.value).toBe('');
  });

  test('closing the sheet with ✕ keeps what was typed', async () => {
    await open();
    await openSheet();
    fireEvent.changeText(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B'), 'Half typed');
    fireEvent.press(screen.getByText('✕'));
    await waitFor(() => expect(screen.queryByText('ALLOT NEXT-DAY PLANNING TASK')).toBeNull());
    await openSheet();
    expect(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B').props.value).toBe('Half typed');
  });

  // Each row lacks exactly one of the three required things; four blanks count as no title. The
  // refusal happens on the device, so no allot request goes out.
  test.each([
    ['no employee', ['project-21'], 'Title'],
    ['no project', ['employee-11'], 'Title'],
    ['a title of blanks', ['employee-11', 'project-21'], '    '],
  ])('%s is refused with Required', async (_case, chips, title) => {
    await open();
    await openSheet();
    for (const chip of chips) fireEvent.press(screen.getByTestId(chip));
    fireEvent.changeText(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B'), title);
    submitAllotment();
    await findDialog('Required', 'Please select Employee, Project, and enter Task Scope Title.');
    expect(server.to('POST', '/api/planning/allot')).toHaveLength(0);
  });

  test('an empty plan date is sent as typed', async () => {
    await open();
    await openSheet();
    fillAllotment();
    fireEvent.changeText(screen.getByPlaceholderText('YYYY-MM-DD'), '');
    server.post('/api/planning/allot', { json: { id: 40, approval_status: 'Pending', message: 'Task allotted.' } });
    submitAllotment();
    await findDialog('Allotment Submitted');
    expect((server.last('POST', '/api/planning/allot')!.json as { plan_date: string }).plan_date).toBe('');
  });

  test.each([
    ['the server text', { status: 403, json: { error: 'You may not allot tasks' } }, null, 'You may not allot tasks'],
    ['HTTP error', { status: 500, body: '' }, null, 'HTTP error 500'],
    ['the fallback', { json: {} }, new Error(''), 'Error occurred.'],
  ])('a refused allotment shows %s and the sheet keeps its inputs', async (_case, reply, networkError, message) => {
    await open();
    await openSheet();
    fillAllotment();
    server.post('/api/planning/allot', reply);
    server.networkError = networkError;
    submitAllotment();
    // The dialog is dismissed first, then the sheet underneath is checked: its inputs are still
    // there and the button is enabled again, so the user can retry without refilling.
    fireEvent.press((await findDialog('Allotment Failed', message)).getByText('OK'));
    screen.getByText('ALLOT NEXT-DAY PLANNING TASK');
    expect(screen.getByPlaceholderText('e.g. HT 11kV Conductor Stringing at Feeder B').props.value).toBe('Stringing at Feeder B');
    expect(screen.getByTestId('employee-11')).toBeSelected();
    expect(screen.getByRole('button', { name: 'SUBMIT ALLOTMENT FOR EXECUTIVE APPROVAL' })).toBeEnabled();
  });

  test('while sending the button reads TRANSMITTING ALLOTMENT... and a double tap sends one allotment', async () => {
    await open();
    await openSheet();
    fillAllotment();
    // The unresolved promise holds the reply back and keeps the screen in its sending state. The
    // second press lands on the disabled button; resolving inside act lets the resulting state
    // updates finish before the dialog is sought.
    const hold = deferred();
    server.post('/api/planning/allot', { json: { id: 40, approval_status: 'Pending', message: 'Task allotted.' }, delay: hold.promise });
    submitAllotment();
    await screen.findByText('TRANSMITTING ALLOTMENT...');
    expect(screen.getByRole('button', { name: 'TRANSMITTING ALLOTMENT...' })).toBeDisabled();
    fireEvent.press(screen.getByText('TRANSMITTING ALLOTMENT...'));
    await act(async () => hold.resolve());
    await findDialog('Allotment Submitted');
    expect(server.to('POST', '/api/planning/allot')).toHaveLength(1);
  });
});

describe('default plan date, in a zone 5 h 30 min ahead of UTC', () => {
  test('the zone is in force', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so a zone 5 h 30 min ahead gives
    // -330. If the zone set in the header stopped applying, this would fail and explain failures
    // in the date cases below.
    expect(new Date(Date.UTC(2026, 2, 11)).getTimezoneOffset()).toBe(-330);
  });

  // Local time is the instant plus 5 h 30 min. In the first row 20:30Z becomes 02:00 on 11 March,
  // so tomorrow is the 12th, where counting from the UTC date would give the 11th. The last row,
  // 18:20Z, becomes 23:50 on 31 December and has to carry over into the next month and year.
  test.each([
    // 02:00 local on 11 March, when the UTC date is still 10 March.
    ['02:00 local', '2026-03-10T20:30:00Z', '2026-03-12'],
    ['10:00 local', '2026-03-11T04:30:00Z', '2026-03-12'],
    ['23:50 local on the last day of the year', '2026-12-31T18:20:00Z', '2027-01-01'],
  ])('opened at %s the sheet holds the local tomorrow', async (_when, now, expected) => {
    // The clock is fixed before the screen is rendered, so that the default date is worked out
    // from this instant and not from the real day.
    jest.useFakeTimers({ now: new Date(now) });
    await open();
    await openSheet();
    expect(screen.getByPlaceholderText('YYYY-MM-DD').props.value).toBe(expected);
  });
});
