import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SIGN_IN, answerDialog, button, signIn, storedToken, submitSignIn, text } from './lib/console.ts';
import { browserSuite } from './lib/harness.ts';
import type { NewUser } from './lib/server.ts';

const manager: NewUser = { username: 'gm.patil', fullName: 'Vikram Patil', role: 'General Manager', password: 'Feeder*Line9' };

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders };

/**
 * Another server on loopback that answers anything, lets any origin call it (so the browser sends
 * what the console asks it to send) and records every request's headers.
 */
async function strangerServer(): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*, Authorization');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    req.resume();
    res.writeHead(401, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'Unknown user here.' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

function carriedToken(r: Seen): boolean {
  // A preflight names the headers the real request would carry.
  const announced = String(r.headers['access-control-request-headers'] ?? '').toLowerCase();
  return r.headers.authorization !== undefined || announced.split(',').map((h) => h.trim()).includes('authorization');
}

browserSuite('token bound to the address that issued it', (scenario) => {
  scenario('an address changed in settings to another server: that server never sees the token and the console asks for a sign-in', async ({ context, server }) => {
    await server.addUser(manager);
    const stranger = await strangerServer();
    // The console's own content security policy would stop requests to another origin before they
    // leave; a device build has no such policy, so it is lifted here to see what the console sends.
    const open = await context.browser()!.newContext({ baseURL: server.url, bypassCSP: true, viewport: { width: 900, height: 1000 } });
    try {
      open.setDefaultTimeout(15_000);
      const page = await open.newPage();
      await signIn(page, manager.username, manager.password, manager.fullName);
      const token = await storedToken(page);
      assert.ok(token, "signed in at the console's own server");

      await button(page, 'Settings').click();
      const address = page.getByPlaceholder('http://192.168.1.10:5000');
      await address.fill(stranger.url);
      await button(page, 'SAVE GATEWAY CONFIG').click();
      await answerDialog(page, 'Success', 'API Domain configured successfully.');
      // Back to the dashboard: a change of path. The dashboard may start its load before the guard
      // decides; either way the stranger gets no token, and the guard sends the user to sign in.
      await page.goBack();
      await button(page, SIGN_IN).waitFor();
      await page.waitForURL((u) => u.pathname === '/');
      assert.equal(await page.getByPlaceholder('http://192.168.1.10:5000').inputValue(), stranger.url, 'the sign-in is asked for at the new address');

      // Signing in there goes out, still without the old token.
      await submitSignIn(page, manager.username, manager.password);
      await answerDialog(page, 'Authentication Failed', 'Unknown user here.');
      assert.ok(stranger.seen.some((r) => r.method === 'POST' && r.url === '/api/login'), 'the sign-in reached the other server');
      assert.deepEqual(stranger.seen.filter(carriedToken), [], 'no request to the other server carried the token');
      assert.equal(await storedToken(page), token, 'the token itself stays stored');
      await text(page, 'OPERATOR AUTHENTICATION GATE').waitFor();
    } finally {
      await open.close();
      await stranger.close();
    }
  });
});
