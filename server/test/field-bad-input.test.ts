/*
 * Sends malformed JSON bodies and multipart forms to the attendance, material, labour and
 * complaint endpoints and expects a 4xx status with an `error` string for each. One server and one
 * General Manager session serve the whole case table. The checks for stored rows and leftover
 * uploads run once, after the last case, so a leak shows up under the name of a table or folder,
 * not of the request that caused it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build, contractBody, count, filesIn, multipart } from './helper.ts';

/**
 * `projects` cannot join this list, because the test's own setup adds a row there.
 */
const TABLES = ['attendance', 'labour_attendance', 'labour_team_photos', 'inventory_items', 'stock_movements', 'material_issues', 'complaints'];

test('field endpoints: malformed bodies and forms answer 4xx {error} and write nothing', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  // The project really exists, so a form that names it cannot be refused merely for an unknown
  // project.
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() })).json().id as number;
  const form = (parts: Parameters<typeof multipart>[0]) => multipart(parts);
  const png = { filename: 'a.png', type: 'image/png', content: Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex') };
  // JSON cases and `form(...)` cases both come down to a payload with its headers, so the loop
  // sends them alike. The last number is the exact status expected; two photos in one form give
  // 413, the other cases 400.
  const cases: [string, string, { payload: string | Buffer; headers: Record<string, string> }, number][] = [
    ['check-in: broken JSON', '/api/attendance/check-in', { payload: '{"status":', headers: { 'content-type': 'application/json' } }, 400],
    ['check-in: multipart', '/api/attendance/check-in', form([{ name: 'status', value: 'Present' }]), 400],
    ['check-out: text latitude', '/api/attendance/check-out', { payload: JSON.stringify({ latitude: '1', longitude: 2 }), headers: { 'content-type': 'application/json' } }, 400],
    ['receipt: items not a list', '/api/material/in/new', { payload: JSON.stringify({ items: { item_name: 'x' } }), headers: { 'content-type': 'application/json' } }, 400],
    ['receipt: unknown line key', '/api/material/in/new', { payload: JSON.stringify({ items: [{ item_name: 'x', quantity: 1, unit: 'Nos', rate: 1, colour: 'red' }] }), headers: { 'content-type': 'application/json' } }, 400],
    ['issue: JSON instead of a form', '/api/material/out/new', { payload: JSON.stringify({ project_id: String(project) }), headers: { 'content-type': 'application/json' } }, 400],
    ['issue: unknown form field', '/api/material/out/new', form([{ name: 'project_id', value: String(project) }, { name: 'price', value: '1' }]), 400],
    ['issue: two photos', '/api/material/out/new', form([{ name: 'out_photo', ...png }, { name: 'out_photo', ...png }]), 413],
    ['crew photo: a pdf', '/api/labour/team-attendance', form([{ name: 'project_id', value: String(project) }, { name: 'team_photo', filename: 'a.pdf', type: 'application/pdf', content: 'x' }]), 400],
    ['crew photo: field twice', '/api/labour/team-attendance', form([{ name: 'date', value: '2026-01-01' }, { name: 'date', value: '2026-01-02' }]), 400],
    ['resolve: notes as a number', '/api/complaints/1/update', { payload: JSON.stringify({ status: 'Resolved', resolution_notes: 5 }), headers: { 'content-type': 'application/json' } }, 400],
    ['decision: id not digits', '/api/material/out/1x/approve', { payload: JSON.stringify({ status: 'Approved' }), headers: { 'content-type': 'application/json' } }, 400],
  ];
  for (const [name, url, { payload, headers }, status] of cases) {
    const res = await h.inject({ method: 'POST', url, token: gm.token, payload, headers });
    assert.equal(res.statusCode, status, `${name}: ${res.body.slice(0, 200)}`);
    assert.equal(typeof res.json().error, 'string', name);
  }
  for (const table of TABLES) assert.equal(count(h.db, table), 0, table);
  // Three of the refused forms carried file parts, so this also checks that nothing received
  // before the refusal stays on disk.
  for (const dir of ['material', 'labour']) assert.deepEqual(filesIn(`${h.dataDir}/uploads/${dir}`), [], dir);
});
