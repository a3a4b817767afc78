/*
 * Follows the office's work through the browser in one long scenario, where each stage leaves data
 * the next one needs. A new user's generated password is kept for his sign-in at the end, a worker
 * enrolled from a cropped portrait is recognised in the full group photo, and his face is then
 * erased. A receipt is checked against the cash flow balance before and after. The screens are
 * compared with the data folder and the audit log, whose exact order depends on the order of the
 * steps.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type SharpType from 'sharp';
import { answerDialog, button, dialogMessage, signIn, switchUser, text } from './lib/console.ts';
import { queryDb } from './lib/db.ts';
import { browserSuite } from './lib/harness.ts';
import { repoRoot } from './lib/paths.ts';
import { firm } from './lib/people.ts';

const { proprietor, manager } = firm;
// The server's image library and the group photos face-api ships, as in faces.test.ts.
const fromServer = createRequire(path.join(repoRoot, 'server', 'package.json'));
/**
 * Loaded from the server's own dependencies. The import above brings in types alone, so the cast
 * is what gives this value its type.
 */
const sharp = fromServer('sharp') as typeof SharpType;
/**
 * The package is located through its package.json, and the photo is then taken relative to that
 * folder.
 */
const groupPhoto = path.join(path.dirname(fromServer.resolve('@vladmandic/face-api/package.json')), 'demo', 'sample1.jpg');
// One of the three people in that photo, [x, y, width, height] in its pixels.
const RAVI: [number, number, number, number] = [333, 316, 352, 352];

/** A photo of one person: his face with some room around it, as the office would take it. */
async function portrait([x, y, w, h]: [number, number, number, number]): Promise<Buffer> {
  // The crop starts 0.4 of the box before the face and is 1.8 boxes wide and high. For RAVI that
  // is left 333 - 140.8, rounded to 192, top 316 - 140.8, rounded to 175, and 634 px each way
  // unless the photo ends sooner.
  const meta = await sharp(groupPhoto).metadata();
  // Kept at 0 or more, because sharp refuses a negative offset. The width and height below are cut
  // at the photo's edge for the same reason.
  const left = Math.max(0, Math.round(x - w * 0.4));
  const top = Math.max(0, Math.round(y - h * 0.4));
  return sharp(groupPhoto)
    .extract({ left, top, width: Math.min(meta.width! - left, Math.round(w * 1.8)), height: Math.min(meta.height! - top, Math.round(h * 1.8)) })
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The office's home from the dashboard, by the way the Proprietor goes: Settings, then OFFICE. */
async function openOffice(page: Page) {
  await page.goto('/dashboard');
  await button(page, 'Settings').click();
  await button(page, 'OFFICE').click();
  await page.waitForURL((u) => u.pathname === '/office');
}

/**
 * Takes the route's last part as pathname, which serves for both the tile's test id and the URL.
 * The name is a text that the opened page must show, not the tile's label.
 */
async function openOfficePage(page: Page, name: string, pathname: string) {
  await openOffice(page);
  await page.getByTestId(`office-${pathname}`).filter({ visible: true }).click();
  await page.waitForURL((u) => u.pathname === `/office/${pathname}`);
  await text(page, name).first().waitFor();
}

/**
 * Leaves the browser on the cash flow page, so a caller must open the office again before going on
 * there. The figure is returned as displayed, rupee sign and grouping included.
 */
async function balance(page: Page): Promise<string> {
  await page.goto('/cashflow');
  const figure = page.getByTestId('balance').filter({ visible: true });
  await figure.waitFor();
  return (await figure.innerText()).trim();
}

browserSuite('the office in the browser', (scenario) => {
  // Face matching is switched on through this scenario's environment, and the time limit is raised
  // to four minutes for the whole chain.
  scenario(
    'the Proprietor adds a user who signs in, enrols a worker with his consent whom the next crew photo names and erases his face, books a receipt the cash flow shows; an Operator is refused',
    async ({ page, server, api }) => {
      await server.addUser(proprietor);
      await server.addUser(manager);
      // The manager is used over the API alone, to create the project. It is the first one, so the
      // worker form offers it as new-project-1.
      const gm = await api.token(manager.username, manager.password);
      await api.post('/api/projects/new', gm, { project_code: 'PM-2026-081', name: 'Saswad Feeder', project_type: 'Preventive Maintenance' });

      await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);

      // A new user, with the first password the server makes and shows once.
      await openOfficePage(page, 'NEW USER', 'people');
      await page.getByPlaceholder('e.g. asha.rane').fill('op.more');
      await page.getByPlaceholder('e.g. Asha Rane').fill('Mohan More');
      await page.getByTestId('new-role-Operator').filter({ visible: true }).click();
      await button(page, 'ADD USER').click();
      // Reads the message and leaves the dialog open; the answer further down closes it. The
      // password has to be taken here because it is shown once.
      const shown = await dialogMessage(page, 'User Added');
      // Captures the run of non-blank characters after "Password: ". If there is none, the
      // assertion fails with the whole message.
      const password = /Password: (\S+)/.exec(shown)?.[1];
      assert.ok(password, shown);
      await answerDialog(page, 'User Added', 'it is not shown again');
      await page.getByTestId('user-op.more').filter({ visible: true }).getByText('Mohan More', { exact: true }).waitFor();

      // A worker enrolled from his portrait as he is added.
      await openOfficePage(page, 'NEW WORKER', 'crews');
      await page.getByPlaceholder('e.g. Ravi Pawar').fill('Ravi Pawar');
      await page.getByPlaceholder('e.g. Lineman').fill('Lineman');
      await page.getByTestId('new-project-1').filter({ visible: true }).click();
      // The wait for the file chooser is set up before the click, otherwise the event could pass
      // unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await button(page, '📷 ATTACH PORTRAIT').click();
      await (await chooser).setFiles({ name: 'ravi.jpg', mimeType: 'image/jpeg', buffer: await portrait(RAVI) });
      await text(page, 'Attached: ravi.jpg').waitFor();
      await page.getByPlaceholder('e.g. signed form 2026-12-24').fill('signed form 2026-12-24');
      await button(page, 'ADD WORKER').click();
      // Adding and enrolling are one submission here: the portrait attached above goes in with the
      // form.
      await answerDialog(page, 'Worker Added', 'Worker #1 Ravi Pawar added and enrolled for face matching.', 'OK');
      const card = page.getByTestId('worker-1').filter({ visible: true });
      await card.getByText('ENROLLED', { exact: true }).waitFor();
      await card.getByText('Consent: signed form 2026-12-24 (recorded by', { exact: false }).waitFor();
      // The portrait shows only when asked for.
      assert.equal(await card.getByRole('img').count(), 0);
      await button(card, 'SHOW PORTRAIT').click();
      await card.getByRole('img').waitFor();

      // The next crew photo of his site names him.
      await page.goto('/dashboard');
      await button(page, 'Labour Attendance').click();
      await page.getByTestId('active-site').filter({ visible: true }).waitFor();
      const crewChooser = page.waitForEvent('filechooser');
      await button(page, '📷 ATTACH / CAPTURE CREW PHOTO').click();
      // This is the whole group photo scaled to 1600 px wide, not the crop used for enrolment, so
      // the match has to pick him out among other people.
      const crew = await sharp(groupPhoto).resize({ width: 1600 }).jpeg({ quality: 80 }).toBuffer();
      await (await crewChooser).setFiles({ name: 'crew.jpg', mimeType: 'image/jpeg', buffer: crew });
      await answerDialog(page, 'Photo Selected', 'crew.jpg');
      await button(page, '⚡ UPLOAD & RUN AI FACE SCAN').click();
      await answerDialog(page, 'AI Verification Complete', /Attendance logged for \d+ labours/);
      const rows = page.getByTestId('scan-worker').filter({ visible: true });
      await rows.first().waitFor();
      // Runs of whitespace, line breaks included, become single spaces, so that a row's name,
      // trade and badge compare as one string.
      const seen = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
      // The enrolled worker is expected in the first row. The others are not checked, but are
      // printed if this fails.
      assert.equal(seen[0], 'Ravi Pawar Lineman ✓ AI FACE MATCH', seen.join(' | '));

      // His face erased on request: nothing of it stays in the data folder, his entry does.
      await openOfficePage(page, 'NEW WORKER', 'crews');
      await button(page.getByTestId('worker-1').filter({ visible: true }), 'ERASE FACE DATA').click();
      await answerDialog(page, 'Erase Face Data', /His attendance entries are kept\./, 'Confirm');
      await answerDialog(page, 'Face Data Erased', 'The face data of Ravi Pawar was erased (descriptor and portrait); his attendance entries are kept.');
      // His files start with his id and a dot. The dot matters: "1." matches worker 1 but not
      // worker 10.
      assert.deepEqual(fs.readdirSync(path.join(server.dataDir, 'faces')).filter((f) => f.startsWith('1.')), []);
      // One scan wrote one entry for him, and erasing his face must leave it in place.
      assert.equal(queryDb(server.dataDir, 'SELECT COUNT(*) AS n FROM labour_attendance WHERE worker_id = 1')[0].n, 1);

      // A client's receipt raises the cash flow balance by its amount.
      assert.equal(await balance(page), '₹0');
      await openOfficePage(page, 'RECORD A CLIENT RECEIPT', 'ledger');
      await page.getByPlaceholder('e.g. 250000 or 1500.50').fill('250000');
      await page.getByPlaceholder('e.g. MSEDCL Pen Division').fill('MSEDCL Pen Division');
      await page.getByPlaceholder('Cheque or transfer number').fill('NEFT-4471');
      await button(page, 'RECORD RECEIPT').click();
      // The confirmation repeats the amount in Indian grouping and in words, so 250000 is read
      // back as ₹2,50,000, two lakh fifty thousand.
      await answerDialog(page, 'Confirm Receipt', 'Record a receipt of ₹2,50,000 (two lakh fifty thousand rupees) from MSEDCL Pen Division?', 'Confirm');
      await answerDialog(page, 'Receipt Recorded', 'Balance ₹2,50,000.');
      await page.getByTestId('entry-1').filter({ visible: true }).getByText('Balance after: ₹2,50,000', { exact: true }).waitFor();
      assert.equal(await balance(page), '₹2,50,000');

      // Every one of these is in the trail, under the Proprietor's name.
      await openOfficePage(page, 'ACTIVITY', 'activity');
      // The texts match as parts of an entry. The receipt's stops at "on", so that the test does
      // not depend on the day it runs.
      for (const summary of ['Added op.more (Mohan More) as Operator with a generated password.', 'Booked a receipt of ₹2,50,000 from MSEDCL Pen Division on']) {
        await page.getByText(summary).filter({ visible: true }).first().waitFor();
      }
      // Joins area and action into names such as user.add, oldest first, for this actor alone.
      const kinds = queryDb<{ k: string }>(server.dataDir, "SELECT area || '.' || action AS k FROM audit_log WHERE actor = ? ORDER BY id", proprietor.username).map((r) => r.k);
      // The list is exact. One submission of the worker form gives the three entries worker.add,
      // worker.enrol and worker.portrait, while showing the portrait and scanning the crew photo
      // add none under his name.
      assert.deepEqual(kinds, ['user.add', 'worker.add', 'worker.enrol', 'worker.portrait', 'worker.forget', 'ledger.receipt']);

      // The new user signs in with that password; the office is not his.
      await switchUser(page, 'op.more', password, 'Mohan More');
      await button(page, 'Settings').click();
      // Waiting for this button shows that Settings has rendered; without it, the zero count below
      // could pass on an empty screen.
      await button(page, 'TERMINATE CONSOLE SESSION').waitFor();
      assert.equal(await button(page, 'OFFICE').count(), 0, 'no OFFICE button for an Operator');
      // Going by address bypasses the missing button: the office home and its inner pages must
      // refuse him by themselves, each with its own wording.
      await page.goto('/office');
      await text(page, 'ACCESS DENIED').waitFor();
      await page.getByText('Your current account (op.more) does not have clearance.').filter({ visible: true }).waitFor();
      await page.goto('/office/ledger');
      await text(page, 'RESTRICTED OFFICE ACCESS').waitFor();
    },
    { env: { OPLO_FACE_MATCHING: 'on', OPLO_FACE_POOL_SIZE: '2' }, timeoutMs: 240_000 },
  );
});
