/*
 * Checks that content past the edge of two console rows can be reached. One scenario runs both
 * halves on the same page: the sites row for the supervisor at 1366 px, turned by the wheel, then
 * the triggers row for the proprietor at 412 px, moved by its arrow. Position and visibility are
 * read inside the browser through test ids. The projects must be created before /labour is opened,
 * as the test counts on them to overfill the row.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { button, signIn, switchUser } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';

const { supervisor, manager, proprietor } = firm;

/**
 * Answers -1 when no such row exists, so a missing row fails the comparison with 0 instead of
 * passing as unscrolled.
 */
const scrollLeft = (page: Page, id: string) =>
  page.evaluate((sel) => document.querySelector<HTMLElement>(sel)?.scrollLeft ?? -1, `[data-testid="chips-row-${id}"]`);

// True once the element is wholly inside its row's visible width.
const inView = (page: Page, id: string, testId: string) =>
  page.evaluate(
    ([row, el]) => {
      const r = document.querySelector(row)!.getBoundingClientRect();
      const e = document.querySelector(el)!.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout: in a row spanning 0 to 400, an element
      // ending at 400.6 is inside, one ending at 402 is not.
      return e.left >= r.left - 1 && e.right <= r.right + 1;
    },
    [`[data-testid="chips-row-${id}"]`, `[data-testid="${testId}"]`] as const,
  );

browserSuite('sideways rows beyond the chips', (scenario) => {
  scenario(
    "the labour screen's sites turn with the mouse wheel on a desktop to the last site; the IT officer's triggers on a phone move by the › arrow",
    async ({ page, server, api }) => {
      for (const u of [supervisor, manager, proprietor]) await server.addUser(u);
      const gm = await api.token(manager.username, manager.password);
      for (let i = 1; i <= 14; i++) {
        await api.post('/api/projects/new', gm, { project_code: `PM-2026-${100 + i}`, name: `Feeder ${i}`, project_type: 'Preventive Maintenance' });
      }

      await page.setViewportSize({ width: 1366, height: 768 });
      await signIn(page, supervisor.username, supervisor.password, supervisor.fullName);
      await page.goto('/labour');
      await page.getByTestId('active-site').filter({ visible: true }).waitFor();
      const row = page.getByTestId('chips-row-sites').filter({ visible: true });
      const lastSite = page.locator('[data-testid^="site-"]').last();
      const lastId = (await lastSite.getAttribute('data-testid'))!;
      assert.equal(await scrollLeft(page, 'sites'), 0);
      assert.equal(await inView(page, 'sites', lastId), false, 'fourteen sites are wider than the card');
      await page.getByTestId('chips-on-sites').filter({ visible: true }).waitFor();
      assert.equal(await page.getByTestId('chips-back-sites').count(), 0, 'nothing before the first site');

      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The delta is vertical only, so the row moves just if that turning is carried over
      // sideways; 25 turns of 200 ask for 5000 px.
      for (let i = 0; i < 25; i++) await page.mouse.wheel(0, 200);
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chips-row-sites"]');
        // The greatest scrollLeft is scrollWidth minus clientWidth: 1800 and 1000 give 800, so 799
        // counts as the end. Requiring more than 0 rules out a row that never overflowed.
        return el !== null && el.scrollLeft > 0 && Math.abs(el.scrollWidth - el.clientWidth - el.scrollLeft) < 2;
      });
      await page.getByTestId('chips-on-sites').filter({ visible: true }).waitFor({ state: 'detached' });
      await page.getByTestId('chips-back-sites').filter({ visible: true }).waitFor();
      assert.equal(await inView(page, 'sites', lastId), true, 'the wheel brought the last site in');
      await lastSite.click();
      const name = (await lastSite.innerText()).split('\n').at(-1)!;
      // The $ matters: without it "Feeder 1" would also match "Feeder 14".
      assert.match(await page.getByTestId('active-site').filter({ visible: true }).innerText(), new RegExp(`${name}$`));

      // A phone has no wheel: the arrow says there is more and brings it in.
      await page.setViewportSize({ width: 412, height: 915 });
      await switchUser(page, proprietor.username, proprietor.password, proprietor.fullName);
      await page.goto('/itofficer');
      const photoFlow = button(page, '📸 Photo Attendance Flow');
      await photoFlow.waitFor();
      // inView looks elements up by test id, so this button, found by its text, is given one; a
      // reload would lose it.
      await photoFlow.evaluate((el) => el.setAttribute('data-testid', 'last-trigger'));
      assert.equal(await inView(page, 'triggers', 'last-trigger'), false, 'four triggers are wider than a phone');
      for (let i = 0; i < 4 && (await page.getByTestId('chips-on-triggers').filter({ visible: true }).count()) > 0; i++) {
        const before = await scrollLeft(page, 'triggers');
        await page.getByTestId('chips-on-triggers').filter({ visible: true }).click();
        // Waits for movement before the arrow is counted again; the wait after the loop covers the
        // rest of the scroll.
        await page.waitForFunction(
          ([sel, was]) => (document.querySelector<HTMLElement>(sel)?.scrollLeft ?? 0) > was,
          ['[data-testid="chips-row-triggers"]', before] as const,
        );
      }
      await page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="chips-row-triggers"]');
        return el !== null && Math.abs(el.scrollWidth - el.clientWidth - el.scrollLeft) < 2;
      });
      assert.equal(await inView(page, 'triggers', 'last-trigger'), true, 'the arrow brought the last trigger in');
      await page.getByTestId('chips-back-triggers').filter({ visible: true }).waitFor();
    },
  );
});
