// A new user's first visit on a weak link: headless Chromium with DevTools network emulation
// (150 ms round trip, 1.6 Mbit/s down), a fresh cache for every run, from the address to the
// sign-in form visible, and on, signing in as soon as the form is usable, to the dashboard showing
// the user's name; and the bytes on the wire by then. Three ways in one run, alternating:
//   plain       the browser accepts no content encoding, so every asset comes as stored (how the
//               console was served before compressed delivery);
//   compressed  the browser's usual Accept-Encoding, so the server sends its .br copies; the
//               offline worker installs as it does for a user, and what it fetches in the
//               background is counted once it is in charge;
//   no-worker   compressed, with service workers blocked: the console as it was before its worker.
// The emulated link shapes the page's own requests; the worker's downloads are not shaped (DevTools
// emulates per page), so its bytes are the figure to read for it, not its time.
// Run: npm run bench:worker  (RUNS=n to change the rounds, default 3; TYPE_MS=n to sign in that
// long after the form is usable, as a user who types, default 0).
import type { Browser, CDPSession } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { SIGN_IN, button, text } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { median } from './lib/list-timing.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 412, height: 915 };

// In page time: the first paint of anything (the ground and mark of index.html) and the moment the
// sign-in button is in the page and painted (the next animation frame).
const OBSERVE = `(() => {
  const w = window;
  w.__formAt = null;
  w.__firstPaint = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (w.__formAt !== null || !document.body) return;
    const found = Array.from(document.querySelectorAll('button, [role="button"]')).some((b) => b.getClientRects().length > 0 && b.textContent && b.textContent.trim() === ${JSON.stringify(SIGN_IN)});
    if (found) {
      w.__formAt = -1;
      requestAnimationFrame(() => { w.__formAt = performance.now(); });
    }
  };
  // A form shown by its script is unhidden (an attribute), not added.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

declare global {
  interface Window {
    __formAt?: number | null;
    __firstPaint?: number | null;
  }
}

type Mode = 'plain' | 'compressed' | 'no-worker';
const MODES: Mode[] = ['plain', 'compressed', 'no-worker'];
const USER = firm.supervisor;
const TYPE_MS = Number(process.env.TYPE_MS ?? 0);

type Run = {
  formMs: number;
  /** From the address to the dashboard showing the user's name, signed in as soon as the form was usable. */
  dashboardMs: number;
  /** From pressing the sign-in to the dashboard showing the user's name. */
  pressMs: number;
  firstPaintMs: number;
  wireBytes: number;
  bodyBytes: number;
  encoded: number;
  requests: number;
  /** What the worker fetched in the background (headers and bodies as sent), and in how many requests. */
  workerBytes: number;
  workerRequests: number;
};

async function shape(cdp: CDPSession, mode: Mode) {
  await cdp.send('Network.enable');
  // Each run's context starts with an empty cache; the cache itself stays on, as a phone's is, so
  // the scripts fetched at idle serve the console after the sign-in.
  await cdp.send('Network.emulateNetworkConditions', LINK);
  // Chromium lets DevTools replace the Accept-Encoding it sends; the run checks no answer came encoded.
  if (mode === 'plain') await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
}

async function once(browser: Browser, server: ServerHandle, mode: Mode): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-IN', serviceWorkers: mode === 'no-worker' ? 'block' : 'allow' });
  const workerFetches: Promise<number>[] = [];
  context.on('requestfinished', (r) => {
    if (r.serviceWorker()) workerFetches.push(r.sizes().then((z) => z.responseHeadersSize + z.responseBodySize));
  });
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await shape(cdp, mode);
    const wire = new Map<string, number>();
    let bodyBytes = 0;
    let encoded = 0;
    cdp.on('Network.responseReceived', (e) => {
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      if (headers['content-encoding']) encoded += 1;
    });
    cdp.on('Network.dataReceived', (e) => (bodyBytes += e.dataLength));
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));

    await page.goto(server.url + '/', { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => typeof window.__formAt === 'number' && window.__formAt > 0, undefined, {
      timeout: 120_000,
    });
    const { formAt, firstPaint, markLeft } = await page.evaluate(() => ({
      formAt: window.__formAt as number,
      firstPaint: window.__firstPaint as number | null,
      markLeft: document.getElementById('oplo-loading') !== null,
    }));
    if (markLeft) throw new Error('the loading mark is still in the page beside the sign-in form');
    // The console's scripts come after the sign-in: a user who signs in at once waits for them.
    if (TYPE_MS > 0) await page.waitForTimeout(TYPE_MS);
    await page.getByPlaceholder('Enter operator code ID').fill(USER.username);
    await page.getByPlaceholder('••••••••').fill(USER.password);
    const pressedAt = await page.evaluate(() => performance.now());
    await button(page, SIGN_IN).click();
    await text(page, USER.fullName).waitFor({ timeout: 120_000 });
    const dashboardMs = await page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const wireBytes = [...wire.values()].reduce((a, b) => a + b, 0);
    if (mode === 'compressed') {
      // The worker is in charge once it has everything: then its downloads are all counted.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 120_000 });
      if (workerFetches.length === 0) throw new Error('the worker fetched nothing: is the build without one?');
    }
    const worker = await Promise.all(workerFetches);
    return {
      formMs: formAt,
      dashboardMs,
      pressMs: dashboardMs - pressedAt,
      firstPaintMs: firstPaint ?? NaN,
      wireBytes,
      bodyBytes,
      encoded,
      requests: wire.size,
      workerBytes: worker.reduce((a, b) => a + b, 0),
      workerRequests: worker.length,
    };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const server = await startServer();
  await server.addUser(USER);
  const browser = await launchChromium();
  const runs: Record<Mode, Run[]> = { plain: [], compressed: [], 'no-worker': [] };
  try {
    // One untimed visit so the server's first file reads are not billed to either way.
    await once(browser, server, 'compressed');
    for (let i = 0; i < RUNS; i++) {
      for (const mode of MODES) {
        const r = await once(browser, server, mode);
        if (mode === 'plain' && r.encoded > 0) throw new Error(`plain run got ${r.encoded} encoded answers`);
        if (mode !== 'plain' && r.encoded === 0) throw new Error(`${mode} run got no encoded answer: is the build compressed?`);
        if (mode === 'no-worker' && r.workerRequests > 0) throw new Error('a worker ran with service workers blocked');
        runs[mode].push(r);
        console.log(
          `${mode.padEnd(10)} run ${i + 1}: first paint ${r.firstPaintMs.toFixed(0)} ms, sign-in form ${r.formMs.toFixed(0)} ms, dashboard ${r.dashboardMs.toFixed(0)} ms, ` +
            `${kb(r.wireBytes)} on the wire (${kb(r.bodyBytes)} decoded) in ${r.requests} requests` +
            (r.workerRequests ? `; worker fetched ${kb(r.workerBytes)} in ${r.workerRequests} requests` : ''),
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const m = (mode: Mode, key: keyof Run) => median(runs[mode].map((r) => r[key]));
  console.log(`\nfirst visit at 150 ms RTT, 1.6 Mbit/s down, fresh cache, signed in ${TYPE_MS} ms after the form; medians of ${RUNS} runs:`);
  for (const mode of MODES) {
    console.log(
      `  ${mode.padEnd(10)} first paint ${m(mode, 'firstPaintMs').toFixed(0)} ms, sign-in form ${m(mode, 'formMs').toFixed(0)} ms, dashboard ${m(mode, 'dashboardMs').toFixed(0)} ms ` +
        `(${m(mode, 'pressMs').toFixed(0)} ms after the sign-in was pressed), ${kb(m(mode, 'wireBytes'))} on the wire`,
    );
  }
  const bytesRatio = m('compressed', 'wireBytes') / m('plain', 'wireBytes');
  // The sign-in page itself is a few KB either way; what compression buys is the console after it.
  // The user's own typing time is no one's download.
  const timeRatio = (m('compressed', 'dashboardMs') - TYPE_MS) / (m('plain', 'dashboardMs') - TYPE_MS);
  console.log(
    `  compressed / plain: wire bytes ${bytesRatio.toFixed(2)} (goal at most 0.30), time to the dashboard ${timeRatio.toFixed(2)} (goal at most 0.50), ` +
      `time to the form ${(m('compressed', 'formMs') / m('plain', 'formMs')).toFixed(2)}`,
  );
  // The worker starts once the console runs and the page is idle: neither the form nor the dashboard may wait for it.
  const workerRatio = Math.max(m('compressed', 'formMs') / m('no-worker', 'formMs'), (m('compressed', 'dashboardMs') - TYPE_MS) / (m('no-worker', 'dashboardMs') - TYPE_MS));
  console.log(
    `  with worker / without: time to the form ${(m('compressed', 'formMs') / m('no-worker', 'formMs')).toFixed(2)}, to the dashboard ${((m('compressed', 'dashboardMs') - TYPE_MS) / (m('no-worker', 'dashboardMs') - TYPE_MS)).toFixed(2)} (goal at most 1.05 each); ` +
      `the worker fetched ${kb(m('compressed', 'workerBytes'))} in the background in ${m('compressed', 'workerRequests')} requests`,
  );
  process.exitCode = bytesRatio <= 0.3 && timeRatio <= 0.5 && workerRatio <= 1.05 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
