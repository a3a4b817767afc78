/*
 * Runs two browser scenarios that take a crew photo from upload to approval and compare what the
 * screens say with what the server stored. Portraits are cut from one group photo and enrolled
 * through the server's command line; the supervisor then uploads the group, or a part of it, and
 * the manager handles the result. Because portraits and crew photos share a source, the test knows
 * beforehand who should match. Order matters throughout: accounts come before the project, the
 * project before its workers, and worker ids follow the order in which workers are added.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type SharpType from 'sharp';
import { answerDialog, button, expectDialog, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { repoRoot } from './lib/paths.ts';
import { everyRole, firm } from './lib/people.ts';

const { supervisor, manager, advisor, proprietor } = firm;
// Everyone who may decide labour, as the crew photo's answer names them (by name).
const deciders = [proprietor, advisor, manager].map((u) => u.fullName).sort();
/**
 * Joins the sorted names as a sentence would: A, B and C come out as "A, B and C". The screens are
 * compared with this text, so the sort above has to agree with the order the server uses.
 */
const decidersText = `${deciders.slice(0, -1).join(', ')} and ${deciders[deciders.length - 1]}`;
// The server's own image library and the group photos face-api ships (a dev package of the server).
const fromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
/**
 * The cast gives the required module its type; the type import at the top is erased at run time,
 * so the library itself is resolved from the server's folder.
 */
const sharp = fromServer('sharp') as typeof SharpType;
const groupPhoto = path.join(path.dirname(fromServer.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample1.jpg');
// Two of the three people in that photo, [x, y, width, height] in its pixels.
const RAVI: [number, number, number, number] = [333, 316, 352, 352];
/**
 * Both boxes are measured on the full-size photo, so they don't fit the resized copy made later.
 */
const SUNIL: [number, number, number, number] = [775, 383, 327, 326];

/** A photo of one person: their face with some room around it, as an office would take it. */
async function portrait(box: [number, number, number, number], file: string) {
  // The box grows by 40% of its size on every side, hence 1.8 times the width and height. The
  // first box gives left 333 - 140.8 = 192, top 316 - 140.8 = 175 and a square of 634 pixels.
  const meta = await sharp(groupPhoto).metadata();
  const [x, y, w, h] = box;
  const left = Math.max(0, Math.round(x - w * 0.4));
  const top = Math.max(0, Math.round(y - h * 0.4));
  // Cut off at the photo's edge, since sharp refuses to extract an area that reaches outside the
  // image.
  const width = Math.min(meta.width! - left, Math.round(w * 1.8));
  const height = Math.min(meta.height! - top, Math.round(h * 1.8));
  await sharp(groupPhoto).extract({ left, top, width, height }).jpeg({ quality: 90 }).toFile(file);
}

/**
 * Starts from the dashboard, so it works whatever screen the page was on. The wait compares the
 * path alone, so a query string on the address would not matter.
 */
async function openTile(page: Page, tile: string, pathname: string) {
  await page.goto('/dashboard');
  await button(page, tile).click();
  await page.waitForURL((u) => u.pathname === pathname);
}

browserSuite('crew photos matched by face', (scenario) => {
  scenario(
    'two workers enrolled on the command line are found in the crew photo, on the result card and on the LABOUR approval tab',
    async ({ page, server, api }) => {
      for (const u of everyRole) await server.addUser(u);
      const gm = await api.token(manager.username, manager.password);
      await api.post('/api/projects/new', gm, { project_code: 'PM-2026-070', name: 'Saswad Feeder', project_type: 'Preventive Maintenance' });
      // Holds the portraits for the command line, which takes a file path; the crew photo is
      // handed to the browser as a buffer instead.
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-e2e-faces-'));
      try {
        await portrait(RAVI, path.join(work, 'ravi.jpg'));
        await portrait(SUNIL, path.join(work, 'sunil.jpg'));
        // One enrolled as the worker is added, the other added first and enrolled after.
        const added = await server.cli(['labour', 'add', '--name', 'Ravi Pawar', '--trade', 'Lineman', '--project', 'PM-2026-070', '--photo', path.join(work, 'ravi.jpg'), '--consent', 'signed form 2026-12-24']);
        // The id is checked here because later steps count on it: the second worker is enrolled as
        // 2, and the stored rows are expected to carry 1, 2 and 3.
        assert.match(added, /Worker #1 "Ravi Pawar" added to PM-2026-070 and enrolled for face matching\./);
        await server.cli(['labour', 'add', '--name', 'Sunil Kale', '--trade', 'Helper', '--project', 'PM-2026-070']);
        assert.match(await server.cli(['labour', 'enrol', '--worker', '2', '--photo', path.join(work, 'sunil.jpg'), '--consent', 'signed form 2026-12-24']), /Worker 2 enrolled for face matching/);
        // On the roster but never enrolled, so never found by face: listed to be checked by hand.
        await server.cli(['labour', 'add', '--name', 'Om Gite', '--trade', 'Welder', '--project', 'PM-2026-070']);
        // The crew photo is a smaller copy of the group, as a phone would send it.
        const crew = await sharp(groupPhoto).resize({ width: 1600 }).jpeg({ quality: 80 }).toBuffer();

        await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
        await openTile(page, 'Labour Attendance', '/labour');
        await page.getByTestId('active-site').filter({ visible: true }).waitFor();
        // The wait is set up before the click and awaited after it; started later, it could miss
        // the event and hang.
        const chooser = page.waitForEvent('filechooser');
        await button(page, '📷 ATTACH / CAPTURE CREW PHOTO').click();
        await (await chooser).setFiles({ name: 'crew.jpg', mimeType: 'image/jpeg', buffer: crew });
        await answerDialog(page, 'Photo Selected', 'Site crew image ready for AI Face Scan: crew.jpg');
        await button(page, '⚡ UPLOAD & RUN AI FACE SCAN').click();
        // The third person of the group (and any other face the engine sees) is nobody on the roster.
        await answerDialog(page, 'AI Verification Complete', /Attendance logged for \d+ labours with AI face recognition!/);

        const rows = page.getByTestId('scan-worker').filter({ visible: true });
        await rows.first().waitFor();
        // The parts of a card come out of innerText on separate lines, so runs of whitespace are
        // folded to one space to compare a card as a single string.
        const seen = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
        // The roster's three workers come first, whether matched or not, and unknown faces follow.
        // How many of those the engine finds isn't fixed, so the expected list is built from this
        // count: five rows mean "Unidentified worker 1" and "Unidentified worker 2".
        const strangers = seen.slice(3);
        assert.ok(strangers.length >= 1, 'the third person is found');
        assert.deepEqual(seen, [
          'Ravi Pawar Lineman ✓ AI FACE MATCH',
          'Sunil Kale Helper ✓ AI FACE MATCH',
          'Om Gite Welder NOT ENROLLED: CHECK BY HAND',
          ...strangers.map((_, i) => `Unidentified worker ${i + 1} MANUAL CHECK`),
        ]);
        // The total counts the worker who was never enrolled as well as the strangers, so one
        // stranger makes it 4.
        await text(page, `${seen.length} worker(s)`).waitFor();
        const stored = queryDb<{ worker_id: number | null; label: string; face_detected: number; evidence_path: string }>(
          server.dataDir,
          'SELECT worker_id, label, face_detected, evidence_path FROM labour_attendance ORDER BY id',
        );
        // A stranger is stored with face_detected 0 and no worker_id although a face was seen: in
        // these rows 1 goes with a match to an enrolled worker.
        assert.deepEqual(stored.map((r) => [r.worker_id, r.label, r.face_detected]), [
          [1, 'Ravi Pawar', 1],
          [2, 'Sunil Kale', 1],
          [3, 'Om Gite', 0],
          ...strangers.map((_, i) => [null, `Unidentified worker ${i + 1}`, 0]),
        ]);
        // The evidence path is relative to the data folder. statSync throws when the file is
        // missing, so this checks both that it exists and that it isn't empty.
        for (const r of stored.slice(3)) assert.ok(fs.statSync(path.join(server.dataDir, r.evidence_path)).size > 0, "a stranger's face is kept as evidence");

        await switchUser(page, manager.username, manager.password, manager.fullName);
        await openTile(page, 'Approvals', '/approvals');
        await page.getByTestId('tab-labour').filter({ visible: true }).click();
        const card = (id: number) => page.getByTestId(`card-${id}`).filter({ visible: true });
        // Same order as the rows read above, so ids[0] and ids[1] are the matched workers, ids[2]
        // the one not enrolled, and the rest strangers.
        const ids = queryDb(server.dataDir, 'SELECT id FROM labour_attendance ORDER BY id').map((r) => r.id as number);
        // This tab shows names in capitals, and an exact text match is case-sensitive.
        await card(ids[0]).getByText('RAVI PAWAR', { exact: true }).waitFor();
        await card(ids[0]).getByText('✓ AI FACE MATCH', { exact: true }).waitFor();
        await card(ids[1]).getByText('SUNIL KALE', { exact: true }).waitFor();
        await card(ids[1]).getByText('✓ AI FACE MATCH', { exact: true }).waitFor();
        // From index 2 on, the worker without enrolment and the strangers carry the same mark
        // here, unlike on the supervisor's result card.
        for (const id of ids.slice(2)) await card(id).getByText('MANUAL CHECK', { exact: true }).waitFor();
        await card(ids[2]).getByText('OM GITE', { exact: true }).waitFor();

        // Approved and reported from the same tab.
        await button(page, `✓ APPROVE & REPORT ALL LABOUR (${ids.length})`).click();
        await answerDialog(page, 'Success', 'All pending site labour attendances approved.');
        await text(page, 'No pending approvals waiting in queue.').waitFor();
        // Compared with the number of all rows, so an entry left pending would fail the test even
        // with the queue shown as empty.
        assert.deepEqual(queryDb(server.dataDir, "SELECT COUNT(*) AS n FROM labour_attendance WHERE approval_status = 'Approved'")[0].n, ids.length);
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
    { env: { OPLO_FACE_MATCHING: 'on', OPLO_FACE_POOL_SIZE: '2' }, timeoutMs: 240_000 },
  );

  scenario(
    'a photo with no face lists the roster by hand; the General Manager names an unidentified face and enrols it; the next photo of him matches',
    async ({ page, server, api }) => {
      for (const u of everyRole) await server.addUser(u);
      const gm = await api.token(manager.username, manager.password);
      await api.post('/api/projects/new', gm, { project_code: 'PM-2026-071', name: 'Jejuri Feeder', project_type: 'Preventive Maintenance' });
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-e2e-faces-'));
      try {
        await portrait(RAVI, path.join(work, 'ravi.jpg'));
        await server.cli(['labour', 'add', '--name', 'Ravi Pawar', '--trade', 'Lineman', '--project', 'PM-2026-071', '--photo', path.join(work, 'ravi.jpg'), '--consent', 'signed form 2026-12-24']);
        // Sunil is on the roster with no enrolment: the first photos cannot find him.
        await server.cli(['labour', 'add', '--name', 'Sunil Kale', '--trade', 'Helper', '--project', 'PM-2026-071']);
        // A flat grey picture the size of a wide photo, so there is nothing in it to detect.
        const blank = await sharp({ create: { width: 1600, height: 900, channels: 3, background: '#7a7a7a' } }).jpeg().toBuffer();
        // Ravi and Sunil alone: the left part of the group photo.
        const meta = await sharp(groupPhoto).metadata();
        // 1300 pixels is enough for both boxes, which end at 333 + 352 = 685 and 775 + 327 = 1102.
        const pair = await sharp(groupPhoto).extract({ left: 0, top: 0, width: 1300, height: meta.height! }).jpeg({ quality: 85 }).toBuffer();

        await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
        await openTile(page, 'Labour Attendance', '/labour');
        // A locator is looked up again at every use, so this one serves all three scans.
        const rows = page.getByTestId('scan-worker').filter({ visible: true });
        // A photo in which a face was matched says so; one in which none was found says nothing was verified.
        const scan = async (name: string, buffer: Buffer, matched = true) => {
          // Uploads one photo and returns the text of the cards. The closing dialog is answered
          // before the cards are read, because waiting for a first card would also be satisfied by
          // one still showing from an earlier scan.
          const chooser = page.waitForEvent('filechooser');
          await page.getByTestId('attach-crew-photo').filter({ visible: true }).click();
          await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
          await answerDialog(page, 'Photo Selected', `Site crew image ready for AI Face Scan: ${name}`);
          await button(page, '⚡ UPLOAD & RUN AI FACE SCAN').click();
          if (matched) await answerDialog(page, 'AI Verification Complete', `Status: Pending Approval by ${decidersText}.`);
          else await answerDialog(page, 'Nothing Verified', 'No face found: nothing was verified. 2 workers of the roster are listed for a check by hand.');
          await rows.first().waitFor();
          return rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
        };

        // No face at all: the day's crew is still offered, for a check by hand, each saying why.
        assert.deepEqual(await scan('blank.jpg', blank, false), ['Ravi Pawar Lineman MANUAL CHECK', 'Sunil Kale Helper NOT ENROLLED: CHECK BY HAND']);
        await text(page, 'No face was found in the photo: every roster worker is listed for a check by hand.').waitFor();
        // Even with nothing verified, the entries go to the same deciders as after a match.
        await page.getByTestId('scan-notice').filter({ hasText: `Sent for final approval to ${decidersText}.` }).waitFor();

        // The second worker appears twice in effect: once as a roster line without enrolment, and
        // once as the unknown face that the manager will name.
        assert.deepEqual(await scan('pair.jpg', pair), [
          'Ravi Pawar Lineman ✓ AI FACE MATCH',
          'Sunil Kale Helper NOT ENROLLED: CHECK BY HAND',
          'Unidentified worker 1 MANUAL CHECK',
        ]);
        // The blank photo left no entry without a worker, so the single unknown face of the pair
        // is the row found here.
        const [face] = queryDb<{ id: number }>(server.dataDir, 'SELECT id FROM labour_attendance WHERE worker_id IS NULL');

        // The General Manager sees the face, says who it is, and keeps it as Sunil's.
        await switchUser(page, manager.username, manager.password, manager.fullName);
        await openTile(page, 'Approvals', '/approvals');
        await page.getByTestId('tab-labour').filter({ visible: true }).click();
        const card = page.getByTestId(`card-${face.id}`).filter({ visible: true });
        await card.getByTestId(`face-${face.id}`).waitFor();
        // Searched within the card, as other entries may offer the same button.
        await button(card, 'THIS IS…').click();
        const sheet = page.getByTestId('name-face-sheet').filter({ visible: true });
        await sheet.getByText('Helper · not enrolled', { exact: true }).waitFor();
        await button(sheet, 'Sunil Kale').click();
        // The last argument picks the button to press, which names the face and goes on to
        // enrolment.
        await answerDialog(page, 'Confirm Identity', 'Mark this face as Sunil Kale?', 'NAME & ENROL FACE');
        // Enrolling asks for the reference of his consent first.
        const consent = await expectDialog(page, 'Consent To Enrolment');
        await consent.getByPlaceholder('e.g. signed form 2026-12-24').fill('signed form 2026-12-24');
        await button(consent, 'NAME & ENROL FACE').click();
        await answerDialog(page, 'Success', 'Entry named Sunil Kale; this face is now enrolled as theirs for face matching.');
        await card.getByText('SUNIL KALE', { exact: true }).waitFor();
        // count() doesn't wait, so this comes after the new name has appeared on the card.
        assert.equal(await button(card, 'THIS IS…').count(), 0);
        // The file is named after the worker's id, 2 for the second one added.
        assert.ok(fs.existsSync(path.join(server.dataDir, 'faces', '2.json')), 'Sunil is enrolled');
        // Naming the face must not leave a second entry beside the worker's roster line from the
        // same day. His face_detected stays 0, as a person identified him and not the engine.
        assert.deepEqual(
          queryDb(server.dataDir, 'SELECT worker_id, face_detected FROM labour_attendance ORDER BY worker_id'),
          [{ worker_id: 1, face_detected: 1 }, { worker_id: 2, face_detected: 0 }],
          'one entry each for the day',
        );

        // The next photo of the two finds both.
        await switchUser(page, supervisor.username, supervisor.password, supervisor.fullName);
        await openTile(page, 'Labour Attendance', '/labour');
        // The very same picture under another file name, so the second match can only come from
        // the enrolment made in between.
        assert.deepEqual(await scan('pair-again.jpg', pair), ['Ravi Pawar Lineman ✓ AI FACE MATCH', 'Sunil Kale Helper ✓ AI FACE MATCH']);
      } finally {
        // Runs after a failed check too, so no portraits stay behind in the temporary folder.
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
    { env: { OPLO_FACE_MATCHING: 'on', OPLO_FACE_POOL_SIZE: '2' }, timeoutMs: 240_000 },
  );
});
