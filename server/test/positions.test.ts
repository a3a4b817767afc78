import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';

test("the check-in screen's stand-in position is stored as no position: approvers and the radar read NO GPS FIX", async (t) => {
  const h = await build(t);
  const sup = await h.signIn('sup', 'Site Supervisor');
  const field = await h.signIn('field', 'Site Supervisor');
  const gm = await h.signIn('gm', 'General Manager');
  // Exactly what the screen sends without a fix.
  const fallback = { status: 'Present', latitude: 18.975, longitude: 72.8258, notes: '', address: 'Mobile check-in at Lat: 18.9750, Lng: 72.8258' };
  const real = { status: 'Present', latitude: 18.5204, longitude: 73.8567, notes: '', address: 'Mobile check-in at Lat: 18.5204, Lng: 73.8567' };
  for (const [token, body] of [[sup.token, fallback], [field.token, real]] as const) {
    const res = await h.inject({ method: 'POST', url: '/api/attendance/check-in', token, payload: body });
    assert.equal(res.statusCode, 200, res.body);
  }
  const queue = (await h.inject({ method: 'GET', url: '/api/attendance/pending-approvals', token: gm.token })).json() as { username: string; location: string }[];
  // The pairs are sorted so the queue's own order does not matter: sort() compares them as joined
  // text, and "field,..." comes before "sup,...".
  assert.deepEqual(queue.map((r) => [r.username, r.location]).sort(), [['field', real.address], ['sup', 'NO GPS FIX']]);
  // sup checked in first, so the row with the lower id holds 0 (no fix) and field's row holds 1.
  assert.deepEqual(h.db.prepare('SELECT check_in_has_fix FROM attendance ORDER BY id').pluck().all(), [0, 1]);

  const out = await h.inject({ method: 'POST', url: '/api/attendance/check-out', token: sup.token, payload: { latitude: 18.975, longitude: 72.8258, notes: '', address: 'Mobile check-out at Lat: 18.9750, Lng: 72.8258' } });
  assert.equal(out.statusCode, 200, out.body);
  // Only sup's row has 0 here. Both coordinates must be null and the address replaced, although
  // the payload carried plausible values for all three.
  assert.deepEqual(h.db.prepare("SELECT check_out_latitude, check_out_longitude, check_out_address FROM attendance WHERE check_in_has_fix = 0").get(), {
    check_out_latitude: null, check_out_longitude: null, check_out_address: 'NO GPS FIX',
  });

  // The radar: a report at the stand-in position says so; a real one keeps its address.
  for (const [token, latitude, longitude, address] of [[sup.token, 18.975, 72.8258, 'Lat: 18.9750'], [field.token, 18.5204, 73.8567, 'Shivajinagar, Pune']] as const) {
    const res = await h.inject({ method: 'POST', url: '/api/location/update', token, payload: { latitude, longitude, accuracy: 20, address } });
    assert.ok(res.statusCode < 300, res.body);
  }
  const live = (await h.inject({ method: 'GET', url: '/api/location/live', token: gm.token })).json() as { username: string; address: string }[];
  assert.deepEqual(live.map((r) => [r.username, r.address]).sort(), [['field', 'Shivajinagar, Pune'], ['sup', 'NO GPS FIX']]);
});
