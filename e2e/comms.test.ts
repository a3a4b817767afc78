/*
 * Drives the console in a browser against a running server and checks that what one user, the API
 * or the command line puts in comes out on the right screen. The scenarios cover group chat
 * between two signed-in users, then the notifications log, directory and figures, then e-mail and
 * leave. Each scenario adds its own users first, because signing in and taking API tokens both
 * depend on them. Expected values come from the people list, from the API's own answers or from
 * mail caught by the loopback server, which lives as long as the file's tests.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { startSmtp } from '../server/test/smtp.ts';
import { answerDialog, button, signIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { npm, repoRoot } from './lib/paths.ts';
import { everyRole, firm } from './lib/people.ts';

// Two days ahead: a future day on the server's calendar whatever its zone.
const PLAN_DATE = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);

const { supervisor, manager, proprietor, accountant } = firm;
/**
 * Given to the e-mail scenario's server through its environment and expected again in the From
 * header, so both ends must use this one constant.
 */
const MAIL_FROM = 'directives@firm.example';

// One loopback mail server for the file; each scenario's server is pointed at it.
const smtp = await startSmtp();
after(() => smtp.close());

/**
 * Runs a server command as its own process through npm and resolves with its exit code and output.
 * A failing command still resolves, so callers must check the code themselves; only a process that
 * cannot be started rejects. The code is null when a signal ended the process.
 */
function cli(...args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(npm, ['run', 'server', '--', ...args], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one string, so a failed assertion can show errors along with normal
    // output.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', reject);
    // Waits for close rather than exit: close comes after both output streams have ended, so the
    // text is complete by then.
    child.on('close', (code) => resolve({ code, out }));
  });
}

function bubbles(page: Page) {
  return page.locator('[data-testid^="bubble-"]').filter({ visible: true });
}

/**
 * Returns once SEND is clicked, not when the message is drawn. Callers wait for the text
 * themselves, each with the time limit that suits its side.
 */
async function sendChat(page: Page, message: string) {
  await page.getByPlaceholder('Transmit directive...').fill(message);
  await button(page, 'SEND').click();
}

browserSuite('communication and personnel', (scenario) => {
  scenario('two users chat in two browsers: each sees the other within a poll, own bubbles at the right; polls with nothing new answer 304; older messages come in above on scrolling up', async ({ page, context, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    // A separate browser context has its own cookies and storage, so the second user can be signed
    // in without replacing the first.
    const otherContext = await context.browser()!.newContext({ baseURL: server.url, viewport: { width: 900, height: 1000 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
    try {
      const other = await otherContext.newPage();
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await signIn(other, manager.username, manager.password, manager.fullName);
      for (const p of [page, other]) {
        await button(p, 'Team Chat').click();
        await p.waitForURL((u) => u.pathname === '/chat');
        await p.getByPlaceholder('Transmit directive...').waitFor();
      }

      await sendChat(page, 'Crew of six at Supe by 08:30');
      // The sender sees it at once; the other within one 3 s poll.
      await text(page, 'Crew of six at Supe by 08:30').waitFor({ timeout: 2000 });
      // The limit is one 3 s poll plus 1.5 s of slack for the request and drawing.
      await text(other, 'Crew of six at Supe by 08:30').waitFor({ timeout: 4500 });
      assert.equal(await page.getByPlaceholder('Transmit directive...').inputValue(), '');

      await sendChat(other, 'Noted. Carry the IR tester.');
      await text(page, 'Noted. Carry the IR tester.').waitFor({ timeout: 4500 });

      // The bubbles run from oldest to newest and only two messages exist so far, so the first is
      // the supervisor's and the second the manager's. Messages added before this point would
      // shift these positions.
      const mine = bubbles(page).first();
      const theirs = bubbles(page).nth(1);
      await text(mine, `@${supervisor.username}`).waitFor();
      await text(theirs, `@${manager.username}`).waitFor();
      const width = page.viewportSize()!.width;
      const [a, b] = [await mine.boundingBox(), await theirs.boundingBox()];
      // Within 40 px of the edge counts as the right: in a window 900 px wide the bubble must end
      // beyond 860. A missing box is null and fails the check instead of throwing.
      assert.ok(a && a.x + a.width > width - 40, 'own bubble stands at the right');
      assert.ok(b && b.x < 40, "the other's bubble stands at the left");
      const time = await mine.getByTestId('message-time').innerText();
      assert.match(time, /^\d{2}:\d{2}$/);

      // A poll sends the tag of the last answer back; with nothing new the answer is a bodiless 304.
      const polls: { status: number; tag: string | undefined }[] = [];
      // Attached only after both messages have arrived on this page, so the full answers that
      // carried them are not counted among the quiet polls.
      page.on('response', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/chat/messages') polls.push({ status: r.status(), tag: r.request().headers()['if-none-match'] });
      });
      // With a poll every 3 s, a window of 6.5 s holds at least two, wherever in the cycle it
      // starts.
      await page.waitForTimeout(6500);
      // The minimum of two matters because every() is true for an empty list, so a chat that had
      // stopped polling would otherwise pass.
      assert.ok(polls.length >= 2 && polls.every((p) => p.status === 304 && p.tag), JSON.stringify(polls));

      // 58 messages: the chat opens on the latest 50; scrolled up to the top, the first ones come in
      // above, and the message that stood at the top stays in view.
      const tokens = [await api.token(supervisor.username, supervisor.password), await api.token(manager.username, manager.password)];
      // These 56 and the two typed above make 58. The latest 50 leave out the first eight, which
      // are the two typed messages and Span 0 to Span 5, so Span 6 is the oldest shown. Each send
      // is awaited to keep that order.
      for (let i = 0; i < 56; i++) await api.post('/api/chat/send', tokens[i % 2], { receiver: 'Group', message: `Span ${i} strung` });
      await page.goto('/chat');
      await text(page, 'Span 55 strung').waitFor();
      // count() does not wait, so this comes after the newest message is drawn; on a page still
      // loading it would be zero for the wrong reason.
      assert.equal(await text(page, 'Crew of six at Supe by 08:30').count(), 0);
      const oldestShown = text(page, 'Span 6 strung');
      // Wheel events go to whatever lies under the pointer, so it is first put over the message
      // list.
      await page.mouse.move(450, 400);
      // Scrolls in steps of 400 px until the first message is in the page, and gives up after 40
      // turns; the wait after the loop then reports the failure.
      for (let turn = 0; turn < 40 && (await text(page, 'Crew of six at Supe by 08:30').count()) === 0; turn++) {
        await page.mouse.wheel(0, -400);
        await page.waitForTimeout(150);
      }
      await text(page, 'Crew of six at Supe by 08:30').waitFor({ state: 'attached' });
      // Lets the scroll position settle before the boxes are measured.
      await page.waitForTimeout(500);
      // Drawn above the view, not in its place: the view did not jump to the top.
      const [was, came] = [await oldestShown.boundingBox(), await text(page, 'Crew of six at Supe by 08:30').boundingBox()];
      // The band allows for the last wheel turn. A view that jumped to the top would push this
      // message down below the eight older ones.
      assert.ok(was && was.y > -150 && was.y < 300, `the message that stood at the top stays there: ${JSON.stringify(was)}`);
      assert.ok(came && came.y < 0, `the older messages come in above the view: ${JSON.stringify(came)}`);
    } finally {
      // Opened by this scenario itself, so it is closed here even when a check fails.
      await otherContext.close();
    }
  });

  scenario('the notifications log shows a task allotment; the directory lists the users; the board shows computed figures', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    const { id: projectId } = await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-040', name: 'Kurkumbh 200 kVA DDF', project_type: 'DDF Project' });
    const employees = await api.get('/api/employees', gm);
    const ss = employees.find((e) => e.username === supervisor.username)!;
    await api.post('/api/planning/allot', gm, {
      assigned_to_id: ss.id, project_id: projectId, plan_date: PLAN_DATE, task_title: 'Pole erection span 4 to 7', priority: 'High',
    });
    // Step 1 of the new project: completed by its assignee, approved by its approver.
    const ssToken = await api.token(supervisor.username, supervisor.password);
    await api.post(`/api/projects/${projectId}/step`, ssToken, { step_number: 1, status: 'Completed' });
    await api.post(`/api/projects/${projectId}/step`, gm, { step_number: 1, status: 'Approved' });

    // The proprietor neither gave nor received the task, so the entry must also be visible to
    // someone outside the allotment.
    await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);
    await page.goto('/notifications');
    await text(page, '[PLANNING]').waitFor();
    await page.getByText(`${manager.fullName} allotted "Pole erection span 4 to 7"`, { exact: false }).waitFor();

    await page.goto('/employees');
    for (const u of everyRole) {
      await text(page, u.fullName).waitFor();
      await text(page, `Username: @${u.username}`).waitFor();
    }
    // Reads the cards at once without waiting; the loop above has already seen each user drawn.
    // The first line of a card is the name.
    const names = await page.locator('[data-testid^="employee-"]').allInnerTexts();
    // Compares order as well as content: the directory must be sorted by full name, with no card
    // missing, doubled or extra.
    assert.deepEqual(names.map((n) => n.split('\n')[0]), [...everyRole].map((u) => u.fullName).sort((x, y) => x.localeCompare(y)));

    await page.goto('/kpi');
    // The screen is compared with the API's figures, so this checks how they are shown, not how
    // they are computed.
    const board = await api.get('/api/kpi', gm);
    // Approved within moments of the project's creation.
    assert.equal(board.step_latency_days, 0);
    await page.getByTestId('kpi-latency').filter({ hasText: '0.0 Days' }).waitFor();
    // A figure that is null must appear as a dash, not as zero. A conversion of 12.34 is expected
    // as 12.3%, while the weekly issues are printed unrounded.
    const expectText = (v: number | null, show: (n: number) => string) => (v === null ? '—' : show(v));
    assert.equal(await page.getByTestId('kpi-conversion').innerText(), expectText(board.lead_conversion_percent, (n) => `${n.toFixed(1)}%`));
    assert.equal(await page.getByTestId('kpi-outflow').innerText(), expectText(board.material_issues_per_week, (n) => `${n} issues/week`));
  });

  scenario('an e-mail from the console arrives at the mail server with its lines; the leave screen lists a request from the CLI', async ({ page, server }) => {
    await server.addUser(accountant);
    await signIn(page, accountant.username, accountant.password, accountant.fullName);
    await button(page, 'Email Center').click();
    await page.waitForURL((u) => u.pathname === '/composeemail');
    // The time in the subject makes it unique, so the message can be picked out of all that the
    // shared mail server has received.
    const subject = `Bill submission ${Date.now()}`;
    await page.getByPlaceholder('e.g. client@company.com').fill('ee.baramati@mahadiscom.example');
    await page.getByPlaceholder('e.g. Project Update / Inquiry').fill(subject);
    await page.getByPlaceholder('Type your message here...').fill('Dear Sir,\n\nFinal bill for DDF-2025-014 is enclosed.\nRegards,\nAccounts');
    await button(page, 'DISPATCH SECURE SMTP EMAIL').click();
    await answerDialog(page, 'Success', 'Email dispatched successfully.');
    await page.waitForURL((u) => u.pathname === '/dashboard');
    // Looked up once, without polling, so the mail must have been received by the time the success
    // dialog has been answered.
    const got = smtp.received.find((m) => m.headers.get('subject') === subject);
    assert.ok(got, 'the message reached the mail server');
    assert.deepEqual(got.envelopeTo, ['ee.baramati@mahadiscom.example']);
    assert.equal(got.headers.get('from'), `${accountant.fullName} <${MAIL_FROM}>`);
    // The blank line and the line breaks must survive the trip exactly.
    assert.equal(got.text, 'Dear Sir,\n\nFinal bill for DDF-2025-014 is enclosed.\nRegards,\nAccounts');

    // Works on the data folder of the server that is still running, so the leave screen must pick
    // up a row written by another process.
    const added = await cli('leave', 'add', '--data', server.dataDir, '--username', accountant.username, '--type', 'Casual Leave', '--from', '2026-04-13', '--to', '2026-04-15', '--reason', 'Family function');
    assert.equal(added.code, 0, added.out);
    await page.goto('/leave');
    await text(page, 'Casual Leave').waitFor();
    await text(page, 'PENDING').waitFor();
    // Both end dates count: 13, 14 and 15 April make 3 days.
    await text(page, 'Period: 2026-04-13 to 2026-04-15 (3 days)').waitFor();
    await text(page, '"Family function"').waitFor();
  }, { env: { OPLO_SMTP_URL: smtp.url, OPLO_MAIL_FROM: MAIL_FROM } });
});
