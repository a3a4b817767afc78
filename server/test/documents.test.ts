/*
 * Exercises project document uploads from form parts to disk. Setup builds an app, signs in a
 * supervisor and creates a project; the upload helper then turns form parts into a multipart
 * request. The tests compare three places that have to agree: the HTTP answer, the
 * project_documents rows and the files in the upload folder. The last test calls displayName
 * directly, without an app.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build, contractBody, count, filesIn, multipart, type FormPart, type TestApp } from './helper.ts';
import { displayName } from '../src/http/multipart.ts';

const PDF = Buffer.from('%PDF-1.4\n%test\n%%EOF\n');

/**
 * Overrides go to the app's configuration, which lets a test shrink the size limit. The returned
 * dir is where stored files are expected, and the tests compare its contents with the database.
 */
async function setup(t: TestContext, overrides = {}) {
  const h = await build(t, overrides);
  const { token } = await h.signIn('kavita', 'Site Supervisor');
  const res = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() });
  return { h, token, id: res.json().id as number, dir: path.join(h.dataDir, 'uploads', 'documents') };
}

/**
 * The headers come from the same multipart call as the payload, because they carry the boundary
 * that separates its parts.
 */
const upload = (h: TestApp, token: string, id: number | string, parts: FormPart[]) => {
  const { payload, headers } = multipart(parts);
  return h.inject({ method: 'POST', url: `/api/projects/${id}/document/upload`, token, payload, headers });
};

test('a deposit keeps the file under a generated name and lists newest first with the uploader name', async (t) => {
  const { h, token, id, dir } = await setup(t);
  const first = await upload(h, token, id, [
    { name: 'doc_type', value: 'PTW' },
    { name: 'notes', value: 'Approved PTW for Substation' },
    { name: 'doc_file', filename: 'ptw.pdf', type: 'application/pdf', content: PDF },
  ]);
  assert.equal(first.statusCode, 201, first.body);
  const second = await upload(h, token, id, [
    { name: 'doc_type', value: 'Photos' },
    { name: 'notes', value: '' },
    { name: 'doc_file', filename: 'site.jpg', type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) },
  ]);
  assert.equal(second.statusCode, 201);

  const list = (await h.inject({ method: 'GET', url: `/api/projects/${id}/documents`, token })).json();
  assert.deepEqual(
    list.map((d: Record<string, unknown>) => [d.doc_type, d.original_name, d.uploaded_by, d.notes]),
    [
      ['Photos', 'site.jpg', 'Name of kavita', ''],
      ['PTW', 'ptw.pdf', 'Name of kavita', 'Approved PTW for Substation'],
    ],
  );
  const stored = h.db.prepare('SELECT stored_name FROM project_documents WHERE original_name = ?').get('ptw.pdf') as { stored_name: string };
  // The stored name has 36 characters of hex digits and hyphens plus an extension, and nothing of
  // the name the user gave.
  assert.match(stored.stored_name, /^[0-9a-f-]{36}\.pdf$/);
  assert.deepEqual(fs.readFileSync(path.join(dir, stored.stored_name)), PDF);
  // One file for each deposit, so no temporary copy stays behind in the folder.
  assert.equal(filesIn(dir).length, 2);
});

test('file names with path parts or odd characters never reach the disk as given', async (t) => {
  const { h, token, id, dir } = await setup(t);
  // Each pair holds the name sent and the name shown back. Where nothing usable is left, as with
  // '..' or an empty name, document.pdf takes its place.
  const names: [string, string][] = [
    ['../../../../tmp/evil.pdf', 'evil.pdf'],
    ['..\\..\\windows\\boot.pdf', 'boot.pdf'],
    ['/etc/passwd', 'passwd'],
    ['..', 'document.pdf'],
    ['a\u0001b\u007f.pdf', 'ab.pdf'],
    ['', 'document.pdf'],
  ];
  for (const [given, shown] of names) {
    const res = await upload(h, token, id, [
      { name: 'doc_type', value: 'NOC' },
      { name: 'doc_file', filename: given, type: 'application/pdf', content: PDF },
    ]);
    assert.equal(res.statusCode, 201, `${JSON.stringify(given)}: ${res.body}`);
    assert.equal(res.json().original_name, shown, JSON.stringify(given));
  }
  const stored = (h.db.prepare('SELECT stored_name FROM project_documents').all() as { stored_name: string }[]).map((r) => r.stored_name);
  // Comparing full sorted lists catches a stray file as well as a missing one.
  assert.deepEqual(filesIn(dir).sort(), stored.sort(), 'every file on disk is one the database names');
  // The upload named /etc/passwd also ends in .pdf on disk, so the stored extension does not
  // depend on the name that was sent.
  for (const f of stored) assert.match(f, /^[0-9a-f-]{36}\.pdf$/);
  // Nothing but the documents folder may appear one level up, where a name with path parts could
  // otherwise have landed.
  assert.deepEqual(filesIn(path.join(h.dataDir, 'uploads')).sort(), ['documents']);
});

test('refused deposits answer 4xx {error} and leave neither row nor file', async (t) => {
  const { h, token, id, dir } = await setup(t, { maxDocMb: 1 / 1024 }); // 1 KB
  // The default content is 21 bytes, well under the 1 KB limit, so a case using it fails for its
  // own reason and not for size. The too-large case passes 2048 bytes.
  const pdf = (content: Buffer = PDF): FormPart => ({ name: 'doc_file', filename: 'x.pdf', type: 'application/pdf', content });
  // Each case breaks one rule of an otherwise valid form. The html case has a .pdf name but
  // declares text/html, so the name alone must not win acceptance. Doc types are matched with
  // their exact case, which is why 'ptw' is refused.
  const cases: [string, FormPart[], number, RegExp][] = [
    ['text file', [{ name: 'doc_type', value: 'PTW' }, { name: 'doc_file', filename: 'x.txt', type: 'text/plain', content: 'hello' }], 400, /not an image or a PDF/],
    ['html posing by name', [{ name: 'doc_type', value: 'PTW' }, { name: 'doc_file', filename: 'x.pdf', type: 'text/html', content: '<script>' }], 400, /not an image or a PDF/],
    ['too large', [{ name: 'doc_type', value: 'PTW' }, pdf(Buffer.alloc(2048, 1))], 413, /"x\.pdf" is larger than 1 KB/],
    ['unknown doc type', [{ name: 'doc_type', value: 'Invoice' }, pdf()], 400, /doc_type must be one of/],
    ['doc type in other case', [{ name: 'doc_type', value: 'ptw' }, pdf()], 400, /doc_type must be one of/],
    ['no doc type', [pdf()], 400, /doc_type is required/],
    ['no file', [{ name: 'doc_type', value: 'PTW' }], 400, /doc_file is required/],
    ['empty file', [{ name: 'doc_type', value: 'PTW' }, pdf(Buffer.alloc(0))], 400, /empty/],
    ['two files', [{ name: 'doc_type', value: 'PTW' }, pdf(), pdf()], 413, /At most 1 file|Too many files/],
    ['file under another name', [{ name: 'doc_type', value: 'PTW' }, { name: 'attachment', filename: 'x.pdf', type: 'application/pdf', content: PDF }], 400, /Unexpected file field/],
    ['unknown text field', [{ name: 'doc_type', value: 'PTW' }, { name: 'owner', value: '1' }, pdf()], 400, /Unexpected form field/],
  ];
  for (const [name, parts, status, message] of cases) {
    const res = await upload(h, token, id, parts);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  // A JSON body is refused too: this route takes a multipart form.
  const json = await h.inject({ method: 'POST', url: `/api/projects/${id}/document/upload`, token, payload: { doc_type: 'PTW' } });
  assert.equal(json.statusCode, 400);
  // The form itself is valid here, so the 404 comes from the project id.
  const missing = await upload(h, token, 999, [{ name: 'doc_type', value: 'PTW' }, pdf()]);
  assert.equal(missing.statusCode, 404);
  // Checked once after the whole run, so a row or file left by any refusal above fails here.
  assert.equal(count(h.db, 'project_documents'), 0);
  assert.deepEqual(filesIn(dir), []);
});

test('displayName keeps only a clean last segment', () => {
  // Slash and backslash both end a segment, control characters are dropped and outer spaces
  // trimmed. 'dir/' has an empty last segment and falls back, and 300 characters are cut to 200.
  const table: [string | undefined, string][] = [
    ['report.pdf', 'report.pdf'],
    ['C:\\Users\\site\\PTW 12.pdf', 'PTW 12.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['dir/', 'fallback.pdf'],
    ['tab\there.pdf', 'tabhere.pdf'],
    ['  spaced.pdf  ', 'spaced.pdf'],
    ['..', 'fallback.pdf'],
    [undefined, 'fallback.pdf'],
    ['x'.repeat(300), 'x'.repeat(200)],
  ];
  for (const [raw, shown] of table) assert.equal(displayName(raw, 'fallback.pdf'), shown, JSON.stringify(raw));
});
