// Registry with 10,000 projects in headless Chromium: time to the first card drawn and cards
// mounted, then a scroll to the end and the time until the second page's first card is in the page.
// Run: npm run bench:registry  (RUNS=n to change the number of rounds). A one-project registry is
// measured first as the baseline. Goal: first card at most 1.1x the one-project time.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { button } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import {
  dataDirWithUser,
  fetchMs,
  firstCardAt,
  MAX_MOUNTED,
  median,
  runContext,
  scrollToNextPage,
  secondPageFirstId,
  settledCards,
  signedInState,
  tapToFirstCard,
  VIEWPORT,
} from './lib/list-timing.ts';
import { seedProjects as seed } from './lib/seed-projects.ts';

const PROJECTS = 10000;
const RUNS = Number(process.env.RUNS ?? 5);
const GOAL = 1.1;
const CARD = '[data-testid^="project-card-"]';

type Figures = { cold: number[]; fetchMs: number[]; push: number[]; mounted: number[]; onScreen: number[]; nextPage: number[] };

/** A data folder with `count` projects: one start migrates it and adds the user, then it is seeded offline. */
async function prepare(count: number, user: NewUser): Promise<{ server: ServerHandle; dataDir: string }> {
  const dataDir = await dataDirWithUser('oplo-bench-registry-', user);
  const t = Date.now();
  seed(dataDir, user.username, count);
  console.log(`seeded ${count} projects with their steps in ${Date.now() - t} ms`);
  return { server: await startServer({ dataDir }), dataDir };
}

async function measure(browser: Browser, server: ServerHandle, user: NewUser, count: number, label: string): Promise<Figures> {
  const state = await signedInState(browser, server, user);

  const token = state.origins[0]?.localStorage.find((e) => e.name === 'auth_token')?.value;
  const probe = await fetch(`${server.url}/api/projects`, { headers: { authorization: `Bearer ${token}` } });
  const listed = ((await probe.json()) as unknown[]).length;
  if (listed !== count) throw new Error(`the server lists ${listed} projects, expected ${count}`);

  const nextId = count > 50 ? await secondPageFirstId(`${server.url}/api/projects`, token!) : null;
  const f: Figures = { cold: [], fetchMs: [], push: [], mounted: [], onScreen: [], nextPage: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await runContext(browser, server, state, CARD);
    try {
      const page = await context.newPage();

      // Opened by its address: navigation start (time origin) to the first card painted.
      await page.goto('/projects');
      f.cold.push(await firstCardAt(page));
      // How much of that is the list request itself (sent, answered, read), from the page's resource timing.
      f.fetchMs.push(await fetchMs(page, '/api/projects'));
      const counts = await settledCards(page, CARD);
      f.mounted.push(counts.mounted);
      f.onScreen.push(counts.onScreen);
      // Scrolled to the end, the next page comes (the spinner at the foot meanwhile).
      if (nextId !== null) f.nextPage.push(await scrollToNextPage(page, CARD, `[data-testid="project-card-${nextId}"]`));

      // Opened from the dashboard tile: the tap to the first card painted, inside the running console.
      await page.goto('/dashboard');
      f.push.push(await tapToFirstCard(page, button(page, 'Projects')));
    } finally {
      await context.close();
    }
    console.log(
      `${label} run ${run + 1}: address→first card ${f.cold[run].toFixed(0)} ms (GET /api/projects ${f.fetchMs[run].toFixed(0)} ms), ` +
        `tile→first card ${f.push[run].toFixed(0)} ms, cards mounted ${f.mounted[run]} (on screen ${f.onScreen[run]})` +
        (nextId !== null ? `, scroll to the end→second page ${f.nextPage[run].toFixed(0)} ms` : ''),
    );
  }
  return f;
}

function summary(label: string, f: Figures): string {
  return (
    `${label}: address→first card ${median(f.cold).toFixed(0)} ms (of which GET /api/projects ${median(f.fetchMs).toFixed(0)} ms); ` +
    `tile→first card ${median(f.push).toFixed(0)} ms; cards mounted ${median(f.mounted)} (on screen ${median(f.onScreen)})` +
    (f.nextPage.length ? `; scroll to the end→second page ${median(f.nextPage).toFixed(0)} ms` : '')
  );
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.manager;
  const browser = await launchChromium();
  const results: string[] = [];
  const baseline: Figures[] = [];
  let exitCode = 0;
  try {
    // A one-project registry first: what opening the screen costs whatever the list's length.
    for (const count of [1, PROJECTS]) {
      const { server, dataDir } = await prepare(count, user);
      try {
        const f = await measure(browser, server, user, count, `${count} project(s)`);
        baseline.push(f);
        results.push(summary(`${count} project(s)`, f));
        if (median(f.mounted) > MAX_MOUNTED) {
          results.push(`FAIL: ${median(f.mounted)} cards mounted; the registry should build about a screenful (at most ${MAX_MOUNTED})`);
          exitCode = 1;
        }
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\nregistry in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs:`);
  for (const line of results) console.log(`  ${line}`);
  const [one, many] = baseline;
  if (one && many) {
    const cold = median(many.cold) / median(one.cold);
    const push = median(many.push) / median(one.push);
    console.log(`  ratio ${PROJECTS} / 1: address→first card ${cold.toFixed(2)}x, tile→first card ${push.toFixed(2)}x (goal at most ${GOAL}x)`);
    if (cold > GOAL || push > GOAL) exitCode = 1;
  }
  process.exitCode = exitCode;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
