import assert from 'node:assert/strict';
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
      await search.fill('patil');
      const card = page.getByTestId(`user-${manager.username}`).filter({ visible: true });
      await card.waitFor();
      await page.getByTestId(`user-${accountant.username}`).filter({ visible: true }).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId(/^user-/).filter({ visible: true }).count(), 1, 'only Vikram Patil is found');

      await button(card, 'EDIT DETAILS').click();
      const details = page.getByTestId(`details-${manager.username}`).filter({ visible: true });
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
      const before = await row.evaluate((el) => el.scrollLeft);
      assert.equal(before, 0);
      assert.ok(await page.getByTestId('chips-on-kind').filter({ visible: true }).isVisible(), 'an arrow says there is more');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 200);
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
});
