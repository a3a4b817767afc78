/*
 * Follows one browser journey on a single page against a server of its own. Requests are recorded
 * from before the first navigation, so the sign-in screen can be held to GETs alone, no /api/ call
 * and a WebP logo. Sixty projects are then posted with the manager's token, and the supervisor
 * signs in and picks the oldest through the search box.
 */
import assert from 'node:assert/strict';
import { SIGN_IN, button, signIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import { firm } from './lib/people.ts';

const user = firm.supervisor;
const gm = firm.manager;

browserSuite('first visit and pickers: nothing asked before the form, projects found by search', (scenario) => {
  scenario('the sign-in form shows with no probe of the server and a WebP logo; the diary finds a project beyond its opening list by the server search', async ({ page, server, api }) => {
    await server.addUser(user);
    await server.addUser(gm);
    const asked: { method: string; path: string; search: string }[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      asked.push({ method: r.method(), path: u.pathname, search: u.search });
    });
    await page.goto('/');
    await button(page, SIGN_IN).waitFor();
    // Long enough for a reachability probe started with the page to have gone out.
    await page.waitForTimeout(1500);
    // Comparing the filtered list with an empty one makes a failure print the offending requests.
    assert.deepEqual(asked.filter((r) => r.method !== 'GET'), [], 'only GETs before signing in');
    assert.deepEqual(asked.filter((r) => r.path.startsWith('/api/')), [], 'no API request before signing in');
    assert.ok(asked.some((r) => /\/logo\.[0-9a-f]+\.webp$/.test(r.path) || r.path.endsWith('.webp')), 'the logo comes as WebP');
    assert.ok(!asked.some((r) => r.path.endsWith('.png') && r.path.includes('logo')), 'no PNG logo');

    // More projects than a picker opens on: the oldest is found by typing, and the server is asked.
    const token = await api.token(gm.username, gm.password);
    // Codes run from PM-2026-000 to PM-2026-059.
    for (let i = 0; i < 60; i++) {
      await api.post('/api/projects/new', token, { project_code: `PM-2026-${String(i).padStart(3, '0')}`, name: `Feeder lot ${i}`, project_type: 'Preventive Maintenance' });
    }
    await signIn(page, user.username, user.password, user.fullName);
    await page.goto('/dpr');
    const header = page.getByTestId('project').filter({ visible: true });
    await header.click();
    const list = page.getByTestId('project-list').filter({ visible: true });
    // Newest first; the oldest is beyond the opening list.
    await text(list, 'PM-2026-059 - FEEDER LOT 59').waitFor();
    // count() does not wait, so zero means something only because the newest row has already
    // appeared.
    assert.equal(await text(list, 'PM-2026-000 - FEEDER LOT 0').count(), 0);
    // Registered before typing and awaited after it, or the request could be missed. Searches sent
    // for a partial text such as "lot" do not match.
    const search = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'lot 0');
    await page.getByTestId('project-search').filter({ visible: true }).pressSequentially('lot 0');
    assert.equal(new URL((await search).url()).pathname, '/api/projects');
    await text(list, 'PM-2026-000 - FEEDER LOT 0').click();
    await text(header, 'FEEDER LOT 0').waitFor();
  });
});
