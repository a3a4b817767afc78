/*
 * Checks what the console and server do with two outside services, WhatsApp and Google Drive,
 * using local peers that record what they receive. The peers start while the module loads, because
 * their addresses go into the environment handed to the servers under test. The WhatsApp scenarios
 * file a report through the diary and compare the peer's log, or the wa.me tab that opens, with
 * what the project page says. The Drive scenario syncs the archive twice, the second time with a
 * fault set on one workbook. The peers are shared by the scenarios, so counts are taken as
 * differences from a starting value.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { Page } from 'playwright-core';
import { startDrivePeer, writeKeyFile, FIRM_FOLDER } from '../server/test/support/drive-peer.ts';
import { PEER_TOKEN, PHONE_NUMBER_ID, startWhatsAppPeer } from '../server/test/support/whatsapp-peer.ts';
import type { Api } from './lib/api.ts';
import { answerDialog, button, dialogMessage, signIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';
import { cameraPhoto } from './lib/photo.ts';

const { supervisor, manager, proprietor } = firm;

// The services' stand-ins run in this process on loopback; the server is pointed at them.
const whatsapp = await startWhatsAppPeer();
const drive = await startDrivePeer();
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-e2e-drive-'));
/**
 * The key file points at the peer's own token address, and the peer is then told to trust the
 * matching public key. Both must be in place before a server uses the file to ask for access.
 */
const key = writeKeyFile(keyDir, `${drive.url}/token`);
drive.trust(key.publicKey);
// Runs once, after the scenarios in this file, since they share both peers and the key folder.
after(async () => {
  await whatsapp.close();
  await drive.close();
  fs.rmSync(keyDir, { recursive: true, force: true });
});

/**
 * Given to the first scenario alone. The second leaves it out on purpose, to see the console
 * without the Business API.
 */
const WHATSAPP_ENV = {
  OPLO_WHATSAPP_TOKEN: PEER_TOKEN,
  OPLO_WHATSAPP_PHONE_NUMBER_ID: PHONE_NUMBER_ID,
  OPLO_WHATSAPP_TEMPLATE: 'oplo_progress_update',
  OPLO_WHATSAPP_PHOTO_TEMPLATE: 'oplo_progress_photo',
  OPLO_WHATSAPP_API_URL: whatsapp.url,
};

/** A project whose MSEDCL officer takes WhatsApp updates; answers its id. */
async function project(api: Api) {
  const gm = await api.token(manager.username, manager.password);
  const { id } = await api.post('/api/projects/new', gm, {
    project_code: 'DDF-2026-061',
    name: 'Shirur 11 kV Feeder',
    project_type: 'DDF Project',
    msedcl_officer_name: 'Er. S. Kale',
    msedcl_officer_phone: '98220 12345',
    msedcl_officer_designation: 'Executive Engineer',
    whatsapp_updates_enabled: true,
  });
  return id;
}

/**
 * Fills and submits the diary form, with a photo if one is given. It stops at SUBMIT and leaves
 * the resulting dialog open, because the callers expect different buttons in it. The project from
 * project() has to exist already.
 */
async function fileReport(page: Page, photo?: Buffer) {
  await page.goto('/dashboard');
  await button(page, 'DPR Diary').click();
  await page.waitForURL((u) => u.pathname === '/dpr');
  await page.getByTestId('project').filter({ visible: true }).click();
  await button(page, 'DDF-2026-061 - SHIRUR 11 KV FEEDER').click();
  await page.getByPlaceholder('e.g. 5 HT poles erected, 200m conductor strung').fill('6 poles');
  await page.getByPlaceholder('Labor present on-site').fill('8');
  await page.getByPlaceholder('Describe physical work done...').fill('Stringing span 4-9');
  if (photo) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, '📷 PICK WORK SITE PHOTOS').click();
    await (await chooser).setFiles({ name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: photo });
    await answerDialog(page, 'Images Attached', '1 photos selected.');
  }
  await button(page, 'SUBMIT PROGRESS LOG').click();
}

/**
 * Opens the project page afresh, so the box shows the state the server has now, and returns the
 * visible one for further checks.
 */
async function officerBox(page: Page, id: number) {
  await page.goto(`/projects/${id}`);
  const box = page.getByTestId('officer-box').filter({ visible: true });
  await box.waitFor();
  return box;
}

async function until(what: string, ok: () => boolean, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

browserSuite('the outside services', (scenario) => {
  scenario(
    'a report filed in the diary reaches the officer on WhatsApp once, photo first, and the project says SENT',
    async ({ page, server, api }) => {
      for (const u of [supervisor, manager]) await server.addUser(u);
      const id = await project(api);
      // The peer's log keeps growing across scenarios, so this one looks only at entries added
      // after this point.
      const before = whatsapp.seen.length;
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await fileReport(page, await cameraPhoto(page));
      const shown = await dialogMessage(page, 'Success');
      // count() does not wait, so it is asked after dialogMessage has found the dialog and before
      // OK closes it.
      assert.equal(await button(page, 'SEND ON WHATSAPP').count(), 0, 'the Business API sends it; no offer by hand');
      assert.match(shown, /Daily Progress Report submitted/);
      await button(page, 'OK').click();

      // Waits for two or more, not exactly two, so that an extra message ends the wait and is
      // caught by the count at the end.
      await until('the message', () => whatsapp.seen.length - before >= 2);
      // The order matters: the media upload has to come before the message that carries the photo.
      const [upload, message] = whatsapp.seen.slice(before);
      assert.equal(upload.path, `/v27.0/${PHONE_NUMBER_ID}/media`);
      assert.equal(message.path, `/v27.0/${PHONE_NUMBER_ID}/messages`);
      const body = message.json as { to: string; template: { name: string; components: { type: string; parameters: { text?: string }[] }[] } };
      // The officer's number was entered with a space and no country code; it has to go out
      // without the space and with +91 in front.
      assert.equal(body.to, '+919822012345');
      assert.equal(body.template.name, 'oplo_progress_photo');
      const params = body.template.components.find((c) => c.type === 'body')!.parameters.map((p) => p.text);
      // Position 1 is left out of the comparison; the others follow the order of the template's
      // text.
      assert.deepEqual([params[0], params[2], params[3], params[4], params[5]], ['DDF-2026-061 Shirur 11 kV Feeder', 'Stringing span 4-9', '6 poles', '8', supervisor.fullName]);

      const box = await officerBox(page, id);
      await box.getByText(/^LAST UPDATE \d{2}:\d{2} · SENT$/).waitFor();
      // Leaves half a second for an unwanted second send to reach the peer before the total is
      // compared.
      await new Promise((r) => setTimeout(r, 500));
      assert.equal(whatsapp.seen.length - before, 2, 'sent once');
    },
    { env: WHATSAPP_ENV },
  );

  scenario('without the Business API the diary offers SEND ON WHATSAPP, and the project says not sent', async ({ page, context, server, api }) => {
    for (const u of [supervisor, manager]) await server.addUser(u);
    const id = await project(api);
    // The new tab would go to wa.me: answered here, nothing leaves the machine.
    await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
    const before = whatsapp.seen.length;
    await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
    await fileReport(page);
    await dialogMessage(page, 'Success');
    // Armed before the click so that the new tab is not missed. The wa.me route was set on the
    // context and therefore covers this tab too, which a route on the first page would not.
    const tab = context.waitForEvent('page');
    await button(page, 'SEND ON WHATSAPP').click();
    const opened = await tab;
    // A new tab can be reported before it has navigated, so its address is read only once it has
    // reached wa.me.
    await opened.waitForURL(/^https:\/\/wa\.me\//);
    const url = new URL(opened.url());
    assert.equal(`${url.origin}${url.pathname}`, 'https://wa.me/919822012345');
    // searchParams decodes the percent-encoding, so the pattern below can match real line breaks
    // and spaces. The first line of the summary joins the project's code and name.
    const summary = url.searchParams.get('text') ?? '';
    assert.match(summary, /^OPLO progress update: DDF-2026-061 Shirur 11 kV Feeder\nDay: \d{4}-\d{2}-\d{2}\nWork done: Stringing span 4-9\nQuantity: 6 poles\nWorkers present: 8\nReported by: Ramesh Gaikwad$/);
    await opened.close();
    await page.waitForURL((u) => u.pathname === '/dashboard');

    const box = await officerBox(page, id);
    await text(box, 'NOT SENT: WhatsApp is not set up').waitFor();
    // The report was offered by hand, so the peer's log must not have grown at all.
    assert.equal(whatsapp.seen.length, before, 'nothing went to the service');
  });

  scenario(
    'the archive goes to the firm\'s Drive: Cloud Sync Complete with every workbook, else the one that did not arrive is named',
    async ({ page, server }) => {
      await server.addUser(proprietor);
      await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);
      await page.goto('/dashboard');
      await button(page, 'CE AI Officer').click();
      await page.waitForURL((u) => u.pathname === '/ceagent');
      await text(page, 'LIVE MIRROR').waitFor();
      // Taken just before the sync, so the difference counts what this run created: 1 + 6 + 11 =
      // 18 entries.
      const filesBefore = drive.files.size;
      await button(page, '⚡ SYNC ALL TO GOOGLE DRIVE NOW').click();
      await answerDialog(page, 'Cloud Sync Complete', /^Cloud Sync Complete\s+CE AI Officer successfully synchronized 11 workbooks \(\d+ records\) to Google Drive\./);
      // One folder for the archive, six area folders, eleven workbooks.
      assert.equal(drive.files.size - filesBefore, 1 + 6 + 11);

      // Set after the complete sync, so only the second run meets it. One workbook of eleven
      // fails, and the notice must say 10 of 11 and name it with its area folder.
      drive.faults.set('Cash_Ledger.xlsx', ['fail', 'fail', 'fail']);
      await button(page, '⚡ SYNC ALL TO GOOGLE DRIVE NOW').click();
      const notice = await dialogMessage(page, 'Sync Notice');
      assert.match(notice, /^Google Drive received 10 of 11 workbooks\. Not arrived: Finance\/Cash_Ledger\.xlsx: 500 Internal Error\./);
      // A partial sync must not also claim success; this is checked while the notice is open.
      assert.equal(await text(page, 'Cloud Sync Complete').count(), 0);
    },
    { env: { OPLO_DRIVE_CREDENTIALS: key.file, OPLO_DRIVE_FOLDER_LINK: `https://drive.google.com/drive/folders/${FIRM_FOLDER}`, OPLO_DRIVE_API_URL: drive.url } },
  );
});
