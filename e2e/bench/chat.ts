// Chat screen in headless Chromium: main-thread time the console spends per 3 s poll.
// Run: npm run bench:chat  (POLLS=n polls measured per case). Three cases side by side in one run:
// an empty conversation (the baseline: the poll itself), 200 messages with nothing new (the poll
// sends its tag back and gets a bodiless 304), and 200 messages with one new message per poll (the
// list must change). The screen reads the latest page of 50; older ones only when scrolled up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openDatabase } from '../../server/src/db/connection.ts';
import { createRepositories } from '../../server/src/repositories/index.ts';
import { Api } from '../lib/api.ts';
import { chromiumPath, launchChromium } from '../lib/chromium.ts';
import { signIn } from '../lib/console.ts';
import { firm } from '../lib/people.ts';
import { startServer, type NewUser, type ServerHandle } from '../lib/server.ts';
import { ensureWebBuild } from '../lib/webBuild.ts';
import { median } from './lib/list-timing.ts';

const POLLS = Number(process.env.POLLS ?? 6);
const SHOWN = 200;
const VIEWPORT = { width: 412, height: 915 };

function seed(dataDir: string, sender: string, count: number) {
  const db = openDatabase(dataDir);
  try {
    const repos = createRepositories(db);
    const id = repos.users.findByUsername(sender)!.id;
    const start = Date.now() - count * 60_000;
    db.transaction(() => {
      for (let i = 0; i < count; i++) repos.chat.add(id, 'Group', `Crew ${i % 7} at location ${i}: jumper replaced, patrolling continues.`, start + i * 60_000);
    })();
  } finally {
    db.close();
  }
}

async function prepare(count: number, users: NewUser[]): Promise<{ server: ServerHandle; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-chat-'));
  const first = await startServer({ dataDir });
  try {
    for (const u of users) await first.addUser(u);
  } finally {
    await first.stop();
  }
  seed(dataDir, users[1].username, count);
  return { server: await startServer({ dataDir }), dataDir };
}

/** Waits for the next answered poll and lets the console finish with it. */
function nextPoll(page: Page): Promise<number> {
  return new Promise((resolve) => {
    const onResponse = async (r: { url(): string; status(): number; finished(): Promise<unknown>; body(): Promise<Buffer> }) => {
      const url = new URL(r.url());
      // The poll of the latest page, not a page of older messages.
      if (url.pathname !== '/api/chat/messages' || url.searchParams.has('before')) return;
      page.off('response', onResponse);
      // A 304 has no body: the browser hands none out, nor says when it has finished with it.
      if (r.status() === 304) return resolve(0);
      const bytes = (await r.body()).length;
      await r.finished();
      resolve(bytes);
    };
    page.on('response', onResponse);
  });
}

type Case = { label: string; count: number; newEachPoll: boolean };

async function measure(browser: Browser, c: Case) {
  const [reader, writer] = [firm.supervisor, firm.manager];
  const { server, dataDir } = await prepare(c.count, [reader, writer]);
  const context = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, locale: 'en-IN' });
  try {
    const page = await context.newPage();
    await signIn(page, reader.username, reader.password, reader.fullName);
    const api = new Api(server.url);
    const writerToken = await api.token(writer.username, writer.password);
    await page.goto('/chat');
    await page.getByPlaceholder('Transmit directive...').waitFor();
    // Two polls in, the list has been drawn and scrolled.
    await nextPoll(page);
    await nextPoll(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const sample = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const get = (n: string) => metrics.find((m) => m.name === n)!.value * 1000;
      return { task: get('TaskDuration'), script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
    };
    const perPoll: { task: number; script: number; layout: number }[] = [];
    let bytes = 0;
    let sent = 0;
    for (let i = 0; i < POLLS; i++) {
      if (c.newEachPoll) {
        await api.post('/api/chat/send', writerToken, { receiver: 'Group', message: `Live update ${i}: feeder charged.` });
        sent++;
      }
      // From just after one poll's work to just after the next: one poll's whole cost.
      await page.waitForTimeout(300);
      const before = await sample();
      bytes = await nextPoll(page);
      await page.waitForTimeout(1000);
      const after = await sample();
      perPoll.push({ task: after.task - before.task, script: after.script - before.script, layout: after.layout - before.layout });
    }
    const mounted = await page.locator('[data-testid^="bubble-"]').count();
    if (c.newEachPoll) await page.getByText(`Live update ${sent - 1}: feeder charged.`).first().waitFor({ state: 'attached' });
    return {
      label: c.label,
      task: median(perPoll.map((p) => p.task)),
      script: median(perPoll.map((p) => p.script)),
      layout: median(perPoll.map((p) => p.layout)),
      bytes,
      mounted,
    };
  } finally {
    await context.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  if (!chromiumPath) throw new Error('chromium not found: set CHROMIUM_PATH or install chromium');
  ensureWebBuild();
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const c of [
      { label: 'empty conversation (baseline)', count: 0, newEachPoll: false },
      { label: `${SHOWN} messages, nothing new`, count: SHOWN, newEachPoll: false },
      { label: `${SHOWN} messages, one new per poll`, count: SHOWN, newEachPoll: true },
    ]) {
      const r = await measure(browser, c);
      console.log(`${r.label}: task ${r.task.toFixed(1)} ms, script ${r.script.toFixed(1)} ms, style+layout ${r.layout.toFixed(1)} ms per poll`);
      rows.push(r);
    }
  } finally {
    await browser.close();
  }
  const base = rows[0];
  console.log(`\nchat screen in headless Chromium, ${VIEWPORT.width}x${VIEWPORT.height}, medians of ${POLLS} polls per case (main-thread time per poll):`);
  console.log('case'.padEnd(34) + 'task ms'.padStart(9) + 'script ms'.padStart(11) + 'layout ms'.padStart(11) + 'KB/poll'.padStart(9) + 'bubbles'.padStart(9) + '  vs baseline (task)');
  for (const r of rows) {
    console.log(
      r.label.padEnd(34) + r.task.toFixed(1).padStart(9) + r.script.toFixed(1).padStart(11) + r.layout.toFixed(1).padStart(11) +
        (r.bytes / 1024).toFixed(1).padStart(9) + String(r.mounted).padStart(9) + (r === base ? '' : `  ${(r.task / Math.max(base.task, 0.1)).toFixed(1)}x`),
    );
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
