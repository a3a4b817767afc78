/*
 * Checks that nobody decides or pays a record he had a part in, by sending each request through
 * the real routes and reading the database afterwards. Claims are tested as a full table over
 * role, owner list and relation to the claim, with the expected answers computed by two small
 * functions kept in the test. The other records follow one pattern: the maker creates a record and
 * is refused, its state is compared, and then another approver decides that same record. The order
 * matters, because the second decision also shows that the refusal left the record open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ROLES } from '@oplo/contract/words';
import { localDatePlus } from '../src/domain/time.ts';
import { build, contractBody, count, multipart } from './helper.ts';
import { commandLine } from '../src/auth/rights.ts';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Goes with the approve-all calls, which send no payload.
 */
const json = { 'content-type': 'application/json' };

// Written out here, not taken from the server: what the firm expects of each role.
const DECIDERS = ['Proprietor', 'Strategic Advisor', 'General Manager'];
/**
 * The owner list widens the right for every role but the Accountant, and having made the claim
 * overrides both. An Operator on the owner list may decide another's claim; an Accountant on it
 * may not; a Proprietor may not decide his own.
 */
const mayDecideClaim = (role: string, owner: boolean, relation: string) =>
  role !== 'Accountant' && (owner || DECIDERS.includes(role)) && relation !== 'maker';
/**
 * The owner list gives no right to pay, hence the ignored argument. Relation must be "other", so
 * an Accountant who filed or approved the claim is refused as well.
 */
const mayPayClaim = (role: string, _owner: boolean, relation: string) => role === 'Accountant' && relation === 'other';

test('claims: who may decide and pay, as a table over role, owner list and part in the claim', async (t) => {
  // One owner name per role, so that each role can be tried both on and off the owner list. The
  // names go into the server's settings before the users sign in.
  const owners = ROLES.map((_, i) => `owner${i}`);
  const h = await build(t, { ownerUsernames: owners });
  // The filer and the approver are never actors themselves. They fill the parts of a claim that
  // the actor under test did not take.
  const filer = await h.addUser('filer', 'Operator');
  const approver = await h.addUser('approver', 'Proprietor');
  const actors: { role: string; owner: boolean; id: number; token: string }[] = [];
  for (const [i, role] of ROLES.entries()) {
    for (const owner of [false, true]) actors.push({ role, owner, ...(await h.signIn(owner ? owners[i] : `plain${i}`, role)) });
  }
  // Claims are written straight into the table so that any actor can be put down as maker or
  // approver, including roles that the routes would refuse, such as an Operator who approved a
  // claim.
  const insert = h.db.prepare(
    `INSERT INTO expenses (user_id, category, payment_type, amount_paise, expense_date, status, approved_by_id, approved_at, created_at)
     VALUES (?, 'Other', 'Cash', 9999900, '2026-01-05', ?, ?, ?, ?)`,
  );
  // The approver decides the state: null gives a Pending claim, and since null && Date.now() is
  // null, approved_at stays empty too. An id gives an Approved claim with a time.
  const claim = (madeBy: number, approvedBy: number | null) =>
    Number(insert.run(madeBy, approvedBy === null ? 'Pending' : 'Approved', approvedBy, approvedBy && Date.now(), Date.now()).lastInsertRowid);
  const state = (id: number) => h.db.prepare('SELECT status, paid_at FROM expenses WHERE id = ?').get(id) as { status: string; paid_at: number | null };

  let cases = 0;
  for (const a of actors) {
    const who = `${a.role}${a.owner ? ' (owner list)' : ''}`;
    // There is no "approver" case here, as a claim still waiting for its decision has none.
    for (const relation of ['maker', 'other']) {
      // Each case gets a new claim, because a claim approved in one case could not be decided
      // again in the next.
      const id = claim(relation === 'maker' ? a.id : filer, null);
      const res = await h.inject({ method: 'POST', url: `/api/expenses/${id}/approve`, token: a.token, payload: { status: 'Approved' } });
      const may = mayDecideClaim(a.role, a.owner, relation);
      assert.equal(res.statusCode, may ? 200 : 403, `${who} decides a claim, as ${relation}: ${res.body}`);
      assert.equal(state(id).status, may ? 'Approved' : 'Pending', `${who} decides, as ${relation}: the claim's state`);
      // The expected message depends on whether the actor could have decided someone else's claim.
      // A Proprietor refused as maker reads that he filed it himself; an Operator off the owner
      // list reads the role message even on his own claim, so the role is the reason given first.
      if (!may) assert.match(res.json().error, mayDecideClaim(a.role, a.owner, 'other') ? /filed yourself/ : /Only the Proprietor/);
      cases++;
    }
    for (const relation of ['maker', 'approver', 'other']) {
      const id = claim(relation === 'maker' ? a.id : filer, relation === 'approver' ? a.id : approver);
      // Counted anew for each case, since payments by earlier actors have already added rows. A
      // payment must add exactly one row and a refusal none.
      const ledger = count(h.db, 'ledger');
      const res = await h.inject({ method: 'POST', url: `/api/expenses/${id}/pay`, token: a.token });
      const may = mayPayClaim(a.role, a.owner, relation);
      assert.equal(res.statusCode, may ? 200 : 403, `${who} pays a claim, as ${relation}: ${res.body}`);
      assert.equal(state(id).paid_at !== null, may, `${who} pays, as ${relation}: the claim's state`);
      assert.equal(count(h.db, 'ledger'), ledger + (may ? 1 : 0), `${who} pays, as ${relation}: the ledger`);
      // An Accountant is refused only as maker or approver, so these two messages cover his cases.
      // For other roles the status code and the unchanged claim are what is checked.
      if (!may && a.role === 'Accountant') assert.match(res.json().error, relation === 'maker' ? /filed yourself/ : /You approved this claim/);
      cases++;
    }
  }
  // Two owner settings times five cases, two for deciding and three for paying, for each role. It
  // fails if a loop is shortened or skips a case.
  assert.equal(cases, ROLES.length * 2 * 5);
});

test('no one decides a record they made: material issues, check-ins, labour entries, planning tasks', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const prop = await h.signIn('prop', 'Proprietor');
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() })).json().id as number;
  // The worker is added through the app's service object rather than a route, and the cast types
  // just the one method used here.
  const services = (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services;
  // Labour entries come from the workers on the project. This single worker gives the one entry
  // per photo and day that the approve-all counts at the end rely on.
  services.crews.addWorker(commandLine('test'), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['PRJ-2025-01'] });
  // Puts 10 poles into stock, so that the issue of 3 made below can be approved.
  await h.inject({
    method: 'POST',
    url: '/api/material/in/new',
    token: gm.token,
    payload: { items: [{ item_name: 'HT Pole 9 Meter', quantity: 10, unit: 'Nos', rate: 4500 }] },
  });
  // Reads without a WHERE because the test stocks a single item.
  const stock = () => (h.db.prepare('SELECT stock FROM inventory_items').get() as { stock: number }).stock;
  const one = (sql: string, id: number) => (h.db.prepare(sql).pluck().get(id) as string);

  // What the shared loop needs to know of each kind of record. state returns a string that must
  // stay the same on a refusal and change on a decision; pendingPath is left out where no waiting
  // list is checked.
  const queues: {
    name: string;
    make: (token: string) => Promise<number>;
    decide: (token: string, id: number) => Promise<{ statusCode: number; json(): { error: string } }>;
    state: (id: number) => string;
    pendingPath?: string;
    refusal: RegExp;
  }[] = [
    {
      name: 'material issue',
      async make(token) {
        const form = multipart([
          { name: 'project_id', value: String(project) },
          { name: 'material_name', value: 'HT Pole 9 Meter' },
          { name: 'quantity', value: '3' },
          { name: 'unit', value: 'Nos' },
          { name: 'out_photo', filename: 'loading.png', type: 'image/png', content: PNG },
        ]);
        return (await h.inject({ method: 'POST', url: '/api/material/out/new', token, ...form })).json().id;
      },
      decide: (token, id) => h.inject({ method: 'POST', url: `/api/material/out/${id}/approve`, token, payload: { status: 'Approved' } }),
      // The stock is part of the state, so a refusal that left the status alone but still moved
      // stock would be caught.
      state: (id) => `${one('SELECT status FROM material_issues WHERE id = ?', id)}, stock ${stock()}`,
      pendingPath: '/api/material/out/pending',
      refusal: /^You cannot decide a material issue you logged yourself\.$/,
    },
    {
      name: 'check-in',
      async make(token) {
        const res = await h.inject({ method: 'POST', url: '/api/attendance/check-in', token, payload: { status: 'Present', latitude: 18.5, longitude: 73.8 } });
        return res.json().id;
      },
      decide: (token, id) => h.inject({ method: 'POST', url: `/api/attendance/${id}/approve`, token, payload: { action: 'Approve' } }),
      state: (id) => one('SELECT approval_status FROM attendance WHERE id = ?', id),
      pendingPath: '/api/attendance/pending-approvals',
      refusal: /^You cannot decide your own check-in\.$/,
    },
    {
      name: 'labour entry',
      async make(token) {
        const form = multipart([
          { name: 'project_id', value: String(project) },
          { name: 'date', value: localDatePlus(Date.now(), 0) },
          { name: 'team_photo', filename: 'crew.png', type: 'image/png', content: PNG },
        ]);
        assert.equal((await h.inject({ method: 'POST', url: '/api/labour/team-attendance', token, ...form })).statusCode, 200);
        // The id is read from the table: with one worker, the highest id is the entry this upload
        // has just made.
        return h.db.prepare('SELECT MAX(id) FROM labour_attendance').pluck().get() as number;
      },
      decide: (token, id) => h.inject({ method: 'POST', url: `/api/labour/attendance/${id}/approve`, token, payload: { action: 'Approve' } }),
      state: (id) => one('SELECT approval_status FROM labour_attendance WHERE id = ?', id),
      pendingPath: '/api/labour/pending-approvals',
      refusal: /^You cannot decide labour attendance from a crew photo you uploaded yourself\.$/,
    },
    {
      name: 'planning task',
      async make(token) {
        // The task is assigned to the General Manager but allotted by the token's owner. It is the
        // allotter who may not approve it.
        const body = { assigned_to_id: gm.id, project_id: project, plan_date: localDatePlus(Date.now(), 1), task_title: 'String span 4', priority: 'High' };
        return (await h.inject({ method: 'POST', url: '/api/planning/allot', token, payload: body })).json().id;
      },
      decide: (token, id) => h.inject({ method: 'POST', url: `/api/planning/${id}/approve`, token }),
      state: (id) => one('SELECT approval_status FROM planning_tasks WHERE id = ?', id),
      refusal: /^You cannot approve a planning task you allotted yourself\.$/,
    },
  ];

  for (const q of queues) {
    // The Proprietor both allots and approves tasks; the other queues are the General Manager's own.
    const [maker, other] = q.name === 'planning task' ? [prop, await h.signIn('sa', 'Strategic Advisor')] : [gm, prop];
    const id = await q.make(maker.token);
    // Taken after the record is made and before any decision, so it serves both comparisons: equal
    // after the refusal, different after the approval.
    const before = q.state(id);
    const own = await q.decide(maker.token, id);
    assert.equal(own.statusCode, 403, `${q.name}: its maker decides`);
    assert.match(own.json().error, q.refusal, q.name);
    assert.equal(q.state(id), before, `${q.name}: nothing changed by the refusal`);
    if (q.pendingPath) {
      // The same record must show as own to its maker and not to the other approver. Comparing
      // with a list of one also proves that it appears exactly once in each of their queues.
      for (const [who, token, expected] of [['maker', maker.token, true], ['other', other.token, false]] as const) {
        const queue = (await h.inject({ method: 'GET', url: q.pendingPath, token })).json() as { id: number; is_own: boolean }[];
        assert.deepEqual(queue.filter((r) => r.id === id).map((r) => r.is_own), [expected], `${q.name}: is_own for the ${who}`);
      }
    }
    // Decides the very record its maker was refused, which shows that the refusal came from who
    // asked and not from the record.
    const res = await q.decide(other.token, id);
    assert.equal(res.statusCode, 200, `${q.name}: another approver decides`);
    assert.notEqual(q.state(id), before, q.name);
  }
  // 10 received less 3 issued. The refused attempt took nothing, and the approval took the
  // quantity a single time.
  assert.equal(stock(), 7, 'the issue approved by another moved the stock once');

  // Approve-all sweeps in everyone's records but the caller's own, and says how many it left.
  await h.inject({ method: 'POST', url: '/api/labour/team-attendance', token: gm.token, ...multipart([
    { name: 'project_id', value: String(project) },
    { name: 'date', value: localDatePlus(Date.now(), -1) },
    { name: 'team_photo', filename: 'crew.png', type: 'image/png', content: PNG },
  ]) });
  // The entry dated today was approved in the loop above, so yesterday's is the only one waiting.
  // It came from the General Manager's own photo, hence none approved and one left.
  const all = await h.inject({ method: 'POST', url: '/api/labour/attendance/approve-all', token: gm.token, headers: json });
  assert.deepEqual(all.json(), {
    count: 0,
    left: 1,
    message: '0 labour entries approved; the labour report was sent. 1 entry from your own crew photos waits for another approver.',
  });
  // The same sweep by someone who did not make the entry takes it in, so the 1 moves from left to
  // count.
  const byProp = await h.inject({ method: 'POST', url: '/api/labour/attendance/approve-all', token: prop.token, headers: json });
  assert.deepEqual([byProp.json().count, byProp.json().left], [1, 0]);
});

test('proposals: decided by the Proprietor or a Strategic Advisor, never by their proposer', async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const prop = await h.signIn('prop', 'Proprietor');
  const sa = await h.signIn('sa', 'Strategic Advisor');
  await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() });
  // Checks the 201 itself, so that a proposal that was never made fails here and not later as a
  // puzzling refusal.
  const propose = async (token: string) => {
    const res = await h.inject({ method: 'POST', url: '/api/ce-agent/propose', token, payload: { type: 'Safety', project_code: 'PRJ-2025-01', content: 'Earth every pole' } });
    assert.equal(res.statusCode, 201, res.body);
    return res.json().id as number;
  };
  const status = (id: number) => h.db.prepare('SELECT status FROM ce_proposals WHERE id = ?').pluck().get(id);
  // The two roles swap places between the cases, so each is tried as maker and as decider, and
  // both actions are covered.
  const cases: { maker: typeof sa; other: typeof sa; action: 'approve' | 'dismiss'; done: string }[] = [
    { maker: sa, other: prop, action: 'approve', done: 'Approved' },
    { maker: prop, other: sa, action: 'dismiss', done: 'Dismissed' },
  ];
  for (const c of cases) {
    const id = await propose(c.maker.token);
    // The maker uses the same action that the other person uses next, and the proposal must still
    // be Pending in between for that second call to succeed.
    const own = await h.inject({ method: 'POST', url: `/api/ce-agent/${c.action}/${id}`, token: c.maker.token });
    assert.equal(own.statusCode, 403, own.body);
    assert.equal(own.json().error, 'You cannot decide a proposal you made yourself.');
    assert.equal(status(id), 'Pending');
    const other = await h.inject({ method: 'POST', url: `/api/ce-agent/${c.action}/${id}`, token: c.other.token });
    assert.equal(other.statusCode, 200, other.body);
    assert.equal(status(id), c.done);
  }
  // The General Manager proposes but decides none.
  const id = await propose(gm.token);
  const res = await h.inject({ method: 'POST', url: `/api/ce-agent/approve/${id}`, token: gm.token });
  assert.equal(res.statusCode, 403);
  assert.equal(status(id), 'Pending');
});

test("the office's leave page is the office's: an executive decides leave on his own screen, not through it", async (t) => {
  const h = await build(t);
  const sa = await h.signIn('sa', 'Strategic Advisor');
  const prop = await h.signIn('prop', 'Proprietor');
  const op = await h.signIn('op', 'Operator');
  // Both applications cover the same two days, and the second is accepted although the first has
  // been approved by then. Each call therefore gives a fresh Pending request to decide.
  const apply = async () => {
    const res = await h.inject({ method: 'POST', url: '/api/leave/apply', token: op.token, payload: { leave_type: 'Casual Leave', start_date: '2027-02-01', end_date: '2027-02-02', reason: 'Wedding' } });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().id as number;
  };
  const status = (id: number) => h.db.prepare('SELECT status FROM leave_requests WHERE id = ?').pluck().get(id);
  const id = await apply();
  assert.equal((await h.inject({ method: 'GET', url: '/api/office/leave', token: sa.token })).statusCode, 403);
  // The Strategic Advisor is refused on this route only. The same request, approved by him through
  // /api/leave below, shows that he holds the right to decide leave as such.
  const office = await h.inject({ method: 'POST', url: `/api/office/leave/${id}/decide`, token: sa.token, payload: { status: 'Approved' } });
  assert.equal(office.statusCode, 403, office.body);
  assert.equal(status(id), 'Pending');
  const own = await h.inject({ method: 'POST', url: `/api/leave/${id}/decide`, token: sa.token, payload: { status: 'Approved' } });
  assert.equal(own.statusCode, 200, own.body);
  const second = await apply();
  // The Proprietor may use the office route, so the 403 above is about the role and not about a
  // route that refuses everyone.
  const byOffice = await h.inject({ method: 'POST', url: `/api/office/leave/${second}/decide`, token: prop.token, payload: { status: 'Rejected' } });
  assert.equal(byOffice.statusCode, 200, byOffice.body);
  assert.equal(status(second), 'Rejected');
});

test("a crew photo uploaded again keeps each entry's maker: the first uploader still may not decide it", async (t) => {
  const h = await build(t);
  const gm = await h.signIn('gm', 'General Manager');
  const sup = await h.signIn('sup', 'Site Supervisor');
  const prop = await h.signIn('prop', 'Proprietor');
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() })).json().id as number;
  const services = (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services;
  services.crews.addWorker(commandLine('test'), { name: 'Ravi Pawar', trade: 'Lineman', projectCodes: ['PRJ-2025-01'] });
  // Project, date and photo are the same on each call and only the uploader differs, so a second
  // upload meets the entries made by the first.
  const upload = async (token: string) => {
    const form = multipart([
      { name: 'project_id', value: String(project) },
      { name: 'date', value: localDatePlus(Date.now(), 0) },
      { name: 'team_photo', filename: 'crew.png', type: 'image/png', content: PNG },
    ]);
    const res = await h.inject({ method: 'POST', url: '/api/labour/team-attendance', token, ...form });
    assert.equal(res.statusCode, 200, res.body);
  };
  await upload(gm.token);
  // The maker is read from hr_verified_by_id, and the fixed order by id lets two readings be
  // compared as whole lists.
  const entries = () => h.db.prepare('SELECT id, hr_verified_by_id AS maker, approval_status AS status FROM labour_attendance ORDER BY id').all() as { id: number; maker: number; status: string }[];
  const first = entries();
  // The length is checked as well because every() is true for an empty list, which would let the
  // test pass with no entries at all.
  assert.ok(first.length > 0 && first.every((e) => e.maker === gm.id));
  await upload(sup.token);
  // Comparing ids, makers and states together rules out new rows, a maker replaced by the Site
  // Supervisor and a changed approval.
  assert.deepEqual(entries(), first, 'the same entries, the same maker');
  const decide = (token: string, id: number) => h.inject({ method: 'POST', url: `/api/labour/attendance/${id}/approve`, token, payload: { action: 'Approve' } });
  const own = await decide(gm.token, first[0].id);
  assert.equal(own.statusCode, 403, own.body);
  // The sweep goes by the first maker too: the General Manager's entry is passed over even though
  // someone else uploaded last.
  const all = await h.inject({ method: 'POST', url: '/api/labour/attendance/approve-all', token: gm.token, headers: json });
  assert.equal(all.json().count, 0);
  // The entry was still open after both attempts by its maker, and an approver with no part in the
  // photo can decide it.
  assert.equal((await decide(prop.token, first[0].id)).statusCode, 200);
});
