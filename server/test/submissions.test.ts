/*
 * Checks how the server treats writes that arrive twice or long after they were made, as from a
 * phone that was offline. The first tests repeat a request under one `idempotency-key` and compare
 * the answer, the row counts and the files kept on disk. The later ones send `captured_at` and
 * follow two times, when a record was made and when it was received, through leads, reports,
 * expenses, material, crews, chat, complaints and shifts. `world` supplies signed-in users, a
 * project and a clock that tests move by assigning `clock.now`, and `sent` reduces a response to
 * the parts that are compared.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import type { MatchCrew } from '../src/face/crew.ts';
import { build, contractBody, count, filesIn, multipart, type FormPart, type TestApp } from './helper.ts';
import { commandLine } from '../src/auth/rights.ts';

/**
 * The tag decides the content: the same tag gives equal bytes, as a repeat under one key needs,
 * and another tag makes the upload a different request.
 */
const JPEG = (tag: string) => Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.from(tag)]);
const DAY = 86_400_000;

async function world(t: TestContext, opts: { matchCrew?: MatchCrew; now?: number } = {}) {
  // 10 March 2026, 18:40 in the machine's own time zone, since months count from 0. Local time is
  // used because the expected dates and times further down are local wall-clock text.
  const clock = { now: opts.now ?? new Date(2026, 2, 10, 18, 40).getTime() };
  const h = await build(t, {}, { now: () => clock.now, matchCrew: opts.matchCrew });
  // Holds the bearer token of each user by user name. The general manager has to be signed in
  // before the project is created, because that request uses the manager's token.
  const people: Record<string, string> = {};
  for (const [u, role] of [
    ['op', 'Site Supervisor'],
    ['op2', 'Site Supervisor'],
    ['gm', 'General Manager'],
    ['acct', 'Accountant'],
  ]) {
    people[u] = (await h.signIn(u, role)).token;
  }
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: people.gm, payload: contractBody({ project_code: 'DDF-1' }) })).json()
    .id as number;
  return { h, people, project, clock };
}

type Sent = { status: number; body: string; replayed: boolean; json: () => { error: string; id: number; message: string; [field: string]: unknown } };
/**
 * A response counts as replayed only when the header holds the exact text 'true'; without the
 * header it is a fresh answer. `json` stays a function, so a body is parsed only when a test asks
 * for it.
 */
const sent = (res: Awaited<ReturnType<TestApp['inject']>>): Sent => ({
  status: res.statusCode,
  body: res.body,
  replayed: res.headers['idempotent-replayed'] === 'true',
  json: () => res.json(),
});

/**
 * A complete lead that the server accepts. `over` is spread last, so it can replace a field or add
 * one such as `captured_at`.
 */
const lead = (over: Record<string, unknown> = {}) => ({
  sr_no: 'SR-1', month: 'March 2026', consumer_name: 'Ormid Valsh', contact_no: '', reference: '', estimate_amount: 185000,
  referral_bonus: 0, work_type: 'DDF 1.3% Scheme', location: 'Baramati', priority: 'High', ...over,
});
/**
 * A null key leaves the header out altogether, which makes the request an ordinary one rather than
 * one with an empty key.
 */
const postLead = async (h: TestApp, token: string, key: string | null, body = lead()) =>
  sent(await h.inject({ method: 'POST', url: '/api/leads/new', token, payload: body, headers: key ? { 'idempotency-key': key } : {} }));

/**
 * `extra` is placed before the photo, so added text fields arrive ahead of the file.
 */
const dprParts = (project: number, photo: Buffer, extra: FormPart[] = []): FormPart[] => [
  { name: 'project_id', value: String(project) },
  { name: 'work_carried_out', value: 'Pole erection: span 1 to 4' },
  { name: 'quantity_done', value: '4 poles' },
  { name: 'workers_present', value: '9' },
  ...extra,
  { name: 'photos', filename: 'IMG_1.jpg', type: 'image/jpeg', content: photo },
];
/**
 * The form's own headers must travel with its payload, because a multipart body can be read only
 * with the boundary named in its content type. The key is merged in beside them.
 */
const postDpr = async (h: TestApp, token: string, key: string | null, parts: FormPart[]) => {
  const form = multipart(parts);
  return sent(await h.inject({ method: 'POST', url: '/api/dpr/new', token, payload: form.payload, headers: { ...form.headers, ...(key ? { 'idempotency-key': key } : {}) } }));
};

test('a submission sent again under its key gets the first answer and writes nothing; another user or another body does not', async (t) => {
  const { h, people, project } = await world(t);
  const dprDir = path.join(h.dataDir, 'uploads', 'dpr');
  // Both kinds of body go through the same steps. `variant` changes the content independently of
  // the key: 0 is the original request, and 1 under the same key is a different one.
  const routes = [
    {
      name: 'new lead (JSON)',
      table: 'leads',
      send: (token: string, key: string | null, variant = 0) => postLead(h, token, key, lead({ consumer_name: `Consumer ${variant}` })),
      files: () => 0,
    },
    {
      name: 'progress report with a photo (multipart)',
      table: 'dpr_reports',
      send: (token: string, key: string | null, variant = 0) => postDpr(h, token, key, dprParts(project, JPEG(`photo ${variant}`))),
      files: () => filesIn(dprDir).length,
    },
  ];
  for (const r of routes) {
    const key = randomUUID();
    const first = await r.send(people.op, key);
    assert.equal(first.status, 201, `${r.name}: ${first.body}`);
    assert.equal(first.replayed, false);

    const again = await r.send(people.op, key);
    assert.deepEqual([again.status, again.body, again.replayed], [201, first.body, true], `${r.name}: the stored answer`);
    assert.equal(count(h.db, r.table), 1, `${r.name}: one record`);
    // The expected number of files hangs on the word 'photo' in the route's name, so renaming a
    // case changes what is checked. Leads keep no files and expect 0.
    assert.equal(r.files(), r.name.includes('photo') ? 1 : 0, `${r.name}: the replay's upload is not kept`);

    // Keys belong to their user: the same key from another user is that user's own submission.
    const other = await r.send(people.op2, key);
    assert.equal(other.status, 201, other.body);
    assert.equal(other.replayed, false);
    assert.notEqual(other.json().id, first.json().id);
    assert.equal(count(h.db, r.table), 2);

    // Same user and same key but other content. Answering with the stored reply would hide that
    // this body was never saved, so it is a 409 and the count stays at 2.
    const changed = await r.send(people.op, key, 1);
    assert.equal(changed.status, 409, `${r.name}: ${changed.body}`);
    assert.match(changed.json().error, /already used for a different request/);
    assert.equal(count(h.db, r.table), 2);
    assert.equal(r.files(), r.name.includes('photo') ? 2 : 0, `${r.name}: nothing kept of a refused upload`);

    const malformed = await r.send(people.op, 'not-a-uuid', 2);
    assert.equal(malformed.status, 400);
    assert.match(malformed.json().error, /Idempotency-Key must be a UUID/);

    // Without a key nothing changes: each send is a record.
    assert.equal((await r.send(people.op, null, 3)).status, 201);
    assert.equal((await r.send(people.op, null, 3)).status, 201);
    // One record each from the keyed sends of `op` and `op2`, plus two sent without a key. The 409
    // and the 400 added none.
    assert.equal(count(h.db, r.table), 4);
    h.db.exec(`DELETE FROM idempotency_keys`);
  }
});

test('decisions and payments sent again under their keys answer as the first time and are made once', async (t) => {
  const { h, people, project, clock } = await world(t);
  const { op, gm, acct } = people;
  const form = (fields: Record<string, string>, files: FormPart[] = []) => multipart([...Object.entries(fields).map(([name, value]) => ({ name, value })), ...files]);
  // When `form` is given, its payload and headers are sent and `payload` is ignored.
  const post = (token: string, url: string, extra: { payload?: object; key?: string; form?: ReturnType<typeof form> } = {}) =>
    h.inject({
      method: 'POST', url, token,
      payload: extra.form?.payload ?? extra.payload,
      headers: { ...(extra.form?.headers ?? {}), ...(extra.key ? { 'idempotency-key': extra.key } : {}) },
    });

  const claims = [1, 2].map(async (n) => {
    const claimFields = { category: 'Other', amount: `${1000 + n}`, paid_to: 'Pen Hardware', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' };
    return (await post(op, '/api/expenses/new', { form: form(claimFields) })).json().id as number;
  });
  // `Promise.all` keeps the order of the array, so `claim` is the one of 1001 and `toPay` the one
  // of 1002, whichever request finishes first.
  const [claim, toPay] = await Promise.all(claims);
  // The payment case needs a claim that is already approved, while `claim` stays undecided for the
  // decision case.
  await post(gm, `/api/expenses/${toPay}/approve`, { payload: { status: 'Approved' } });
  // Ten poles come in and an issue of three is filed below. Approving it takes the stock from 10
  // to 7; a replay that ran again would take it to 4.
  await post(op, '/api/material/in/new', { payload: { items: [{ item_name: 'HT Pole 9 Meter', quantity: 10, unit: 'Nos', rate: 4500 }] } });
  const issueFields = { project_id: String(project), material_name: 'HT Pole 9 Meter', quantity: '3', unit: 'Nos', received_by: '', site_location: '' };
  const issue = (await post(op, '/api/material/out/new', { form: form(issueFields, [{ name: 'out_photo', filename: 'l.jpg', type: 'image/jpeg', content: JPEG('load') }]) })).json().id;
  const checkIn = (await post(op, '/api/attendance/check-in', { payload: { status: 'Present', latitude: 18.5, longitude: 73.8 } })).json().id;
  // Left for the approve-all case. The other check-in is decided singly just before that, so
  // without this one approve-all would change nothing and its effect check would fail.
  await post(people.op2, '/api/attendance/check-in', { payload: { status: 'Present', latitude: 18.5, longitude: 73.8 } });
  const shifts = () => h.db.prepare('SELECT approval_status, decided_at FROM attendance ORDER BY id').all();
  const services = (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services;
  // The worker has to be on the project before the crew photo is sent, because the labour entry
  // read below comes out of that photo.
  services.crews.addWorker(commandLine('test'), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['DDF-1'] });
  const crew = form({ project_id: String(project), date: '2026-03-10' }, [{ name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: JPEG('crew') }]);
  assert.equal((await post(op, '/api/labour/team-attendance', { form: crew })).statusCode, 200);
  const labourEntry = (h.db.prepare('SELECT id FROM labour_attendance').get() as { id: number }).id;
  const stock = () => (h.db.prepare("SELECT stock FROM inventory_items WHERE name = 'HT Pole 9 Meter'").get() as { stock: number }).stock;

  // The last column: what the same decision answers when sent again without its key (it was made already).
  const cases: [string, string, string, object | undefined, () => unknown, number][] = [
    ['expense decision', gm, `/api/expenses/${claim}/approve`, { status: 'Approved' }, () => count(h.db, 'notifications'), 409],
    ['payment', acct, `/api/expenses/${toPay}/pay`, undefined, () => count(h.db, 'ledger'), 409],
    ['material decision', gm, `/api/material/out/${issue}/approve`, { status: 'Approved' }, stock, 409],
    ['check-in decision', gm, `/api/attendance/${checkIn}/approve`, { action: 'Approve' }, shifts, 409],
    ['approve all check-ins', gm, '/api/attendance/approve-all', undefined, shifts, 200],
    ['labour decision', gm, `/api/labour/attendance/${labourEntry}/approve`, { action: 'Approve' }, () => count(h.db, 'notifications'), 409],
  ];
  // `effect` measures what a decision changes: a row count, the stock or the shift rows. The first
  // send must change it and the replay must not. A send without the key is then judged afresh, and
  // finds a decision already made (409) or, for approve-all, nothing left to approve (200 with a
  // different body).
  for (const [name, token, url, payload, effect, withoutKey] of cases) {
    const key = randomUUID();
    const before = effect();
    const first = await post(token, url, { payload, key });
    assert.equal(first.statusCode, 200, `${name}: ${first.body}`);
    const after = effect();
    assert.notDeepEqual(after, before, `${name}: the first decision has its effect`);
    const again = await post(token, url, { payload, key });
    assert.deepEqual([again.statusCode, again.body, again.headers['idempotent-replayed']], [200, first.body, 'true'], name);
    assert.deepEqual(effect(), after, `${name}: made once`);
    const bare = await post(token, url, { payload });
    assert.equal(bare.statusCode, withoutKey, name);
    assert.notEqual(bare.body, first.body, `${name}: only the key answers as the first time`);
    clock.now += 60000;
  }
  // The payment was sent three times, first, as a replay and without its key, yet one ledger row
  // exists.
  assert.equal(count(h.db, 'ledger'), 1);
  assert.equal(stock(), 7);

  // A decision sent as a form, where its key cannot be checked against a body, decides nothing.
  const late = (await h.signIn('op3', 'Operator')).token;
  // The cases above decided every earlier check-in, so this one is the single pending row, and the
  // refused form must leave it so.
  await post(late, '/api/attendance/check-in', { payload: { status: 'Present', latitude: 18.5, longitude: 73.8 } });
  const pending = () => h.db.prepare("SELECT COUNT(*) FROM attendance WHERE approval_status = 'Pending'").pluck().get();
  assert.equal(pending(), 1);
  const asForm = await post(gm, '/api/attendance/approve-all', { form: form({ all: 'yes' }), key: randomUUID() });
  assert.equal(asForm.statusCode, 400, asForm.body);
  assert.equal(pending(), 1);
});

test('a refused submission keeps no answer: sent again under its key once the cause is gone, it goes through', async (t) => {
  const { h, people, project } = await world(t);
  const receive = (qty: number) =>
    h.inject({ method: 'POST', url: '/api/material/in/new', token: people.op, payload: { items: [{ item_name: 'Pin insulator', quantity: qty, unit: 'Nos', rate: 80 }] } });
  // Three in stock against an issue of five gives the 409. Ten more make 13, and the same request
  // under the same key can then succeed.
  await receive(3);
  const key = randomUUID();
  // Builds the form anew on each call with equal fields, an equal photo and the one shared key, so
  // that the server has to take every call for the same submission.
  const issue = () =>
    h.inject({
      method: 'POST', url: '/api/material/out/new', token: people.op,
      ...(({ payload, headers }) => ({ payload, headers: { ...headers, 'idempotency-key': key } }))(
        multipart([
          { name: 'project_id', value: String(project) },
          { name: 'material_name', value: 'Pin insulator' },
          { name: 'quantity', value: '5' },
          { name: 'unit', value: 'Nos' },
          { name: 'out_photo', filename: 'l.jpg', type: 'image/jpeg', content: JPEG('load') },
        ]),
      ),
    });
  const refused = await issue();
  assert.equal(refused.statusCode, 409, refused.body);
  // Had the 409 been stored under the key, each later send would get it back and the issue could
  // never be made with that key. The photo of the refused send goes too.
  assert.equal(count(h.db, 'idempotency_keys'), 0);
  assert.equal(filesIn(path.join(h.dataDir, 'uploads', 'material')).length, 0);
  await receive(10);
  const accepted = await issue();
  assert.equal(accepted.statusCode, 201, accepted.body);
  assert.equal(count(h.db, 'material_issues'), 1);
  // With an accepted answer stored, a third send returns that answer and adds no second issue.
  assert.equal((await issue()).body, accepted.body);
  assert.equal(count(h.db, 'material_issues'), 1);
});

test('two sends of one key at once: the second is told to come back, then gets the answer of the first', async (t) => {
  // Two promises make the overlap certain without timers: `started` resolves once the first
  // request is inside the matcher, and `gate` holds it there until `release` is called. The `!`
  // tells TypeScript that both functions are set, which happens at once because a Promise runs its
  // callback synchronously.
  let release!: () => void;
  let reached!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const started = new Promise<void>((r) => (reached = r));
  // Reports the whole roster as found, but only after the gate opens. Once it is open, later calls
  // would pass straight through.
  const slow: MatchCrew = async (_photo, roster) => {
    reached();
    await gate;
    return { entries: roster.map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: true })) };
  };
  const { h, people, project } = await world(t, { matchCrew: slow });
  (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services.crews.addWorker(commandLine('test'), {
    name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['DDF-1'],
  });
  const key = randomUUID();
  const upload = (date: string) => {
    const form = multipart([
      { name: 'project_id', value: String(project) },
      { name: 'date', value: date },
      { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: JPEG('crew') },
    ]);
    return h.inject({ method: 'POST', url: '/api/labour/team-attendance', token: people.op, payload: form.payload, headers: { ...form.headers, 'idempotency-key': key } });
  };
  const first = upload('2026-03-10');
  // Without this wait the second upload could claim the key first and then sit at the gate itself,
  // and since `release` comes after it, the test would hang.
  await started;
  // The first request holds the key but has no answer yet, so an equal request is told to retry.
  // One with another date gets a 409 even now, because waiting would not make its body match.
  const meanwhile = await upload('2026-03-10');
  assert.equal(meanwhile.statusCode, 503, meanwhile.body);
  assert.equal(meanwhile.headers['retry-after'], '2');
  assert.match(meanwhile.json().error, /still being processed/);
  assert.equal((await upload('2026-03-09')).statusCode, 409, 'another request under a running key');
  release();
  const answer = await first;
  assert.equal(answer.statusCode, 200, answer.body);
  // The same upload that got a 503 now receives the first answer word for word.
  const later = await upload('2026-03-10');
  assert.deepEqual([later.statusCode, later.body, later.headers['idempotent-replayed']], [200, answer.body, 'true']);
  assert.equal(count(h.db, 'labour_team_photos'), 1);
  assert.equal(filesIn(path.join(h.dataDir, 'uploads', 'labour')).length, 1, 'only the first upload keeps its photo');
});

test('a key whose answer was lost when the server stopped says the record was made, and makes nothing', async (t) => {
  const { h, people, clock, project } = await world(t);
  // A second app on the same database and settings plays the server after a restart. It has the
  // stored rows to go by, not the answer the first app gave.
  const restarted = await buildApp({ config: h.config, db: h.db, now: () => clock.now });
  t.after(() => restarted.close());
  const routes: [string, string, () => { payload: object | Buffer; headers: Record<string, string> }][] = [
    ['leads', '/api/leads/new', () => ({ payload: lead(), headers: {} })],
    ['dpr_reports', '/api/dpr/new', () => multipart(dprParts(project, JPEG('p')))],
  ];
  for (const [table, url, body] of routes) {
    const key = randomUUID();
    // Calls the app's own `inject`, so the bearer header is written by hand here. The body is
    // built again for each send, with equal content.
    const send = (app: typeof restarted) => {
      const { payload, headers } = body();
      return app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${people.op}`, 'idempotency-key': key } });
    };
    // The answer cannot be stored, as when the process stops right after the record's commit.
    h.db.exec(`CREATE TRIGGER no_answer_update BEFORE UPDATE ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'stopped'); END;
      CREATE TRIGGER no_answer_insert BEFORE INSERT ON idempotency_keys WHEN NEW.status IS NOT NULL BEGIN SELECT RAISE(ABORT, 'stopped'); END;`);
    // The triggers block both ways of storing an answer, updating the key's row or inserting one
    // with a status, while a row with a null status can still be written. The client gets its 201
    // all the same, because failing to store the answer does not undo the record.
    assert.equal((await send(h.app)).statusCode, 201, table);
    h.db.exec('DROP TRIGGER no_answer_update; DROP TRIGGER no_answer_insert');
    assert.equal(count(h.db, table), 1, table);

    // The triggers are gone, but the key still has no stored answer. The restarted app can say
    // that the record exists, not what was first replied, hence a 200 with a general message in
    // place of the 201.
    const res = await send(restarted);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers['idempotent-replayed'], 'true');
    assert.equal(res.json().replayed, true);
    assert.match(res.json().message, /recorded when it was first sent/);
    assert.equal(count(h.db, table), 1, `${table}: the key was written with the record`);
  }
  // The report form was uploaded twice, and the second photo was not kept.
  assert.equal(filesIn(path.join(h.dataDir, 'uploads', 'dpr')).length, 1);
});

test('keys: signing out takes none, and keys are forgotten after their days (longer when older records are accepted)', async (t) => {
  const { h, people, clock } = await world(t);
  const out = await h.inject({ method: 'POST', url: '/api/logout', token: people.op2, headers: { 'idempotency-key': randomUUID() } });
  assert.equal(out.statusCode, 200);
  assert.equal(count(h.db, 'idempotency_keys'), 0);

  const userId = (h.db.prepare("SELECT id FROM users WHERE username = 'op'").get() as { id: number }).id;
  // Writes a finished key straight into the table and ages it by setting `created_at` back.
  // Fractions of a day work, since the age is multiplied into milliseconds.
  const keep = (ageDays: number) =>
    h.db
      .prepare("INSERT INTO idempotency_keys (user_id, key, request_hash, method, path, status, content_type, body, created_at) VALUES (?, ?, 'h', 'POST', '/api/x', 201, 'application/json', '{}', ?)")
      .run(userId, randomUUID(), clock.now - ageDays * DAY);
  const cases: [string, number, number][] = [
    ['the default keeps a week', 7, 2],
    ['thirty days of accepted records keep thirty days of keys', 30, 3],
  ];
  // Starting and closing an app is enough to drop the old keys. Of the ages 1, 6.9, 8 and 31 days,
  // a limit of 7 leaves the first two; a limit of 30 keeps the one of 8 days as well, so three are
  // left and only the one of 31 goes.
  for (const [name, maxAge, left] of cases) {
    h.db.exec('DELETE FROM idempotency_keys');
    for (const days of [1, 6.9, 8, 31]) keep(days);
    const app = await buildApp({ config: { ...h.config, captureMaxAgeDays: maxAge }, db: h.db, now: () => clock.now });
    await app.ready();
    await app.close();
    assert.equal(count(h.db, 'idempotency_keys'), left, name);
  }
});

/** An instant as the phone would write it: in India's offset, +05:30. */
const ist = (ms: number) => new Date(ms + 330 * 60000).toISOString().replace('Z', '+05:30');
/**
 * Writes an instant as wall-clock text in the machine's time zone, the form many of the routes
 * return; the starting clock of `world` gives '2026-03-10 18:40:00'. Milliseconds are dropped.
 */
const local = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

test('captured_at: ISO 8601 with an offset, at most five minutes ahead and seven days back', async (t) => {
  const { h, people, clock, project } = await world(t);
  const now = clock.now;
  const min = 60000;
  // Each case holds a name, the value sent, the expected status, and then either the instant the
  // lead must carry or the pattern of the error; null checks the status alone. The accepted and
  // refused times lie on both sides of the limits: four and six minutes ahead, an hour inside the
  // week and a minute outside it.
  const cases: [string, unknown, number, RegExp | number | null][] = [
    ['in India\'s offset', ist(now - 8 * 60 * min), 201, now - 8 * 60 * min],
    ['in UTC, with milliseconds', new Date(now - 90 * min).toISOString(), 201, now - 90 * min],
    ['a clock four minutes fast', ist(now + 4 * min), 201, now + 4 * min],
    ['six days and 23 hours back', ist(now - 7 * DAY + 60 * min), 201, now - 7 * DAY + 60 * min],
    ['six minutes ahead', ist(now + 6 * min), 400, /more than 5 minutes ahead/],
    ['a week and a minute back', ist(now - 7 * DAY - min), 400, /more than 7 days in the past/],
    ['no offset', '2026-03-10T10:15:00', 400, /ISO 8601 with its offset/],
    ['a date alone', '2026-03-10', 400, /ISO 8601/],
    ['a day that does not exist', '2026-02-30T10:15:00+05:30', 400, /ISO 8601/],
    ['an hour that does not exist', '2026-03-10T24:15:00+05:30', 400, /ISO 8601/],
    ['empty', '', 400, /ISO 8601/],
    ['a number', now, 400, null],
  ];
  // Counts the accepted leads, so that after a refusal the table must still hold exactly that
  // many.
  let leads = 0;
  for (const [name, value, status, want] of cases) {
    const res = await postLead(h, people.op, null, lead({ captured_at: value, consumer_name: name }));
    assert.equal(res.status, status, `${name}: ${res.body}`);
    if (status === 201) {
      leads += 1;
      const row = (await h.inject({ method: 'GET', url: `/api/leads/${res.json().id}`, token: people.op })).json();
      // The sent time fills `created_at` as well as `captured_at`, whatever offset it was written
      // in, while `received_at` comes from the server's clock.
      assert.deepEqual([row.captured_at, row.created_at, row.received_at], [local(want as number), local(want as number), local(now)], name);
    } else if (want instanceof RegExp) {
      assert.match(res.json().error, want, name);
    }
    assert.equal(count(h.db, 'leads'), leads, `${name}: nothing written when refused`);
  }

  // A form says it the same way, and a refused one keeps none of its files.
  const bad = await postDpr(h, people.op, null, dprParts(project, JPEG('p'), [{ name: 'captured_at', value: '10:15 this morning' }]));
  assert.equal(bad.status, 400);
  assert.match(bad.json().error, /ISO 8601/);
  assert.equal(filesIn(path.join(h.dataDir, 'uploads', 'dpr')).length, 0);

  // The window is a setting.
  const h2 = await build(t, { captureMaxAgeDays: 30 }, { now: () => now });
  const token = (await h2.signIn('op', 'Site Supervisor')).token;
  // Twenty days back is far outside the seven-day limit of the cases above, but inside this app's
  // thirty.
  assert.equal((await postLead(h2, token, null, lead({ captured_at: ist(now - 20 * DAY) }))).status, 201);
});

test('a shift made offline: the shift rules and its hours at the times it was made, and its position then', async (t) => {
  const { h, people, clock } = await world(t);
  // Local wall-clock time in March 2026, on the tenth unless `day` says otherwise.
  const at = (hh: number, mm = 0, day = 10) => new Date(2026, 2, day, hh, mm).getTime();
  const checkIn = (token: string, when: number, over: object = {}) =>
    h.inject({ method: 'POST', url: '/api/attendance/check-in', token, payload: { status: 'Present', latitude: 19.07604, longitude: 72.877655, captured_at: ist(when), ...over } });
  const checkOut = (token: string, when: number) =>
    h.inject({ method: 'POST', url: '/api/attendance/check-out', token, payload: { latitude: 19.1, longitude: 72.9, notes: '', captured_at: ist(when) } });
  const today = async (token: string) => (await h.inject({ method: 'GET', url: '/api/attendance/today', token })).json();

  // Made at the pole at 09:15, sent at 18:40.
  const started = await checkIn(people.op, at(9, 15));
  assert.equal(started.statusCode, 200, started.body);
  assert.equal(started.json().message, 'Shift started at 09:15:00.');
  // 20:00 on 10 March in milliseconds, fixed by the day of the check-in and not by a span counted
  // from 18:40, when it was sent.
  assert.equal(started.json().tracking_expiry, at(20), 'tracked until the end of the day it began');
  const open = (await today(people.op))[0];
  assert.deepEqual(
    [open.date, open.check_in_time, open.captured_at, open.received_at, open.check_out_captured_at],
    ['2026-03-10', '09:15:00', local(at(9, 15)), local(clock.now), null],
  );
  assert.deepEqual(h.db.prepare('SELECT check_in_latitude, check_in_longitude FROM attendance').get(), { check_in_latitude: 19.07604, check_in_longitude: 72.877655 });

  // 08:50 lies before the check-in at 09:15. The refusal leaves the shift open, so the check-out
  // at 17:45 can still end it.
  const early = await checkOut(people.op, at(8, 50));
  assert.equal(early.statusCode, 409);
  assert.match(early.json().error, /earlier than its check-in/);
  const ended = await checkOut(people.op, at(17, 45));
  assert.equal(ended.statusCode, 200, ended.body);
  // From 09:15 to 17:45 is 8 hours 30 minutes, half an hour of it overtime. Counted up to the time
  // of sending, 18:40, it would have been 9.42. The hours come as text with two decimals.
  assert.deepEqual([ended.json().total_hours, ended.json().overtime_hours], ['8.50', '0.50']);
  const done = (await today(people.op))[0];
  assert.deepEqual([done.check_out_time, done.check_out_captured_at, done.check_out_received_at], ['17:45:00', local(at(17, 45)), local(clock.now)]);

  // A night shift made offline keeps the day it began; the next shift cannot begin inside it.
  assert.equal((await checkIn(people.op2, at(22, 0, 9))).statusCode, 200);
  // From 22:00 on the ninth to 06:30 on the tenth is again 8.5 hours, counted across midnight.
  const night = await checkOut(people.op2, at(6, 30));
  assert.deepEqual([night.json().total_hours, night.json().overtime_hours], ['8.50', '0.50']);
  // 06:00 falls inside the night shift that ended at 06:30, so it is refused; 07:00 is after it.
  // The second shift is allowed on the tenth because the night shift belongs to the ninth.
  const overlap = await checkIn(people.op2, at(6, 0));
  assert.equal(overlap.statusCode, 409);
  assert.match(overlap.json().error, /earlier than the end of your last shift/);
  assert.equal((await checkIn(people.op2, at(7, 0))).statusCode, 200, 'a shift of the next day');

  // The oldest shift stands first, by when it began and not by when it arrived: `op` was the first
  // to send but comes last with 09:15 on the tenth.
  const queue = (await h.inject({ method: 'GET', url: '/api/attendance/pending-approvals', token: people.gm })).json();
  assert.deepEqual(
    queue.map((r: { username: string; date: string; captured_at: string; received_at: string }) => [r.username, r.date, r.captured_at, r.received_at]),
    [
      ['op2', '2026-03-09', local(at(22, 0, 9)), local(clock.now)],
      ['op2', '2026-03-10', local(at(7, 0)), local(clock.now)],
      ['op', '2026-03-10', local(at(9, 15)), local(clock.now)],
    ],
  );
});

test('records made offline keep when they were made, and the lists and queues show both times', async (t) => {
  const { h, people, project, clock } = await world(t);
  const { op, gm } = people;
  // Three instants run through this test: `now` is 18:40 on the tenth, when nearly everything is
  // sent, `made` is 10:15 that day, and `yesterday` is 19:00 on the ninth.
  const now = clock.now;
  const made = new Date(2026, 2, 10, 10, 15).getTime();
  const yesterday = new Date(2026, 2, 9, 19, 0).getTime();
  const get = async (token: string, url: string) => (await h.inject({ method: 'GET', url, token })).json();
  // Sends a form as `op`. The success code differs between routes, 201 for a report and 200 for a
  // crew photo, so any status below 300 passes.
  const postForm = async (url: string, parts: FormPart[]) => {
    const res = await h.inject({ method: 'POST', url, token: op, ...multipart(parts) });
    assert.ok(res.statusCode < 300, `${url}: ${res.body}`);
    return res.json();
  };
  const fields = (f: Record<string, string>): FormPart[] => Object.entries(f).map(([name, value]) => ({ name, value }));

  await postForm('/api/dpr/new', dprParts(project, JPEG('p'), [{ name: 'captured_at', value: ist(made) }]));
  const [report] = await get(op, '/api/dpr/my');
  assert.deepEqual([report.created_at, report.captured_at, report.received_at], [local(made), local(made), local(now)]);

  await postForm('/api/expenses/new', [
    ...fields({ category: 'Other', amount: '900', paid_to: 'Pen Hardware', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }),
    { name: 'captured_at', value: ist(yesterday) },
  ]);
  // The claimant's list and the approver's queue must agree. Here both times are raw milliseconds
  // while the date is text, and the claim is dated the ninth although it was sent on the tenth.
  for (const list of [await get(op, '/api/expenses'), await get(gm, '/api/expenses/pending-approvals')]) {
    assert.deepEqual([list[0].date, list[0].captured_at, list[0].received_at], ['2026-03-09', yesterday, now], 'a claim is of the day it was made');
  }

  const receipt = await h.inject({
    method: 'POST', url: '/api/material/in/new', token: op,
    payload: { items: [{ item_name: 'HT Pole 9 Meter', quantity: 10, unit: 'Nos', rate: 4500 }], captured_at: ist(yesterday) },
  });
  assert.equal(receipt.statusCode, 201, receipt.body);
  // The stock movement is dated by when the goods were taken in, not by when the server heard of
  // it.
  assert.deepEqual(h.db.prepare('SELECT created_at, captured_at, received_at FROM stock_movements').get(), { created_at: yesterday, captured_at: yesterday, received_at: now });
  // An issue larger than the stock is refused, so the receipt of ten poles has to come before this
  // issue of three.
  await postForm('/api/material/out/new', [
    ...fields({ project_id: String(project), material_name: 'HT Pole 9 Meter', quantity: '3', unit: 'Nos' }),
    { name: 'captured_at', value: ist(made) },
    { name: 'out_photo', filename: 'l.jpg', type: 'image/jpeg', content: JPEG('load') },
  ]);
  const [issue] = await get(gm, '/api/material/out/pending');
  assert.deepEqual([issue.created_at, issue.captured_at, issue.received_at], [local(made), local(made), local(now)]);

  // A crew photo taken yesterday morning may carry the day before it; sent today without its time it may not.
  (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services.crews.addWorker(commandLine('test'), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['DDF-1'] });
  // The entry is for 8 March. Judged from the sending day, the tenth, only the tenth and the ninth
  // are allowed; judged from a photo taken at 07:30 on the ninth, the eighth is yesterday and
  // passes.
  const crew = (captured?: number) => [
    ...fields({ project_id: String(project), date: '2026-03-08' }),
    ...(captured ? [{ name: 'captured_at', value: ist(captured) }] : []),
    { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: JPEG('crew') },
  ];
  const late = await h.inject({ method: 'POST', url: '/api/labour/team-attendance', token: op, ...multipart(crew()) });
  assert.equal(late.statusCode, 400);
  assert.match(late.json().error, /today \(2026-03-10\) or yesterday/);
  const morning = new Date(2026, 2, 9, 7, 30).getTime();
  await postForm('/api/labour/team-attendance', crew(morning));
  const [entry] = await get(gm, '/api/labour/pending-approvals');
  assert.deepEqual([entry.date, entry.captured_at, entry.received_at], ['2026-03-08', local(morning), local(now)]);

  // A chat message stands in the conversation when it arrived, and keeps when it was written.
  const message = await h.inject({ method: 'POST', url: '/api/chat/send', token: op, payload: { receiver: 'Group', message: 'Span 4 done', captured_at: ist(made) } });
  const [listed] = await get(op, '/api/chat/messages');
  // Here `created_at` is the arrival time, unlike in the records above, where it is the captured
  // time. The reply to the sender and the listed message must show the same three values.
  for (const m of [message.json(), listed]) assert.deepEqual([m.created_at, m.captured_at, m.received_at], [local(now), local(made), local(now)]);

  const services = (h.app as unknown as { services: { complaints: { add(by: object, c: object): number } } }).services;
  // Taken in that morning, before the fault was mended offline.
  clock.now = made - 3_600_000;
  // The clock stands at 09:15, an hour before `made`, so the complaint is older than its
  // resolution.
  const ticket = services.complaints.add(commandLine('test'), { number: 'MSE-1', consumer: 'Ravi', phone: '', office: 'Pen', type: 'No supply', description: '', assign: 'op' });
  // Set forward again before the update is sent. At 09:15 the captured time of 10:15 would lie an
  // hour in the future, and the received time would be wrong too.
  clock.now = now;
  const resolved = await h.inject({ method: 'POST', url: `/api/complaints/${ticket}/update`, token: op, payload: { status: 'Resolved', resolution_notes: 'Fuse replaced', captured_at: ist(made) } });
  assert.equal(resolved.statusCode, 200, resolved.body);
  const [complaint] = await get(op, '/api/complaints');
  assert.deepEqual([complaint.resolved_at, complaint.resolution_received_at], [local(made), local(now)]);

  // The lead also has to exist before the talk noted on it, so it is created at 09:15 and the
  // clock is put back to 18:40 for the follow-up.
  clock.now = made - 3_600_000;
  const leadId = (await postLead(h, op, null)).json().id;
  clock.now = now;
  const talk = await h.inject({ method: 'POST', url: `/api/leads/${leadId}/followup`, token: op, payload: { notes: 'Met the sarpanch', status: 'Warm', captured_at: ist(made) } });
  assert.equal(talk.statusCode, 200, talk.body);
  // The note opens with the time of the talk, not of its arrival. Taking 16 characters cuts the
  // seconds off, so it begins with '[2026-03-10 10:15'.
  assert.equal((await get(op, `/api/leads/${leadId}`)).followup_notes, `[${local(made).slice(0, 16)} Name of op] Met the sarpanch`);
});
