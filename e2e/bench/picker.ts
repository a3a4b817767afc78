// The progress report's project picker with 10,000 projects against one, on the phone profile
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed four times, 412x915): the address
// to the picker showing, the bytes of the project reads behind it, the tap on the picker to its
// first entry painted (the first opening, then REOPENS more after closing it), the entries
// mounted, and a typed search to the project it names shown. One opening is a frame or two, so the
// goal is read off the median of every opening of every round: at 10,000 projects within 1.2x of
// the one-project case.
// Run: npm run bench:picker  (RUNS=n rounds, default 7; REOPENS=n per round, default 4).
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { firm } from '../lib/people.ts';
import { startServer, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { dataDirWithUser, median, runContext, settledCards, signedInState, tapToFirstCard, VIEWPORT } from './lib/list-timing.ts';
import { seedProjects } from './lib/seed-projects.ts';

const PROJECTS = 10000;
const RUNS = Number(process.env.RUNS ?? 7);
const REOPENS = Number(process.env.REOPENS ?? 4);
const GOAL = 1.2;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU = 4;
const HEADER = '[data-testid="project"]';
const ENTRY = '[data-testid="project-list"] [role="button"]';

type Figures = { screen: number[]; bytes: number[]; first: number[]; open: number[]; mounted: number[]; search: number[] };

async function phone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
}

/** Bytes on the wire of the project reads the page has made so far (resource timing). */
function projectBytes(page: Page): Promise<number> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => new URL(e.name).pathname === '/api/projects')
      .reduce((n, e) => n + e.transferSize, 0),
  );
}

type Side = { count: number; label: string; server: ServerHandle; state: Awaited<ReturnType<typeof signedInState>>; f: Figures };

/** One round on one registry: a fresh signed-in context, the diary opened, the picker tapped, a search typed. */
async function round(browser: Browser, side: Side, run: number) {
  const { f, count } = side;
  const last = count - 1;
  const wanted = `PRJ-2026-${String(last).padStart(5, '0')}`;
  const context = await runContext(browser, side.server, side.state, ENTRY);
  try {
    const page = await context.newPage();
    await phone(page);
    const t0 = Date.now();
    await page.goto('/dpr');
    // The picker shows once the screen has the cached or read list.
    await page.locator(HEADER).filter({ visible: true }).waitFor({ timeout: 120_000 });
    f.screen.push(Date.now() - t0);
    f.bytes.push(await projectBytes(page));
    const header = page.locator(HEADER).filter({ visible: true });
    const first = await tapToFirstCard(page, header);
    f.first.push(first);
    f.open.push(first);
    f.mounted.push((await settledCards(page, ENTRY)).mounted);
    for (let k = 0; k < REOPENS; k++) {
      await header.click();
      await page.locator(ENTRY).first().waitFor({ state: 'detached' });
      f.open.push(await tapToFirstCard(page, header));
    }
    // Typed as a user types; the settle wait before the server is asked is part of the figure.
    const s0 = Date.now();
    await page.locator('[data-testid="project-search"]').filter({ visible: true }).pressSequentially(`lot ${last}`);
    await page.locator(ENTRY).filter({ hasText: wanted }).first().waitFor({ timeout: 60_000 });
    f.search.push(Date.now() - s0);
  } finally {
    await context.close();
  }
  console.log(
    `${side.label} run ${run + 1}: address→picker ${f.screen[run]} ms, project reads ${(f.bytes[run] / 1024).toFixed(1)} KB, ` +
      `tap→first entry ${f.first[run].toFixed(0)} ms (reopened: ${f.open.slice(-REOPENS).map((x) => x.toFixed(0)).join(', ')} ms), ` +
      `entries mounted ${f.mounted[run]}, typed "lot ${last}"→found ${f.search[run]} ms`,
  );
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.supervisor;
  const browser = await launchChromium();
  const sides: Side[] = [];
  const dirs: string[] = [];
  try {
    for (const count of [1, PROJECTS]) {
      const dataDir = await dataDirWithUser('oplo-bench-picker-', user);
      dirs.push(dataDir);
      seedProjects(dataDir, user.username, count);
      const server = await startServer({ dataDir });
      const empty: Figures = { screen: [], bytes: [], first: [], open: [], mounted: [], search: [] };
      sides.push({ count, label: `${count} project(s)`, server, state: await signedInState(browser, server, user), f: empty });
    }
    // Alternating, so a busy moment of the machine falls on both alike.
    for (let run = 0; run < RUNS; run++) for (const side of sides) await round(browser, side, run);
  } finally {
    await browser.close();
    for (const side of sides) await side.server.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
  const all = sides.map((s) => s.f);
  const [one, many] = all;
  console.log(
    `\nproject picker, ${VIEWPORT.width}x${VIEWPORT.height}, 150 ms RTT, 1.6 Mbit/s, CPU ${CPU}x; medians of ${RUNS} rounds ` +
      `(openings: ${RUNS * (REOPENS + 1)} a side):`,
  );
  for (const [count, f] of [[1, one], [PROJECTS, many]] as const) {
    console.log(
      `  ${String(count).padStart(5)} project(s): address→picker ${median(f.screen)} ms, project reads ${(median(f.bytes) / 1024).toFixed(1)} KB, ` +
        `tap→first entry ${median(f.open).toFixed(0)} ms (first openings ${median(f.first).toFixed(0)} ms), ` +
        `entries mounted ${median(f.mounted)}, typed search→found ${median(f.search)} ms`,
    );
  }
  const firstRatio = median(many.first) / median(one.first);
  const screenRatio = median(many.screen) / median(one.screen);
  console.log(`  ratio ${PROJECTS} / 1, address→picker: ${screenRatio.toFixed(2)}x; first openings alone: ${firstRatio.toFixed(2)}x`);
  const ratio = median(many.open) / median(one.open);
  console.log(`  ratio ${PROJECTS} / 1, tap→first entry, every opening: ${ratio.toFixed(2)}x (goal at most ${GOAL}x: ${ratio <= GOAL ? 'meets' : 'misses'})`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
