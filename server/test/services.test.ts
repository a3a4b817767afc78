/*
 * Exercises the service layer on a real database in a temporary folder, calling services with
 * plain objects and an acting user. The tests cover what happens around a refusal or failure: no
 * half-written project, no second notification and no stored file left over. They read the
 * repositories or tables directly afterwards to see the effect. One test goes through the HTTP app
 * instead, because repeated form fields are caught while the upload is read.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { createRights } from '../src/auth/rights.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { createServices } from '../src/services/index.ts';
import type { SavedFile } from '../src/storage/files.ts';
import { build, count, filesIn, multipart, tempDir } from './helper.ts';

// Services take plain values and the acting user: no HTTP in these tests.
function services(t: TestContext) {
  // Each test gets its own folder and database, and the connection is closed when the test ends.
  // Rights and services share one config, so upload folders derived from it lie in that temporary
  // folder.
  const dataDir = tempDir(t);
  const db = openDatabase(dataDir);
  t.after(() => db.close());
  const config = loadConfig({}, { dataDir });
  const repos = createRepositories(db);
  const svc = createServices({ repos, rights: createRights(config), config, now: Date.now });
  const user = (username: string, role: string) => {
    // The row needs a password_hash, but users made here act directly and do not sign in, so any
    // text will do. The returned object has the shape the services expect of an acting user.
    const id = repos.users.create({ username, full_name: username, role, password_hash: 'x' });
    return { id, username, role, full_name: username };
  };
  return { db, repos, svc, user };
}

const project = { project_code: 'P-1', name: 'Line', project_type: 'DDF Project' as const };

test('a step moved on a project that is On Hold leaves it On Hold; the first move starts a project in Planning', (t) => {
  const { db, repos, svc, user } = services(t);
  const boss = user('boss', 'Proprietor');
  const { id } = svc.projects.create(boss, project);
  const first = repos.workflow.steps(id)[0];
  // The first step is moved by the username it is assigned to. The id and role stay those of boss,
  // and only the username is replaced.
  const actor = { ...boss, username: first.assigned_to };

  // The status is written straight to the table so that the test starts from On Hold without
  // depending on how a project is put there.
  db.prepare("UPDATE projects SET status = 'On Hold' WHERE id = ?").run(id);
  svc.projects.moveStep(actor, id, { step_number: 1, status: 'Completed' });
  assert.equal(repos.projects.find(id)!.status, 'On Hold');

  const { id: other } = svc.projects.create(boss, { ...project, project_code: 'P-2' });
  svc.projects.moveStep({ ...boss, username: repos.workflow.steps(other)[0].assigned_to }, other, { step_number: 1, status: 'Completed' });
  assert.equal(repos.projects.find(other)!.status, 'In Progress');
});

test('a new contract whose steps cannot be written leaves no project behind', (t) => {
  const { repos, svc, user } = services(t);
  const boss = user('boss', 'Proprietor');
  const addStep = repos.workflow.addStep;
  let calls = 0;
  // The repository method is replaced after the services were built, which works because they
  // share the same repos object. The first two steps are really written and the third throws, so a
  // project and two steps exist at the moment of failure.
  repos.workflow.addStep = (...args) => {
    if (++calls === 3) throw new Error('disk full');
    return addStep(...args);
  };
  assert.throws(() => svc.projects.create(boss, project), /disk full/);
  // The code being free again shows that the project row was undone together with its steps, so
  // the user can submit the same contract once more.
  assert.equal(repos.projects.codeTaken('P-1'), false);
});

test('planning approval is refused for a task no longer pending, and notifies only once', (t) => {
  const { db, repos, svc, user } = services(t);
  const gm = user('gm', 'General Manager');
  const owner = user('owner', 'Proprietor');
  const worker = user('worker', 'Operator');
  const { id: projectId } = svc.projects.create(owner, project);
  // The row count serves as a starting id: with ids running from 1 and nothing deleted, rows with
  // a greater id are those added from here on.
  const before = count(db, 'notifications');
  const id = svc.planning.allot(gm, { assigned_to_id: worker.id, project_id: projectId, plan_date: '2099-01-02', task_title: ' Poles ', priority: 'High' });
  assert.equal(repos.planning.find(id)!.task_title, 'Poles');
  svc.planning.approve(owner, id);
  assert.throws(() => svc.planning.approve(owner, id), (e: { statusCode?: number }) => e.statusCode === 409);
  const rows = db.prepare('SELECT user_id, category FROM notifications WHERE id > ? ORDER BY id').all(before) as { user_id: number; category: string }[];
  // Each category is compared with "planning". An empty list would match too, so it is the next
  // line that demands a notification, exactly one for the worker despite the second approve.
  assert.deepEqual(rows.map((r) => r.category), rows.map(() => 'planning'));
  assert.equal(rows.filter((r) => r.user_id === worker.id).length, 1);
});

test('a form field sent twice is refused and no file is kept', async (t) => {
  const h = await build(t);
  const { token } = await h.signIn('gm', 'General Manager');
  const created = await h.inject({ method: 'POST', url: '/api/projects/new', token, payload: { project_code: 'P-1', name: 'L', project_type: 'DDF Project' } });
  const id = created.json().id;
  const form = multipart([
    { name: 'doc_type', value: 'PTW' },
    { name: 'doc_type', value: 'NOC' },
    { name: 'doc_file', filename: 'a.pdf', type: 'application/pdf', content: '%PDF-1.4\n%%EOF' },
  ]);
  const res = await h.inject({ method: 'POST', url: `/api/projects/${id}/document/upload`, token, ...form });
  assert.equal(res.statusCode, 400);
  assert.match(res.json().error, /doc_type.*twice/);
  assert.equal(count(h.db, 'project_documents'), 0);
  assert.deepEqual(filesIn(path.join(h.dataDir, 'uploads', 'documents')), []);
});

test('a service that refuses a submission removes the files stored for it', async (t) => {
  const { svc, user } = services(t);
  const boss = user('boss', 'Proprietor');
  const { id: projectId } = svc.projects.create(boss, project);
  // Puts a one-byte file in the service's own folder and describes it as the upload layer would,
  // so the service receives files that already lie on disk when it refuses.
  const stored = (dir: string): SavedFile[] => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'kept.png'), 'x');
    return [{ field: 'f', original_name: 'a.png', stored_name: 'kept.png', mime_type: 'image/png', size_bytes: 1 }];
  };
  // Each entry is wrong in one way that its service must notice: an unknown category, project 999,
  // which does not exist, or a date that is not one.
  const refusals: [string, string, (files: SavedFile[]) => unknown][] = [
    ['receipt', svc.finance.receiptsDir, (files) => svc.finance.file(boss, { category: 'Nope', amount: '1', paid_to: '', payment_type: 'Cash', vehicle: '', km_reading: '', project_id: '', notes: '' }, files[0])],
    ['progress photo', svc.dpr.photosDir, (files) => svc.dpr.report(boss, { project_id: '999' }, files)],
    ['document', svc.projects.documentsDir, (files) => svc.projects.deposit(boss, 999, { doc_type: 'PTW' }, files)],
    ['loading photo', svc.material.photosDir, (files) => svc.material.issue(boss, { project_id: '999' }, files)],
    ['crew photo', svc.labour.photosDir, (files) => svc.labour.teamAttendance(boss, { project_id: String(projectId), date: 'not a date' }, files)],
  ];
  for (const [what, dir, submit] of refusals) {
    // The async wrapper turns a service that throws directly into a rejected promise, so one
    // assertion covers synchronous and asynchronous services alike.
    await assert.rejects(async () => submit(stored(dir)), (e: { statusCode?: number }) => e.statusCode! >= 400, what);
    assert.deepEqual(filesIn(dir), [], what);
  }
});
