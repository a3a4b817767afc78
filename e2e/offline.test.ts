import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import { compressWebBuild } from '../scripts/compress-web.mjs';
import { writeServiceWorker } from '../scripts/service-worker.mjs';
import { button, dialog, signIn, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { repoRoot } from './lib/paths.ts';
import { firm } from './lib/people.ts';

const { supervisor } = firm;
const NOT_OPENED = 'No signal: this screen has not been opened on this phone yet.';
const NEW_VERSION = 'A NEW VERSION IS READY · RELOAD';

/** Until the worker has precached the build and controls the page. */
async function workerInCharge(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 60_000 });
}

/** Every URL the worker keeps, as paths. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out;
  });
}

/** Watches the page's answers to /api (and /files): none may come from the worker. */
function watchApi(page: Page) {
  const seen: { path: string; fromWorker: boolean }[] = [];
  page.on('response', (r: Response) => {
    const p = new URL(r.url()).pathname;
    if (/^\/(api|cfa|files)(\/|$)/.test(p)) seen.push({ path: p, fromWorker: r.fromServiceWorker() });
  });
  return seen;
}

browserSuite('the console opens without the network', (scenario) => {
  scenario(
    'a first visit online installs the worker; with no signal a reload opens the console and screens never opened come up; /api never comes from the worker',
    async ({ page, context, server }) => {
      await server.addUser(supervisor);
      const api = watchApi(page);
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await workerInCharge(page);

      // Every route's chunk and the shell are kept; nothing under /api is.
      const dist = path.join(repoRoot, 'app', 'dist', '_expo', 'static', 'js', 'web');
      const chunks = fs.readdirSync(dist).filter((f) => f.endsWith('.js'));
      const kept = await cachedPaths(page);
      for (const chunk of chunks) assert.ok(kept.includes(`/_expo/static/js/web/${chunk}`), `${chunk} precached`);
      assert.ok(kept.includes('/index.html') && kept.includes('/manifest.webmanifest'), 'shell and manifest precached');
      assert.deepEqual(kept.filter((p) => /^\/(api|cfa|files)(\/|$)/.test(p)), []);

      // The page names its manifest, so the office and the field can add OPLO to the home screen.
      assert.equal(await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href')), '/manifest.webmanifest');
      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        display: string;
        start_url: string;
        theme_color: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      assert.deepEqual([manifest.display, manifest.start_url, manifest.theme_color], ['standalone', '/', '#0B1118']);
      for (const icon of manifest.icons) {
        const png = await (await page.request.get(icon.src)).body();
        // A PNG's width and height sit in its first chunk.
        assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
      }
      assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), ['192x192 any', '512x512 any', '512x512 maskable']);

      await context.setOffline(true);
      await page.reload();
      // The console itself, not the browser's error page: the stored session's dashboard.
      await text(page, supervisor.fullName).waitFor();
      await button(page, 'Material').click();
      await page.waitForURL((u) => u.pathname === '/material');
      await text(page, 'RECEIVE IN').waitFor();
      assert.equal(await text(page, NOT_OPENED).count(), 0);
      // A console path opened directly with no signal: the shell answers it.
      await page.goto('/leads');
      await text(page, 'LEADS FUNNEL').first().waitFor();
      assert.equal(await text(page, NOT_OPENED).count(), 0);

      // With no signal a read fails as a read: the worker does not answer it from anywhere.
      const offlineRead = await page.evaluate(() =>
        fetch('/api/user').then(
          (r) => `status ${r.status}`,
          (e: unknown) => `failed: ${String(e)}`,
        ),
      );
      assert.match(offlineRead, /^failed/);

      await context.setOffline(false);
      await page.goto('/dashboard');
      await text(page, supervisor.fullName).waitFor();
      assert.ok(api.length > 0, 'the console read the server');
      assert.deepEqual(api.filter((a) => a.fromWorker), [], 'no /api answer came from the worker');
      // Opened as pages, the server's own paths are the server's answers, never the console's shell.
      for (const p of ['/api/user', '/files/none']) {
        const r = await page.goto(p);
        assert.ok(r, p);
        assert.equal(r.fromServiceWorker(), false, p);
        assert.ok(r.status() >= 400, `${p}: ${r.status()}`);
        assert.doesNotMatch(await r.text(), /id="root"/, p);
      }
    },
    { serviceWorkers: 'allow', timeoutMs: 180_000 },
  );

  scenario(
    'no worker and no signal: a screen never opened says so with BACK, and opens once the signal returns, with no reload',
    async ({ page, context, server }) => {
      await server.addUser(supervisor);
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await page.evaluate(() => ((window as { __samePage?: boolean }).__samePage = true));

      await context.setOffline(true);
      await button(page, 'Material').click();
      await text(page, NOT_OPENED).waitFor();
      await button(page, 'BACK').click();
      await page.waitForURL((u) => u.pathname === '/dashboard');
      await button(page, 'Material').waitFor();
      // Opened again with no signal: the same words, not a black page.
      await button(page, 'Material').click();
      await text(page, NOT_OPENED).waitFor();

      await context.setOffline(false);
      await text(page, 'RECEIVE IN').waitFor();
      assert.equal(await text(page, NOT_OPENED).count(), 0);
      // Another screen not opened before loads as usual now.
      await page.goBack();
      await button(page, 'Planning Dept').click();
      await page.waitForURL((u) => u.pathname === '/planning');
      await text(page, 'PLANNING DEPARTMENT').first().waitFor();
      assert.equal(await text(page, NOT_OPENED).count(), 0);
      assert.equal(await page.evaluate(() => (window as { __samePage?: boolean }).__samePage), true, 'no reload happened');
    },
  );

  // A build of its own, changed during the scenario into a new version.
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-web-'));
  process.on('exit', () => fs.rmSync(web, { recursive: true, force: true }));

  scenario(
    'a new version waits until RELOAD on the dashboard takes it; a message kept on the phone survives the update and arrives once',
    async ({ page, context, server }) => {
      // The server reads its web folder per request: the build as it is now.
      fs.cpSync(path.join(repoRoot, 'app', 'dist'), web, { recursive: true });
      await server.addUser(supervisor);
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await workerInCharge(page);

      await button(page, 'Team Chat').click();
      await page.waitForURL((u) => u.pathname === '/chat');
      await context.setOffline(true);
      await page.getByPlaceholder('Transmit directive...').fill('Span 7 strung before the update');
      await button(page, 'SEND').click();
      // A dialog may say the message waits; either way it is on the phone.
      await dialog(page, 'Waiting to Send')
        .waitFor({ timeout: 3000 })
        .then(() => button(dialog(page, 'Waiting to Send'), 'OK').click())
        .catch(() => undefined);
      // The signal returns but the message still finds no answer: it stays waiting.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setBlockedURLs', { urls: ['*/api/chat/send*'] });
      await context.setOffline(false);
      await page.goto('/dashboard');
      await text(page, '1 WAITING TO SEND').waitFor();

      // The firm installs a new build.
      const index = path.join(web, 'index.html');
      fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="oplo-build" content="2" />\n</head>'));
      await writeServiceWorker(web, {});
      await compressWebBuild(web);
      await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())!.update());
      await button(page, NEW_VERSION).waitFor({ timeout: 60_000 });
      // Until then the old version serves on.
      assert.equal(await page.evaluate(() => document.querySelector('meta[name="oplo-build"]')), null);

      await button(page, NEW_VERSION).click();
      await page.waitForFunction(() => document.querySelector('meta[name="oplo-build"]') !== null, undefined, { timeout: 30_000 });
      await text(page, supervisor.fullName).waitFor();
      assert.equal(await button(page, NEW_VERSION).count(), 0);
      // The new worker took over: none waits behind it.
      assert.deepEqual(
        await page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return { waiting: reg?.waiting?.state ?? null, active: reg?.active?.state ?? null };
        }),
        { waiting: null, active: 'activated' },
      );
      await text(page, '1 WAITING TO SEND').waitFor();

      // The send gets through again; the network coming back wakes the outbox from its backoff.
      await cdp.send('Network.setBlockedURLs', { urls: [] });
      await context.setOffline(true);
      await context.setOffline(false);
      const until = Date.now() + 30_000;
      let rows: { message: string }[] = [];
      while (Date.now() < until) {
        rows = queryDb<{ message: string }>(server.dataDir, "SELECT message FROM chat_messages WHERE message LIKE 'Span 7%'");
        if (rows.length) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      await text(page, '1 WAITING TO SEND').waitFor({ state: 'detached' });
      await button(page, 'Team Chat').click();
      await text(page, 'Span 7 strung before the update').first().waitFor();
      assert.deepEqual(rows.map((r) => r.message), ['Span 7 strung before the update']);
    },
    {
      serviceWorkers: 'allow',
      timeoutMs: 180_000,
      env: { OPLO_WEB_DIR: web },
    },
  );
});
