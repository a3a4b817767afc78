/*
 * Drives the console in a browser against a server to show that a progress report is neither lost
 * nor stored twice when the link fails. Three failures are played out: no signal at SUBMIT, an
 * answer cut on its way back, and a refusal that arrives after the form was left. A scenario first
 * creates its users and project through the API, then signs in and files the report with
 * fillReport. Results are checked from both ends: the dialogs, cards and localStorage entries in
 * the browser, and the rows and photo file in the server's data directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { answerDialog, button, signIn, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';
import { cameraPhoto, jpegSize } from './lib/photo.ts';

const { supervisor, manager, proprietor } = firm;
/**
 * Expected text of the "Waiting to Send" dialog in the first two scenarios, so a change to the
 * console's wording has to be made here too.
 */
const KEPT = 'Saved on this phone; it will be sent when there is signal.';

/**
 * Row shapes for the two SELECTs below. TypeScript does not check them at run time, so a renamed
 * column would show up as undefined in an assertion. Both times are compared as epoch
 * milliseconds.
 */
type Report = { id: number; work_carried_out: string; captured_at: number | null; received_at: number };
type Photo = { stored_name: string; original_name: string; mime_type: string; size_bytes: number };

/** Fills a progress report for the project, with one camera photo, up to the SUBMIT button. */
async function fillReport(page: Page, work: string, photo: Buffer) {
  await page.goto('/dashboard');
  await button(page, 'DPR Diary').click();
  await page.waitForURL((u) => u.pathname === '/dpr');
  await page.getByTestId('project').filter({ visible: true }).click();
  // The label is the project's code and its name in capitals, so a scenario must have created
  // exactly this project before it calls fillReport.
  await button(page, 'DDF-2026-061 - SHIRUR 11 KV FEEDER').click();
  await page.getByPlaceholder('e.g. 5 HT poles erected, 200m conductor strung').fill('6 poles');
  await page.getByPlaceholder('Labor present on-site').fill('8');
  await page.getByPlaceholder('Describe physical work done...').fill(work);
  // The wait is armed before the click and awaited after it; armed later, it could miss the event
  // and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, '📷 PICK WORK SITE PHOTOS').click();
  await (await chooser).setFiles({ name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
  await answerDialog(page, 'Images Attached', '1 photos selected.');
}

/**
 * Ordering by id makes the row order repeatable, which the third scenario needs when it compares
 * the whole list of work texts.
 */
const reports = (dataDir: string) => queryDb<Report>(dataDir, 'SELECT id, work_carried_out, captured_at, received_at FROM dpr_reports ORDER BY id');
const photos = (dataDir: string) => queryDb<Photo>(dataDir, 'SELECT stored_name, original_name, mime_type, size_bytes FROM dpr_photos ORDER BY id');

/**
 * Polls a synchronous probe every 200 ms and returns its first truthy value. An empty array is
 * truthy, so a probe over rows has to test the length itself. The deadline is checked after the
 * probe, which therefore runs at least once, and an error thrown by the probe ends the wait at
 * once.
 */
async function until<T>(what: string, probe: () => T | undefined | false, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

browserSuite('nothing lost in the field', (scenario) => {
  scenario('a report filed offline survives the page closing and arrives once, small, with the time it was made', async ({ page, context, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-061', name: 'Shirur 11 kV Feeder', project_type: 'DDF Project' });
    const photo = await cameraPhoto(page);
    // Guards the size checks further down: with a small source photo, the 600,000 byte limit would
    // pass even if nothing had been shrunk.
    assert.ok(photo.length > 1_500_000, `a camera-sized photo (${photo.length} bytes)`);

    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await fillReport(page, 'Stringing span 4-9 offline', photo);
    // The signal goes only now, because opening the pages and choosing the project came before it,
    // and it must be gone before SUBMIT so that the report cannot leave.
    await context.setOffline(true);
    const before = Date.now();
    await button(page, 'SUBMIT PROGRESS LOG').click();
    await answerDialog(page, 'Waiting to Send', KEPT);
    await page.waitForURL((u) => u.pathname === '/dashboard');
    await text(page, '1 WAITING TO SEND').waitFor();
    // The callback runs inside the page, where localStorage lives, and its result comes back as
    // plain data. The entries have to be read now, since they are gone once the report is sent.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('outbox:'))
        .map((k) => JSON.parse(localStorage.getItem(k)!) as { captured_at: string; bytes: number }),
    );
    assert.equal(kept.length, 1);
    // The photo was made small before it was kept: 1600 px, JPEG.
    assert.ok(kept[0].bytes < 600_000, `kept photo ${kept[0].bytes} bytes`);
    // Shows that the report exists on the phone alone at this point, so the row found later must
    // come from the outbox.
    assert.deepEqual(reports(server.dataDir), []);

    // The tab is closed while the report waits; later the console is opened again, with signal.
    await page.close();
    // Being offline is a setting of the context, not of the page, so a new page would start
    // without signal too. The context also holds localStorage, which is why the entry outlives the
    // closed page.
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/dashboard');
    // The probe gives false while the table is empty and the rows once there are some;
    // destructuring then takes the first one. Nothing is clicked in the new page, so opening the
    // console must be enough to send the report.
    const [stored] = await until('the report on the server', () => reports(server.dataDir).length > 0 && reports(server.dataDir));
    await text(again, 'OPERATOR DIRECTIVES GRID').waitFor();
    await again.getByText('1 WAITING TO SEND').waitFor({ state: 'detached' });
    // Still once, however the console comes back to it.
    await again.reload();
    await text(again, 'OPERATOR DIRECTIVES GRID').waitFor();
    // A second copy would arrive late, if at all, so the count is taken after a pause and not
    // straight after the reload.
    await new Promise((r) => setTimeout(r, 1500));
    const all = reports(server.dataDir);
    assert.equal(all.length, 1);
    assert.equal(stored.work_carried_out, 'Stringing span 4-9 offline');
    // The server must keep the phone's own time to the millisecond, not the time at which the
    // report came in.
    assert.equal(stored.captured_at, Date.parse(kept[0].captured_at));
    // Allows one second before the noted start and five after it: with before at 100,000 ms,
    // values from 99,000 to 105,000 pass.
    assert.ok(stored.captured_at! >= before - 1000 && stored.captured_at! <= before + 5000, 'captured when SUBMIT was pressed');
    assert.ok(stored.received_at >= stored.captured_at!, 'received after it was made');

    const [saved] = photos(server.dataDir);
    assert.equal(saved.mime_type, 'image/jpeg');
    assert.equal(saved.original_name, 'IMG_0412.jpg');
    const bytes = fs.readFileSync(path.join(server.dataDir, 'uploads', 'dpr', saved.stored_name));
    assert.deepEqual(jpegSize(bytes), { width: 1600, height: 1200 });
    // Under 30 percent of the source: a photo of 2,000,000 bytes has to be stored in fewer than
    // 600,000.
    assert.ok(bytes.length < photo.length * 0.3, `stored ${bytes.length} bytes of ${photo.length}`);
    assert.equal(await again.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('outbox:')).length), 0);
  });

  scenario('a report whose answer is cut on the way back is sent again under its key and stored once', async ({ page, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-061', name: 'Shirur 11 kV Feeder', project_type: 'DDF Project' });
    const photo = await cameraPhoto(page, 1200, 900);

    // One entry in keys for each request the page makes, one in replayed for each answer that
    // reaches it. The two differ in length when an answer is lost.
    const keys: string[] = [];
    const replayed: string[] = [];
    // An aborted request raises no response event, so the first try adds nothing here. A missing
    // header is recorded as an empty string, so the later comparison with ['true'] proves both
    // that one answer arrived and that it was marked as a replay.
    page.on('response', (r) => {
      if (r.url().endsWith('/api/dpr/new')) replayed.push(r.headers()['idempotent-replayed'] ?? '');
    });
    await page.route('**/api/dpr/new', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // The key is pushed before this test, so a length of 1 means the first try. route.fetch gets
      // the server's answer without handing it to the page, and the abort then looks to the page
      // like a broken connection.
      if (keys.length === 1) {
        // The server stores the report; the link drops before its answer reaches the phone.
        const answer = await route.fetch();
        assert.equal(answer.status(), 201);
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });

    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await fillReport(page, 'Answer lost on the way back', photo);
    await button(page, 'SUBMIT PROGRESS LOG').click();
    await answerDialog(page, 'Waiting to Send', KEPT);
    // The phone says the report is waiting while the server already has it; this is the state in
    // which a careless second send would store it twice.
    assert.equal(reports(server.dataDir).length, 1);
    // The outbox tries again by itself a couple of seconds later.
    await until('the second try', () => replayed.length > 0);
    await page.getByText('1 WAITING TO SEND').waitFor({ state: 'detached' });
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0]);
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    assert.match(keys[0], /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.deepEqual(replayed, ['true']);
    assert.equal(reports(server.dataDir).length, 1);
    assert.equal(photos(server.dataDir).length, 1);
  });

  scenario('a report refused after its form was closed is kept with the reason, opened again with its photo, edited and sent', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    const { id: projectId } = await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-061', name: 'Shirur 11 kV Feeder', project_type: 'DDF Project' });
    const ss = (await api.get('/api/employees', gm)).find((e) => e.username === supervisor.username)!;
    const title = 'Stringing span 4 to 9';
    const { id: taskId } = (await api.post('/api/planning/allot', gm, {
      assigned_to_id: ss.id, project_id: projectId, plan_date: new Date().toISOString().slice(0, 10), task_title: title, priority: 'High',
    })) as { id: number };
    await api.post(`/api/planning/${taskId}/approve`, await api.token(proprietor.username, proprietor.password), {});
    const photo = await cameraPhoto(page, 1200, 900);

    // A slow link: the report is on its way while the supervisor leaves the form.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const onTheWay = new Promise<void>((r) => (arrived = r));
    const keys: string[] = [];
    await page.route('**/api/dpr/new', async (route) => {
      keys.push(route.request().headers()['idempotency-key']);
      // Holds the first request alone: it reports its arrival, then waits for release. The edited
      // report is the second request and passes straight through.
      if (keys.length === 1) {
        arrived();
        await held;
      }
      await route.continue();
    });

    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await fillReport(page, 'Stringing done on span 4-9', photo);
    await page.getByTestId('task').filter({ visible: true }).click();
    await button(page, `[HIGH] ${title} (Shirur 11 kV Feeder)`).click();
    await button(page, 'SUBMIT PROGRESS LOG').click();
    // Going back before the request is under way would test leaving an unsent form instead of a
    // report already in transit.
    await onTheWay;
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/dashboard');
    // Meanwhile a colleague's report closes the task, so the server refuses his when it arrives.
    const ssToken = await api.token(supervisor.username, supervisor.password);
    // fetch sets the multipart content type with its boundary from the FormData, so the headers
    // carry just the authorization.
    const other = new FormData();
    for (const [k, v] of Object.entries({
      project_id: String(projectId), work_carried_out: 'Span 4-9 strung', quantity_done: '5 spans', workers_present: '6',
      planning_task_id: String(taskId), task_execution_status: 'Completed',
    })) other.append(k, v);
    const closed = await fetch(`${api.baseUrl}/api/dpr/new`, { method: 'POST', headers: { authorization: `Bearer ${ssToken}` }, body: other });
    assert.equal(closed.status, 201);
    // Released only after the colleague's 201, so the order is certain: the task is closed first
    // and the held report meets the refusal.
    release();

    await text(page, '1 REFUSED BY THE SERVER').waitFor();
    assert.deepEqual(reports(server.dataDir).map((r) => r.work_carried_out), ['Span 4-9 strung']);
    await page.getByTestId('waiting-card').click();
    const sheet = page.getByTestId('waiting-sheet');
    await sheet.getByText('REFUSED: The linked task already has its outcome (Completed).').waitFor();
    await button(sheet, 'EDIT').click();
    await page.waitForURL((u) => u.pathname === '/dpr');

    // The form as he left it, his photo too; he files it as a direct report this time.
    const work = page.getByPlaceholder('Describe physical work done...');
    await button(page, '1 PHOTOS ATTACHED').waitFor();
    assert.equal(await work.inputValue(), 'Stringing done on span 4-9');
    assert.equal(await page.getByPlaceholder('Labor present on-site').inputValue(), '8');
    await page.getByTestId('task').filter({ visible: true }).click();
    // Dropping the link to the closed task removes the cause of the refusal, so the same work can
    // now be accepted.
    await button(page, 'DIRECT SITE DPR (NO LINKED TASK)').click();
    await work.fill('Stringing done on span 4-9, second gang');
    await button(page, 'SUBMIT PROGRESS LOG').click();
    await answerDialog(page, 'Success', 'Daily Progress Report submitted and Planning status updated in real-time.');
    await page.waitForURL((u) => u.pathname === '/dashboard');

    assert.deepEqual(reports(server.dataDir).map((r) => r.work_carried_out), ['Span 4-9 strung', 'Stringing done on span 4-9, second gang']);
    assert.equal(keys.length, 2);
    // As the second scenario shows, a repeated key brings back a replayed answer; the edited
    // report has new contents and so needs its own.
    assert.notEqual(keys[1], keys[0], 'the edit goes under a new key');
    // The colleague's report carried no photo, so the first row belongs to the edited one.
    const [saved] = photos(server.dataDir);
    assert.equal(saved.original_name, 'IMG_0412.jpg');
    await page.getByTestId('waiting-card').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('outbox:')).length), 0);
  });
});
