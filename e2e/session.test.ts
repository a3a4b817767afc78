/*
 * Checks the life of a session in the browser: how it starts, what it lets a user see, how it
 * survives a page load, and how a password change or a sign-out ends it. The token kept in the
 * browser's storage is the thread between screen and server, since scenarios read it from there
 * and call the API with it to learn whose session it is and whether it still holds. Each scenario
 * adds the users it needs, and refusal texts are first obtained from the server so that the
 * dialogs can be compared with them. The last scenario turns to the display language, which is
 * also kept in storage.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  SIGN_IN,
  SIGN_OUT,
  answerDialog,
  button,
  dialog,
  dialogMessage,
  openSignIn,
  pathname,
  settle,
  signIn,
  storedToken,
  submitSignIn,
  text,
} from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import type { NewUser } from './lib/server.ts';

const advisor: NewUser = { username: 'qa.deshmukh', fullName: 'Anand Deshmukh', role: 'Quality Advisor', password: 'Tar-Pole-41' };
const accountant: NewUser = { username: 'acc.joshi', fullName: 'Sunita Joshi', role: 'Accountant', password: 'Ledger#2207' };
const manager: NewUser = { username: 'gm.patil', fullName: 'Vikram Patil', role: 'General Manager', password: 'Feeder*Line9' };

async function tileLabels(page: Page): Promise<Set<string>> {
  // Reads the labels as they are at this moment, without waiting, so callers first wait for the
  // dashboard to show the user's role. Buttons without a label give an empty string, which is
  // filtered out below.
  const labels = await page.getByRole('button').filter({ visible: true }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return new Set(labels.filter(Boolean));
}

browserSuite('session: sign-in, dashboard, guard, key reset, sign-out', (scenario) => {
  scenario('a wrong password shows the server refusal; the right one opens the dashboard with name, role and counters', async ({ page, server, api }) => {
    await server.addUser(advisor);
    // Records made before sign-in, so the counters cannot be the screen's initial zeros.
    const setupToken = await api.token(advisor.username, advisor.password);
    // The type follows from the code: PM-E2E-03 becomes Preventive Maintenance, the two DDF codes
    // become DDF Project. All three are expected in the active_projects counter.
    for (const code of ['DDF-E2E-01', 'DDF-E2E-02', 'PM-E2E-03']) {
      await api.post('/api/projects/new', setupToken, {
        project_code: code,
        name: `Feeder works ${code}`,
        project_type: code.startsWith('PM') ? 'Preventive Maintenance' : 'DDF Project',
      });
    }
    // The same wrong password is first sent straight to the API, so the dialog can be compared
    // with the server's own words and not with a copy of them kept here.
    const refusal = await api.login(advisor.username, 'not-the-key');
    assert.equal(refusal.status, 401);
    assert.ok(refusal.body?.error, 'the server names the refusal');

    await openSignIn(page);
    await submitSignIn(page, advisor.username, 'not-the-key');
    assert.equal(await dialogMessage(page, 'Authentication Failed'), refusal.body.error);
    await button(dialog(page, 'Authentication Failed'), 'OK').click();
    // The dialog has to be gone before the screen behind it is used again.
    await dialog(page, 'Authentication Failed').waitFor({ state: 'detached' });
    assert.equal(pathname(page), '/');
    assert.equal(await storedToken(page), null);
    assert.equal(await page.getByPlaceholder('Enter operator code ID').inputValue(), advisor.username, 'fields keep their contents');

    // Only the password is typed again; the sign-in relies on the user name left over from the
    // refused attempt.
    await page.getByPlaceholder('••••••••').fill(advisor.password);
    await button(page, SIGN_IN).click();
    await text(page, advisor.fullName).waitFor();
    await text(page, 'QUALITY ADVISOR').waitFor();
    assert.equal(pathname(page), '/dashboard');

    const token = await storedToken(page);
    assert.ok(token, 'the token is stored');
    // Asking the server who owns the stored token proves that the browser holds a session for this
    // user, which the name on the screen alone would not.
    const me = await api.get('/api/user', token);
    assert.equal(me.username, advisor.username);
    const counters = await api.get('/api/dashboard', token);
    assert.equal(counters.active_projects, 3);
    for (const key of ['active_projects', 'pending_expenses', 'leads_count', 'unread_notifications'] as const) {
      const cell = page.getByTestId(`counter-${key}`);
      // A counter may show its starting value until the load completes, so the wait runs inside
      // the page until the text equals the server's figure. Code run there cannot see the test's
      // variables, hence the key and the value are passed in, the value as a string because
      // textContent is one.
      await page.waitForFunction(
        ([k, v]) => document.querySelector(`[data-testid="counter-${k}"]`)?.textContent === v,
        [key, String(counters[key])] as const,
      );
      assert.equal(await cell.innerText(), String(counters[key]), key);
    }
  });

  scenario('an Accountant sees Payments and not Approvals; a General Manager the reverse', async ({ page, server, api }) => {
    await server.addUser(accountant);
    await server.addUser(manager);

    await signIn(page, accountant.username, accountant.password, accountant.fullName);
    await text(page, 'ACCOUNTANT').waitFor();
    let tiles = await tileLabels(page);
    assert.ok(tiles.has('Payments'), 'Accountant sees Payments');
    assert.ok(!tiles.has('Approvals'), 'Accountant does not see Approvals');
    assert.ok(tiles.has('Settings') && tiles.has('Projects'));
    // The tiles show what the screen makes of the role; this shows that the server gives the
    // session the same role.
    assert.equal((await api.get('/api/user', (await storedToken(page))!)).role, 'Accountant');

    await button(page, SIGN_OUT).click();
    await button(page, SIGN_IN).waitFor();

    // Signing out has already led to the sign-in screen, so the form is filled in directly.
    await submitSignIn(page, manager.username, manager.password);
    await text(page, manager.fullName).waitFor();
    await text(page, 'GENERAL MANAGER').waitFor();
    // The earlier set is a snapshot of the accountant's dashboard and must be read again for the
    // new user.
    tiles = await tileLabels(page);
    assert.ok(tiles.has('Approvals'), 'General Manager sees Approvals');
    assert.ok(!tiles.has('Payments'), 'General Manager does not see Payments');
    assert.ok(!tiles.has('IT AI Officer'), 'General Manager is not the proprietor');
    assert.equal((await api.get('/api/user', (await storedToken(page))!)).role, 'General Manager');
  });

  scenario('opening /workorders signed out ends on the sign-in screen; signed in it stays', async ({ page, server }) => {
    await server.addUser(manager);

    await page.goto('/workorders');
    await page.waitForURL((u) => u.pathname === '/');
    await button(page, SIGN_IN).waitFor();
    // The path is checked again once the page has come to rest, so a later redirect away from the
    // sign-in screen would not go unnoticed.
    await settle(page);
    assert.equal(pathname(page), '/');

    await submitSignIn(page, manager.username, manager.password);
    await text(page, manager.fullName).waitFor();

    // The wait is started before the navigation, because the list may be answered while goto is
    // still running and would then be missed.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/workorders');
    // This is a full page load, so the session has to be picked up again from storage before the
    // guard decides.
    await page.goto('/workorders');
    await text(page, 'WORK ORDERS').first().waitFor();
    assert.equal((await listed).status(), 200, 'the screen loads its list with the session');
    await text(page, 'No work directives logged.').waitFor();
    await settle(page);
    assert.equal(pathname(page), '/workorders');
    assert.equal(await button(page, SIGN_IN).count(), 0);
    assert.ok(await storedToken(page));
  });

  scenario('key reset: a wrong current password is refused with the server text; the right one swaps the passwords', async ({ page, server, api }) => {
    await server.addUser(manager);
    const newPassword = 'Transformer-63kVA';
    // A second session, independent of the browser's and opened before the change. It first
    // fetches the refusal text and later shows what happens to sessions other than the one that
    // asked.
    const otherSession = await api.token(manager.username, manager.password);
    // Any 4xx status will do, but an error text is required because the dialog is compared with it
    // below. The attempt is refused, so the browser can still sign in with the old password.
    const refusal = await api.request<{ error?: string }>('POST', '/api/change-password', otherSession, { old_password: 'wrong-key', new_password: newPassword });
    assert.ok(refusal.status >= 400 && refusal.status < 500 && refusal.body?.error, `refusal: ${JSON.stringify(refusal)}`);

    await signIn(page, manager.username, manager.password, manager.fullName);
    await button(page, 'Settings').click();
    await button(page, 'RESET SECURITY KEY PASSWORD').click();
    await button(page, 'EXECUTE KEY RESET').waitFor();
    assert.equal(pathname(page), '/changepassword');
    // The two fields share a placeholder and can be told apart only by position: the current
    // password first, the new one second.
    const [current, next] = [page.getByPlaceholder('••••••••').nth(0), page.getByPlaceholder('••••••••').nth(1)];

    await current.fill('wrong-key');
    await next.fill(newPassword);
    await button(page, 'EXECUTE KEY RESET').click();
    assert.equal(await dialogMessage(page, 'Change Failed'), refusal.body.error);
    await button(dialog(page, 'Change Failed'), 'OK').click();
    await dialog(page, 'Change Failed').waitFor({ state: 'detached' });
    assert.equal(pathname(page), '/changepassword');
    assert.equal((await api.login(manager.username, manager.password)).status, 200, 'a refused reset changes nothing');

    // The new password is not typed again: the field still has to hold it from the refused
    // attempt, or this reset would not go through.
    await current.fill(manager.password);
    await button(page, 'EXECUTE KEY RESET').click();
    await answerDialog(page, 'Success', 'Operator security key reset successfully.');
    await page.waitForURL((u) => u.pathname === '/settings');
    await button(page, 'RESET SECURITY KEY PASSWORD').waitFor();

    assert.equal((await api.login(manager.username, manager.password)).status, 401, 'the old password is refused');
    assert.equal((await api.login(manager.username, newPassword)).status, 200, 'the new password signs in');
    // The token is read from storage after the change, so this tests the session the browser
    // actually holds now. The next check uses the one opened separately at the start, which must
    // be refused.
    assert.equal((await api.request('GET', '/api/user', (await storedToken(page))!)).status, 200, 'the session that asked stays');
    assert.equal((await api.request('GET', '/api/user', otherSession)).status, 401, 'other sessions end');

    await button(page, SIGN_OUT).click();
    await button(page, SIGN_IN).waitFor();
    // The old password is also tried through the form, where it must bring up the dialog and leave
    // no token behind. The user name stays in its field, so only the password is replaced
    // afterwards.
    await submitSignIn(page, manager.username, manager.password);
    await dialog(page, 'Authentication Failed').waitFor();
    await button(dialog(page, 'Authentication Failed'), 'OK').click();
    assert.equal(await storedToken(page), null);
    await page.getByPlaceholder('••••••••').fill(newPassword);
    await button(page, SIGN_IN).click();
    await text(page, manager.fullName).waitFor();
    assert.equal(pathname(page), '/dashboard');
  });

  scenario('sign-out returns to the sign-in screen and /dashboard then stays signed out', async ({ page, server }) => {
    await server.addUser(accountant);
    await signIn(page, accountant.username, accountant.password, accountant.fullName);

    // Collects requests that still carry an authorization header after sign-out. The listener is
    // in place before the click, while the flag keeps out the requests that rightly carried the
    // token until then.
    const bearerAfterSignOut: string[] = [];
    let signedOut = false;
    page.on('request', (req) => {
      if (signedOut && req.headers().authorization) bearerAfterSignOut.push(`${req.method()} ${req.url()}`);
    });

    await button(page, SIGN_OUT).click();
    // Set only once the click has returned, so a request sent during the click itself, which may
    // still need the token, is not counted.
    signedOut = true;
    await button(page, SIGN_IN).waitFor();
    assert.equal(pathname(page), '/');
    assert.equal(await storedToken(page), null);
    // The stored profile has to go along with the token, otherwise the name and role of the last
    // user would stay on the device.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('user_profile')), null);

    // A fresh load of a guarded path: with nothing left in storage it must end at the sign-in
    // screen, and whatever it requests on the way is still being recorded.
    await page.goto('/dashboard');
    await page.waitForURL((u) => u.pathname === '/');
    await button(page, SIGN_IN).waitFor();
    await settle(page);
    assert.equal(pathname(page), '/');
    // The count does not wait, so it comes after the sign-in button has appeared and the page has
    // settled.
    assert.equal(await text(page, accountant.fullName).count(), 0);
    assert.deepEqual(bearerAfterSignOut, [], 'no request carries the old token');
  });

  scenario('LANGUAGE: मराठी in Settings turns the dashboard Marathi, survives a reload, and English comes back; a Marathi browser starts in Marathi', async ({ page, context, server }) => {
    await server.addUser(accountant);
    await signIn(page, accountant.username, accountant.password, accountant.fullName);
    await button(page, 'Settings').click();
    await text(page, 'LANGUAGE').waitFor();
    await button(page, 'मराठी').click();
    // The open screen redraws at once.
    await text(page, 'भाषा').waitFor();
    await button(page, 'लॉग आउट करा').waitFor();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/dashboard');
    await text(page, 'कामाचे विभाग').waitFor();
    for (const words of ['चालू प्रकल्प', 'प्रलंबित खर्च', 'खुल्या DDF लीड्स']) await text(page, words).waitFor();
    for (const tile of ['प्रकल्प', 'हजेरी', 'खर्च', 'सेटिंग्ज']) await button(page, tile).waitFor();
    // Looked for only after the Marathi heading is there, so a zero means the English texts were
    // replaced and not that the dashboard had yet to draw.
    assert.equal(await text(page, 'OPERATOR DIRECTIVES GRID').count(), 0);
    assert.equal(await button(page, 'Projects').count(), 0);

    // The choice is kept on the device: a reload starts in Marathi.
    await page.reload();
    await text(page, 'कामाचे विभाग').waitFor();
    assert.equal(await page.evaluate(() => window.localStorage.getItem('console_language')), 'mr');

    // The tile now has to be found by its Marathi label, while the button for English is written
    // in English whichever language is active.
    await button(page, 'सेटिंग्ज').click();
    await button(page, 'English').click();
    await text(page, 'LANGUAGE').waitFor();
    await page.goBack();
    await text(page, 'OPERATOR DIRECTIVES GRID').waitFor();
    for (const tile of ['Projects', 'Attendance', 'Settings']) await button(page, tile).waitFor();
    await button(page, SIGN_OUT).waitFor();

    // Nothing chosen yet: a browser whose language is Marathi opens the console in Marathi.
    const marathi = await context.browser()!.newContext({ baseURL: server.url, locale: 'mr-IN', timezoneId: 'Asia/Kolkata' });
    try {
      const fresh = await marathi.newPage();
      await fresh.goto('/');
      await button(fresh, 'लॉगिन करा').waitFor();
      await text(fresh, 'ऑपरेटर युजरनेम').waitFor();
    } finally {
      // This context is opened by the scenario itself, so it is closed here even when a check
      // above fails.
      await marathi.close();
    }
  });
});
