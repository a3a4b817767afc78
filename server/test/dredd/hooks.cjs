// Dredd's hooks for test/dredd.test.ts: every transaction signed in as the demo firm's Proprietor with
// a fresh Idempotency-Key, answers checked against the document's own schemas, and what Dredd
// cannot express skipped (skipped.json says what and why).
const fs = require('node:fs');
const { randomUUID } = require('node:crypto');
const hooks = require('hooks');
const skipped = require('./skipped.json');

const base = process.env.OPLO_DREDD_SERVER;
const doc = JSON.parse(fs.readFileSync(process.env.OPLO_DREDD_DOC, 'utf8'));
let token = '';

/** An OpenAPI 3.0 schema as plain JSON Schema: references resolved, `nullable` as a null type. */
function jsonSchema(schema) {
  if (Array.isArray(schema)) return schema.map(jsonSchema);
  if (!schema || typeof schema !== 'object') return schema;
  if (schema.$ref) return jsonSchema(doc.components.schemas[schema.$ref.replace('#/components/schemas/', '')]);
  const out = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'nullable' || key === 'example' || key === 'format') continue;
    out[key] = key === 'properties' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonSchema(v)])) : jsonSchema(value);
  }
  if (schema.nullable) return { anyOf: [out, { type: 'null' }] };
  return out;
}

let accountant = '';
const get = async (url, as = token) => (await fetch(`${base}${url}`, { headers: { authorization: `Bearer ${as}` } })).json();

// The Accountant's own operations run signed in as the demo firm's accountant.
const ACCOUNTANT = new Set(['GET /api/expenses/payment-queue', 'POST /api/expenses/{id}/pay']);
const items = (answer) => (Array.isArray(answer) ? answer : answer.items);

// Decisions act once on a record in its state: the example's id 1 is whatever the demo firm made
// first. These find, just before the transaction, a record the decision fits.
const records = {
  'POST /api/expenses/{id}/approve': async () => items(await get('/api/expenses/pending-approvals')).find((c) => !c.is_own)?.id,
  'POST /api/attendance/{id}/approve': async () => items(await get('/api/attendance/pending-approvals')).find((c) => !c.is_own)?.id,
  'POST /api/labour/attendance/{id}/approve': async () => items(await get('/api/labour/pending-approvals')).find((c) => !c.is_own)?.id,
  'POST /api/material/out/{id}/approve': async () => items(await get('/api/material/out/pending')).find((c) => !c.is_own)?.id,
  'POST /api/leave/{id}/decide': async () => items(await get('/api/leave/pending')).find((c) => !c.is_own)?.id,
  'POST /api/leads/{id}/convert': async () => items(await get('/api/leads')).find((l) => l.project_id === null)?.id,
  'POST /api/office/complaints/{id}/assign': async () => items(await get('/api/office/complaints?status=Open'))[0]?.id,
  // Never his own: nobody decides a proposal he made.
  'POST /api/ce-agent/{action}/{id}': async () => (await get('/api/ce-agent')).proposals.find((p) => p.status === 'Pending' && p.proposed_by !== process.env.OPLO_DREDD_USER)?.id,
  'POST /api/expenses/{id}/pay': async () => items(await get('/api/expenses/payment-queue', accountant))[0]?.id,
};

hooks.beforeAll(async (transactions, done) => {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: process.env.OPLO_DREDD_USER, password: process.env.OPLO_DREDD_PASSWORD }),
  });
  token = (await res.json()).token;
  const signed = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: process.env.OPLO_DREDD_ACCOUNTANT, password: process.env.OPLO_DREDD_PASSWORD }),
  });
  accountant = (await signed.json()).token;
  done();
});

hooks.beforeEach((transaction, done) => {
  const [path] = transaction.name.split(' > ');
  const method = transaction.request.method;
  const key = `${method} ${path}`;
  const status = Number(transaction.expected.statusCode);
  const op = doc.paths[path][method.toLowerCase()];
  // One example request answers one way: the refusals, the 304 of a copy held and the 200 of a
  // submission sent again need requests of their own.
  const replay = status === 200 && '201' in op.responses;
  if (skipped.operations[key] || status >= 300 || replay) {
    transaction.skip = true;
    return done();
  }

  const find = records[key];
  if (find) {
    return find().then((id) => {
      if (id === undefined) throw new Error(`${key}: the demo firm has no record this decision fits`);
      transaction.fullPath = transaction.fullPath.replace(/\/1(?=\/|$|\?)/, `/${id}`);
      transaction.request.uri = transaction.request.uri.replace(/\/1(?=\/|$|\?)/, `/${id}`);
      prepare(transaction, key, status, op);
      done();
    }).catch((err) => {
      transaction.fail = String(err);
      done();
    });
  }
  prepare(transaction, key, status, op);
  done();
});

function prepare(transaction, key, status, op) {
  const headers = transaction.request.headers;
  headers.Authorization = `Bearer ${ACCOUNTANT.has(key) ? accountant : token}`;
  // Every transaction is a submission of its own; the document's one example key would make the
  // second a conflict.
  if ('Idempotency-Key' in headers) headers['Idempotency-Key'] = randomUUID();

  // The example signs in with the document's made-up password; this run's demo firm has its own.
  if (key === 'POST /api/login') {
    transaction.request.body = JSON.stringify({ username: process.env.OPLO_DREDD_USER, password: process.env.OPLO_DREDD_PASSWORD });
  }
  // A task is planned for today or later: the example's fixed day would grow old.
  if (key === 'POST /api/planning/allot' && transaction.request.body) {
    const body = JSON.parse(transaction.request.body);
    body.plan_date = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    transaction.request.body = JSON.stringify(body);
  }

  const expected = transaction.expected.headers || {};
  for (const name of Object.keys(expected)) {
    // Gavel compares the whole header; the server names the charset of its JSON.
    if (name.toLowerCase() === 'content-type' && expected[name] === 'application/json') expected[name] = 'application/json; charset=utf-8';
    // Sent only on a replay: Gavel takes every listed header as required.
    if (name.toLowerCase() === 'idempotent-replayed') delete expected[name];
  }
  // Dredd checks a body by the example it makes from the schema, optional fields and all: the
  // document's schema is the check.
  const answer = op.responses[String(status)]?.content?.['application/json'];
  if (answer) {
    transaction.expected.bodySchema = jsonSchema(answer.schema);
    delete transaction.expected.body;
  }
}

// What each failed transaction met, for the test's message.
hooks.afterEach((transaction, done) => {
  if (process.env.OPLO_DREDD_LOG && transaction.test && transaction.test.status === 'fail') {
    const real = transaction.real || {};
    fs.appendFileSync(process.env.OPLO_DREDD_LOG, `${transaction.request.method} ${transaction.name.split(' > ')[0]} ${real.statusCode} ${String(real.body || '').slice(0, 160)}\n`);
  }
  done();
});
