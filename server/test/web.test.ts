import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build, tempDir } from './helper.ts';

function fakeDist(dir: string) {
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'assets/images'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(dir, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'assets/images/logo.1f2e.png'), 'png');
  fs.writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
}

test('web build: files, index.html fallback for console paths, 404 JSON under /api', async (t) => {
  const web = tempDir(t);
  fakeDist(web);
  const h = await build(t, { webDir: web });
  const table: [string, number, RegExp, string | null][] = [
    ['/', 200, /id="root"/, 'no-cache'],
    ['/projects/17', 200, /id="root"/, 'no-cache'],
    ['/dashboard?x=1', 200, /id="root"/, 'no-cache'],
    ['/_expo/static/js/web/entry-abc123.js', 200, /console\.log/, 'public, max-age=31536000, immutable'],
    ['/assets/images/logo.1f2e.png', 200, /png/, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/missing-999.js', 404, /Not found/, null],
    ['/api/nope', 404, /"error":"No such endpoint: GET \/api\/nope"/, null],
    ['/api', 404, /"error"/, null],
    ['/../../etc/passwd', 200, /id="root"/, 'no-cache'],
  ];
  for (const [url, status, body, cache] of table) {
    const res = await h.inject({ method: 'GET', url });
    assert.equal(res.statusCode, status, url);
    assert.match(res.body, body, url);
    if (cache) assert.equal(res.headers['cache-control'], cache, url);
    assert.match(String(res.headers['content-security-policy']), /script-src 'self';.*frame-ancestors 'none'/, url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
  }
  const post = await h.inject({ method: 'POST', url: '/api/unknown', payload: {} });
  assert.equal(post.statusCode, 404);
  assert.equal(typeof post.json().error, 'string');
});

test('without a web build, pages answer 503 naming the build command while the API works', async (t) => {
  const h = await build(t);
  const page = await h.inject({ method: 'GET', url: '/dashboard' });
  assert.equal(page.statusCode, 503);
  assert.match(page.body, /npm run build:web/);
  const { token } = await h.signIn('asha', 'Operator');
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token })).statusCode, 200);
  assert.equal((await h.inject({ method: 'GET', url: '/api/missing', token })).statusCode, 404);
});
