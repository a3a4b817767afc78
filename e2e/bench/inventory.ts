// The inventory tab with 2,000 items in headless Chromium: time to the first card painted and cards
// mounted. Run: npm run bench:inventory (RUNS=n to change the rounds). A one-item inventory is
// measured first, in the same run, as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/connection.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { signIn } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';

const ITEMS = 2000;
const RUNS = Number(process.env.RUNS ?? 5);
const VIEWPORT = { width: 412, height: 915 };
const CARD = '[data-testid^="inventory-card-"]';
// Far more than a few screenfuls mounted means the list is not lazy.
const MAX_MOUNTED = 100;

function seed(dataDir: string, count: number) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = repos.material.addItem({
          name: `Item ${String(i).padStart(5, '0')}`,
          unit: i % 3 ? 'Nos' : 'Km',
          minimum_stock: i % 5 ? 10 : null,
          storage_location: `Rack ${i % 40}`,
          rate_paise: 10000 + i * 37,
          created_at: Date.now(),
        });
        repos.material.receive(id, i % 25, 10000 + i * 37);
      }
    })();
  } finally {
    db.close();
  }
}

const OBSERVE_FIRST_CARD = `(() => {
  const w = window;
  w.__firstCard = null;
  const check = () => {
    if (w.__firstCard === null && document.querySelector('${CARD}')) {
      w.__firstCard = -1;
      requestAnimationFrame(() => { w.__firstCard = performance.now(); });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

// Passed as text: tsx names inner functions with a helper that does not exist in the page.
const SETTLED_COUNT = `new Promise((resolve) => {
  let last = -1;
  let same = 0;
  const tick = () => {
    const n = document.querySelectorAll('${CARD}').length;
    same = n === last ? same + 1 : 0;
    last = n;
    if (same < 20) return requestAnimationFrame(tick);
    resolve(n);
  };
  requestAnimationFrame(tick);
})`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function prepare(count: number, user: NewUser): Promise<{ server: ServerHandle; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-inventory-'));
  const first = await startServer({ dataDir });
  try {
    await first.addUser(user);
  } finally {
    await first.stop();
  }
  seed(dataDir, count);
  return { server: await startServer({ dataDir }), dataDir };
}

async function measure(browser: Browser, server: ServerHandle, user: NewUser, count: number) {
  const setup = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN' });
  await signIn(await setup.newPage(), user.username, user.password, user.fullName);
  const state = await setup.storageState();
  await setup.close();
  const first: number[] = [];
  const fetchMs: number[] = [];
  const mounted: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN', storageState: state });
    try {
      await context.addInitScript(OBSERVE_FIRST_CARD);
      const page: Page = await context.newPage();
      await page.goto('/material');
      await page.waitForFunction(() => ((window as any).__firstCard ?? 0) > 0, undefined, { timeout: 60_000 });
      first.push(await page.evaluate(() => (window as any).__firstCard as number));
      fetchMs.push(
        await page.evaluate(() => {
          const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => new URL(r.name).pathname === '/api/material/inventory');
          return e ? e.responseEnd - e.startTime : NaN;
        }),
      );
      mounted.push((await page.evaluate(SETTLED_COUNT)) as number);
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
    for (const count of [1, ITEMS]) {
      const { server, dataDir } = await prepare(count, user);
      try {
        results.push({ count, ...(await measure(browser, server, user, count)) });
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`\ninventory tab in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs:`);
  for (const r of results) console.log(`  ${r.count} item(s): address→first card ${r.first.toFixed(0)} ms (GET inventory ${r.fetchMs.toFixed(0)} ms), cards mounted ${r.mounted}`);
  const [base, big] = results;
  console.log(`  ratio ${ITEMS} items / 1 item, first card: ${(big.first / base.first).toFixed(2)}x`);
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
