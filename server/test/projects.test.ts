/*
 * Checks the project routes: creating contracts, listing and reading them, HTTP caching and
 * compression of the list, and the answers to bad input. Each test builds an empty server and
 * signs in a General Manager, whose token goes with the requests. What is posted is read back
 * through the list and the detail route, and the refusal test compares row counts from before and
 * after.
 */
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import assert from 'node:assert/strict';
import { build, contractBody, count } from './helper.ts';

test('a new contract stores every field, lists newest first, and reads back in detail', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  const first = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  assert.equal(first.statusCode, 201, first.body);
  // The second contract sends null for its value and both dates, which must be accepted and come
  // back as null rather than 0 or an empty text.
  const second = await h.inject({
    method: 'POST', url: '/api/projects/new', token,
    payload: contractBody({ project_code: 'PRJ-2', estimated_value: null, start_date: null, end_date: null, project_type: 'Breakdown Maintenance' }),
  });
  assert.equal(second.statusCode, 201);

  const list = (await h.inject({ method: 'GET', url: '/api/projects', token })).json();
  assert.deepEqual(list.map((p: { project_code: string }) => p.project_code), ['PRJ-2', 'PRJ-2025-01']);
  // Both sides are sorted, so the order of keys does not matter, but the set must be exact: a
  // field added to the list fails here until it is entered on purpose.
  assert.deepEqual(Object.keys(list[1]).sort(), ['client_name', 'estimated_value', 'id', 'location', 'name', 'project_code', 'project_type', 'status'].sort());
  assert.equal(list[1].status, 'Planning');
  assert.equal(list[0].estimated_value, null);

  const detail = (await h.inject({ method: 'GET', url: `/api/projects/${first.json().id}`, token })).json();
  // Goes through whatever contractBody holds, so a field added to the helper is checked without a
  // change here.
  for (const [key, value] of Object.entries(contractBody())) assert.deepEqual(detail[key], value, key);
  assert.equal(detail.status, 'Planning');
});

test('the registry list: compressed when asked, 304 on a matching ETag, and fresh after every new contract', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  const get = (headers: Record<string, string> = {}) => h.inject({ method: 'GET', url: '/api/projects', token, headers });
  // Asked for while there are no projects, so that an answer kept from this moment would show up
  // as an empty list after the first contract.
  const empty = await get();
  assert.deepEqual(empty.json(), []);
  await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  const plain = await get();
  assert.equal(plain.json().length, 1, 'not the empty list again');
  assert.notEqual(plain.headers.etag, empty.headers.etag);
  // Small answers are not worth compressing.
  assert.equal((await get({ 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding'], undefined);

  // Codes PRJ-2 to PRJ-8 add seven contracts to the first one, eight in all, which takes the list
  // past the size where compression begins.
  for (let i = 2; i <= 8; i++) {
    await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ project_code: `PRJ-${i}` }) });
  }
  const eight = await get();
  assert.equal(eight.json().length, 8);
  assert.ok(eight.rawPayload.length > 1024, 'large enough to compress');
  assert.equal(eight.headers['content-encoding'], undefined, 'plain when not asked');
  const zipped = await get({ 'accept-encoding': 'gzip' });
  assert.equal(zipped.headers['content-encoding'], 'gzip');
  // The raw bytes are unpacked and compared with the plain answer, so a right header over wrong
  // contents would fail.
  assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString()), eight.json());
  const brotli = await get({ 'accept-encoding': 'gzip, deflate, br' });
  // With gzip, deflate and br all accepted and none weighted, the server picks br although it is
  // named last.
  assert.equal(brotli.headers['content-encoding'], 'br');
  assert.deepEqual(JSON.parse(brotliDecompressSync(brotli.rawPayload).toString()), eight.json());
  assert.equal(brotli.headers.etag, eight.headers.etag, 'one ETag for every encoding of the same list');
  // Because the ETag is shared, Vary is what tells a cache to keep the encodings apart and not
  // give compressed bytes to a client that did not ask for them.
  assert.match(String(brotli.headers.vary), /Accept-Encoding/);
  // The compressed bytes are kept per ETag: a new contract must not get the old list's.
  await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ project_code: 'PRJ-9' }) });
  const nine = await get({ 'accept-encoding': 'br' });
  assert.equal(JSON.parse(brotliDecompressSync(nine.rawPayload).toString()).length, 9);
  assert.notEqual(nine.headers.etag, eight.headers.etag);

  // The current ETag saves the transfer: 304 with no body. The ETag of the eight-contract list no
  // longer matches and gets the full list of nine.
  const same = await get({ 'if-none-match': String(nine.headers.etag) });
  assert.equal(same.statusCode, 304);
  assert.equal(same.body, '');
  const stale = await get({ 'if-none-match': String(eight.headers.etag) });
  assert.equal(stale.statusCode, 200);
  assert.equal(stale.json().length, 9);
});

test('bad contracts answer 4xx with {error} and write nothing', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  assert.equal((await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody({ project_code: 'TAKEN' }) })).statusCode, 201);
  // Counted after TAKEN was stored, so that contract and its steps belong to the baseline. Steps
  // are counted too, to notice a refusal that leaves part of a project behind.
  const before = [count(h.db, 'projects'), count(h.db, 'project_steps')];
  // Takes the code out of a valid body by destructuring, so the field is really missing and not
  // sent as undefined or null.
  const { project_code: _omit, ...withoutCode } = contractBody();
  const cases: [string, unknown, number, RegExp][] = [
    ['missing code', withoutCode, 400, /project_code/],
    ['blank code', contractBody({ project_code: '   ' }), 400, /code must not be blank/],
    ['blank name', contractBody({ name: '' }), 400, /name must not be blank/],
    ['unknown type', contractBody({ project_type: 'Solar Rooftop' }), 400, /project_type/],
    ['value as text', contractBody({ estimated_value: '500000' }), 400, /estimated_value/],
    ['negative value', contractBody({ estimated_value: -5 }), 400, /estimated_value/],
    ['date as typed elsewhere', contractBody({ start_date: '08/07/2025' }), 400, /start_date must be a real date/],
    ['no such day', contractBody({ end_date: '2025-02-30' }), 400, /end_date must be a real date/],
    ['end before start', contractBody({ start_date: '2025-08-01', end_date: '2025-07-31' }), 400, /before start_date/],
    ['toggle as text', contractBody({ whatsapp_updates_enabled: 'true' }), 400, /whatsapp_updates_enabled/],
    ['unknown key', contractBody({ budget: 5 }), 400, /additional properties/],
    ['not an object', [contractBody()], 400, /body must be object/],
    ['duplicate code', contractBody({ project_code: 'TAKEN' }), 409, /already exists/],
    ['duplicate code with blanks around', contractBody({ project_code: ' TAKEN ' }), 409, /already exists/],
  ];
  // The cast lets the array case through the type check. The last two cases expect 409: the body
  // is valid but the code is in use, and the blanks around TAKEN must be cut off before the
  // comparison.
  for (const [name, payload, status, message] of cases) {
    const res = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: payload as object });
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  assert.deepEqual([count(h.db, 'projects'), count(h.db, 'project_steps')], before);
});

test('project paths: unknown id 404, malformed id 400, no token 401', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  // No project exists here, so 999 is well formed but unknown, while abc and the text that decodes
  // to 1 OR 1=1 must be refused as ids and not cut down to a leading number. The undefined token
  // stands for a request without one.
  const table: [string, string | undefined, number][] = [
    ['/api/projects/999', token, 404],
    ['/api/projects/999/steps', token, 404],
    ['/api/projects/999/documents', token, 404],
    ['/api/projects/abc', token, 400],
    ['/api/projects/1%20OR%201=1', token, 400],
    ['/api/projects', undefined, 401],
  ];
  for (const [url, tk, status] of table) {
    const res = await h.inject({ method: 'GET', url, token: tk });
    assert.equal(res.statusCode, status, url);
    // Besides the status, every refusal must carry its reason as text under error.
    assert.equal(typeof res.json().error, 'string', url);
  }
});
