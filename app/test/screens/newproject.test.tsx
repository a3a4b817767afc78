/*
 * Drives the new-project form through the rendered app against a fake server, and checks both the
 * dialogs a user sees and the exact body that is posted. Before each test a user is signed in and
 * a server is installed whose project list stays empty until a creation request has arrived.
 * openForm sets the creation answer, renders the registry and goes on to the form; the helpers
 * fill inputs by placeholder and press submit. A test then waits for a dialog or the busy label
 * before it reads the recorded requests, because submitting is asynchronous.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { findDialog } from '../support/dialogs';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

/**
 * Object.keys gives string keys in insertion order, so comparing it with this list pins the order
 * of the posted keys, which toEqual on the body would let vary.
 */
const KEYS = [
  'project_code', 'name', 'project_type', 'client_name', 'client_contact', 'location', 'estimated_value',
  'start_date', 'end_date', 'notes', 'msedcl_officer_name', 'msedcl_officer_phone', 'msedcl_officer_designation',
  'whatsapp_updates_enabled',
];

let server: FakeServer;

beforeEach(async () => {
  await signIn({ username: 'ravi', role: 'Accountant' });
  // The registry lists the project once it is created.
  server = installFakeServer().get('/api/projects?limit=50', () => ({
    json: server.to('POST', '/api/projects/new').length ? [{ id: 9, project_code: 'PRJ-2025-07', name: 'Feeder Erection Pen', project_type: 'DDF Project', status: 'Active' }] : [],
  }));
});

/** Opens the form the way the user does: the registry's "+". */
/** What the server answers a project it created. */
const CREATED = { id: 9, message: 'Project created.', steps_created: 6 };

/**
 * Takes a fixed answer or a function that makes one; with no argument the creation succeeds. It
 * resolves once the form is on screen, so a test can type at once.
 */
async function openForm(reply: ReplyTo<'POST /api/projects/new'> | (() => ReplyTo<'POST /api/projects/new'>) = { json: CREATED }) {
  server.post('/api/projects/new', reply);
  renderApp('/projects');
  // The empty text shows that the registry's first read has been answered, so the later count of
  // two reads is this one plus the reload after creation.
  await screen.findByText('No projects recorded in registry');
  fireEvent.press(screen.getByTestId('new-project-button'));
  await screen.findByText('INITIALIZE PROJECT PROTOCOL');
}

const type = (placeholder: string, value: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);

/**
 * Fills the three inputs the form insists on. The value goes in as text because the form itself
 * makes the number: '500000' typed is 500000 in the body.
 */
function fillRequired(code = 'PRJ-2025-07', name = 'Feeder Erection Pen', value = '500000') {
  type('e.g. PRJ-2025-01', code);
  type('e.g. Feeder Erection Pen', name);
  type('e.g. 500000', value);
}

const submit = () => fireEvent.press(screen.getByText('INITIALIZE PROJECT PROTOCOL'));
/**
 * Reads the latest creation request at the moment of the call. When none was sent the result is
 * undefined in spite of the cast.
 */
const sent = () => server.last('POST', '/api/projects/new')?.json as Record<string, unknown>;

describe('new contract', () => {
  test('only the required inputs: defaults in the body, keys in order, Success and back to the registry, which lists it', async () => {
    await openForm();
    fillRequired();
    submit();
    const dialog = await findDialog('Success', 'Project created successfully with workflow templates.');
    expect(Object.keys(sent())).toEqual(KEYS);
    // Untouched text inputs go as empty strings, while the two untouched dates go as null.
    expect(sent()).toEqual({
      project_code: 'PRJ-2025-07', name: 'Feeder Erection Pen', project_type: 'DDF Project',
      client_name: '', client_contact: '', location: '', estimated_value: 500000,
      start_date: null, end_date: null, notes: '',
      msedcl_officer_name: '', msedcl_officer_phone: '', msedcl_officer_designation: '',
      whatsapp_updates_enabled: true,
    });
    expect(screen).toHavePathname('/newproject');
    fireEvent.press(dialog.getByText('OK'));
    await waitFor(() => expect(screen).toHavePathname('/projects'));
    // The registry loaded again when the project was made: the user sees it, and makes it once.
    expect(server.to('GET', '/api/projects?limit=50')).toHaveLength(2);
    await screen.findByText('PRJ-2025-07');
  });

  test('every input, a chosen type and notifications off go as typed', async () => {
    await openForm();
    // The outer spaces must survive into the body, and '12.5 lakh' is read as 12.5 × 100000 =
    // 1250000.
    fillRequired('  PRJ-9 ', ' Line ', '12.5 lakh');
    fireEvent.press(screen.getByTestId('project-type'));
    expect(screen.getByText('▲')).toBeTruthy();
    fireEvent.press(screen.getByText('NON-STANDARD CONNECTION (NSC)'));
    expect(screen.getByText('▼')).toBeTruthy();
    // The chosen option stays visible as the current choice, so the absence of another option is
    // what proves the list closed.
    expect(screen.queryByText('PREVENTIVE MAINTENANCE')).toBeNull();
    screen.getByText('NON-STANDARD CONNECTION (NSC)');
    type('Client / Consumer', 'Shinde Agro');
    type('Client Phone', '98220 11111');
    type('Site location', 'Pen MIDC');
    // Typed day first although the hint is year first: the body holds the same text, so a date is
    // passed on without being parsed.
    type('e.g. 2025-07-08', '08/07/2025');
    type('e.g. 2025-12-31', '2025-12-31');
    type('MSEDCL Officer Name', 'A. Kulkarni');
    type('e.g. +91...', '+919822000000');
    type('e.g. Executive Engineer', 'Executive Engineer');
    type('Detail scope requirements...', '  11 kV line, 2 km  ');
    fireEvent.press(screen.getByText('WHATSAPP NOTIFICATIONS: ENABLED'));
    screen.getByText('WHATSAPP NOTIFICATIONS: DISABLED');
    submit();
    await findDialog('Success');
    expect(Object.keys(sent())).toEqual(KEYS);
    expect(sent()).toEqual({
      project_code: '  PRJ-9 ', name: ' Line ', project_type: 'Non-Standard Connection (NSC)',
      client_name: 'Shinde Agro', client_contact: '98220 11111', location: 'Pen MIDC', estimated_value: 1250000,
      start_date: '08/07/2025', end_date: '2025-12-31', notes: '  11 kV line, 2 km  ',
      msedcl_officer_name: 'A. Kulkarni', msedcl_officer_phone: '+919822000000', msedcl_officer_designation: 'Executive Engineer',
      whatsapp_updates_enabled: false,
    });
  });

  test('tapping the toggle twice leaves notifications enabled', async () => {
    await openForm();
    fillRequired();
    fireEvent.press(screen.getByText('WHATSAPP NOTIFICATIONS: ENABLED'));
    fireEvent.press(screen.getByText('WHATSAPP NOTIFICATIONS: DISABLED'));
    submit();
    await findDialog('Success');
    expect(sent().whatsapp_updates_enabled).toBe(true);
  });

  // Each row empties one of the three required inputs and fills the other two, so dropping the
  // check on a single input fails its own row.
  test.each([
    ['code', '', 'N', '1'],
    ['name', 'C', '', '1'],
    ['estimated value', 'C', 'N', ''],
  ])('an empty %s is refused and nothing is sent', async (_which, code, name, value) => {
    await openForm();
    fillRequired(code, name, value);
    submit();
    await findDialog('Validation Error', 'Project Code, Name, and Estimated Value are required.');
    expect(server.to('POST', '/api/projects/new')).toHaveLength(0);
  });

  // How the estimated value is read is the shared table's (amounts.test.tsx).
  test('blanks count as a filled code and go unchanged', async () => {
    await openForm();
    fillRequired('   ', 'N', '5,00,000');
    submit();
    await findDialog('Success');
    expect(sent()).toMatchObject({ project_code: '   ', estimated_value: 500000 });
  });

  test.each([
    ['the server text', { status: 409, json: { error: 'Project code already exists' } }, null, 'Project code already exists'],
    ['HTTP error when the server gives none', { status: 500, body: '<html>' }, null, 'HTTP error 500'],
    ['the fallback for an empty message', { json: {} }, new Error(''), 'Error occurred'],
  ])('a failure shows %s and keeps the form', async (_case, reply, networkError, message) => {
    await openForm(reply);
    // Set after openForm, which needs the registry's read to succeed before it can reach the form.
    server.networkError = networkError;
    fillRequired('PRJ-1', 'Pole shifting', '75000');
    type('Client / Consumer', 'Patil');
    submit();
    const dialog = await findDialog('Creation Failed', message);
    fireEvent.press(dialog.getByText('OK'));
    expect(screen).toHavePathname('/newproject');
    expect(screen.getByPlaceholderText('e.g. PRJ-2025-01').props.value).toBe('PRJ-1');
    expect(screen.getByPlaceholderText('e.g. 500000').props.value).toBe('75000');
    expect(screen.getByPlaceholderText('Client / Consumer').props.value).toBe('Patil');
    // The button is usable again.
    server.networkError = null;
    // Registering the route again replaces the failing answer. The first attempt stays in the
    // record, so the retry brings the count to two.
    server.post('/api/projects/new', { json: CREATED });
    submit();
    await findDialog('Success');
    expect(server.to('POST', '/api/projects/new')).toHaveLength(2);
  });

  test('while the request is out the button reads INITIALIZING... and a second tap sends nothing', async () => {
    // The answer waits for hold.resolve(), which keeps the form busy for as long as the checks
    // need.
    const hold = deferred();
    await openForm({ json: CREATED, delay: hold.promise });
    fillRequired();
    submit();
    const busy = await screen.findByText('INITIALIZING...');
    expect(screen.getByRole('button', { name: 'INITIALIZING...' })).toBeDisabled();
    fireEvent.press(busy);
    expect(server.to('POST', '/api/projects/new')).toHaveLength(1);
    hold.resolve();
    await findDialog('Success');
    // Counted again after the answer, so a second tap that was queued rather than dropped would
    // show up here.
    expect(server.to('POST', '/api/projects/new')).toHaveLength(1);
  });
});
