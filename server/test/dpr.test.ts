/*
 * Sends daily reports as multipart forms and checks three places that must agree: the report and
 * photo rows, the linked planning task, and the photo files on disk. `world` builds the users,
 * projects and tasks, `report` and `photo` assemble the form, and `send` posts it. Accepted
 * reports must change all the places they concern. Refused or failed ones must leave every one of
 * them as it was.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { build, contractBody, count, filesIn, multipart, type FormPart, type TestApp } from './helper.ts';

/**
 * Eight bytes, far below even the lowered size limit used further on, and compared with the stored
 * file byte for byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Shared setup. `overrides` is spread after the default owner list, so a test can change limits or
 * replace that list. The clock is fixed at noon on 5 January 2026, since months count from 0,
 * which keeps the result independent of the day the tests run.
 */
async function world(t: TestContext, overrides = {}) {
  // Tasks are planned for 2026-01-15; the server's day is before it.
  const h = await build(t, { ownerUsernames: ['boss'], ...overrides }, { now: () => new Date(2026, 0, 5, 12).getTime() });
  const boss = await h.signIn('boss', 'Proprietor');
  const emp = await h.signIn('emp', 'Site Supervisor');
  const other = await h.signIn('other', 'Site Supervisor');
  // The allotter of a task does not approve it.
  const advisor = await h.signIn('advisor', 'Strategic Advisor');
  const mk = async (code: string) =>
    (await h.inject({ method: 'POST', url: '/api/projects/new', token: boss.token, payload: contractBody({ project_code: code }) })).json().id as number;
  const projectId = await mk('P-1');
  const otherProject = await mk('P-2');
  // Allots as the boss and approves as the advisor. Approval is the default; only an explicit
  // `approved: false` leaves the task waiting.
  const task = async (who: number, opts: { approved?: boolean; project?: number } = {}) => {
    const res = await h.inject({
      method: 'POST', url: '/api/planning/allot', token: boss.token,
      payload: { assigned_to_id: who, project_id: opts.project ?? projectId, plan_date: '2026-01-15', task_title: 'Pole erection', task_description: '', priority: 'High' },
    });
    const id = res.json().id as number;
    if (opts.approved !== false) await h.inject({ method: 'POST', url: `/api/planning/${id}/approve`, token: advisor.token });
    return id;
  };
  return { h, boss, emp, other, projectId, otherProject, task, dir: path.join(h.dataDir, 'uploads', 'dpr') };
}

/** The console's part order: text parts, then the optional link, then photos. */
function report(projectId: number | string, link: { task?: number | string; outcome?: string; reason?: string } | null, photos: FormPart[] = []): FormPart[] {
  const parts: FormPart[] = [
    { name: 'project_id', value: String(projectId) },
    { name: 'work_carried_out', value: 'Pole erection: span 1 to 4' },
    { name: 'quantity_done', value: '4 poles' },
    { name: 'workers_present', value: '9' },
    { name: 'materials_consumed', value: 'PSC poles' },
    { name: 'equipment_used', value: 'Crane' },
    { name: 'issues', value: '' },
  ];
  // A null link adds none of the three fields, which makes a direct report. With a link, outcome
  // defaults to Completed and reason to empty text, so a case that leaves out `reason` still sends
  // the field, blank.
  if (link) {
    parts.push({ name: 'planning_task_id', value: String(link.task) });
    parts.push({ name: 'task_execution_status', value: link.outcome ?? 'Completed' });
    parts.push({ name: 'non_completion_reason', value: link.reason ?? '' });
  }
  return [...parts, ...photos];
}

/**
 * Every photo uses the same field name, and `n` shows only in the filename: `photo(1)` is
 * `dpr_1.jpg`, the name the size error must quote.
 */
const photo = (n: number, type = 'image/jpeg', content: Buffer = JPEG): FormPart => ({ name: 'photos', filename: `dpr_${n}.jpg`, type, content });

/**
 * The headers must come from the same `multipart` call as the payload, because they carry the
 * boundary that separates its parts.
 */
const send = (h: TestApp, token: string, parts: FormPart[]) => {
  const { payload, headers } = multipart(parts);
  return h.inject({ method: 'POST', url: '/api/dpr/new', token, payload, headers });
};

/**
 * Reads just the two columns a report writes to its task, so a case can compare the whole object.
 */
const taskRow = (h: TestApp, id: number) =>
  h.db.prepare('SELECT execution_status, non_completion_reason FROM planning_tasks WHERE id = ?').get(id);

test('a linked report records the outcome on the task; outcomes table', async (t) => {
  const { h, emp, task, projectId, dir } = await world(t);
  const cases: [string, string, { execution_status: string; non_completion_reason: string | null }][] = [
    ['ROW', 'Farmer stopped work at span 3', { execution_status: 'ROW', non_completion_reason: 'Farmer stopped work at span 3' }],
    ['Not Completed', '  Shutdown permit refused  ', { execution_status: 'Not Completed', non_completion_reason: 'Shutdown permit refused' }],
    // A reason left over from another outcome does not stick to a completed task.
    ['Completed', 'typed under ROW first', { execution_status: 'Completed', non_completion_reason: null }],
  ];
  for (const [outcome, reason, expected] of cases) {
    // A new task for each outcome, since a task that has its outcome refuses another report.
    const id = await task(emp.id);
    const res = await send(h, emp.token, report(projectId, { task: id, outcome, reason }, [photo(0), photo(1)]));
    assert.equal(res.statusCode, 201, `${outcome}: ${res.body}`);
    assert.deepEqual(taskRow(h, id), expected, outcome);
    const stored = h.db.prepare('SELECT * FROM dpr_reports WHERE id = ?').get(res.json().id) as Record<string, unknown>;
    assert.equal(stored.planning_task_id, id);
    assert.equal(stored.task_execution_status, outcome);
    // Task and report treat the reason differently. The task gets "Shutdown permit refused"
    // without its outer spaces, and null when Completed; the report row keeps the text exactly as
    // typed in both cases.
    assert.equal(stored.non_completion_reason, reason, 'report keeps the reason as sent');
  }
  // Reported tasks leave the employee's list.
  assert.deepEqual((await h.inject({ method: 'GET', url: '/api/planning/my-tasks', token: emp.token })).json(), []);
  // Three reports with two photos each.
  assert.equal(count(h.db, 'dpr_photos'), 6);
  const names = (h.db.prepare('SELECT original_name, stored_name FROM dpr_photos ORDER BY id').all() as { original_name: string; stored_name: string }[]);
  assert.deepEqual(names.slice(0, 2).map((n) => n.original_name), ['dpr_0.jpg', 'dpr_1.jpg']);
  // Names on disk must match the stored names one for one, with no stray or missing file. Both
  // sides are sorted because a directory listing need not follow row order.
  assert.deepEqual(filesIn(dir).sort(), names.map((n) => n.stored_name).sort());
  assert.deepEqual(fs.readFileSync(path.join(dir, names[0].stored_name)), JPEG);
});

test('a direct report needs no task and no reason', async (t) => {
  const { h, other, projectId } = await world(t);
  // Sent by a user with no task at all, so nothing but the project ties the report down.
  const res = await send(h, other.token, report(projectId, null));
  assert.equal(res.statusCode, 201, res.body);
  const row = h.db.prepare('SELECT planning_task_id, task_execution_status, user_id FROM dpr_reports').get();
  assert.deepEqual(row, { planning_task_id: null, task_execution_status: null, user_id: other.id });
});

test('refused reports answer 4xx {error} and change nothing', async (t) => {
  // Limits are lowered so that small inputs break them: three photos exceed 2, and a 4096-byte
  // photo exceeds 1/1024 MB, about 1 KB.
  const { h, emp, other, task, projectId, otherProject, dir } = await world(t, { maxPhotos: 2, maxPhotoMb: 1 / 1024 });
  // Each task below is set up to break one rule for `emp`, except `mine`, which is valid, so that
  // its cases fail on outcome or reason alone.
  const mine = await task(emp.id);
  const unapproved = await task(emp.id, { approved: false });
  const theirs = await task(other.id);
  const elsewhere = await task(emp.id, { project: otherProject });
  const done = await task(emp.id);
  // This report is accepted on purpose and must precede the snapshot, so that its row is part of
  // the "before" state.
  assert.equal((await send(h, emp.token, report(projectId, { task: done }))).statusCode, 201);
  const before = [count(h.db, 'dpr_reports'), count(h.db, 'dpr_photos'), filesIn(dir).length];
  // Whole task rows are kept, not just a count, so a refused report that altered any column would
  // show.
  const tasksBefore = h.db.prepare('SELECT * FROM planning_tasks ORDER BY id').all();

  // Another user's task and a missing one expect the same message, so the answer does not tell
  // which ids exist. The bad photos of wrong type and excess size follow a good one, which must
  // not be left on disk either.
  const cases: [string, FormPart[], number, RegExp][] = [
    ['no project', report('', null), 400, /project_id is required/],
    ['project not a number', report('1 OR 1=1', null), 400, /project_id must be a record id/],
    ['no such project', report(99999, null), 400, /project does not exist/],
    ['empty work description', report(projectId, null).map((p) => (p.name === 'work_carried_out' ? { name: p.name, value: '' } : p)), 400, /work_carried_out is required/],
    ['ROW without reason', report(projectId, { task: mine, outcome: 'ROW', reason: '   ' }), 400, /reason is required when the outcome is ROW/],
    ['Not Completed without reason', report(projectId, { task: mine, outcome: 'Not Completed' }), 400, /reason is required when the outcome is Not Completed/],
    ['unknown outcome', report(projectId, { task: mine, outcome: 'Done' }), 400, /task_execution_status must be one of/],
    ["someone else's task", report(projectId, { task: theirs }), 400, /not one of your allotted tasks/],
    ['task not approved', report(projectId, { task: unapproved }), 400, /not been approved/],
    ['task already reported', report(projectId, { task: done }), 400, /already has its outcome/],
    ['task of another project', report(projectId, { task: elsewhere }), 400, /another project/],
    ['no such task', report(projectId, { task: 99999 }), 400, /not one of your allotted tasks/],
    ['non-image photo', report(projectId, null, [photo(0), photo(1, 'application/pdf')]), 400, /not an image/],
    ['too many photos', report(projectId, null, [photo(0), photo(1), photo(2)]), 413, /At most 2|Too many files/],
    ['photo too large', report(projectId, null, [photo(0), photo(1, 'image/jpeg', Buffer.alloc(4096, 7))]), 413, /"dpr_1\.jpg" is larger than/],
    ['empty photo', report(projectId, null, [photo(0, 'image/jpeg', Buffer.alloc(0))]), 400, /empty/],
    ['unknown field', [...report(projectId, null), { name: 'user_id', value: '1' }], 400, /Unexpected form field/],
  ];
  for (const [name, parts, status, message] of cases) {
    const res = await send(h, emp.token, parts);
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.match(res.json().error, message, name);
  }
  // The route takes forms only: a JSON body is refused with 400 too.
  const json = await h.inject({ method: 'POST', url: '/api/dpr/new', token: emp.token, payload: { project_id: projectId } });
  assert.equal(json.statusCode, 400);
  // Checked once after all the cases, so a trace left by any of them fails here.
  assert.deepEqual([count(h.db, 'dpr_reports'), count(h.db, 'dpr_photos'), filesIn(dir).length], before);
  assert.deepEqual(h.db.prepare('SELECT * FROM planning_tasks ORDER BY id').all(), tasksBefore);
});

test('report and task outcome are one transaction: a failing task update leaves no report and no photos', async (t) => {
  const { h, emp, task, projectId, dir } = await world(t);
  const id = await task(emp.id);
  // Fires only for an UPDATE that names `execution_status`, and is created after the task is
  // allotted and approved. ABORT undoes just the failing statement, so a report row inserted
  // earlier disappears only if the server rolls back the surrounding transaction.
  h.db.exec(`CREATE TRIGGER fail_outcome BEFORE UPDATE OF execution_status ON planning_tasks
             BEGIN SELECT RAISE(ABORT, 'simulated disk fault'); END`);
  const res = await send(h, emp.token, report(projectId, { task: id, outcome: 'ROW', reason: 'Land dispute' }, [photo(0)]));
  assert.equal(res.statusCode, 500);
  // The client gets a general message; the trigger's own text must not reach it.
  assert.deepEqual(res.json(), { error: 'Internal server error.', code: 'server_error' });
  assert.equal(count(h.db, 'dpr_reports'), 0);
  assert.equal(count(h.db, 'dpr_photos'), 0);
  // A database rollback does not touch files, so an empty folder has to be the server's own doing.
  assert.deepEqual(filesIn(dir), []);
  assert.deepEqual(taskRow(h, id), { execution_status: 'Pending', non_completion_reason: null });

  // With the fault gone, the identical report must succeed. This shows the failed attempt did not
  // use up the task, which would otherwise answer that it already has its outcome.
  h.db.exec('DROP TRIGGER fail_outcome');
  const retry = await send(h, emp.token, report(projectId, { task: id, outcome: 'ROW', reason: 'Land dispute' }, [photo(0)]));
  assert.equal(retry.statusCode, 201);
  assert.deepEqual(taskRow(h, id), { execution_status: 'ROW', non_completion_reason: 'Land dispute' });
});
