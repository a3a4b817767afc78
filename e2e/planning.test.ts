/*
 * Follows one planning task through three accounts: the General Manager allots it, the Proprietor
 * approves it and the supervisor reports an obstruction against it. The stages depend on each
 * other and must stay in this order. The browser does each step, while the API, called with the
 * manager's token, and direct database queries confirm what was stored. The constants at the top
 * are typed into forms and later compared with the stored rows and the text on the board.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { answerDialog, button, dialog, dialogMessage, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';
import { tinyPng } from './lib/png.ts';

const { supervisor, manager, proprietor } = firm;

const project = { code: 'PM-2026-031', name: 'Hadapsar 22kV line maintenance', type: 'Preventive Maintenance' } as const;
/**
 * The diary joins the two as "title: description". The title also goes unescaped into a regular
 * expression below, as does the project's name, so neither should contain characters such as
 * brackets or a plus sign.
 */
const task = {
  title: 'HT 22kV jumper replacement at Feeder B',
  description: 'Shutdown 09:00-13:00, PTW from JE Hadapsar',
};
const reason = 'Farmer stopped work at span 14-15: crop standing under the line';

/** Tomorrow's calendar date in India, as the planning sheet proposes it. */
function tomorrowInIndia(): string {
  // The en-CA locale writes dates as YYYY-MM-DD, so splitting on the hyphen gives year, month and
  // day in that order. The fixed time zone makes the result independent of the machine's own clock
  // setting.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  // Months count from 0 in Date.UTC, and a day past the month's end rolls over: 2026-01-31 becomes
  // day 32 of January, which is 2026-02-01. Building and printing in UTC keeps the date from
  // shifting by a day.
  const d = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2] + 1));
  return d.toISOString().slice(0, 10);
}

async function openBoard(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'Planning Dept').click();
  await page.waitForURL((u) => u.pathname === '/planning');
  await text(page, 'Next-Day Operations & DPR Auto-Sync').waitFor();
}

/**
 * Ties later checks to one task's card, so text or a button on another card cannot satisfy them.
 */
function taskCard(page: Page, id: number) {
  return page.getByTestId(`task-${id}`).filter({ visible: true });
}

browserSuite('planning and progress diary', (scenario) => {
  scenario('a General Manager allots a task, the Proprietor approves it, the employee reports ROW with a reason, the board shows the ROW box', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    const gmToken = await api.token(manager.username, manager.password);
    const created = await api.post('/api/projects/new', gmToken, { project_code: project.code, name: project.name, project_type: project.type });
    // Kept to check that both the task and the report point at this project.
    const projectId: number = created.id;
    const employees = await api.get('/api/employees', gmToken);
    // Confirms that the supervisor can be chosen before the form is opened, so a missing employee
    // fails with a clear message and not as a button that never appears.
    const employee = employees.find((e) => e.username === supervisor.username);
    assert.ok(employee, 'the supervisor is listed for allotment');

    // Allot, as the General Manager.
    await signIn(page, manager.username, manager.password, manager.fullName);
    await openBoard(page);
    await text(page, 'NO PLANNING TASKS FOUND IN THIS CATEGORY.').waitFor();
    assert.equal(await button(page, '✓ APPROVE TASK FOR SITE EXECUTION').count(), 0);
    await button(page, '+ ALLOT TASK').click();
    await text(page, 'ALLOT NEXT-DAY PLANNING TASK').waitFor();
    // Worked out once and used again for the stored task and the wording of the approval question.
    const planDate = tomorrowInIndia();
    assert.equal(await page.getByPlaceholder('YYYY-MM-DD').inputValue(), planDate, "the sheet proposes tomorrow's local date");
    await button(page, supervisor.fullName).click();
    await button(page, project.code).click();
    await button(page, 'High').click();
    // The spaces around the title are deliberate: the stored title is compared with the plain one
    // below, so it has to be trimmed on the way.
    await page.getByPlaceholder('e.g. HT 11kV Conductor Stringing at Feeder B').fill(`  ${task.title} `);
    await page.getByPlaceholder('Specific instructions, safety equipment, target chainage...').fill(task.description);
    await button(page, 'SUBMIT ALLOTMENT FOR EXECUTIVE APPROVAL').click();
    await answerDialog(page, 'Allotment Submitted', 'Next-day task logged successfully and forwarded to TZ / WQ / MLO for approval.');

    let tasks = await api.get('/api/planning/tasks', gmToken);
    assert.equal(tasks.length, 1);
    const taskId: number = tasks[0].id;
    // Compares chosen fields only, so the row may carry others. Approval and execution are
    // separate states: a new task is 'Pending Approval' in one and 'Pending' in the other.
    assert.deepEqual(
      {
        plan_date: tasks[0].plan_date,
        project_id: tasks[0].project_id,
        task_title: tasks[0].task_title,
        task_description: tasks[0].task_description,
        priority: tasks[0].priority,
        employee_name: tasks[0].employee_name,
        assigned_by: tasks[0].assigned_by,
        approval_status: tasks[0].approval_status,
        execution_status: tasks[0].execution_status,
      },
      {
        plan_date: planDate,
        project_id: projectId,
        task_title: task.title,
        task_description: task.description,
        priority: 'High',
        employee_name: supervisor.fullName,
        assigned_by: manager.fullName,
        approval_status: 'Pending Approval',
        execution_status: 'Pending',
      },
    );
    await taskCard(page, taskId).getByText(task.title, { exact: true }).waitFor();
    await button(page, 'PENDING (1)').waitFor();
    assert.ok((await taskCard(page, taskId).innerText()).includes('Pending Approval'));

    // Approve, as the Proprietor.
    await switchUser(page, proprietor.username, proprietor.password, proprietor.fullName);
    await openBoard(page);
    await button(taskCard(page, taskId), '✓ APPROVE TASK FOR SITE EXECUTION').click();
    // The question must name the task, the date and the person to be notified, so its text is
    // compared in full before it is confirmed.
    assert.equal(
      await dialogMessage(page, 'Approve Task Allotment'),
      `Approve task "${task.title}" for execution on ${planDate}? This will notify ${supervisor.fullName}.`,
    );
    // The search for Confirm is limited to this dialog, so a button of the same name elsewhere on
    // the page cannot be hit.
    await button(dialog(page, 'Approve Task Allotment'), 'Confirm').click();
    await answerDialog(page, 'Approved', 'Task approved. Assigned employee notified.');
    await taskCard(page, taskId).getByText('Approved', { exact: true }).waitFor();
    assert.equal(await button(taskCard(page, taskId), '✓ APPROVE TASK FOR SITE EXECUTION').count(), 0);
    // Fetched again because the earlier array is a snapshot from before the approval.
    tasks = await api.get('/api/planning/tasks', gmToken);
    assert.equal(tasks[0].approval_status, 'Approved');

    // Report the day against the task, as the employee.
    await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
    await button(page, 'DPR Diary').click();
    await page.waitForURL((u) => u.pathname === '/dpr');
    const link = page.getByTestId('task').filter({ visible: true });
    await link.click();
    // The label combines the priority in capitals, the title and the project's name, as in "[HIGH]
    // title (project)".
    await button(page, `[HIGH] ${task.title} (${project.name})`).click();
    assert.match(await link.innerText(), new RegExp(`^\\[ALLOTTED\\] ${task.title.toUpperCase()}\\s*▼$`));
    // The employee never picks a project here; choosing the task must fill it in, along with the
    // description checked next.
    assert.match(await page.getByTestId('project').filter({ visible: true }).innerText(), new RegExp(`^${project.name.toUpperCase()}\\s*▼$`));
    assert.equal(await page.getByPlaceholder('Describe physical work done...').inputValue(), `${task.title}: ${task.description}`);
    // This status makes a reason compulsory, and the reason field is awaited before the rest is
    // filled in.
    await button(page, 'ROW (OBSTRUCTED)').click();
    await text(page, '⚠ RIGHT OF WAY (ROW) OBSTRUCTION REASON *').waitFor();
    await page.getByPlaceholder('e.g. 5 HT poles erected, 200m conductor strung').fill('3 of 9 jumpers replaced');
    await page.getByPlaceholder('Labor present on-site').fill('7');

    // Without a reason the report is held back.
    await button(page, 'SUBMIT PROGRESS LOG').click();
    await answerDialog(
      page,
      'Reason Required',
      'A clear justification is mandatory when selecting execution status as ROW. Please state the ROW obstruction or non-completion bottleneck.',
    );
    // The dialog alone would not prove that the report stayed back, so the table is checked as
    // well.
    assert.equal(queryDb(server.dataDir, 'SELECT id FROM dpr_reports').length, 0, 'nothing was sent');

    // Only the reason is added after the refusal. The quantity and headcount typed earlier must
    // still be in the form, as the stored row is checked for them below.
    await page.getByPlaceholder('Specify farmer resistance, land dispute, line shutdown permit delay...').fill(reason);
    const chooser = page.waitForEvent('filechooser');
    await button(page, '📷 PICK WORK SITE PHOTOS').click();
    await (await chooser).setFiles({ name: 'span-14.png', mimeType: 'image/png', buffer: tinyPng });
    await answerDialog(page, 'Images Attached', '1 photos selected.');
    await button(page, '1 PHOTOS ATTACHED').waitFor();
    await button(page, 'SUBMIT PROGRESS LOG').click();
    await answerDialog(page, 'Success', 'Daily Progress Report submitted and Planning status updated in real-time.');
    await page.waitForURL((u) => u.pathname === '/dashboard');

    tasks = await api.get('/api/planning/tasks', gmToken);
    // The task was not edited on the board; submitting the diary report alone has to carry the
    // status and the reason over to it.
    assert.equal(tasks[0].execution_status, 'ROW');
    assert.equal(tasks[0].non_completion_reason, reason);
    const reports = queryDb(server.dataDir, 'SELECT * FROM dpr_reports');
    assert.equal(reports.length, 1);
    // workers_present is compared with the string '7', since deepEqual from the strict module
    // would not accept the number 7.
    assert.deepEqual(
      {
        project_id: reports[0].project_id,
        planning_task_id: reports[0].planning_task_id,
        task_execution_status: reports[0].task_execution_status,
        non_completion_reason: reports[0].non_completion_reason,
        quantity_done: reports[0].quantity_done,
        workers_present: reports[0].workers_present,
      },
      {
        project_id: projectId,
        planning_task_id: taskId,
        task_execution_status: 'ROW',
        non_completion_reason: reason,
        quantity_done: '3 of 9 jumpers replaced',
        workers_present: '7',
      },
    );
    const photos = queryDb(server.dataDir, 'SELECT original_name, mime_type, size_bytes FROM dpr_photos WHERE dpr_id = ?', reports[0].id);
    // This small PNG must arrive with its type and byte count unchanged.
    assert.deepEqual(photos, [{ original_name: 'span-14.png', mime_type: 'image/png', size_bytes: tinyPng.length }]);

    // The board shows the obstruction.
    await openBoard(page);
    const card = taskCard(page, taskId);
    await card.getByText('⚠ RIGHT OF WAY OBSTRUCTION LOGGED', { exact: true }).waitFor();
    await card.getByText(reason, { exact: true }).waitFor();
    await card.getByText('ROW OBSTRUCTION', { exact: true }).waitFor();
    // The task is approved, yet its execution status is now ROW, so it must be absent from the
    // APPROVED list and turn up under ROW (OBSTRUCTIONS) instead.
    await button(page, 'APPROVED').click();
    await text(page, 'NO PLANNING TASKS FOUND IN THIS CATEGORY.').waitFor();
    await button(page, 'ROW (OBSTRUCTIONS)').click();
    await card.getByText(reason, { exact: true }).waitFor();
  });
});
