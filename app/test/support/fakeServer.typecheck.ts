// Checked by `tsc` only (no test runs it): the stand-in server refuses answers the server never gives.
import { offContract, type FakeServer } from './fakeServer';

export function answersTheContractHolds(server: FakeServer) {
  // The progress report's answer is `{ id, photos, message }`.
  // @ts-expect-error a field the server never sends
  server.post('/api/dpr/new', { json: { success: true } });
  // @ts-expect-error a field of the wrong type
  server.post('/api/dpr/new', { status: 201, json: { id: '41' } });
  // @ts-expect-error a list where the server answers a record
  server.get('/api/dashboard', { json: [] });
  // @ts-expect-error a route the server does not have
  server.get('/api/dashboards', { json: {} });
  // @ts-expect-error a page whose records have the wrong types
  server.get('/api/projects?limit=50', { json: { items: [{ id: 'one' }], next: null } });

  // What the server does send, whole or in part, and its refusals.
  server.post('/api/dpr/new', { status: 201, json: { id: 41, photos: 0, message: 'Daily progress report recorded.' } });
  server.get('/api/projects/17/steps', { json: [{ step_number: 1, status: 'Pending' }] });
  server.get('/api/projects?limit=50', { json: { items: [{ id: 1, name: 'Feeder Pen' }], next: null } });
  server.post('/api/expenses/12/pay', { status: 409, json: { error: 'Already paid.', code: 'conflict' } });
  // Off the contract only when said so.
  server.get('/api/dashboard', offContract({ json: [] }));
  server.offContract('GET', '/api/x', { status: 200, body: 'OK' });
}
