// Lighthouse's mobile performance audit of the sign-in page, a new user's first visit: headless
// Chromium on loopback, Lighthouse's own mobile profile (a mid-range phone, its CPU slowed 4x,
// 150 ms round trip, 1.6 Mbit/s down, simulated), fresh each run. Prints the performance score,
// largest paint (LCP) and total blocking time (TBT) of each run and their medians beside the goals
// (score at least 95, LCP under 2.5 s, TBT at most 150 ms), and exits 1 when a median misses one.
// Run: npm run bench:lighthouse  (RUNS=n, default 3).
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../lib/chromium.ts';
import { startServer } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { median } from './lib/list-timing.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const GOALS = { score: 95, lcpMs: 2500, tbtMs: 150 };

type Run = { score: number; lcpMs: number; tbtMs: number; fcpMs: number; lcpElement: string };

/** What the largest paint was of, as Lighthouse names the element. */
function lcpElement(details: unknown): string {
  const found = JSON.stringify(details ?? null).match(/"snippet":"((?:[^"\\]|\\.)*)"/);
  return found ? JSON.parse(`"${found[1]}"`).slice(0, 80) : '?';
}

async function audit(url: string): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath!,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' });
    if (!result) throw new Error('lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcpMs: ms('largest-contentful-paint'),
      tbtMs: ms('total-blocking-time'),
      fcpMs: ms('first-contentful-paint'),
      lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.kill();
  }
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const server = await startServer();
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await audit(`${server.url}/`);
      runs.push(r);
      console.log(`run ${i + 1}: performance ${r.score}, FCP ${r.fcpMs.toFixed(0)} ms, LCP ${r.lcpMs.toFixed(0)} ms (${r.lcpElement}), TBT ${r.tbtMs.toFixed(0)} ms`);
    }
  } finally {
    await server.stop();
  }
  const m = (key: 'score' | 'lcpMs' | 'tbtMs' | 'fcpMs') => median(runs.map((r) => r[key]));
  const verdict = (ok: boolean) => (ok ? 'meets' : 'misses');
  const score = m('score');
  const lcp = m('lcpMs');
  const tbt = m('tbtMs');
  console.log(`\nLighthouse mobile, the sign-in page's first visit; medians of ${RUNS} runs:`);
  console.log(`  performance ${score} (goal at least ${GOALS.score}: ${verdict(score >= GOALS.score)})`);
  console.log(`  LCP ${lcp.toFixed(0)} ms (goal under ${GOALS.lcpMs} ms: ${verdict(lcp < GOALS.lcpMs)})`);
  console.log(`  TBT ${tbt.toFixed(0)} ms (goal at most ${GOALS.tbtMs} ms: ${verdict(tbt <= GOALS.tbtMs)})`);
  console.log(`  FCP ${m('fcpMs').toFixed(0)} ms`);
  if (score < GOALS.score || lcp >= GOALS.lcpMs || tbt > GOALS.tbtMs) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
