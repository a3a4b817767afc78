/*
 * Checks that an upload is judged by its first bytes as well as by the type it declares. Each test
 * gets its own app from the shared setup, posts multipart forms to the project document route or
 * the daily report route, then compares status codes, table rows and the files left on disk. The
 * same sample buffers serve both tests: sent under their own type they must be stored, and sent
 * under another type they must be refused.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { build, contractBody, count, filesIn, multipart, type FormPart } from './helper.ts';

// The first bytes of each storable kind, as small as the detector accepts.
const SAMPLES: Record<string, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  'image/png': Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  'image/gif': Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
  'image/webp': Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]),
  'image/heic': Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(4), Buffer.from('mif1heic')]),
  'image/heif': Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmif1'), Buffer.alloc(4), Buffer.from('mif1heic')]),
  'image/tiff': Buffer.from([0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 0, 0]),
  'image/bmp': Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]),
  'application/pdf': Buffer.from('%PDF-1.4\n%test\n%%EOF\n'),
};
/**
 * Markup that carries a script. It is sent under its own type and also as a PNG, so refusal by
 * declared type and refusal by content are both exercised.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>');

async function setup(t: TestContext) {
  // Month 0 is January, so the injected clock stands at local noon on 5 January 2026, whatever day
  // the test runs.
  const h = await build(t, {}, { now: () => new Date(2026, 0, 5, 12).getTime() });
  const { token } = await h.signIn('kavita', 'Site Supervisor');
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() })).json().id as number;
  // The headers from multipart must travel with its payload, because the content type names the
  // boundary that separates the parts.
  const send = (url: string, parts: FormPart[]) => {
    const { payload, headers } = multipart(parts);
    return h.inject({ method: 'POST', url, token, payload, headers });
  };
  const deposit = (file: FormPart) => send(`/api/projects/${project}/document/upload`, [{ name: 'doc_type', value: 'Photos' }, file]);
  // The text fields are fixed and filled in, so the photos are the only thing that differs between
  // calls. Unlike deposit, which names the project in the URL, this route takes it as a form
  // field.
  const report = (photos: FormPart[]) =>
    send('/api/dpr/new', [
      { name: 'project_id', value: String(project) },
      { name: 'work_carried_out', value: 'Pole erection' },
      { name: 'quantity_done', value: '3 poles' },
      { name: 'workers_present', value: '6' },
      ...photos,
    ]);
  const uploads = path.join(h.dataDir, 'uploads');
  return { h, deposit, report, docs: path.join(uploads, 'documents'), dpr: path.join(uploads, 'dpr') };
}

const docFile = (filename: string, type: string, content: Buffer): FormPart => ({ name: 'doc_file', filename, type, content });
const photo = (filename: string, type: string, content: Buffer): FormPart => ({ name: 'photos', filename, type, content });

test('every storable kind is kept when its first bytes match its declared type', async (t) => {
  const { h, deposit, docs } = await setup(t);
  for (const [type, content] of Object.entries(SAMPLES)) {
    // The extension is the subtype, so image/jpeg is sent as sample.jpeg.
    const res = await deposit(docFile(`sample.${type.split('/')[1]}`, type, content));
    assert.equal(res.statusCode, 201, `${type}: ${res.body}`);
  }
  // Nine samples must give nine rows and, below, nine files. Checking both catches a row without
  // its file as well as a file without its row.
  assert.equal(count(h.db, 'project_documents'), Object.keys(SAMPLES).length);
  assert.equal(filesIn(docs).length, Object.keys(SAMPLES).length);
});

test('files that are not what they claim are refused with 400, and nothing is kept', async (t) => {
  const { h, deposit, report, docs, dpr } = await setup(t);
  // Each case holds a function, so its request starts only when the loop calls it, not while the
  // table is being built.
  const cases: [string, () => ReturnType<typeof deposit>, RegExp][] = [
    ['random bytes named .jpg', () => deposit(docFile('site.jpg', 'image/jpeg', randomBytes(2048))), /"site\.jpg" is not really image\/jpeg/],
    ['a PNG declared as PDF', () => deposit(docFile('ptw.pdf', 'application/pdf', SAMPLES['image/png'])), /"ptw\.pdf" is not really application\/pdf/],
    ['a PDF declared as a JPEG photo', () => report([photo('a.jpg', 'image/jpeg', SAMPLES['application/pdf'])]), /not really image\/jpeg/],
    ['a JPEG declared as PNG', () => report([photo('a.png', 'image/png', SAMPLES['image/jpeg'])]), /not really image\/png/],
    ['an SVG as a vault image', () => deposit(docFile('plan.svg', 'image/svg+xml', SVG)), /"plan\.svg" is not an image or a PDF \(type image\/svg\+xml\)/],
    ['an SVG as a report photo', () => report([photo('site.svg', 'image/svg+xml', SVG)]), /is not an image/],
    ['an SVG declared as PNG', () => report([photo('site.png', 'image/png', SVG)]), /not really image\/png/],
    ['an HTML page declared as GIF', () => deposit(docFile('x.gif', 'image/gif', Buffer.from('<html><script>1</script>'))), /not really image\/gif/],
    // The good photos before the bad one are written first; they must go too.
    ['one bad photo among good ones', () => report([photo('1.jpg', 'image/jpeg', SAMPLES['image/jpeg']), photo('2.png', 'image/png', SAMPLES['image/png']), photo('3.jpg', 'image/jpeg', randomBytes(512))]), /"3\.jpg" is not really/],
  ];
  for (const [name, send, message] of cases) {
    const res = await send();
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    // Status 400 alone could come from some other bad field; the message proves that the file
    // itself was the reason.
    assert.match(res.json().error, message, name);
  }
  // All cases share one app, so a single row or file left behind by any of them fails these final
  // checks.
  assert.equal(count(h.db, 'project_documents'), 0);
  assert.equal(count(h.db, 'dpr_reports'), 0);
  assert.deepEqual([filesIn(docs), filesIn(dpr)], [[], []]);
});
