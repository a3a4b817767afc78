import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Api } from './api.ts';
import { browserSkipReason, launchChromium } from './chromium.ts';
import { repoRoot } from './paths.ts';
import { startServer, type ServerHandle } from './server.ts';
import { ensureWebBuild } from './webBuild.ts';

export type Scenario = { page: Page; context: BrowserContext; server: ServerHandle; api: Api };
export type ScenarioOptions = {
  env?: Record<string, string>;
  timeoutMs?: number;
  /** Extra `serve` flags, e.g. `--demo`. */
  args?: string[];
  /**
   * The console's offline worker: blocked unless a scenario is about it, so the other journeys
   * see the server's own answers and no background downloads.
   */
  serviceWorkers?: 'allow' | 'block';
};
export type DefineScenario = (title: string, run: (s: Scenario) => Promise<void>, options?: ScenarioOptions) => void;

const artifactsDir = path.join(repoRoot, 'e2e', '.artifacts');

/**
 * A group of browser scenarios sharing one Chromium. Each scenario gets its own server over a fresh
 * data folder and a fresh browser context; both are closed whatever the outcome.
 */
export function browserSuite(name: string, define: (scenario: DefineScenario) => void): void {
  if (browserSkipReason) {
    // One skipped entry for the whole group: a single line saying why, counted as skipped.
    it(name, { skip: browserSkipReason }, () => undefined);
    return;
  }
  describe(name, () => {
    let browser: Browser | undefined;
    before(
      async () => {
        ensureWebBuild();
        browser = await launchChromium();
      },
      { timeout: 300_000 },
    );
    after(async () => {
      await browser?.close();
    });

    define((title, run, options = {}) => {
      it(title, { timeout: options.timeoutMs ?? 120_000 }, async () => {
        if (!browser) throw new Error('chromium did not start');
        const server = await startServer({ env: options.env, args: options.args });
        let context: BrowserContext | undefined;
        let page: Page | undefined;
        const pageErrors: string[] = [];
        try {
          // Indian locale and time zone, as the firm's staff have them (money grouping, local dates).
          context = await browser.newContext({
            baseURL: server.url,
            viewport: { width: 900, height: 1000 },
            locale: 'en-IN',
            timezoneId: 'Asia/Kolkata',
            serviceWorkers: options.serviceWorkers ?? 'block',
          });
          context.setDefaultTimeout(15_000);
          page = await context.newPage();
          page.on('pageerror', (err) => pageErrors.push(String(err?.stack ?? err)));
          await run({ page, context, server, api: new Api(server.url) });
          // An uncaught error in the console is a fault even when the screens looked right.
          if (pageErrors.length) throw new Error(`uncaught errors in the page:\n${pageErrors.join('\n')}`);
        } catch (err) {
          const notes: string[] = [];
          if (page && !page.isClosed()) {
            notes.push(`page url: ${page.url()}`);
            try {
              fs.mkdirSync(artifactsDir, { recursive: true });
              const file = path.join(artifactsDir, `${title.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`);
              await page.screenshot({ path: file, fullPage: true });
              notes.push(`screenshot: ${file}`);
            } catch {
              /* the page may be gone */
            }
          }
          if (pageErrors.length) notes.push(`page errors:\n${pageErrors.join('\n')}`);
          notes.push(`server output (tail):\n${server.output().slice(-3000)}`);
          if (err instanceof Error) err.message += `\n${notes.join('\n')}`;
          throw err;
        } finally {
          await context?.close().catch(() => undefined);
          await server.stop();
        }
      });
    });
  });
}
