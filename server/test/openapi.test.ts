/*
 * Builds the real app in a fresh data folder, fetches its OpenAPI document through an injected
 * request, and holds that document against the routes the app registered. `documented` does the
 * setup for the tests here: it gathers routes while the app is being built, then returns them
 * beside the parsed document. One test hands the document to Redocly's command line as a file; the
 * others compare it with route schemas, with `statusesOf`, or with expectations written out by
 * hand. Apps, databases and folders are not shared between tests, so configuration and Host can
 * vary from call to call.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { RouteOptions } from 'fastify';
import { REFUSAL_CODES } from '@oplo/contract/words';
import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { isDocumented, statusesOf } from '../src/http/openapi.ts';
import { AnswerLog, tempDir } from './helper.ts';

/**
 * Taken from this module's own location, so `redocly.yaml` is found whatever directory the tests
 * are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Op {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
}
/**
 * Only the parts the assertions read. The parsed answer is cast to this type, so nothing checks
 * the shape at run time and a missing part shows up as a failed assertion or a thrown error.
 */
interface Doc {
  servers: { url: string }[];
  tags: { name: string }[];
  paths: Record<string, Record<string, Op>>;
  components: { schemas: Record<string, { properties?: Record<string, Record<string, unknown>> }> };
}

/** The app with every route it registers, and its document as a client on `host` reads it. */
async function documented(t: TestContext, overrides: Partial<Config> = {}, host = 'oplo.test:5000') {
  // `webDir` below points at a folder under this one that nothing here creates. The overrides are
  // spread last, so a caller can replace either default.
  const dataDir = tempDir(t);
  const routes: RouteOptions[] = [];
  const db = openDatabase(dataDir);
  const app = await buildApp({
    config: loadConfig({}, { dataDir, webDir: path.join(dataDir, 'no-web'), ...overrides }),
    db,
    // Has to be handed in before the build, because routes register during it; `void` discards the
    // number that `push` returns.
    onRoute: (r) => void routes.push(r),
  });
  // The app closes first, so the database is still open for whatever the app does while it shuts
  // down.
  t.after(async () => {
    await app.close();
    db.close();
  });
  const res = await app.inject({ method: 'GET', url: '/api/openapi.json', headers: { host } });
  assert.equal(res.statusCode, 200, res.body);
  // Routes that `isDocumented` turns down are dropped here, so the tests that loop over `routes`
  // don't expect to find them in the document.
  return { app, dataDir, doc: res.json() as Doc, routes: routes.filter(isDocumented) };
}

/**
 * Turns Fastify's path form into OpenAPI's: `/api/expenses/:id/pay` becomes
 * `/api/expenses/{id}/pay`. A parameter name may hold letters and underscores only; a digit would
 * end the match early and the lookup in `doc.paths` would miss.
 */
const openapiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');

test("the document passes Redocly's recommended rules with no error and no warning, offline", async (t) => {
  const { doc, dataDir } = await documented(t);
  const file = path.join(dataDir, 'openapi.json');
  fs.writeFileSync(file, JSON.stringify(doc));
  // Resolved from this module and run with the current Node binary, so the lint needs no command
  // on the PATH.
  const cli = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');
  // Nothing is fetched: no usage data, no update check, no notices.
  const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', REDOCLY_SUPPRESS_NOTIFICATIONS: 'true' };
  // The outcome is judged by the output, not the exit code: text starting with `{` is taken as the
  // report, and anything else rejects with the process error or, without one, with what was
  // written to stderr.
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(
      process.execPath,
      [cli, 'lint', file, '--config', path.join(serverDir, 'redocly.yaml'), '--format', 'json', '--max-problems', '10000'],
      { env, timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
      // A lint with errors exits 1 and still prints its report.
      (err, out, errOut) => (out.trim().startsWith('{') ? resolve(out) : reject(err ?? new Error(errOut))),
    ),
  );
  const report = JSON.parse(stdout) as { totals: { errors: number; warnings: number }; problems: { ruleId: string; message: string; location: { pointer: string }[] }[] };
  // Flattened to strings so that a failed comparison prints the rule, the place and the message of
  // each problem instead of nested objects.
  const problems = report.problems.map((p) => `${p.ruleId} at ${p.location[0]?.pointer}: ${p.message}`);
  assert.deepEqual([report.totals.errors, report.totals.warnings, problems], [0, 0, []]);
});

test('every route declares its operation, and the document lists every status it can answer', async (t) => {
  const { doc, routes } = await documented(t);
  const keys = new Set<string>();
  const ids = new Set<string>();
  for (const route of routes) {
    // Fastify allows one method or a list, and `flat` makes both a list: `['GET', 'HEAD']` gives
    // `GET`. The `!` relies on each route having some method other than HEAD.
    const method = [route.method].flat().find((m) => m !== 'HEAD')!;
    const key = `${method} ${route.url}`;
    keys.add(key);
    const entry = route.schema?.operation;
    assert.ok(entry, `${key} declares no operation in its schema`);
    const op = doc.paths[openapiPath(route.url)]?.[method.toLowerCase()];
    assert.ok(op, `${key} is missing from the document`);
    // Two camel-case parts joined by one dot, both starting in lower case. The first part must
    // also be the operation's tag, which is checked a few lines further down.
    assert.match(op.operationId ?? '', /^[a-z][A-Za-z]*\.[a-z][A-Za-z]*$/, key);
    assert.equal(op.operationId, entry.id);
    assert.ok(!ids.has(entry.id), `${entry.id} is used twice`);
    ids.add(entry.id);
    assert.ok(op.summary && !op.summary.includes('\n'), `${key} needs a one-line summary`);
    assert.deepEqual(op.tags, [entry.id.split('.')[0]]);
    assert.ok(doc.tags.some((tag) => tag.name === op.tags![0]), `${key}: its tag is not declared`);
    // Public routes say so; the rest take the document's bearer scheme.
    assert.deepEqual(op.security, route.config?.public ? [] : undefined, key);

    // Object keys that are whole numbers come out in ascending order, so this comparison also
    // needs `statusesOf` to return its statuses in ascending order.
    const listed = statusesOf(route, method);
    assert.deepEqual(Object.keys(op.responses).map(Number), listed, key);
    // Each status from 400 up must point at the one shared error component; an inline copy of the
    // same schema would fail here.
    for (const code of listed.filter((c) => c >= 400)) {
      assert.deepEqual(op.responses[code].content?.['application/json'].schema, { $ref: '#/components/schemas/ErrorBody' }, `${key} ${code}`);
    }
    if (!route.config?.public) assert.ok(listed.includes(401), key);
  }
  // A floor, not an exact count: new routes don't break it, but a hook or filter that lost routes
  // would otherwise let the loop above pass on too few of them.
  assert.ok(keys.size >= 69, `expected the whole API, saw ${keys.size} routes`);

  // A few refusals the services give, as the table maps them.
  const statuses = (m: string, p: string) => Object.keys(doc.paths[p][m].responses).map(Number);
  // Written out by hand on purpose of independence: the loop above compares the document with
  // `statusesOf`, so a mistake the two share would only show against literal lists like these.
  assert.deepEqual(statuses('post', '/api/expenses/{id}/pay'), [200, 400, 401, 403, 404, 409, 413, 503, 507]);
  assert.deepEqual(statuses('post', '/api/login'), [200, 400, 401, 413, 429, 507]);
  assert.deepEqual(statuses('get', '/api/projects'), [200, 304, 400, 401]);
  assert.deepEqual(statuses('post', '/api/email/send'), [200, 400, 401, 409, 413, 429, 502, 503, 504, 507]);
  const errorBody = doc.components.schemas.ErrorBody as { required?: string[]; properties?: Record<string, { type?: string; enum?: string[] }> };
  // The list is exact, so `code` has to stay optional: an error may come without one.
  assert.deepEqual(errorBody.required, ['error']);
  assert.deepEqual(errorBody.properties?.error, { type: 'string' });
  assert.deepEqual(errorBody.properties?.code?.enum, [...REFUSAL_CODES]);
});

test('a status a route answers but the document does not list fails the test that provoked it', async (t) => {
  const { routes } = await documented(t);
  const log = new AnswerLog();
  const pay = routes.find((r) => r.url === '/api/expenses/:id/pay')!;
  const dashboard = routes.find((r) => r.url === '/api/dashboard')!;
  log.watch(pay);
  log.watch(dashboard);
  // 500 is not among the statuses listed for this route in the test above, yet the log must stay
  // empty, so a 500 doesn't count as an undocumented answer. The other two are listed.
  for (const s of [200, 409, 500]) log.record(pay, s);
  assert.deepEqual(log.undocumented(), []);
  log.record(dashboard, 409);
  assert.deepEqual(log.undocumented(), ['GET /api/dashboard answered 409']);
});

test('forms, shared answers and dates are described as clients need them', async (t) => {
  const { doc } = await documented(t);
  const schemaOf = (m: string, p: string, code = '200') => doc.paths[p][m].responses[code].content!['application/json'].schema;

  // An object answered in several places is one component.
  // The lists answer the whole array, or a page of the same items.
  const claims = { type: 'array', items: { $ref: '#/components/schemas/ExpenseClaim' } };
  for (const p of ['/api/expenses', '/api/expenses/pending-approvals', '/api/expenses/payment-queue']) {
    // The order inside `anyOf` matters: the plain array comes first and the page second.
    const [whole, page] = schemaOf('get', p).anyOf as { properties?: Record<string, unknown> }[];
    assert.deepEqual(whole, claims, p);
    assert.deepEqual(page.properties?.items, claims, p);
  }
  assert.deepEqual((schemaOf('post', '/api/login').properties as Record<string, unknown>).user, { $ref: '#/components/schemas/UserProfile' });
  assert.deepEqual(schemaOf('get', '/api/user'), { $ref: '#/components/schemas/UserProfile' });
  // ...and one met once stays where it is.
  assert.equal(doc.components.schemas.CashflowSummary, undefined);

  const claim = doc.components.schemas.ExpenseClaim.properties!;
  assert.deepEqual(claim.date, { type: 'string', format: 'date' });
  const detail = schemaOf('get', '/api/projects/{id}').properties as Record<string, Record<string, unknown>>;
  // `nullable` is the OpenAPI 3.0 way to allow null, so a client generator reading the document
  // must treat it as a 3.0 schema.
  assert.deepEqual(detail.start_date, { type: 'string', format: 'date', nullable: true });
  // The pattern is tried on a sample timestamp rather than compared as text, so it may be
  // rewritten as long as it still accepts this form.
  assert.match('2026-03-01 09:05:00', new RegExp(detail.created_at.pattern as string));

  // Multipart forms: text parts from the contract, then the files.
  const dpr = doc.paths['/api/dpr/new'].post.requestBody!.content['multipart/form-data'].schema as { properties: Record<string, unknown>; required: string[] };
  // Property order survives the JSON round trip, so `at(-1)` really tests that the file part was
  // added after the text parts.
  assert.equal(Object.keys(dpr.properties).at(-1), 'photos');
  assert.deepEqual(dpr.properties.photos, { type: 'array', items: { type: 'string', format: 'binary' }, maxItems: 20 });
  const upload = doc.paths['/api/projects/{id}/document/upload'].post.requestBody!.content['multipart/form-data'].schema as { required: string[] };
  assert.deepEqual(upload.required, ['doc_type', 'doc_file']);
  assert.ok(doc.paths['/cfa'].post.requestBody!.content['application/x-www-form-urlencoded']);
});

test("servers: the address the request came to, a malformed Host left out, or the configured public address", async (t) => {
  assert.deepEqual((await documented(t)).doc.servers, [{ url: 'http://oplo.test:5000' }]);
  assert.deepEqual((await documented(t, {}, '10.0.0.7')).doc.servers, [{ url: 'http://10.0.0.7' }]);
  // This Host can't be part of a URL, so the address falls back to the loopback one with the
  // configured port, and none of the header's text reaches the document.
  assert.deepEqual((await documented(t, { port: 5123 }, 'evil.test/"><script>')).doc.servers, [{ url: 'http://127.0.0.1:5123' }]);
  const configured = loadConfig({ OPLO_PUBLIC_URL: 'https://oplo.yourfirm.in/' }).publicUrl;
  // The trailing slash is dropped when the configuration is read, so a path can be appended
  // without doubling it.
  assert.equal(configured, 'https://oplo.yourfirm.in');
  // The request still carries the default Host, `oplo.test:5000`; the configured address replaces
  // it instead of being listed beside it.
  assert.deepEqual((await documented(t, { publicUrl: configured })).doc.servers, [{ url: 'https://oplo.yourfirm.in' }]);
  // Three ways to be wrong: another scheme, no scheme at all, and a query string. Each is refused
  // while the configuration loads, before an app exists.
  for (const bad of ['ftp://oplo.yourfirm.in', 'oplo.yourfirm.in', 'https://oplo.yourfirm.in/?x=1']) {
    assert.throws(() => loadConfig({ OPLO_PUBLIC_URL: bad }), /OPLO_PUBLIC_URL must be an http/);
  }
});

test('the document says what the server does: numbers, words, days, files, replays, and an example for every request', async (t) => {
  const { doc } = await documented(t);
  const op = (m: string, p: string) => doc.paths[p][m] as Op & { parameters?: { name: string; in: string; schema: Record<string, unknown>; example?: unknown }[] };
  // Looks a parameter up by name alone, ignoring whether it sits in the path, the query or a
  // header.
  const param = (m: string, p: string, name: string) => op(m, p).parameters!.find((x) => x.name === name)!;
  const body = (m: string, p: string, type = 'application/json') => op(m, p).requestBody!.content[type] as { schema: { properties: Record<string, Record<string, unknown>>; required?: string[] }; example?: Record<string, unknown> };

  // Ids and limits are integers with the bounds the server keeps.
  assert.deepEqual(param('post', '/api/expenses/{id}/pay', 'id').schema, { type: 'integer', minimum: 1, maximum: 999999999999 });
  for (const p of ['/api/projects', '/api/expenses', '/api/chat/messages', '/api/office/activity']) {
    assert.deepEqual(param('get', p, 'limit').schema, { type: 'integer', minimum: 1, maximum: 200 }, p);
  }
  // Optional form parts are not required; words and days are what the services take.
  const claim = body('post', '/api/expenses/new', 'multipart/form-data');
  // The whole list is compared, so an optional part that slipped into `required` fails as surely
  // as a missing one.
  assert.deepEqual(claim.schema.required, ['category', 'amount', 'payment_type']);
  assert.deepEqual(claim.schema.properties.category.enum, ['Diesel', 'Labour Advance', 'Labour Payment', 'Material Purchase', 'Other']);
  assert.deepEqual(body('post', '/api/chat/send').schema.properties.receiver, { type: 'string', enum: ['Group'] });
  // Tests for one role only, so the other roles can change without touching this test.
  assert.ok((body('post', '/api/office/users/add').schema.properties.role.enum as string[]).includes('Site Supervisor'));
  for (const [p, field, type] of [
    ['/api/leave/apply', 'start_date', 'application/json'],
    ['/api/planning/allot', 'plan_date', 'application/json'],
    ['/api/labour/team-attendance', 'date', 'multipart/form-data'],
  ] as const) {
    assert.equal(body('post', p, type).schema.properties[field].format, 'date', `${p} ${field}`);
  }
  // Words in answers.
  assert.deepEqual(doc.components.schemas.ExpenseClaim.properties!.approval_status, { type: 'string', enum: ['Pending', 'Approved', 'Rejected'] });

  // Downloads in the types they come in; replays and retries with their headers.
  assert.deepEqual(Object.keys(op('get', '/api/office/backups/{name}/download').responses[200].content!), ['application/x-tar', 'application/vnd.sqlite3']);
  assert.ok(op('get', '/files/{id}').responses[206].content!['image/jpeg']);
  const filed = op('post', '/api/expenses/new').responses as Record<string, { headers?: Record<string, unknown>; content?: Record<string, { schema: unknown }> }>;
  assert.deepEqual(filed[200].content!['application/json'].schema, { $ref: '#/components/schemas/ReplayedAnswer' });
  assert.ok(filed[201].headers!['Idempotent-Replayed'] && filed[503].headers!['Retry-After']);
  assert.equal(doc.components.schemas.BackupEntry.properties!.database_bytes.type, 'integer');

  // Every parameter and every request body carries an example a mock server or Dredd can send.
  const missing: string[] = [];
  for (const [p, item] of Object.entries(doc.paths)) {
    for (const [m, o] of Object.entries(item) as [string, ReturnType<typeof op>][]) {
      // A page cursor, a link's viewer and a held ETag are the server's own making: none is made up.
      for (const x of o.parameters ?? []) if (x.example === undefined && !['before', 'u', 'If-None-Match'].includes(x.name)) missing.push(`${m} ${p} ${x.name}`);
      for (const [type, media] of Object.entries(o.requestBody?.content ?? {})) if ((media as { example?: unknown }).example === undefined) missing.push(`${m} ${p} ${type}`);
    }
  }
  assert.deepEqual(missing, []);
});
