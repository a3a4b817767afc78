/*
 * Exercises the finance features end to end: amount parsing, expense claims and their receipt
 * checks, approval, payment, the cash ledger, the finance officer's answers and the command line.
 * Most tests call world() for a fresh app with one signed-in user per role and a project, then
 * push claims through HTTP in the order file, decide, pay, since a claim must be approved before
 * it can be paid. Results are checked in the responses and often again in the database rows, where
 * money is held as whole paise while the API speaks rupees. Client receipts come in through the
 * finance service or the CLI instead of HTTP. The payment tests also race requests, connections
 * and processes against one claim.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { commandLine } from '../src/auth/rights.ts';
import { parseRupees } from '../src/domain/money.ts';
import { AMOUNT_CASES } from '../../contract/test/amount-cases.ts';
import { build, contractBody, count, filesIn, multipart, type FormPart, type TestApp } from './helper.ts';

// A real PNG with a tag after its end: different files that are all truly images.
const receiptOf = (tag: string) => Buffer.concat([PNG, Buffer.from(tag)]);
/**
 * Standing below receiptOf is fine because the arrow function reads PNG only when it is called;
 * calling receiptOf at module level above this line would throw a ReferenceError.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Overrides for single form fields. To keep a default, leave the key out: a key present with the
 * value undefined would still replace the default when spread.
 */
type Claim = Record<string, string | undefined>;

/** The eight text parts in the console's order, then the receipt when given. */
function claimParts(over: Claim = {}, receipt?: { content: Buffer | string; type?: string; filename?: string }): FormPart[] {
  // The overrides are spread last so that they win. Replacing an existing key keeps its place in
  // the object, so the part order holds whatever is overridden; a key not listed here would land
  // after notes.
  const f = { category: 'Other', amount: '1200', paid_to: 'Highway Petrol Pump Pen', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '', ...over };
  const parts: FormPart[] = Object.entries(f).map(([name, value]) => ({ name, value: value! }));
  if (receipt) parts.push({ name: 'receipt_file', filename: receipt.filename ?? 'bill.png', type: receipt.type ?? 'image/png', content: receipt.content });
  return parts;
}

/**
 * Returns the raw response whatever its status, so refusal tests use this one; fileOk is for
 * claims that must be accepted.
 */
async function file(h: TestApp, token: string, over: Claim = {}, receipt?: { content: Buffer | string; type?: string; filename?: string }) {
  const { payload, headers } = multipart(claimParts(over, receipt));
  return h.inject({ method: 'POST', url: '/api/expenses/new', token, payload, headers });
}

/**
 * Stops the test at once when the claim is refused, with the response body as the failure message,
 * so later steps can rely on a real id.
 */
async function fileOk(h: TestApp, token: string, over: Claim = {}, receipt?: { content: Buffer | string; type?: string }) {
  const res = await file(h, token, over, receipt);
  assert.equal(res.statusCode, 201, res.body);
  return res.json() as { id: number; cfo_analysis: string; approval_status: string };
}

/**
 * The payload key is left out altogether when none is given, so pay() sends a JSON content type
 * with no body, and the pay route has to accept that.
 */
const post = (h: TestApp, token: string, url: string, payload?: object) =>
  h.inject({ method: 'POST', url, token, headers: { 'content-type': 'application/json' }, ...(payload ? { payload } : {}) });
const decide = (h: TestApp, token: string, id: number, status: string) => post(h, token, `/api/expenses/${id}/approve`, { status });
const pay = (h: TestApp, token: string, id: number) => post(h, token, `/api/expenses/${id}/pay`);

/**
 * Builds the common starting point. The opening balance is ₹50,000 unless a test overrides it,
 * because overrides are spread after the defaults. The cash figures expected in the tests start
 * from that amount.
 */
async function world(t: TestContext, overrides = {}) {
  const h = await build(t, { ownerUsernames: ['owner'], openingBalance: 50000, ...overrides });
  const people: Record<string, { id: number; token: string }> = {};
  // Two of these users are deliberate edge cases. 'owner' has the plain Operator role but is named
  // in ownerUsernames, and 'lower' has the accountant role in lower case, which the rights test
  // expects to grant nothing.
  for (const [u, role] of [
    ['prop', 'Proprietor'],
    ['sa', 'Strategic Advisor'],
    ['gm', 'General Manager'],
    ['acct', 'Accountant'],
    ['qa', 'Quality Advisor'],
    ['op', 'Operator'],
    ['owner', 'Operator'],
    ['lower', 'accountant'],
  ]) {
    people[u] = await h.signIn(u, role);
  }
  // Must come after the sign-ins, since it uses the General Manager's token. The estimated value
  // of ₹1,00,000 is the base for the burn percentages checked later.
  const project = await h.inject({ method: 'POST', url: '/api/projects/new', token: people.gm.token, payload: contractBody({ estimated_value: 100000 }) });
  assert.equal(project.statusCode, 201, project.body);
  return { h, people, projectId: project.json().id as number };
}

test('amount texts: positive rupees with at most two decimals, at most ₹10 crore, as exact paise', async (t) => {
  // Each text is paired with its value in paise, or null for a refusal. The upper limit is
  // inclusive: 100000000 rupees gives 10000000000 paise, and one paisa more is refused.
  const table: [string, number | null][] = [
    ['1200', 120000],
    ['1200.5', 120050],
    ['0.01', 1],
    [' 75.25 ', 7525],
    ['0.1', 10],
    ['1234567.89', 123456789],
    ['100000000', 10000000000],
    ['100000000.01', null],
    ['0', null],
    ['0.00', null],
    ['-5', null],
    ['abc', null],
    ['1e9', null],
    ['12,000', 1200000],
    ['1.234', null],
    ['.5', 50],
    ['', null],
    ['Infinity', null],
    ['0x10', null],
  ];
  for (const [text, paise] of table) {
    const r = parseRupees(text);
    // parseRupees reports a refusal as a returned object with an error key, not as an exception,
    // so the two outcomes are told apart by shape.
    if (paise === null) assert.ok('error' in r, `"${text}" should be refused`);
    else assert.deepEqual(r, { paise }, `"${text}"`);
  }
  // Unit words are understood before the limit is applied: 10.5 crore is 10,50,00,000 rupees, so
  // the answer is the limit message and not a complaint about the format.
  assert.deepEqual(parseRupees('10.5 crore'), { error: 'Amount must not exceed ₹10,00,00,000.' });
  // Through the form the refusal is a 400 with a clear error, and nothing is stored.
  const { h, people } = await world(t);
  for (const amount of ['0', '-5', 'abc', '1e9']) {
    const res = await file(h, people.op.token, { amount });
    assert.equal(res.statusCode, 400, amount);
    assert.match(res.json().error, /Amount/);
  }
  assert.equal(count(h.db, 'expenses'), 0);
  // Sums stay exact: 0.1 + 0.2 rupees is 30 paise, not 0.30000000000000004.
  const a = await fileOk(h, people.op.token, { amount: '0.1', paid_to: 'A' });
  const b = await fileOk(h, people.op.token, { amount: '0.2', paid_to: 'B' });
  // Both claims are approved before either is paid, and by someone other than the claimant,
  // because nobody may decide their own claim.
  for (const id of [a.id, b.id]) assert.equal((await decide(h, people.gm.token, id, 'Approved')).statusCode, 200);
  for (const id of [a.id, b.id]) assert.equal((await pay(h, people.acct.token, id)).statusCode, 200);
  const cash = (await h.inject({ method: 'GET', url: '/api/cashflow', token: people.acct.token })).json();
  // In paise, 10 + 20 = 30 goes out and 5000000 - 30 = 4999970 remains, which is 49999.7 rupees.
  // Strict equality would fail on a total summed as floating-point rupees.
  assert.deepEqual(cash, { balance: 49999.7, total_receipts: 0, total_payments: 0.3, opening_balance: 50000 });
});


test('the one amount reader: every typed amount of the shared table is stored as those rupees, or refused, on a claim and a receipt', async (t) => {
  const { h, people } = await world(t);
  for (const [typed, rupees] of AMOUNT_CASES) {
    // The payee carries the typed text, so claims that come to the same amount still differ in
    // payee and can be told apart in a failure.
    const res = await file(h, people.op.token, { amount: typed, paid_to: `Payee for ${typed}` });
    if (rupees === null) {
      assert.equal(res.statusCode, 400, `claim "${typed}": ${res.body}`);
      assert.match(res.json().error, /^Amount: .* (is not a rupee amount|comes to more than two decimals)/, typed);
      // assert.throws matches a pattern against the error turned into a string, which is why the
      // pattern starts with "Error: " although the message itself starts with "Amount: ".
      assert.throws(() => h.app.services.finance.recordReceipt(commandLine('test'), { amount: typed, from: 'Client' }), /^Error: Amount: /, `receipt "${typed}"`);
    } else {
      assert.equal(res.statusCode, 201, `claim "${typed}": ${res.body}`);
      // Read from the table and not from the response, so that the stored integer is what gets
      // compared.
      const stored = h.db.prepare('SELECT amount_paise FROM expenses WHERE id = ?').get(res.json().id) as { amount_paise: number };
      // Rounding is needed because the product can miss the whole number in floating point: 1.15 *
      // 100 gives 114.99999999999999, which rounds to 115.
      assert.equal(stored.amount_paise, Math.round(rupees * 100), `claim "${typed}"`);
      assert.equal(h.app.services.finance.recordReceipt(commandLine('test'), { amount: typed, from: 'Client' }).amount_paise, Math.round(rupees * 100), `receipt "${typed}"`);
    }
  }
  // Receipts recorded in the loop do not disturb this count, since they are not rows of the
  // expenses table; it equals the number of accepted cases exactly.
  assert.equal(count(h.db, 'expenses'), AMOUNT_CASES.filter(([, r]) => r !== null).length, 'nothing refused was stored');
});
test('filing: fields checked, receipt stored under a generated name, pending with the filing date and claimant', async (t) => {
  // The limit is set to about a kilobyte so that a 4096-byte buffer is enough to exceed it, while
  // the tiny PNG used further down still fits.
  const { h, people, projectId } = await world(t, { maxReceiptMb: 0.001 });
  // Each row holds a label, the one thing changed from a valid claim, an optional receipt, and the
  // expected status and message. As the rest of the form is valid, the refusal can be put down to
  // that change. An oversized receipt answers 413, the other rows 400.
  const refusals: [string, Claim, { content: Buffer | string; type?: string } | undefined, number, RegExp][] = [
    ['unknown category', { category: 'Food' }, undefined, 400, /category must be one of/],
    ['category in another case', { category: 'diesel' }, undefined, 400, /category/],
    ['unknown payment type', { payment_type: 'Crypto' }, undefined, 400, /payment_type/],
    ['negative odometer', { km_reading: '-4' }, undefined, 400, /km_reading/],
    ['odometer with letters', { km_reading: '12km' }, undefined, 400, /km_reading/],
    ['project that does not exist', { project_id: '999' }, undefined, 400, /project/],
    ['project id not a number', { project_id: '1 OR 1=1' }, undefined, 400, /project/],
    ['receipt neither image nor PDF', {}, { content: 'hello', type: 'text/plain' }, 400, /image or a PDF/],
    ['receipt over the size limit', {}, { content: Buffer.alloc(4096, 1) }, 413, /larger than/],
    ['empty receipt', {}, { content: Buffer.alloc(0) }, 400, /empty/],
  ];
  for (const [what, over, receipt, status, error] of refusals) {
    const res = await file(h, people.op.token, over, receipt);
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.match(res.json().error, error, what);
  }
  const receipts = path.join(h.dataDir, 'uploads', 'receipts');
  // Checked as well as the row count, because a receipt is a file on disk and a refusal must not
  // leave it behind without a claim.
  assert.deepEqual(filesIn(receipts), [], 'refused forms leave no files behind');
  assert.equal(count(h.db, 'expenses'), 0);

  const filed = await fileOk(
    h,
    people.op.token,
    { category: 'Diesel', amount: '3450.50', vehicle: 'MH-06-AQ-1234', km_reading: '45020', project_id: String(projectId), notes: 'Full tank' },
    { content: PNG },
  );
  assert.equal(filed.approval_status, 'Pending');
  const stored = filesIn(receipts);
  assert.equal(stored.length, 1);
  // The stored name is 36 characters of hex digits and hyphens plus the extension. The uploaded
  // name does not reach the disk; it survives only as receipt_name in the listing below.
  assert.match(stored[0], /^[0-9a-f-]{36}\.png$/);
  const mine = (await h.inject({ method: 'GET', url: '/api/expenses', token: people.op.token })).json();
  const d = new Date();
  // Built from local date parts because the filing date is a local calendar day. toISOString would
  // give the UTC day: at 02:00 in India that is still the day before.
  const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  assert.equal(mine.length, 1);
  // The query values differ from run to run, so the link is matched by shape here and then copied
  // into the expected object below.
  assert.match(mine[0].receipt_url, new RegExp(`^/files/receipt-${filed.id}\\?e=\\d+&s=[\\w-]+$`));
  // Strict comparison of the whole object, so a field added to or dropped from the listing fails
  // here. approved_at is overwritten with undefined on both sides and is therefore not checked by
  // this assertion.
  assert.deepEqual(
    { ...mine[0], approved_at: undefined },
    {
      id: filed.id,
      category: 'Diesel',
      amount: 3450.5,
      paid_to: 'Highway Petrol Pump Pen',
      payment_type: 'Cash',
      vehicle: 'MH-06-AQ-1234',
      km_reading: 45020,
      project_id: projectId,
      project_code: 'PRJ-2025-01',
      notes: 'Full tank',
      date: today,
      approval_status: 'Pending',
      cfo_analysis: filed.cfo_analysis,
      receipt_name: 'bill.png',
      receipt_url: mine[0].receipt_url,
      created_by: 'op',
      created_by_name: 'Name of op',
      approved_by: null,
      approved_by_name: null,
      approved_at: undefined,
      paid: false,
      paid_at: null,
      // Sent without a device time: made when received.
      captured_at: mine[0].received_at,
      received_at: mine[0].received_at,
    },
  );
  // Needed because the comparison above takes received_at from the response itself: if both time
  // fields were missing, undefined would equal undefined and pass.
  assert.equal(typeof mine[0].received_at, 'number');
  // Each user sees their own claims, newest first.
  const second = await fileOk(h, people.op.token, { paid_to: 'Second' });
  await fileOk(h, people.sa.token, { paid_to: 'Not mine' });
  const ids = (await h.inject({ method: 'GET', url: '/api/expenses', token: people.op.token })).json().map((c: { id: number }) => c.id);
  // The advisor's claim, filed last, must be absent; the other two come back in reverse order of
  // filing.
  assert.deepEqual(ids, [second.id, filed.id]);
  // A PDF receipt is taken too.
  await fileOk(h, people.op.token, { paid_to: 'Pdf' }, { content: '%PDF-1.4 x', type: 'application/pdf' });
});

test('receipt checks: each finding from the firm\'s own records, and the passed checks named', async (t) => {
  const { h, people } = await world(t, { receiptRequiredAbove: 1000 });
  const op = people.op.token;
  // Files a claim that must succeed and returns only the analysis text. A finding is advice for
  // whoever decides: it does not stop the claim from being stored with status 201.
  const analysis = async (over: Claim, receipt?: { content: Buffer | string }) => (await fileOk(h, op, over, receipt)).cfo_analysis;

  const noReceipt = await analysis({ amount: '1500', paid_to: 'Shop 1' });
  // The m flag lets ^ and $ match at line breaks. An analysis can hold several findings, one to a
  // line, and the pattern must fit one line in full.
  assert.match(noReceipt, /^No receipt attached for ₹1,500 \(receipts are required above ₹1,000\)\.$/m);
  const small = await analysis({ amount: '900', paid_to: 'Shop 2' });
  assert.doesNotMatch(small, /No receipt attached/);
  // The limit itself needs no receipt; a paisa more does.
  assert.match(await analysis({ amount: '1000', paid_to: 'Shop 2a' }), /no receipt needed up to ₹1,000/);
  assert.match(await analysis({ amount: '1000.01', paid_to: 'Shop 2b' }), /^No receipt attached for ₹1,000\.01 \(receipts are required above ₹1,000\)\.$/m);

  const first = await fileOk(h, op, { amount: '700', paid_to: 'Shop 3' }, { content: PNG });
  assert.doesNotMatch(first.cfo_analysis, /Same receipt/);
  // Amount and payee differ from the first claim, leaving the identical file bytes as the link
  // between the two.
  const reused = await analysis({ amount: '720', paid_to: 'Shop 4' }, { content: PNG });
  assert.match(reused, new RegExp(`^Same receipt image as EXP-${first.id}\\.$`, 'm'));

  // The mirror image of the previous case: no receipt, the same amount, and a payee differing only
  // in case and outer spaces, which must still count as the same payee.
  const dup = await analysis({ amount: '700', paid_to: ' shop 3 ' });
  assert.match(dup, new RegExp(`^Same amount, payee and date as EXP-${first.id}\\.$`, 'm'));

  // A vehicle's odometer: first reading, two in sequence, one going backwards, one far too costly per km.
  const diesel = (km: string, amount: string) => analysis({ category: 'Diesel', vehicle: 'MH-06-AQ-1234', km_reading: km, amount, paid_to: `Pump ${km}` }, { content: receiptOf(`r${km}${amount}`) });
  assert.match(await diesel('10000', '500'), /first odometer reading/);
  await diesel('10100', '1000'); // ₹10/km
  // ₹1,000 over 10200 - 10100 = 100 km is ₹10/km, the same as the claim before it, so both the
  // reading and the cost pass.
  assert.match(await diesel('10200', '1000'), /All checks passed: .*odometer reading above the last one.*cost per km close/);
  // The vehicle is typed in another style on purpose. It must be matched to MH-06-AQ-1234 after
  // case and separators are dropped, while the finding quotes it as typed.
  const back = await analysis({ category: 'Diesel', vehicle: 'mh06 aq 1234', km_reading: '10150', amount: '400', paid_to: 'Pump back' }, { content: receiptOf('rb') });
  assert.match(back, /^Odometer 10150 km is at or below the last reading for mh06 aq 1234 \(10200 km on EXP-\d+\)\.$/m);
  // ₹5,000 over 10300 - 10200 = 100 km is ₹50/km. The distance runs from 10200, not from the
  // backward reading of 10150 filed just before, which would have given about ₹33/km.
  const costly = await diesel('10300', '5000'); // ₹50/km against ₹10/km
  assert.match(costly, /^Cost ₹50\/km since the last reading, against a usual ₹10\/km for MH-06-AQ-1234\.$/m);

  // The category's usual amount needs history; then a claim far above it is flagged.
  for (let i = 0; i < 5; i++) await fileOk(h, op, { category: 'Material Purchase', amount: String(1000 + i * 10), paid_to: `Vendor ${i}` }, { content: receiptOf(`m${i}`) });
  const big = await analysis({ category: 'Material Purchase', amount: '9000', paid_to: 'Vendor big' }, { content: receiptOf('mbig') });
  assert.match(big, /^₹9,000 is over 3x the usual Material Purchase claim \(median ₹1,020 of 5\)\.$/m);
  const usual = await analysis({ category: 'Material Purchase', amount: '1100', paid_to: 'Vendor ok' }, { content: receiptOf('mok') });
  // The whole line is matched, so the order of the passed checks is fixed, and so is their number:
  // a claim with no vehicle must not be said to have passed an odometer check.
  assert.match(usual, /^All checks passed: receipt image not used on any earlier claim; no other claim with the same amount, payee and date; amount usual for Material Purchase\.$/m);
  // The analysis compares records and file bytes, so its wording must not suggest that anyone or
  // anything read the receipt.
  for (const text of [noReceipt, reused, dup, back, costly, big, usual]) assert.doesNotMatch(text, /\bread (the|from)|scanned|OCR|receipt text/i);
});

test('receipt checks: the usual amounts come from the latest 200 claims of the category and of the vehicle', async (t) => {
  const { h, people } = await world(t);
  // Writes rows directly, past the service, so vehicle_key has to be supplied in its normalised
  // form: MH01X1 for MH-01-X-1. The date and created_at are the same on every row, which leaves
  // the order of insertion to decide what is latest.
  const insert = h.db.prepare(
    `INSERT INTO expenses (user_id, category, amount_paise, paid_to, vehicle, vehicle_key, km_reading, expense_date, status, created_at)
     VALUES (?, ?, ?, 'Old pump', ?, ?, ?, '2025-01-01', ?, 0)`,
  );
  // One transaction for all 951 rows keeps the setup quick, since SQLite would otherwise commit
  // each insert separately.
  h.db.transaction(() => {
    // Years ago: large purchases, and diesel at ₹100/km; lately: small ones, and ₹10/km.
    for (let i = 0; i < 250; i++) insert.run(people.op.id, 'Other', 1_000_000, '', '', null, 'Approved');
    // Approved and pending rows alternate, because both must count: the expected message below
    // speaks of 200 claims, not 100.
    for (let i = 0; i < 200; i++) insert.run(people.op.id, 'Other', 100_000, '', '', null, i % 2 ? 'Approved' : 'Pending');
    // Rejected claims count for nothing, however recent.
    for (let i = 0; i < 50; i++) insert.run(people.op.id, 'Other', 9_000_000, '', '', null, 'Rejected');
    // Readings run from 0 to 4500 km in steps of 10. The first 251 rows cost ₹1,000 per 10 km, or
    // ₹100/km; the last 200 cost ₹100 per 10 km, or ₹10/km.
    for (let i = 0; i < 451; i++) insert.run(people.op.id, 'Diesel', i < 251 ? 100_000 : 10_000, 'MH-01-X-1', 'MH01X1', 10 * i, 'Approved');
  })();
  const other = await fileOk(h, people.op.token, { category: 'Other', amount: '5000', paid_to: 'New shop' }, { content: receiptOf('w1') });
  // Shows the window at work: over the latest 200 the median is ₹1,000 and ₹5,000 is over three
  // times that. With the 250 older ₹10,000 claims included, the median would be ₹10,000 and
  // nothing would be flagged.
  assert.match(other.cfo_analysis, /^₹5,000 is over 3x the usual Other claim \(median ₹1,000 of 200\)\.$/m);
  const diesel = await fileOk(
    h,
    people.op.token,
    { category: 'Diesel', amount: '100', paid_to: 'New pump', vehicle: 'MH-01-X-1', km_reading: '4510' },
    { content: receiptOf('w2') },
  );
  // The new claim is ₹100 over 4510 - 4500 = 10 km, so ₹10/km, in line with the recent claims and
  // far from the older ₹100/km.
  assert.match(diesel.cfo_analysis, /cost per km close to the vehicle's usual/);
});

test('rights: who may list, decide, pay and see the cash position', async (t) => {
  const { h, people } = await world(t);
  const matrix: [string, boolean, boolean, boolean][] = [
    // who, decides claims, pays claims, sees cash position
    ['prop', true, false, true],
    ['sa', true, false, true],
    ['gm', true, false, true],
    ['owner', true, false, true],
    ['acct', false, true, true],
    ['qa', false, false, false],
    ['op', false, false, false],
    ['lower', false, false, false],
  ];
  for (const [who, decides, pays, sees] of matrix) {
    const token = people[who].token;
    // A fresh claim for every row, since it can be decided and paid only once. The claimant is the
    // Quality Advisor, who holds no deciding right, so no expected 200 can be blocked by the rule
    // against deciding one's own claim.
    const claim = await fileOk(h, people.qa.token, { paid_to: `for ${who}` });
    assert.equal((await h.inject({ method: 'GET', url: '/api/expenses/pending-approvals', token })).statusCode, decides ? 200 : 403, `${who} lists pending`);
    const d = await decide(h, token, claim.id, 'Approved');
    assert.equal(d.statusCode, decides ? 200 : 403, `${who} decides: ${d.body}`);
    // When the user under test may not decide, the General Manager approves instead. Without this
    // the accountant's payment would answer 409 for an undecided claim, and the row would not test
    // the right to pay.
    if (!decides) assert.equal((await decide(h, people.gm.token, claim.id, 'Approved')).statusCode, 200);
    const queue = await h.inject({ method: 'GET', url: '/api/expenses/payment-queue', token });
    assert.equal(queue.statusCode, pays ? 200 : 403, `${who} lists the queue`);
    const p = await pay(h, token, claim.id);
    assert.equal(p.statusCode, pays ? 200 : 403, `${who} pays: ${p.body}`);
    if (!pays) assert.equal(p.json().error, 'Only the Accountant can dispatch payments.');
    assert.equal((await h.inject({ method: 'GET', url: '/api/cashflow', token })).statusCode, sees ? 200 : 403, `${who} cash`);
  }
  // No token at all is 401, as opposed to the 403 for a signed-in user who lacks the right.
  assert.equal((await h.inject({ method: 'GET', url: '/api/cashflow' })).statusCode, 401);
});

test('decisions: once, never on one\'s own claim, with who and when', async (t) => {
  const { h, people } = await world(t);
  const own = await fileOk(h, people.gm.token, { paid_to: 'GM lunch' });
  const res = await decide(h, people.gm.token, own.id, 'Approved');
  assert.equal(res.statusCode, 403);
  assert.equal(res.json().error, 'You cannot decide an expense claim you filed yourself.');
  // Still pending, and another executive may decide it.
  assert.equal((await decide(h, people.prop.token, own.id, 'Rejected')).statusCode, 200);

  const c = await fileOk(h, people.op.token);
  const pending = (await h.inject({ method: 'GET', url: '/api/expenses/pending-approvals', token: people.sa.token })).json();
  // The first claim has been decided and must have left the list, so only the new one remains.
  assert.deepEqual(pending.map((x: { id: number }) => x.id), [c.id]);
  assert.equal((await decide(h, people.sa.token, c.id, 'approved')).statusCode, 400, 'the decision word is exact');
  // An unknown field makes the whole request a 400; it is not dropped silently. The claim stays
  // pending, as the successful decision below shows.
  assert.equal((await post(h, people.sa.token, `/api/expenses/${c.id}/approve`, { status: 'Approved', extra: 1 })).statusCode, 400);
  const ok = await decide(h, people.sa.token, c.id, 'Approved');
  assert.equal(ok.statusCode, 200, ok.body);
  // Covers a different person reversing the decision and the same person repeating it. The second
  // is refused too, so a repeated request gets 409 and not a quiet success.
  for (const [who, status] of [['gm', 'Rejected'], ['sa', 'Approved']] as const) {
    const again = await decide(h, people[who].token, c.id, status);
    assert.equal(again.statusCode, 409, `${who} decides a decided claim`);
    assert.match(again.json().error, /already been decided: it is Approved/);
  }
  assert.equal((await decide(h, people.sa.token, 9999, 'Approved')).statusCode, 404);
  const [claim] = (await h.inject({ method: 'GET', url: '/api/expenses', token: people.op.token })).json();
  assert.equal(claim.approval_status, 'Approved');
  assert.equal(claim.approved_by, 'sa');
  assert.equal(typeof claim.approved_at, 'number');
  // The claimant hears of the decision, the accountant of the approved claim.
  const notes = h.db.prepare("SELECT user_id, title FROM notifications WHERE category = 'expense' ORDER BY id").all() as { user_id: number; title: string }[];
  assert.ok(notes.some((n) => n.user_id === people.op.id && n.title === 'Expense claim approved'));
  assert.ok(notes.some((n) => n.user_id === people.acct.id && n.title === 'Expense claim ready for payment'));
  assert.equal((await pay(h, people.acct.token, own.id)).statusCode, 409, 'a rejected claim is never paid');
});

test('payment: at most once under 100 concurrent requests, one ledger row, out of the queue', async (t) => {
  const { h, people, projectId } = await world(t);
  const pendingClaim = await fileOk(h, people.op.token, { paid_to: 'Not yet approved' });
  assert.equal((await pay(h, people.acct.token, pendingClaim.id)).statusCode, 409);

  const c = await fileOk(h, people.op.token, { amount: '2500.75', paid_to: 'Crane hire', project_id: String(projectId) });
  assert.equal((await decide(h, people.gm.token, c.id, 'Approved')).statusCode, 200);
  const queue = (await h.inject({ method: 'GET', url: '/api/expenses/payment-queue', token: people.acct.token })).json();
  // The claim still pending is missing from the queue, which holds approved, unpaid claims only.
  assert.deepEqual(queue.map((x: { id: number; approved_by: string }) => [x.id, x.approved_by]), [[c.id, 'gm']]);

  // Every request is started before any is awaited. Which one wins does not matter, so only the
  // totals are checked: one 200 and 99 times 409.
  const answers = await Promise.all(Array.from({ length: 100 }, () => pay(h, people.acct.token, c.id)));
  const codes = answers.map((a) => a.statusCode);
  assert.equal(codes.filter((s) => s === 200).length, 1, `codes: ${[...new Set(codes)]}`);
  assert.equal(codes.filter((s) => s === 409).length, 99);
  assert.equal(answers.find((a) => a.statusCode === 409)!.json().error, `EXP-${c.id} has already been paid.`);
  const rows = h.db.prepare('SELECT kind, amount_paise, party, project_id, reference, expense_id, created_by FROM ledger').all();
  // Comparing the full list proves there is one row as well as what it holds: ₹2,500.75 as 250075
  // paise, booked under the accountant who paid, not the claimant.
  assert.deepEqual(rows, [
    { kind: 'payment', amount_paise: 250075, party: 'Crane hire', project_id: projectId, reference: `EXP-${c.id}`, expense_id: c.id, created_by: people.acct.id },
  ]);
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/expenses/payment-queue', token: people.acct.token })).json(), []);
  const [mine] = (await h.inject({ method: 'GET', url: '/api/expenses', token: people.op.token })).json();
  assert.equal(mine.paid, true);

  // A second connection racing at the storage layer fares no better than a second request.
  const { openDatabase } = await import('../src/db/connection.ts');
  const { expensesRepository } = await import('../src/repositories/finance.ts');
  // Opens the same database file again, so nothing held in the app's memory can help. The t.after
  // hook closes this handle when the test ends.
  const other = openDatabase(h.dataDir);
  t.after(() => other.close());
  // The repository has to refuse by itself: markPaid returns false for a claim already paid and
  // adds no ledger row, even when the service's checks are bypassed.
  assert.equal(expensesRepository(other).markPaid(c.id, people.acct.id, Date.now()), false);
  assert.equal(count(h.db, 'ledger'), 1);
});

test('payment: at most once when four processes race on one database file, 100 attempts in all', async (t) => {
  const { h, people } = await world(t);
  const c = await fileOk(h, people.op.token, { amount: '999.99', paid_to: 'Race' });
  await decide(h, people.gm.token, c.id, 'Approved');
  const { spawn } = await import('node:child_process');
  // A moment 1.5 seconds ahead, computed once and handed to all four children in RACE_AT, so they
  // share the same value however long each takes to start.
  const at = String(Date.now() + 1500);
  const racers = Array.from(
    { length: 4 },
    () =>
      new Promise<{ won: number; refused: number }>((resolve, reject) => {
        // Each child gets the data directory, the claim, the paying user and 25 attempts, so 4 *
        // 25 = 100 in total. The script path is relative, which is why cwd is set to the directory
        // above the tests.
        const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/pay-race.ts', h.dataDir, String(c.id), String(people.acct.id), '25'], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, RACE_AT: at },
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => (out += d));
        child.stderr.on('data', (d) => (err += d));
        // A child must print one JSON object with its won and refused counts and exit with 0. On
        // any other exit its error output becomes the message of the rejected promise.
        child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err))));
      }),
  );
  const results = await Promise.all(racers);
  // The winner may be in any process, so the counts are added up first: 1 won and 99 refused
  // account for all 100 attempts.
  assert.equal(results.reduce((n, r) => n + r.won, 0), 1, JSON.stringify(results));
  assert.equal(results.reduce((n, r) => n + r.refused, 0), 99);
  assert.deepEqual(h.db.prepare('SELECT expense_id, amount_paise FROM ledger').all(), [{ expense_id: c.id, amount_paise: 99999 }]);
});

test('cash position: opening balance + receipts - payments, receipts through the service the CLI uses', async (t) => {
  const { h, people, projectId } = await world(t);
  const finance = h.app.services.finance;
  const office = commandLine('test');
  finance.recordReceipt(office, { amount: '100000', from: 'Pen Agro', projectCode: 'PRJ-2025-01', reference: 'NEFT-1' });
  finance.recordReceipt(office, { amount: '2500.25', from: 'MSEDCL', date: '2026-01-10' });
  // The third row is a well-formed date for a day that does not exist, so the check has to go
  // beyond the pattern of the text. The payer made of one space must count as missing.
  for (const [r, error] of [
    [{ amount: '0', from: 'X' }, /more than zero/],
    [{ amount: '10', from: ' ' }, /payer/],
    [{ amount: '10', from: 'X', date: '2026-02-30' }, /real date/],
    [{ amount: '10', from: 'X', projectCode: 'NOPE' }, /No project/],
  ] as const) {
    assert.throws(() => finance.recordReceipt(office, r), error);
  }
  const c = await fileOk(h, people.op.token, { amount: '800', project_id: String(projectId) });
  await decide(h, people.gm.token, c.id, 'Approved');
  await pay(h, people.acct.token, c.id);
  const cash = (await h.inject({ method: 'GET', url: '/api/cashflow', token: people.prop.token })).json();
  // 50000 + 102500.25 - 800 = 151700.25. The four refused receipts add nothing to total_receipts,
  // so a refusal leaves no ledger entry.
  assert.deepEqual(cash, { balance: 50000 + 102500.25 - 800, total_receipts: 102500.25, total_payments: 800, opening_balance: 50000 });
  const project = h.db.prepare("SELECT project_id FROM ledger WHERE reference = 'NEFT-1'").get() as { project_id: number };
  // The caller gives a project code, and the ledger row must hold the id it resolves to.
  assert.equal(project.project_id, projectId);
});

/** A small stand-in for an OpenAI-compatible chat-completions server on loopback. */
async function standIn(t: TestContext, reply: (body: unknown) => { status: number; json?: unknown; hang?: boolean }) {
  // Requests are recorded before the reply is chosen, so a test can inspect what was sent even
  // when the answer is an error or never comes.
  const seen: { headers: http.IncomingHttpHeaders; body: unknown }[] = [];
  const server = http.createServer((req, res) => {
    let data = '';
    req.on('data', (d) => (data += d));
    req.on('end', () => {
      const body = JSON.parse(data);
      seen.push({ headers: req.headers, body });
      const r = reply(body);
      // Leaves the response open without a byte, which drives the caller into its own timeout.
      if (r.hang) return;
      res.writeHead(r.status, { 'content-type': 'application/json' }).end(JSON.stringify(r.json ?? {}));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this must be awaited before the URL is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // Open connections, such as one left hanging, are cut first; otherwise close() would keep
    // waiting for them and hold the process open.
    server.closeAllConnections();
    server.close();
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`, seen };
}

/**
 * A project_id of null asks about the whole firm; a number narrows the answer to that project.
 */
const ask = (h: TestApp, token: string, question: string, project_id: number | null = null) =>
  h.inject({ method: 'POST', url: '/api/cfa', token, payload: { question, project_id } });

test('finance officer: the brief\'s figures are the sums of the ledger and the claims', async (t) => {
  const { h, people, projectId } = await world(t);
  const other = await h.inject({ method: 'POST', url: '/api/projects/new', token: people.gm.token, payload: contractBody({ project_code: 'PRJ-2', name: 'Second', estimated_value: 10000 }) });
  const otherId = other.json().id as number;
  // Category, amount, payee, project and how far the claim gets. Only 'pay' rows may count as
  // spending; the approved, pending and rejected rows are there to show up if they leak into a
  // total.
  const claims: [string, string, string, number | null, 'pay' | 'approve' | 'reject' | 'pending'][] = [
    ['Diesel', '1500.50', 'Pump A', projectId, 'pay'],
    ['Diesel', '999.50', 'Pump A', otherId, 'pay'],
    ['Material Purchase', '8000', 'Vendor B', otherId, 'pay'],
    ['Labour Payment', '4200', 'Crew C', projectId, 'approve'],
    ['Other', '350.25', 'Shop D', projectId, 'pending'],
    ['Other', '149.75', 'Shop E', null, 'pending'],
    ['Other', '700', 'Shop F', null, 'reject'],
  ];
  for (const [category, amount, paid_to, project, fate] of claims) {
    const c = await fileOk(h, people.op.token, { category, amount, paid_to, project_id: project ? String(project) : '' });
    if (fate === 'pending') continue;
    // A claim to be paid passes through approval first, so 'pay' and 'approve' share this call and
    // part at the next line.
    await decide(h, people.gm.token, c.id, fate === 'reject' ? 'Rejected' : 'Approved');
    if (fate === 'pay') assert.equal((await pay(h, people.acct.token, c.id)).statusCode, 200);
  }
  h.app.services.finance.recordReceipt(commandLine('test'), { amount: '20000', from: 'Client', projectCode: 'PRJ-2' });

  // Independent sums in paise over the fixture.
  const paise = (a: string) => Math.round(Number(a) * 100);
  const sum = (rows: typeof claims) => rows.reduce((n, r) => n + paise(r[1]), 0);
  // Formats paise as the brief does, with Indian grouping and decimals only when needed: 10000000
  // becomes ₹1,00,000 and 150050 becomes ₹1,500.50. It is meant for amounts of zero or more.
  const rupee = (p: number) =>
    `₹${new Intl.NumberFormat('en-IN').format(Math.floor(p / 100))}${p % 100 ? '.' + String(p % 100).padStart(2, '0') : ''}`;
  const paid = claims.filter((c) => c[4] === 'pay');
  const pending = claims.filter((c) => c[4] === 'pending');
  // ₹999.50 + ₹8,000 = ₹8,999.50, or 899950 paise. Against the project's ₹10,000 that is 89.995%,
  // shown as 90.0% and so past the 75% flag.
  const spentOther = sum(paid.filter((c) => c[3] === otherId));

  const res = await ask(h, people.sa.token, 'Full audit please');
  assert.equal(res.statusCode, 200, res.body);
  const answer: string = res.json().answer;
  assert.match(answer, /^FINANCE BRIEF \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\nScope: whole firm\n/);
  assert.ok(answer.includes(`Pending approvals: ${pending.length} claims, ${rupee(sum(pending))}.`), answer);
  // Fixes the singular wording for a count of one. 420000 paise is the ₹4,200 labour claim, the
  // only one approved and left unpaid.
  assert.ok(answer.includes(`Approved awaiting payment: 1 claim, ${rupee(420000)}.`), answer);
  assert.ok(answer.includes(`Payments this month (${new Date().toISOString().slice(0, 4)}`) || answer.includes('Payments this month ('), answer);
  assert.ok(answer.includes(`${paid.length} payments, ${rupee(sum(paid))}.`), answer);
  assert.ok(answer.includes(`PRJ-2 Second: spent ${rupee(spentOther)} of ${rupee(1000000)} (${((spentOther * 100) / 1000000).toFixed(1)}%) - FLAG: past 75%`), answer);
  // ₹1,500.50 of ₹1,00,000 is 1.5%. The line break inside the expected text matters: it proves no
  // flag follows. The approved but unpaid ₹4,200 is not part of the spending.
  assert.ok(answer.includes(`PRJ-2025-01 Feeder Erection Pen: spent ${rupee(150050)} of ${rupee(10000000)} (1.5%)\n`), answer);
  assert.ok(answer.includes(`Spend by category: Material Purchase ${rupee(800000)} (1); Diesel ${rupee(250000)} (2).`), answer);
  // Pump A was paid from both projects, so its two payments must merge: ₹1,500.50 + ₹999.50 =
  // ₹2,500. The larger total stands first.
  assert.ok(answer.includes(`Spend by payee: Vendor B ${rupee(800000)} (1); Pump A ${rupee(250000)} (2).`), answer);
  // In paise: 5000000 + 2000000 - 1050000 = 5950000, so the brief must show ₹59,500.
  const balance = 5000000 + 2000000 - sum(paid);
  assert.ok(answer.includes(`Cash position: balance ${rupee(balance)} = opening ${rupee(5000000)} + receipts ${rupee(2000000)} - payments ${rupee(sum(paid))}.`), answer);
  assert.match(answer, /Source: computed from the ledger and the claims at this moment \(no language model is configured\)\.$/);

  // A question about one topic gets that topic; a project context narrows every figure.
  const pendingOnly = (await ask(h, people.prop.token, 'How many pending approvals?')).json().answer as string;
  assert.match(pendingOnly, /Pending approvals/);
  assert.doesNotMatch(pendingOnly, /Cash position|Burn rate|Spend by/);
  const scoped = (await ask(h, people.acct.token, 'Audit', otherId)).json().answer as string;
  assert.match(scoped, /^Scope: PRJ-2 Second$/m);
  assert.doesNotMatch(scoped, /PRJ-2025-01/);
  // Both pending claims lie outside this project: one belongs to the first project and one to
  // none.
  assert.ok(scoped.includes(`Pending approvals: 0 claims, ₹0.`), scoped);
  // Income and spending are both limited to the project: ₹20,000 - ₹8,999.50 = ₹11,000.50. The
  // firm's opening balance plays no part in a project's net.
  assert.ok(scoped.includes(`Project cash: receipts ${rupee(2000000)} - payments ${rupee(spentOther)} = net ${rupee(2000000 - spentOther)}.`), scoped);
  assert.equal((await ask(h, people.acct.token, 'Audit', 9999)).statusCode, 400);
  assert.equal((await ask(h, people.acct.token, '   ')).statusCode, 400);

  // Outside the finance and executive roles: own claims only.
  await fileOk(h, people.qa.token, { amount: '123', paid_to: 'QA shop' });
  // Asks straight for a figure this role may not see. The request still succeeds, but the answer
  // is built from the user's own claims and leaves the firm's figures out.
  const own = (await ask(h, people.qa.token, 'What is the cash position?')).json().answer as string;
  assert.match(own, /\(your own claims only\)/);
  assert.ok(own.includes(`Your claims: pending 1 claim ₹123;`), own);
  assert.doesNotMatch(own, /Cash position|balance|Pump A/);
});

test('finance officer: a configured language model gets the brief and the question; its failure falls back to the brief', async (t) => {
  // Read by the reply function on every request, so assigning a new mode later changes how the
  // running server answers the next question.
  let mode: 'ok' | 'fail' | 'empty' | 'hang' = 'ok';
  const llm = await standIn(t, () =>
    mode === 'ok'
      ? { status: 200, json: { choices: [{ message: { role: 'assistant', content: ' Burn is fine. ' } }] } }
      : mode === 'fail'
        ? { status: 500, json: { error: 'boom' } }
        : mode === 'empty'
          ? { status: 200, json: { choices: [] } }
          : { status: 200, hang: true },
  );
  const key = 'sk-test-secret-key-123';
  // The short timeout of 300 ms keeps the 'hang' case quick; it is the app that gives up, as the
  // server never answers.
  const { h, people } = await world(t, { cfaLlmUrl: llm.url, cfaLlmModel: 'llama-4-scout', cfaLlmKey: key, cfaLlmTimeoutMs: 300 });
  const res = await ask(h, people.gm.token, 'Run a budget burn rate audit');
  // The model's text comes back with its outer spaces trimmed and without the brief around it.
  assert.deepEqual(res.json(), { answer: 'Burn is fine.' });
  const sent = llm.seen[0];
  assert.equal(sent.headers.authorization, `Bearer ${key}`);
  const body = sent.body as { model: string; messages: { role: string; content: string }[] };
  assert.equal(body.model, 'llama-4-scout');
  assert.equal(body.messages[1].content, 'Run a budget burn rate audit');
  // The brief travels in the first message and the user's question, unchanged, in the second. As
  // the dot does not match a line break, the burn section must follow directly after the scope
  // line.
  assert.match(body.messages[0].content, /FINANCE BRIEF .*\nScope: whole firm\nBurn rate of active contracts/);

  for (const [m, reason] of [
    ['fail', 'the language model answered HTTP 500'],
    ['empty', 'the language model gave no answer text'],
    ['hang', 'the language model did not answer in time'],
  ] as const) {
    mode = m;
    const answer = (await ask(h, people.gm.token, 'burn rate')).json().answer as string;
    assert.match(answer, /^FINANCE BRIEF /);
    // The reason closes the brief, so the reader can tell why the figures come without the model's
    // comments.
    assert.ok(answer.endsWith(`(${reason}).`), answer);
    // The key belongs in the authorization header only and must not surface in the text given to
    // the user, whatever the failure.
    assert.ok(!answer.includes(key));
  }
});

test('finance officer form: a URL-encoded directive is recorded for the signed-in user', async (t) => {
  const { h, people, projectId } = await world(t);
  // The token is optional so that the same helper can send the request without a signed-in user.
  const send = (payload: string, token?: string) =>
    h.inject({ method: 'POST', url: '/cfa', token, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
  // Contains &, = and %, which have a meaning in this encoding. The stored text equals the
  // original only if it is decoded exactly once.
  const question = 'Cost & margin = ? 100%';
  const ok = await send(`question=${encodeURIComponent(question)}&project_id=${projectId}`, people.op.token);
  assert.equal(ok.statusCode, 200, ok.body);
  assert.equal(ok.json().message, 'Directive recorded.');
  // A form cannot send null, so an empty project_id stands for no project and is stored as NULL.
  const none = await send(`question=${encodeURIComponent('Cash?')}&project_id=`, people.op.token);
  assert.equal(none.statusCode, 200, none.body);
  const rows = h.db.prepare('SELECT user_id, question, project_id FROM cfa_directives ORDER BY id').all();
  assert.deepEqual(rows, [
    { user_id: people.op.id, question, project_id: projectId },
    { user_id: people.op.id, question: 'Cash?', project_id: null },
  ]);
  for (const [payload, status] of [
    ['question=x&project_id=', 401],
    ['question=&project_id=', 400],
    ['question=x&project_id=999', 400],
    ['question=x&project_id=&extra=1', 400],
    ['question=x&question=y&project_id=', 400],
  ] as const) {
    // The first payload is valid in itself, so its 401 comes from the missing token alone. The
    // others are sent signed in and fail on an empty question, an unknown project, an extra field
    // and a repeated field.
    const res = await send(payload, status === 401 ? undefined : people.op.token);
    assert.equal(res.statusCode, status, `${payload}: ${res.body}`);
  }
  assert.equal(count(h.db, 'cfa_directives'), 2);
});

test('dashboard: PENDING EXPENSES counts claims still pending', async (t) => {
  const { h, people } = await world(t);
  const a = await fileOk(h, people.op.token, { paid_to: 'a' });
  await fileOk(h, people.op.token, { paid_to: 'b' });
  await fileOk(h, people.qa.token, { paid_to: 'c' });
  await decide(h, people.gm.token, a.id, 'Approved');
  const counters = async (token: string) => (await h.inject({ method: 'GET', url: '/api/dashboard', token })).json().pending_expenses;
  // Three claims were filed and one approved, leaving two for the whole firm. The operator's
  // counter covers only their own: one of their two is still pending, and the third claim is not
  // theirs.
  assert.equal(await counters(people.gm.token), 2);
  assert.equal(await counters(people.op.token), 1);
});

test('demo firm: claims in every state, the duplicate receipt and the odometer flagged, a ledger that adds up', async (t) => {
  const { seedDemo } = await import('../src/demo/seed.ts');
  const { demoSeedSteps } = await import('../src/demo/index.ts');
  // Uses build directly and not world, so that all rows come from the demo seed and the totals
  // below are the seed's alone.
  const h = await build(t);
  const seeded = await seedDemo(h.db, { dataDir: h.dataDir, password: 'demo pass 1', steps: demoSeedSteps });
  assert.ok(seeded);
  // SQLite yields 0 or 1 for the IS NOT NULL test, so paid can be grouped on and compared as a
  // number. An approved claim has two states, waiting and paid.
  const states = h.db.prepare('SELECT status, (paid_at IS NOT NULL) AS paid, COUNT(*) AS n FROM expenses GROUP BY status, paid').all() as { status: string; paid: number; n: number }[];
  for (const [status, paid] of [['Pending', 0], ['Approved', 0], ['Approved', 1], ['Rejected', 0]] as const) {
    assert.ok(states.some((s) => s.status === status && s.paid === paid && s.n > 0), `${status} paid=${paid}`);
  }
  const analyses = (h.db.prepare('SELECT cfo_analysis FROM expenses').all() as { cfo_analysis: string }[]).map((r) => r.cfo_analysis).join('\n');
  assert.match(analyses, /Same receipt image as EXP-\d+\./);
  assert.match(analyses, /Odometer 45610 km is at or below the last reading for MH-42-B-7788/);
  const paidSum = (h.db.prepare('SELECT SUM(amount_paise) AS n FROM expenses WHERE paid_at IS NOT NULL').get() as { n: number }).n;
  const ledgerOut = (h.db.prepare("SELECT SUM(amount_paise) AS n FROM ledger WHERE kind = 'payment'").get() as { n: number }).n;
  // Every paid claim must have its payment in the ledger for the same sum; a seed that marked
  // claims paid without booking them would fail here.
  assert.equal(ledgerOut, paidSum);
  const acct = await h.login('prakash.gokhale', 'demo pass 1');
  const cash = (await h.inject({ method: 'GET', url: '/api/cashflow', token: acct })).json();
  // A fixed figure in rupees tied to the seed data: changing the receipts in the demo steps means
  // changing it here too.
  assert.equal(cash.total_receipts, 3085000);
  assert.equal(cash.balance, cash.opening_balance + cash.total_receipts - cash.total_payments);
  assert.ok((await h.inject({ method: 'GET', url: '/api/expenses/payment-queue', token: acct })).json().length >= 2);
});

test('CLI ledger receipt: books a client receipt, one-line refusals with exit 1', async (t) => {
  const { spawnSync } = await import('node:child_process');
  const { tempDir } = await import('./helper.ts');
  const { openDatabase } = await import('../src/db/connection.ts');
  const data = tempDir(t);
  const db = openDatabase(data);
  // Inserted straight into the new database, where it gets id 1, the project_id expected in the
  // ledger row at the end.
  db.prepare("INSERT INTO projects (project_code, name, project_type, created_at) VALUES ('NSC-1', 'Crusher', 'DDF Project', 0)").run();
  db.close();
  // Runs the real command in its own process against the temporary data directory. The negative
  // opening balance is passed through the environment to test how amounts below zero are added and
  // shown.
  const cli = (...args: string[]) => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'ledger', 'receipt', '--data', data, ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, OPLO_OPENING_BALANCE: '-100.5' },
      encoding: 'utf8',
    });
    return { code: r.status, out: r.stdout, err: r.stderr };
  };
  const ok = cli('--amount', '500000', '--from', 'Omkar Stone Crusher', '--project', 'NSC-1', '--date', '2026-01-04', '--reference', 'Chq 004512');
  assert.equal(ok.code, 0, ok.err);
  // -100.50 + 500000 = 499899.50, grouped the Indian way as ₹4,99,899.50. The match is exact,
  // including the single line break at the end.
  assert.equal(ok.out, 'Receipt 1 of ₹5,00,000 recorded on 2026-01-04; balance ₹4,99,899.50.\n');
  for (const [args, error] of [
    [['--from', 'X'], /--amount is required/],
    [['--amount', '10'], /--from is required/],
    [['--amount', '1e9', '--from', 'X'], /not a rupee amount/],
    [['--amount', '10', '--from', 'X', '--project', 'NOPE'], /No project with code "NOPE"/],
    [['--amount', '10', '--from', 'X', '--date', '04-01-2026'], /real date/],
    [['--amount', '10', '--from', 'X', '--bogus'], /bogus/],
  ] as const) {
    const r = cli(...args);
    assert.equal(r.code, 1, args.join(' '));
    assert.match(r.err, error);
    // Exactly one line on the error output, so a refusal must not come with a stack trace.
    assert.equal(r.err.trim().split('\n').length, 1, `one line: ${r.err}`);
  }
  const check = openDatabase(data);
  t.after(() => check.close());
  // Only the first call left a row, so none of the six refused calls wrote to the ledger. The
  // amount is 500000 * 100 = 50000000 paise.
  assert.deepEqual(check.prepare('SELECT kind, amount_paise, entry_date, party, project_id, reference FROM ledger').all(), [
    { kind: 'receipt', amount_paise: 50000000, entry_date: '2026-01-04', party: 'Omkar Stone Crusher', project_id: 1, reference: 'Chq 004512' },
  ]);

  // Reversed, the balance falls back below zero: the sign stands before the rupee sign.
  const reverse = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'ledger', 'reverse', '--data', data, '--entry', '1', '--reason', 'cheque bounced'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, OPLO_OPENING_BALANCE: '-100.5' },
    encoding: 'utf8',
  });
  assert.equal(reverse.status, 0, reverse.stderr);
  // The reversal is an entry of its own, numbered 2, and does not delete entry 1. The balance
  // returns to the opening figure: 499899.50 - 500000 = -100.50.
  assert.match(reverse.stdout, /^Entry 1 \(receipt, ₹5,00,000\) reversed by entry 2 on \d{4}-\d{2}-\d{2}; balance -₹100\.50\.\n$/);
});
