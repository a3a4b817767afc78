/*
 * Exercises the two AI officer screens as different roles see them. The first scenario turns a
 * brief into a priced worksheet and then makes an estimate fail. The second carries a proposal
 * from the manager who files it to the Proprietor who approves it, with an archive written and
 * downloaded in between. The third runs the Proprietor's directives in a fixed order, since the
 * diagnostic must come before the first backup and a later question after it. Numbers and file
 * names read from the screen are kept and compared with the database or with later answers.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { answerDialog, button, dialogMessage, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';

const { supervisor, manager, proprietor, accountant } = firm;
/**
 * Used both to find the input, whose placeholder is "e.g. " followed by this text, and as the
 * brief typed into it. Changing the placeholder in the console means changing it here too.
 */
const BRIEF = '100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm';

/**
 * Ends when the screen's subtitle is shown, so callers can use the form at once.
 */
async function openCeAgent(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'CE AI Officer').click();
  await page.waitForURL((u) => u.pathname === '/ceagent');
  await text(page, 'Company contract audit console & BOQ co-processor').waitFor();
}

/**
 * Waits for the address alone. The caller has to wait for the screen's own text before using it.
 */
async function openItOfficer(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'IT AI Officer').click();
  await page.waitForURL((u) => u.pathname === '/itofficer');
}

browserSuite('AI officers', (scenario) => {
  scenario('a supervisor estimates the placeholder brief and reads the worksheet: matched code, ladder and bill of materials', async ({ page, server }) => {
    await server.addUser(supervisor);
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openCeAgent(page);
    await page.getByPlaceholder(`e.g. ${BRIEF}`).fill(BRIEF);
    await button(page, 'GENERATE ESTIMATE').click();
    await text(page, 'ESTIMATE WORKSHEET').waitFor();
    await text(page, 'TR-100').waitFor();
    await text(page, 'MEDIUM').waitFor();
    // 1,98,000 + 5 x 6,200 + 2 x 4,300 + 38,000 from the seeded schedule.
    await text(page, 'Base Rate Cost: ₹2,75,600').waitFor();
    await text(page, 'Erection Charges').waitFor();
    // A tenth of the base cost: 2,75,600 x 0.10 = 27,560. The first match is enough, as the figure
    // may stand in more than one row.
    await text(page, '₹27,560').first().waitFor();
    await text(page, 'Sub-Total IV').waitFor();
    await text(page, 'Interest during Construction').waitFor();

    // The worksheet and the materials share one estimate, so changing tabs needs no new request
    // for it from the user.
    await page.getByRole('tab', { name: 'BILL OF MATERIALS' }).filter({ visible: true }).click();
    await text(page, 'Distribution Transformer 100 kVA, 11 kV / 433 V, star rated').waitFor();
    await text(page, 'PSC Pole 9.0 m for HT line').waitFor();
    await text(page, '5 Nos').waitFor();
    await text(page, '[Conductors & Cables]').waitFor();
    // Checked after materials have appeared, so the tab has already changed when the overheads are
    // counted.
    assert.equal(await text(page, 'Sub-Total IV').count(), 0, 'the overheads table is hidden on the materials tab');

    // The worksheet from the first brief is still on screen. A failed estimate has to remove it,
    // so that old figures do not stand beside a brief they do not belong to.
    await page.getByPlaceholder(`e.g. ${BRIEF}`).fill('nothing we sell');
    await button(page, 'GENERATE ESTIMATE').click();
    await answerDialog(page, 'Estimation Failed', 'The brief did not match any standard cost items with sufficient confidence.');
    assert.equal(await text(page, 'ESTIMATE WORKSHEET').count(), 0);
  });

  scenario('a proposal is filed, shows Pending with buttons for the Proprietor only, and is approved; the sync says where the archive went', async ({ page, server, api }) => {
    // Several accounts are needed at once: the proposer, the approver, and the supervisor who is
    // expected among those notified.
    for (const u of everyRole) await server.addUser(u);
    const gmToken = await api.token(manager.username, manager.password);
    // Creates the project whose code the second submission uses. NOPE-1, tried first, belongs to
    // no project.
    await api.post('/api/projects/new', gmToken, { project_code: 'VARN-X97B4', name: 'Varne DTC', project_type: 'DDF Project' });

    await signIn(page, manager.username, manager.password, manager.fullName);
    await openCeAgent(page);
    await text(page, 'Queue is empty.').waitFor();
    await page.getByPlaceholder('e.g. VARN-X97B4').fill('NOPE-1');
    await page.getByPlaceholder('e.g. Operator (yl) to immediately check agreement file upload on project by Friday.').fill('Upload the agreement by Friday.');
    await button(page, 'SUBMIT TO REVIEW QUEUE').click();
    await answerDialog(page, 'Submission Failed', 'No project has the code "NOPE-1".');
    // Only the code is typed again. The instruction must have survived the refused submission for
    // this one to go through.
    await page.getByPlaceholder('e.g. VARN-X97B4').fill('VARN-X97B4');
    await button(page, 'SUBMIT TO REVIEW QUEUE').click();
    await answerDialog(page, 'Proposal Submitted', 'Advisory proposal is sent to review queue.');
    await text(page, 'WORKFLOW ACCELERATION').waitFor();
    await text(page, 'PENDING').waitFor();
    await text(page, `Target: VARN-X97B4 | Proposed by: @${manager.username}`).waitFor();
    // Counted once the proposal's line is shown, so the missing buttons are due to the role and
    // not to a card still loading.
    assert.equal(await button(page, 'APPROVE').count(), 0, 'no buttons for the General Manager');

    // The General Manager may write the archive; without Drive the card says it is local and claims no cloud.
    await text(page, 'LOCAL ARCHIVE').waitFor();
    assert.equal(await text(page, 'LIVE MIRROR').count(), 0);
    assert.equal(await button(page, '⚡ SYNC ALL TO GOOGLE DRIVE NOW').count(), 0);
    await button(page, 'WRITE ARCHIVE NOW').click();
    const notice = await dialogMessage(page, 'Sync Notice');
    // The row count is captured, not fixed, because it depends on what the database holds. The
    // same number is then expected on the card, in the database and on the Proprietor's screen.
    const m = /^Google Drive is not configured on this server; the archive was written locally \(11 workbooks, (\d+) rows\)\.$/.exec(notice);
    assert.ok(m, notice);
    // Reading the notice did not close it, so it is dismissed here before the card behind it is
    // used.
    await button(page, 'OK').click();
    // The card shows the archive just written: its rows and its time.
    await text(page, `${m[1]} Rows`).waitFor();
    await page.getByText(/^Last Archived: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).filter({ visible: true }).waitFor();
    assert.equal(queryDb(server.dataDir, 'SELECT total_records FROM ce_archives')[0].total_records, Number(m[1]));

    // The archive's workbooks, each downloaded through its signed link, the minting kept in the trail.
    const ledger = page.getByTestId('download-Finance/Cash_Ledger.xlsx').filter({ visible: true });
    await ledger.waitFor();
    // Listens on the browser context, not on the page, so the request is caught whichever tab
    // makes it.
    const asked = page.context().waitForEvent('request', (r) => r.url().includes('/api/ce-agent/archives/'));
    await ledger.click();
    const signed = (await asked).url();
    // The link names its user and sign-in, like every download link.
    assert.match(signed, /\/api\/ce-agent\/archives\/[0-9-]+\/Finance\/Cash_Ledger\.xlsx\?e=\d+&u=\d+&k=\d+&s=/);
    // Fetched by the test itself, with no session or authorization header: what the link carries
    // must be enough. This also makes the second download that the trail is expected to show.
    const got = await fetch(signed);
    assert.equal(got.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // An .xlsx file is a ZIP archive, and those begin with the letters PK.
    assert.equal(Buffer.from(await got.arrayBuffer()).subarray(0, 2).toString(), 'PK', 'a workbook');
    // The link minted once, and each download of it (the browser's and this test's) in his name.
    assert.deepEqual(
      queryDb(server.dataDir, "SELECT actor, area, action FROM audit_log WHERE area = 'archive' ORDER BY id"),
      ['link', 'download', 'download'].map((action) => ({ actor: manager.username, area: 'archive', action })),
    );

    await switchUser(page, proprietor.username, proprietor.password, proprietor.fullName);
    await openCeAgent(page);
    // Another user sees the same count, so the card reflects what the server stored and not the
    // manager's own page state.
    await text(page, `${m[1]} Rows`).waitFor();
    await page.getByText(/^Last Archived: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).filter({ visible: true }).waitFor();
    await button(page, 'APPROVE').waitFor();
    // Counted without a wait of its own; the wait for APPROVE just before shows that the buttons
    // are drawn.
    assert.equal(await button(page, 'DISMISS').count(), 1);
    await button(page, 'APPROVE').click();
    await answerDialog(page, 'Action Successful', 'Proposal approved.');
    await text(page, 'APPROVED').waitFor();
    assert.equal(await button(page, 'APPROVE').count(), 0);
    // Read from the database after the approval, with ids resolved to usernames.
    const notified = queryDb<{ username: string }>(
      server.dataDir,
      `SELECT u.username FROM notifications n JOIN users u ON u.id = n.user_id WHERE n.category = 'proposal'`,
    ).map((r) => r.username);
    // Tested by membership, so further recipients do not break it.
    assert.ok(notified.includes(manager.username), 'the proposer is told');
    assert.ok(notified.includes(supervisor.username), "the project's open steps' assignees are told");
  });

  scenario('the Proprietor runs a diagnostic and a backup and broadcasts; another user is reached; the General Manager is refused', async ({ page, server }) => {
    for (const u of everyRole) await server.addUser(u);
    await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);
    await openItOfficer(page);
    await text(page, 'CHIEF IT & SYSTEMS AI OFFICER').waitFor();
    await text(page, 'Chief IT & Systems AI Officer online. Reporting directly to Proprietor (@tz). Ready for code, architecture, or live operational directives.').waitFor();

    await button(page, '🩺 System Diagnostic').click();
    await answerDialog(page, 'Directive Executed', 'Chief IT Officer executed run_diagnostic successfully.');
    await text(page, 'TERMINAL EXECUTION LOG').waitFor();
    // The locator looks the element up afresh at each use, so the same variable gives the newest
    // directive's output further down.
    const log = page.getByTestId('log-text').filter({ visible: true });
    // Labelled lines, not raw JSON.
    assert.match(await log.innerText(), /^\[SUCCESS\] Directive: run_diagnostic\nIntegrity check: ok\nDatabase: oplo\.db \d+\.\d+ MB, write-ahead log \d+\.\d+ MB\nFree disk: /);
    // Holds only while no backup has been taken, which is why the diagnostic runs first.
    assert.match(await log.innerText(), /\nLast backup: none yet\n/);

    await button(page, '💾 DB Snapshot Backup').click();
    await answerDialog(page, 'Directive Executed', 'Chief IT Officer executed backup_database successfully.');
    const backupLog = await log.innerText();
    // Captures the backup's relative path from the JSON in the log. The officer's later answer
    // must name this same file.
    const file = /"file": "(backups\/oplo-[0-9-]+\/oplo\.db)"/.exec(backupLog);
    assert.ok(file, backupLog);
    // The users are all still in the database after the backup ran.
    assert.equal(queryDb<{ n: number }>(server.dataDir, 'SELECT COUNT(*) AS n FROM users')[0].n, everyRole.length);

    await page.getByPlaceholder('Enter IT directive, code consultation, or inquiry...').fill('How many users and sessions?');
    await button(page, 'TRANSMIT').click();
    // The 6 is written out here and again in the broadcast's "reached" count; adding a role to the
    // shared list means updating both.
    await page.getByText(/^Users: 6 active/).filter({ visible: true }).waitFor();
    // Asked whether the database is backed up, the officer answers with the backup just taken.
    await page.getByPlaceholder('Enter IT directive, code consultation, or inquiry...').fill('Is the database backed up?');
    await button(page, 'TRANSMIT').click();
    // The dots in the captured path are escaped so that they match literally, for example oplo.db
    // becomes oplo\.db. The pattern is tied to the start of the answer but open at its end, so
    // more text may follow.
    await page.getByText(new RegExp(`^Last backup: ${file[1].replace(/[.]/g, '\\.')}, taken \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}, \\d+\\.\\d MB; its check at \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2} \\(quick check and every file's SHA-256\\) found it sound`)).filter({ visible: true }).waitFor();

    await button(page, '📢 Staff Broadcast').click();
    await text(page, 'Enter announcement to dispatch to all field and management devices:').waitFor();
    // The broadcast's input sits inside the dialog, which has the alert role; searching there
    // keeps the directive field behind it out of the match.
    await page.getByRole('alert').locator('input').fill('Safety audit at 9 am tomorrow.');
    await button(page, 'Dispatch').click();
    await answerDialog(page, 'Directive Executed', 'Chief IT Officer executed dispatch_broadcast successfully.');
    assert.match(await log.innerText(), /"reached": 6/);
    // Looks at the accountant, who did not send the broadcast, to show that it reached someone
    // else.
    const reached = queryDb<{ title: string; message: string }>(
      server.dataDir,
      `SELECT n.title, n.message FROM notifications n JOIN users u ON u.id = n.user_id WHERE u.username = ? AND n.category = 'broadcast'`,
      accountant.username,
    );
    // One row exactly: the broadcast is neither lost nor stored twice for him.
    assert.equal(reached.length, 1);
    assert.equal(reached[0].title, 'EXECUTIVE DIRECTIVE');
    assert.match(reached[0].message, /^Safety audit at 9 am tomorrow\./);

    await switchUser(page, accountant.username, accountant.password, accountant.fullName);
    // The accountant's unread counter shows the broadcast once the dashboard has loaded.
    await page.getByText('ALERTS LOG').filter({ visible: true }).locator('..').filter({ hasText: /^ALERTS LOG\s*1$/ }).waitFor();

    await switchUser(page, manager.username, manager.password, manager.fullName);
    assert.equal(await button(page, 'IT AI Officer').count(), 0, 'no tile for the General Manager');
    // The missing tile does not prove that the screen is closed, so it is opened by address as
    // well. The refusal must name the account and offer no way to send a directive.
    await page.goto('/itofficer');
    await text(page, 'SECURITY VIOLATION').waitFor();
    await text(page, `The Chief IT & Systems AI Officer operates solely under direct command of the Proprietor (@tz). Your current account (${manager.username}) does not have clearance.`).waitFor();
    assert.equal(await button(page, 'TRANSMIT').count(), 0);
  });
});
