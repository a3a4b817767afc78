/*
 * Drives the field screens in a browser: shift attendance, warehouse material, crew labour,
 * complaints and the position radar. Each scenario adds its own users, lets the supervisor record
 * something on his screen, then hands the same page to the General Manager through switchUser. Ids
 * read with queryDb tie the two halves together, because the approval cards are found by a test id
 * built from the row's id. Results are checked both in the page and in the database, and several
 * queries take the first row or count rows, so they rely on tables holding nothing but the
 * scenario's own entries.
 */
import assert from 'node:assert/strict';
import type { LabourAttendanceRecord } from '@oplo/contract';
import type { Page } from 'playwright-core';
import { answerDialog, button, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { everyRole, firm } from './lib/people.ts';
import { tinyPng } from './lib/png.ts';

const { supervisor, manager, proprietor } = firm;
// Near the Hadapsar substation.
const HERE = { latitude: 18.50123, longitude: 73.92876 };

/**
 * Starts from the dashboard whatever screen is open, so it can be called right after signIn or
 * switchUser. Comparing only the pathname lets a query string pass, and waiting for it keeps later
 * steps from acting on the dashboard.
 */
async function openTile(page: Page, tile: string, path: string) {
  await page.goto('/dashboard');
  await button(page, tile).click();
  await page.waitForURL((u) => u.pathname === path);
}

/**
 * The visible filter drops matching tabs that are in the DOM but not shown; Playwright refuses to
 * click a locator that matches more than one element.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true }).filter({ visible: true });
/**
 * Gives the stored string, or null when the key is absent. The attendance scenario uses both
 * outcomes: a time in the future while the shift runs, null after check-out.
 */
const tracking = (page: Page) => page.evaluate(() => window.localStorage.getItem('tracking_expiry'));

browserSuite('field workforce and materials', (scenario) => {
  scenario('a GPS check-in starts a live shift, the General Manager approves it, the check-out shows the hours', async ({ page, context, server }) => {
    for (const u of everyRole) await server.addUser(u);
    // Permission and position are set before the attendance screen opens, so its first request for
    // a location already has an answer.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Attendance', '/attendance');
    // The screen shows four decimals, so the mocked 18.50123 reads 18.5012 and 73.92876 reads
    // 73.9288. The same rounded pair comes back in the check-in and check-out addresses below.
    await text(page, 'GPS Locked: 18.5012, 73.9288').waitFor();
    await button(page, 'HALF DAY').click();
    await page.getByPlaceholder('e.g. Substation transformer line inspection').fill('Hadapsar DP inspection');
    await button(page, '▶ CONFIRM CHECK-IN (START SHIFT)').click();
    await answerDialog(page, 'Check-In Success', /Shift started at \d{2}:\d{2}:\d{2}\./);
    await text(page, '● LIVE ACTIVE SHIFT').waitFor();
    await text(page, 'HALF DAY').waitFor();
    // Number(null) is 0, so a missing key fails the comparison with the present time just as an
    // expired one does.
    const expiry = Number(await tracking(page));
    assert.ok(expiry > Date.now(), 'field tracking runs until the end of the working day');
    // The clock runs from the wall clock.
    const clock = page.getByText(/^\d{2}:\d{2}:\d{2}$/).filter({ visible: true }).first();
    const first = await clock.innerText();
    // Polls inside the browser until some div holds a time other than the one read before. The
    // function cannot see Node variables, which is why the first reading is passed as an argument.
    // The anchored pattern skips parent divs whose text holds more than the time.
    await page.waitForFunction((was) => Array.from(document.querySelectorAll('div')).some((d) => /^\d{2}:\d{2}:\d{2}$/.test(d.innerText) && d.innerText !== was), first);

    // The General Manager approves it on the approvals screen.
    const [record] = queryDb(server.dataDir, 'SELECT id FROM attendance');
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await openTile(page, 'Approvals', '/approvals');
    await tab(page, 'ATTENDANCE').click();
    const card = page.getByTestId(`card-${record.id}`).filter({ visible: true });
    await card.getByText(supervisor.fullName.toUpperCase(), { exact: true }).waitFor();
    await card.getByText('Location: Mobile check-in at Lat: 18.5012, Lng: 73.9288', { exact: true }).waitFor();
    await card.getByText('"Hadapsar DP inspection"', { exact: true }).waitFor();
    await button(card, 'APPROVE').click();
    await answerDialog(page, 'Success', 'Attendance check-in approved.');
    await text(page, 'No pending approvals waiting in queue.').waitFor();

    await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Attendance', '/attendance');
    await text(page, 'Approved').waitFor();
    await page.getByPlaceholder('e.g. Completed foundation pour, site secured').fill('Site secured');
    // Check-out asks for confirmation before it concludes the shift. The hours read 0.00 because
    // only seconds have passed since check-in; 36 seconds make 0.01 h, so a long pause added
    // between the two steps would break the expected text.
    await button(page, '⏹ CHECK OUT (END SHIFT)').click();
    await answerDialog(page, 'Confirm Check-Out', 'Working hours will be calculated', 'Confirm');
    await answerDialog(page, 'Shift Concluded', /Total Hours Logged: 0\.00 hrs\s+Overtime: 0\.00 hrs/);
    await text(page, '✓ SHIFT COMPLETED FOR TODAY').waitFor();
    await text(page, '0.00h').waitFor();
    assert.equal(await tracking(page), null, 'tracking stops with the shift');
    const [row] = queryDb<{ check_out_at: number; check_out_address: string; approval_status: string }>(server.dataDir, 'SELECT check_out_at, check_out_address, approval_status FROM attendance');
    // A check-out time left null fails here too, since null > 0 is false.
    assert.ok(row.check_out_at > 0);
    assert.equal(row.check_out_address, 'Mobile check-out at Lat: 18.5012, Lng: 73.9288');
    assert.equal(row.approval_status, 'Approved');
  });

  scenario('material comes in, goes out with a loading photo, drops the stock when approved; the General Manager gets no decision on his own issue; an issue above the stock is refused', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    // The project has to exist before the supervisor opens the issue form, where he picks it from
    // a list by code and name.
    await api.post('/api/projects/new', gm, { project_code: 'DDF-2026-040', name: 'Pen Feeder', project_type: 'DDF Project' });
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Material', '/material');
    await text(page, 'WAREHOUSE WIDGETS').waitFor();

    await tab(page, 'RECEIVE IN').click();
    await page.getByPlaceholder('e.g. HT Pole 9 Meter').fill('PSC Pole 9 Meter');
    // The receipt and issue forms both have a Qty field, so the visible filter makes sure the one
    // on the open tab is filled.
    await page.getByPlaceholder('Qty').filter({ visible: true }).fill('10');
    await page.getByPlaceholder('Rate').fill('4500');
    await page.getByPlaceholder('e.g. Korlan Cables').fill('Korlan Cables');
    await button(page, 'LOG INCOMING RECEIPT').click();
    await answerDialog(page, 'Success', 'Material receipt IN logged.');

    await tab(page, 'ISSUE OUT').click();
    await page.getByTestId('issue-item').filter({ visible: true }).click();
    await button(page, 'PSC POLE 9 METER (STOCK: 10)').click();
    await page.getByPlaceholder('Qty').filter({ visible: true }).fill('4');
    await page.getByTestId('issue-project').filter({ visible: true }).click();
    await button(page, 'DDF-2026-040 - PEN FEEDER').click();
    await page.getByPlaceholder('Site dropoff point').fill('Span 4');
    // The wait is started before the click and awaited after it. Begun after the click, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'CAMERA ATTACH PHOTO (MANDATORY)').click();
    await (await chooser).setFiles({ name: 'loading.png', mimeType: 'image/png', buffer: tinyPng });
    await answerDialog(page, 'Loading Photo Selected', 'loading.png');
    await button(page, 'REQUEST LOADER DISPATCH').click();
    await answerDialog(page, 'Success', 'Material OUT logged. Awaiting manager validation approval.');

    // The General Manager logs an issue of his own: another approver must decide it.
    const [issue] = queryDb(server.dataDir, 'SELECT id FROM material_issues');
    const projectId = queryDb(server.dataDir, 'SELECT id FROM projects')[0].id as number;
    const own = new FormData();
    for (const [k, v] of Object.entries({ project_id: String(projectId), material_name: 'PSC Pole 9 Meter', quantity: '1', unit: 'Nos', site_location: 'Span 9' })) own.append(k, v);
    own.append('out_photo', new Blob([tinyPng], { type: 'image/png' }), 'own.png');
    // No content-type header is set: fetch writes the multipart one itself, with the boundary that
    // separates the fields, and a hand-written header would lack it.
    const ownRes = await fetch(`${server.url}/api/material/out/new`, { method: 'POST', headers: { authorization: `Bearer ${gm}` }, body: own });
    // The message argument is evaluated even when the status is right, and a response body can be
    // read only once. Reading a clone leaves the original for the json() call that follows.
    assert.equal(ownRes.status, 201, await ownRes.clone().text());
    const ownId: number = (await ownRes.json()).id;

    // Approved on the MATERIALS tab by the General Manager; the stock drops only then.
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await openTile(page, 'Approvals', '/approvals');
    await tab(page, 'MATERIALS').click();
    const ownCard = page.getByTestId(`card-${ownId}`).filter({ visible: true });
    await ownCard.getByText('Your own: another approver decides', { exact: true }).waitFor();
    // count() does not wait, so a card still loading would also give 0. The notice awaited just
    // above shows that the card has been drawn.
    assert.equal(await button(ownCard, 'APPROVE').count() + (await button(ownCard, 'REJECT').count()), 0, 'no decision buttons on his own issue');
    const card = page.getByTestId(`card-${issue.id}`).filter({ visible: true });
    await card.getByText('PSC POLE 9 METER', { exact: true }).waitFor();
    await card.getByText('4 Nos', { exact: true }).waitFor();
    await card.getByText(`Issued by: @${supervisor.username}`, { exact: true }).waitFor();
    await card.getByText('Dropoff Location: Span 4', { exact: true }).waitFor();
    assert.equal(queryDb(server.dataDir, 'SELECT stock FROM inventory_items')[0].stock, 10, 'the stock waits for the approval');
    await button(card, 'APPROVE').click();
    await answerDialog(page, 'Success', 'Material issue approved.');
    // The approved card must leave the queue while the General Manager's own stays, which shows
    // that one decision does not clear the whole list.
    await card.waitFor({ state: 'detached' });
    await ownCard.waitFor();

    await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Material', '/material');
    // 10 received less the 4 approved leaves 6. The General Manager's issue of 1 is still pending
    // and so takes nothing off.
    await text(page, 'Current Stock: 6 Nos').waitFor();
    await text(page, 'Rate: ₹4,500').waitFor();

    await tab(page, 'ISSUE OUT').click();
    await page.getByTestId('issue-item').filter({ visible: true }).click();
    await button(page, 'PSC POLE 9 METER (STOCK: 6)').click();
    // One more than the 6 in stock, the smallest whole quantity that must be refused.
    await page.getByPlaceholder('Qty').filter({ visible: true }).fill('7');
    await page.getByTestId('issue-project').filter({ visible: true }).click();
    await button(page, 'DDF-2026-040 - PEN FEEDER').click();
    const again = page.waitForEvent('filechooser');
    await button(page, 'CAMERA ATTACH PHOTO (MANDATORY)').click();
    await (await again).setFiles({ name: 'load2.png', mimeType: 'image/png', buffer: tinyPng });
    await answerDialog(page, 'Loading Photo Selected', 'load2.png');
    await button(page, 'REQUEST LOADER DISPATCH').click();
    await answerDialog(page, 'Failed to log material issue', 'only 6 Nos in stock');
    // The refused request must leave no row behind, so the count stays at two.
    assert.equal(queryDb(server.dataDir, 'SELECT id FROM material_issues').length, 2, "the approved one and the General Manager's own");
  });

  scenario('a crew photo lists the roster for a manual check; approve-all sends the labour report', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    const gm = await api.token(manager.username, manager.password);
    await api.post('/api/projects/new', gm, { project_code: 'PM-2026-050', name: 'Jejuri Overhaul', project_type: 'Preventive Maintenance' });
    // Both workers are put on the project before the labour screen opens, as the photo upload logs
    // an entry for every worker on that roster. The order of adding matters later, when entries
    // sorted by id are matched to names by position.
    await server.cli(['labour', 'add', '--name', 'Ravi Pawar', '--trade', 'Lineman', '--project', 'PM-2026-050']);
    await server.cli(['labour', 'add', '--name', 'Sunil Kale', '--trade', 'Helper', '--project', 'PM-2026-050']);

    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Labour Attendance', '/labour');
    await page.getByTestId('active-site').filter({ visible: true }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button(page, '📷 ATTACH / CAPTURE CREW PHOTO').click();
    await (await chooser).setFiles({ name: 'crew.png', mimeType: 'image/png', buffer: tinyPng });
    await answerDialog(page, 'Photo Selected', 'Site crew image ready for AI Face Scan: crew.png');
    await button(page, '⚡ UPLOAD & RUN AI FACE SCAN').click();
    // No face engine runs here: nobody was matched, so nothing is said to be verified.
    await answerDialog(page, 'Nothing Verified', 'Attendance logged for 2 worker(s); no face was matched, so each entry is for a check by hand.');
    await text(page, 'Ravi Pawar').waitFor();
    await text(page, 'Sunil Kale').waitFor();
    // The two names are awaited first because count() reads the page at once, without waiting for
    // the list to fill.
    assert.equal(await text(page, 'MANUAL CHECK').count(), 2);

    // The en-CA locale writes a date as year-month-day, the form stored in the table. The zone is
    // named because the day can differ from UTC: 20:00 UTC is already 01:30 the next day in India.
    const india = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    const entries = queryDb(server.dataDir, 'SELECT id, date FROM labour_attendance ORDER BY id');
    assert.deepEqual(entries.map((e) => e.date), [india, india], "the device's local calendar date");

    // The General Manager sees both for a manual check on the LABOUR tab and approves them all.
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await openTile(page, 'Approvals', '/approvals');
    await tab(page, 'LABOUR').click();
    // Pairs each name with the entry at the same index, so entries[0] must belong to the worker
    // added first. The ORDER BY id in the query above keeps that pairing steady.
    for (const [i, name] of ['RAVI PAWAR', 'SUNIL KALE'].entries()) {
      const card = page.getByTestId(`card-${entries[i].id}`).filter({ visible: true });
      await card.getByText(name, { exact: true }).waitFor();
      await card.getByText('MANUAL CHECK', { exact: true }).waitFor();
      await card.getByText(`Status: Pending (@${supervisor.username})`, { exact: true }).waitFor();
    }
    // The button carries the number of waiting entries. The dialog then lists the recipients' full
    // names sorted, with the last comma turned into a word: "A, B, C" becomes "A, B and C".
    await button(page, '✓ APPROVE & REPORT ALL LABOUR (2)').click();
    // The report's recipients are the firm's own people: the Proprietor, the General Manager and the uploader.
    await answerDialog(page, 'Success', `All pending site labour attendances approved. Reports sent to ${[proprietor, manager, supervisor].map((u) => u.fullName).sort().join(', ').replace(/, ([^,]*)$/, ' and $1')}.`);
    await text(page, 'No pending approvals waiting in queue.').waitFor();
    assert.equal((await api.get<LabourAttendanceRecord[]>('/api/labour/pending-approvals', gm)).length, 0);
    const reports = queryDb<{ message: string }>(server.dataDir, "SELECT message FROM notifications WHERE category = 'labour'");
    // A lower bound, one message for each of the three recipients, so further labour notifications
    // would not fail the test.
    assert.ok(reports.length >= 3, 'the Proprietor, the General Manager and the uploader');
    assert.match(reports[0].message, /PM-2026-050 Jejuri Overhaul: 2 approved of 2/);
    // The server keeps the firm's own time zone, as the browser does.
  }, { env: { TZ: 'Asia/Kolkata' } });

  scenario('an assigned complaint is resolved with notes; the radar lists who reported a position, and refuses the supervisor', async ({ page, server, api }) => {
    for (const u of everyRole) await server.addUser(u);
    // The complaint is created from the command line already assigned to the supervisor, so it is
    // on his screen when he first opens it.
    await server.cli(['complaint', 'add', '--number', 'MSE/BRM/24117', '--consumer', 'Shankar Jadhav', '--phone', '+919822334455', '--office', 'Baramati O&M', '--type', 'No Supply', '--description', 'Lane without supply', '--assign', supervisor.username]);
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await openTile(page, 'Complaints', '/complaints');
    await text(page, 'MSE/BRM/24117').waitFor();
    await text(page, 'ASSIGNED').waitFor();
    await button(page, 'RESOLVE TICKET').click();
    await page.getByPlaceholder('Describe action taken to resolve outage/maintenance...').fill('Replaced the DO fuse at DP 7');
    await button(page, 'RESOLVE').click();
    await answerDialog(page, 'Success', 'Ticket MSE/BRM/24117 resolved.');
    await text(page, 'RESOLVED').waitFor();
    await text(page, 'Replaced the DO fuse at DP 7').waitFor();

    const sup = await api.token(supervisor.username, supervisor.password);
    // The position is posted straight to the server with the supervisor's token, so the radar part
    // does not depend on a running shift or on the browser's location.
    await api.post('/api/location/update', sup, { latitude: 18.5012, longitude: 73.9288, accuracy: 9, address: 'Lat: 18.5012, Lng: 73.9288 (Accuracy: 9.0m)' });
    // The supervisor is told the radar is the executives', not that nobody is out.
    await page.goto('/locations');
    await text(page, 'Only executives may see live field positions.').waitFor();
    // Checked only after the refusal has appeared; on a page still loading, a count of 0 would
    // prove nothing.
    assert.equal(await text(page, 'No live operators GPS tracking currently active.').count(), 0);
    await switchUser(page, manager.username, manager.password, manager.fullName);
    await page.goto('/locations');
    await text(page, supervisor.fullName).waitFor();
    await text(page, 'Address: Lat: 18.5012, Lng: 73.9288 (Accuracy: 9.0m)').waitFor();
  });
});
