/*
 * Drives two office screens in a desktop-sized browser, with the mouse wheel as the way to scroll.
 * The first scenario finds a person by part of a name, edits him, goes back, then wheels a
 * sideways row of Activity kinds to its end. The second fills the server with sixty complaints
 * over the API and wheels down until the oldest appears. Where a click or a page load should cause
 * a request, the wait for it is created beforehand and awaited later. Counts follow a wait for the
 * screen to settle, because a count takes what is there at that instant.
 */
import assert from 'node:assert/strict';
import type { NewComplaintBody } from '@oplo/contract';
import { answerDialog, button, signIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';

const { proprietor, manager, accountant, supervisor } = firm;

browserSuite('an office a clerk can search, on a desktop', (scenario) => {
  scenario(
    'People found by part of a name, edited in place, left by BACK when opened by link; the Activity kinds scrolled with the mouse wheel to the last one',
    async ({ page, server }) => {
      for (const u of [proprietor, manager, accountant, supervisor]) await server.addUser(u);
      await page.setViewportSize({ width: 1366, height: 768 });
      await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);

      // Opened by its link: no history behind it.
      await page.goto('/office/people');
      const search = page.getByPlaceholder('Name, username or designation').filter({ visible: true });
      // The list shrinks as the text is typed, with no button pressed. Part of a surname in lower
      // case has to be enough to find the manager.
      await search.fill('patil');
      const card = page.getByTestId(`user-${manager.username}`).filter({ visible: true });
      await card.waitFor();
      // The accountant's card must be gone before the count below, or the count could run on the
      // list as it was before the search.
      await page.getByTestId(`user-${accountant.username}`).filter({ visible: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(/^user-/).filter({ visible: true }).count(), 1, 'only Vikram Patil is found');

      await button(card, 'EDIT DETAILS').click();
      const details = page.getByTestId(`details-${manager.username}`).filter({ visible: true });
      // The fields are reached by position: the first is the full name and the second the
      // designation, as the card's new texts confirm. Reordering the form would fill the wrong
      // ones.
      await details.getByRole('textbox').first().fill('Vikram S. Patil');
      await details.getByRole('textbox').nth(1).fill('Lines Manager, Baramati');
      await button(details, 'SAVE DETAILS').click();
      await answerDialog(page, 'Details Saved', /.+/);
      await text(card, 'Vikram S. Patil').waitFor();
      await card.getByText('General Manager · Lines Manager, Baramati').waitFor();

      await page.getByTestId('office-back').filter({ visible: true }).click();
      await page.waitForURL((u) => u.pathname === '/office');

      // The kind row is wider than the page: a wheel turned over it brings the last kinds in.
      await page.goto('/office/activity');
      const last = page.getByTestId('kind-archive').filter({ visible: true });
      await last.waitFor({ state: 'attached' });
      const row = page.getByTestId('chips-row-kind').filter({ visible: true });
      const box = (await row.boundingBox())!;
      // The starting offset must be 0, so that the movement measured later comes from the wheel
      // alone.
      const before = await row.evaluate((el) => el.scrollLeft);
      assert.equal(before, 0);
      assert.ok(await page.getByTestId('chips-on-kind').filter({ visible: true }).isVisible(), 'an arrow says there is more');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The wheel is turned vertically, 20 x 200 = 4000 px in all, while the row moves sideways.
      // The row itself has to turn one into the other.
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
      // Polled, since scrolling goes on after the wheel events. The end is reached when
      // scrollWidth - clientWidth - scrollLeft is under 2 px, which allows for fractional sizes.
      // Requiring scrollLeft > 0 keeps a row that never overflowed from passing.
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chips-row-kind"]');
        return el !== null && el.scrollLeft > 0 && Math.abs(el.scrollWidth - el.clientWidth - el.scrollLeft) < 2;
      });
      await page.getByTestId('chips-on-kind').filter({ visible: true }).waitFor({ state: 'detached' });
      const asked = page.waitForResponse((r) => r.url().includes('/api/office/activity?') && r.url().includes('kind=archive'));
      await last.click();
      assert.equal((await asked).status(), 200);
      await text(page, 'No activity recorded.').waitFor();
    },
  );

  scenario(
    'Sixty tickets in a column in the middle of the page, read on by pages as the wheel turns, also over the margin beside the column',
    async ({ page, server, api }) => {
      await server.addUser(proprietor);
      const owner = await api.token(proprietor.username, proprietor.password);
      // Pads to four digits: 1 gives MSE-0001 and 60 gives MSE-0060.
      const no = (n: number) => `MSE-${String(n).padStart(4, '0')}`;
      // Posted one after another, not in parallel, so that the ids follow the numbers. The test
      // ids ticket-60 (newest) and ticket-1 (oldest) depend on that order.
      for (let n = 1; n <= 60; n++) {
        const body: NewComplaintBody = { complaint_no: no(n), consumer_name: `Consumer ${n}`, contact_phone: '', msedcl_office: 'Baramati', complaint_type: 'No Supply', description: '', priority: 'Normal' };
        await api.post('/api/office/complaints/add', owner, body);
      }
      await page.setViewportSize({ width: 1366, height: 768 });
      await signIn(page, proprietor.username, proprietor.password, proprietor.fullName);

      // Listens from before the page opens. A request with "before=" is one for older tickets, so
      // the first page's request does not settle it.
      const later = page.waitForRequest((r) => r.url().includes('/api/office/complaints?') && r.url().includes('before='));
      await page.goto('/office/complaints');
      const newest = page.getByTestId('ticket-60').filter({ visible: true });
      await newest.waitFor();
      // The office's column: at most 1000 px wide, in the middle of a desktop's page.
      const card = (await newest.boundingBox())!;
      assert.ok(card.width <= 1000, `the card is ${card.width} px wide`);
      // 683 is half of the 1366 px viewport; the 20 px leave room for a scrollbar.
      assert.ok(Math.abs(card.x + card.width / 2 - 683) < 20, `the card's middle is at ${card.x + card.width / 2}`);
      assert.equal(await text(page, 'LOAD MORE').count(), 0);

      // Turned over the margin left of the column, the wheel scrolls the list to its end, which reads the next page.
      await page.mouse.move(card.x / 2, 500);
      const oldest = page.getByTestId('ticket-1').filter({ visible: true });
      // Turns in steps of 600 px until the oldest ticket shows, and gives up after 200 turns. The
      // visibility check does not wait, so the wait below covers a page still being read.
      for (let i = 0; i < 200 && !(await oldest.isVisible()); i++) await page.mouse.wheel(0, 600);
      await oldest.waitFor();
      // Sixty tickets do not fit in a page of 50, so the oldest can come only from a further
      // request.
      assert.match((await later).url(), /limit=50&before=/);
      await text(page, no(1)).filter({ visible: true }).waitFor();
    },
  );
});
