/*
 * Checks how the metrics board writes three server figures and when it shows a dash instead.
 * `open` signs in, installs the reply and renders, then hands back its server for tests that count
 * requests. `values` reads the three figures as drawn, and every test compares them together.
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import { deferred, installFakeServer, offContract, type ReplyTo } from '../support/fakeServer';
import { renderApp } from '../support/render';
import { signIn } from '../support/session';

const LABELS = ['DDF ESTIMATE CONVERSION SUCCESS', 'AVERAGE WORKFLOW STEP LATENCY', 'MATERIAL STOCK OUTFLOW FREQUENCY'];
/**
 * The order is fixed as conversion, latency and outflow, and the expected arrays below depend on
 * it.
 */
const values = () => ['kpi-conversion', 'kpi-latency', 'kpi-outflow'].map((id) => screen.getByTestId(id).props.children);

async function open(reply: ReplyTo<'GET /api/kpi'>) {
  await signIn({ username: 'raghav', role: 'Proprietor' });
  const server = installFakeServer().get('/api/kpi', reply);
  renderApp('/kpi');
  return server;
}

describe('metrics board', () => {
  test('the three figures as the server computed them, under their labels', async () => {
    // 42.857 is rounded to 42.9%, while the weekly issues are shown without a decimal.
    await open({ json: { lead_conversion_percent: 42.857, step_latency_days: 29.2, material_issues_per_week: 2 } });
    screen.getByText('EXECUTIVE PERFORMANCE METRICS');
    for (const l of LABELS) screen.getByText(l);
    await waitFor(() => expect(values()).toEqual(['42.9%', '29.2 Days', '2 issues/week']));
  });

  test('whole numbers keep one decimal where the board shows one', async () => {
    // Zero is a real figure and must not turn into the dash used for a missing one.
    await open({ json: { lead_conversion_percent: 100, step_latency_days: 0, material_issues_per_week: 0 } });
    await waitFor(() => expect(values()).toEqual(['100.0%', '0.0 Days', '0 issues/week']));
  });

  test('"—" while loading, then for each figure the server has none of', async () => {
    const hold = deferred();
    // Each null affects its own figure only. 4.25 lies halfway between two tenths and goes up to
    // 4.3.
    await open({ json: { lead_conversion_percent: null, step_latency_days: 4.25, material_issues_per_week: null }, delay: hold.promise });
    expect(values()).toEqual(['—', '—', '—']);
    await act(async () => hold.resolve());
    await waitFor(() => expect(values()).toEqual(['—', '4.3 Days', '—']));
  });

  // `offContract` lets a reply break the declared shape. The text '92.4' looks like a number but
  // is not converted.
  test.each([
    ['a failed load', { status: 500, json: { error: 'db down' } }],
    ['figures that are not numbers', offContract({ json: { lead_conversion_percent: '92.4', step_latency_days: 'x', material_issues_per_week: {} } })],
    ['no record', offContract({ json: null })],
  ])('%s shows "—" for all three', async (_n, reply) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const server = await open(reply);
    await waitFor(() => expect(server.to('GET', '/api/kpi')).toHaveLength(1));
    // The dashes are also what the board shows while loading. Waiting for the request and then
    // letting pending updates run makes the next check about the handled reply.
    await act(async () => {});
    expect(values()).toEqual(['—', '—', '—']);
    log.mockRestore();
  });
});
