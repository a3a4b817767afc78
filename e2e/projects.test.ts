/*
 * Drives the console in a browser against a running server and checks outcomes both on the screen
 * and through the API, and for the deposited PDF on disk as well. One contract runs through the
 * whole scenario: the numeric id read from the API after the form is submitted then locates its
 * card, its steps and its documents. Order matters, because the manager creates the contract and
 * deposits the file, the supervisor completes step 1, and only then is the manager offered an
 * approval. The small helpers hold the navigation that is repeated after each change of user.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { ProjectDetail, ProjectStep, VaultDocument } from '@oplo/contract';
import type { Page } from 'playwright-core';
import { answerDialog, button, dialog, pathname, signIn, switchUser, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { onePagePdf } from './lib/pdf.ts';
import { everyRole, firm } from './lib/people.ts';

const { supervisor, manager } = firm;

/**
 * The value is typed as plain digits and comes back in two shapes: the API gives the number
 * 1250000, while the registry card prints ₹12,50,000.
 */
const contract = {
  code: 'DDF-2026-117',
  name: '11kV Feeder Extension Wagholi',
  value: '1250000',
  client: 'Shree Agro Industries',
  location: 'Wagholi, Pune',
  officer: 'S. R. Bhosale',
};

/**
 * Starts from a full load of the dashboard, so nothing held only in the page's memory by an
 * earlier screen carries over. Somebody must already be signed in on the page.
 */
async function openRegistry(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'Projects').click();
  await page.waitForURL((u) => u.pathname === '/projects');
}

/**
 * The path can change before the new screen has drawn, so the heading is awaited as well; callers
 * may then look at steps without a wait of their own for the screen.
 */
async function openProject(page: Page, id: number) {
  await openRegistry(page);
  await page.getByTestId(`project-card-${id}`).filter({ visible: true }).click();
  await page.waitForURL((u) => u.pathname === `/projects/${id}`);
  await text(page, 'WORKFLOW PIPELINE').waitFor();
}

/**
 * Returns a query that is run again at each use, so it stays valid while the row changes. The
 * visible filter drops hidden elements with the same test id, which would make a click fail for
 * matching twice.
 */
function stepRow(page: Page, n: number) {
  return page.getByTestId(`step-${n}`).filter({ visible: true });
}

browserSuite('projects: contract, milestones, vault', (scenario) => {
  scenario('a new contract is in the registry; its assignee completes a step, its approver approves it; a PDF goes into the vault', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);

    await signIn(page, manager.username, manager.password, manager.fullName);
    await button(page, 'Projects').click();
    await text(page, 'No projects recorded in registry').waitFor();
    await button(page, 'New contract').click();
    await page.waitForURL((u) => u.pathname === '/newproject');

    await page.getByPlaceholder('e.g. PRJ-2025-01').fill(contract.code);
    await page.getByPlaceholder('e.g. Feeder Erection Pen').fill(contract.name);
    await page.getByPlaceholder('e.g. 500000').fill(contract.value);
    await page.getByPlaceholder('Client / Consumer').fill(contract.client);
    await page.getByPlaceholder('Site location').fill(contract.location);
    await page.getByPlaceholder('e.g. 2025-07-08').fill('2026-01-05');
    await page.getByPlaceholder('MSEDCL Officer Name').fill(contract.officer);
    await page.getByPlaceholder('e.g. +91...').fill('+91 98220 41177');
    await page.getByPlaceholder('e.g. Executive Engineer').fill('Executive Engineer');
    await button(page, 'INITIALIZE PROJECT PROTOCOL').click();
    await answerDialog(page, 'Success', 'Project created successfully with workflow templates.');
    await page.waitForURL((u) => u.pathname === '/projects');

    // This API session belongs to the manager and is separate from the one in the browser. It is
    // used until the end of the scenario, also while the supervisor is the one signed in on the
    // page.
    const token = await api.token(manager.username, manager.password);
    // Filtering by code and expecting exactly one match catches a form submitted twice as well as
    // one that was never stored.
    const listed = (await api.get('/api/projects', token)).filter((p) => p.project_code === contract.code);
    assert.equal(listed.length, 1, 'the server holds the contract once');
    const id: number = listed[0].id;
    const stored = await api.get<ProjectDetail>(`/api/projects/${id}`, token);
    assert.equal(stored.name, contract.name);
    // The form was filled without touching a type or an end date, so 'DDF Project' and the null
    // end date are what the screen sends or the server sets when the user chooses nothing.
    assert.equal(stored.project_type, 'DDF Project');
    assert.equal(stored.estimated_value, 1250000);
    assert.equal(stored.start_date, '2026-01-05');
    assert.equal(stored.end_date, null);
    assert.equal(stored.msedcl_officer_name, contract.officer);
    const steps = await api.get<ProjectStep[]>(`/api/projects/${id}/steps`, token);
    assert.ok(steps.length > 1, 'the template gave the contract its milestones');
    // Step 1 is the one driven below. Its assignee and approver are different people, which is why
    // the two buttons are later looked for under two different sign-ins.
    assert.deepEqual(
      { status: steps[0].status, assigned_to: steps[0].assigned_to, approver: steps[0].approver },
      { status: 'Pending', assigned_to: supervisor.username, approver: manager.username },
    );

    // Reopened, the registry shows the new card.
    await openRegistry(page);
    const card = page.getByTestId(`project-card-${id}`).filter({ visible: true });
    await card.waitFor();
    const cardText = await card.innerText();
    // The amount is grouped the Indian way, the last three digits and then pairs: 1250000 becomes
    // 12,50,000.
    for (const part of [contract.code, contract.name, `Client: ${contract.client}`, `Location: ${contract.location}`, 'Est. Value: ₹12,50,000', 'PLANNING']) {
      assert.ok(cardText.includes(part), `card shows ${part}: ${JSON.stringify(cardText)}`);
    }
    await card.click();
    await page.waitForURL((u) => u.pathname === `/projects/${id}`);
    await text(page, contract.name.toUpperCase()).waitFor();
    await text(page, 'TYPE: DDF PROJECT').waitFor();
    await text(page, `Name: ${contract.officer}`).waitFor();
    const first = stepRow(page, 1);
    await first.getByText(steps[0].step_name, { exact: true }).waitFor();
    assert.ok((await first.innerText()).includes(`Assignee: ${supervisor.username.toUpperCase()} | Approver: ${manager.username.toUpperCase()}`));
    // count() answers at once without waiting, so a zero means something only because the step's
    // name was awaited first and the row is known to be drawn.
    assert.equal(await button(first, 'MARK COMPLETED').count(), 0, 'only the assignee may complete step 1');

    // Deposit a PDF through the file chooser.
    const pdf = onePagePdf('Estimate sanction letter DDF-2026-117');
    const docType = page.getByTestId('doc-type').filter({ visible: true });
    // PTW is the type selected before any choice is made. The pattern allows any white space, a
    // line break included, between the label and the arrow, and the anchors reject any further
    // text.
    assert.match(await docType.innerText(), /^PTW\s*▼$/);
    await docType.click();
    await button(page, 'SANCTION').click();
    // The label is read once, without retries, so the list has to be gone before the choice is
    // checked.
    await page.getByTestId('doc-type-list').waitFor({ state: 'detached' });
    assert.match(await docType.innerText(), /^SANCTION\s*▼$/);
    await page.getByPlaceholder('Enter file annotation (e.g. Approved PTW for Substation)').fill('Sanction from EE Pune Rural');
    // The wait is started before the click and not awaited yet: started afterwards it could miss
    // the event, and awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'PICK IMAGE / PDF FILE').click();
    // The file is handed over from memory, so the same buffer can be compared later with the
    // stored file and with the download.
    await (await chooser).setFiles({ name: 'sanction-letter.pdf', mimeType: 'application/pdf', buffer: pdf });
    await answerDialog(page, 'Document Attached', 'sanction-letter.pdf');
    await button(page, 'ATTACHED: SANCTION-LETTER.PDF').waitFor();
    await button(page, 'DEPOSIT TO DOCUMENT VAULT').click();
    await answerDialog(page, 'Success', 'Document deposited in secure vault.');
    await text(page, 'sanction-letter.pdf').waitFor();
    await text(page, `by ${manager.fullName}`).waitFor();
    await text(page, 'Notes: Sanction from EE Pune Rural').waitFor();
    // The button is back to its first label, so the form has let go of the attached file after the
    // deposit.
    await button(page, 'PICK IMAGE / PDF FILE').waitFor();
    assert.equal(await text(page, 'No documents deposited yet.').count(), 0);

    const docs = await api.get<VaultDocument[]>(`/api/projects/${id}/documents`, token);
    assert.equal(docs.length, 1);
    assert.equal(docs[0].doc_type, 'Sanction');
    assert.equal(docs[0].original_name, 'sanction-letter.pdf');
    assert.equal(docs[0].uploaded_by, manager.fullName);
    assert.equal(docs[0].notes, 'Sanction from EE Pune Rural');
    // Files are compared by content, so the check does not depend on the name under which the
    // server stores them.
    const storedFiles = fs.readdirSync(path.join(server.dataDir, 'uploads', 'documents'));
    assert.ok(
      storedFiles.some((f) => fs.readFileSync(path.join(server.dataDir, 'uploads', 'documents', f)).equals(pdf)),
      'the deposited bytes are on disk',
    );

    // A tap on the document opens it in a new tab, through its signed link, with the same bytes.
    const tab = page.context().waitForEvent('page');
    await page.getByTestId(`document-${docs[0].id}`).click();
    const opened = await tab;
    // A tab showing a PDF may not report this state as an ordinary page does. The failure is
    // ignored because only the tab's address is needed.
    await opened.waitForLoadState('domcontentloaded').catch(() => undefined);
    const link = new URL(opened.url());
    assert.match(link.pathname, /^\/files\/doc-\d+$/);
    // This request is made by Node, not by the browser, and adds no authorization header, so the
    // link alone must be enough to get the file.
    const fetched = await fetch(link);
    assert.equal(fetched.status, 200);
    assert.equal(fetched.headers.get('content-type'), 'application/pdf');
    assert.ok(Buffer.from(await fetched.arrayBuffer()).equals(pdf), 'the vault hands back the deposited bytes');
    await opened.close();

    // The assignee marks step 1 completed.
    await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openProject(page, id);
    await button(stepRow(page, 1), 'MARK COMPLETED').click();
    await answerDialog(page, 'Success', 'Milestone 1 set to COMPLETED');
    // The exact match matters: without it the text would also be found inside the MARK COMPLETED
    // button, and the wait could pass before the status had changed.
    await stepRow(page, 1).getByText('COMPLETED', { exact: true }).waitFor();
    await stepRow(page, 1).getByText(`"Updated via VARN mobile application by ${supervisor.username}"`).waitFor();
    assert.equal(await button(stepRow(page, 1), 'APPROVE MILESTONE').count(), 0, 'the assignee cannot approve');
    let step1 = (await api.get<ProjectStep[]>(`/api/projects/${id}/steps`, token))[0];
    assert.equal(step1.status, 'Completed');
    assert.equal(step1.notes, `Updated via VARN mobile application by ${supervisor.username}`);

    // Its approver approves it.
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await openProject(page, id);
    await button(stepRow(page, 1), 'APPROVE MILESTONE').click();
    await answerDialog(page, 'Success', 'Milestone 1 set to APPROVED');
    await stepRow(page, 1).getByText('APPROVED', { exact: true }).waitFor();
    // Buttons of any name are counted, so this also rules out a second approval or a return to the
    // earlier state by the approver.
    assert.equal(await stepRow(page, 1).getByRole('button').count(), 0, 'an approved step offers nothing');
    step1 = (await api.get<ProjectStep[]>(`/api/projects/${id}/steps`, token))[0];
    assert.equal(step1.status, 'Approved');
    assert.equal(pathname(page), `/projects/${id}`);
    assert.equal(await dialog(page, 'Milestone Action Failed').count(), 0);
  });
});
