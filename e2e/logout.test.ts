import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { SIGN_IN, SIGN_OUT, answerDialog, button, pathname, signIn, storedToken, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import type { Api } from './lib/api.ts';
import { firm } from './lib/people.ts';

const user = firm.supervisor;

/** The sign-out request is not awaited by the console: wait, briefly, for the server to have it. */
async function refusedSoon(api: Api, token: string) {
  for (let i = 0; i < 50; i++) {
    const res = await api.request<{ error: string }>('GET', '/api/user', token);
    if (res.status === 401) return res;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the signed-out token is still accepted');
}

/** Puts a token back into the console's storage, as a copied or stolen one would be used. */
async function reuse(page: Page, token: string) {
  // A copied session carries the address that issued it, or the console would not send it at all.
  await page.evaluate((t) => {
    window.localStorage.setItem('auth_token', t);
    window.localStorage.setItem('auth_token_address', window.localStorage.getItem('api_domain') ?? window.location.origin);
  }, token);
}

browserSuite('logout: signing out ends the session on the server', (scenario) => {
  scenario('signed out on the dashboard, the same token is refused by the server and in the browser; another device stays signed in', async ({ page, context, server, api }) => {
    await server.addUser(user);
    const phone = await api.token(user.username, user.password);
    await signIn(page, user.username, user.password, user.fullName);
    const token = (await storedToken(page))!;
    assert.ok(token);
    assert.equal((await api.request('GET', '/api/user', token)).status, 200);

    const logout = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/logout');
    await button(page, SIGN_OUT).click();
    await button(page, SIGN_IN).waitFor();
    assert.equal(pathname(page), '/');
    assert.equal((await logout).headers().authorization, `Bearer ${token}`);
    assert.equal(await storedToken(page), null);

    const refused = await refusedSoon(api, token);
    assert.match(refused.body.error, /Session expired or invalid/);
    assert.equal((await api.request('GET', '/api/user', phone)).status, 200, 'the other device keeps its session');

    // The old token used again from a browser: the console's first request with it is refused
    // (the profile's re-read or the dashboard's counters, whichever goes first).
    const other = await context.newPage();
    await other.goto('/');
    await button(other, SIGN_IN).waitFor();
    await reuse(other, token);
    const sent = (r: Request) => ['/api/user', '/api/dashboard'].includes(new URL(r.url()).pathname);
    const first = other.waitForResponse((r) => sent(r.request()));
    await other.goto('/dashboard');
    const refusedAnswer = await first;
    assert.equal(refusedAnswer.status(), 401);
    assert.equal(refusedAnswer.request().headers().authorization, `Bearer ${token}`);
    // The console says so with the server's reason, forgets the token and is back at sign-in.
    await answerDialog(other, 'Session Ended', 'Session expired or invalid');
    await button(other, SIGN_IN).waitFor();
    assert.equal(pathname(other), '/');
    assert.equal(await storedToken(other), null);
    assert.equal(await other.getByRole('alert').count(), 0, 'told once');
  });

  scenario('signed out from settings: the token ends; signing in again gives a new one that works', async ({ page, server, api }) => {
    await server.addUser(user);
    await signIn(page, user.username, user.password, user.fullName);
    const first = (await storedToken(page))!;
    await button(page, 'Settings').click();
    await button(page, 'RESET SECURITY KEY PASSWORD').waitFor();
    await button(page, SIGN_OUT).click();
    await button(page, SIGN_IN).waitFor();
    await refusedSoon(api, first);

    await signIn(page, user.username, user.password, user.fullName);
    const second = (await storedToken(page))!;
    assert.notEqual(second, first);
    assert.equal((await api.request('GET', '/api/user', second)).status, 200);
    await text(page, user.fullName).waitFor();
  });
});
