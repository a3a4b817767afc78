import { test } from 'node:test';
import assert from 'node:assert/strict';
import { applyLadder, readPart, splitBrief } from '../src/domain/estimate.ts';
import { parseCsv, ratesFromCsv, ratesToCsv } from '../src/domain/rates-csv.ts';
import { build } from './helper.ts';

test('the overhead ladder, worked out by hand in paise', () => {
  // [base, erection, transport, insurance, service tax, contingencies, T&P, supervision,
  //  I, profit, II, escalation, III, HO supervision, IV, interest, total]
  const table: number[][] = [
    [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    [1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1],
    // 10,000 rupees: escalation 69,541.5 rounds up, HO 21,905.58 and interest 37,056.95 round to the paisa.
    [1000000, 100000, 50000, 10000, 19600, 30000, 15000, 100000, 1324600, 66230, 1390830, 69542, 1460372, 21906, 1482278, 37057, 1519335],
    // 123.45 rupees: half paise on erection and supervision round up; each line is rounded before it is added.
    [12345, 1235, 617, 123, 242, 370, 185, 1235, 16352, 818, 17170, 859, 18029, 270, 18299, 457, 18756],
  ];
  for (const row of table) {
    const l = applyLadder(row[0]);
    assert.deepEqual(
      [l.base, l.erection, l.transportation, l.insurance, l.service_tax, l.contingencies, l.tandp, l.contractor_supervision,
        l.subtotal_i, l.contractor_profit, l.subtotal_ii, l.price_escalation, l.subtotal_iii, l.ho_supervision, l.subtotal_iv,
        l.interest_during_construction, l.total],
      row,
      `base ${row[0]}`,
    );
    assert.equal(l.overheads, l.total - l.base);
  }
  assert.throws(() => applyLadder(10.5), RangeError);
  assert.throws(() => applyLadder(-1), RangeError);
});

test('a brief splits at commas, lines, "+" and ";", and each part yields a quantity and sizes', () => {
  assert.deepEqual(splitBrief('a, b\nc + d;e ,, \n'), ['a', 'b', 'c', 'd', 'e']);
  const table: [string, number, boolean, string, [string, number][]][] = [
    ['100 kva Transformer -1 Nos', 1, true, 'nos', [['kva', 100]]],
    ['ht Pole- 5', 5, true, '', []],
    ['lt Pole - 2', 2, true, '', []],
    ['conductor 55 sqmm', 1, false, '', [['sqmm', 55]]],
    ['PSC pole x 5', 5, true, '', []],
    ['HT line 2 km', 2, true, 'km', []],
    ['11 kV line 2.5 km', 2.5, true, 'km', [['kv', 11]]],
    ['9 m PSC pole qty 12', 12, true, '', [['m', 9]]],
    ['service cable 16 sq mm 350 m', 350, true, 'm', [['sqmm', 16]]],
    ['3 AB switch', 3, true, '', []],
    ['earthing', 1, false, '', []],
  ];
  for (const [text, qty, explicit, unit, sizes] of table) {
    const p = readPart(text);
    assert.deepEqual([p.quantity, p.explicit, p.unit, [...p.sizes]], [qty, explicit, unit, sizes], text);
  }
});

test('the schedule of rates round-trips through CSV and bad files are refused with the line', () => {
  const csv = 'code,description,unit,rate,category,synonyms,components\n' +
    'A-1,"Pole, 9 m",Nos,6200.50,Poles,ht pole|psc pole,\n' +
    'B-2,Conductor,km,38000,Conductors,,\n' +
    'PK-1,Line package,km,,Packages,ht line,A-1*13;B-2*3\n';
  const items = ratesFromCsv(csv);
  assert.deepEqual(items.map((i) => [i.code, i.rate_paise, i.components.length]), [['A-1', 620050, 0], ['B-2', 3800000, 0], ['PK-1', null, 2]]);
  assert.equal(items[0].description, 'Pole, 9 m');
  assert.deepEqual(ratesFromCsv(ratesToCsv(items)), items);
  assert.deepEqual(parseCsv('a,"b ""c""",d\r\n'), [['a', 'b "c"', 'd']]);
  const head = 'code,description,unit,rate,category,synonyms,components\n';
  const bad: [string, RegExp][] = [
    ['code,unit\n', /the header lacks the columns "description", "rate", "category": it reads "code,unit" \(a header names code,description,unit,rate,category, and may add synonyms,components\)$/],
    ['code,description,unit,category\nA,x,Nos,C\n', /the header lacks the column "rate": it reads "code,description,unit,category"/],
    ['> oplo@0.1.0 server\n' + head, /the first line is not a header: it reads "> oplo@0.1.0 server" \(a header names code/],
    [head + 'A,x,Nos,12.345,C,,\n', /line 2: rate "12.345"/],
    [head + 'A,x,Nos,1,C,,\nA,y,Nos,2,C,,\n', /line 3: code A appears twice/],
    [head + 'P,x,Set,,C,,Z*1\n', /component Z is not in the file/],
    [head + 'P,x,Set,5,C,,\nQ,y,Set,3,C,,P*0\n', /line 3: component "P\*0"/],
    [head + 'A,,Nos,1,C,,\n', /line 2: description, unit and category/],
  ];
  for (const [text, why] of bad) assert.throws(() => ratesFromCsv(text), why);
});

const PLACEHOLDER = '100 kva Transformer -1 Nos, ht Pole- 5, lt Pole - 2, conductor 55 sqmm';

test('estimates read briefs against the seeded schedule', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('eng', 'Site Supervisor');
  const estimate = (scope_text: unknown) => h.inject({ method: 'POST', url: '/api/ce-agent/estimate', token, payload: { scope_text } });

  const res = await estimate(PLACEHOLDER);
  assert.equal(res.statusCode, 200, res.body);
  const e = res.json();
  assert.deepEqual(e.materials.map((m: { code: string; qty: number }) => [m.code, m.qty]), [['TR-100', 1], ['PL-HT9', 5], ['PL-LT8', 2], ['CD-A55', 1]]);
  assert.equal(e.matched_item_code, 'TR-100');
  // The conductor's length was not written: one km is assumed and the match is less sure.
  assert.equal(e.confidence, 'Medium');
  assert.equal(e.base_rate, 198000 + 5 * 6200 + 2 * 4300 + 38000);
  const l = applyLadder(e.base_rate * 100);
  assert.equal(e.total_estimate, l.total / 100);
  assert.equal(e.subtotal_iii, l.subtotal_iii / 100);
  assert.equal(e.overheads_applied, l.overheads / 100);
  assert.deepEqual(e.components, []);
  assert.deepEqual(e.materials[0], { code: 'TR-100', desc: 'Distribution Transformer 100 kVA, 11 kV / 433 V, star rated', category: 'Transformers', qty: 1, unit: 'Nos', rate: 198000, amount: 198000, source: '100 kva transformer -1 nos' });

  const briefs: [string, string[], string][] = [
    ['200 kva tc 1 no', ['TR-200'], 'High'],
    ['63 kVA DTC substation x 2', ['PK-DTC63'], 'High'],
    ['11 kv HT line 2 km; LT line 1.5 km', ['PK-HT1KM', 'PK-LT1KM'], 'High'],
    ['ACSR dog conductor 3 km + psc pole 10', ['CD-DOG', 'PL-HT9'], 'High'],
    ['LA 6 nos, AB switch 2 sets, unknown gizmo 4', ['SW-LA', 'SW-AB'], 'Medium'],
    ['earthing, gadget, widget, thing', ['EA-PIPE'], 'Low'],
    ['500 m service cable 16 sqmm', ['CB-SVC16'], 'High'],
    // A size names the line; a size the schedule lacks (33 kV) matches nothing.
    ['11 kV line 2 km, 33 kV line 1 km', ['PK-HT1KM'], 'Medium'],
  ];
  for (const [brief, codes, confidence] of briefs) {
    const r = (await estimate(brief)).json();
    assert.deepEqual([r.materials.map((m: { code: string }) => m.code), r.confidence], [codes, confidence], brief);
  }

  // A package costs what its components cost, and lists them scaled by the quantity.
  const pk = (await estimate('63 kVA DTC substation x 2')).json();
  assert.equal(pk.components.length, 10);
  assert.deepEqual(pk.components[0], { description: 'Distribution Transformer 63 kVA, 11 kV / 433 V, star rated', item_code: 'TR-063', quantity: 2, base_cost: 290000 });
  const sum = pk.components.reduce((s: number, c: { base_cost: number }) => s + c.base_cost, 0);
  assert.equal(pk.base_rate, sum);
  assert.equal(pk.materials[0].rate, sum / 2);

  const none = await estimate('foobar widget 3, nothing here');
  assert.equal(none.statusCode, 422);
  assert.deepEqual(none.json(), { error: 'The brief did not match any standard cost items with sufficient confidence.', code: 'bad_input' });
  for (const bad of ['x'.repeat(20001), 12, null]) {
    const r = await estimate(bad);
    assert.equal(r.statusCode, 400);
    assert.ok(r.json().error);
  }
  const extra = await h.inject({ method: 'POST', url: '/api/ce-agent/estimate', token, payload: { scope_text: 'tc', more: 1 } });
  assert.equal(extra.statusCode, 400);
});
