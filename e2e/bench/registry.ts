// Registry with 5,000 projects in headless Chromium: time to the first card drawn and cards mounted.
// Run: npm run bench:registry  (RUNS=n to change the number of rounds)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/connection.ts';
import { createProjectWithSteps } from '../../server/src/domain/workflow.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { PROJECT_TYPES } from '../../server/src/repositories/projects.ts';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { button, signIn } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';

const PROJECTS = 5000;
const RUNS = Number(process.env.RUNS ?? 5);
const VIEWPORT = { width: 412, height: 915 };
const CARD = '[data-testid^="project-card-"]';
// Far more than a few screenfuls mounted means the list is not lazy.
const MAX_MOUNTED = 100;

/** Seeds through the server's own repositories, so every project gets its template's steps too. */
function seed(dataDir: string, creatorUsername: string) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const creator = repos.users.findByUsername(creatorUsername);
    if (!creator) throw new Error(`no user ${creatorUsername}`);
    const start = Date.now() - PROJECTS * 60_000;
    db.transaction(() => {
      for (let i = 0; i < PROJECTS; i++) {
        createProjectWithSteps(
          repos,
          [],
          {
            project_code: `PRJ-2026-${String(i).padStart(5, '0')}`,
            name: `Feeder works lot ${i}`,
            project_type: PROJECT_TYPES[i % PROJECT_TYPES.length],
            client_name: `Client ${i % 97}`,
            client_contact: '',
            location: `Taluka ${i % 53}, Pune`,
            estimated_value: 100000 + i * 137,
            start_date: null,
            end_date: null,
            notes: '',
            msedcl_officer_name: '',
            msedcl_officer_phone: '',
            msedcl_officer_designation: '',
            whatsapp_updates_enabled: true,
          },
          creator.id,
          { created_at: start + i * 60_000 },
        );
      }
    })();
  } finally {
    db.close();
  }
}

// Records, in page time, when the first card is in the DOM and then painted (next animation frame).
const OBSERVE_FIRST_CARD = `(() => {
  const w = window;
  w.__firstCard = null;
  w.__markClick = () => { w.__clickAt = performance.now(); };
  const check = () => {
    if (w.__firstCard === null && document.querySelector('${CARD}')) {
      w.__firstCard = -1;
      requestAnimationFrame(() => { w.__firstCard = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function firstCardAt(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof (window as any).__firstCard === 'number' && (window as any).__firstCard > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as any).__firstCard as number);
}

/** Cards mounted once the list has stopped growing (unchanged for 20 frames in a row). */
// Passed as text: tsx names inner functions with a helper that does not exist in the page.
const SETTLED_COUNT = `new Promise((resolve) => {
  let last = -1;
  let same = 0;
  const tick = () => {
    const cards = Array.from(document.querySelectorAll('${CARD}'));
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

async function settledCardCount(page: Page): Promise<{ mounted: number; onScreen: number }> {
  return page.evaluate(SETTLED_COUNT) as Promise<{ mounted: number; onScreen: number }>;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.manager;

  // One start migrates a fresh data folder and creates the user; then the folder is seeded offline.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-registry-'));
  let server: ServerHandle = await startServer({ dataDir });
  await server.addUser(user);
  await server.stop();
  let browser: Browser | undefined;
  try {
    const t = Date.now();
    seed(dataDir, user.username);
    console.log(`seeded ${PROJECTS} projects with their steps in ${Date.now() - t} ms`);
    server = await startServer({ dataDir });
    browser = await launchChromium();

    const setup = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN' });
    const setupPage = await setup.newPage();
    await signIn(setupPage, user.username, user.password, user.fullName);
    const state = await setup.storageState();
    await setup.close();

    const probe = await fetch(`${server.url}/api/projects`, {
      headers: { authorization: `Bearer ${state.origins[0]?.localStorage.find((e) => e.name === 'auth_token')?.value}` },
    });
    const listed = ((await probe.json()) as unknown[]).length;
    if (listed !== PROJECTS) throw new Error(`the server lists ${listed} projects, expected ${PROJECTS}`);

    const fetchMs: number[] = [];
    const cold: number[] = [];
    const push: number[] = [];
    const mounted: number[] = [];
    const onScreen: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context: BrowserContext = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN', storageState: state });
      await context.addInitScript(OBSERVE_FIRST_CARD);
      const page = await context.newPage();

      // Opened by its address: navigation start (time origin) to the first card painted.
      await page.goto('/projects');
      cold.push(await firstCardAt(page));
      // How much of that is the list request itself (sent, answered, read), from the page's resource timing.
      fetchMs.push(
        await page.evaluate(() => {
          const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
            (r) => new URL(r.name).pathname === '/api/projects',
          );
          return e ? e.responseEnd - e.startTime : NaN;
        }),
      );
      const counts = await settledCardCount(page);
      mounted.push(counts.mounted);
      onScreen.push(counts.onScreen);

      // Opened from the dashboard tile: the tap to the first card painted, inside the running console.
      await page.goto('/dashboard');
      const tile = button(page, 'Projects');
      await tile.waitFor();
      await page.evaluate(() => {
        (window as any).__firstCard = null;
        document.addEventListener('click', () => (window as any).__markClick(), { capture: true, once: true });
      });
      await tile.click();
      const painted = await firstCardAt(page);
      push.push(painted - (await page.evaluate(() => (window as any).__clickAt as number)));
      await context.close();
      console.log(
        `run ${run + 1}: address→first card ${cold[run].toFixed(0)} ms (GET /api/projects ${fetchMs[run].toFixed(0)} ms), ` +
          `tile→first card ${push[run].toFixed(0)} ms, ` +
          `cards mounted ${mounted[run]} (on screen ${onScreen[run]})`,
      );
    }
    console.log(
      `registry, ${PROJECTS} projects, ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} runs, medians: ` +
        `address→first card ${median(cold).toFixed(0)} ms (of which GET /api/projects ${median(fetchMs).toFixed(0)} ms); ` +
        `tile→first card ${median(push).toFixed(0)} ms; cards mounted ${median(mounted)} (on screen ${median(onScreen)})`,
    );
    if (median(mounted) > MAX_MOUNTED) {
      console.error(`FAIL: ${median(mounted)} cards mounted; the registry should build about a screenful (at most ${MAX_MOUNTED})`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
