// Leads funnel with 10,000 leads in headless Chromium: time to the first card drawn and cards
// mounted, beside a one-lead funnel measured first in the same run; then a scroll to the end and
// the time until the second page's first card is in the page. Goal: first card at most 1.1x the
// one-lead time.
// Run: npm run bench:funnel  (RUNS=n to change the number of rounds).
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { LEAD_PRIORITIES, LEAD_STEP_FIELDS, LEAD_WORK_TYPES } from '@oplo/contract/words';
import { openDatabase } from '../../server/src/db/connection.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { button } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import {
  dataDirWithUser,
  fetchMs,
  firstCardAt,
  MAX_MOUNTED,
  median,
  runContext,
  scrollToNextPage,
  secondPageFirstId,
  settledCards,
  signedInState,
  tapToFirstCard,
  VIEWPORT,
} from './lib/list-timing.ts';

const LEADS = 10000;
/**
 * Rounds for each list size, so the default of 3 opens the one-lead funnel three times and the
 * full one three times. With an odd number every median is a measured value, not the mean of two.
 */
const RUNS = Number(process.env.RUNS ?? 3);
const GOAL = 1.1;
/**
 * Matches by prefix because each card's test id ends in its lead's id. Keep single quotes out of
 * it: the page scripts in list-timing paste it between single quotes.
 */
const CARD = '[data-testid^="lead-card-"]';

/** Seeds through the server's repositories: leads with some steps ticked and a discussion each. */
function seed(dataDir: string, creatorUsername: string, count: number) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const creator = repos.users.findByUsername(creatorUsername);
    if (!creator) throw new Error(`no user ${creatorUsername}`);
    // Leads are spaced one minute apart and end a minute before now. With 10,000 leads the first
    // is stamped 10,000 minutes ago and the last, i = 9999, at now minus 60,000 ms.
    const start = Date.now() - count * 60_000;
    // One transaction around the whole loop, so the leads are committed together and an error part
    // way keeps none of them. The call at the end of the block is what runs it.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = repos.leads.create(
          {
            sr_no: i % 4 === 0 ? '' : `SR-${i}`,
            month: 'March 2026',
            consumer_name: `Consumer ${i}`,
            contact_no: '9822000000',
            reference: i % 3 === 0 ? '' : `Agent ${i % 17}`,
            estimate_amount_paise: (100000 + i * 137) * 100,
            referral_bonus_paise: (i % 5) * 100000,
            work_type: LEAD_WORK_TYPES[i % LEAD_WORK_TYPES.length],
            location: `Taluka ${i % 53}, Pune`,
            priority: LEAD_PRIORITIES[i % LEAD_PRIORITIES.length],
            created_by: creator.id,
          },
          start + i * 60_000,
        );
        // Lead 0 gets no steps, lead 5 the first five, lead 11 eleven and lead 12 none again, so
        // cards differ in progress. Each field is toggled just once per lead.
        for (const field of LEAD_STEP_FIELDS.slice(0, i % 12)) repos.leads.toggleStep(id, field, creator.id);
        repos.leads.addFollowup(
          { lead_id: id, user_id: creator.id, notes: 'Discussed the estimate.', status: i % 7 === 0 ? 'Lost' : 'Followup', next_followup: null },
          '[2026-03-01 10:00 Bench] Discussed the estimate.',
        );
      }
    })();
  } finally {
    // The database has to be closed here, since prepare starts a server on the same folder
    // straight after seeding.
    db.close();
  }
}

/**
 * One entry per run in each list, so index `run` lines up across them; all are milliseconds except
 * `mounted`, a count. `nextPage` stays empty when the list has no second page.
 */
type Figures = { cold: number[]; fetchMs: number[]; push: number[]; mounted: number[]; nextPage: number[] };

/**
 * The order matters: dataDirWithUser runs a server once to create the schema and the user, seeding
 * then looks that user up as creator, and only afterwards does the measured server start. The
 * caller must stop that server and delete the folder.
 */
async function prepare(count: number, user: NewUser): Promise<{ server: ServerHandle; dataDir: string }> {
  const dataDir = await dataDirWithUser('oplo-bench-funnel-', user);
  const t = Date.now();
  seed(dataDir, user.username, count);
  console.log(`seeded ${count} lead(s) in ${Date.now() - t} ms`);
  return { server: await startServer({ dataDir }), dataDir };
}

async function measure(browser: Browser, server: ServerHandle, user: NewUser, count: number, label: string): Promise<Figures> {
  const state = await signedInState(browser, server, user);

  // The console keeps its token in localStorage, so the saved sign-in state also supplies the
  // token for the direct API calls below.
  const token = state.origins[0]?.localStorage.find((e) => e.name === 'auth_token')?.value;
  const probe = await fetch(`${server.url}/api/leads`, { headers: { authorization: `Bearer ${token}` } });
  const listed = ((await probe.json()) as unknown[]).length;
  // Checks the seeding before anything is timed; a shorter list would make the figures
  // meaningless.
  if (listed !== count) throw new Error(`the server lists ${listed} leads, expected ${count}`);

  // 50 is the page size secondPageFirstId asks for, and it throws when there is no further page. A
  // one-lead list therefore gets null and skips the scroll step.
  const nextId = count > 50 ? await secondPageFirstId(`${server.url}/api/leads`, token!) : null;
  const f: Figures = { cold: [], fetchMs: [], push: [], mounted: [], nextPage: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await runContext(browser, server, state, CARD);
    try {
      const page = await context.newPage();
      // Opened by its address: navigation start to the first card painted.
      await page.goto('/leads');
      // The value is already a duration, because page time counts from the start of this
      // navigation.
      f.cold.push(await firstCardAt(page));
      // Has to be read before the move to the dashboard, which loads a new document with its own
      // resource timings.
      f.fetchMs.push(await fetchMs(page, '/api/leads'));
      // Counted before the scroll, so it shows what opening the list mounts by itself.
      f.mounted.push((await settledCards(page, CARD)).mounted);
      // Scrolled to the end, the next page comes (the spinner at the foot meanwhile).
      if (nextId !== null) f.nextPage.push(await scrollToNextPage(page, CARD, `[data-testid="lead-card-${nextId}"]`));

      // Opened from the dashboard tile: the tap to the first card painted.
      await page.goto('/dashboard');
      // The dashboard load installed the observer afresh; tapToFirstCard then clears its mark and
      // subtracts the click time from the paint time, both on the same page clock.
      f.push.push(await tapToFirstCard(page, button(page, 'DDF Leads')));
    } finally {
      await context.close();
    }
    console.log(
      `${label} run ${run + 1}: address→first card ${f.cold[run].toFixed(0)} ms (GET /api/leads ${f.fetchMs[run].toFixed(0)} ms), ` +
        `tile→first card ${f.push[run].toFixed(0)} ms, cards mounted ${f.mounted[run]}` +
        (nextId !== null ? `, scroll to the end→second page ${f.nextPage[run].toFixed(0)} ms` : ''),
    );
  }
  return f;
}

const summary = (label: string, f: Figures) =>
  `${label}: address→first card ${median(f.cold).toFixed(0)} ms (of which GET /api/leads ${median(f.fetchMs).toFixed(0)} ms); ` +
  `tile→first card ${median(f.push).toFixed(0)} ms; cards mounted ${median(f.mounted)}` +
  (f.nextPage.length ? `; scroll to the end→second page ${median(f.nextPage).toFixed(0)} ms` : '');

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const user = firm.manager;
  const browser = await launchChromium();
  const results: string[] = [];
  const baseline: Figures[] = [];
  let exitCode = 0;
  try {
    // The single lead goes first because the results are later unpacked by position as `one` and
    // `many`; swapping the sizes would turn the ratio upside down.
    for (const count of [1, LEADS]) {
      const { server, dataDir } = await prepare(count, user);
      try {
        const f = await measure(browser, server, user, count, `${count} lead(s)`);
        baseline.push(f);
        results.push(summary(`${count} lead(s)`, f));
        // Checked for both sizes: a median of 100 passes and 101 fails. The run carries on, so the
        // remaining figures are still printed.
        if (median(f.mounted) > MAX_MOUNTED) {
          results.push(`FAIL: ${median(f.mounted)} cards mounted; the funnel should build about a screenful (at most ${MAX_MOUNTED})`);
          exitCode = 1;
        }
      } finally {
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  const [one, many] = baseline;
  console.log(`\nleads funnel in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${RUNS} runs:`);
  for (const line of results) console.log(`  ${line}`);
  if (one && many) {
    const cold = median(many.cold) / median(one.cold);
    const push = median(many.push) / median(one.push);
    console.log(`  ratio ${LEADS} / 1: address→first card ${cold.toFixed(2)}x, tile→first card ${push.toFixed(2)}x (goal at most ${GOAL}x)`);
    // Compares the unrounded ratios, so 1.104 prints as 1.10x and still fails the goal of 1.1.
    // Either path over the goal is enough to fail.
    if (cold > GOAL || push > GOAL) exitCode = 1;
  }
  process.exitCode = exitCode;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
