/*
 * Exercises the refusals and side effects of the office's actions: who may lose a role, how a cash
 * book entry is undone, when a face counts as taken, and what the activity, complaint and list
 * searches return. Each test builds a fresh app through one shared setup with three signed-in
 * users, an opening balance of 1000 and a fake face reader. Requests mostly go over HTTP, while
 * some call the services directly to show that the rule sits below the routes. After a refusal the
 * tests usually read the tables or the audit trail again, to see that nothing was left behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { cliActor } from '../src/cli/common.ts';
import { HttpError } from '../src/errors.ts';
import { createRepositories } from '../src/repositories/index.ts';
import type { FaceReader } from '../src/services/crew-roster.ts';
import { build, contractBody, count, multipart } from './helper.ts';

/**
 * Database rows and JSON items are read loosely, so tests wrap a field in String() or cast it
 * before matching on it.
 */
type Row = Record<string, unknown>;

/** A stand-in face engine: one face per portrait, a 200 px wide one Ravi's, a 240 px wide one another man's. */
const faces: FaceReader = {
  async describe(photo) {
    const { width = 0 } = await sharp(photo as Buffer).metadata();
    // The identity comes from the picture width alone: 200 gives [1,0,0,0] and any other width
    // gives [0,1,0,0]. The two vectors have no component in common, so the two men cannot be taken
    // for each other, while two uploads of one width are the same face.
    const descriptor = width === 200 ? [1, 0, 0, 0] : [0, 1, 0, 0];
    // Exactly one face with a high score is reported, so a refusal in these tests comes from the
    // face being taken and not from the number of faces.
    return { width, height: 200, faces: [{ box: [40, 40, 80, 80], score: 0.9, descriptor }], timings: { decodeMs: 0, findMs: 0, describeMs: 0 } };
  },
};
/**
 * Makes a real JPEG, because the fake reader decodes the width from the image data.
 */
const portrait = (width: 200 | 240) => sharp({ create: { width, height: 200, channels: 3, background: '#806040' } }).jpeg().toBuffer();

/**
 * Common setup. The owner list holds 'owner.op', who gets the office's rights although his role is
 * Operator, and the opening balance of 1000 is the base of the cash sums below.
 */
async function firm(t: Parameters<typeof build>[0]) {
  const h = await build(t, { openingBalance: 1000, ownerUsernames: ['owner.op'] }, { faces });
  const prop = await h.signIn('prop', 'Proprietor');
  const acct = await h.signIn('acct', 'Accountant');
  const gm = await h.signIn('gm', 'General Manager');
  const post = (token: string, url: string, payload: object) => h.inject({ method: 'POST', url, token, payload });
  // Takes a kind written as "area.action", such as "user.role", and returns the matching audit
  // rows oldest first.
  const trail = (kind: string) => h.db.prepare("SELECT * FROM audit_log WHERE area || '.' || action = ? ORDER BY id").all(kind) as Row[];
  return { h, prop, acct, gm, post, trail };
}

// At least one active Proprietor must remain. The test goes from two to one, tries to go to none
// by several ways, then shows that the first may step down once there are two again.
test('the last active Proprietor keeps his role and his sign-in, over HTTP and on the command line', async (t) => {
  const { h, prop, post, trail } = await firm(t);
  const second = await h.addUser('prop2', 'Proprietor');
  // Two Proprietors: one may step down, which leaves the other as the last.
  const down = await post(prop.token, '/api/office/users/role', { username: 'prop2', role: 'Operator' });
  assert.equal(down.statusCode, 200, down.body);
  // An owner-list user holds the office too, and may act on the Proprietor; the Proprietor on himself.
  const owner = await h.signIn('owner.op', 'Operator');
  // Covers both ways of losing the office, a role change and a deactivation, and both kinds of
  // actor. The owner's attempts matter because the rule against deactivating oneself would not
  // stop him.
  const cases: [token: string, url: string, body: object][] = [
    [prop.token, '/api/office/users/role', { username: 'prop', role: 'Operator' }],
    [owner.token, '/api/office/users/role', { username: 'prop', role: 'Accountant' }],
    [owner.token, '/api/office/users/deactivate', { username: 'prop' }],
  ];
  for (const [token, url, body] of cases) {
    const r = await post(token, url, body);
    assert.equal(r.statusCode, 409, `${url}: ${r.body}`);
    assert.match(r.json().error, /prop is the last active Proprietor/);
  }
  const services = h.app.services.users;
  // The same service methods called as the command line calls them. They throw at once, so the
  // rule holds without any route in front of it.
  assert.throws(() => services.setRole(cliActor(), 'prop', 'Accountant'), /last active Proprietor/);
  assert.throws(() => services.deactivate(cliActor(), 'prop'), /last active Proprietor/);
  // Role and active flag are read together, since the refused calls tried to change one or the
  // other.
  const row = h.db.prepare('SELECT role, is_active FROM users WHERE username = ?').get('prop') as Row;
  assert.deepEqual(row, { role: 'Proprietor', is_active: 1 });
  // The refusals rolled back: one audit row, for the step down that happened.
  assert.deepEqual(trail('user.role').map((r) => r.record_id), [String(second)]);
  // With another Proprietor again, the first may go.
  assert.equal((await post(prop.token, '/api/office/users/role', { username: 'prop2', role: 'Proprietor' })).statusCode, 200);
  // Order matters: the other account was raised again on the line before, otherwise this same
  // request would meet the 409 seen above.
  assert.equal((await post(prop.token, '/api/office/users/role', { username: 'prop', role: 'Operator' })).statusCode, 200);
});

// Of the five requests one succeeds. The rest cover a correction that changes nothing, a blank
// name, an unknown username and a role without the right.
test('people: the full name and designation are corrected in place of the username, once each, with a trail row', async (t) => {
  const { h, prop, gm, post, trail } = await firm(t);
  await h.addUser('sahil', 'Site Supervisor', { full_name: 'Sahil Patl', designation: '' });
  // The spaces around the name are sent on purpose; the stored name must come back without them.
  const fixed = await post(prop.token, '/api/office/users/details', { username: 'sahil', full_name: '  Sahil Patil ', designation: 'Line supervisor' });
  assert.equal(fixed.statusCode, 200, fixed.body);
  assert.deepEqual([fixed.json().user.full_name, fixed.json().user.designation], ['Sahil Patil', 'Line supervisor']);
  // Equal to what is stored after trimming, so there is nothing to correct: a conflict, and no
  // second trail row.
  const again = await post(prop.token, '/api/office/users/details', { username: 'sahil', full_name: 'Sahil Patil', designation: 'Line supervisor' });
  assert.equal(again.statusCode, 409);
  assert.equal((await post(prop.token, '/api/office/users/details', { username: 'sahil', full_name: '   ', designation: '' })).statusCode, 400);
  assert.equal((await post(prop.token, '/api/office/users/details', { username: 'nobody', full_name: 'X', designation: '' })).statusCode, 404);
  assert.equal((await post(gm.token, '/api/office/users/details', { username: 'sahil', full_name: 'X', designation: '' })).statusCode, 403);
  const rows = trail('user.details');
  assert.equal(rows.length, 1);
  // The value from before the correction is kept in the trail, so the misspelt name can still be
  // traced.
  assert.match(String(rows[0].before_json), /Sahil Patl/);
});

// An entry is not edited or deleted. An opposite entry is added and the two point at each other,
// so the book still shows what was typed and why it was undone.
test('a cash book entry is corrected by a reversal: both stay, the balance and the totals follow, once only', async (t) => {
  const { h, acct, gm, post, trail } = await firm(t);
  const made = await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() });
  // Uses the code from the answer if it has one and otherwise looks it up by id, because the
  // receipt below refers to the project by code.
  const code = made.json().project_code ?? (h.db.prepare('SELECT project_code FROM projects WHERE id = ?').get(made.json().id) as Row).project_code;
  const receipt = await post(acct.token, '/api/office/ledger/receipt', { amount: '2 crore', from: 'Shinde Infra', project_code: code });
  assert.equal(receipt.statusCode, 201, receipt.body);
  // Typed the way a clerk writes rupees, with a prefix, grouping and the closing "/-"; it must be
  // read as 5000.
  const small = await post(acct.token, '/api/office/ledger/receipt', { amount: 'Rs. 5,000/-', from: 'Shinde Infra' });
  assert.equal(small.json().amount, 5000);
  const cash = async () => (await h.inject({ method: 'GET', url: '/api/cashflow', token: acct.token })).json();
  assert.equal((await cash()).balance, 1000 + 20_000_000 + 5000);

  // The balance was 1000 + 20,000,000 + 5000 = 20,006,000. Taking the large receipt back leaves
  // 6000.
  const reversed = await post(acct.token, '/api/office/ledger/reverse', { entry_id: receipt.json().id, reason: 'typed 2 crore for 2 lakh' });
  assert.equal(reversed.statusCode, 201, reversed.body);
  assert.equal(reversed.json().balance, 1000 + 5000);
  assert.match(reversed.json().message, /₹2,00,00,000/);
  const after = await cash();
  // The total of receipts falls to 5000 as well: a reversed receipt no longer counts there, though
  // it stays in the book.
  assert.deepEqual([after.balance, after.total_receipts], [6000, 5000]);

  const book = (await h.inject({ method: 'GET', url: '/api/cashflow/entries?limit=50', token: acct.token })).json().items as Row[];
  const original = book.find((e) => e.id === receipt.json().id)!;
  const reversal = book.find((e) => e.id === reversed.json().id)!;
  // The original keeps its kind and amount. What marks it is the link to its reversal.
  assert.deepEqual([original.kind, original.amount, original.reversed_by, original.reverses], ['receipt', 20_000_000, reversal.id, null]);
  // The reversal is a payment of the same positive amount; the opposite kind is what subtracts it,
  // not a minus sign.
  assert.deepEqual([reversal.kind, reversal.amount, reversal.reverses], ['payment', 20_000_000, original.id]);
  assert.match(String(reversal.reference), /^Reversal of entry \d+: typed 2 crore for 2 lakh$/);
  // The book is newest first, so its first row carries the balance after everything, the same 6000
  // as the cash position.
  assert.equal(book[0].balance, 6000);

  // An entry can be reversed once, and a reversal cannot be reversed in turn. The blank reason is
  // tried on the small receipt, which is still open to reversal, so the reason alone can be what
  // is refused.
  const refusals: [body: object, status: number, error: RegExp][] = [
    [{ entry_id: receipt.json().id, reason: 'again' }, 409, /already reversed/],
    [{ entry_id: reversed.json().id, reason: 'undo' }, 409, /itself the reversal/],
    [{ entry_id: 99999, reason: 'x' }, 404, /No cash book entry/],
    [{ entry_id: small.json().id, reason: '   ' }, 400, /reason/],
  ];
  for (const [body, status, error] of refusals) {
    const r = await post(acct.token, '/api/office/ledger/reverse', body);
    assert.equal(r.statusCode, status, r.body);
    assert.match(r.json().error, error);
  }
  assert.equal((await post(gm.token, '/api/office/ledger/reverse', { entry_id: small.json().id, reason: 'x' })).statusCode, 403);
  const rows = trail('ledger.reverse');
  // One row for the one reversal that took place; the five refused requests added none.
  assert.equal(rows.length, 1);
  assert.match(String(rows[0].summary), /Reversed receipt entry \d+ of ₹2,00,00,000 \(Shinde Infra, .*\): typed 2 crore for 2 lakh\./);
});

// A face belongs to one worker on the roster. The clash is tested when a worker is added, when
// another worker is enrolled again, through the service as a different role, and finally for the
// rightful owner, who must not clash with himself.
test('one face is one worker: a face enrolled for Ravi is refused for anyone else, naming him, and he keeps it', async (t) => {
  const { h, prop, gm, trail } = await firm(t);
  const site = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() })).json().id as number;
  // Serves two routes. With a name it sends the fields for a new worker as well; without one it
  // sends just the consent and the portrait that the enrol route takes.
  const form = async (url: string, width: 200 | 240, name?: string) =>
    h.inject({
      method: 'POST',
      url,
      token: prop.token,
      ...multipart([
        ...(name ? [{ name: 'name', value: name }, { name: 'trade', value: 'Helper' }, { name: 'project_ids', value: String(site) }] : []),
        { name: 'consent', value: 'signed form 2027-01-04' },
        { name: 'portrait', filename: 'p.jpg', type: 'image/jpeg', content: await portrait(width) },
      ]),
    });
  const ravi = await form('/api/office/workers/add', 200, 'Ravi Pawar');
  assert.equal(ravi.statusCode, 201, ravi.body);
  // Same width as the portrait before, so the same descriptor under another name.
  const ghost = await form('/api/office/workers/add', 200, 'Sunil Kale Jr');
  assert.equal(ghost.statusCode, 409, ghost.body);
  assert.equal(ghost.json().error, 'This face is already enrolled as Ravi Pawar.');
  assert.equal(count(h.db, 'labour_workers'), 1, 'the refused worker is not added');
  // The refusal names Ravi and links his portrait, so the office can put the two faces side by side.
  const raviId = ravi.json().worker.id as number;
  // The error body holds more than a message: a fixed code a client can test for, and the worker
  // who already has the face.
  const { code, enrolled_as: twin } = ghost.json();
  assert.equal(code, 'face_enrolled');
  assert.equal(twin.worker_id, raviId);
  assert.equal(twin.name, 'Ravi Pawar');
  // Opened without a token: the link alone gives access to the picture.
  const opened = await h.inject({ method: 'GET', url: twin.photo_url });
  assert.equal(opened.statusCode, 200, opened.body);
  assert.equal(opened.headers['content-type'], 'image/jpeg');
  // Although that request had no token, the view is recorded under 'prop', the user whose refused
  // request was answered with the link.
  assert.deepEqual(
    trail('worker.portrait').map((r) => [r.record_id, r.actor]),
    [[String(raviId), 'prop']],
    'opening the twin portrait is kept in the trail in the clerk\'s name',
  );

  // Width 240 gives the other descriptor, so this worker is accepted and has a face of his own
  // that the refused swap could damage.
  const sunil = await form('/api/office/workers/add', 240, 'Sunil Kale');
  assert.equal(sunil.statusCode, 201, sunil.body);
  const swap = await form(`/api/office/workers/${sunil.json().worker.id}/enrol`, 200);
  assert.equal(swap.statusCode, 409);
  assert.match(swap.json().error, /already enrolled as Ravi Pawar/);
  assert.equal(swap.json().enrolled_as.worker_id, raviId);
  // A labour approver naming a face may not see the roster's portraits: he is told the name alone.
  const gmActor = { id: gm.id, username: 'gm', role: 'General Manager' };
  // Called on the service as a General Manager. The two handlers turn the outcome into a value,
  // null for success and the error for a refusal, so an enrolment that wrongly went through fails
  // the instanceof check below.
  const named = await h.app.services.crews
    .enrolWorker(gmActor, sunil.json().worker.id, await portrait(200), { reference: 'signed form 2027-01-04' }, () => undefined)
    .then(() => null, (err: HttpError) => err);
  assert.ok(named instanceof HttpError, 'the approver is refused too');
  assert.equal(named.statusCode, 409);
  // An exact comparison, so a photo link in the details would fail the test.
  assert.deepEqual(named.details, { code: 'face_enrolled', enrolled_as: { worker_id: raviId, name: 'Ravi Pawar' } });
  // Ravi enrolling his own face again is a re-enrolment, not a twin.
  assert.equal((await form(`/api/office/workers/${ravi.json().worker.id}/enrol`, 200)).statusCode, 200);
  // The refused enrolment left Sunil's own face as it was.
  const stored = JSON.parse(fs.readFileSync(path.join(h.dataDir, 'faces', `${sunil.json().worker.id}.json`), 'utf8'));
  assert.deepEqual(stored.descriptor, [0, 1, 0, 0]);
});

// Sets up three rows by three actors, two from today and one from March 2026, then runs each
// filter alone and in combination.
test('activity: found by part of a name or username, by words of what happened and by days, newest first', async (t) => {
  const { h, prop, acct } = await firm(t);
  // Full name and username differ, so a match on "raghav" can come only from the name, while "acc"
  // matches the start of the username 'acct'.
  h.db.prepare("UPDATE users SET full_name = 'Raghav Kulkarni' WHERE username = 'prop'").run();
  await h.addUser('rekha_w', 'Operator', { full_name: 'Rekha 50% Wagh' });
  const receipt = await h.inject({ method: 'POST', url: '/api/office/ledger/receipt', token: acct.token, payload: { amount: '5000', from: 'Shinde Infra' } });
  assert.equal(receipt.statusCode, 201);
  assert.equal((await h.inject({ method: 'POST', url: '/api/office/users/role', token: prop.token, payload: { username: 'rekha_w', role: 'Accountant' } })).statusCode, 200);
  // An old row, from last year.
  const repos = createRepositories(h.db);
  // The transaction call returns a function, hence the extra parentheses that run it. This row is
  // inserted last but is dated earliest, so its place at the end of the results shows that the
  // list goes by time and not by insertion order.
  h.db.transaction(() =>
    repos.audit.add({
      at: new Date('2026-03-10T10:00:00').getTime(),
      actor_id: null,
      actor: 'cli:root',
      address: 'command line',
      area: 'ledger',
      action: 'receipt',
      record_type: 'ledger',
      record_id: '1',
      summary: 'Booked a receipt from Shinde Infra.',
      before_json: null,
      after_json: null,
    }),
  )();
  // Reduces each found row to "actor kind", enough to tell the three rows apart. The limit makes
  // the answer a page with items.
  const find = async (query: string) => {
    const r = await h.inject({ method: 'GET', url: `/api/office/activity?limit=50&${query}`, token: prop.token });
    assert.equal(r.statusCode, 200, `${query}: ${r.body}`);
    return (r.json().items as Row[]).map((row) => `${row.actor} ${row.kind}`);
  };
  // The en-CA format gives YYYY-MM-DD in local time. An ISO string would give the UTC day, which
  // can be a different one around midnight.
  const today = new Date().toLocaleDateString('en-CA');
  // Filters add up: a person who changed a role has no ledger rows, so person and kind together
  // find nothing. In "q=5%25" the server receives "5%"; the receipt sentence contains a 5, so the
  // row would be found if the sign worked as a wildcard.
  const cases: [query: string, rows: string[]][] = [
    ['person=raghav', ['prop user.role']],
    ['person=KULK', ['prop user.role']],
    ['person=acc', ['acct ledger.receipt']],
    ['person=nobody', []],
    ['q=shinde', ['acct ledger.receipt', 'cli:root ledger.receipt']],
    ['q=shinde&from=2026-01-01&to=2026-12-31', ['cli:root ledger.receipt']],
    [`q=shinde&from=${today}`, ['acct ledger.receipt']],
    // A % typed is a per cent sign, not "anything".
    ['q=5%25', []],
    ['person=raghav&kind=ledger', []],
  ];
  for (const [query, rows] of cases) assert.deepEqual(await find(query), rows, query);
  // A day that does not exist, a range that ends before it starts and a blank person are refused.
  // An empty list would look like "nothing happened".
  for (const bad of ['from=2026-02-30', 'from=2026-05-02&to=2026-05-01', 'person=']) {
    assert.equal((await h.inject({ method: 'GET', url: `/api/office/activity?${bad}`, token: prop.token })).statusCode, 400, bad);
  }
});

test('complaints: an escalated ticket can be given to another crew; a resolved one cannot', async (t) => {
  const { h, prop } = await firm(t);
  await h.addUser('lineman', 'Site Supervisor');
  await h.addUser('other', 'Site Supervisor');
  const add = await h.inject({
    method: 'POST',
    url: '/api/office/complaints/add',
    token: prop.token,
    payload: { complaint_no: 'MSE/SSW/1', consumer_name: 'Cold Storage', contact_phone: '', msedcl_office: 'Saswad', complaint_type: 'Transformer Failure', description: 'Oil leak', priority: 'High', assign: 'lineman' },
  });
  assert.equal(add.statusCode, 201, add.body);
  const id = add.json().id as number;
  const assign = (username: string) => h.inject({ method: 'POST', url: `/api/office/complaints/${id}/assign`, token: prop.token, payload: { username } });
  // The status is written straight into the table, so the test depends only on the assignment rule
  // and not on how a ticket comes to be escalated.
  h.db.prepare("UPDATE complaints SET status = 'Escalated' WHERE id = ?").run(id);
  const moved = await assign('other');
  assert.equal(moved.statusCode, 200, moved.body);
  // Assigning moves the ticket out of Escalated; the new crew gets it as an ordinary assigned
  // ticket.
  assert.equal(moved.json().status, 'Assigned');
  h.db.prepare("UPDATE complaints SET status = 'Resolved' WHERE id = ?").run(id);
  const closed = await assign('lineman');
  assert.equal(closed.statusCode, 409);
  assert.match(closed.json().error, /is Resolved; only an open, assigned or escalated ticket can be assigned/);
});

// Fills each list with entries that differ in the searched field, then runs one table of searches
// over them. Cases vary upper and lower case, search within a word, and combine the search with a
// limit or a status.
test('search: people, crews, complaints, the cash book and the stock list find what the clerk typed, in any case', async (t) => {
  const { h, prop, acct, gm } = await firm(t);
  await h.addUser('sahil.p', 'Site Supervisor', { full_name: 'Sahil Patil', designation: 'Line supervisor' });
  const site = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: 'DDF-7' }) })).json().id as number;
  const crews = h.app.services.crews;
  // One worker is on the project and the other on none, so a search by project code must find just
  // the first, and a search by part of a trade just the second.
  crews.addWorker(cliActor(), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['DDF-7'] });
  crews.addWorker(cliActor(), { name: 'Om Gite', trade: 'Welder', projectCodes: [] });
  // Both complaints share office and assignee and differ in the consumer. "cold" must therefore
  // find one, while the assignee's name finds both, of which a limit of 1 returns the newer.
  for (const [no, consumer] of [['MSE/1', 'Saswad Cold Storage'], ['MSE/2', 'Jejuri Temple Trust']]) {
    const r = await h.inject({
      method: 'POST',
      url: '/api/office/complaints/add',
      token: prop.token,
      payload: { complaint_no: no, consumer_name: consumer, contact_phone: '', msedcl_office: 'Saswad', complaint_type: 'Outage', description: '-', priority: 'High', assign: 'sahil.p' },
    });
    assert.equal(r.statusCode, 201, r.body);
  }
  // The receipts take the balance from 1000 to 1100, 1300 and 1600. A search for the first payer
  // skips the middle receipt but still expects 1600 on the newest row: the balance is that of the
  // whole book, not of the rows found.
  for (const [amount, from, project_code] of [['100', 'Shinde Infra', 'DDF-7'], ['200', 'Patil Traders', undefined], ['300', 'shinde infra', undefined]] as const) {
    assert.equal((await h.inject({ method: 'POST', url: '/api/office/ledger/receipt', token: acct.token, payload: { amount, from, ...(project_code ? { project_code } : {}) } })).statusCode, 201);
  }
  // Accepts both answer shapes, a bare array when no limit is given and a page with items when one
  // is, and reduces each row to the part a case compares.
  const got = async (token: string, url: string, pick: (r: Row) => unknown) => {
    const r = await h.inject({ method: 'GET', url, token });
    assert.equal(r.statusCode, 200, `${url}: ${r.body}`);
    const body = r.json();
    return (Array.isArray(body) ? body : body.items).map(pick);
  };
  const cases: [token: string, url: string, pick: (r: Row) => unknown, expected: unknown[]][] = [
    [prop.token, '/api/office/users?q=patil', (u) => u.username, ['sahil.p']],
    [prop.token, '/api/office/users?q=LINE%20SUP', (u) => u.username, ['sahil.p']],
    [prop.token, '/api/office/workers?q=ddf-7', (w) => w.name, ['Ravi Pawar']],
    [prop.token, '/api/office/workers?q=weld', (w) => w.name, ['Om Gite']],
    [prop.token, '/api/office/complaints?q=cold', (c) => c.complaint_no ?? c.complaint_number, ['MSE/1']],
    [prop.token, '/api/office/complaints?limit=1&q=Sahil', (c) => c.complaint_no ?? c.complaint_number, ['MSE/2']],
    [prop.token, '/api/office/complaints?q=saswad&status=Resolved', (c) => c.id, []],
    [acct.token, '/api/cashflow/entries?q=SHINDE', (e) => [e.party, e.amount, e.balance], [['shinde infra', 300, 1600], ['Shinde Infra', 100, 1100]]],
    [acct.token, '/api/cashflow/entries?q=ddf', (e) => e.party, ['Shinde Infra']],
    [acct.token, '/api/cashflow/entries?q=nobody', (e) => e.party, []],
  ];
  for (const [token, url, pick, expected] of cases) assert.deepEqual(await got(token, url, pick), expected, url);
  const stock = await got(gm.token, '/api/material/inventory', (i) => i.item_name);
  // The stock list may be empty on a fresh database, in which case there is nothing to search for.
  if (stock.length > 0) {
    const one = String(stock[0]);
    // Searches for four characters taken from inside the first item's name, in upper case, so
    // neither the start of the name nor its case can be needed for a match.
    const found = await got(gm.token, `/api/material/inventory?q=${encodeURIComponent(one.slice(1, 5).toUpperCase())}`, (i) => i.item_name);
    // The item must be among the results and each result must contain the fragment; the second
    // half catches a search that ignores its query and returns the full list.
    assert.ok(found.includes(one) && found.every((n: unknown) => String(n).toLowerCase().includes(one.slice(1, 5).toLowerCase())));
  }
  // An empty search is refused rather than treated as "show everything".
  assert.equal((await h.inject({ method: 'GET', url: '/api/office/users?q=', token: prop.token })).statusCode, 400);
  void site;
});
