import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { build, contractBody, multipart, type TestApp } from './helper.ts';
import { commandLine } from '../src/auth/rights.ts';

const PDF = Buffer.from('%PDF-1.4\n' + 'receipt '.repeat(300) + '\n%%EOF\n');
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.from('crew of four')]);

async function world(t: TestContext, clock = { now: Date.UTC(2026, 0, 10, 6) }) {
  const h = await build(t, {}, { now: () => clock.now });
  const people: Record<string, string> = {};
  for (const [u, role] of [
    ['gm', 'General Manager'],
    ['acct', 'Accountant'],
    ['op', 'Operator'],
    ['qa', 'Quality Advisor'],
    ['sup', 'Site Supervisor'],
  ]) {
    people[u] = (await h.signIn(u, role)).token;
  }
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: people.gm, payload: contractBody({ project_code: 'DDF-1' }) })).json().id as number;
  return { h, people, project, clock };
}

const get = (h: TestApp, token: string, url: string) => h.inject({ method: 'GET', url, token });
const open = (h: TestApp, url: string) => h.app.inject({ method: 'GET', url });

async function claim(h: TestApp, token: string, receipt?: { filename: string; type: string; content: Buffer }) {
  const f = { category: 'Other', amount: '1200', paid_to: 'Pen Hardware', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' };
  const parts = [
    ...Object.entries(f).map(([name, value]) => ({ name, value })),
    ...(receipt ? [{ name: 'receipt_file', ...receipt }] : []),
  ];
  const res = await h.inject({ method: 'POST', url: '/api/expenses/new', token, ...multipart(parts) });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id as number;
}

type Row = { id: number; receipt_url?: string; photo_url?: string };

test('receipts, loading photos and crew photos open from the queues that show them, with their stored type', async (t) => {
  const { h, people, project } = await world(t);

  const withReceipt = await claim(h, people.op, { filename: 'bill.pdf', type: 'application/pdf', content: PDF });
  const without = await claim(h, people.op);

  await h.inject({
    method: 'POST',
    url: '/api/material/in/new',
    token: people.sup,
    payload: { supplier_name: 'Korlan Cables', invoice_number: 'CH-1', items: [{ item_name: 'HT Pole 9 Meter', quantity: 10, unit: 'Nos', rate: 4500 }] },
  });
  const issueFields = { project_id: String(project), material_name: 'HT Pole 9 Meter', quantity: '3', unit: 'Nos', received_by: 'Ganesh', site_location: 'Span 4' };
  const issued = await h.inject({
    method: 'POST',
    url: '/api/material/out/new',
    token: people.sup,
    ...multipart([...Object.entries(issueFields).map(([name, value]) => ({ name, value })), { name: 'out_photo', filename: 'loading.png', type: 'image/png', content: PNG }]),
  });
  assert.equal(issued.statusCode, 201, issued.body);

  const services = (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services;
  services.crews.addWorker(commandLine('test'), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['DDF-1'] });
  services.crews.addWorker(commandLine('test'), { name: 'Sunil Kale', trade: 'Helper', projectCodes: ['DDF-1'] });
  const crew = await h.inject({
    method: 'POST',
    url: '/api/labour/team-attendance',
    token: people.sup,
    ...multipart([{ name: 'project_id', value: String(project) }, { name: 'date', value: '2026-01-10' }, { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: JPEG }]),
  });
  assert.equal(crew.statusCode, 200, crew.body);

  const claims = (await get(h, people.gm, '/api/expenses/pending-approvals')).json() as Row[];
  assert.equal(claims.find((c) => c.id === without)!.receipt_url, undefined, 'no link where there is no receipt');
  const issues = (await get(h, people.gm, '/api/material/out/pending')).json() as Row[];
  const labour = (await get(h, people.gm, '/api/labour/pending-approvals')).json() as Row[];
  assert.equal(labour.length, 2);
  assert.equal(labour[0].photo_url?.split('?')[0], labour[1].photo_url?.split('?')[0], 'one crew photo behind both entries');

  const cases: [string, string | undefined, string, Buffer][] = [
    ['claim receipt', claims.find((c) => c.id === withReceipt)!.receipt_url, 'application/pdf', PDF],
    ['loading photo', issues[0].photo_url, 'image/png', PNG],
    ['crew photo', labour[0].photo_url, 'image/jpeg', JPEG],
  ];
  for (const [name, url, type, bytes] of cases) {
    assert.match(url ?? '', /^\/files\/[a-z]+-\d+\?e=\d+&s=[\w-]+$/, name);
    const res = await open(h, url!);
    assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
    assert.equal(res.headers['content-type'], type, name);
    assert.equal(res.headers['content-security-policy'], 'sandbox', name);
    assert.deepEqual(res.rawPayload, bytes, name);
  }

  // Approved, the claim moves to the accountant's queue, its receipt with it.
  assert.equal((await h.inject({ method: 'POST', url: `/api/expenses/${withReceipt}/approve`, token: people.gm, payload: { status: 'Approved' } })).statusCode, 200);
  const queue = (await get(h, people.acct, '/api/expenses/payment-queue')).json() as Row[];
  const paid = await open(h, queue.find((c) => c.id === withReceipt)!.receipt_url!);
  assert.deepEqual(paid.rawPayload, PDF);
});

test("a claim's receipt link is only in answers its viewer may see; the queues' rights are unchanged", async (t) => {
  const { h, people } = await world(t);
  const id = await claim(h, people.op, { filename: 'bill.png', type: 'image/png', content: PNG });
  await claim(h, people.qa);

  const own = (await get(h, people.op, '/api/expenses')).json() as Row[];
  const link = own.find((c) => c.id === id)!.receipt_url;
  assert.ok(link, 'the filer sees the link to the receipt');
  const fileId = link.split('?')[0];
  const others = await get(h, people.qa, '/api/expenses');
  assert.equal(others.statusCode, 200);
  assert.equal(others.json().length, 1);
  assert.ok(!others.body.includes('receipt_url') && !others.body.includes(fileId), "another user's own claims carry no link to it");

  const refused: [string, string, string][] = [
    ['op', '/api/expenses/pending-approvals', 'filer cannot see the approval queue'],
    ['qa', '/api/expenses/pending-approvals', 'quality advisor cannot see the approval queue'],
    ['op', '/api/expenses/payment-queue', 'filer cannot see the payment queue'],
    ['gm', '/api/expenses/payment-queue', 'general manager cannot see the payment queue'],
    ['op', '/api/material/out/pending', 'operator cannot see pending issues'],
    ['sup', '/api/material/out/pending', 'supervisor cannot see pending issues'],
    ['op', '/api/labour/pending-approvals', 'operator cannot see labour entries'],
  ];
  for (const [who, url, name] of refused) {
    const res = await get(h, people[who], url);
    assert.equal(res.statusCode, 403, name);
    assert.ok(!res.body.includes('/files/'), name);
  }
  const approvals = await get(h, people.gm, '/api/expenses/pending-approvals');
  assert.equal(approvals.statusCode, 200);
  assert.ok((approvals.json() as Row[]).find((c) => c.id === id)!.receipt_url);
});

test('the payment queue carries links minted for each request, never an expired one', async (t) => {
  const { h, people, clock } = await world(t);
  const id = await claim(h, people.op, { filename: 'bill.png', type: 'image/png', content: PNG });
  await h.inject({ method: 'POST', url: `/api/expenses/${id}/approve`, token: people.gm, payload: { status: 'Approved' } });
  const linkNow = async () => ((await get(h, people.acct, '/api/expenses/payment-queue')).json() as Row[])[0].receipt_url!;

  const first = await linkNow();
  clock.now += 11 * 60 * 1000;
  assert.equal((await open(h, first)).statusCode, 403, 'the first link has expired');
  const second = await linkNow();
  assert.notEqual(second, first, 'the unchanged queue does not hand back the old link');
  assert.equal(new URL(second, 'http://x').searchParams.get('e'), String(clock.now / 1000 + 600));
  assert.equal((await open(h, second)).statusCode, 200);
});
