// A new user's first visit on a phone at the edge of the signal: headless Chromium with DevTools
// emulation (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a 412x915 screen), a fresh cache
// for every run, from the address to the sign-in form visible, its largest paint, and the bytes on
// the wire. Beside it in the same run, alternating, the yardstick: a bare page (a sign-in form of
// plain HTML, no script) served from loopback under the same profile. Both with the phone's CPU
// as the machine's and slowed four times (DevTools CPU throttling).
// Measurement only: the first visit's goals (at most 190 KB, the form within 1.5 s, 2.0 s slowed,
// LCP under 2.5 s) are printed beside the figures, not enforced.
// Run: npm run bench:firstload  (RUNS=n to change the rounds, default 3).
import http from 'node:http';
import type { Browser, CDPSession } from 'playwright-core';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { SIGN_IN } from '../lib/console.ts';
import { startServer, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { median } from './lib/list-timing.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOALS = { wireKB: 190, formMs: 1500, slowFormMs: 2000, lcpMs: 2500 };
const VIEWPORT = { width: 412, height: 915 };

// In page time: the first paint of anything (the ground and mark of index.html) and the moment the
// sign-in button is in the page and painted (the next animation frame).
const OBSERVE = `(() => {
  const w = window;
  w.__formAt = null;
  w.__formBytes = null;
  w.__firstPaint = null;
  w.__lcp = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    if (w.__formAt !== null || !document.body) return;
    const found = Array.from(document.querySelectorAll('button, [role="button"]')).some((b) => b.getClientRects().length > 0 && b.textContent && b.textContent.trim() === ${JSON.stringify(SIGN_IN)});
    if (found) {
      w.__formAt = -1;
      requestAnimationFrame(() => {
        w.__formAt = performance.now();
        // What had come over the wire by then: the page and every file finished before that frame.
        const nav = performance.getEntriesByType('navigation')[0];
        w.__formBytes = (nav ? nav.transferSize : 0) + performance.getEntriesByType('resource').filter((r) => r.responseEnd <= w.__formAt).reduce((a, r) => a + r.transferSize, 0);
      });
    }
  };
  // A form shown by its script is unhidden (an attribute), not added.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

declare global {
  interface Window {
    __formAt?: number | null;
    __formBytes?: number | null;
    __firstPaint?: number | null;
    __lcp?: number | null;
  }
}

type Target = 'oplo' | 'bare';
type Cpu = 1 | 4;
type Run = { formMs: number; firstPaintMs: number; lcpMs: number; formBytes: number; wireBytes: number; bodyBytes: number; requests: number };

/** The bare page: what a sign-in form costs with nothing else, the same button text for the same observer. */
const BARE_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>OPLO</title><style>body{background:#0b1118;color:#e6edf3;font-family:monospace;margin:0;padding:24px}
input{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}div[role=button]{margin-top:16px;padding:14px;background:#0e7490;text-align:center}</style></head>
<body><h1>OPLO</h1><input placeholder="Username" autocomplete="username"><input placeholder="Password" type="password" autocomplete="current-password">
<div role="button" tabindex="0">${SIGN_IN}</div></body></html>`;

function startBare(): Promise<{ url: string; stop: () => Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE_PAGE);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

async function shape(cdp: CDPSession, cpu: Cpu) {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

async function once(browser: Browser, origin: string, cpu: Cpu): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-IN' });
  try {
    await context.addInitScript(OBSERVE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await shape(cdp, cpu);
    const wire = new Map<string, number>();
    let bodyBytes = 0;
    cdp.on('Network.dataReceived', (e) => (bodyBytes += e.dataLength));
    cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));

    await page.goto(origin + '/', { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => typeof window.__formAt === 'number' && window.__formAt > 0, undefined, {
      timeout: 120_000,
    });
    const { formAt, formBytes, firstPaint, markLeft } = await page.evaluate(() => ({
      formAt: window.__formAt as number,
      formBytes: window.__formBytes as number,
      firstPaint: window.__firstPaint as number | null,
      markLeft: document.getElementById('oplo-loading') !== null,
    }));
    if (markLeft) throw new Error('the loading mark is still in the page beside the sign-in form');
    // Whatever the page still fetches until the network first goes quiet (images, fonts) counts
    // as the visit's bytes too, reported beside the bytes by the time the form was usable.
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const wireBytes = [...wire.values()].reduce((a, b) => a + b, 0);
    const lcp = await page.evaluate(() => window.__lcp ?? null);
    return { formMs: formAt, firstPaintMs: firstPaint ?? NaN, lcpMs: lcp ?? NaN, formBytes, wireBytes, bodyBytes, requests: wire.size };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

const WAYS = [
  { target: 'oplo', cpu: 1 },
  { target: 'bare', cpu: 1 },
  { target: 'oplo', cpu: 4 },
  { target: 'bare', cpu: 4 },
] as const satisfies readonly { target: Target; cpu: Cpu }[];
const label = (w: (typeof WAYS)[number]) => `${w.target} cpu ${w.cpu}x`;

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const server: ServerHandle = await startServer();
  const bare = await startBare();
  const browser = await launchChromium();
  const runs = new Map<string, Run[]>(WAYS.map((w) => [label(w), []]));
  const origin = (t: Target) => (t === 'oplo' ? server.url : bare.url);
  try {
    // One untimed visit each, so the servers' first file reads are not billed to a timed one.
    await once(browser, origin('oplo'), 1);
    await once(browser, origin('bare'), 1);
    for (let i = 0; i < RUNS; i++) {
      for (const w of WAYS) {
        const r = await once(browser, origin(w.target), w.cpu);
        runs.get(label(w))!.push(r);
        console.log(
          `${label(w).padEnd(12)} run ${i + 1}: first paint ${r.firstPaintMs.toFixed(0)} ms, sign-in form ${r.formMs.toFixed(0)} ms, LCP ${r.lcpMs.toFixed(0)} ms, ` +
            `${kb(r.formBytes)} on the wire by the form, ${kb(r.wireBytes)} by idle (${kb(r.bodyBytes)} decoded) in ${r.requests} requests`,
        );
      }
    }
  } finally {
    await browser.close();
    await bare.stop();
    await server.stop();
  }
  const m = (w: (typeof WAYS)[number], key: keyof Run) => median(runs.get(label(w))!.map((r) => r[key]));
  console.log(`\nfirst visit at 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, 412x915, fresh cache; medians of ${RUNS} runs:`);
  for (const w of WAYS) {
    console.log(
      `  ${label(w).padEnd(12)} first paint ${m(w, 'firstPaintMs').toFixed(0)} ms, sign-in form ${m(w, 'formMs').toFixed(0)} ms, ` +
        `LCP ${m(w, 'lcpMs').toFixed(0)} ms, ${kb(m(w, 'formBytes'))} on the wire by the form, ${kb(m(w, 'wireBytes'))} by idle`,
    );
  }
  const verdict = (ok: boolean) => (ok ? 'meets' : 'misses');
  for (const cpu of [1, 4] as const) {
    const oplo = WAYS.find((w) => w.target === 'oplo' && w.cpu === cpu)!;
    const yard = WAYS.find((w) => w.target === 'bare' && w.cpu === cpu)!;
    const formGoal = cpu === 1 ? GOALS.formMs : GOALS.slowFormMs;
    console.log(
      `  cpu ${cpu}x: OPLO / bare page, time to the form ${(m(oplo, 'formMs') / m(yard, 'formMs')).toFixed(1)}x, wire bytes by the form ${(m(oplo, 'formBytes') / m(yard, 'formBytes')).toFixed(0)}x; ` +
        `OPLO's form at ${m(oplo, 'formMs').toFixed(0)} ms (goal ${formGoal} ms: ${verdict(m(oplo, 'formMs') <= formGoal)}), ` +
        `LCP ${m(oplo, 'lcpMs').toFixed(0)} ms (goal < ${GOALS.lcpMs} ms: ${verdict(m(oplo, 'lcpMs') < GOALS.lcpMs)}), ` +
        `${kb(m(oplo, 'formBytes'))} by the form (goal ${GOALS.wireKB} KB: ${verdict(m(oplo, 'formBytes') <= GOALS.wireKB * 1024)})`,
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
