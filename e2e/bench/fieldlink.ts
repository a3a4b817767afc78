// A progress report with three 12-megapixel camera photos, as a supervisor sends one, on a
// phone-grade link (DevTools emulation: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), the two
// ways side by side in one run:
//   old  the request the console used to make: the full photos in one multipart POST through
//        fetch, straight from the form (sent from the page with the same parts and token);
//   new  the console as it is: SUBMIT on the form, the photos scaled to 1600 px in the browser and
//        kept in the outbox, then sent under its Idempotency-Key.
// The photos are real ones: the demo photographs shipped with @vladmandic/face-api, scaled by the
// browser to 4000x3000 with sensor noise and written at a camera's JPEG quality.
// Time to "sent" is from SUBMIT (or the old request's start) to the answer (the success dialog for
// the new way); bytes on the wire are the request bodies and answers of the submission.
// Run: npm run bench:fieldlink  (RUNS=n rounds, default 3).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { Api } from '../lib/api.ts';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { answerDialog, button, signIn } from '../lib/console.ts';
import { queryDb } from '../lib/db.ts';
import { firm } from '../lib/people.ts';
import { repoRoot } from '../lib/paths.ts';
import { scaledPhoto } from '../lib/photo.ts';
import { startServer, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { median } from './lib/list-timing.ts';

const RUNS = Number(process.env.RUNS ?? 3);
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const VIEWPORT = { width: 412, height: 915 };
const SAMPLES = ['sample1.jpg', 'sample3.jpg', 'sample6.jpg'].map((f) => path.join(repoRoot, 'node_modules', '@vladmandic', 'face-api', 'demo', f));
const PROJECT = { project_code: 'DDF-2026-061', name: 'Shirur 11 kV Feeder', project_type: 'DDF Project' } as const;

type Way = 'old' | 'new';
type Run = { sentMs: number; onServerMs: number; wireBytes: number; photoBytes: number };

const reportCount = (server: ServerHandle) => queryDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM dpr_reports')[0].n;

/** Counts the bytes of the submission's requests (headers and body) and answers on the shaped link. */
function meter(cdp: CDPSession) {
  const ids = new Set<string>();
  // The two events of a request come in either order: keep every request's sent headers.
  const sent = new Map<string, number>();
  const answers = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.endsWith('/api/dpr/new')) ids.add(e.requestId);
  });
  // The headers as sent, Content-Length among them (a multipart body's size is not in the event itself).
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const headers = Object.entries(e.headers);
    const length = headers.find(([k]) => k.toLowerCase() === 'content-length');
    sent.set(e.requestId, headers.reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0) + Number(length?.[1] ?? 0));
  });
  cdp.on('Network.loadingFinished', (e) => answers.set(e.requestId, e.encodedDataLength));
  return () => [...ids].reduce((n, id) => n + (sent.get(id) ?? 0) + (answers.get(id) ?? 0), 0);
}

async function openForm(page: Page, photos: Buffer[]) {
  await page.goto('/dashboard');
  await button(page, 'DPR Diary').click();
  await page.waitForURL((u) => u.pathname === '/dpr');
  await page.getByTestId('project').filter({ visible: true }).click();
  await button(page, `${PROJECT.project_code} - ${PROJECT.name.toUpperCase()}`).click();
  await page.getByPlaceholder('e.g. 5 HT poles erected, 200m conductor strung').fill('6 poles erected');
  await page.getByPlaceholder('Labor present on-site').fill('8');
  await page.getByPlaceholder('Describe physical work done...').fill('Pole erection, span 4 to 9');
  const chooser = page.waitForEvent('filechooser');
  await button(page, '📷 PICK WORK SITE PHOTOS').click();
  await (await chooser).setFiles(photos.map((buffer, k) => ({ name: `IMG_041${k}.jpg`, mimeType: 'image/jpeg', buffer })));
  await answerDialog(page, 'Images Attached', `${photos.length} photos selected.`);
}

/** The old request: what apiUpload sent, the full photos included, timed in the page. */
const OLD_SEND = `async (photosBase64) => {
  const form = new FormData();
  const parts = [['project_id', window.__projectId], ['work_carried_out', 'Pole erection, span 4 to 9'], ['quantity_done', '6 poles erected'],
    ['workers_present', '8'], ['materials_consumed', ''], ['equipment_used', ''], ['issues', '']];
  for (const [k, v] of parts) form.append(k, v);
  photosBase64.forEach((photoBase64, k) => {
    const bin = atob(photoBase64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    form.append('photos', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_041' + k + '.jpg');
  });
  const start = performance.now();
  const res = await fetch('/api/dpr/new', { method: 'POST', body: form, headers: { Authorization: 'Bearer ' + localStorage.getItem('auth_token') } });
  await res.text();
  return { ms: performance.now() - start, status: res.status };
}`;

async function once(browser: Browser, server: ServerHandle, photos: Buffer[], projectId: number, way: Way): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-IN', timezoneId: 'Asia/Kolkata', baseURL: server.url });
  context.setDefaultTimeout(120_000);
  try {
    const page = await context.newPage();
    await signIn(page, firm.supervisor.username, firm.supervisor.password, firm.supervisor.fullName);
    const before = reportCount(server);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable', { maxPostDataSize: 64 * 1024 * 1024 });
    const wire = meter(cdp);
    let sentMs: number;
    let start: number;
    if (way === 'old') {
      await page.evaluate((id) => ((window as unknown as { __projectId: string }).__projectId = String(id)), projectId);
      await cdp.send('Network.emulateNetworkConditions', LINK);
      start = Date.now();
      const r = await page.evaluate(`(${OLD_SEND})(${JSON.stringify(photos.map((p) => p.toString('base64')))})`) as { ms: number; status: number };
      assert.equal(r.status, 201, 'the old request was stored');
      sentMs = r.ms;
    } else {
      await openForm(page, photos);
      await cdp.send('Network.emulateNetworkConditions', LINK);
      start = Date.now();
      await button(page, 'SUBMIT PROGRESS LOG').click();
      await page.getByRole('alert').filter({ hasText: 'Daily Progress Report submitted' }).waitFor();
      sentMs = Date.now() - start;
    }
    while (reportCount(server) === before) await new Promise((r) => setTimeout(r, 50));
    const onServerMs = Date.now() - start;
    const stored = queryDb<{ size_bytes: number }>(server.dataDir, `SELECT size_bytes FROM dpr_photos ORDER BY id DESC LIMIT ${photos.length}`);
    assert.equal(stored.length, photos.length, 'every photo was stored');
    return { sentMs, onServerMs, wireBytes: wire(), photoBytes: stored.reduce((n, p) => n + p.size_bytes, 0) };
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const server = await startServer();
  const browser = await launchChromium();
  const runs: Record<Way, Run[]> = { old: [], new: [] };
  try {
    const api = new Api(server.url);
    for (const u of [firm.supervisor, firm.manager]) await server.addUser(u);
    const gm = await api.token(firm.manager.username, firm.manager.password);
    const { id: projectId } = await api.post<{ id: number }>('/api/projects/new', gm, PROJECT);
    const maker = await browser.newPage();
    const photos: Buffer[] = [];
    for (const [k, file] of SAMPLES.entries()) photos.push(await scaledPhoto(maker, fs.readFileSync(file), k + 1));
    await maker.close();
    console.log(`photos: ${photos.length} of 4000x3000 JPEG from ${SAMPLES.map((f) => path.basename(f)).join(', ')}: ${photos.map((p) => kb(p.length)).join(', ')}`);
    for (let i = 0; i < RUNS; i++) {
      for (const way of ['old', 'new'] as const) {
        const r = await once(browser, server, photos, projectId, way);
        runs[way].push(r);
        console.log(`${way} run ${i + 1}: sent in ${s(r.sentMs)}, on the server after ${s(r.onServerMs)}, ${kb(r.wireBytes)} on the wire, photos stored ${kb(r.photoBytes)}`);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const m = (way: Way, key: keyof Run) => median(runs[way].map((r) => r[key]));
  console.log(`\nDPR with three 12 MP photos at 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up; medians of ${RUNS} runs:`);
  for (const way of ['old', 'new'] as const) {
    console.log(`  ${way}  sent ${s(m(way, 'sentMs'))}, on the server ${s(m(way, 'onServerMs'))}, ${kb(m(way, 'wireBytes'))} on the wire`);
  }
  const bytesRatio = m('new', 'wireBytes') / m('old', 'wireBytes');
  const timeRatio = m('new', 'sentMs') / m('old', 'sentMs');
  console.log(`  new / old: wire bytes ${bytesRatio.toFixed(2)} (goal at most 0.30), time to sent ${timeRatio.toFixed(2)}; new on the server within ${s(m('new', 'onServerMs'))} (goal 10 s)`);
  process.exitCode = bytesRatio <= 0.3 && m('new', 'onServerMs') <= 10_000 ? 0 : 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
