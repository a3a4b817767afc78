/*
 * Tests requests at the edge of what the server accepts: repeats under one Idempotency-Key, bytes
 * refused before routing, and amounts finer than a paisa. Each test builds its own server and
 * database, so the row counts start from nothing. The first and last inject requests without a
 * network, while the middle one listens on a real port because it has to send text that is not
 * valid HTTP.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import net from 'node:net';
import { build, count, multipart } from './helper.ts';

test('one Idempotency-Key: the same JSON with its keys in another order is the same request; other values are not', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('op', 'Operator');
  // All three sends share this key, so only the payload can decide between a replay and a
  // conflict.
  const key = randomUUID();
  const send = (payload: object) => h.inject({ method: 'POST', url: '/api/leads/new', token, payload, headers: { 'idempotency-key': key } });
  const lead = { sr_no: 'SR-1', month: 'March 2026', consumer_name: 'Ormid', contact_no: '', reference: '', estimate_amount: 1000, referral_bonus: 0, work_type: 'DDF 1.3% Scheme', location: 'Pune', priority: 'High' };
  const first = await send(lead);
  assert.equal(first.statusCode, 201, first.body);
  // The values are the same but priority now comes first and sr_no last, so the JSON text differs.
  // A comparison of the raw bodies would take this for another request.
  const reordered = Object.fromEntries(Object.entries(lead).reverse());
  const again = await send(reordered);
  assert.equal(again.statusCode, 201, again.body);
  // The header tells a replay from a second success, since both answer 201; the row count below
  // confirms that no second lead was added.
  assert.equal(again.headers['idempotent-replayed'], 'true');
  assert.equal(count(h.db, 'leads'), 1);
  // Only the location differs from the stored request, Baramati for Pune. The key is already tied
  // to the first payload, so the answer is a conflict and not a replay of the old lead.
  assert.equal((await send({ ...reordered, location: 'Baramati' })).statusCode, 409);
});

test('refusals before any route answers {error} too: an over-long address, a request that is not HTTP, a broken escape', async (t) => {
  const h = await build(t);
  // Port 0 lets the system choose a free port, which is read back from the server's address.
  await h.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = h.app.server.address() as net.AddressInfo;
  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // A plain TCP socket sends the text exactly as written, where an HTTP client would refuse or
      // repair it. The promise resolves on close, so the server has to end the connection. After
      // five idle seconds the socket is destroyed with an error and the promise rejects.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let out = '';
      socket.on('data', (d) => (out += d));
      socket.on('close', () => resolve(out));
      socket.on('error', reject);
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    });
  // Each case gives a name, the raw request, the status and the error text. The 20,000 letters
  // exceed Node's default header limit of 16 KiB. The last request is well-formed HTTP apart from
  // its escape, so it asks for Connection: close; otherwise keep-alive could hold the socket open
  // and raw() would wait.
  const cases: [string, string, number, string][] = [
    ['an address over the header limit', `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, "The request's address or headers are too large."],
    ['not HTTP', 'HELLO THERE\r\n\r\n', 400, 'Malformed request.'],
    ['a bad Content-Length', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: ten\r\n\r\n', 400, 'Malformed request.'],
    ['a broken %-escape', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, 'The address is not a valid URL.'],
  ];
  for (const [name, request, status, error] of cases) {
    const answer = await raw(request);
    // The first blank line ends the headers, and the JSON that follows holds none, so two parts
    // are enough.
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head, new RegExp(`^HTTP/1\\.1 ${status} `), `${name}: ${head}`);
    assert.match(head, /content-type: application\/json/i, name);
    assert.deepEqual(JSON.parse(body), { error, code: status === 431 ? 'too_large' : 'bad_input' }, name);
  }
});

test('money sent as a number is whole paise: more than two decimals, or a rate below one paisa, is refused and not rounded', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  const receive = (rate: number) =>
    h.inject({ method: 'POST', url: '/api/material/in/new', token, payload: { items: [{ item_name: 'HT Pole', quantity: 1, unit: 'Nos', rate }] } });
  // Rounding would hide each of these: 0.004 would become 0, and 1.005 * 100 is 100.49999999999999
  // in floating point, which rounds to 100 paise.
  for (const rate of [1.005, 0.004, 0.001, 4500.123]) {
    const res = await receive(rate);
    assert.equal(res.statusCode, 400, `rate ${rate}: ${res.body}`);
    assert.match(res.json().error, new RegExp(`rate ${rate} has more than two decimals`));
  }
  // None of the four refusals may leave an item behind.
  assert.equal(count(h.db, 'inventory_items'), 0);
  // Zero is an allowed rate, and 0.01 is the smallest one above it. All four receipts name the
  // same item and unit, so they end in one inventory row, as the count below checks.
  for (const rate of [0, 0.01, 1.01, 4500.1]) assert.equal((await receive(rate)).statusCode, 201, `rate ${rate}`);
  assert.equal(count(h.db, 'inventory_items'), 1);

  const lead = (estimate_amount: number) =>
    h.inject({
      method: 'POST', url: '/api/leads/new', token,
      payload: { sr_no: 'S', month: 'M', consumer_name: 'C', contact_no: '', reference: '', estimate_amount, referral_bonus: 0, work_type: 'DDF 1.3% Scheme', location: '', priority: 'High' },
    });
  assert.equal((await lead(1.005)).statusCode, 400);
  assert.equal((await lead(1.01)).statusCode, 201);
  // The refused 1.005 left no row, so the single lead is the one for 1.01, stored as 101 paise.
  assert.equal(h.db.prepare('SELECT estimate_amount_paise FROM leads').pluck().get(), 101);

  // Typed amounts were already read to the paisa; a claim of "1.005" is refused the same way.
  const claim = await h.inject({
    method: 'POST', url: '/api/expenses/new', token,
    ...multipart(Object.entries({ category: 'Diesel', amount: '1.005', paid_to: 'Pump', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }).map(([name, value]) => ({ name, value }))),
  });
  assert.equal(claim.statusCode, 400);
  assert.match(claim.json().error, /more than two decimals/);
});
