/**
 * @jest-environment jsdom
 */
// The web build's first page against its real markup (app/public/index.html): what it shows, what
// it sends and stores, and that the console started afterwards finds itself signed in.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import path from 'node:path';
import { startSignInPage, type PageEnv } from '../../src/features/signin/htmlForm';
import { hasSession } from '../../src/net/sessionRules';
import { SIGN_IN_TEXTS } from '../../src/features/signin/texts';
import { en } from '../../src/i18n/en';
import { hi } from '../../src/i18n/hi';
import { mr } from '../../src/i18n/mr';
import { getToken, getUserProfile } from '../../src/net/api';
import { StorageKeys } from '../../src/platform/storageKeys';
import { secureStore } from '../../src/platform/secureStore';
import { settings } from '../../src/shell/config';
import { runGuard } from '../../src/shell/guard';

/**
 * Read once when the module loads and written into the document again by each setUp, so markup
 * changed by one test does not carry into the next. The doctype is cut because the text becomes
 * the content of the html element.
 */
const PAGE = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8').replace(/<!DOCTYPE[^>]*>/i, '');
/**
 * The order matters: tests compare the page's link and script lists with this array by position.
 * The slow prefetch test also addresses its links as 0, 1 and 2, so it counts on three entries.
 */
const SCRIPTS = ['/_expo/static/js/web/__expo-metro-runtime-1.js', '/_expo/static/js/web/__common-2.js', '/_expo/static/js/web/entry-3.js'];
const USER = { username: 'meera', full_name: 'Meera Kulkarni', role: 'Accountant' };

/**
 * An Error makes the fake fetch reject as a broken connection would. The body is raw text rather
 * than an object, so a case can also answer with something that is not JSON.
 */
type Answer = { status: number; body: string } | Error;

/**
 * Prepares the document and a hand-driven environment but starts nothing: the test calls `start`,
 * then runs the queued `idle` and `timers` callbacks itself. It leaves localStorage alone, so
 * values a test stored beforehand are still there when the page starts.
 */
function setUp(options: { answer?: Answer; languages?: string[]; pathname?: string } = {}) {
  document.documentElement.innerHTML = PAGE;
  const sent: { url: string; init: RequestInit }[] = [];
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const replaced: string[] = [];
  const reload = jest.fn();
  const answer = options.answer ?? { status: 200, body: JSON.stringify({ token: 'tok-1', user: USER }) };
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when setUp returns it.
  // Every request of this setUp waits on the same promise, and once it is released later requests
  // pass without a hold.
  const held = new Promise<void>((resolve) => (release = resolve));
  const env: PageEnv = {
    document,
    storage: window.localStorage,
    location: { pathname: options.pathname ?? '/' },
    history: { replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)) },
    fetch: (async (url: string, init: RequestInit) => {
      // Recorded before the wait, so a test can count requests while the answer is still held
      // back.
      sent.push({ url, init });
      await held;
      if (answer instanceof Error) throw answer;
      // jsdom has no Response; the page reads only these two.
      return { status: answer.status, text: async () => answer.body };
    }) as unknown as typeof fetch,
    languages: options.languages ?? ['en-IN'],
    texts: SIGN_IN_TEXTS,
    scripts: SCRIPTS,
    defaultAddress: settings.default_api_domain,
    // Idle work and timers are queued, never run here, and the delay asked for is dropped. A test
    // decides when they fire, so no case depends on real time.
    whenIdle: (run) => void idle.push(run),
    after: (_ms, run) => void timers.push(run),
    onOnline: jest.fn(),
    reload,
  };
  return { env, sent, idle, timers, replaced, reload, release, start: () => startSignInPage(env) };
}

/**
 * The `!` quiets the compiler only; with no match this still returns null. Checks that something
 * is absent therefore query the document directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const field = (id: string) => $<HTMLInputElement>(`#oplo-${id}`);
/**
 * `closest` starts at the element itself, so a `hidden` attribute on it or on any ancestor counts.
 * Style sheets are not consulted.
 */
const visible = (el: HTMLElement | null) => !!el && !el.closest('[hidden]');
/**
 * Reads the attribute as written. The `src` property would give an absolute URL, which would not
 * equal the entries of SCRIPTS.
 */
const consoleScripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).map((s) => s.getAttribute('src'));
/**
 * Null means no dialog is open. Otherwise the texts come in document order, which the tests expect
 * to be the title and then the message.
 */
const dialog = () => {
  const box = document.querySelector('[role="alert"]');
  return box ? Array.from(box.querySelectorAll('[dir="auto"]')).map((el) => el.textContent) : null;
};
/**
 * A zero timeout ends after the promise callbacks already waiting have run. It needs real timers:
 * under jest's fake ones this promise would not settle by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets the values without firing input events, so the page has to read the fields themselves when
 * the form is submitted.
 */
function type(username: string, password: string) {
  field('username').value = username;
  field('password').value = password;
}

/**
 * Dispatching the event directly skips the browser's own form validation, so empty fields reach
 * the page's handler too. The answer is released only after the event, and five turns of the event
 * loop let the chain of awaits behind it finish.
 */
async function submit(t: ReturnType<typeof setUp>) {
  $('#oplo-signin-form').dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
  t.release();
  for (let i = 0; i < 5; i++) await flush();
}

// jsdom knows no link types; Chromium's links support prefetch (Safari's do not: see below).
let prefetchSupported = true;
beforeEach(() => {
  window.localStorage.clear();
  prefetchSupported = true;
  // The mock reads `prefetchSupported` on each call, so a test can switch it off after this hook
  // has run.
  jest.spyOn(DOMTokenList.prototype, 'supports').mockImplementation((token: string) => token === 'prefetch' && prefetchSupported);
});

describe('the sign-in page before the console', () => {
  test.each([
    { name: 'nothing chosen, an English browser', kept: null, languages: ['en-IN'], catalog: en, lang: 'en' },
    { name: 'nothing chosen, a Hindi browser', kept: null, languages: ['hi-IN', 'en'], catalog: hi, lang: 'hi' },
    { name: 'a language the console lacks, then Marathi', kept: null, languages: ['fr-FR', 'mr'], catalog: mr, lang: 'mr' },
    { name: 'Marathi chosen on a Hindi browser', kept: 'mr', languages: ['hi-IN'], catalog: mr, lang: 'mr' },
    { name: 'an unknown stored choice', kept: 'de', languages: ['hi-IN'], catalog: hi, lang: 'hi' },
  ])('$name: the form in the console language, nothing fetched or run', ({ kept, languages, catalog, lang }) => {
    // Has to be stored before `start`, because the form's language is checked straight after it.
    if (kept) window.localStorage.setItem(StorageKeys.language, kept);
    const t = setUp({ languages });
    expect(t.start()).toBe('form');
    expect(document.documentElement.lang).toBe(lang);
    expect(visible($('#oplo-submit'))).toBe(true);
    expect($('#oplo-submit').textContent).toBe(catalog.signIn.submit);
    expect($('label[for="oplo-username"]').textContent).toBe(catalog.signIn.username);
    expect($('label[for="oplo-address"]').textContent).toBe(catalog.signIn.serverDomain);
    expect($('.subtitle').textContent).toBe(catalog.signIn.subtitle);
    expect(field('username').placeholder).toBe(catalog.signIn.usernameHint);
    expect(field('address').placeholder).toBe(catalog.common.addressHint);
    expect($<HTMLImageElement>('img.logo').alt).toBe(catalog.common.logo);
    expect(document.getElementById('oplo-loading')).toBeNull();
    // The server address is the console's: the stored one, else the default.
    expect(field('address').value).toBe(settings.default_api_domain);
    expect(t.sent).toEqual([]);
    expect(consoleScripts()).toEqual([]);
    // At idle the console's scripts are fetched only: still none runs.
    t.idle.forEach((run) => run());
    expect(Array.from(document.querySelectorAll('link[rel="prefetch"]')).map((l) => l.getAttribute('href'))).toEqual(SCRIPTS);
    expect(consoleScripts()).toEqual([]);
  });

  test('a console path opened signed out shows the form at /', () => {
    const t = setUp({ pathname: '/workorders' });
    t.start();
    expect(t.replaced).toEqual(['/']);
  });

  test('a stored session starts the console at once: no form, scripts in their order, nothing sent', () => {
    window.localStorage.setItem(StorageKeys.authToken, 'tok-9');
    // The token is stored together with the address that issued it; the table below shows that a
    // token issued by another server does not count as a session.
    window.localStorage.setItem(StorageKeys.authTokenAddress, settings.default_api_domain);
    const t = setUp();
    expect(t.start()).toBe('console');
    expect(document.getElementById('oplo-signin')).toBeNull();
    expect(consoleScripts()).toEqual(SCRIPTS);
    // Scripts inserted from code are async by default and would run in whatever order they arrive.
    // With `async` off they run in the order of insertion.
    expect(Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]')).every((s) => !s.async)).toBe(true);
    expect(t.sent).toEqual([]);
    // A script that does not come waits for the signal, then the page reloads.
    document.querySelector('script[src]')!.dispatchEvent(new Event('error'));
    expect(t.env.onOnline).toHaveBeenCalledWith(t.reload);
  });

  test.each([
    { name: 'token for the address in use', domain: null, issuer: 'default', session: true },
    { name: 'token for the typed address', domain: 'https://erp.varn.test/', issuer: 'https://erp.varn.test', session: true },
    { name: 'token of another server', domain: 'https://erp.varn.test', issuer: 'https://other.test', session: false },
    { name: 'a developer address the guard resets', domain: 'http://192.168.1.5:5000', issuer: 'default', session: true },
    { name: 'a developer address that issued the token', domain: 'http://192.168.1.5:5000', issuer: 'http://192.168.1.5:5000', session: false },
    { name: 'no token', domain: null, issuer: null, session: false },
  ])('a session is what the console will find: $name', async ({ domain, issuer, session }) => {
    const storage = window.localStorage;
    if (domain) storage.setItem(StorageKeys.apiDomain, domain);
    if (issuer) {
      storage.setItem(StorageKeys.authToken, 'tok-1');
      storage.setItem(StorageKeys.authTokenAddress, issuer === 'default' ? settings.default_api_domain : issuer);
    }
    expect(hasSession(storage, settings.default_api_domain)).toBe(session);
    // The console itself, started on the same storage, agrees.
    await mirrorIntoConsole();
    // Called for its effect on the stores, so its result is ignored. It has to come before the
    // token is read: the rows with a developer address expect the token to be judged against the
    // default address.
    await runGuard('/dashboard');
    expect((await getToken()) !== null).toBe(session);
  });
});

/** The page's localStorage as the console's stores read it on the web (both sit on it under the same keys). */
async function mirrorIntoConsole() {
  // Empties what an earlier case left. The copy relies on this store being separate from
  // window.localStorage during tests; on a shared one the values would be gone before they are
  // read.
  await AsyncStorage.clear();
  for (const key of [StorageKeys.authToken, StorageKeys.authTokenAddress]) {
    const value = window.localStorage.getItem(key);
    // A missing value is removed, not skipped, so a token from an earlier case cannot turn 'no
    // token' into a session.
    if (value === null) await secureStore.remove(key);
    else await secureStore.set(key, value);
  }
  for (const key of [StorageKeys.apiDomain, StorageKeys.userProfile, StorageKeys.language]) {
    const value = window.localStorage.getItem(key);
    if (value !== null) await AsyncStorage.setItem(key, value);
  }
}

describe('signing in on the page', () => {
  test('sends the typed fields to the address, keeps the session where the console reads it, and hands over on the dashboard', async () => {
    const t = setUp();
    t.start();
    field('address').value = ' https://erp.varn.test/ ';
    type('meera', 'Ledger#2207');
    $('#oplo-signin-form').dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    // While the answer is on its way the button says so, and a second press sends nothing.
    expect($('#oplo-submit').textContent).toBe(en.signIn.submitting);
    $('#oplo-signin-form').dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    // The helper dispatches a third submit event before it releases the answer, so all three
    // presses fall within one pending request and just one may be sent.
    await submit(t);

    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].url).toBe('https://erp.varn.test/api/login');
    expect(t.sent[0].init.method).toBe('POST');
    expect(JSON.parse(String(t.sent[0].init.body))).toEqual({ username: 'meera', password: 'Ledger#2207' });
    expect(Object.keys(t.sent[0].init.headers as Record<string, string>)).toEqual(['Content-Type']);

    // Takes the whole storage, so one extra key fails the comparison.
    const stored = Object.fromEntries(Object.keys(window.localStorage).map((k) => [k, window.localStorage.getItem(k)]));
    expect(stored).toEqual({
      [StorageKeys.apiDomain]: ' https://erp.varn.test/ ',
      [StorageKeys.authTokenAddress]: 'https://erp.varn.test',
      [StorageKeys.authToken]: 'tok-1',
      [StorageKeys.userProfile]: JSON.stringify(USER),
    });
    expect(JSON.stringify(stored)).not.toContain('Ledger#2207');
    expect(t.replaced).toEqual(['/dashboard']);
    expect(consoleScripts()).toEqual(SCRIPTS);
    expect(dialog()).toBeNull();

    // The console, starting on that storage at /dashboard, is signed in and stays.
    await mirrorIntoConsole();
    expect(await runGuard('/dashboard')).toBeNull();
    expect(await getToken()).toBe('tok-1');
    expect(await getUserProfile()).toEqual(USER);
    expect(await runGuard('/')).toBe('/dashboard');
  });

  // In English the server's text stands alone; in Hindi and Marathi the translated kind of refusal
  // comes first, then a line break and the server's text. A body with no usable text falls back to
  // the status, as in 'HTTP error 502'.
  test.each([
    { name: 'refused (English)', kept: null, answer: { status: 401, body: JSON.stringify({ error: 'Invalid username or password.' }) }, message: 'Invalid username or password.' },
    {
      name: 'refused (Marathi: the kind first)',
      kept: 'mr',
      answer: { status: 401, body: JSON.stringify({ error: 'Invalid username or password.' }) },
      message: `${mr.common.refusals.signed_out}\nInvalid username or password.`,
    },
    { name: 'refused by a page without a text', kept: null, answer: { status: 502, body: '<html>Bad gateway</html>' }, message: 'HTTP error 502' },
    { name: 'too many tries (Hindi)', kept: 'hi', answer: { status: 429, body: JSON.stringify({ error: 'Too many sign-in attempts.' }) }, message: `${hi.common.refusals.too_many}\nToo many sign-in attempts.` },
    { name: 'an answer without a token', kept: null, answer: { status: 200, body: JSON.stringify({ user: USER }) }, message: en.signIn.noToken },
    { name: 'no network', kept: null, answer: new TypeError('Failed to fetch'), message: 'Failed to fetch' },
  ])('$name: the console form dialog, nothing stored, the fields kept', async ({ kept, answer, message }) => {
    if (kept) window.localStorage.setItem(StorageKeys.language, kept);
    const catalog = kept === 'mr' ? mr : kept === 'hi' ? hi : en;
    const t = setUp({ answer });
    t.start();
    type('meera', 'not-the-key');
    await submit(t);
    expect(dialog()).toEqual([catalog.signIn.failedTitle, message]);
    expect(window.localStorage.getItem(StorageKeys.authToken)).toBeNull();
    expect(consoleScripts()).toEqual([]);
    expect(t.replaced).toEqual([]);
    expect([field('username').value, field('password').value]).toEqual(['meera', 'not-the-key']);
    expect($('#oplo-submit').textContent).toBe(catalog.signIn.submit);
    // OK closes it; the form works again.
    (document.querySelector('[role="alert"] button') as HTMLButtonElement).click();
    expect(dialog()).toBeNull();
  });

  test.each([
    ['no username', '', 'key'],
    ['no password', 'meera', ''],
  ])('%s: asked for both, nothing sent', async (_name, username, password) => {
    const t = setUp();
    t.start();
    type(username, password);
    await submit(t);
    expect(dialog()).toEqual([en.signIn.missingTitle, en.signIn.missing]);
    expect(t.sent).toEqual([]);
  });

  test('a sign-in while the idle fetch is under way waits for it, so the scripts are not fetched twice; a fetch that never ends is waited for a while only', async () => {
    const t = setUp();
    t.start();
    t.idle.forEach((run) => run());
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="prefetch"]'));
    expect(links).toHaveLength(SCRIPTS.length);
    type('meera', 'Ledger#2207');
    await submit(t);
    expect(window.localStorage.getItem(StorageKeys.authToken)).toBe('tok-1');
    // The session is already stored, yet the scripts are held back until all three links have
    // settled. A failed link counts as settled: load, error, then the last load lets them in.
    expect(consoleScripts()).toEqual([]);
    links[0].dispatchEvent(new Event('load'));
    links[1].dispatchEvent(new Event('error'));
    await flush();
    expect(consoleScripts()).toEqual([]);
    links[2].dispatchEvent(new Event('load'));
    await flush();
    expect(consoleScripts()).toEqual(SCRIPTS);

    // The same, with a fetch that never finishes: the bounded wait ends it.
    window.localStorage.clear();
    // Storage was cleared first because a kept token would start the console without a form.
    // Writing the markup again also drops the first half's links and scripts.
    const u = setUp();
    u.start();
    u.idle.forEach((run) => run());
    type('meera', 'Ledger#2207');
    await submit(u);
    expect(consoleScripts()).toEqual([]);
    u.timers.forEach((run) => run());
    await flush();
    expect(consoleScripts()).toEqual(SCRIPTS);
  });

  test('after the sign-in is pressed no idle fetch starts: the console fetches its scripts once', async () => {
    const t = setUp();
    t.start();
    type('meera', 'Ledger#2207');
    $('#oplo-signin-form').dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }));
    // The idle callback runs while the sign-in is still pending, since the answer is released only
    // in the next step. The submit event sent there falls on a busy form.
    t.idle.forEach((run) => run());
    await submit(t);
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    expect(consoleScripts()).toEqual(SCRIPTS);
  });

  test('a browser without prefetch fetches nothing at idle and the scripts at the sign-in', async () => {
    prefetchSupported = false;
    const t = setUp();
    t.start();
    t.idle.forEach((run) => run());
    expect(document.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0);
    type('meera', 'Ledger#2207');
    await submit(t);
    // No timer was fired, so with no prefetch links the scripts must follow the sign-in without
    // the bounded wait.
    expect(consoleScripts()).toEqual(SCRIPTS);
  });

  test('signed in but the console did not come: said so, and OK reloads into the stored session', async () => {
    const t = setUp();
    t.start();
    type('meera', 'Ledger#2207');
    await submit(t);
    expect(window.localStorage.getItem(StorageKeys.authToken)).toBe('tok-1');
    // One failed script is enough. Unlike a start from a stored session, which waits for the
    // signal, this case tells the user and reloads only once OK is pressed.
    document.querySelector('script[src]')!.dispatchEvent(new Event('error'));
    expect(dialog()).toEqual([en.signIn.failedTitle, en.signIn.failed]);
    expect(t.reload).not.toHaveBeenCalled();
    (document.querySelector('[role="alert"] button') as HTMLButtonElement).click();
    expect(t.reload).toHaveBeenCalledTimes(1);
  });
});
