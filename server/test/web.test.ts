/*
 * Tests how the server delivers the web build: pages and assets with their cache and security
 * headers, the service worker, pre-compressed copies, and the compression of JSON answers. Most
 * tests that need a build write a small imitation into a temporary directory, run the real build
 * scripts on it where they matter, and then start the server on that directory. The order counts:
 * files are written first, then compressed, and only then served or listed in a worker. The last
 * test checks the header negotiation alone, without a server.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { compressWebBuild } from '../../scripts/compress-web.mjs';
import { writeServiceWorker } from '../../scripts/service-worker.mjs';
import { negotiateEncoding } from '../src/plugins/compress.ts';
import { build, tempDir } from './helper.ts';

/**
 * The smallest tree with one file of each kind the tests tell apart: the page, a script, an image
 * and a file at the root. Tests overwrite or add files afterwards.
 */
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
  // Columns are path, status, body pattern and cache header, with null where the cache header
  // isn't checked. Unknown page paths get the shell, so the console can route them itself, but a
  // missing script must be a 404: the shell in its place would reach the browser as HTML where it
  // expects JavaScript.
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
    // Checked for every row, so error answers must carry the security headers as well as pages.
    assert.match(String(res.headers['content-security-policy']), /script-src 'self';.*frame-ancestors 'none'/, url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
  }
  // The JSON 404 has to hold for other methods too, not just for GET.
  const post = await h.inject({ method: 'POST', url: '/api/unknown', payload: {} });
  assert.equal(post.statusCode, 404);
  assert.equal(typeof post.json().error, 'string');
});

test('the service worker and the manifest: the worker is asked for afresh each time, the manifest is JSON', async (t) => {
  const web = tempDir(t);
  fakeDist(web);
  // The repeated comment makes the worker long and repetitive, so that it has a compressed copy to
  // serve in the first case.
  fs.writeFileSync(path.join(web, 'sw.js'), `self.addEventListener('fetch', () => {}); // ${'precache '.repeat(200)}`);
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), JSON.stringify({ name: 'OPLO Command Console', display: 'standalone', icons: [] }));
  // Has to run after both files are written, since it works on what is in the directory at that
  // moment.
  await compressWebBuild(web);
  const h = await build(t, { webDir: web });
  const cases: [string, string, RegExp, string][] = [
    ['/sw.js', 'br', /javascript/, 'no-cache'],
    ['/sw.js', '', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', '', /application\/manifest\+json/, 'public, max-age=3600'],
  ];
  for (const [url, accept, type, cache] of cases) {
    const res = await h.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    const label = `${url} [${accept}]`;
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.headers['cache-control'], cache, label);
    assert.match(String(res.headers['content-type']), type, label);
    // An empty `accept` becomes undefined, meaning that no encoding header may be present when the
    // client named none.
    assert.equal(res.headers['content-encoding'], accept || undefined, label);
  }
  // A worker at the root controls the whole origin by default: no wider scope is granted.
  assert.equal((await h.inject({ method: 'GET', url: '/sw.js' })).headers['service-worker-allowed'], undefined);
});

test('the worker of a build keeps its files but not their compressed copies, and leaves the server its own paths', async (t) => {
  const web = tempDir(t);
  fakeDist(web);
  fs.writeFileSync(path.join(web, 'metadata.json'), '{}');
  fs.writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"OPLO"}');
  fs.writeFileSync(path.join(web, '_expo/static/js/web/dpr-0123456789abcdef0123456789abcdef.js'), 'export {}');
  await compressWebBuild(web);
  // Written by hand after the compression step, so a compressed copy is surely on disk when the
  // worker's file list is made.
  fs.writeFileSync(path.join(web, 'index.html.br'), 'copy');
  const made = await writeServiceWorker(web, {});
  assert.equal(made.enabled, true);
  const sw = fs.readFileSync(path.join(web, 'sw.js'), 'utf8');
  // Reads the file list out of the generated script. An entry with a null revision is labelled
  // `hashed`, and one with a hex revision `revision`, so the expected values don't depend on the
  // hashes themselves.
  const kept = [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map((m): [string, string] => [m[1], m[2] === 'null' ? 'hashed' : 'revision']);
  // Compared as maps, so the order of the list doesn't matter. metadata.json and the .br copies
  // are on disk but must not appear here.
  assert.deepEqual(new Map(kept), new Map([
    ['index.html', 'revision'],
    ['favicon.ico', 'revision'],
    ['manifest.webmanifest', 'revision'],
    ['_expo/static/js/web/entry-abc123.js', 'revision'],
    ['assets/images/logo.1f2e.png', 'revision'],
    // Named by its content: no revision to check.
    ['_expo/static/js/web/dpr-0123456789abcdef0123456789abcdef.js', 'hashed'],
  ]));
  // Six is the number of entries expected above. A map would hide a repeated entry, which this
  // count can reveal.
  assert.equal(made.count, 6);
  // Navigations answered with the shell, except the server's own paths.
  assert.match(sw, /createHandlerBoundToURL\("\/index.html"\)|"\/index.html"/);
  // Looks for the text of a pattern in the script. For `api` it is `/^\/api(?:[/?]|$)/`, which
  // covers /api, /api/x and /api?x but not a page such as /apix.
  for (const p of ['api', 'cfa', 'files']) assert.ok(sw.includes(`/^\\/${p}(?:[/?]|$)/`), p);
  // Turned off, the build has no worker, not even an old one.
  assert.equal((await writeServiceWorker(web, { OPLO_SERVICE_WORKER: 'off' })).enabled, false);
  assert.equal(fs.existsSync(path.join(web, 'sw.js')), false);
});

test('without a web build, pages answer 503 naming the build command while the API works', async (t) => {
  // No `webDir` is given, so the server has no pages to send.
  const h = await build(t);
  const page = await h.inject({ method: 'GET', url: '/dashboard' });
  assert.equal(page.statusCode, 503);
  assert.match(page.body, /npm run build:web/);
  const { token } = await h.signIn('asha', 'Operator');
  assert.equal((await h.inject({ method: 'GET', url: '/api/user', token })).statusCode, 200);
  assert.equal((await h.inject({ method: 'GET', url: '/api/missing', token })).statusCode, 404);
});

test('pre-compressed copies: the best accepted one is sent, decoding to the same bytes, with Vary and the same cache rules', async (t) => {
  const web = tempDir(t);
  fakeDist(web);
  // 4000 similar lines with 0 to 49 repeated letters each: big enough, and repetitive enough, for
  // the size check below to hold.
  const script = Buffer.from(Array.from({ length: 4000 }, (_, i) => `export const value${i} = "${'x'.repeat(i % 50)}";`).join('\n'));
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-abc123.js'), script);
  fs.writeFileSync(path.join(web, 'index.html'), `<!doctype html><html><body style="background:#0B1118"><div id="root">${'OPLO '.repeat(100)}</div></body></html>`);
  // A copy left from an earlier build whose original is gone.
  fs.writeFileSync(path.join(web, '_expo/static/js/web/entry-old999.js.br'), 'stale');
  const totals = await compressWebBuild(web);
  // The brotli copies together must be under a fifth of the original bytes.
  assert.ok(totals.br < totals.bytes / 5, `brotli copies are small: ${JSON.stringify(totals)}`);
  assert.equal(fs.existsSync(path.join(web, '_expo/static/js/web/entry-old999.js.br')), false, 'orphan copy removed');
  assert.equal(fs.existsSync(path.join(web, 'assets/images/logo.1f2e.png.br')), false, 'images are not recompressed');

  const h = await build(t, { webDir: web });
  // Undoes each encoding, so that one comparison with the original bytes serves all cases.
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };
  // Columns are path, Accept-Encoding, expected encoding and cache header. The client's order
  // doesn't decide: brotli wins although it is named last. A weight of 0 rules it out, and an
  // empty string sends no header at all.
  const cases: [string, string, string, string][] = [
    ['/_expo/static/js/web/entry-abc123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-abc123.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-abc123.js', 'identity', 'none', 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/entry-abc123.js', '', 'none', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/projects/17', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
  ];
  for (const [url, accept, encoding, cache] of cases) {
    const res = await h.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    const label = `${url} [${accept}]`;
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding, label);
    // Vary is required on uncompressed answers too. Otherwise a shared cache could store one form
    // and hand it to a client that asked for another.
    assert.match(String(res.headers.vary), /Accept-Encoding/, label);
    assert.equal(res.headers['cache-control'], cache, label);
    assert.match(String(res.headers['content-type']), url.endsWith('.js') ? /javascript/ : /text\/html/, label);
    // Paths that don't end in .js are all answered with the shell, so their bytes are compared
    // with index.html.
    const original = url.endsWith('.js') ? script : fs.readFileSync(path.join(web, 'index.html'));
    // `rawPayload` is the undecoded body. The text form would damage compressed bytes.
    assert.deepEqual(decode[encoding](res.rawPayload), original, label);
  }
  // Assets without copies are sent as they are.
  const png = await h.inject({ method: 'GET', url: '/assets/images/logo.1f2e.png', headers: { 'accept-encoding': 'br, gzip' } });
  // The image has no copy on disk, so it goes out unencoded even to a client that accepts both
  // encodings.
  assert.equal(png.headers['content-encoding'], undefined);
  assert.equal(png.body, 'png');
});

test('JSON answers above a small size are compressed as the client asks; small ones are left alone', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('asha', 'Operator');
  // Leaving out `accept` sends no header at all, which is a different case from sending
  // `identity`.
  const get = (url: string, accept?: string) =>
    h.inject({ method: 'GET', url, token, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
  const plain = await get('/api/openapi.json');
  // Makes sure that the answer is large, so that its lack of an encoding comes from the missing
  // header and not from its size.
  assert.ok(plain.rawPayload.length > 10_000);
  assert.equal(plain.headers['content-encoding'], undefined);
  for (const [accept, encoding, decode] of [
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
  ] as const) {
    const res = await get('/api/openapi.json', accept);
    assert.equal(res.headers['content-encoding'], encoding, accept);
    assert.match(String(res.headers.vary), /Accept-Encoding/, accept);
    assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, accept);
    // Compares parsed JSON with the uncompressed answer, so compression must not change the
    // content.
    assert.deepEqual(JSON.parse(decode(res.rawPayload).toString()), plain.json(), accept);
  }
  // Three ways to end up uncompressed: asking for no encoding, ruling out both supported ones with
  // a weight of 0, and naming only one the server doesn't offer.
  for (const accept of ['identity', 'br;q=0, gzip;q=0', 'deflate']) {
    assert.equal((await get('/api/openapi.json', accept)).headers['content-encoding'], undefined, accept);
  }
  // The client accepts both encodings here, so only the small size can be the reason for a plain
  // answer.
  const small = await get('/api/user', 'br, gzip');
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(small.json().username, 'asha');
});

test('Accept-Encoding negotiation', () => {
  // A null result means sending the answer unencoded. Names match in any letter case, and spaces
  // around the weight are allowed. `*` stands for encodings not named, so `gzip;q=0, *` still
  // allows brotli, while `*;q=0` rules out both.
  const table: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['br; q=0.0, gzip', 'gzip'],
    ['*;q=0', null],
    ['*', 'br'],
    ['gzip;q=0, *', 'br'],
    ['identity;q=1, deflate', null],
  ];
  for (const [header, expected] of table) assert.equal(negotiateEncoding(header), expected, String(header));
});
