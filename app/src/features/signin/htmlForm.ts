// The web build's first page: a sign-in form of plain HTML (app/public/index.html) that works
// before the console's scripts have arrived. This file is built into its own small script
// (scripts/signin-page.mjs); the console never imports it.
//
// With a stored session the console starts at once. Without one the form is the sign-in: the
// console's scripts are only fetched at idle and run once the user has signed in, so nothing the
// user types can be overtaken by a second form, and the page stays light until then.
import { refusalCodeOf } from '@oplo/contract/words';
import type { Language } from '../../i18n/languages';
import { StorageKeys } from '../../platform/storageKeys';
import { baseAddress, chooseLanguage, hasSession, storeSession, type PageStorage } from '../../net/sessionRules';
import type { SignInTexts } from './texts';

export type PageEnv = {
  document: Document;
  storage: PageStorage;
  location: Pick<Location, 'pathname'>;
  history: Pick<History, 'replaceState'>;
  fetch: typeof fetch;
  /** The browser's languages, preferred first. */
  languages: readonly string[];
  texts: Record<Language, SignInTexts>;
  /** The console's scripts in the order the build's page named them. */
  scripts: readonly string[];
  /** The build's server address; the page's own origin when the build named none. */
  defaultAddress: string;
  /** Runs once the page has loaded and the browser is idle. */
  whenIdle: (run: () => void) => void;
  /** Runs `run` after `ms` milliseconds. */
  after: (ms: number, run: () => void) => void;
  /** Runs each time the browser says the network is back. */
  onOnline: (run: () => void) => void;
  reload: () => void;
};

/** How long a sign-in waits for the console's scripts still being fetched before asking for them itself. */
export const PREFETCH_WAIT_MS = 15_000;

/** A refusal the server answered, as the console's net/api names one. */
class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The message of a failed sign-in, in the words and order the console's own form uses. */
export function failureMessage(error: unknown, language: Language, texts: SignInTexts): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const said = message ? message : texts.failed;
  const kind = error instanceof Refused && error.status >= 400 && language !== 'en' ? texts.refusals[refusalCodeOf(error.status)] : undefined;
  return kind ? `${kind}\n${said}` : said;
}

async function errorText(response: Response): Promise<string | null> {
  try {
    const record: unknown = JSON.parse(await response.text());
    if (record && typeof record === 'object' && 'error' in record) {
      const error = (record as { error: unknown }).error;
      if (typeof error === 'string' && error.length > 0) return error;
    }
  } catch {
    // Not JSON (an HTML error page, say): a refusal without a text.
  }
  return null;
}

/** POST /api/login at `base`; the answer's token and user, or the failure the console would show. */
export async function logIn(env: Pick<PageEnv, 'fetch'>, base: string, username: string, password: string, texts: SignInTexts): Promise<{ token: string; user: unknown }> {
  const response = await env.fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (response.status < 200 || response.status > 299) {
    throw new Refused((await errorText(response)) ?? `HTTP error ${response.status}`, response.status);
  }
  const reply: unknown = JSON.parse(await response.text());
  const record = reply && typeof reply === 'object' ? (reply as { token?: unknown; user?: unknown }) : null;
  // A reply without a token would leave a session that cannot work.
  if (!record || typeof record.token !== 'string' || !record.token) throw new Error(texts.noToken);
  return { token: record.token, user: record.user };
}

/** Adds the console's scripts to the page; they run in their order. */
export function startConsole(env: Pick<PageEnv, 'document' | 'scripts'>, onFail: () => void): void {
  let failed = false;
  for (const src of env.scripts) {
    const script = env.document.createElement('script');
    script.src = src;
    script.async = false;
    script.addEventListener('error', () => {
      if (failed) return;
      failed = true;
      onFail();
    });
    env.document.body.appendChild(script);
  }
}

function byId<T extends HTMLElement>(doc: Document, id: string): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`the sign-in page has no #${id}`);
  return el as T;
}

/** The console's dialog in the page's markup: a title, a message, one button. */
function showDialog(doc: Document, title: string, message: string, okLabel: string, onOk: () => void): void {
  const backdrop = doc.createElement('div');
  backdrop.className = 'oplo-backdrop';
  const box = doc.createElement('div');
  box.className = 'oplo-dialog';
  box.setAttribute('role', 'alert');
  const heading = doc.createElement('div');
  heading.className = 'oplo-dialog-title';
  heading.dir = 'auto';
  heading.textContent = title;
  const text = doc.createElement('div');
  text.className = 'oplo-dialog-message';
  text.dir = 'auto';
  text.textContent = message;
  const ok = doc.createElement('button');
  ok.type = 'button';
  ok.textContent = okLabel;
  ok.addEventListener('click', () => {
    backdrop.remove();
    onOk();
  });
  const buttons = doc.createElement('div');
  buttons.className = 'oplo-dialog-buttons';
  buttons.appendChild(ok);
  box.append(heading, text, buttons);
  backdrop.appendChild(box);
  doc.body.appendChild(backdrop);
  ok.focus();
}

/** Puts the language's words into the page's marked places: text (data-t) and placeholders (data-placeholder). */
function translate(doc: Document, texts: SignInTexts, language: Language): void {
  doc.documentElement.lang = language;
  const words = texts as unknown as Record<string, unknown>;
  doc.querySelectorAll<HTMLElement>('[data-t]').forEach((el) => {
    const word = words[el.dataset.t ?? ''];
    if (typeof word === 'string') el.textContent = word;
  });
  doc.querySelectorAll<HTMLInputElement>('[data-placeholder]').forEach((el) => {
    const word = words[el.dataset.placeholder ?? ''];
    if (typeof word === 'string') el.placeholder = word;
  });
  doc.querySelectorAll<HTMLImageElement>('[data-alt]').forEach((el) => {
    const word = words[el.dataset.alt ?? ''];
    if (typeof word === 'string') el.alt = word;
  });
}

/** Starts the page: the console for a stored session, else the form. Answers which. */
export function startSignInPage(env: PageEnv): 'console' | 'form' {
  const doc = env.document;
  const form = byId<HTMLFormElement>(doc, 'oplo-signin-form');
  const ground = byId(doc, 'oplo-signin');
  if (hasSession(env.storage, env.defaultAddress)) {
    ground.remove();
    // No signal for the scripts (and no worker yet): the console comes when the signal does.
    startConsole(env, () => env.onOnline(env.reload));
    return 'console';
  }

  const language = chooseLanguage(env.storage, env.languages);
  const texts = env.texts[language];
  translate(doc, texts, language);
  // Every console path needs a session; signed out, the address is the sign-in's, as the guard sets it.
  if (env.location.pathname !== '/') env.history.replaceState(null, '', '/');
  const address = byId<HTMLInputElement>(doc, 'oplo-address');
  const username = byId<HTMLInputElement>(doc, 'oplo-username');
  const password = byId<HTMLInputElement>(doc, 'oplo-password');
  const submit = byId<HTMLButtonElement>(doc, 'oplo-submit');
  address.value = baseAddress(env.storage.getItem(StorageKeys.apiDomain), env.defaultAddress);
  doc.getElementById('oplo-loading')?.remove();
  ground.hidden = false;

  // Fetched at idle, run after the sign-in: the download never holds up the form. A sign-in
  // while the fetch is still under way waits for it (bounded), so the scripts come from the cache
  // rather than twice over a weak link.
  let fetched = false;
  let prefetched: Promise<unknown> = Promise.resolve();
  env.whenIdle(() => {
    if (fetched) return;
    fetched = true;
    const probe = doc.createElement('link');
    // Browsers without prefetch (Safari) fetch the scripts at the sign-in instead.
    if (!probe.relList?.supports?.('prefetch')) return;
    const loads = env.scripts.map((src) => {
      const link = doc.createElement('link');
      link.rel = 'prefetch';
      link.href = src;
      const done = new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve());
        link.addEventListener('error', () => resolve());
      });
      doc.head.appendChild(link);
      return done;
    });
    prefetched = Promise.race([Promise.all(loads), new Promise<void>((resolve) => env.after(PREFETCH_WAIT_MS, resolve))]);
  });

  let busy = false;
  const setBusy = (on: boolean) => {
    busy = on;
    submit.textContent = on ? texts.submitting : texts.submit;
    submit.setAttribute('aria-busy', String(on));
    submit.setAttribute('aria-disabled', String(on));
  };
  const alert = (title: string, message: string, onOk: () => void = () => submit.focus()) => showDialog(doc, title, message, texts.ok, onOk);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    if (!username.value || !password.value) {
      alert(texts.missingTitle, texts.missing);
      return;
    }
    // Past this point the scripts come with the console; an idle prefetch would fetch them twice.
    fetched = true;
    setBusy(true);
    void (async () => {
      try {
        // Kept as typed, as the console's form keeps it; requests go to its normalised form.
        env.storage.setItem(StorageKeys.apiDomain, address.value);
        const issuer = baseAddress(address.value, env.defaultAddress);
        const reply = await logIn(env, issuer, username.value, password.value, texts);
        storeSession(env.storage, issuer, reply.token, reply.user);
      } catch (error) {
        setBusy(false);
        alert(texts.failedTitle, failureMessage(error, language, texts));
        return;
      }
      // The console starts on the dashboard, signed in; it replaces this form when it draws.
      env.history.replaceState(null, '', '/dashboard');
      await prefetched;
      startConsole(env, () => {
        setBusy(false);
        // Signed in, but the console did not come: a reload starts it with the stored session.
        alert(texts.failedTitle, texts.failed, env.reload);
      });
    })();
  });
  return 'form';
}
