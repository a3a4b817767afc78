/*
 * Tests the material store: receipts add stock at a weighted rate, issues wait with a photo, and
 * stock falls only when an issue is approved. Each test builds a fresh app with a General Manager
 * who approves, a Site Supervisor who receives and issues, and one project. Most checks go through
 * HTTP and then look at the tables, so that a refusal is also seen to have written nothing. The
 * last two tests make approvals compete for too little stock, first within one process and then
 * across four.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { build, contractBody, count, filesIn, multipart, type TestApp } from './helper.ts';

/**
 * Just 16 bytes and no complete picture, yet enough for an issue form to be accepted.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Creating the project takes the General Manager's token; its id is needed by every issue. The
 * database is new for each call, so row counts start from nothing.
 */
async function world(t: TestContext) {
  const h = await build(t, { ownerUsernames: ['owner'] });
  const gm = await h.signIn('gm', 'General Manager');
  const sup = await h.signIn('sup', 'Site Supervisor');
  const project = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody() })).json().id as number;
  return { h, gm, sup, project };
}

/**
 * The response is returned unchecked, so a caller that depends on the receipt should assert the
 * 201 itself.
 */
const receive = (h: TestApp, token: string, items: object[], over: object = {}) =>
  h.inject({ method: 'POST', url: '/api/material/in/new', token, payload: { supplier_name: 'Korlan Cables', invoice_number: 'CH-908', items, ...over } });
const line = (over: object = {}) => ({ item_name: 'HT Pole 9 Meter', quantity: 10, unit: 'Nos', rate: 4500, ...over });

/**
 * Builds the multipart body of an issue. All values are text, as form fields are, so a quantity is
 * written '3'. An override of null leaves its field out altogether, which is different from
 * sending it empty.
 */
function issueForm(project: number, over: Record<string, string | null> = {}) {
  const fields: Record<string, string | null> = { project_id: String(project), material_name: 'HT Pole 9 Meter', quantity: '3', unit: 'Nos', received_by: 'Ganesh', site_location: 'Span 4', ...over };
  const parts = Object.entries(fields).filter(([, v]) => v !== null).map(([name, value]) => ({ name, value: value as string }));
  // The photo key is a switch and not a form field: null leaves out the out_photo file, and the
  // last filter drops any text part that the key itself produced.
  return multipart([...parts, ...(over.photo === null ? [] : [{ name: 'out_photo', filename: 'loading.png', type: 'image/png', content: PNG }])].filter((p) => p.name !== 'photo'));
}
const issue = (h: TestApp, token: string, project: number, over: Record<string, string | null> = {}) =>
  h.inject({ method: 'POST', url: '/api/material/out/new', token, ...issueForm(project, over) });
const inventory = async (h: TestApp, token: string) => (await h.inject({ method: 'GET', url: '/api/material/inventory', token })).json();

test('receipts: new items, weighted rate in paise, names unique ignoring case, every line or none', async (t) => {
  const { h, sup } = await world(t);
  // Two lines in one receipt create two items. The next receipt finds the pole again despite its
  // lower-case name and unit.
  assert.equal((await receive(h, sup.token, [line(), line({ item_name: 'ACSR Dog Conductor', unit: 'Km', quantity: 2.5, rate: 1200.5 })])).statusCode, 201);
  // 10 at 4500 and 30 at 4700: (45000 + 141000) / 40 = 4650.
  assert.equal((await receive(h, sup.token, [line({ item_name: 'ht pole 9 meter', quantity: 30, rate: 4700, unit: 'nos' })])).statusCode, 201);
  // The item keeps the spelling of its first receipt, and the rate is returned in rupees although
  // it is stored in paise: 1200.5 is kept as 120050.
  const items = await inventory(h, sup.token);
  assert.deepEqual(
    items.map((i: Record<string, unknown>) => [i.item_name, i.current_stock, i.unit, i.rate]),
    [['ACSR Dog Conductor', 2.5, 'Km', 1200.5], ['HT Pole 9 Meter', 40, 'Nos', 4650]],
  );
  assert.equal((h.db.prepare("SELECT rate_paise FROM inventory_items WHERE name = 'ACSR Dog Conductor'").get() as { rate_paise: number }).rate_paise, 120050);
  // One movement per receipt line, not per item: two from the first receipt and one from the
  // second.
  assert.equal(count(h.db, 'stock_movements'), 3);
  const mv = h.db.prepare("SELECT direction, quantity, reference, supplier_name FROM stock_movements ORDER BY id LIMIT 1").get();
  assert.deepEqual(mv, { direction: 'in', quantity: 10, reference: 'Korlan Cables / CH-908', supplier_name: 'Korlan Cables' });

  // Taken before the refusals, so that one comparison after the loop catches a write by any of
  // them.
  const before = [count(h.db, 'inventory_items'), count(h.db, 'stock_movements')];
  // In the case of a good line then a bad one, Stay Set would be a new item; the unchanged counts
  // below show that the whole receipt fails with its second line. The message gives the line's
  // number and the item's stored name.
  const refused: [string, object[], RegExp][] = [
    ['unit differs, both named', [line({ unit: 'Km' })], /kept in Nos, not Km/],
    ['blank name', [line({ item_name: '   ' })], /item_name is required/],
    ['quantity zero', [line({ quantity: 0 })], /quantity must be a number greater than 0/],
    ['quantity null (typed letters)', [line({ quantity: null })], /quantity must be a number/],
    ['negative rate', [line({ rate: -1 })], /rate must be a number of 0 or more/],
    ['a good line then a bad one', [line({ item_name: 'Stay Set' }), line({ unit: 'Mtr' })], /Line 2: HT Pole 9 Meter is kept in Nos/],
    ['no lines', [], /items|fewer/],
    ['fifty-one lines', Array.from({ length: 51 }, (_, i) => line({ item_name: `Item ${i}` })), /items|more/],
    ['quantity as text', [line({ quantity: '12' })], /quantity/],
  ];
  for (const [name, items, error] of refused) {
    const res = await receive(h, sup.token, items);
    assert.equal(res.statusCode, 400, name);
    assert.match(res.json().error, error, name);
  }
  assert.deepEqual([count(h.db, 'inventory_items'), count(h.db, 'stock_movements')], before, 'nothing written by a refused receipt');
});

test('stock bounds: at most the settings per line, finite numbers only; nothing reaches a 500', async (t) => {
  const { h, sup, project } = await world(t);
  // The first case breaks both bounds and is answered for its quantity; the others break one each.
  // 1e308 is still a finite double, so a test for finiteness alone would pass it, while
  // multiplying it by a rate could overflow.
  const refused: [string, object, RegExp][] = [
    ['a quadrillion poles', { quantity: 1e15, rate: 1e12 }, /quantity must be a number greater than 0 and at most 10,00,000\./],
    ['a quantity near the largest double', { quantity: 1e308 }, /quantity must be/],
    ['a hair over the quantity bound', { quantity: 1000000.001 }, /quantity must be/],
    ['a rate of a lakh crore', { rate: 1e12 }, /rate must be a number of 0 or more and at most ₹1,00,00,000 per unit\./],
    ['a rate near the largest double', { rate: 1e308 }, /rate must be/],
    ['a paisa over the rate bound', { rate: 10000000.01 }, /rate must be/],
  ];
  for (const [name, over, error] of refused) {
    const res = await receive(h, sup.token, [line(over)]);
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json().error, error, name);
  }
  assert.equal(count(h.db, 'inventory_items'), 0);
  // At the bounds, twice: the stock and its weighted rate stay finite.
  for (let i = 0; i < 2; i++) assert.equal((await receive(h, sup.token, [line({ quantity: 1000000, rate: 10000000 })])).statusCode, 201);
  // 1,000,000 twice makes 2,000,000 in stock, and averaging two equal rates gives back 10,000,000.
  assert.deepEqual((await inventory(h, sup.token)).map((i: Record<string, unknown>) => [i.current_stock, i.rate]), [[2000000, 10000000]]);
  // The first value is one over the bound. The second has 401 digits and would become Infinity as
  // a number.
  for (const quantity of ['1000001', `1${'0'.repeat(400)}`]) {
    const res = await issue(h, sup.token, project, { quantity });
    assert.equal(res.statusCode, 400, res.body);
    // Past the form's length the part is refused as too long before it is read as a number.
    assert.match(res.json().error, quantity.length > 40 ? /quantity is longer than 40 characters/ : /at most 10,00,000/);
  }

  // A second app with its own low limits shows that the bounds and the figures in the messages
  // come from the settings. The rate limit is in rupees: 100.01 is refused, and 100, exactly at
  // the limit, is accepted.
  const small = await build(t, { stockMaxQuantity: 50, stockMaxRate: 100 });
  const { token } = await small.signIn('sup', 'Site Supervisor');
  assert.match((await receive(small, token, [line({ quantity: 51, rate: 1 })])).json().error, /at most 50\./);
  assert.match((await receive(small, token, [line({ quantity: 1, rate: 100.01 })])).json().error, /at most ₹100 per unit/);
  assert.equal((await receive(small, token, [line({ quantity: 50, rate: 100 })])).statusCode, 201);
});

test('issues: checked fields, photo required, more than the stock refused; stock drops only on approval', async (t) => {
  const { h, gm, sup, project } = await world(t);
  // A stock of 5 makes the quantity 6 in the table below just too much.
  await receive(h, sup.token, [line({ quantity: 5 })]);
  const dir = `${h.dataDir}/uploads/material`;

  // Bad or missing fields answer 400; a well-formed request that the stock cannot cover answers
  // 409. Each case changes one thing in an otherwise valid form.
  const refused: [string, Record<string, string | null>, number, RegExp][] = [
    ['unknown project', { project_id: '9999' }, 400, /project does not exist/],
    ['unknown item', { material_name: 'Gold' }, 400, /No inventory item/],
    ['quantity not a number', { quantity: '3 poles' }, 400, /quantity must be a number/],
    ['quantity zero', { quantity: '0' }, 400, /greater than 0/],
    ['unit differs', { unit: 'Km' }, 400, /kept in Nos, not Km/],
    ['no photo', { photo: null }, 400, /out_photo/],
    ['more than the stock', { quantity: '6' }, 409, /only 5 Nos in stock/],
  ];
  for (const [name, over, status, error] of refused) {
    const res = await issue(h, sup.token, project, over);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match(res.json().error, error, name);
  }
  // All refusals but one came with a photo, so this also shows that no upload outlives its refused
  // request.
  assert.equal(count(h.db, 'material_issues'), 0);
  assert.deepEqual(filesIn(dir), [], 'refused photos are not kept');

  // Fractions are allowed. The 201 only records the issue as Pending, with its photo kept.
  const ok = await issue(h, sup.token, project, { quantity: '2.5' });
  assert.equal(ok.statusCode, 201, ok.body);
  assert.equal(ok.json().status, 'Pending');
  assert.equal(filesIn(dir).length, 1);
  assert.equal((await inventory(h, sup.token))[0].current_stock, 5, 'a pending issue leaves the stock');

  // The quantity sent as text comes back as a number, and issued_by is taken from the supervisor's
  // sign-in, as the form has no such field.
  const queue = (await h.inject({ method: 'GET', url: '/api/material/out/pending', token: gm.token })).json();
  assert.deepEqual(
    queue.map((q: Record<string, unknown>) => [q.material_name, q.quantity, q.unit, q.issued_by, q.site_location]),
    [['HT Pole 9 Meter', 2.5, 'Nos', 'sup', 'Span 4']],
  );
  assert.equal((await h.inject({ method: 'GET', url: '/api/material/out/pending', token: sup.token })).statusCode, 403);
  // Neither the supervisor's attempt nor the misspelt status may settle the issue, or the proper
  // approval after them would get 409.
  const bySup = await h.inject({ method: 'POST', url: `/api/material/out/${queue[0].id}/approve`, token: sup.token, payload: { status: 'Approved' } });
  assert.equal(bySup.statusCode, 403);
  const badWord = await h.inject({ method: 'POST', url: `/api/material/out/${queue[0].id}/approve`, token: gm.token, payload: { status: 'Approve' } });
  assert.equal(badWord.statusCode, 400);

  const approved = await h.inject({ method: 'POST', url: `/api/material/out/${queue[0].id}/approve`, token: gm.token, payload: { status: 'Approved' } });
  assert.equal(approved.statusCode, 200, approved.body);
  // 5 less the approved 2.5 leaves 2.5.
  assert.equal((await inventory(h, sup.token))[0].current_stock, 2.5);
  // An issue is decided once; rejecting it afterwards must not put the stock back.
  const again = await h.inject({ method: 'POST', url: `/api/material/out/${queue[0].id}/approve`, token: gm.token, payload: { status: 'Rejected' } });
  assert.equal(again.statusCode, 409);
  // One outgoing movement in all, tied to its project and issue, so the refused attempts left
  // none. The receipt is an incoming row and is filtered out.
  const out = h.db.prepare("SELECT quantity, project_id, material_issue_id FROM stock_movements WHERE direction = 'out'").all();
  assert.deepEqual(out, [{ quantity: 2.5, project_id: project, material_issue_id: queue[0].id }]);
});

test('stock never goes below zero: 50 concurrent approvals of issues of one item', async (t) => {
  const { h, gm, sup, project } = await world(t);
  await receive(h, sup.token, [line({ quantity: 100 })]);
  // Fifty pending issues of 3 each (150 in all) against a stock of 100, logged while the stock allowed each.
  for (let i = 0; i < 50; i++) assert.equal((await issue(h, sup.token, project, { quantity: '3' })).statusCode, 201);
  const ids = (h.db.prepare('SELECT id FROM material_issues').all() as { id: number }[]).map((r) => r.id);
  // All approvals are sent together, so checking the stock and lowering it must act as one step;
  // otherwise two approvals could both rely on the same last pieces.
  const answers = await Promise.all(
    ids.map((id) => h.inject({ method: 'POST', url: `/api/material/out/${id}/approve`, token: gm.token, payload: { status: 'Approved' } })),
  );
  const codes = answers.map((a) => a.statusCode);
  // 33 issues of 3 use 99 of the 100, and the 34th would need 3 where 1 is left. Which issues win
  // is left open; only the numbers are fixed.
  assert.equal(codes.filter((c) => c === 200).length, 33, 'as many as the stock covers');
  assert.equal(codes.filter((c) => c === 409).length, 17);
  // With equal quantities, no approval is refused until the stock is down to 1, so all 17 messages
  // name the same figure.
  for (const a of answers.filter((x) => x.statusCode === 409)) assert.match(a.json().error, /only 1 Nos in stock/);
  assert.equal((await inventory(h, sup.token))[0].current_stock, 1);
  // A refused approval leaves its issue pending and writes no movement.
  assert.equal((h.db.prepare("SELECT COUNT(*) AS n FROM material_issues WHERE status = 'Pending'").get() as { n: number }).n, 17);
  assert.equal((h.db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE direction = 'out'").get() as { n: number }).n, 33);
  // Even the store refuses a negative stock, whatever writes to it.
  assert.throws(() => h.db.prepare('UPDATE inventory_items SET stock = -1').run(), /CHECK constraint/);
});

// Separate processes share nothing but the database on disk, so a guard held in one process's
// memory would not pass here.
test('stock never goes below zero across processes: four approvers on their own connections', async (t) => {
  const { spawn } = await import('node:child_process');
  const path = await import('node:path');
  const { h, gm, sup, project } = await world(t);
  await receive(h, sup.token, [line({ quantity: 100 })]);
  for (let i = 0; i < 50; i++) assert.equal((await issue(h, sup.token, project, { quantity: '3' })).statusCode, 201);
  const ids = (h.db.prepare('SELECT id FROM material_issues ORDER BY id').all() as { id: number }[]).map((r) => String(r.id));
  // One moment 2.5 seconds ahead, with the same value handed to all four children.
  const startAt = Date.now() + 2500;
  // The children run from here, since the path of the fixture script is relative to it.
  const serverDir = path.resolve(import.meta.dirname, '..');
  // Each process tries every issue, in its own order, so they collide on the same records too.
  const orders = [ids, [...ids].reverse(), [...ids.filter((_, i) => i % 2), ...ids.filter((_, i) => i % 2 === 0)], [...ids.slice(25), ...ids.slice(0, 25)]];
  // Four children with 50 issues each give 200 answers, far more than there are issues to approve.
  const outcomes = await Promise.all(
    orders.map(
      (order) =>
        new Promise<(number | string)[]>((resolve, reject) => {
          // The arguments go by position: data directory, approver's id, start time, then the
          // issue ids. They must be strings, which is why the ids were converted above.
          const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/approve-issues.ts', h.dataDir, String(gm.id), String(startAt), ...order], { cwd: serverDir });
          let out = '';
          let err = '';
          child.stdout.on('data', (d) => (out += d));
          child.stderr.on('data', (d) => (err += d));
          // 'close' comes after the output streams have ended, so out holds the complete JSON by
          // then; 'exit' could come sooner. A failing child rejects with its stderr, which makes
          // the cause visible in the test report.
          child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`approver exited ${code}: ${err}`))));
        }),
    ),
  );
  const all = outcomes.flat();
  // Reducing the answers to their distinct values makes any other outcome, such as a 500 or an
  // error text, fail the comparison by name.
  assert.deepEqual([...new Set(all)].sort(), [200, 409], 'only approvals and refusals, no lock errors');
  // The other 167 answers are 409, either for an issue already decided or for lack of stock.
  assert.equal(all.filter((c) => c === 200).length, 33, 'each issue approved at most once, as far as the stock goes');
  assert.equal((await inventory(h, sup.token))[0].current_stock, 1);
  // As many movements as approved issues: no issue was taken from the stock twice.
  assert.equal((h.db.prepare("SELECT COUNT(*) AS n FROM stock_movements WHERE direction = 'out'").get() as { n: number }).n, 33);
  assert.equal((h.db.prepare("SELECT COUNT(*) AS n FROM material_issues WHERE status = 'Approved'").get() as { n: number }).n, 33);
});
