// The sign-in page's script as the browser runs it (scripts/signin-page.mjs builds it with the
// texts and the console's script names of that build).
import type { Language } from '../../i18n/languages';
import { startSignInPage } from './htmlForm';
import type { SignInTexts } from './texts';

declare const OPLO_SIGN_IN: { texts: Record<Language, SignInTexts>; scripts: string[]; defaultAddress: string };

// A second after the page has loaded, once the browser is idle: the form has painted by then, and
// a user who signs in at once never starts this fetch (the sign-in fetches the scripts itself).
const SETTLE_MS = 1000;

function whenIdle(run: () => void) {
  const idle = () =>
    setTimeout(() => {
      const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
      if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: 3000 });
      else run();
    }, SETTLE_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

startSignInPage({
  document,
  storage: window.localStorage,
  location: window.location,
  history: window.history,
  fetch: (input, init) => window.fetch(input, init),
  languages: navigator.languages ?? [navigator.language],
  texts: OPLO_SIGN_IN.texts,
  scripts: OPLO_SIGN_IN.scripts,
  defaultAddress: OPLO_SIGN_IN.defaultAddress || window.location.origin,
  whenIdle,
  after: (ms, run) => void setTimeout(run, ms),
  onOnline: (run) => window.addEventListener('online', run),
  reload: () => window.location.reload(),
});
