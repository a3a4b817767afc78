// A site supervisor's field set (500 projects, 200 stock items) in headless Chromium: the time from
// opening the registry cold to its first card, with no signal for the API (the cards come from the
// saved reads in IndexedDB) beside the same start with signal, in one run; and the size of the saved
// reads on the device. Run: npm run bench:offline  (RUNS=n to change the number of rounds).
// The console's own files are served in both starts (that part of a cold start without signal is
// the service worker's); what differs is the data path alone. Goal: offline within 1.2x of online,
// and under 2 s.
import fs from 'node:fs';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { button, signIn } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { seedStockItems } from './lib/seed-items.ts';
import { seedProjects } from './lib/seed-projects.ts';
import { dataDirWithUser, firstCardAt, median, observeFirstCard, VIEWPORT } from './lib/list-timing.ts';

const PROJECTS = 500;
const ITEMS = 200;
const RUNS = Number(process.env.RUNS ?? 5);
const GOAL_RATIO = 1.2;
const GOAL_MS = 2000;
const CARD = '[data-testid^="project-card-"]';
const SAVED = /^NO SIGNAL · AS OF \d\d:\d\d$/;

/** The registry and the stock items the pickers read, through the benches' own seeding. */
function seed(dataDir: string, creatorUsername: string) {
  seedProjects(dataDir, creatorUsername, PROJECTS);
  seedStockItems(dataDir, ITEMS, 4);
}

/** The saved reads as the browser holds them (IndexedDB), or null. */
const savedReads = `new Promise((resolve, reject) => {
  const open = indexedDB.open('oplo-reads', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('reads');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const get = open.result.transaction('reads', 'readonly').objectStore('reads').get('oplo_reads');
    get.onsuccess = () => { open.result.close(); resolve(typeof get.result === 'string' ? get.result : null); };
    get.onerror = () => reject(get.error);
  };
})`;

/** The supervisor's morning with signal: signed in (the field set read ahead), the registry opened; then what the device holds. */
async function morning(browser: Browser, url: string, user: NewUser) {
  const context = await browser.newContext({ baseURL: url, viewport: VIEWPORT, locale: 'en-IN' });
  try {
    const page = await context.newPage();
    await signIn(page, user.username, user.password, user.fullName);
    await button(page, 'Projects').click();
    await page.locator(CARD).first().waitFor();
    await page.goBack();
    const deadline = Date.now() + 30_000;
    let saved: string | null = null;
    // The pickers' whole list and the stock items are in: the field set has been read ahead.
    while (!(saved && saved.includes(`PRJ-2026-${String(PROJECTS - 1).padStart(5, '0')}`) && saved.includes(`Item ${String(ITEMS - 1).padStart(4, '0')}`))) {
      if (Date.now() > deadline) throw new Error('the field set was not saved within 30 s');
      await new Promise((r) => setTimeout(r, 250));
      saved = (await page.evaluate(savedReads)) as string | null;
    }
    // Written a moment later: the last of the reads settle first.
    await new Promise((r) => setTimeout(r, 1500));
    saved = (await page.evaluate(savedReads)) as string;
    return { state: await context.storageState({ indexedDB: true }), saved };
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Browser, url: string, state: Awaited<ReturnType<typeof morning>>['state'], offline: boolean): Promise<number> {
  const context: BrowserContext = await browser.newContext({ baseURL: url, viewport: VIEWPORT, locale: 'en-IN', storageState: state });
  try {
    await context.addInitScript(observeFirstCard(CARD));
    if (offline) await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto('/projects');
    const at = await firstCardAt(page);
    if (offline) await page.getByText(SAVED).first().waitFor();
    return at;
  } finally {
    await context.close();
  }
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.supervisor;
  const dataDir = await dataDirWithUser('oplo-bench-offline-', user);
  seed(dataDir, user.username);
  const server = await startServer({ dataDir });
  const browser = await launchChromium();
  const online: number[] = [];
  const offline: number[] = [];
  let saved = '';
  try {
    const m = await morning(browser, server.url, user);
    saved = m.saved;
    // Alternating, so a slower moment of the machine falls on both.
    for (let run = 0; run < RUNS; run++) {
      online.push(await coldStart(browser, server.url, m.state, false));
      offline.push(await coldStart(browser, server.url, m.state, true));
      console.log(`run ${run + 1}: cold start to the first registry card online ${online[run].toFixed(0)} ms, without signal ${offline[run].toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const on = median(online);
  const off = median(offline);
  const ratio = off / on;
  const bytes = new TextEncoder().encode(saved).length;
  console.log(`\noffline field set in headless Chromium, ${PROJECTS} projects and ${ITEMS} stock items, medians of ${RUNS} runs:`);
  console.log(`  cold start to the first registry card: online ${on.toFixed(0)} ms, without signal (saved reads) ${off.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x and ${GOAL_MS} ms)`);
  console.log(`  saved reads on the device: ${(bytes / 1024).toFixed(0)} KB (${saved.length} characters)`);
  process.exitCode = ratio <= GOAL_RATIO && off <= GOAL_MS ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
