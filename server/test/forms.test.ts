/*
 * Sends good, malformed and forbidden form requests to the form routes of an app built afresh for
 * each test, with its own temporary data folder. Every test starts with `firm`, which signs in a
 * Proprietor and an Operator and creates one project and one worker for routes with an id in their
 * path. The tests then pin an order of refusal: the right first (403), then the multipart header
 * and the parts (400), with nothing stored. `build` also fails a test when a documented route
 * answers a status its schema does not list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import { build, contractBody, count, filesIn, multipart, type FormPart } from './helper.ts';

/**
 * 74 bytes in all: 10 from the hex and 64 of filler. It serves as the report photo and as the
 * start of the large portrait further down.
 */
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64, 1)]);

async function firm(t: Parameters<typeof build>[0]) {
  const h = await build(t, { ownerUsernames: ['prop'] });
  const prop = await h.signIn('prop', 'Proprietor');
  const op = await h.signIn('op', 'Operator');
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: prop.token, payload: contractBody() })).json().id as number;
  const worker = await h.inject({ method: 'POST', url: '/api/office/workers/add', token: prop.token, ...multipart([{ name: 'name', value: 'Ramesh' }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: '' }]) });
  assert.equal(worker.statusCode, 201, worker.body);
  // A route containing "projects" gets the project's id, any other the worker's:
  // `/api/office/workers/:id/enrol` takes the worker. A route without `:id` comes back unchanged.
  const url = (route: string) => route.replace(':id', route.includes('projects') ? String(project) : String(worker.json().worker.id));
  return { h, prop, op, project, url };
}

test('every form route answers 400 "send a multipart form" to a header without a boundary or another kind of body', async (t) => {
  const { h, prop, url } = await firm(t);
  // Taken from the routes the app registered, so a new form route joins the loop below without
  // being listed here.
  const FORM_ROUTES = h.routes.filter((r) => r.schema?.operation?.form).map((r) => r.url);
  // The fixed count keeps the loop from passing over an empty or shortened list. Adding or
  // removing a form route means changing it.
  assert.equal(FORM_ROUTES.length, 9, `the form routes: ${FORM_ROUTES.join(', ')}`);
  // The first body is well formed with boundary `x`, but its header names none; the next three
  // have a missing or empty boundary too. The last three are other content types.
  const bodies: [string, string | undefined][] = [
    ['multipart/form-data', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nb\r\n--x--\r\n'],
    ['multipart/form-data; charset=utf-8', 'a=b'],
    ['multipart/form-data; boundary=', ''],
    ['multipart/form-data; boundary="";charset=utf-8', 'a'],
    ['application/x-www-form-urlencoded', 'project_id=1&work_carried_out=x'],
    ['text/plain', 'hello'],
    ['application/json', '{"project_id":"1"}'],
  ];
  for (const route of FORM_ROUTES) {
    for (const [type, payload] of bodies) {
      // The content type is set by hand because `multipart` would add a boundary. The Proprietor's
      // token matters: an Operator would get 403 from the office routes before the header is
      // looked at.
      const res = await h.inject({ method: 'POST', url: url(route), token: prop.token, headers: { 'content-type': type }, payload });
      assert.equal(res.statusCode, 400, `${route} with ${type}: ${res.body}`);
      assert.deepEqual(res.json(), { error: 'Send this request as a multipart form.', code: 'bad_input' }, `${route} with ${type}`);
    }
  }
});

test("form parts are held to the contract's schema of the form, naming the part, and nothing is stored", async (t) => {
  const { h, prop, project, url } = await firm(t);
  const photo: FormPart = { name: 'photos', filename: 'a.jpg', type: 'image/jpeg', content: JPEG };
  // Overrides replace a default in its place, while a new key such as `task_execution_status` goes
  // after the defaults. The photo stays last, so the bad field precedes the file in the body.
  const dpr = (over: Record<string, string>): FormPart[] => [
    ...Object.entries({ project_id: String(project), work_carried_out: 'Poles', quantity_done: '4', workers_present: '9', ...over }).map(([name, value]) => ({ name, value })),
    photo,
  ];
  const claim = (over: Record<string, string>): FormPart[] =>
    Object.entries({ category: 'Diesel', amount: '500', paid_to: 'Pump', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '', ...over }).map(([name, value]) => ({ name, value }));
  // Each case breaks one rule, several by a single character: 2001 against 2000, 201 against 200,
  // 101 against 100. `error` is matched as a prefix, which lets the `doc_type` case leave out the
  // list of choices. `table` is where a wrongly accepted form would show up as a new row.
  const cases: { route: string; parts: FormPart[]; error: string; table: string }[] = [
    { route: '/api/dpr/new', parts: dpr({ work_carried_out: 'x'.repeat(20_000) }), error: 'work_carried_out is longer than 5000 characters.', table: 'dpr_reports' },
    { route: '/api/dpr/new', parts: dpr({ task_execution_status: 'Maybe' }), error: 'task_execution_status must be one of Completed, ROW, Not Completed.', table: 'dpr_reports' },
    { route: '/api/dpr/new', parts: dpr({ project_id: '1; DROP' }), error: 'project_id must be a record id (digits).', table: 'dpr_reports' },
    { route: '/api/expenses/new', parts: claim({ category: 'Fuel' }), error: 'category must be one of Diesel, Labour Advance, Labour Payment, Material Purchase, Other.', table: 'expenses' },
    { route: '/api/expenses/new', parts: claim({ notes: 'n'.repeat(2001) }), error: 'notes is longer than 2000 characters.', table: 'expenses' },
    { route: '/api/material/out/new', parts: [{ name: 'project_id', value: 'one' }], error: 'project_id must be a record id (digits).', table: 'material_issues' },
    { route: '/api/labour/team-attendance', parts: [{ name: 'project_id', value: String(project) }, { name: 'date', value: '4/1/2027' }], error: 'date must be a real date written YYYY-MM-DD.', table: 'labour_team_photos' },
    { route: '/api/projects/:id/document/upload', parts: [{ name: 'doc_type', value: 'Love Letter' }], error: 'doc_type must be one of ', table: 'project_documents' },
    { route: '/api/office/workers/add', parts: [{ name: 'name', value: 'n'.repeat(201) }], error: 'name is longer than 200 characters.', table: 'labour_workers' },
    { route: '/api/office/rates/import', parts: [{ name: 'base', value: 'b'.repeat(101) }], error: 'base is longer than 100 characters.', table: 'audit_log' },
  ];
  for (const c of cases) {
    // Counted anew for each case, since all of them share one database and a table may already
    // hold rows from `firm`.
    const before = count(h.db, c.table);
    const res = await h.inject({ method: 'POST', url: url(c.route), token: prop.token, ...multipart(c.parts) });
    assert.equal(res.statusCode, 400, `${c.route}: ${res.body}`);
    assert.ok(res.json().error.startsWith(c.error), `${c.route}: ${res.json().error}`);
    assert.equal(count(h.db, c.table), before, `${c.route} stores nothing`);
  }
  // The three report cases each carried a photo, so an empty listing shows none was left behind.
  // `filesIn` also answers an empty list when the folder was never created.
  assert.deepEqual(filesIn(path.join(h.dataDir, 'uploads', 'dpr')), []);

  // The document describes the same limits the check holds.
  const doc = (await h.inject({ method: 'GET', url: '/api/openapi.json', token: prop.token })).json();
  const form = doc.paths['/api/dpr/new'].post.requestBody.content['multipart/form-data'].schema;
  // The limit of 5000 and the three statuses also appear in the first two cases above, so a change
  // to either needs both places updated.
  assert.equal(form.properties.work_carried_out.maxLength, 5000);
  assert.deepEqual(form.properties.task_execution_status.enum, ['Completed', 'ROW', 'Not Completed']);
});

test('office forms check the right before reading the form: no file reaches the disk, a bad part is still 403', async (t) => {
  const { h, op, url } = await firm(t);
  const portraits = path.join(h.dataDir, 'uploads', 'portraits');
  const before = filesIn(portraits);
  // 4 MiB of filler after the 74 bytes, 4,194,378 bytes in all.
  const big = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024, 7)]);
  // The first form carries a whole portrait. The last has a `base` of 500 characters, over the
  // limit of 100 that earns the Proprietor a 400 in the test before, so a 403 here shows the right
  // was settled first.
  const cases: [string, FormPart[]][] = [
    ['/api/office/workers/add', [{ name: 'name', value: 'X' }, { name: 'trade', value: 'Y' }, { name: 'project_ids', value: '' }, { name: 'consent', value: 'form F-1' }, { name: 'portrait', filename: 'p.jpg', type: 'image/jpeg', content: big }]],
    ['/api/office/workers/add', [{ name: 'no_such_part', value: '1' }]],
    ['/api/office/workers/:id/enrol', [{ name: 'consent', value: 'c'.repeat(500) }]],
    ['/api/office/rates/preview', [{ name: 'rates_file', filename: 'r.csv', type: 'text/csv', content: 'code,rate\n' }]],
    ['/api/office/rates/import', [{ name: 'base', value: 'b'.repeat(500) }]],
  ];
  for (const [route, parts] of cases) {
    const res = await h.inject({ method: 'POST', url: url(route), token: op.token, ...multipart(parts) });
    assert.equal(res.statusCode, 403, `${route}: ${res.body}`);
  }
  assert.deepEqual(filesIn(portraits), before);
  // A header without a boundary from one without the right is refused for the right, too.
  const res = await h.inject({ method: 'POST', url: '/api/office/workers/add', token: op.token, headers: { 'content-type': 'multipart/form-data' }, payload: 'x' });
  // The same header gets the Proprietor a 400 in the first test.
  assert.equal(res.statusCode, 403);
});
