/*
 * Holds the server's answers to the shared contract from three sides. The first test collects the
 * routes while the app registers them and looks each /api route up in the OpenAPI document. The
 * second plants extra fields in a repository's rows and expects them gone from the answer. The
 * third compares a project row with the schema's own field list.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { ProjectSummary } from '@oplo/contract';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { build, contractBody, tempDir } from './helper.ts';

test('every /api route the server registers is in the OpenAPI document, with its schemas', async (t) => {
  const dataDir = tempDir(t);
  const routes: { method: string; url: string }[] = [];
  const db = openDatabase(dataDir);
  const app = await buildApp({
    config: loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web') }),
    db,
    // `method` may be one string or an array, and `flat()` handles both. HEAD is skipped, so it
    // needs no entry in the document.
    onRoute: (r) => {
      for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m.toLowerCase(), url: r.url });
    },
  });
  // The app closes before its database, so nothing still shutting down meets a closed connection.
  t.after(async () => {
    await app.close();
    db.close();
  });

  const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
  assert.equal(res.statusCode, 200, 'the document needs no sign-in');
  const doc = res.json() as { paths: Record<string, Record<string, { requestBody?: unknown; responses?: Record<string, unknown> }>> };

  const api = routes.filter((r) => r.url.startsWith('/api/') && r.url !== '/api/openapi.json');
  // Without this floor, a hook that collected nothing would let the loop below pass with no route
  // checked.
  assert.ok(api.length >= 17, `expected the whole API, saw ${api.length} routes`);
  for (const { method, url } of api) {
    // Router and document write parameters differently: `/api/complaints/:id/update` is looked up
    // as `/api/complaints/{id}/update`.
    const openapiPath = url.replace(/:([A-Za-z_]+)/g, '{$1}');
    const op = doc.paths[openapiPath]?.[method];
    assert.ok(op, `${method.toUpperCase()} ${url} is missing from the document`);
    const success = Object.keys(op.responses ?? {}).filter((code) => code.startsWith('2'));
    assert.ok(success.length > 0, `${method.toUpperCase()} ${url} documents no success answer`);
  }
  // JSON bodies are documented where the route takes one.
  assert.ok(doc.paths['/api/projects/new'].post.requestBody);
  assert.ok(doc.paths['/api/planning/allot'].post.requestBody);
});

test('answers carry only contract fields, whatever a handler adds by mistake', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('ravi', 'Accountant');
  const list = h.app.repos.workOrders.list;
  // The wrapper calls the saved original and appends one row, so the extra fields enter below the
  // route handler. `as never` gets the undeclared fields past the type checker.
  h.app.repos.workOrders.list = () =>
    list().concat([
      { id: 9, work_order_no: 'WO-9', title: 'T', department: 'D', status: 'Open', due_date: null, amount: 5, project_id: null, project_code: null, internal_cost_paise: 1, password_hash: 'x' } as never,
    ]);
  const res = await h.inject({ method: 'GET', url: '/api/workorders', token });
  assert.equal(res.statusCode, 200);
  const row = res.json().at(-1);
  assert.equal(row.work_order_no, 'WO-9');
  assert.equal('password_hash' in row, false);
  assert.equal('internal_cost_paise' in row, false);

  const me = await h.inject({ method: 'GET', url: '/api/user', token });
  // An exact key list: a field added to this answer fails here until it is named.
  assert.deepEqual(Object.keys(me.json()).sort(), ['can', 'designation', 'full_name', 'id', 'large_amount', 'role', 'username']);
});

test('the registry holds exactly the registry fields', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  assert.equal((await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: contractBody() })).statusCode, 201);
  const res = await h.inject({ method: 'GET', url: '/api/projects', token });
  const [row] = res.json();
  // Expected keys come from the schema itself, so both a missing and a surplus field fail.
  assert.deepEqual(Object.keys(row).sort(), Object.keys(ProjectSummary.properties).sort());
  assert.equal(typeof row.id, 'number');
  assert.equal(row.estimated_value, 500000);
});
