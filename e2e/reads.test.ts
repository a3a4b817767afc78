/*
 * Checks that lists read with signal can still be seen without it, marked with the time they were
 * read, and that signing out removes them. The scenarios move through the console as a user would,
 * while savedReads looks directly into the browser's IndexedDB to learn when a read has been
 * stored or removed. The first scenario cuts the whole connection after the lists are stored; the
 * second fails one request, so that a list that was never read can be told from an empty one.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, signIn, SIGN_IN, SIGN_OUT, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';

const { supervisor, manager } = firm;
/**
 * Matches the label with any time in it, as the hour of the read differs from run to run.
 */
const SAVED = /^NO SIGNAL · AS OF \d\d:\d\d$/;

/** What the console keeps of its reads in the browser (IndexedDB), or null. */
function savedReads(page: Page): Promise<string | null> {
  // Runs in the page, because IndexedDB belongs to the browser, and evaluate waits for the
  // promise. A missing entry gives null, while a database error rejects and fails the scenario.
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('oplo-reads', 1);
        // Opening creates the database if there is none. Without the store made here, the
        // transaction below would throw in that case instead of finding nothing.
        open.onupgradeneeded = () => open.result.createObjectStore('reads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('reads', 'readonly').objectStore('reads').get('oplo_reads');
          get.onsuccess = () => {
            // An open connection could block the console from deleting or upgrading the database
            // later, so it is closed before the answer is given.
            open.result.close();
            resolve(typeof get.result === 'string' ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Awaits the probe on each round, since looking into the page is asynchronous.
 */
async function until(what: string, probe: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const shown = (page: Page, pattern: RegExp) => page.getByText(pattern).filter({ visible: true });

browserSuite('what the phone read last', (scenario) => {
  scenario('read in the morning, then at the pole with no signal: the registry and the report picker from the cache with their time; sign-out leaves nothing', async ({ page, context, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-061', name: 'Shirur 11 kV Feeder', project_type: 'DDF Project' });

    // The morning, with signal: the registry and the progress diary.
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await button(page, 'Projects').click();
    await text(page, 'Shirur 11 kV Feeder').waitFor();
    await page.goBack();
    await button(page, 'DPR Diary').click();
    await text(page, 'PROJECT TYPE FILTER').waitFor();
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/dashboard');
    // The list can be on screen before its copy is stored, so going offline waits for the copy.
    // While nothing is saved, savedReads gives null and the probe turns that into false.
    await until('the reads on the device', async () => (await savedReads(page))?.includes('Shirur 11 kV Feeder') ?? false);

    // At the pole: no signal.
    await context.setOffline(true);
    // Screens are reached by clicks here, because page.goto would have to load the document from
    // the server.
    await button(page, 'Projects').click();
    await shown(page, SAVED).waitFor();
    await text(page, 'Shirur 11 kV Feeder').waitFor();
    // count() does not wait, so it is asked after the project is visible; earlier it could pass on
    // a screen still loading.
    assert.equal(await text(page, 'No projects recorded in registry').count(), 0);
    await page.goBack();
    await button(page, 'DPR Diary').click();
    await shown(page, SAVED).waitFor();
    await page.getByTestId('project').filter({ visible: true }).click();
    await button(page, 'DDF-2026-061 - SHIRUR 11 KV FEEDER').waitFor();
    assert.equal(await text(page, 'NO PROJECTS IN THIS CATEGORY').count(), 0);
    await page.goBack();

    // Back in the office: signing out leaves no saved reads in the browser.
    await context.setOffline(false);
    await page.waitForURL((u) => u.pathname === '/dashboard');
    await button(page, SIGN_OUT).click();
    await button(page, SIGN_IN).waitFor();
    // Polled, because the sign-in button may appear before the removal has finished.
    await until('the reads removed', async () => (await savedReads(page)) === null);
  });

  scenario('a list never read on this phone, and no signal: it says so, never the empty text, and TRY AGAIN reads it once the signal is back', async ({ page, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-070', name: 'Ranjangaon DTC', project_type: 'DDF Project' });
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    // No signal for the registry's read alone (its screen's code still loads).
    const noSignal = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    // Set before the registry is first opened, so no earlier copy of this list can stand in for
    // the failed read.
    await page.route('**/api/projects?limit=50', noSignal);
    await button(page, 'Projects').click();
    await text(page, 'No signal: this has not been read on this phone yet.').waitFor();
    assert.equal(await text(page, 'No projects recorded in registry').count(), 0);
    // The same handler is passed again so that exactly this route is taken away; the next try then
    // reaches the server.
    await page.unroute('**/api/projects?limit=50', noSignal);
    await button(page, 'TRY AGAIN').click();
    await text(page, 'Ranjangaon DTC').waitFor();
    assert.equal(await text(page, 'No signal: this has not been read on this phone yet.').count(), 0);
  });
});
