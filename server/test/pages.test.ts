/*
 * Runs the paged list endpoints against a real app and database with the clock held still,
 * checking order, completeness, access, filters, ETags and query plans. `world` builds the app
 * with four signed-in people, and records are mostly written straight through the repositories so
 * that their times can be chosen. `LISTS` describes each endpoint once, with its reader and a way
 * to add records, and the tests on paging and on bad queries loop over it. `walk` follows the
 * `next` cursors to the end and `whole` reads the same list without paging, so the two can be
 * compared. Two tests need no list walk: one drives the answer cache with a fake reply, the other
 * asks SQLite how it plans each list statement.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db/connection.ts';
import { keptAnswers } from '../src/http/pages.ts';
import { keysetStatements } from '../src/repositories/keyset.ts';
import { build, type TestApp } from './helper.ts';

// A fixed clock: many rows share a timestamp, so the id must settle their order.
const T = Date.UTC(2026, 2, 10, 6, 0);

type Row = { id: number; [k: string]: unknown };
/**
 * `op` and `op2` hold the same role, so a list that shows people only their own records can be
 * tested against someone with equal rights.
 */
type Who = 'gm' | 'acct' | 'op' | 'op2';

/**
 * Each call gives a separate app and database, so ids and counts don't carry over between tests.
 * Records written through the returned repositories skip the HTTP checks, and that is what lets a
 * test pick any creation time.
 */
async function world(t: Parameters<typeof build>[0]) {
  const h = await build(t, {}, { now: () => T });
  const people = {} as Record<Who, { id: number; token: string }>;
  const roles: [Who, string][] = [['gm', 'General Manager'], ['acct', 'Accountant'], ['op', 'Operator'], ['op2', 'Operator']];
  for (const [who, role] of roles) people[who] = await h.signIn(who, role);
  const r = h.app.repos;
  const project = (code: string, name: string, type = 'DDF Project', at = T) =>
    r.projects.create(
      { project_code: code, name, project_type: type, client_name: '', client_contact: '', location: '', estimated_value: null, start_date: null,
        end_date: null, notes: '', msedcl_officer_name: '', msedcl_officer_phone: '', msedcl_officer_designation: '', whatsapp_updates_enabled: false },
      people.gm.id,
      { created_at: at },
    );
  // Set by the first `siteId()` call and reused after it, so all the records of one world that
  // need a project share it. Records can therefore not be told apart by project when a list is
  // sorted.
  let site: number | null = null;
  /** One project for the records that need one, made on first use (the registry's own list never asks). */
  const siteId = () => (site ??= project('SITE', 'Site works', 'DDF Project', T - 3_600_000));
  return { h, people, project, siteId };
}

type World = Awaited<ReturnType<typeof world>>;

/**
 * `add` must keep the promise made by `grows`. The paging test adds records at time `T` between
 * page requests, and which comparison it makes at the end depends on this value.
 */
interface ListCase {
  name: string;
  url: string;
  reader: Who;
  /** Adds the k-th record at time `at` (a few share a time); answers its id when the reader may see it. */
  add: (w: World, k: number, at: number) => number | null | Promise<number | null>;
  /** Where a record added now lands: before the pages already read, or after them. */
  grows: 'front' | 'back';
  /** The fields of a page's item, when a page carries less than the whole list's records. */
  card?: string[];
}

/**
 * Apart from the owner, all claims are alike, so only their time and id can settle their order. No
 * decision is made here: a new claim goes to the approval queue as it is.
 */
const expense = (w: World, user: Who, at: number) =>
  w.h.app.repos.expenses.create({
    user_id: w.people[user].id, project_id: null, category: 'Other', payment_type: 'Cash', amount_paise: 10000, paid_to: 'Vendor', vehicle: '',
    vehicle_key: '', km_reading: null, notes: '', expense_date: '2026-03-10', cfo_analysis: '', receipt_original_name: 'bill.jpg',
    receipt_stored_name: 'x.jpg', receipt_mime_type: 'image/jpeg', receipt_size_bytes: 10, receipt_sha256: null, created_at: at,
  });

// Labour entries sort by project and worker name before the id: names out of insertion order.
const SCRAMBLED = [5, 0, 7, 2, 6, 1, 4, 3];

/**
 * One entry per paged endpoint. An entry added here is picked up by both the paging test and the
 * refusal test, so its `reader` must be someone the endpoint lets in.
 */
const LISTS: ListCase[] = [
  {
    name: 'funnel',
    url: '/api/leads',
    reader: 'op',
    grows: 'front',
    card: ['id', 'sr_no', 'consumer_name', 'location', 'estimate_amount', 'priority', 'project_id', 'followup_status'],
    add: (w, k, at) =>
      w.h.app.repos.leads.create(
        { sr_no: `S${k}`, month: '', consumer_name: `Consumer ${k}`, contact_no: '', reference: '', estimate_amount_paise: 100, referral_bonus_paise: 0,
          work_type: 'DDF 15% Scheme', location: '', priority: 'Low', created_by: w.people.op.id },
        at,
      ),
  },
  { name: 'registry', url: '/api/projects', reader: 'op', grows: 'front', add: (w, k, at) => w.project(`P-${k}`, `Feeder ${k}`, 'DDF Project', at) },
  {
    name: 'own claims, beside another operator’s',
    url: '/api/expenses',
    reader: 'op',
    grows: 'front',
    // The claim of `op2` is written too, but its id is not returned. Should it turn up in the
    // pages of `op`, the check against the visible ids fails.
    add: (w, _k, at) => {
      expense(w, 'op2', at);
      return expense(w, 'op', at);
    },
  },
  { name: 'claims awaiting approval', url: '/api/expenses/pending-approvals', reader: 'gm', grows: 'back', add: (w, _k, at) => expense(w, 'op', at) },
  {
    name: 'payment queue',
    url: '/api/expenses/payment-queue',
    reader: 'acct',
    grows: 'back',
    // A claim reaches this queue only once approved. Asserting the decision makes a failed
    // approval stop here, not later as a list that is too short.
    add: (w, _k, at) => {
      const id = expense(w, 'op', at);
      assert.ok(w.h.app.repos.expenses.decide(id, 'Approved', w.people.gm.id, at));
      return id;
    },
  },
  {
    name: 'attendance queue',
    url: '/api/attendance/pending-approvals',
    reader: 'gm',
    grows: 'back',
    // A new user for each record, so no two check-ins of the same day belong to one person. Adding
    // a user is asynchronous, which is why `add` may return a promise.
    add: async (w, k, at) => {
      const user = await w.h.addUser(`crew${k}`, 'Operator');
      return w.h.app.repos.attendance.checkIn({
        user_id: user, date: '2026-03-10', status: 'Present', check_in_at: at, check_in_latitude: 18, check_in_longitude: 73, check_in_address: '', notes: '',
      });
    },
  },
  {
    name: 'labour queue',
    url: '/api/labour/pending-approvals',
    reader: 'gm',
    grows: 'back',
    add: (w, k, at) => {
      // The first eight names are shuffled: k = 0 gives `Crew 005` and k = 1 gives `Crew 000`.
      // From k = 8 the number is k itself, so `Crew 008` and later names sort behind all of those,
      // as `grows: 'back'` requires. The zero padding keeps text order equal to number order, with
      // `Crew 010` after `Crew 009`.
      const label = `Crew ${String(k < SCRAMBLED.length ? SCRAMBLED[k] : k).padStart(3, '0')}`;
      // better-sqlite3 can report a row id as a number or a bigint; the conversion keeps the ids
      // comparable with those read from JSON.
      return Number(
        w.h.db
          .prepare(
            `INSERT INTO labour_attendance (worker_id, label, project_id, date, hr_verified_by_id, created_at, updated_at)
             VALUES (NULL, ?, ?, '2026-03-10', ?, ?, ?)`,
          )
          .run(label, w.siteId(), w.people.gm.id, at, at).lastInsertRowid,
      );
    },
  },
  {
    name: 'material issue queue',
    url: '/api/material/out/pending',
    reader: 'gm',
    grows: 'back',
    add: (w, _k, at) => {
      const r = w.h.app.repos;
      // The first record creates the item and the later ones find it by name, so one world holds a
      // single `Cable`.
      const item = r.material.itemByName('Cable')?.id ?? r.material.addItem({ name: 'Cable', unit: 'm', minimum_stock: null, storage_location: '', rate_paise: 0, created_at: at });
      return r.material.addIssue({
        project_id: w.siteId(), item_id: item, quantity: 1, unit: 'm', received_by: 'Lineman', site_location: 'DP 4', photo_original_name: 'p.jpg',
        photo_stored_name: 'p.jpg', photo_mime_type: 'image/jpeg', photo_size_bytes: 10, issued_by_id: w.people.op.id, created_at: at,
      });
    },
  },
  {
    name: 'complaints assigned to an operator',
    url: '/api/complaints',
    reader: 'op',
    grows: 'front',
    add: (w, k, at) => {
      // k = 1, 4 and 7 go to `op2`, so of the first eight records `op` sees five: 0, 2, 3, 5 and
      // 6. That is exactly the minimum the paging test asks for, so a change to this split can
      // break it.
      const mine = k % 3 !== 1;
      const id = w.h.app.repos.complaints.add(
        { complaint_number: `C-${k}`, status: 'Assigned', consumer_name: 'C', contact_phone: '', msedcl_office: '', complaint_type: '', description: '',
          assigned_to_id: w.people[mine ? 'op' : 'op2'].id },
        at,
      );
      // Null tells the paging test that the record exists but must stay out of the reader's list.
      return mine ? id : null;
    },
  },
  {
    name: 'own progress reports',
    url: '/api/dpr/my',
    reader: 'op',
    grows: 'front',
    add: (w, _k, at) => {
      const r = w.h.app.repos;
      const report = (user: Who) =>
        r.dpr.add(
          { project_id: w.siteId(), user_id: w.people[user].id, work_carried_out: 'Stringing', quantity_done: '1 km', workers_present: '6', materials_consumed: '',
            equipment_used: '', issues: '', planning_task_id: null, task_execution_status: null, non_completion_reason: null },
          [],
          at,
        );
      // Written at the same time and for the same project as the reader's own report, so only the
      // user separates the two. Its id is dropped, so a leak would appear as an unexpected id.
      report('op2');
      return report('op');
    },
  },
  {
    name: 'work orders',
    url: '/api/workorders',
    reader: 'op',
    grows: 'front',
    add: (w, k, at) =>
      w.h.app.repos.workOrders.add({ work_order_no: `WO-${k}`, title: 'Line shifting', department: 'O&M', status: 'Open', due_date: null, amount: 5, project_id: null }, at),
  },
  {
    name: 'cash book',
    url: '/api/cashflow/entries',
    reader: 'acct',
    grows: 'front',
    // Newest day first: records added later carry a later day.
    add: (w, k, at) =>
      w.h.app.repos.ledger.add({
        kind: k % 2 ? 'receipt' : 'payment', amount_paise: 100 + k, entry_date: k < 8 ? `2026-03-0${1 + (k % 3)}` : '2026-03-09', party: `Party ${k}`,
        project_id: null, reference: '', expense_id: null, created_by: null, created_at: at,
      }),
  },
];

/**
 * Lets `walk` take a URL that already has a filter: `/api/leads?status=Followup` is continued with
 * `&limit=1`, a bare path with `?limit=1`.
 */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

/**
 * For requests that must succeed. Tests that expect a refusal or a 304 call `inject` themselves,
 * since this would fail on the status.
 */
async function get(h: TestApp, token: string, url: string) {
  const res = await h.inject({ method: 'GET', url, token });
  assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
  return res.json();
}

/** Every page of a list, `between` run after each page that has a next one. */
async function walk(h: TestApp, token: string, url: string, limit: number, between: () => Promise<void> = async () => {}) {
  const items: Row[] = [];
  let before: string | null = null;
  // The bound turns a cursor that doesn't advance into an error, where an open loop would hang the
  // run.
  for (let pages = 0; pages < 100; pages++) {
    // The first request has no `before`. Later ones put the cursor into the URL without escaping
    // it, so the server's cursors must be made of URL-safe characters.
    const page = await get(h, token, withQuery(url, `limit=${limit}${before ? `&before=${before}` : ''}`));
    // `total` is tolerated because the attendance and labour queues send one. Any other extra
    // field on a page fails here, for filtered walks too.
    assert.deepEqual(Object.keys(page).filter((k) => k !== 'total').sort(), ['items', 'next']);
    assert.ok(page.items.length <= limit, `${url}: a page of at most ${limit}`);
    items.push(...page.items);
    // A null `next` is the only sign of the end. A short page doesn't stop the walk, so a server
    // that sent a cursor after its last record would be asked again.
    before = page.next;
    if (before === null) return items;
    await between();
  }
  throw new Error(`${url}: no last page`);
}

/** The whole list as a client without `limit` reads it (the cash book has no whole list: its pages). */
const whole = async (h: TestApp, token: string, url: string): Promise<Row[]> =>
  url === '/api/cashflow/entries' ? walk(h, token, url, 200) : get(h, token, url);

test('the pages of every list cover it once, in its order, while records are added between page requests', async (t) => {
  for (const list of LISTS) {
    // The inner `t` hides the outer one on purpose: each list gets a world of its own, tied to the
    // life of its subtest.
    await t.test(list.name, async (t) => {
      const w = await world(t);
      const token = w.people[list.reader].token;
      const visible = new Set<number>();
      // Used for the eight starting records and for those added during the walk. The starting loop
      // dates k = 0, 3, 6 at `T`, k = 1, 4, 7 a minute earlier and k = 2, 5 two minutes earlier,
      // so insertion order and time order disagree.
      const add = async (k: number, at: number) => {
        const id = await list.add(w, k, at);
        if (id !== null) visible.add(id);
      };
      // Eight records over three moments, so both parts of the sort key decide somewhere.
      for (let k = 0; k < 8; k++) await add(k, T - (k % 3) * 60_000);
      const before = await whole(w.h, token, list.url);
      // With two records to a page, five still make three pages, so there are cursors to follow
      // and moments to add records in between.
      assert.ok(before.length >= 5, `${list.name}: ${before.length} records to page through`);

      let k = 8;
      // Pages of two with one added record between them let the walk catch up on lists that grow
      // at the back: at page n there are 8 + (n - 1) visible records and 2n have been read, which
      // meet at n = 7 with 14. With pages of one the end would keep moving away and `walk` would
      // hit its bound.
      const paged = await walk(w.h, token, list.url, 2, async () => {
        await add(k++, T);
      });
      // Read again after the walk, so it includes the records added between pages; `before` does
      // not.
      const after = await whole(w.h, token, list.url);
      // A page of cards: exactly the card's fields, with the whole record's values.
      const { card } = list;
      // Cuts whole records down to the card's fields so they can be compared with a page's items.
      // Lists without a card are compared in full.
      const shown = (rows: Row[]) => (card ? rows.map((r) => Object.fromEntries(card.map((f) => [f, r[f]]))) : rows);
      if (card) for (const item of paged) assert.deepEqual(Object.keys(item).sort(), [...card].sort());
      const ids = paged.map((r) => r.id);
      assert.equal(new Set(ids).size, ids.length, 'no record twice');
      assert.ok(ids.every((id) => visible.has(id)), 'only records the reader may see');
      // `visible` also grew during the walk, so this counts the added records as well and catches
      // any that the whole list leaves out.
      assert.equal(after.length, visible.size, 'every record the reader may see is in the whole list');
      if (list.grows === 'front') {
        // What was there when paging began, in the same order and shape as the whole list.
        assert.deepEqual(paged, shown(before));
        // With 8 records before and 3 added, `after` holds 11, and everything from index 3 on must
        // equal the old list. An added record landing in the middle would shift that tail and
        // fail.
        assert.deepEqual(after.slice(after.length - before.length), before, 'the added records went to the front');
      } else {
        assert.deepEqual(paged, shown(after), 'the records added meanwhile came on the later pages');
      }
    });
  }
});

test('a bad limit or cursor is refused with 400 on every paged list', async (t) => {
  const w = await world(t);
  // Packs any value as JSON in base64url, so a cursor below can be readable and still carry the
  // wrong content, such as an object or a one-element array.
  const cursor = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The limits sit just outside the range of 1 to 200 or are not whole numbers. The broken cursors
  // come with a valid `limit=2`, so the cursor alone is at fault, while the one without a limit
  // shows that `before` needs one. The last entry shows that an unknown parameter is refused, not
  // ignored.
  const bad = [
    'limit=0',
    'limit=201',
    'limit=abc',
    'limit=1.5',
    'limit=-1',
    `before=${cursor([T, 1])}`,
    'limit=2&before=!!',
    `limit=2&before=${Buffer.from('not json').toString('base64url')}`,
    `limit=2&before=${cursor(['x'])}`,
    `limit=2&before=${cursor([1.5, 2, 3, 4])}`,
    `limit=2&before=${cursor({ at: 1 })}`,
    'limit=2&offset=4',
  ];
  for (const list of LISTS) {
    for (const query of bad) {
      // Asked with the list's own reader, so a 403 for the wrong person can't stand in for the
      // expected 400.
      const res = await w.h.inject({ method: 'GET', url: withQuery(list.url, query), token: w.people[list.reader].token });
      assert.equal(res.statusCode, 400, `${list.url}?${query}: ${res.body}`);
      assert.equal(typeof res.json().error, 'string');
    }
  }
});

test('the queues stay closed to others on every page, a cursor from an allowed reader included', async (t) => {
  const w = await world(t);
  // Each round leaves one approved claim of `op` and one undecided claim of `op2`. Both expense
  // queues thus hold three records, and a page of one has a real cursor to pass on.
  for (let k = 0; k < 3; k++) {
    const id = expense(w, 'op', T);
    w.h.app.repos.expenses.decide(id, 'Approved', w.people.gm.id, T);
    expense(w, 'op2', T);
  }
  // Two entries are enough for the cash book's first page of one to leave something behind it.
  w.h.app.repos.ledger.add({ kind: 'receipt', amount_paise: 1, entry_date: '2026-03-01', party: 'P', project_id: null, reference: '', expense_id: null, created_by: null, created_at: T });
  w.h.app.repos.ledger.add({ kind: 'receipt', amount_paise: 1, entry_date: '2026-03-02', party: 'P', project_id: null, reference: '', expense_id: null, created_by: null, created_at: T });
  const closed: [string, Who][] = [
    ['/api/expenses/pending-approvals', 'gm'],
    ['/api/expenses/payment-queue', 'acct'],
    ['/api/attendance/pending-approvals', 'gm'],
    ['/api/labour/pending-approvals', 'gm'],
    ['/api/material/out/pending', 'gm'],
    ['/api/cashflow/entries', 'acct'],
  ];
  for (const [url, allowed] of closed) {
    const first = await w.h.inject({ method: 'GET', url: `${url}?limit=1`, token: w.people[allowed].token });
    assert.equal(first.statusCode, 200, url);
    // No attendance, labour or material records exist in this world, so those first pages have no
    // `next` and a made-up cursor is used. The answer must still be 403, not a 400 about the
    // cursor.
    const next = first.json().next ?? Buffer.from(JSON.stringify([T, 1])).toString('base64url');
    for (const query of ['limit=1', `limit=1&before=${next}`]) {
      // `op` is the owner of some of the claims in these queues and is refused all the same.
      const res = await w.h.inject({ method: 'GET', url: `${url}?${query}`, token: w.people.op.token });
      assert.equal(res.statusCode, 403, `${url}?${query}`);
      // The refusal must not carry file links from the records behind it.
      assert.ok(!res.body.includes('/files/'));
    }
  }
});

test('filters: the funnel by the state word its cards show, the registry by type; by pages too', async (t) => {
  const w = await world(t);
  const r = w.h.app.repos;
  // The repository's create call is given no status, so the word is written by SQL afterwards.
  // That also allows mixed spellings such as `Followup` and `followup` in the same column.
  const lead = (name: string, status: string, at: number) => {
    const id = r.leads.create(
      { sr_no: '', month: '', consumer_name: name, contact_no: '', reference: '', estimate_amount_paise: 0, referral_bonus_paise: 0, work_type: 'DDF 15% Scheme',
        location: '', priority: 'Low', created_by: w.people.op.id },
      at,
    );
    w.h.db.prepare('UPDATE leads SET status = ? WHERE id = ?').run(status, id);
    return id;
  };
  const a = lead('A', 'Followup', T - 3000);
  const b = lead('B', 'followup', T - 2000);
  lead('C', 'Lost', T - 1000);
  const d = lead('D', 'Followup', T);
  // Same creation time and same stored word as D, so only the conversion on the next line can keep
  // it out of the follow-up results.
  const converted = lead('E', 'Followup', T);
  r.leads.markConverted(converted, w.project('E-1', 'From lead E'));
  const token = w.people.op.token;
  const ids = (rows: Row[]) => rows.map((x) => x.id);

  assert.deepEqual(ids(await get(w.h, token, '/api/leads?status=FOLLOWUP')), [d, b, a], 'any case; a converted lead shows CONVERTED, not its old word');
  // One record a page makes the filter hold across cursors: the requests for B and A must apply it
  // again.
  assert.deepEqual(ids(await walk(w.h, token, '/api/leads?status=Followup', 1)), [d, b, a]);
  assert.deepEqual(ids(await get(w.h, token, '/api/leads?status=Converted')), [converted]);
  assert.deepEqual(await get(w.h, token, '/api/leads?status=Won'), []);
  // An empty word is refused, whereas the unknown word just above is a valid question with an
  // empty answer.
  assert.equal((await w.h.inject({ method: 'GET', url: '/api/leads?status=', token })).statusCode, 400);

  // Both share one creation time, so the id decides and the later one comes first; that is why the
  // expected list is reversed.
  const pm = [w.project('PM-1', 'Bay 1', 'Preventive Maintenance', T - 1), w.project('PM-2', 'Bay 2', 'Preventive Maintenance', T - 1)];
  w.project('BM-1', 'Bay 3', 'Breakdown Maintenance');
  const nsc = w.project('NSC-1', 'Colony', 'Non-Standard Connection (NSC)');
  assert.deepEqual(ids(await walk(w.h, token, '/api/projects?type=Preventive%20Maintenance', 1)), [...pm].reverse());
  assert.deepEqual(ids(await get(w.h, token, `/api/projects?type=${encodeURIComponent('Non-Standard Connection (NSC)')}`)), [nsc]);
  assert.equal((await w.h.inject({ method: 'GET', url: '/api/projects?type=Bungalow', token })).statusCode, 400);

  // A page keeps the list's ETag: revalidating costs one read while nothing it shows changed.
  const page = await w.h.inject({ method: 'GET', url: '/api/projects?type=Preventive%20Maintenance&limit=1', token });
  const again = await w.h.inject({ method: 'GET', url: '/api/projects?type=Preventive%20Maintenance&limit=1', token, headers: { 'if-none-match': String(page.headers.etag) } });
  assert.equal(again.statusCode, 304);
  const otherQuery = await w.h.inject({ method: 'GET', url: '/api/projects?type=Preventive%20Maintenance', token, headers: { 'if-none-match': String(page.headers.etag) } });
  assert.equal(otherQuery.statusCode, 200, "a page's tag does not stand for the whole list");
  // Created at `T`, a millisecond after the other two, so it becomes the first item of the held
  // page and the old tag must stop matching.
  w.project('PM-3', 'Bay 4', 'Preventive Maintenance');
  const moved = await w.h.inject({ method: 'GET', url: '/api/projects?type=Preventive%20Maintenance&limit=1', token, headers: { 'if-none-match': String(page.headers.etag) } });
  assert.equal(moved.statusCode, 200);
  assert.equal(moved.json().items[0].project_code, 'PM-3');
});

test('the registry searches name and code with q, by pages and with its type filter; a write from anywhere shows at once', async (t) => {
  const w = await world(t);
  const token = w.people.op.token;
  // The five projects are dated one second apart, from five seconds before `T` to one, so each
  // expected list below reads from the last created to the first.
  const indapur = w.project('DDF-2026-001', 'Indapur Feeder', 'DDF Project', T - 5000);
  const baramati = w.project('PM-2026-002', 'Baramati substation', 'Preventive Maintenance', T - 4000);
  const daund = w.project('DDF-2025-003', 'Daund feeder bay', 'DDF Project', T - 3000);
  const percent = w.project('NSC-7', 'Colony 50% share', 'Non-Standard Connection (NSC)', T - 2000);
  const under = w.project('NSC_8', 'Colony north', 'Non-Standard Connection (NSC)', T - 1000);
  // Answers ids, in the order the server sends them; the order is part of what is compared.
  const codes = async (query: string) => (await get(w.h, token, `/api/projects?${query}`)).map((x: Row) => x.id);
  // A search may match in either field: `2026` is found only in two codes, `colony` only in two
  // names. Blank text, spaces included, filters nothing, and a type given beside `q` must match as
  // well.
  const cases: [string, number[]][] = [
    ['q=feeder', [daund, indapur]],
    ['q=FEEDER', [daund, indapur]],
    ['q=2026', [baramati, indapur]],
    ['q=ddf-2025', [daund]],
    // Matched as typed: % and _ are not patterns.
    ['q=50%25', [percent]],
    ['q=_', [under]],
    ['q=%25', [percent]],
    ['q=colony', [under, percent]],
    ['q=%20%20', [under, percent, daund, baramati, indapur]],
    ['q=', [under, percent, daund, baramati, indapur]],
    ['q=nowhere', []],
    [`q=baramati&type=${encodeURIComponent('Preventive Maintenance')}`, [baramati]],
    ['q=baramati&type=DDF%20Project', []],
    ['q=feeder&type=DDF%20Project', [daund, indapur]],
  ];
  for (const [query, expected] of cases) assert.deepEqual(await codes(query), expected, query);
  // `-20` occurs in three of the codes and not in `NSC-7` or `NSC_8`, so pages of two need a
  // second request that repeats the search.
  assert.deepEqual(ids(await walk(w.h, token, '/api/projects?q=-20', 2)), [daund, baramati, indapur], 'pages of a search');
  assert.deepEqual(ids(await walk(w.h, token, '/api/projects?q=feeder&type=DDF%20Project', 1)), [daund, indapur]);
  assert.equal((await w.h.inject({ method: 'GET', url: `/api/projects?q=${'x'.repeat(101)}`, token })).statusCode, 400);

  // A kept answer stands only while nothing it shows changed, whichever connection wrote.
  const first = await w.h.inject({ method: 'GET', url: '/api/projects?q=feeder&limit=10', token });
  // A second connection to the same file, outside the app. Its write passes no repository, so the
  // app can only notice it from the database itself.
  const other = new Database(path.join(w.h.dataDir, DB_FILE));
  t.after(() => other.close());
  other.prepare("UPDATE projects SET name = 'Indapur line' WHERE id = ?").run(indapur);
  const second = await w.h.inject({ method: 'GET', url: '/api/projects?q=feeder&limit=10', token });
  assert.notEqual(second.headers.etag, first.headers.etag);
  // After the rename neither the name nor the code of that project contains `feeder`, so it leaves
  // the result.
  assert.deepEqual(ids(second.json().items), [daund]);
});

test('active=true: only the projects still in hand, with type, search and pages; a change of state shows at once', async (t) => {
  const w = await world(t);
  const token = w.people.op.token;
  const r = w.h.app.repos;
  let n = 0;
  // Dates rise by one millisecond per project, so the newest comes first without relying on ids.
  // The state is set in a second step, after creation.
  const made = (code: string, status: string, type = 'DDF Project') => {
    const id = w.project(code, `Feeder ${code}`, type, T - 10_000 + n++);
    r.projects.setStatus(id, status);
    return id;
  };
  // Only the ids expected in some answer are kept. Completed, On Hold and Cancelled count as no
  // longer in hand; Planning, Execution and Review remain.
  const planning = made('A-1', 'Planning');
  made('A-2', 'Completed');
  const execution = made('A-3', 'Execution', 'Preventive Maintenance');
  made('A-4', 'On Hold');
  made('A-5', 'Cancelled', 'Preventive Maintenance');
  const review = made('A-6', 'Review');
  const codes = async (query: string) => (await get(w.h, token, `/api/projects?${query}`)).map((x: Row) => x.id);
  // The filters narrow each other: `a-2` matches a project by code, but that one is completed, so
  // the answer is empty.
  const cases: [string, number[]][] = [
    ['active=true', [review, execution, planning]],
    ['active=true&type=Preventive%20Maintenance', [execution]],
    ['active=true&q=a-1', [planning]],
    ['active=true&q=a-2', []],
  ];
  for (const [query, expected] of cases) assert.deepEqual(await codes(query), expected, query);
  // Not asked, or false: every state, as before.
  assert.equal((await codes('active=false')).length, 6);
  assert.equal((await codes('')).length, 6);
  assert.deepEqual(ids(await walk(w.h, token, '/api/projects?active=true', 1)), [review, execution, planning], 'by pages');
  assert.equal((await w.h.inject({ method: 'GET', url: '/api/projects?active=yes', token })).statusCode, 400);

  // The tag moves with a change of state, so a kept page of active projects is never served stale.
  const first = await w.h.inject({ method: 'GET', url: '/api/projects?active=true&limit=50', token });
  // Only the state changes and no project is added or removed, so a tag built from the number of
  // projects or the newest id would wrongly stay the same.
  r.projects.setStatus(review, 'Completed');
  const again = await w.h.inject({ method: 'GET', url: '/api/projects?active=true&limit=50', token, headers: { 'if-none-match': String(first.headers.etag) } });
  assert.equal(again.statusCode, 200);
  assert.deepEqual(ids(again.json().items), [execution, planning]);
});

/**
 * Tests further up use this as well. Their bodies reach it after an `await`, by which time the
 * module has finished loading and the constant is set.
 */
const ids = (rows: Row[]) => rows.map((x) => x.id);

test('kept answers: read once per tag, the least recently sent dropped first, never more bytes than allowed', () => {
  const item = { type: 'object', properties: { id: { type: 'integer' } } } as const;
  const schemas = { whole: { type: 'array', items: item }, page: { type: 'object', properties: { items: { type: 'array', items: item } } } };
  const sent: string[] = [];
  // What the helper uses of a reply: the serialiser for a schema, the type and the send.
  const reply = {
    compileSerializationSchema: () => (v: unknown) => JSON.stringify(v),
    type() {
      return this;
    },
    send(body: string) {
      sent.push(body);
      return this;
    },
  } as unknown as Parameters<ReturnType<typeof keptAnswers>>[0];
  const reads: string[] = [];
  // Answers of 38 bytes ('[{"id":1097},{"id":22222},{"id":33333}]'): room for two in 80.
  const answer = (tag: string) => () => {
    // Records that the data was really read. A kept answer must be sent without calling this
    // function, so `reads` shows hits and misses while `sent` grows either way.
    reads.push(tag);
    // The tag's character code makes each body different but equally long: `a` gives 1097, `b`
    // 1098 and `c` 1099. Equal sizes keep the room at two answers whichever tags are held.
    return [{ id: 1000 + tag.charCodeAt(0) }, { id: 22222 }, { id: 33333 }];
  };
  const send = keptAnswers(schemas as never, 80);
  for (const tag of ['a', 'b', 'a', 'c', 'a', 'b']) send(reply, tag, answer(tag));
  // a, b read; a kept; c read (b, the least recent, dropped); a kept; b read again.
  assert.deepEqual(reads, ['a', 'b', 'c', 'b']);
  assert.equal(sent.length, 6);
  assert.equal(sent[2], sent[0], 'the kept answer is the one first sent');

  const none: string[] = [];
  const unkept = keptAnswers(schemas as never, 0);
  // The comma expression notes the read and then returns the rows.
  for (const tag of ['a', 'a']) unkept(reply, tag, () => (none.push(tag), [{ id: 1 }]));
  assert.deepEqual(none, ['a', 'a'], 'with no room, every answer is read');
  const big = keptAnswers(schemas as never, 10);
  const bigReads: number[] = [];
  // Two objects of 16 characters with brackets and a comma make 35 bytes against a room of 10, so
  // the second request for the same tag has to read again.
  for (let k = 0; k < 2; k++) big(reply, 'x', () => (bigReads.push(k), [{ id: 123456789 }, { id: 123456789 }]));
  assert.deepEqual(bigReads, [0, 1], 'an answer larger than the room is not kept');
});

test('the attendance and labour pages count their whole queue; without limit the queues answer as before', async (t) => {
  const w = await world(t);
  const r = w.h.app.repos;
  const project = w.project('LAB', 'Labour site');
  // Five records in each queue. The labour rows share project, day and time, so the crew name
  // orders them.
  for (let k = 0; k < 5; k++) {
    const user = await w.h.addUser(`crew${k}`, 'Operator');
    r.attendance.checkIn({ user_id: user, date: '2026-03-10', status: 'Present', check_in_at: T + k, check_in_latitude: 18, check_in_longitude: 73, check_in_address: '', notes: '' });
    w.h.db
      .prepare("INSERT INTO labour_attendance (worker_id, label, project_id, date, hr_verified_by_id, created_at, updated_at) VALUES (NULL, ?, ?, '2026-03-10', ?, ?, ?)")
      .run(`Crew ${k}`, project, w.people.op.id, T, T);
  }
  const token = w.people.gm.token;
  // The two approval paths differ in shape, with an extra `attendance` segment for labour, so each
  // queue brings its own URL builder.
  for (const [queue, decide] of [
    ['attendance', (id: number) => `/api/attendance/${id}/approve`],
    ['labour', (id: number) => `/api/labour/attendance/${id}/approve`],
  ] as const) {
    const url = `/api/${queue}/pending-approvals`;
    const first = await get(w.h, token, `${url}?limit=2`);
    assert.equal(first.total, 5, queue);
    assert.equal(first.items.length, 2);
    // Approves a record from the page already read, so the queue changes while the client still
    // holds a cursor to the rest of it.
    const decided = await w.h.inject({ method: 'POST', url: decide(first.items[0].id), token, payload: { action: 'Approve' } });
    assert.equal(decided.statusCode, 200, decided.body);
    const second = await get(w.h, token, `${url}?limit=2&before=${first.next}`);
    // The count covers the whole queue, not what lies past the cursor: 5 less the approved one is
    // 4, although only 3 records come after the first page.
    assert.equal(second.total, 4, `${queue}: the count of the queue as it stands`);
    const plain = await get(w.h, token, url);
    assert.ok(Array.isArray(plain), `${queue}: a client reading the whole list gets the list`);
    assert.equal(plain.length, 4);
  }
});

test('without limit, the progress history answers its latest 30 as before and the cash book its first 50 as a page', async (t) => {
  const w = await world(t);
  const r = w.h.app.repos;
  const project = w.project('D-1', 'Site');
  // Each report is a millisecond later than the one before, so `Day 31` is the newest, and the
  // latest 30 end at `Day 2`.
  for (let k = 0; k < 32; k++) {
    r.dpr.add(
      { project_id: project, user_id: w.people.op.id, work_carried_out: `Day ${k}`, quantity_done: '1', workers_present: '2', materials_consumed: '', equipment_used: '',
        issues: '', planning_task_id: null, task_execution_status: null, non_completion_reason: null },
      [],
      T + k,
    );
  }
  const latest = await get(w.h, w.people.op.token, '/api/dpr/my');
  assert.equal(latest.length, 30);
  assert.equal(latest[0].work_carried_out, 'Day 31');
  // Two pages, of 20 and 12; the cap of 30 applies only to a request without `limit`.
  assert.equal((await walk(w.h, w.people.op.token, '/api/dpr/my', 20)).length, 32, 'the pages reach the whole history');

  for (let k = 0; k < 60; k++) {
    // Same day and same creation time for all sixty, so the id alone orders them and the last one
    // added, `R59`, leads.
    r.ledger.add({ kind: 'receipt', amount_paise: 100, entry_date: '2026-03-01', party: 'P', project_id: null, reference: `R${k}`, expense_id: null, created_by: null, created_at: T });
  }
  const book = await get(w.h, w.people.acct.token, '/api/cashflow/entries');
  assert.equal(book.items.length, 50);
  assert.equal(book.items[0].reference, 'R59');
  // Stored as 100 paise and answered as 1, so the conversion to rupees happens on the way out.
  assert.equal(book.items[0].amount, 1);
  // The cursor of the unpaged request works for the next page: 60 entries less the 50 already sent
  // leave 10.
  assert.equal((await get(w.h, w.people.acct.token, `/api/cashflow/entries?limit=50&before=${book.next}`)).items.length, 10);
});

test('every list statement reads an index in its own order: no full sort, no scan of another table', async (t) => {
  const w = await world(t);
  const statements = keysetStatements(w.h.db);
  // Keeps the loop below from passing on an empty or shortened collection; `LISTS` above has
  // twelve entries.
  assert.ok(statements.length >= 12, `${statements.length} lists`);
  // The first page and the pages after a cursor are separate SQL texts, so SQLite plans them
  // separately and both need checking.
  for (const { first, next } of statements) {
    for (const sql of [first, next]) {
      const params = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((m) => [m[1], 1]));
      const plan = (w.h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((p) => p.detail);
      // The end of the statement, with its white space collapsed, is enough to tell in a failure
      // message which list is meant.
      const where = sql.replace(/\s+/g, ' ').slice(-160);
      // The labour queue sorts each day's entries by project and worker name ("LAST 3 TERMS"), a day at a time.
      assert.ok(!plan.some((d) => /USE TEMP B-TREE FOR ORDER BY/.test(d)), `${where}: ${plan.join('; ')}`);
      // A subquery's own rows (a co-routine) may be read whole; a table never.
      const subqueries = plan.map((d) => /^CO-ROUTINE (\w+)/.exec(d)?.[1]).filter(Boolean);
      // Matches only a bare `SCAN name`. A line such as `SCAN name USING INDEX ...` goes on after
      // the name and is allowed, because it reads in index order. `slice(5)` removes `SCAN ` to
      // leave the name for the subquery check.
      assert.ok(!plan.some((d) => /^SCAN (\w+)$/.test(d) && !subqueries.includes(d.slice(5))), `${where}: ${plan.join('; ')}`);
    }
  }
});
