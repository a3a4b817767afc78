/*
 * Follows one lead from its entry in the funnel to a project, changing the signed-in user as each
 * role's turn comes, and ends with a long funnel that loads by pages. Screens are checked against
 * the API and, for the change log and the workflow template, against the database itself. The
 * lead's id ties the parts together, and each part builds on the one before: the tracker needs the
 * lead, the conversion closes it to further discussion, and the paging part counts it as the
 * oldest of 120.
 */
import assert from 'node:assert/strict';
import type { LeadRecord } from '@oplo/contract';
import type { Page } from 'playwright-core';
import { answerDialog, button, dialog, dialogMessage, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';

const { advisor, supervisor, manager } = firm;

const consumer = 'Shivneri Poultry Farms';
const notes = 'Met the consumer at site; agreed to the 1.3% scheme, wants the estimate by Friday.';
const nextDate = '2031-04-15';

async function openFunnel(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'DDF Leads').click();
  await page.waitForURL((u) => u.pathname === '/leads');
}

/**
 * The tracker's path is the same whichever lead is open and carries no id, so a lead is reached by
 * clicking its card in the funnel and not by loading an address.
 */
async function openTracker(page: Page, leadId: number) {
  await openFunnel(page);
  await page.getByTestId(`lead-card-${leadId}`).filter({ visible: true }).click();
  await page.waitForURL((u) => u.pathname === '/leaddetail');
  await text(page, 'DDF 11-STEP CHECKLIST').waitFor();
}

/**
 * The field is spelled as in the API record, for example payment_received, so a test can name the
 * control and the stored value alike.
 */
const toggle = (page: Page, field: string) => page.getByTestId(`toggle-${field}`).filter({ visible: true });

browserSuite('sales funnel', (scenario) => {
  scenario('a lead is logged, its steps ticked by role, a discussion logged, and a General Manager converts it into a project with its milestones', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);

    // Log the lead, as the Strategic Advisor.
    await signIn(page, advisor.username, advisor.password, advisor.fullName);
    await openFunnel(page);
    await text(page, 'No leads logged in funnel').waitFor();
    await page.getByTestId('new-lead-button').filter({ visible: true }).click();
    await page.waitForURL((u) => u.pathname === '/addlead');
    await page.getByPlaceholder('e.g. SR-504').fill('SR-611');
    await page.getByPlaceholder('e.g. July 2025').fill('March 2031');
    await page.getByPlaceholder('e.g. Ormid Valsh').fill(consumer);
    await page.getByPlaceholder('e.g. 9876543210').fill('9822045671');
    await page.getByPlaceholder('Referral name').fill('Vijay Kakade');
    // Both amounts are typed with separators, and the stored values checked below are plain
    // numbers: '12,50,000' becomes 1250000 and '15,000' becomes 15000.
    await page.getByPlaceholder('e.g. 185000').fill('12,50,000');
    await page.getByPlaceholder('e.g. 5000').fill('15,000');
    await page.getByPlaceholder('Site location address...').fill('Malegaon, Baramati');
    await page.getByTestId('priority').filter({ visible: true }).click();
    await button(page, 'HIGH').click();
    await button(page, 'LOG FUNNEL LEAD').click();
    await answerDialog(page, 'Success', 'Lead logged successfully.');
    await page.waitForURL((u) => u.pathname === '/leads');
    // Back on the funnel, the lead just logged is listed: nobody logs it twice.
    const saToken = await api.token(advisor.username, advisor.password);
    // Taking the first entry is enough because the funnel was seen empty before this lead was
    // logged.
    const [lead] = await api.get('/api/leads', saToken);
    // The work type was never touched in the form, so the expected value is the one a lead gets
    // when the user leaves it alone.
    assert.deepEqual(
      { sr_no: lead.sr_no, consumer_name: lead.consumer_name, estimate_amount: lead.estimate_amount, referral_bonus: lead.referral_bonus, priority: lead.priority, work_type: lead.work_type },
      { sr_no: 'SR-611', consumer_name: consumer, estimate_amount: 1250000, referral_bonus: 15000, priority: 'High', work_type: 'DDF 1.3% Scheme' },
    );
    const card = page.getByTestId(`lead-card-${lead.id}`).filter({ visible: true });
    await card.getByText(consumer, { exact: true }).waitFor();
    const cardText = await card.innerText();
    assert.ok(cardText.includes('SR-SR-611'), cardText);
    assert.ok(cardText.includes('Amount: ₹12,50,000'), cardText);
    assert.ok(cardText.includes('HIGH'), cardText);

    // As a Site Supervisor: SURVEY is theirs, PAYMENT RECEIVED is not.
    await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTracker(page, lead.id);
    await text(page, 'Referral Agent: Vijay Kakade').waitFor();
    await toggle(page, 'survey').getByText('PENDING', { exact: true }).waitFor();
    // The whole row is the control: a tap on the step's name ticks it, and a short line says so.
    await page.getByTestId('step-survey').filter({ visible: true }).getByText('SURVEY', { exact: true }).click();
    await toggle(page, 'survey').getByText('COMPLETED', { exact: true }).waitFor();
    await text(page, '✓ SURVEY marked COMPLETED').waitFor();
    await toggle(page, 'payment_received').click();
    const refusal = await dialogMessage(page, 'Access Denied');
    // Only the step and the role entitled to it are matched, so the rest of the sentence may be
    // reworded without breaking the test.
    assert.match(refusal, /PAYMENT RECEIVED/);
    assert.match(refusal, /Accountant/);
    await button(dialog(page, 'Access Denied'), 'OK').click();
    // The screen must still say PENDING after the refusal, and the API read that follows shows
    // that the server did not take the change either.
    await toggle(page, 'payment_received').getByText('PENDING', { exact: true }).waitFor();
    let stored = await api.get<LeadRecord>(`/api/leads/${lead.id}`, saToken);
    assert.deepEqual([stored.survey, stored.payment_received], [true, false]);
    // The log must hold exactly one row: the accepted tick, credited to the supervisor. The
    // refused tap on PAYMENT RECEIVED leaves no trace in it. The database holds the flag as 1
    // where the API returns true.
    const changes = queryDb<{ field: string; new_value: number; username: string }>(
      server.dataDir,
      'SELECT c.field, c.new_value, u.username FROM lead_step_changes c JOIN users u ON u.id = c.user_id',
    );
    assert.deepEqual(changes, [{ field: 'survey', new_value: 1, username: supervisor.username }]);

    // A discussion with a next date, seen on the tracker as soon as the user is back on it.
    await button(page, 'LOG NEW DISCUSSION').click();
    await page.waitForURL((u) => u.pathname === '/followup');
    // The status is already filled in and is left as it is, which is why 'Followup' is expected in
    // the stored lead below.
    assert.equal(await page.getByPlaceholder('e.g. Followup, Lost').inputValue(), 'Followup');
    await page.getByPlaceholder('e.g. 2025-07-15').fill(nextDate);
    await page.getByPlaceholder('Enter discussion remarks...').fill(notes);
    await button(page, 'TRANSMIT LOG').click();
    await answerDialog(page, 'Success', 'Discussion details logged successfully');
    await page.waitForURL((u) => u.pathname === '/leaddetail');
    // The time of the entry is not known beforehand, so only its shape is checked: [date time full
    // name] and then the remarks. Dots and percent signs in the remarks are escaped, so '1.3%'
    // turns into '1\.3\%'; a bare dot would match any character.
    await page.getByText(new RegExp(`^\\[\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} ${supervisor.fullName}\\] ${notes.replace(/[.%]/g, '\\$&')}$`)).filter({ visible: true }).waitFor();
    await text(page, `Next Followup: ${nextDate}`).waitFor();
    stored = await api.get<LeadRecord>(`/api/leads/${lead.id}`, saToken);
    assert.deepEqual([stored.followup_status, stored.next_followup], ['Followup', nextDate]);

    // The General Manager converts it: the registry shows the project, its detail the DDF milestones.
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await openTracker(page, lead.id);
    await button(page, 'CONFIRM & CREATE PROJECT').click();
    assert.equal(await dialogMessage(page, 'Confirm Conversion'), 'Generate project and auto-create operational milestones for this lead connection?');
    await button(dialog(page, 'Confirm Conversion'), 'Confirm').click();
    await answerDialog(page, 'Success', 'Lead successfully converted to Project.');
    await page.waitForURL((u) => u.pathname === '/projects');
    const gmToken = await api.token(manager.username, manager.password);
    const projects = await api.get('/api/projects', gmToken);
    // The database had no projects before, so a single one shows that confirming once converted
    // the lead once.
    assert.equal(projects.length, 1);
    const project = projects[0];
    // The year is matched by shape only, so the test does not depend on the day it runs; 001 is
    // the number of the first project.
    assert.match(project.project_code, /^DDF-\d{4}-001$/);
    // The name is made of the lead's work type and consumer, while client, location and value are
    // carried over from what was typed in the lead form.
    assert.deepEqual(
      { name: project.name, type: project.project_type, client: project.client_name, location: project.location, value: project.estimated_value },
      { name: `DDF 1.3% Scheme for ${consumer}`, type: 'DDF Project', client: consumer, location: 'Malegaon, Baramati', value: 1250000 },
    );
    await text(page, project.name).click();
    await page.waitForURL((u) => u.pathname === `/projects/${project.id}`);
    // The expected milestones are read from the template at run time, not copied here. Their order
    // counts, because entry 0 is looked for in the row step-1, entry 1 in step-2, and so on.
    const template = queryDb<{ step_name: string }>(
      server.dataDir,
      "SELECT s.step_name FROM workflow_template_steps s JOIN workflow_templates t ON t.id = s.template_id WHERE t.project_type = 'DDF Project' ORDER BY s.step_number",
    );
    // With an empty template the loop below would run zero times and pass without checking
    // anything.
    assert.ok(template.length > 1);
    for (const [i, s] of template.entries()) {
      await page.getByTestId(`step-${i + 1}`).filter({ visible: true }).getByText(s.step_name, { exact: true }).waitFor();
    }

    // Back from the registry is the funnel, not the tracker; the lead is converted.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/projects');
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/leads');
    await openTracker(page, lead.id);
    await text(page, '✓ ALREADY CONVERTED').waitFor();
    assert.equal(await button(page, 'CONFIRM & CREATE PROJECT').count(), 0);
    assert.equal(await button(page, 'LOG NEW DISCUSSION').count(), 0);
    assert.equal((await api.get<LeadRecord>(`/api/leads/${lead.id}`, gmToken)).project_id, project.id);

    // A funnel of 120 leads comes by pages as it is scrolled, down to the first one logged.
    for (let i = 1; i < 120; i++) {
      // Each lead is awaited before the next is sent, so their order is certain. Consumer 119 is
      // the newest, and with the lead logged first these 119 make 120.
      await api.post('/api/leads/new', gmToken, { consumer_name: `Consumer ${i}`, estimate_amount: 1000 * i, work_type: 'DDF 1.3% Scheme', priority: 'Low' });
    }
    // Recording begins after the leads are created and before the funnel is opened, so it holds
    // just the list reads of this one visit.
    const reads: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/leads') reads.push(url.search);
    });
    await openFunnel(page);
    await page.getByTestId(/^lead-card-/).filter({ visible: true }).getByText('Consumer 119', { exact: true }).waitFor();
    const firstLogged = page.getByTestId(`lead-card-${lead.id}`).filter({ visible: true });
    // Wheel events go to whatever lies under the pointer, so it has to rest over the list before
    // scrolling.
    await page.mouse.move(450, 600);
    // isVisible answers at once, so the pause gives a page time to arrive between turns. The loop
    // ends after 80 turns at the latest, and the wait below it then fails if the first lead never
    // appeared.
    for (let turn = 0; turn < 80 && !(await firstLogged.isVisible()); turn++) {
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await firstLogged.getByText(consumer, { exact: true }).waitFor();
    // At 50 a page, 120 leads come as 50, 50 and 20, so three reads are expected; a page fetched
    // twice would make it four.
    assert.equal(reads.length, 3, reads.join(' '));
    assert.equal(reads[0], '?limit=50');
    // The first read has no position. Later ones pass a before value, which is checked only for
    // its URL-safe characters and not for its meaning.
    assert.ok(reads.slice(1).every((q) => /^\?limit=50&before=[A-Za-z0-9_-]+$/.test(q)), reads.join(' '));
  });
});
