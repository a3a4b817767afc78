/*
 * Checks the sign-in page while the console's scripts are held back by a route gate. Each scenario
 * installs the gate before its first goto, uses the empty answered list to show that the form
 * worked without the console, then releases the scripts. The first goes from typing to a stored
 * session and the dashboard, then opens a second page on the same storage; the second is refused
 * once and retries.
 */
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';
import { SIGN_IN, button, pathname, storedToken, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';

const user = firm.supervisor;

/** The console's own scripts (not the sign-in page's): held back until `release`. */
function holdConsoleScripts(page: Page) {
  // A Promise runs its executor at once, so this holds the real resolver before the object below
  // is returned.
  let release: () => void = () => undefined;
  // One gate serves all held requests and stays open once resolved, so scripts asked for after the
  // release pass straight through.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // Filled only after the gate has opened and the request was sent on, so an empty list means no
  // held script got through.
  const answered: string[] = [];
  return {
    asked,
    answered,
    release: () => release(),
    // Await this before goto, or early scripts slip past. The pattern holds entry-1a.js but leaves
    // signin-1a.js alone, through the negative lookahead.
    install: () =>
      page.route(/\/_expo\/static\/js\/web\/(?!signin-)[^/]+\.js$/, async (route: Route) => {
        asked.push(new URL(route.request().url()).pathname);
        await gate;
        await route.continue();
        answered.push(new URL(route.request().url()).pathname);
      }),
  };
}

/** Whether the sign-in form was ever shown on this page, watched from the first parse on. */
const WATCH_FORM = `(() => {
  window.__formShown = false;
  const check = () => {
    const b = document.getElementById('oplo-submit');
    if (b && b.getClientRects().length > 0) window.__formShown = true;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

browserSuite('the sign-in page: usable before the console arrives', (scenario) => {
  scenario(
    'a first visit types and signs in while the console is still on its way; the console starts signed in on the dashboard; a return opens it at once',
    async ({ page, context, server }) => {
      await server.addUser(user);
      const logins: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/login') logins.push(r.method());
      });
      const held = holdConsoleScripts(page);
      await held.install();

      const first = await page.goto('/');
      assert.ok(first);
      // The server's policy still allows the page's own scripts only, and the page carries none inline.
      const csp = first.headers()['content-security-policy'] ?? '';
      // The group after 'self' demands the end of the directive, so a further source such as
      // 'unsafe-inline' would fail the match.
      assert.match(csp, /script-src 'self'(;|$)/);
      const html = await first.text();
      // Tags loading the hashed sign-in script are filtered out; an inline script has no src, so
      // it would stay in the list and fail the comparison.
      assert.deepEqual([...html.matchAll(/<script\b([^>]*)>/g)].filter((m) => !/\bsrc="\/_expo\/static\/js\/web\/signin-[0-9a-f]{32}\.js"/.test(m[1])), [], 'one script tag, the sign-in page own');

      // The form works with none of the console's scripts run: typed into, key by key.
      await button(page, SIGN_IN).waitFor();
      await text(page, 'OPERATOR AUTHENTICATION GATE').waitFor();
      await page.getByRole('textbox', { name: 'OPERATOR USERNAME', exact: true }).pressSequentially(user.username);
      await page.getByLabel('PASSWORD', { exact: true }).pressSequentially(user.password);
      assert.deepEqual(held.answered, [], 'no console script has arrived');
      await button(page, SIGN_IN).click();

      // Signed in: the session is kept and the console is asked for; the form waits for it, busy.
      await button(page, 'VERIFYING PROTOCOLS...').waitFor();
      await page.waitForFunction(() => window.localStorage.getItem('auth_token') !== null);
      await page.waitForURL((u) => u.pathname === '/dashboard');
      // The address already reads /dashboard with the gate still shut, so the sign-in page itself
      // changed it.
      assert.equal(held.answered.length, 0);
      const stored = await page.evaluate(() => Object.values(window.localStorage).join('\n'));
      assert.ok(!stored.includes(user.password), 'the password is not kept');
      assert.equal(await page.getByRole('textbox', { name: 'OPERATOR USERNAME', exact: true }).inputValue(), user.username, 'what was typed stays while the console comes');

      held.release();
      await text(page, user.fullName).waitFor();
      assert.equal(pathname(page), '/dashboard');
      assert.equal(await button(page, SIGN_IN).count(), 0);
      assert.equal(await page.locator('#oplo-signin').count(), 0, 'the console replaced the form');
      assert.deepEqual(logins, ['POST'], 'one sign-in, none asked again by the console');
      const token = await storedToken(page);
      assert.ok(token);

      // A return visit: the console at once, signed in, the form never shown.
      const again = await context.newPage();
      // Must come before goto: an init script runs ahead of the document's own scripts, so even
      // the first rendering is watched.
      await again.addInitScript(WATCH_FORM);
      await again.goto('/');
      await text(again, user.fullName).waitFor();
      await again.waitForURL((u) => u.pathname === '/dashboard');
      // The flag is never set back, so a form that flashed up briefly is caught too, which a look
      // at the final page would miss.
      assert.equal(await again.evaluate(() => (window as unknown as { __formShown: boolean }).__formShown), false, 'no sign-in form for a stored session');
      assert.deepEqual(logins, ['POST']);
      assert.equal(await storedToken(again), token);
    },
  );

  scenario('a wrong password on the page: the server refusal in the console dialog, the fields kept, then the right one signs in', async ({ page, server, api }) => {
    await server.addUser(user);
    // Asked directly from the API first, so the dialog is compared with the server's actual
    // wording rather than a copy kept here.
    const refusal = await api.login(user.username, 'not-the-key');
    const said = refusal.body?.error;
    // The text must not be empty, since includes('') is true for any dialog and the later check
    // would prove nothing.
    assert.ok(refusal.status === 401 && said, 'the server names the refusal');
    const held = holdConsoleScripts(page);
    await held.install();
    await page.goto('/projects');
    await button(page, SIGN_IN).waitFor();
    assert.equal(pathname(page), '/', 'signed out, every path is the sign-in');
    await page.getByPlaceholder('Enter operator code ID').fill(user.username);
    await page.getByPlaceholder('••••••••').fill('not-the-key');
    await button(page, SIGN_IN).click();
    const box = page.getByRole('alert').filter({ has: text(page, 'Authentication Failed') });
    await box.waitFor();
    assert.ok((await box.innerText()).includes(said), await box.innerText());
    await button(box, 'OK').click();
    await box.waitFor({ state: 'detached' });
    assert.equal(await storedToken(page), null);
    assert.deepEqual(held.answered, [], 'the refusal came from the page, not the console');
    assert.equal(await page.getByPlaceholder('Enter operator code ID').inputValue(), user.username);

    // The retry types only the password, relying on the username checked just above still being in
    // its field.
    held.release();
    await page.getByPlaceholder('••••••••').fill(user.password);
    await page.getByPlaceholder('••••••••').press('Enter');
    await text(page, user.fullName).waitFor();
    assert.equal(pathname(page), '/dashboard');
  });
});
