/*
 * Renders the /cfo route against a fake server and checks which requests a question causes and
 * what the terminal text then says. A test first calls open, which signs in, installs the replies
 * and waits for the screen, then asks a question and reads the terminal or the recorded requests.
 * The shared server variable is filled by open, so nothing may read it earlier. A question goes
 * out twice, first as a form and then as JSON, and the terminal follows the JSON reply.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { deferred, type FakeServer, installFakeServer, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

const PROJECTS = [
  { id: 4, project_code: 'DDF-14', name: 'Feeder Pen' },
  { id: 17, project_code: 'PM-08', name: 'Supe Line' },
];
const PLACEHOLDER = 'e.g. Run a budget burn rate audit on active contracts.';
const IDLE = '>>> Coprocessor idle. Awaiting command transmission...';

let server: FakeServer;

/**
 * Replies left out fall back to successful defaults, so a test names only the one it changes. The
 * session and the server must be in place before renderApp, because the waits below count on the
 * project request being answered.
 */
async function open(replies: { projects?: ReplyTo<'GET /api/projects'>; form?: ReplyTo<'POST /cfa'>; answer?: ReplyTo<'POST /api/cfa'> } = {}) {
  await signIn({ username: 'op', role: 'Operator' });
  server = installFakeServer()
    .get('/api/projects', replies.projects ?? { json: PROJECTS })
    .post('/cfa', replies.form ?? { json: { id: 1, message: 'Directive recorded.' } })
    .post('/api/cfa', replies.answer ?? { json: { answer: 'FINANCE BRIEF\nPending approvals: 2 claims, ₹500.' } });
  renderApp('/cfo');
  await screen.findByText('NO CONTEXT');
  // An error reply brings no project codes, so this wait would time out. The check is for any
  // status at all: a reply with an explicit 200 would skip the wait too.
  if (!replies.projects?.status) await screen.findByText('DDF-14');
}

const ask = (q: string) => {
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), q);
  fireEvent.press(screen.getByTestId('transmit'));
};
/**
 * Reading the children prop gives the exact string with its line breaks, so toBe can compare it
 * whole. This works as long as the element holds one string child.
 */
const terminal = () => screen.getByTestId('terminal-text').props.children;
/**
 * The project GET is filtered out, which leaves the question's own requests in the order they were
 * recorded.
 */
const questionRequests = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path);

describe('finance officer', () => {
  test('both requests in order: the percent-encoded form, then JSON; the answer is shown', async () => {
    await open();
    expect(terminal()).toBe(IDLE);
    fireEvent.press(screen.getByText('PM-08'));
    expect(screen.getByTestId('context-17')).toBeSelected();
    expect(screen.getByTestId('context-')).not.toBeSelected();
    // The blanks at both ends show that nothing is trimmed. Unescaped, & and = would split the
    // form into other fields, and ï and ₹ take two and three bytes in UTF-8.
    const question = ' Cost & margin = 100%? naïve ₹ ';
    ask(question);
    // The answer is awaited first, so both requests are on record before last() is read with a
    // non-null assertion.
    await waitFor(() => expect(terminal()).toBe('FINANCE BRIEF\nPending approvals: 2 claims, ₹500.'));
    expect(questionRequests()).toEqual(['/cfa', '/api/cfa']);
    const form = server.last('POST', '/cfa')!;
    expect(form.url).toBe('https://oplo.test/cfa');
    expect(form.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    // Header names ignore case but object keys do not, so a second key such as content-type could
    // stand beside the first. Comparing in lower case catches that.
    expect(Object.keys(form.headers).filter((h) => h.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(form.headers.Authorization).toBe('Bearer tok-1');
    // A blank must be %20, where URLSearchParams would write +. The ï becomes %C3%AF and ₹ becomes
    // %E2%82%B9.
    expect(form.body).toBe('question=%20Cost%20%26%20margin%20%3D%20100%25%3F%20na%C3%AFve%20%E2%82%B9%20&project_id=17');
    // An ampersand and an equals sign keep the form at exactly two fields.
    expect([...new URLSearchParams(form.body!).entries()]).toEqual([
      ['question', question],
      ['project_id', '17'],
    ]);
    const json = server.last('POST', '/api/cfa')!;
    // Comparing the raw string also fixes the key order and keeps project_id the number 17, while
    // the form carries it as text.
    expect(json.body).toBe(JSON.stringify({ question, project_id: 17 }));
    expect(json.headers['Content-Type']).toBe('application/json');
  });

  test("no context: the form ends in project_id= and the JSON carries null; the marks - _ . ! ~ * ' ( ) stay as they are", async () => {
    await open();
    // A project is chosen and then given up, so the null below proves that the choice can be
    // undone, not just that it starts empty.
    fireEvent.press(screen.getByText('DDF-14'));
    fireEvent.press(screen.getByText('NO CONTEXT'));
    ask("a-b_c.d!e~f*g'h(i)");
    await waitFor(() => expect(server.to('POST', '/api/cfa')).toHaveLength(1));
    // URLSearchParams would escape ! ~ ' ( and ), so this exact body tells the two ways of
    // encoding apart.
    expect(server.last('POST', '/cfa')!.body).toBe("question=a-b_c.d!e~f*g'h(i)&project_id=");
    expect(server.last('POST', '/api/cfa')!.json).toEqual({ question: "a-b_c.d!e~f*g'h(i)", project_id: null });
  });

  test('a question of blanks sends nothing and leaves the terminal', async () => {
    await open();
    ask('  \n ');
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(terminal()).toBe(IDLE);
  });

  test('while asking: the waiting lines, the spinner and the disabled button', async () => {
    // Only the /api/cfa reply waits for this promise; the form request is answered at once, so the
    // screen stays in its waiting state until hold.resolve().
    const hold = deferred<void>();
    await open({ answer: { json: { answer: 'done' }, delay: hold.promise } });
    ask('burn rate');
    await waitFor(() => expect(terminal()).toBe('>>> TRANSMITTING QUERY TO CLOUD COPROCESSOR...\n>>> AWAITING LLAMA-4-SCOUT INFERENCE...'));
    // getBy queries throw when nothing matches, so this call and the next are assertions without
    // an expect.
    screen.getByText('INFERENCE ACTIVE...');
    screen.getByTestId('asking');
    expect(screen.getByTestId('transmit')).toBeDisabled();
    hold.resolve();
    await waitFor(() => expect(terminal()).toBe('done'));
    expect(screen.getByTestId('transmit')).toBeEnabled();
    expect(screen.queryByTestId('asking')).toBeNull();
    // Question and context stay for another go.
    expect(screen.getByPlaceholderText(PLACEHOLDER).props.value).toBe('burn rate');
  });

  // Only the /cfa reply fails here; /api/cfa keeps its default. The second request must therefore
  // go out whatever the first one returned.
  test.each([
    ['fails', { status: 500, json: { error: 'boom' } }],
    ['is unreachable', { status: 404, body: 'not here' }],
  ])('a form request that %s changes nothing shown; the JSON answer is', async (_what, form) => {
    await open({ form });
    ask('cash');
    await waitFor(() => expect(terminal()).toBe('FINANCE BRIEF\nPending approvals: 2 claims, ₹500.'));
  });

  // The first row's JSON has an error field, which is quoted. The second has an empty body, so the
  // line is built from the status, 503.
  test.each([
    ['the server\'s error', { status: 400, json: { error: 'The chosen project does not exist.' } }, '>>> COPROCESSOR ERROR: The chosen project does not exist.'],
    ['HTTP error', { status: 503, body: '' }, '>>> COPROCESSOR ERROR: HTTP error 503'],
  ])('a failed answer shows only the error line with %s, no invented analysis', async (_what, answer, line) => {
    await open({ answer });
    ask('cash');
    await waitFor(() => expect(terminal()).toBe(line));
    expect(screen.queryByText(/FALLBACK ANALYSIS/)).toBeNull();
  });

  test('a dropped connection reads Connection timeout when the error has no text', async () => {
    await open();
    // Set after open, so the project list has already loaded when requests begin to fail. The
    // empty message leaves nothing to quote, and the fixed text takes its place.
    server.networkError = new Error('');
    ask('cash');
    await waitFor(() => expect(terminal()).toBe('>>> COPROCESSOR ERROR: Connection timeout'));
  });

  test.each([
    ['without answer', { json: {} }],
    ['with an empty answer', { json: { answer: '' } }],
  ])('a reply %s shows the idle text', async (_what, answer) => {
    await open({ answer });
    ask('cash');
    // The idle text is also there before the question, so waiting for it alone could pass too
    // early. The recorded request shows that the question has really gone out.
    await waitFor(() => expect(server.to('POST', '/api/cfa')).toHaveLength(1));
    await waitFor(() => expect(terminal()).toBe(IDLE));
    expect(screen.getByTestId('transmit')).toBeEnabled();
  });

  test('a failed project load leaves NO CONTEXT only, and questions still go', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await open({ projects: { status: 500, json: { error: 'down' } } });
    // With status 500 open does not wait for a project code, so the logged error is the sign that
    // the load has ended. The spy is restored only after that.
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error pulling projects:', expect.objectContaining({ message: 'down' })));
    log.mockRestore();
    expect(screen.queryByText('DDF-14')).toBeNull();
    ask('cash');
    await waitFor(() => expect(server.last('POST', '/api/cfa')?.json).toEqual({ question: 'cash', project_id: null }));
  });
});
