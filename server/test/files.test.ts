/*
 * Follows uploaded files from the upload to the signed link that opens them. Tests build an app on
 * a temporary data folder, upload through the API with a token, read the links from a listing, and
 * then fetch those links without a token, so the link alone has to grant access. The vault helper
 * shares a clock object with the app, which lets a test make links expire by changing a number.
 * The last test calls the header and range readers directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { build, contractBody, multipart, type TestApp } from './helper.ts';
import { inlineDisposition, parseRange } from '../src/routes/files.ts';

/**
 * 9 + 2000 + 7 = 2016 bytes, so the last valid position is 2015. The final 7 bytes are the end
 * marker with its line breaks, which is what the range of -7 asks for.
 */
const PDF = Buffer.from('%PDF-1.4\n' + 'x'.repeat(2000) + '\n%%EOF\n');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * The app reads clock.now at each call, so a test moves time by changing that field; replacing the
 * object would have no effect. The default is made anew for each call, so tests don't share a
 * clock.
 */
async function vault(t: TestContext, clock = { now: Date.UTC(2026, 0, 10) }) {
  const h = await build(t, {}, { now: () => clock.now });
  const { token } = await h.signIn('gm', 'General Manager');
  const created = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  const projectId = created.json().id;
  const deposit = async (filename: string, type: string, content: Buffer) => {
    const form = multipart([{ name: 'doc_type', value: 'PTW' }, { name: 'notes', value: '' }, { name: 'doc_file', filename, type, content }]);
    const res = await h.inject({ method: 'POST', url: `/api/projects/${projectId}/document/upload`, token, ...form });
    // Checked here so that a refused upload fails at its cause and not later as a missing link.
    assert.equal(res.statusCode, 201, res.body);
  };
  const links = async () => {
    const res = await h.inject({ method: 'GET', url: `/api/projects/${projectId}/documents`, token });
    // Pairs of name and link, ready to be put into a Map.
    return (res.json() as { original_name: string; file_url: string }[]).map((d) => [d.original_name, d.file_url] as const);
  };
  return { h, token, clock, deposit, links };
}

/**
 * Goes to the app directly and passes no token: what opens a file is the link and nothing else.
 */
const get = (h: TestApp, url: string, headers: Record<string, string> = {}) => h.app.inject({ method: 'GET', url, headers });

test('a vault document opens through its link, with its type, name, and a sandbox', async (t) => {
  const { h, deposit, links } = await vault(t);
  await deposit('Pen №4 (final).pdf', 'application/pdf', PDF);
  await deposit('site.png', 'image/png', PNG);
  const byName = new Map(await links());

  const pdf = await get(h, byName.get('Pen №4 (final).pdf')!);
  assert.equal(pdf.statusCode, 200);
  assert.deepEqual(pdf.rawPayload, PDF);
  assert.equal(pdf.headers['content-type'], 'application/pdf');
  // The plain filename is a fallback in which the non-ASCII sign becomes an underscore. The
  // starred form carries the real name as percent-encoded UTF-8; the brackets are encoded too,
  // which encodeURIComponent alone would not do.
  assert.equal(pdf.headers['content-disposition'], `inline; filename="Pen _4 (final).pdf"; filename*=UTF-8''Pen%20%E2%84%964%20%28final%29.pdf`);
  assert.equal(pdf.headers['x-content-type-options'], 'nosniff');
  assert.equal(pdf.headers['content-security-policy'], 'sandbox');
  assert.equal(pdf.headers['accept-ranges'], 'bytes');

  const png = await get(h, byName.get('site.png')!);
  assert.equal(png.headers['content-type'], 'image/png');
  assert.deepEqual(png.rawPayload, PNG);
});

test('a range of a large PDF comes as 206 with its bytes; a range past the end is 416', async (t) => {
  const { h, deposit, links } = await vault(t);
  await deposit('big.pdf', 'application/pdf', PDF);
  const [[, url]] = await links();
  // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while subarray leaves out
  // its end and needs 200.
  const part = await get(h, url, { range: 'bytes=100-199' });
  assert.equal(part.statusCode, 206);
  assert.equal(part.headers['content-range'], `bytes 100-199/${PDF.length}`);
  assert.deepEqual(part.rawPayload, PDF.subarray(100, 200));
  const tail = await get(h, url, { range: 'bytes=-7' });
  assert.deepEqual(tail.rawPayload, PDF.subarray(PDF.length - 7));
  // Positions count from 0, so a range that starts at the length begins one byte after the last.
  // The answer then gives the size with a star in place of a range.
  const past = await get(h, url, { range: `bytes=${PDF.length}-` });
  assert.equal(past.statusCode, 416);
  assert.equal(past.headers['content-range'], `bytes */${PDF.length}`);
});

test('a link that is altered, expired or incomplete is refused the same way', async (t) => {
  const { h, clock, deposit, links } = await vault(t);
  await deposit('a.pdf', 'application/pdf', PDF);
  await deposit('b.pdf', 'application/pdf', PDF);
  const byName = new Map(await links());
  // The links are relative; the base is there only because URL can't parse them without one.
  const url = new URL(byName.get('a.pdf')!, 'http://x');
  const other = new URL(byName.get('b.pdf')!, 'http://x');
  const e = url.searchParams.get('e')!;
  const s = url.searchParams.get('s')!;
  const id = url.pathname.split('/').pop()!;
  // The expiry is in seconds while the clock runs in milliseconds.
  assert.equal(Number(e), clock.now / 1000 + 600, 'valid for ten minutes');

  // The valid link comes first, to show that the refusals below it are due to the one part
  // changed. Both the file id and the expiry are tied to the signature: swapping in the id of
  // b.pdf or adding an hour makes the same s useless.
  const cases: [string, string, number][] = [
    ['valid', `/files/${id}?e=${e}&s=${s}`, 200],
    ['another file id', `${other.pathname}?e=${e}&s=${s}`, 403],
    ['a later expiry', `/files/${id}?e=${Number(e) + 3600}&s=${s}`, 403],
    ['a changed signature', `/files/${id}?e=${e}&s=${s.slice(0, -2)}AA`, 403],
    ['no signature', `/files/${id}?e=${e}`, 403],
    ['no expiry', `/files/${id}?s=${s}`, 403],
    ['a malformed id', `/files/..%2Fsecrets-1?e=${e}&s=${s}`, 403],
  ];
  for (const [name, u, status] of cases) {
    const res = await get(h, u);
    assert.equal(res.statusCode, status, name);
    // One body for all refusals, so the answer doesn't tell which part of the link was wrong.
    if (status === 403) assert.deepEqual(res.json(), { error: 'This link is invalid or has expired.', code: 'forbidden' }, name);
  }
  // 601 seconds, one more than the link lasts. The link tried next is the one that gave 200 above,
  // so only the time has changed.
  clock.now += 601_000;
  assert.equal((await get(h, `/files/${id}?e=${e}&s=${s}`)).statusCode, 403, 'expired');
});

test('the link secret stays in the data folder: not in answers, headers or logs', async (t) => {
  const lines: string[] = [];
  // Bound to the stream, as write needs its this value. The replacement records each chunk and
  // passes it on, and it has to be in place before the app is built so that no log line is missed.
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
    lines.push(String(chunk));
    return write(chunk, ...rest);
  }) as typeof process.stderr.write;
  // Restored through the test context, so other tests get the real stream back even if this one
  // fails.
  t.after(() => {
    process.stderr.write = write;
  });
  const h = await build(t, { logLevel: 'info' }, { logger: true });
  const { token } = await h.signIn('gm', 'General Manager');
  await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  const form = multipart([{ name: 'doc_type', value: 'PTW' }, { name: 'doc_file', filename: 'a.pdf', type: 'application/pdf', content: PDF }]);
  await h.inject({ method: 'POST', url: '/api/projects/1/document/upload', token, ...form });
  const docs = await h.inject({ method: 'GET', url: '/api/projects/1/documents', token });
  // Opening the link puts its signature into a request the server logs, the likeliest place for
  // the key to slip out.
  const file = await get(h, docs.json()[0].file_url);
  // Trimmed, because a line break at the end of the key file would make every search below miss.
  const secret = fs.readFileSync(path.join(h.dataDir, 'secrets', 'file-link.key'), 'utf8').trim();
  // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would give
  // 0o044.
  assert.equal(fs.statSync(path.join(h.dataDir, 'secrets', 'file-link.key')).mode & 0o077, 0, 'owner-only');
  // Without any log lines the loop below would pass without having checked the logs.
  assert.ok(lines.length > 0, 'the server logged its requests');
  for (const text of [...lines, docs.body, JSON.stringify(docs.headers), JSON.stringify(file.headers)]) assert.ok(!text.includes(secret));
});

test('progress-report photos come back through the reporter\'s own recent reports only', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const other = await h.signIn('op', 'Operator');
  await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() });
  // Both pictures use the same field name. The second is one byte longer, so the lengths fetched
  // later show whether the order was kept.
  const form = multipart([
    { name: 'project_id', value: '1' },
    { name: 'work_carried_out', value: 'Stringing' },
    { name: 'quantity_done', value: '2 km' },
    { name: 'workers_present', value: '6' },
    { name: 'photos', filename: 'one.png', type: 'image/png', content: PNG },
    { name: 'photos', filename: 'two.png', type: 'image/png', content: Buffer.concat([PNG, Buffer.from([1])]) },
  ]);
  assert.equal((await h.inject({ method: 'POST', url: '/api/dpr/new', token: gm.token, ...form })).statusCode, 201);
  const mine = (await h.inject({ method: 'GET', url: '/api/dpr/my', token: gm.token })).json();
  assert.equal(mine.length, 1);
  assert.equal(mine[0].project_code, 'PRJ-2025-01');
  assert.equal(mine[0].task_execution_status, null);
  const photos = await Promise.all(mine[0].photo_urls.map((u: string) => get(h, u)));
  assert.deepEqual(photos.map((p) => p.rawPayload.length), [PNG.length, PNG.length + 1], 'in the order sent');
  // The other user is signed in as well and gets an empty list rather than an error.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/dpr/my', token: other.token })).json(), []);
});

test('header and range readers', () => {
  // Carriage return, line feed and both quotes each become an underscore. Left as they are, they
  // could end the header line or the quoted name early.
  assert.equal(inlineDisposition('a\r\n"b".pdf'), `inline; filename="a___b_.pdf"; filename*=UTF-8''a%0D%0A%22b%22.pdf`);
  assert.deepEqual(parseRange('bytes=0-', 10), { start: 0, end: 9 });
  // An end beyond the file is cut to the last byte, here 9 of a 10-byte file.
  assert.deepEqual(parseRange('bytes=5-50', 10), { start: 5, end: 9 });
  // Two kinds of failure are kept apart: null for a header this reader doesn't handle, such as
  // several ranges or another unit, and 'unsatisfiable' for a byte range that can select nothing,
  // such as the last 0 bytes or an end before its start.
  assert.equal(parseRange('bytes=1-2,4-5', 10), null);
  assert.equal(parseRange('items=1-2', 10), null);
  assert.equal(parseRange('bytes=-0', 10), 'unsatisfiable');
  assert.equal(parseRange('bytes=7-3', 10), 'unsatisfiable');
});
