// The inventory tab with 2,000 items in headless Chromium: time to the first card painted and cards
// mounted. Run: npm run bench:inventory (RUNS=n to change the rounds). A one-item inventory is
// measured first, in the same run, as the baseline.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { seedStockItems } from './lib/seed-items.ts';
import { dataDirWithUser, fetchMs as requestMs, firstCardAt, MAX_MOUNTED, median, runContext, settledCards, signedInState, VIEWPORT } from './lib/list-timing.ts';

const ITEMS = 2000;
const RUNS = Number(process.env.RUNS ?? 5);
const CARD = '[data-testid^="inventory-card-"]';

/**
 * Creates the folder and user with a first server start, seeds while no server is running, then
 * starts the one to be measured. Five digits give names from Item 00000 to Item 01999.
 */
async function prepare(count: number, user: NewUser): Promise<{ server: ServerHandle; dataDir: string }> {
  const dataDir = await dataDirWithUser('oplo-bench-inventory-', user);
  seedStockItems(dataDir, count, 5);
  return { server: await startServer({ dataDir }), dataDir };
}

async function measure(browser: Browser, server: ServerHandle, user: NewUser, count: number) {
  const state = await signedInState(browser, server, user);
  const first: number[] = [];
  // Takes the name of the shared helper, which is why that one is imported as `requestMs`.
  const fetchMs: number[] = [];
  const mounted: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new context each round starts with an empty browser cache but already signed in, so every
    // round is a comparable cold opening.
    const context = await runContext(browser, server, state, CARD);
    try {
      const page = await context.newPage();
      await page.goto('/material');
      first.push(await firstCardAt(page));
      fetchMs.push(await requestMs(page, '/api/material/inventory'));
      // Waits until the number of cards has held still for 20 frames, so cards still being added
      // are not missed.
      mounted.push((await settledCards(page, CARD)).mounted);
    } finally {
      await context.close();
    }
    console.log(`${count} item(s) run ${run + 1}: address→first card ${first[run].toFixed(0)} ms (GET inventory ${fetchMs[run].toFixed(0)} ms), cards mounted ${mounted[run]}`);
  }
  return { first: median(first), fetchMs: median(fetchMs), mounted: median(mounted) };
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.supervisor;
  const browser = await launchChromium();
  const results: { count: number; first: number; fetchMs: number; mounted: number }[] = [];
  let exitCode = 0;
  try {
    // The one-item list comes first, as the results are unpacked in this order for the ratio.
    for (const count of [1, ITEMS]) {
      const { server, dataDir } = await prepare(count, user);
      try {
        results.push({ count, ...(await measure(browser, server, user, count)) });
      } finally {
        // The server stops before its data folder is deleted, and both happen even when measuring
        // throws.
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\ninventory tab in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs:`);
  for (const r of results) console.log(`  ${r.count} item(s): address→first card ${r.first.toFixed(0)} ms (GET inventory ${r.fetchMs.toFixed(0)} ms), cards mounted ${r.mounted}`);
  // Both entries exist here, since a failure in either size leaves main before this point.
  const [base, big] = results;
  console.log(`  ratio ${ITEMS} items / 1 item, first card: ${(big.first / base.first).toFixed(2)}x`);
  // Only the large list's mounted count decides the exit code: 100 cards pass, 101 fail. The
  // first-card ratio above is printed for information.
  if (big.mounted > MAX_MOUNTED) {
    console.log(`FAIL: ${big.mounted} cards mounted; the tab should build about a screenful (at most ${MAX_MOUNTED})`);
    exitCode = 1;
  }
  process.exitCode = exitCode;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
