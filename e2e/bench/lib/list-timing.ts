// List-timing pieces shared by the browser benchmarks of long lists (registry, funnel, inventory).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { signIn } from '../../lib/console.ts';
import { startServer, type NewUser, type ServerHandle } from '../../lib/server.ts';

// Set in the page by `observeFirstCard` and read back by the functions below.
declare global {
  interface Window {
    __firstCard?: number | null;
    __markClick?: () => void;
    __clickAt?: number;
  }
}

export const VIEWPORT = { width: 412, height: 915 };
// Far more than a few screenfuls mounted means the list is not lazy.
export const MAX_MOUNTED = 100;

/** Page script recording, in page time, when the first `card` is in the DOM and then painted (next animation frame). */
export const observeFirstCard = (card: string) => `(() => {
  const w = window;
  w.__firstCard = null;
  w.__markClick = () => { w.__clickAt = performance.now(); };
  const check = () => {
    if (w.__firstCard === null && document.querySelector('${card}')) {
      w.__firstCard = -1;
      requestAnimationFrame(() => { w.__firstCard = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

export async function firstCardAt(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof window.__firstCard === 'number' && window.__firstCard > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => window.__firstCard as number);
}

/** Page time the list request for `pathname` took (sent, answered, read), from resource timing. */
export function fetchMs(page: Page, pathname: string): Promise<number> {
  return page.evaluate((p) => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => new URL(r.name).pathname === p);
    return e ? e.responseEnd - e.startTime : NaN;
  }, pathname);
}

// Passed as text: tsx names inner functions with a helper that does not exist in the page.
const settledCount = (card: string) => `new Promise((resolve) => {
  let last = -1;
  let same = 0;
  const tick = () => {
    const cards = Array.from(document.querySelectorAll('${card}'));
    same = cards.length === last ? same + 1 : 0;
    last = cards.length;
    if (same < 20) return requestAnimationFrame(tick);
    const onScreen = cards.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < window.innerHeight && r.height > 0;
    }).length;
    resolve({ mounted: cards.length, onScreen });
  };
  requestAnimationFrame(tick);
})`;

/** Cards mounted once the list has stopped growing (unchanged for 20 frames in a row), and how many of them are on screen. */
export function settledCards(page: Page, card: string): Promise<{ mounted: number; onScreen: number }> {
  return page.evaluate(settledCount(card)) as Promise<{ mounted: number; onScreen: number }>;
}

/** Tap on `tile` to the first card painted, inside the running console (needs `observeFirstCard` as an init script). */
export async function tapToFirstCard(page: Page, tile: Locator): Promise<number> {
  await tile.waitFor();
  await page.evaluate(() => {
    window.__firstCard = null;
    document.addEventListener('click', () => window.__markClick!(), { capture: true, once: true });
  });
  await tile.click();
  const painted = await firstCardAt(page);
  return painted - (await page.evaluate(() => window.__clickAt as number));
}

/**
 * Scrolls the list holding `card` to its end, again on every frame as the list draws more cards
 * (a user flinging to the bottom), and answers how long (page time, from the first scroll) until
 * `nextCard`, a card of the page after the first, is in the page.
 */
export function scrollToNextPage(page: Page, card: string, nextCard: string): Promise<number> {
  // Passed as text, as settledCount is.
  return page.evaluate(`new Promise((resolve, reject) => {
    let node = document.querySelector(${JSON.stringify(card)});
    node = node ? node.parentElement : null;
    while (node && !(node.scrollHeight > node.clientHeight && /(auto|scroll)/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
    if (!node) return reject(new Error('no scrolling list around the cards'));
    const started = performance.now();
    const step = () => {
      if (document.querySelector(${JSON.stringify(nextCard)})) return resolve(performance.now() - started);
      if (performance.now() - started > 30000) return reject(new Error('the next page did not come within 30 s of scrolling to the end'));
      node.scrollTop = node.scrollHeight;
      requestAnimationFrame(step);
    };
    step();
  })`) as Promise<number>;
}

/** The id of the first record of the second page of a list, as the server pages it. */
export async function secondPageFirstId(url: string, token: string): Promise<number> {
  const get = async (q: string) => {
    const r = await fetch(url + q, { headers: { authorization: `Bearer ${token}` } });
    if (!r.ok) throw new Error(`${q}: ${r.status}`);
    return (await r.json()) as { items: { id: number }[]; next: string | null };
  };
  const first = await get('?limit=50');
  if (!first.next) throw new Error('the list has one page only');
  return (await get(`?limit=1&before=${first.next}`)).items[0].id;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A data folder that one server start has migrated and given `user`; seed it offline, then start the server on it. */
export async function dataDirWithUser(prefix: string, user: NewUser): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const first = await startServer({ dataDir });
  try {
    await first.addUser(user);
  } finally {
    await first.stop();
  }
  return dataDir;
}

/** Signs `user` in once; the storage state lets each run's fresh context start signed in. */
export async function signedInState(browser: Browser, server: ServerHandle, user: NewUser) {
  const setup = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN' });
  await signIn(await setup.newPage(), user.username, user.password, user.fullName);
  const state = await setup.storageState();
  await setup.close();
  return state;
}

/** A fresh signed-in context per run, with the first-card observer installed. */
export async function runContext(
  browser: Browser,
  server: ServerHandle,
  storageState: Awaited<ReturnType<typeof signedInState>>,
  card: string,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN', storageState });
  try {
    await context.addInitScript(observeFirstCard(card));
  } catch (err) {
    await context.close();
    throw err;
  }
  return context;
}
