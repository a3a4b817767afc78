// How a user drives the console: by visible texts, placeholders and button labels.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export const SIGN_IN = 'VERIFY SECURITY KEY';
export const SIGN_OUT = 'TERMINATE CONSOLE SESSION';

// Screens underneath on the navigation stack stay in the page, hidden: only what is shown counts.
export function button(page: Page | Locator, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

export function text(page: Page | Locator, value: string): Locator {
  return page.getByText(value, { exact: true }).filter({ visible: true });
}

/** The console's own dialog (a modal with role "alert") whose title is `title`. */
export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alert').filter({ has: text(page, title) });
}

/** Waits for the next dialog and fails at once, showing it, when it is not the one expected. */
export async function expectDialog(page: Page, title: string): Promise<Locator> {
  const any = page.getByRole('alert').first();
  await any.waitFor();
  const box = dialog(page, title);
  if ((await box.count()) === 0) {
    throw new Error(`expected the dialog "${title}", but the console shows: ${JSON.stringify((await any.innerText()).trim())}`);
  }
  return box;
}

/** Waits for the dialog, checks its message and presses `press` (default "OK"). */
export async function answerDialog(page: Page, title: string, message: string | RegExp, press = 'OK'): Promise<void> {
  const box = await expectDialog(page, title);
  const shown = (await box.innerText()).trim();
  if (typeof message === 'string') assert.ok(shown.includes(message), `dialog "${title}" shows ${JSON.stringify(shown)}, expected ${JSON.stringify(message)}`);
  else assert.match(shown, message);
  await button(box, press).click();
  await box.waitFor({ state: 'detached' });
}

/** The dialog's texts below its title, without the button labels. */
export async function dialogMessage(page: Page, title: string): Promise<string> {
  const box = await expectDialog(page, title);
  const texts = await box.evaluate((el) =>
    Array.from(el.querySelectorAll('[dir="auto"]'))
      .filter((t) => !t.closest('[role="button"]'))
      .map((t) => (t as HTMLElement).innerText.trim()),
  );
  return texts.filter((t) => t !== '' && t !== title).join('\n');
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await button(page, SIGN_IN).waitFor();
}

/** Types the credentials on the sign-in screen (the server address stays the page's own) and presses sign-in. */
export async function submitSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByPlaceholder('Enter operator code ID').fill(username);
  await page.getByPlaceholder('••••••••').fill(password);
  await button(page, SIGN_IN).click();
}

/** Signs in from a fresh page and waits for the dashboard to show the user's name. */
export async function signIn(page: Page, username: string, password: string, fullName: string): Promise<void> {
  await openSignIn(page);
  await submitSignIn(page, username, password);
  await text(page, fullName).waitFor();
  await page.waitForURL((u) => u.pathname === '/dashboard');
}

/** Opens the dashboard fresh, signs out there and signs in as someone else. */
export async function switchUser(page: Page, username: string, password: string, fullName: string): Promise<void> {
  await page.goto('/dashboard');
  await button(page, SIGN_OUT).click();
  await button(page, SIGN_IN).waitFor();
  await submitSignIn(page, username, password);
  await text(page, fullName).waitFor();
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('auth_token'));
}

/**
 * Lets the console finish what a change of path started (the sign-in guard reads storage and may
 * replace the route): two animation frames after the network has gone quiet.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))),
  );
}

export function pathname(page: Page): string {
  return new URL(page.url()).pathname;
}
