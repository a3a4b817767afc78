/*
 * Checks the three figures of /api/kpi, first on an empty database and then on rows inserted
 * straight into the tables. The second test works out the expected step latency in its own loop
 * over the same fixture, so the endpoint is compared with a separate calculation. All times are
 * offsets from one now, and rows are placed on both sides of the 90-day and 28-day windows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from './helper.ts';

const DAY = 86_400_000;

test('metrics: nothing to compute gives null, an empty issue log a real zero', async (t) => {
  const s = await build(t);
  const { token } = await s.signIn('asha', 'Proprietor');
  const res = await s.inject({ method: 'GET', url: '/api/kpi', token });
  assert.equal(res.statusCode, 200);
  // No leads: nothing to divide; no steps approved: no latency; no approved issues in 28 days: 0 a week.
  assert.deepEqual(res.json(), { lead_conversion_percent: null, step_latency_days: null, material_issues_per_week: 0 });
  assert.equal((await s.inject({ method: 'GET', url: '/api/kpi' })).statusCode, 401);
});

test('metrics: conversion, step latency and outflow match figures computed from the fixture', async (t) => {
  const s = await build(t);
  const { id: uid, token } = await s.signIn('asha', 'Proprietor');
  const now = Date.now();
  const db = s.db;

  // Leads: 7, of which 3 became projects.
  const project = (code: string, createdAt: number) =>
    Number(db.prepare("INSERT INTO projects (project_code, name, project_type, created_at) VALUES (?, ?, 'DDF Project', ?)").run(code, code, createdAt).lastInsertRowid);
  const p1 = project('P1', now - 100 * DAY);
  const p2 = project('P2', now - 5 * DAY);
  const p3 = project('P3', now - 40 * DAY);
  // An id marks a converted lead: 3 of 7 is 42.857 percent, which rounds to 42.9.
  const leads: (number | null)[] = [p1, null, p2, null, null, p3, null];
  for (const pid of leads) db.prepare('INSERT INTO leads (status, project_id, created_at) VALUES (?, ?, ?)').run(pid ? 'Converted' : 'New', pid, now);

  // Steps: [project, number, status, approved_at]
  type Step = [number, number, string, number | null];
  const steps: Step[] = [
    [p1, 1, 'Approved', now - 95 * DAY], // approved before the window: left out
    [p1, 2, 'Approved', now - 80 * DAY], // due when step 1 was approved
    [p1, 3, 'Approved', now - 10 * DAY],
    [p1, 4, 'Completed', null],
    [p2, 1, 'Approved', now - 2.5 * DAY], // first step: due when the project was created
    [p2, 2, 'Pending', null],
    [p3, 1, 'Pending', null],
    [p3, 3, 'Approved', now - 1 * DAY], // predecessor (step 1, no step 2) never approved: no start
  ];
  for (const [pid, n, status, at] of steps) {
    db.prepare(
      `INSERT INTO project_steps (project_id, step_number, step_name, status, assigned_to_id, approver_id, approved_at)
       VALUES (?, ?, 'Step', ?, ?, ?, ?)`,
    ).run(pid, n, status, uid, uid, at);
  }
  // Independently: the approved steps of the window, each from its start.
  const created = new Map([[p1, now - 100 * DAY], [p2, now - 5 * DAY], [p3, now - 40 * DAY]]);
  const durations: number[] = [];
  for (const [pid, n, status, at] of steps) {
    if (status !== 'Approved' || at! < now - 90 * DAY) continue;
    // The predecessor is the nearest lower step number that exists, not simply n - 1: step 3 of P3
    // has no step 2 and falls back to step 1.
    const before = steps.filter((x) => x[0] === pid && x[1] < n).sort((a, b) => b[1] - a[1])[0];
    // The creation date counts only when there is no predecessor. One that was never approved
    // gives null, and the step is then left out instead of being measured from the project's
    // creation.
    const start = before ? before[3] : created.get(pid)!;
    if (start === null) continue;
    durations.push((at! - start) / DAY);
  }
  assert.equal(durations.length, 3, 'fixture: three steps count');
  // Rounded to one decimal: 87.5 / 3 = 29.17, times 10 is 291.7, rounded 292, so 29.2.
  const expectedLatency = Math.round((durations.reduce((a, b) => a + b, 0) / durations.length) * 10) / 10;

  // Issues: 9 approved within 28 days, others outside the window or not approved.
  db.prepare("INSERT INTO inventory_items (id, name, unit, created_at) VALUES (1, 'ACSR Rabbit', 'km', 0)").run();
  const issue = db.prepare(
    `INSERT INTO material_issues (project_id, item_id, quantity, unit, photo_original_name, photo_stored_name, photo_mime_type,
       photo_size_bytes, issued_by_id, status, decided_at, created_at)
     VALUES (?, 1, 5, 'km', 'p.jpg', ?, 'image/jpeg', 1, ${uid}, ?, ?, ?)`,
  );
  let photo = 0;
  const addIssue = (projectId: number, status: string, decidedAt: number | null, createdAt: number) =>
    issue.run(projectId, `p${++photo}.jpg`, status, decidedAt, createdAt);
  // Decided 0.5, 3.5 and so on up to 24.5 days ago, yet created 30 days ago, so these count only
  // if the window goes by decided_at. The next three rows each miss for one reason: decided 29
  // days ago, rejected, still pending.
  for (let i = 0; i < 9; i++) addIssue(p1, 'Approved', now - (i * 3 + 0.5) * DAY, now - 30 * DAY);
  addIssue(p1, 'Approved', now - 29 * DAY, now - 30 * DAY);
  addIssue(p1, 'Rejected', now - 1 * DAY, now - 2 * DAY);
  addIssue(p1, 'Pending', null, now - 1 * DAY);

  const res = await s.inject({ method: 'GET', url: '/api/kpi', token });
  assert.equal(res.statusCode, 200);
  // Nine issues over the four weeks of the window are 2.25 a week, reported as the whole number 2.
  assert.deepEqual(res.json(), {
    lead_conversion_percent: Math.round((3 / 7) * 1000) / 10, // 42.9
    step_latency_days: expectedLatency, // (15 + 70 + 2.5) / 3 = 29.2
    material_issues_per_week: Math.round(9 / 4), // 2
  });
  // Pins the figure itself, so a mistake in the loop above cannot pass unnoticed by agreeing with
  // the endpoint.
  assert.equal(expectedLatency, 29.2);
});
