/*
 * Drives the daily progress report form through the rendered app and checks the multipart body
 * that reaches a fake server. The open helper signs in, installs default replies, and enters the
 * form from the dashboard tile; small helpers then press the dropdown headers, type by placeholder
 * and submit. The fake server is kept in a variable shared by the helpers, so open has to run
 * before anything reads the sent parts. A test that needs another answer to the report registers
 * it after open and before submitting. The groups cover direct and task-linked reports, the
 * project filter, photos, failures and the optional hand-sent update.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { activeProjectsPath } from '../../src/net/queries/projects';
import { pickFiles } from '../../src/platform/filePicker';
import { urlOpener } from '../../src/platform/urlOpener';
import { findDialog } from '../support/dialogs';
import { DASHBOARD, deferred, type FakeServer, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { CAPTURED_PART } from '../support/outbox';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Each project has a different type, so filtering by one of these types leaves a single row. None
 * is a Non-Standard Connection, which the empty-category check relies on.
 */
const PROJECTS = [
  { id: 1, project_code: 'PRJ-1', name: 'Feeder Pen', project_type: 'DDF Project' },
  { id: 2, project_code: 'PRJ-2', name: 'Substation Alibag', project_type: 'Preventive Maintenance' },
  { id: 3, project_code: 'PRJ-3', name: 'Breakdown Roha', project_type: 'Breakdown Maintenance' },
];

/**
 * The first task has no description and the second has no project name, so between them they
 * exercise both fallbacks: a work text of just "Pole erection:" and a row that ends in
 * "(Project)". The first belongs to project 2, which the tests look for after linking.
 */
const TASKS = [
  { id: 31, project_id: 2, project_name: 'Substation Alibag', task_title: 'Pole erection', task_description: '', priority: 'High' },
  { id: 32, project_id: 1, project_name: '', task_title: 'Stringing', task_description: 'Span 4 to 9', priority: 'Urgent' },
];

/**
 * Placeholders are how the tests find the inputs, so these must match the form's text exactly. The
 * last two belong to the reason box, and which one is on screen depends on the chosen outcome.
 */
const P = {
  qty: 'e.g. 5 HT poles erected, 200m conductor strung',
  workers: 'Labor present on-site',
  work: 'Describe physical work done...',
  materials: 'HT conductor, pin insulators, disc fittings...',
  equipment: 'Crane, winch, crimper, tractors...',
  issues: 'Weather, local permissions, outage delays...',
  rowReason: 'Specify farmer resistance, land dispute, line shutdown permit delay...',
  notDoneReason: 'Specify breakdown, shortage, or site reasons...',
};

/** What the server answers a report it recorded. */
const REPORTED = { id: 41, photos: 0, message: 'Daily progress report recorded.' };

/**
 * Assigned anew by each open call and read by parts and by the tests that change a reply.
 */
let server: FakeServer;

/** Opens the diary from the dashboard tile, so a successful report can go back. */
async function open(replies: { projects?: ReplyTo<'GET /api/projects'>; tasks?: ReplyTo<'GET /api/planning/my-tasks'> } = {}) {
  await signIn({ username: 'suresh', role: 'Site Supervisor' });
  server = installFakeServer()
    .get('/api/dashboard', { json: DASHBOARD })
    .get(activeProjectsPath, replies.projects ?? { json: PROJECTS })
    .get('/api/planning/my-tasks', replies.tasks ?? { json: TASKS })
    .post('/api/dpr/new', { json: REPORTED });
  renderApp('/dashboard');
  fireEvent.press(await screen.findByText('DPR Diary'));
  await screen.findByText('DAILY PROGRESS REPORT (DPR) CONSOLE');
  // With a delayed project reply the filter does not appear until the test releases it, so waiting
  // for it here would hang. A failed reply carries no delay and is still waited for, because the
  // filter shows after a failure too.
  if (!replies.projects?.delay) await screen.findByText('PROJECT TYPE FILTER');
}

const type = (key: keyof typeof P, value: string) => fireEvent.changeText(screen.getByPlaceholderText(P[key]), value);
const valueOf = (key: keyof typeof P) => screen.getByPlaceholderText(P[key]).props.value;
const header = (id: string) => screen.getByTestId(id);
/**
 * A dropdown's rows sit under the header's test id plus "-list". The lookup throws while the list
 * is closed, so the header has to be pressed first.
 */
const list = (id: string) => within(screen.getByTestId(`${id}-list`));

/**
 * Expects the list to be closed at the start, since the first press is what opens it. The label is
 * the full row text, code and upper-cased name, as in "PRJ-1 - FEEDER PEN".
 */
function chooseProject(label: string) {
  fireEvent.press(header('project'));
  fireEvent.press(list('project').getByText(label));
}

function chooseType(label: string) {
  fireEvent.press(header('type-filter'));
  fireEvent.press(list('type-filter').getByText(label));
}

/**
 * Also used to unlink, by passing the label of the direct row.
 */
function linkTask(label: string | RegExp) {
  fireEvent.press(header('task'));
  fireEvent.press(list('task').getByText(label));
}

/**
 * Fills the work description only when it is empty, so a text prefilled by a linked task survives
 * and can be checked in the sent parts. It does not choose a project; that has to come from
 * chooseProject or from a linked task.
 */
function fillRequired() {
  type('qty', '5 poles');
  type('workers', '12');
  if (valueOf('work') === '') type('work', 'Erected poles');
}

const submit = () => fireEvent.press(screen.getByTestId('submit-dpr'));
/**
 * Reads the latest report sent and throws if there is none, so tests call it after the Success
 * dialog has appeared.
 */
const parts = () => server.last('POST', '/api/dpr/new')!.parts!;
const partNames = () => parts().map((p) => p.name);
/**
 * Returns the first part of that name. Several photos share one name, so the photo test filters
 * the whole list instead.
 */
const part = (name: string) => parts().find((p) => p.name === name);

/**
 * The order matters, because the tests compare names as a list: these first, then the task parts
 * if a task is linked, then captured_at, then any photos.
 */
const BASE_PARTS = ['project_id', 'work_carried_out', 'quantity_done', 'workers_present', 'materials_consumed', 'equipment_used', 'issues'];
const LINK_PARTS = ['planning_task_id', 'task_execution_status', 'non_completion_reason'];

describe('progress diary: direct report', () => {
  // Texts go out untrimmed, and the worker count is free text, so "about 9" is accepted. Equipment
  // is never typed here, yet its part is still sent with an empty value.
  test('every text as typed, in order, no task parts; Success goes back', async () => {
    await open({ tasks: { json: [] } });
    expect(screen.queryByTestId('task-link')).toBeNull();
    within(header('project')).getByText('SELECT PROJECT');
    chooseProject('PRJ-3 - BREAKDOWN ROHA');
    within(header('project')).getByText('BREAKDOWN ROHA');
    type('qty', ' 200 m strung ');
    type('workers', 'about 9');
    type('work', ' Strung conductor ');
    type('materials', 'ACSR');
    type('issues', 'Rain');
    submit();
    const dialog = await findDialog('Success', 'Daily Progress Report submitted and Planning status updated in real-time.');
    expect(parts()).toEqual([
      { name: 'project_id', value: '3' },
      { name: 'work_carried_out', value: ' Strung conductor ' },
      { name: 'quantity_done', value: ' 200 m strung ' },
      { name: 'workers_present', value: 'about 9' },
      { name: 'materials_consumed', value: 'ACSR' },
      { name: 'equipment_used', value: '' },
      { name: 'issues', value: 'Rain' },
      CAPTURED_PART,
    ]);
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  // Each row leaves one required value missing and the others filled, so the refusal can be tied
  // to that value. The project row has nothing to clear: its flag is false and no project is
  // chosen.
  test.each([
    ['project', () => {}, false],
    ['work description', () => type('work', ''), true],
    ['quantity', () => type('qty', ''), true],
    ['workers', () => type('workers', ''), true],
  ])('an empty %s is refused', async (_which, clear, withProject) => {
    await open({ tasks: { json: [] } });
    if (withProject) chooseProject('PRJ-1 - FEEDER PEN');
    fillRequired();
    // Runs after fillRequired, which would otherwise fill the emptied field again.
    clear();
    submit();
    await findDialog('Validation Error', 'Project, Work description, Qty done, and Worker count are required.');
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(0);
  });

  // A single space passes the required check because only an empty text is refused. The reason for
  // an unfinished task is stricter: there, blanks are refused.
  test('blank texts count as filled', async () => {
    await open({ tasks: { json: [] } });
    chooseProject('PRJ-1 - FEEDER PEN');
    type('qty', ' ');
    type('workers', ' ');
    type('work', ' ');
    submit();
    await findDialog('Success');
  });
});

describe('progress diary: linked report', () => {
  // Rows show the priority in capitals but keep the title as written, while the header shows the
  // title in capitals behind "[ALLOTTED]". Linking starts with the outcome Completed, which asks
  // for no reason.
  test('the task list rows, and linking a task prefills project and work description', async () => {
    await open();
    within(header('task')).getByText('DIRECT SITE DPR (NO TASK LINK)');
    fireEvent.press(header('task'));
    const rows = list('task');
    rows.getByText('DIRECT SITE DPR (NO LINKED TASK)');
    rows.getByText('[HIGH] Pole erection (Substation Alibag)');
    rows.getByText('[URGENT] Stringing (Project)');
    fireEvent.press(rows.getByText('[HIGH] Pole erection (Substation Alibag)'));
    expect(screen.queryByTestId('task-list')).toBeNull();
    within(header('task')).getByText('[ALLOTTED] POLE ERECTION');
    within(header('project')).getByText('SUBSTATION ALIBAG');
    expect(valueOf('work')).toBe('Pole erection:');
    expect(screen.getByTestId('outcome-Completed')).toBeSelected();
    expect(screen.queryByTestId('reason-box')).toBeNull();
  });

  // Prefilling happens only into an empty field. Linking the second task after the first therefore
  // keeps "Pole erection:", even though that text came from a prefill and not from typing. Once
  // the field is cleared, linking the second task gives "Stringing: Span 4 to 9".
  test('a typed work description stays; a task with a description fills "title: description"', async () => {
    await open();
    type('work', 'My own words');
    linkTask('[URGENT] Stringing (Project)');
    expect(valueOf('work')).toBe('My own words');
    type('work', '');
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    linkTask('[URGENT] Stringing (Project)');
    expect(valueOf('work')).toBe('Pole erection:');
    type('work', '');
    linkTask('[URGENT] Stringing (Project)');
    expect(valueOf('work')).toBe('Stringing: Span 4 to 9');
  });

  test('outcome ROW with a reason: the task parts follow the texts, photos last', async () => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fireEvent.press(screen.getByText('ROW (OBSTRUCTED)'));
    expect(screen.getByTestId('outcome-ROW')).toBeSelected();
    const box = within(screen.getByTestId('reason-box'));
    box.getByText('⚠ RIGHT OF WAY (ROW) OBSTRUCTION REASON *');
    type('rowReason', ' Farmer stopped work ');
    // Queued before the button is pressed, because the press is what calls the picker.
    jest.mocked(pickFiles).mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///p1.png', name: 'p1.png', mimeType: 'image/png' }] });
    fireEvent.press(screen.getByText('📷 PICK WORK SITE PHOTOS'));
    fireEvent.press((await findDialog('Images Attached', '1 photos selected.')).getByText('OK'));
    fillRequired();
    submit();
    await findDialog('Success');
    expect(partNames()).toEqual([...BASE_PARTS, ...LINK_PARTS, 'captured_at', 'photos']);
    expect(part('project_id')).toEqual({ name: 'project_id', value: '2' });
    // Still the prefilled text, since fillRequired found the field filled. The project was
    // likewise never chosen by hand: its id 2 came from the task.
    expect(part('work_carried_out')!.value).toBe('Pole erection:');
    expect(part('planning_task_id')!.value).toBe('31');
    expect(part('task_execution_status')!.value).toBe('ROW');
    expect(part('non_completion_reason')!.value).toBe(' Farmer stopped work ');
    expect(part('photos')!.file).toEqual({ uri: 'file:///p1.png', name: 'p1.png', type: 'image/png' });
  });

  // The message names the outcome by its stored value, "ROW" or "Not Completed", and not by the
  // button's label. The const assertion keeps the placeholder keys as literal types, which the
  // type helper needs.
  test.each([
    ['ROW', 'ROW (OBSTRUCTED)', 'rowReason'],
    ['Not Completed', 'NOT COMPLETED', 'notDoneReason'],
  ] as const)('outcome %s with a reason of blanks is refused', async (outcome, button, placeholder) => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fireEvent.press(screen.getByText(button));
    type(placeholder, '   ');
    // Everything else is filled in, so the blank reason is the one thing left to refuse.
    fillRequired();
    submit();
    await findDialog(
      'Reason Required',
      `A clear justification is mandatory when selecting execution status as ${outcome}. Please state the ROW obstruction or non-completion bottleneck.`,
    );
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(0);
  });

  // Both reason inputs edit the same text. Choosing Completed hides the box but does not clear the
  // text, so "Land dispute" is still sent beside the status Completed.
  test('one reason serves both outcomes, and still goes with Completed', async () => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fireEvent.press(screen.getByText('ROW (OBSTRUCTED)'));
    type('rowReason', 'Land dispute');
    fireEvent.press(screen.getByText('NOT COMPLETED'));
    within(screen.getByTestId('reason-box')).getByText('⚠ REASON FOR NON-COMPLETION *');
    expect(valueOf('notDoneReason')).toBe('Land dispute');
    fireEvent.press(screen.getByText('COMPLETED'));
    expect(screen.queryByTestId('reason-box')).toBeNull();
    fillRequired();
    submit();
    await findDialog('Success');
    expect(part('task_execution_status')!.value).toBe('Completed');
    expect(part('non_completion_reason')!.value).toBe('Land dispute');
  });

  // The reason part is present even when empty, so a linked report carries all three task parts
  // whatever the outcome.
  test('a linked Completed report sends an empty reason', async () => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fillRequired();
    submit();
    await findDialog('Success');
    expect(partNames()).toEqual([...BASE_PARTS, ...LINK_PARTS, 'captured_at']);
    expect(part('non_completion_reason')!.value).toBe('');
  });

  // ROW was chosen without a reason before unlinking, and the report still goes through: the
  // reason is required only while a task is linked.
  test('the direct row unlinks: no outcome, no reason asked, no task parts', async () => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fireEvent.press(screen.getByText('ROW (OBSTRUCTED)'));
    linkTask('DIRECT SITE DPR (NO LINKED TASK)');
    expect(screen.queryByTestId('task-list')).toBeNull();
    within(header('task')).getByText('DIRECT SITE DPR (NO TASK LINK)');
    expect(screen.queryByText('EXECUTION OUTCOME STATUS *')).toBeNull();
    expect(screen.queryByTestId('reason-box')).toBeNull();
    fillRequired();
    submit();
    await findDialog('Success');
    expect(partNames()).toEqual([...BASE_PARTS, 'captured_at']);
    // The project the task chose stays chosen.
    expect(part('project_id')!.value).toBe('2');
  });
});

describe('progress diary: type filter and project list', () => {
  test('the lists close each other; the filter narrows the projects and clears the choice', async () => {
    await open();
    within(header('type-filter')).getByText('ALL TYPES');
    fireEvent.press(header('type-filter'));
    // The arrow points up while the list is open and down once it is closed, so it confirms that
    // opening the project list closed this one.
    within(header('type-filter')).getByText('▲');
    fireEvent.press(header('project'));
    expect(screen.queryByTestId('type-filter-list')).toBeNull();
    within(header('type-filter')).getByText('▼');
    fireEvent.press(header('type-filter'));
    expect(screen.queryByTestId('project-list')).toBeNull();
    fireEvent.press(header('type-filter'));

    chooseProject('PRJ-2 - SUBSTATION ALIBAG');
    chooseType('PREVENTIVE MAINTENANCE');
    within(header('type-filter')).getByText('PREVENTIVE MAINTENANCE');
    // Cleared even though the chosen project is of the new type.
    within(header('project')).getByText('SELECT PROJECT');
    fireEvent.press(header('project'));
    // Finds each row's label by its " - " separator and compares the full list, so an extra
    // project that slipped through the filter would fail the test.
    expect(list('project').getAllByRole('button').map((b) => within(b).getByText(/ - /).props.children)).toEqual(['PRJ-2 - SUBSTATION ALIBAG']);
    fireEvent.press(header('project'));

    chooseType('NON-STANDARD CONNECTION (NSC)');
    fireEvent.press(header('project'));
    list('project').getByText('NO PROJECTS IN THIS CATEGORY');
  });

  // The filter limits what the project list offers, not what a task may choose. With DDF Project
  // set the list holds just project 1, but the task sets project 2 and the filter stays as it was.
  test('linking a task whose project the filter hides still chooses it', async () => {
    await open();
    chooseType('DDF PROJECT');
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    within(header('project')).getByText('SUBSTATION ALIBAG');
    within(header('type-filter')).getByText('DDF PROJECT');
    fillRequired();
    submit();
    await findDialog('Success');
    expect(part('project_id')!.value).toBe('2');
  });
});

describe('progress diary: photos', () => {
  // The number in a generated name is the photo's position in the pick, not a count of unnamed
  // photos: the third file becomes dpr_2.jpg although the second kept its own name. Name and type
  // default separately, so b.heic is sent as image/jpeg and the unnamed third file keeps
  // image/png.
  test('a second pick replaces the first; unnamed photos go as dpr_{n}.jpg, image/jpeg', async () => {
    await open({ tasks: { json: [] } });
    jest.mocked(pickFiles)
      .mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///old.jpg', name: 'old.jpg', mimeType: 'image/jpeg' }] })
      .mockResolvedValueOnce({ cancelled: false, files: [{ uri: 'file:///a' }, { uri: 'file:///b', name: 'b.heic' }, { uri: 'file:///c', mimeType: 'image/png' }] })
      .mockResolvedValueOnce({ cancelled: true, files: [] });
    fireEvent.press(screen.getByText('📷 PICK WORK SITE PHOTOS'));
    fireEvent.press((await findDialog('Images Attached', '1 photos selected.')).getByText('OK'));
    fireEvent.press(screen.getByText('1 PHOTOS ATTACHED'));
    fireEvent.press((await findDialog('Images Attached', '3 photos selected.')).getByText('OK'));
    fireEvent.press(screen.getByText('3 PHOTOS ATTACHED'));
    // A cancelled pick opens no dialog to wait for, so this lets its promise settle before the
    // count is checked.
    await act(async () => {});
    screen.getByText('3 PHOTOS ATTACHED');
    expect(jest.mocked(pickFiles)).toHaveBeenCalledWith({ type: 'image/*', multiple: true });
    chooseProject('PRJ-1 - FEEDER PEN');
    fillRequired();
    submit();
    await findDialog('Success');
    expect(parts().filter((p) => p.name === 'photos').map((p) => p.file)).toEqual([
      { uri: 'file:///a', name: 'dpr_0.jpg', type: 'image/jpeg' },
      { uri: 'file:///b', name: 'b.heic', type: 'image/jpeg' },
      { uri: 'file:///c', name: 'dpr_2.jpg', type: 'image/png' },
    ]);
  });
});

describe('progress diary: loading and failures', () => {
  // The tasks reply here is the normal one with two tasks, yet no task link appears: without the
  // projects, the tasks are not offered either.
  test('a failed project list leaves both lists empty, even with tasks, and logs it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ projects: { status: 500, json: { error: 'db' } } });
    expect(screen.queryByTestId('task-link')).toBeNull();
    fireEvent.press(header('project'));
    // Not "NO PROJECTS IN THIS CATEGORY": the list was never read.
    list('project').getByText('The server did not answer this read: db');
    expect(log.mock.calls.filter((c) => c[0] === '[DPR Load Data Error]')).toHaveLength(1);
    log.mockRestore();
  });

  // Unlike a failed project list, a missing task list is tolerated silently, and projects can
  // still be chosen. Null counts as no tasks.
  test.each([
    ['a failed task list', { status: 500, json: { error: 'x' } }],
    ['a null task list', offContract({ json: null })],
  ])('%s leaves direct reports only, with no log', async (_case, tasks) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ tasks });
    expect(screen.queryByTestId('task-link')).toBeNull();
    chooseProject('PRJ-1 - FEEDER PEN');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('while loading: the small spinner, and the submit button is disabled', async () => {
    const hold = deferred();
    await open({ projects: { json: PROJECTS, delay: hold.promise } });
    screen.getByText('LOADING REGISTERED PROJECTS...');
    expect(screen.getByRole('button', { name: 'SUBMIT PROGRESS LOG' })).toBeDisabled();
    // Releasing the reply inside act lets the state updates it causes finish before the next
    // query.
    await act(async () => hold.resolve());
    await screen.findByText('PROJECT TYPE FILTER');
    expect(screen.getByRole('button', { name: 'SUBMIT PROGRESS LOG' })).toBeEnabled();
  });

  // The server's own error text is preferred. With status 413 and an empty body there is none, so
  // the message falls back to the status code.
  test.each([
    ['the server text', { status: 400, json: { error: 'Photos must be images' } }, null, 'Photos must be images'],
    ['HTTP upload error', { status: 413, body: '' }, null, 'HTTP upload error 413'],
  ])('a refused report shows %s and keeps the form', async (_case, reply, networkError, message) => {
    await open();
    linkTask('[HIGH] Pole erection (Substation Alibag)');
    fireEvent.press(screen.getByText('NOT COMPLETED'));
    type('notDoneReason', 'Shortage');
    fillRequired();
    // Registered after open, so it takes the place of the default success reply for this report.
    server.post('/api/dpr/new', reply);
    server.networkError = networkError;
    submit();
    fireEvent.press((await findDialog('Submission Failed', message)).getByText('OK'));
    expect(screen).toHavePathname('/dpr');
    expect(valueOf('qty')).toBe('5 poles');
    expect(valueOf('notDoneReason')).toBe('Shortage');
    within(header('task')).getByText('[ALLOTTED] POLE ERECTION');
    expect(screen.getByRole('button', { name: 'SUBMIT PROGRESS LOG' })).toBeEnabled();
  });

  // The reply is held back so that the second press lands while the first report is still on its
  // way. Counting after Success also catches a second report sent late.
  test('while sending the button reads TRANSMITTING & SYNCING DPR... and a double tap sends one report', async () => {
    await open({ tasks: { json: [] } });
    chooseProject('PRJ-1 - FEEDER PEN');
    fillRequired();
    const hold = deferred();
    server.post('/api/dpr/new', { json: REPORTED, delay: hold.promise });
    submit();
    await screen.findByText('TRANSMITTING & SYNCING DPR...');
    expect(screen.getByRole('button', { name: 'TRANSMITTING & SYNCING DPR...' })).toBeDisabled();
    fireEvent.press(screen.getByText('TRANSMITTING & SYNCING DPR...'));
    await act(async () => hold.resolve());
    await findDialog('Success');
    expect(server.to('POST', '/api/dpr/new')).toHaveLength(1);
  });
});

describe('progress diary: the update by hand, where the server has no WhatsApp Business API', () => {
  const SUMMARY = 'OPLO progress update: PRJ-1 Feeder Pen\nDay: 2027-01-04\nWork done: Erected poles & stays\nQuantity: 5 poles\nWorkers present: 12\nReported by: Suresh';

  // Extra fields in the answer are laid over the normal success reply, so an empty record means
  // that nothing is offered for sharing. The work text is typed after fillRequired in order to
  // replace its default.
  async function report(answer: Record<string, unknown>) {
    await open({ tasks: { json: [] } });
    server.post('/api/dpr/new', { json: { id: 9, photos: 0, message: 'Daily progress report recorded.', ...answer } });
    chooseProject('PRJ-1 - FEEDER PEN');
    fillRequired();
    type('work', 'Erected poles & stays');
    submit();
    return findDialog('Success', 'Daily Progress Report submitted and Planning status updated in real-time.');
  }

  // The tests in this group leave their opener spies in place, so they are undone here before the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  test('SEND ON WHATSAPP opens the officer\'s wa.me link with the summary, then goes back', async () => {
    const canOpen = jest.spyOn(urlOpener, 'canOpen').mockResolvedValue(true);
    const openUrl = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    const dialog = await report({ whatsapp_share: { number: '919822012345', text: SUMMARY } });
    fireEvent.press(dialog.getByText('SEND ON WHATSAPP'));
    const link = `https://wa.me/919822012345?text=${encodeURIComponent(SUMMARY)}`;
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(link));
    expect(canOpen).toHaveBeenCalledWith(link);
    // Checks the encoding literally: a newline becomes %0A, a space %20 and the ampersand %26. A
    // raw ampersand would end the text parameter, and the summary would be cut off after "Erected
    // poles".
    expect(link).toContain('%0AWork%20done%3A%20Erected%20poles%20%26%20stays%0A');
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });

  test('OK goes back without opening anything', async () => {
    const openUrl = jest.spyOn(urlOpener, 'open').mockResolvedValue(true);
    const dialog = await report({ whatsapp_share: { number: '919822012345', text: SUMMARY } });
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  // The second number contains a plus sign and a space, which is enough to withhold the button.
  // The report itself still succeeds, and OK goes back as usual.
  test.each([
    ['no share (the server sends it, or the project takes no updates)', {}],
    ['a number that is not one', { whatsapp_share: { number: '+91 98', text: SUMMARY } }],
  ])('no offer: %s', async (_case, answer) => {
    const dialog = await report(answer);
    expect(dialog.queryByText('SEND ON WHATSAPP')).toBeNull();
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
  });
});
