import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { ROUTES } from '../app/src/shell/routes.ts';
import { button, settle, signIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';

// axe-core's own build, read from the installed package and run inside the page: nothing downloads.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const DEMO_PASSWORD = 'Demo-Sign-In-25';
const proprietor = { username: 'raghav.kulkarni', fullName: 'Raghav Kulkarni' };
// A mid-range Android phone held upright.
const PHONE = { width: 412, height: 915 };

type Finding = { rule: string; impact: string; nodes: string[] };

/** axe over the page as shown: the critical and serious findings, each with its first nodes. */
async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { html: string; failureSummary?: string }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 3).map((n) => `${n.html.slice(0, 160)} (${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)})`) }));
  });
}

/** Texts shown smaller than 12 px (the element's own text, as drawn). */
async function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .filter((el) => el.getClientRects().length > 0 && parseFloat(getComputedStyle(el).fontSize) < 12)
      .map((el) => `${getComputedStyle(el).fontSize} "${(el.textContent ?? '').trim().slice(0, 40)}"`),
  );
}

/** The path that opens each declared route, with a record of the demo firm where the route needs one. */
function pathOf(name: string, ids: { project: number; lead: number }): string {
  if (name === 'index') return '/';
  if (name === 'projects/[id]') return `/projects/${ids.project}`;
  if (name === 'leaddetail' || name === 'followup') return `/${name}?id=${ids.lead}`;
  return `/${name.replace(/\/index$/, '')}`;
}

/** The title in the screen's header, as the user sees it; none for the sign-in screen. */
async function headerTitle(page: Page): Promise<string | null> {
  const heading = page.getByRole('heading', { level: 1 }).filter({ visible: true });
  return (await heading.count()) ? (await heading.first().innerText()).trim() : null;
}

browserSuite('access: names, states, contrast and page titles on every screen', (scenario) => {
  scenario(
    'the Proprietor on a phone: axe finds nothing critical or serious on any screen; fields, switch and tabs carry their names and states; the dashboard does not jump',
    async ({ page, context, api }) => {
      await page.setViewportSize(PHONE);
      // Layout shifts from the first paint on, on every page the context opens.
      await context.addInitScript(() => {
        const w = window as unknown as { __shift: number };
        w.__shift = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) if (!e.hadRecentInput) w.__shift += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });

      // The sign-in screen, before signing in: each field is named by its caption, not its placeholder.
      await page.goto('/');
      await button(page, 'VERIFY SECURITY KEY').waitFor();
      await settle(page);
      assert.equal(await page.title(), 'OPLO');
      assert.deepEqual(await axeFindings(page), [], 'sign-in screen');
      assert.equal(await page.getByRole('textbox', { name: 'OPERATOR USERNAME', exact: true }).getAttribute('placeholder'), 'Enter operator code ID');
      const password = page.getByLabel('PASSWORD', { exact: true });
      assert.equal(await password.getAttribute('type'), 'password');
      assert.equal(await page.getByLabel('••••••••').count(), 0, 'the dots name nothing');

      await signIn(page, proprietor.username, DEMO_PASSWORD, proprietor.fullName);

      // A fresh dashboard: its figures and tiles keep their places while they load.
      await page.goto('/dashboard');
      await text(page, proprietor.fullName).waitFor();
      await settle(page);
      await page.waitForTimeout(1000);
      const shift = await page.evaluate(() => (window as unknown as { __shift: number }).__shift);
      console.log(`dashboard layout shift: ${shift.toFixed(4)}`);
      assert.ok(shift <= 0.05, `the dashboard moved by ${shift.toFixed(3)} while it loaded`);

      const token = await api.token(proprietor.username, DEMO_PASSWORD);
      const [project] = await api.get<{ id: number }[]>('/api/projects', token);
      const [lead] = await api.get<{ id: number }[]>('/api/leads', token);
      const ids = { project: project.id, lead: lead.id };

      const found: string[] = [];
      for (const { name } of ROUTES.filter((r) => r.name !== 'index')) {
        const path = pathOf(name, ids);
        await page.goto(path);
        await settle(page);
        const header = await headerTitle(page);
        assert.ok(header, `${path} shows a header title`);
        assert.equal(await page.title(), header, `${path}: the page title is the header's`);
        assert.equal(await page.getByRole('main').filter({ visible: true }).count(), 1, `${path}: one main region`);
        for (const f of await axeFindings(page)) found.push(`${path}: ${f.impact} ${f.rule}\n    ${f.nodes.join('\n    ')}`);
        for (const small of await smallTexts(page)) found.push(`${path}: text below 12 px: ${small}`);
      }
      assert.deepEqual(found, [], `axe findings:\n${found.join('\n')}`);

      // Titles come from the route table.
      await page.goto('/changepassword');
      await settle(page);
      assert.equal(await page.title(), 'KEY RESET');
      // The two password fields have names of their own.
      const current = page.getByLabel('CURRENT PASSWORD *', { exact: true });
      const next = page.getByLabel('NEW SECURITY PASSWORD *', { exact: true });
      assert.equal(await current.count(), 1);
      assert.equal(await next.count(), 1);
      await current.fill('old-key');
      assert.equal(await next.inputValue(), '', 'each name leads to its own field');

      // The contract form's switch says whether it is on.
      await page.goto('/newproject');
      const toggle = page.getByRole('switch').filter({ visible: true });
      assert.equal(await toggle.getAttribute('aria-checked'), 'true');
      await toggle.click();
      assert.equal(await toggle.getAttribute('aria-checked'), 'false');
      await text(page, 'WHATSAPP NOTIFICATIONS: DISABLED').waitFor();

      // Approval queues: a tab list with one selected tab, which follows the tap.
      await page.goto('/approvals');
      const tabs = page.getByRole('tablist').filter({ visible: true });
      await tabs.getByRole('tab').first().waitFor();
      assert.deepEqual(await tabs.getByRole('tab').allInnerTexts(), ['EXPENSES', 'MATERIALS', 'ATTENDANCE', 'LABOUR']);
      assert.deepEqual(await tabs.getByRole('tab', { selected: true }).allInnerTexts(), ['EXPENSES']);
      await tabs.getByRole('tab', { name: 'LABOUR' }).click();
      assert.deepEqual(await tabs.getByRole('tab', { selected: true }).allInnerTexts(), ['LABOUR']);
    },
    { args: ['--demo'], env: { OPLO_DEMO_PASSWORD: DEMO_PASSWORD }, timeoutMs: 240_000 },
  );
});
