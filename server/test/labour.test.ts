/*
 * Uploads crew photos to the HTTP app and follows the attendance entries they produce through
 * matching, the approval queue, the decisions and the naming of unidentified faces. `world` sets
 * up the users, projects and workers; a test may hand it a matcher of its own and so choose what a
 * photo is said to show. `matched` goes a step further and runs the real matcher over an engine
 * that reports fixed faces. An upload has to come first, because the queue, decisions and names
 * all work on the entries it leaves. The checks read the answers as well as the tables and files
 * behind them.
 */
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { localDatePlus } from '../src/domain/time.ts';
import type { FaceEngine } from '../src/face/engine.ts';
import { createFaceMatcher, EVIDENCE_DIR } from '../src/face/matcher.ts';
import { isEnrolled, loadDescriptors, storeEnrolment } from '../src/face/store.ts';
import type { MatchCrew } from '../src/face/crew.ts';
import type { FaceReader } from '../src/services/crew-roster.ts';
import { build, contractBody, count, filesIn, multipart, type TestApp } from './helper.ts';
import { commandLine } from '../src/auth/rights.ts';

/**
 * Enough for tests where nothing decodes the picture; those that go through the real matcher send
 * `crewPng()` instead.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Sunil is on both rosters, so a photo of DDF-1 concerns Ravi and Sunil and one of DDF-2 concerns
 * Sunil and Om: two workers each. Without `matchCrew` the app has no engine. The user name `owner`
 * is configured here as an owner, but a test that needs that user signs it in itself.
 */
async function world(t: TestContext, matchCrew?: MatchCrew, faces?: FaceReader) {
  const h = await build(t, { ownerUsernames: ['owner'] }, { matchCrew, faces });
  const gm = await h.signIn('gm', 'General Manager');
  const prop = await h.signIn('prop', 'Proprietor');
  const sup = await h.signIn('sup', 'Site Supervisor');
  const mk = async (code: string) => (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: code }) })).json().id as number;
  const site = await mk('DDF-1');
  const other = await mk('DDF-2');
  // The workers are added through the app's own service with a command-line identity, not over
  // HTTP; the cast just gives the compiler the one method used.
  const services = (h.app as unknown as { services: { crews: { addWorker(by: object, w: object): { id: number } } } }).services;
  const w = (name: string, trade: string, codes: string[]) => services.crews.addWorker(commandLine('test'), { name, trade, projectCodes: codes }).id;
  const ids = { ravi: w('Ravi Pawar', 'Lineman', ['DDF-1']), sunil: w('Sunil Kale', 'Helper', ['DDF-1', 'DDF-2']), om: w('Om Gite', 'Welder', ['DDF-2']) };
  return { h, gm, prop, sup, site, other, ids };
}

/**
 * The date defaults to today. Passing undefined for it keeps that default, which is how the
 * missing-photo case reaches the last argument without choosing a date.
 */
const upload = (h: TestApp, token: string, project: number, date = localDatePlus(Date.now(), 0), photo = true) =>
  h.inject({
    method: 'POST',
    url: '/api/labour/team-attendance',
    token,
    ...multipart([
      { name: 'project_id', value: String(project) },
      { name: 'date', value: date },
      ...(photo ? [{ name: 'team_photo', filename: 'crew.png', type: 'image/png', content: PNG }] : []),
    ]),
  });

test('crew photo without an engine: the roster listed for a manual check, once per worker, project and day', async (t) => {
  const { h, sup, site, gm } = await world(t);
  const res = await upload(h, sup.token, site);
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json();
  // Both workers of the DDF-1 roster; Om belongs to DDF-2 and is left out.
  assert.equal(body.count, 2);
  assert.deepEqual(body.workers.map((w: Record<string, unknown>) => [w.name, w.trade, w.face_detected]), [['Ravi Pawar', 'Lineman', false], ['Sunil Kale', 'Helper', false]]);
  assert.match(body.note, /manual check/);
  assert.equal(filesIn(`${h.dataDir}/uploads/labour`).length, 1, 'the photo is kept as evidence');

  assert.equal((await upload(h, sup.token, site)).json().count, 2);
  assert.equal(count(h.db, 'labour_attendance'), 2, 'uploading again does not double the entries');

  // `hr_verified_by` holds the uploader's user name. Both projects of `world` carry the same
  // project name, so tests that must tell them apart go by the code.
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json();
  assert.deepEqual(
    queue.map((q: Record<string, unknown>) => [q.worker_name, q.face_detected, q.project_name, q.trade, q.approval_status, q.hr_verified_by]),
    [['Ravi Pawar', false, 'Feeder Erection Pen', 'Lineman', 'Pending', 'sup'], ['Sunil Kale', false, 'Feeder Erection Pen', 'Helper', 'Pending', 'sup']],
  );
});

test('an engine plugs in: matches upgrade a manual check, unknown faces are stored unnamed', async (t) => {
  // Read each time the engine is called, so a test can change what the next photo shows. It starts
  // without entries because the worker ids exist only once `world` has returned, and `world` needs
  // the engine first.
  let answer: Awaited<ReturnType<MatchCrew>> = { entries: [] };
  const seen: { path: string; roster: number }[] = [];
  const engine: MatchCrew = async (photo, roster) => {
    seen.push({ path: photo.path, roster: roster.length });
    assert.ok(fs.existsSync(photo.path), 'the engine gets the stored photo');
    return answer;
  };
  const { h, sup, site, ids } = await world(t, engine);
  answer = { entries: [{ worker_id: ids.ravi, name: 'Ravi Pawar', face_detected: false }] };
  assert.equal((await upload(h, sup.token, site)).statusCode, 200);
  // The second photo finds Ravi by face, a face without a name, and Om, who is a real worker but
  // on the other project's roster.
  answer = {
    entries: [
      { worker_id: ids.ravi, name: 'Ravi Pawar', face_detected: true, evidence_path: 'faces/ravi.jpg' },
      { worker_id: null, name: 'Face 2', face_detected: true },
      { worker_id: ids.om, name: 'Om Gite', face_detected: true },
    ],
    note: 'two faces matched',
  };
  const res = (await upload(h, sup.token, site)).json();
  assert.equal(res.note, 'two faces matched');
  assert.deepEqual(res.workers.map((w: Record<string, unknown>) => [w.worker_id, w.name, w.face_detected]), [
    [ids.ravi, 'Ravi Pawar', true],
    [null, 'Face 2', true],
    // Om is not on this site's roster: kept, but not as Om.
    [null, 'Om Gite', true],
  ]);
  // A later manual-only upload never downgrades the match.
  answer = { entries: [{ worker_id: ids.ravi, name: 'Ravi Pawar', face_detected: false }] };
  await upload(h, sup.token, site);
  const rows = h.db.prepare('SELECT worker_id, label, face_detected, evidence_path FROM labour_attendance ORDER BY id').all();
  // One row is left after three uploads. Ravi keeps the match and evidence path of the second
  // although the third had neither, and the two unnamed faces of the second are gone because the
  // third did not bring them again. Sunil has no row: what the engine answers is taken as the
  // list, and he was not in it.
  assert.deepEqual(rows, [{ worker_id: ids.ravi, label: 'Ravi Pawar', face_detected: 1, evidence_path: 'faces/ravi.jpg' }]);
  // The engine is handed the two workers of DDF-1 on each upload, not all three that exist.
  assert.deepEqual(seen.map((s) => s.roster), [2, 2, 2]);
});

test('engine entries on a re-upload: the same day stays one set of entries, unidentified faces with their crops', async (t) => {
  // What the face matcher answers for a photo of Ravi and one stranger: the stranger's crop is new on every run.
  let run = 0;
  let ravi = false;
  const engine: MatchCrew = async (_photo, roster) => {
    // Counts the uploads, so each crop path tells which run it came from.
    run += 1;
    // Stands for enrolment: until `ravi` is set his face yields no match. His entry carries no
    // crop, hence the null evidence path in his row.
    const found = roster.filter((w) => ravi && w.name === 'Ravi Pawar').map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: true }));
    return { entries: [...found, { worker_id: null, name: 'Unidentified worker 1', face_detected: false, evidence_path: `faces/unidentified/${run}.jpg` }] };
  };
  const { h, sup, site, ids } = await world(t, engine);
  // `worker_id IS NULL` sorts as 0 or 1, so named workers come before unidentified faces. By id
  // alone the order would follow which upload first wrote a row.
  const rows = () => h.db.prepare('SELECT worker_id, label, face_detected, evidence_path FROM labour_attendance ORDER BY worker_id IS NULL, id').all();
  // Before Ravi is enrolled his face is nobody for sure; the day's roster then has him as a manual check from a plain upload.
  assert.equal((await upload(h, sup.token, site)).statusCode, 200);
  assert.deepEqual(rows(), [{ worker_id: null, label: 'Unidentified worker 1', face_detected: 0, evidence_path: 'faces/unidentified/1.jpg' }]);
  ravi = true;
  // The first run left crop 1. Runs 2 and 3 must each put their own crop in its place and not add
  // a second stranger.
  for (const expectCrop of ['faces/unidentified/2.jpg', 'faces/unidentified/3.jpg']) {
    const res = await upload(h, sup.token, site);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().workers.map((w: Record<string, unknown>) => [w.worker_id, w.name, w.face_detected]), [
      [ids.ravi, 'Ravi Pawar', true],
      [null, 'Unidentified worker 1', false],
    ]);
    assert.equal(res.json().count, 2);
    assert.deepEqual(rows(), [
      { worker_id: ids.ravi, label: 'Ravi Pawar', face_detected: 1, evidence_path: null },
      { worker_id: null, label: 'Unidentified worker 1', face_detected: 0, evidence_path: expectCrop },
    ], 'the same photo again: the same entries, the stranger once, with the latest crop');
  }
});

test('a photo the engine cannot finish in time is refused within the request, with nothing logged or kept', async (t) => {
  // The class of the error decides the outcome: this one refuses the upload, while the plain Error
  // of the next test falls back to the roster.
  const { CrewMatchTimeout } = await import('../src/face/crew.ts');
  const { h, sup, site } = await world(t, async () => {
    throw new CrewMatchTimeout('Face matching took longer than 15 s on this photo and was stopped.');
  });
  const res = await upload(h, sup.token, site);
  assert.equal(res.statusCode, 503, res.body);
  // The thrown error's own sentence comes first and the advice to the uploader is added after it,
  // so a new wording of either changes this text.
  assert.deepEqual(res.json(), { code: 'unavailable', error: 'Face matching took longer than 15 s on this photo and was stopped. Nothing was logged; upload the crew photo again, or a smaller one.' });
  // The entries, the photo's row and the file on disk are three separate stores, so each is
  // checked.
  assert.equal(count(h.db, 'labour_attendance'), 0);
  assert.equal(count(h.db, 'labour_team_photos'), 0);
  assert.equal(filesIn(`${h.dataDir}/uploads/labour`).length, 0);
});

test('a failing engine leaves the roster for a manual check and says so', async (t) => {
  const { h, sup, site } = await world(t, async () => {
    throw new Error('engine unreachable');
  });
  const res = await upload(h, sup.token, site);
  assert.equal(res.statusCode, 200, res.body);
  // Both roster workers are logged as if there were no engine. The photo is evidence enough for a
  // check by hand, and the engine's message goes into the note so that the uploader knows why no
  // face was matched.
  assert.equal(res.json().count, 2);
  assert.ok(res.json().workers.every((w: { face_detected: boolean }) => !w.face_detected));
  assert.match(res.json().note, /face engine failed \(engine unreachable\)/);
});

test('crew photo refusals: 4xx with nothing written and no file kept', async (t) => {
  const { h, sup, gm, site } = await world(t);
  const done = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: 'DONE-1' }) })).json().id;
  // Set directly in the table, which is all the upload has to look at for this case.
  h.db.prepare("UPDATE projects SET status = 'Completed' WHERE id = ?").run(done);
  // Each case is a function, so its request is sent when its turn comes and not while the table is
  // built. 2026-02-30 has the right form but is no day of the calendar, which is a different
  // refusal from a day outside the allowed two.
  const cases: [string, () => ReturnType<typeof upload>, RegExp][] = [
    ['completed project', () => upload(h, sup.token, done), /completed/],
    ['unknown project', () => upload(h, sup.token, 9999), /does not exist/],
    ['not a real date', () => upload(h, sup.token, site, '2026-02-30'), /real date/],
    ['the day before yesterday', () => upload(h, sup.token, site, localDatePlus(Date.now(), -2)), /today .* or yesterday/],
    ['tomorrow', () => upload(h, sup.token, site, localDatePlus(Date.now(), 1)), /today .* or yesterday/],
    ['no photo', () => upload(h, sup.token, site, undefined, false), /team_photo is required/],
  ];
  for (const [name, send, error] of cases) {
    const res = await send();
    assert.equal(res.statusCode, 400, `${name}: ${res.body}`);
    assert.match(res.json().error, error, name);
  }
  // Project and date are good here, leaving the file's type as the reason for the refusal.
  const notImage = await h.inject({
    method: 'POST',
    url: '/api/labour/team-attendance',
    token: sup.token,
    ...multipart([{ name: 'project_id', value: String(site) }, { name: 'date', value: localDatePlus(Date.now(), 0) }, { name: 'team_photo', filename: 'x.pdf', type: 'application/pdf', content: 'pdf' }]),
  });
  assert.equal(notImage.statusCode, 400);
  assert.equal((await upload(h, sup.token, site, localDatePlus(Date.now(), -1))).statusCode, 200, 'yesterday is allowed');
  // One row and one file after seven refusals and one accepted upload: had any refused photo left
  // something behind, the counts here would be higher.
  assert.equal(count(h.db, 'labour_team_photos'), 1);
  assert.equal(filesIn(`${h.dataDir}/uploads/labour`).length, 1);
});

test('labour decisions: executives only, once, and the report to the Proprietor, the GM and the uploader', async (t) => {
  const { h, sup, gm, prop, site, other } = await world(t);
  const op = await h.signIn('op', 'Operator');
  await upload(h, sup.token, site);
  await upload(h, op.token, other);
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json();
  // Ravi and Sunil for DDF-1, Sunil and Om for DDF-2. Sunil has two entries, one for each project.
  assert.equal(queue.length, 4);
  // The queue holds entries of both uploaders. The one rejected must be from DDF-1, because the
  // tallies and the list of recipients below are counted from that.
  const bySup = queue.find((q: { hr_verified_by: string }) => q.hr_verified_by === 'sup');
  assert.equal((await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: sup.token })).statusCode, 403);
  assert.equal((await h.inject({ method: 'POST', url: `/api/labour/attendance/${queue[0].id}/approve`, token: sup.token, payload: { action: 'Approve' } })).statusCode, 403);

  const one = await h.inject({ method: 'POST', url: `/api/labour/attendance/${bySup.id}/approve`, token: gm.token, payload: { action: 'Reject' } });
  assert.equal(one.statusCode, 200);
  // A decision is final: a different action on the same entry is a conflict, even from the person
  // who decided it.
  assert.equal((await h.inject({ method: 'POST', url: `/api/labour/attendance/${bySup.id}/approve`, token: gm.token, payload: { action: 'Approve' } })).statusCode, 409);
  const reports = () => h.db.prepare("SELECT user_id, message FROM notifications WHERE category = 'labour' ORDER BY id").all() as { user_id: number; message: string }[];
  // The GM made the decision and is still among the recipients. The Operator is not, as this entry
  // came from the other uploader's photo. Both lists are sorted the same way, so the order of
  // sending does not matter.
  assert.deepEqual(reports().map((r) => r.user_id).sort(), [gm.id, prop.id, sup.id].sort());

  // Sent as JSON but with no body at all; the route has to accept that. One of the four entries is
  // already rejected, which leaves three to approve.
  const all = await h.inject({ method: 'POST', url: '/api/labour/attendance/approve-all', token: prop.token, headers: { 'content-type': 'application/json' } });
  assert.equal(all.statusCode, 200, all.body);
  assert.equal(all.json().count, 3);
  // Skips the three reports of the first decision. The new ones go to four people because the
  // approved entries now come from two uploaders.
  const last = reports().slice(3);
  assert.deepEqual(last.map((r) => r.user_id).sort(), [gm.id, prop.id, sup.id, op.id].sort());
  // The tally covers the project's whole day, not just this call: DDF-1 had one entry rejected
  // earlier and one approved now, so 1 of 2; DDF-2 had both approved now, so 2 of 2.
  assert.match(last[0].message, /DDF-1 Feeder Erection Pen: 1 approved of 2/);
  assert.match(last[0].message, /DDF-2 Feeder Erection Pen: 2 approved of 2/);
});

/** A face engine that "sees" the faces given, by descriptor and box, in any photo. */
function seeing(faces: { descriptor: number[]; box: [number, number, number, number] }[]): FaceEngine {
  // The photo passed in is ignored. The size given equals that of `crewPng()`, so the boxes used
  // in the tests lie within the image the crops are cut from, and each face gets the same score of
  // 0.9.
  return { poolSize: 1, close: async () => {}, describe: async () => ({ width: 200, height: 100, faces: faces.map((f) => ({ ...f, score: 0.9 })), timings: { decodeMs: 0, findMs: 0, describeMs: 0 } }) };
}

/**
 * The two descriptors are unit vectors at right angles: the dot product of one with itself is 1
 * and with the other 0. A face is thus either a perfect match or none, well clear of the threshold
 * 0.3 and the margin 0.08 used below.
 */
const RAVI_FACE = [1, 0, 0];
const STRANGER_FACE = [0, 0, 1];
// A real image, so the matcher can cut the crops it keeps.
const crewPng = () => sharp({ create: { width: 200, height: 100, channels: 3, background: '#806040' } }).png().toBuffer();

/** The roster of DDF-1 (Ravi, Sunil) with Ravi alone enrolled, matched by the real matcher over an engine that sees `faces`. */
async function matched(t: TestContext, faces: Parameters<typeof seeing>[0], portraits?: FaceReader) {
  // The app needs the matcher to be built, and the folder is known only after that, so it is
  // filled in once `world` returns.
  let dataDir = '';
  // The matcher is made anew for each photo, when `dataDir` is already set. Made once up front, it
  // would keep the value from before the folder existed. Reading descriptors at each call also
  // lets a worker enrolled during a test be found on the next photo.
  const matcher: MatchCrew = (photo, roster) =>
    createFaceMatcher({ engine: seeing(faces), dataDir, threshold: 0.3, margin: 0.08, loadDescriptors: (ids) => loadDescriptors(dataDir, ids) })(photo, roster);
  const w = await world(t, matcher, portraits);
  dataDir = w.h.dataDir;
  // An enrolment has two halves: the face goes into files under the data folder, the consent into
  // the database. Both are written by hand here, and tests that count consents start from this one
  // row.
  storeEnrolment(dataDir, w.ids.ravi, { descriptor: RAVI_FACE, box: [0, 0, 10, 10], jpeg: await crewPng() });
  w.h.db.prepare("INSERT INTO face_consents (worker_id, reference, recorded_by, recorded_at) VALUES (?, 'signed form', 'test', 0)").run(w.ids.ravi);
  // Sends as the supervisor unless told otherwise. The status is checked here, so callers get the
  // answer itself and need not look at it again.
  const send = async (token = w.sup.token) => {
    const res = await w.h.inject({
      method: 'POST',
      url: '/api/labour/team-attendance',
      token,
      ...multipart([
        { name: 'project_id', value: String(w.site) },
        { name: 'date', value: localDatePlus(Date.now(), 0) },
        { name: 'team_photo', filename: 'crew.png', type: 'image/png', content: await crewPng() },
      ]),
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  return { ...w, send };
}

test('crew photo: the roster workers no face could find are listed for a check by hand, each saying why; real names in the answer', async (t) => {
  // Each case gives the faces seen, then the workers expected in the order of the answer as name,
  // found by face, and reason, then the note if there should be one, and last how many were
  // verified, how many faces were found and the message.
  const cases: [string, Parameters<typeof seeing>[0], [string, boolean, string][], RegExp | undefined, [verified: number, found: number, message: RegExp]][] = [
    [
      'no face in the photo',
      [],
      [['Ravi Pawar', false, 'by_hand'], ['Sunil Kale', false, 'not_enrolled']],
      /No face was found in the photo: every roster worker is listed for a check by hand/,
      // Nothing seen is nothing verified: the answer says so, not that attendance was logged by recognition.
      [0, 0, /^No face found: nothing was verified\. 2 workers of the roster are listed for a check by hand\.$/],
    ],
    [
      'Ravi and a stranger',
      [{ descriptor: RAVI_FACE, box: [10, 10, 40, 40] }, { descriptor: STRANGER_FACE, box: [120, 10, 40, 40] }],
      [['Ravi Pawar', true, 'face'], ['Sunil Kale', false, 'not_enrolled'], ['Unidentified worker 1', false, 'unidentified']],
      undefined,
      [1, 2, /^Attendance logged for 3 worker\(s\) of DDF-1; awaiting approval\.$/],
    ],
    ['a stranger only: Ravi, enrolled and not found, is absent', [{ descriptor: STRANGER_FACE, box: [120, 10, 40, 40] }], [['Sunil Kale', false, 'not_enrolled'], ['Unidentified worker 1', false, 'unidentified']], undefined, [0, 1, /^Attendance logged for 2 worker/]],
  ];
  // Every case gets a fresh app, so no entry of an earlier photo mixes in. Ravi and a stranger:
  // two faces, one verified, three entries with Sunil, who is not enrolled. The stranger alone:
  // one face, none verified, two entries, because a photo that shows faces but not Ravi's is taken
  // to mean he was not there.
  for (const [name, faces, workers, note, [verified, found, message]] of cases) {
    const { send } = await matched(t, faces);
    const res = await send();
    assert.deepEqual(res.workers.map((w: Record<string, unknown>) => [w.name, w.face_detected, w.check]), workers, name);
    assert.equal(res.count, workers.length, name);
    assert.deepEqual([res.verified, res.faces_found], [verified, found], name);
    assert.match(res.message, message, name);
    if (note) assert.match(res.note, note, name);
    else assert.equal(res.note, undefined, name);
    assert.deepEqual(res.approvers, ['Name of gm', 'Name of prop'], name);
    assert.deepEqual(res.report_to, ['Name of gm', 'Name of prop', 'Name of sup'], name);
  }
  // Without an engine every roster worker is listed by hand, as before.
  const plain = await world(t);
  const off = (await upload(plain.h, plain.sup.token, plain.site)).json();
  assert.deepEqual(off.workers.map((w: Record<string, unknown>) => w.check), ['by_hand', 'by_hand']);
  // null means that nobody looked for faces; 0, as in the first case above, means the engine
  // looked and found none.
  assert.deepEqual([off.verified, off.faces_found], [0, null]);
});

test('a crew photo names as approvers exactly those who may decide its entries: every executive and owner, never the uploader', async (t) => {
  const { h, gm, prop } = await world(t);
  const adv = await h.signIn('adv', 'Strategic Advisor');
  // An Accountant by role, but with the user name that `world` configures as an owner. `acct`
  // below has the same role without that and is refused, so it is the configured name that gives
  // the right.
  const owner = await h.signIn('owner', 'Accountant');
  const acct = await h.signIn('acct', 'Accountant');
  // `world` has already signed in a user called sup, so this one needs another name.
  const sup = await h.signIn('sup2', 'Site Supervisor');
  const site = (await h.inject({ method: 'GET', url: '/api/projects', token: gm.token })).json().find((p: { project_code: string }) => p.project_code === 'DDF-1').id;
  const res = await upload(h, gm.token, site);
  assert.equal(res.statusCode, 200, res.body);
  // The GM would be among these for a photo of someone else's; having uploaded it, he is left out.
  assert.deepEqual([...res.json().approvers].sort(), ['Name of adv', 'Name of owner', 'Name of prop']);
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: prop.token })).json() as { id: number }[];
  assert.equal(queue.length, 2);
  const decide = (token: string, id: number) => h.inject({ method: 'POST', url: `/api/labour/attendance/${id}/approve`, token, payload: { action: 'Approve' } });
  // Those left out are refused by the server; those named are not (the last finds both decided).
  for (const [who, token] of [['the uploader', gm.token], ['an accountant', acct.token], ['a supervisor', sup.token]] as const) {
    assert.equal((await decide(token, queue[0].id)).statusCode, 403, who);
  }
  assert.equal((await decide(adv.token, queue[0].id)).statusCode, 200);
  assert.equal((await decide(owner.token, queue[1].id)).statusCode, 200);
  // 409 and not 403: the Proprietor has the right to decide, but the entry was already decided by
  // the owner.
  assert.equal((await decide(prop.token, queue[1].id)).statusCode, 409);
});

test('naming an unidentified face: the roster to choose from, the entry made the worker\'s, refusals that change nothing', async (t) => {
  // Three entries result: Ravi found by face, Sunil for a check by hand because he is not
  // enrolled, and the stranger without a name.
  const w = await matched(t, [{ descriptor: RAVI_FACE, box: [10, 10, 40, 40] }, { descriptor: STRANGER_FACE, box: [120, 10, 40, 40] }]);
  const { h, gm, sup, prop, ids } = w;
  await w.send();
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json();
  const face = queue.find((q: { worker_id: number | null }) => q.worker_id === null);
  const ravi = queue.find((q: { worker_id: number | null }) => q.worker_id === ids.ravi);
  // The crop of the face is there to be looked at, behind a signed link; an entry found by face has none.
  assert.match(face.crop_url, /^\/files\/crop-\d+\?/);
  assert.equal(ravi.crop_url, undefined);
  const crop = await h.inject({ method: 'GET', url: face.crop_url });
  assert.equal(crop.statusCode, 200);
  assert.equal(crop.headers['content-type'], 'image/jpeg');
  // The stored path is relative to the data folder. Comparing the bytes shows that the link serves
  // this entry's crop and not another picture.
  assert.deepEqual(crop.rawPayload, fs.readFileSync(path.join(h.dataDir, h.db.prepare('SELECT evidence_path FROM labour_attendance WHERE id = ?').pluck().get(face.id) as string)));

  const candidates = await h.inject({ method: 'GET', url: `/api/labour/attendance/${face.id}/candidates`, token: gm.token });
  // The whole roster of the site is offered, Ravi included, although the photo has found him
  // already; choosing him is turned down by the naming itself, as the refusals below show.
  assert.deepEqual(candidates.json(), [
    { worker_id: ids.ravi, name: 'Ravi Pawar', trade: 'Lineman', enrolled: true },
    { worker_id: ids.sunil, name: 'Sunil Kale', trade: 'Helper', enrolled: false },
  ]);
  const name = (id: number, token: string, body: object) => h.inject({ method: 'POST', url: `/api/labour/attendance/${id}/name`, token, payload: body });
  const entries = () => h.db.prepare('SELECT worker_id, label FROM labour_attendance ORDER BY id').all();
  const before = entries();
  // In each case all but one condition holds, so the status tells which check answered. The two
  // about enrolling also fix an order: there is no face engine here, yet a missing consent gives
  // 400, so consent is asked for before the engine. With consent given, the same request gets as
  // far as the 503.
  const refusals: [string, () => ReturnType<typeof name>, number, RegExp][] = [
    ['a supervisor', () => name(face.id, sup.token, { worker_id: ids.sunil, enrol: false }), 403, /Only the Proprietor/],
    ['a worker of another site', () => name(face.id, gm.token, { worker_id: ids.om, enrol: false }), 400, /not on the roster of Feeder Erection Pen/],
    ['the worker the photo found by face', () => name(face.id, gm.token, { worker_id: ids.ravi, enrol: false }), 409, /Ravi Pawar was already found by face .*someone else's/],
    ['an entry that has a name', () => name(ravi.id, gm.token, { worker_id: ids.sunil, enrol: false }), 409, /already Ravi Pawar's/],
    ['no such entry', () => name(99999, gm.token, { worker_id: ids.sunil, enrol: false }), 404, /No such labour attendance entry/],
    ['enrolling without consent', () => name(face.id, gm.token, { worker_id: ids.sunil, enrol: true }), 400, /only with the worker's consent/],
    ['enrolling with no face engine', () => name(face.id, gm.token, { worker_id: ids.sunil, enrol: true, consent: 'signed form 2026-12-24' }), 503, /needs the face engine/],
    ['candidates for a supervisor', () => h.inject({ method: 'GET', url: `/api/labour/attendance/${face.id}/candidates`, token: sup.token }), 403, /Only the Proprietor/],
  ];
  for (const [what, send, status, error] of refusals) {
    const res = await send();
    assert.equal(res.statusCode, status, `${what}: ${res.body}`);
    assert.match(res.json().error, error, what);
  }
  // Compared once after all the refusals: a change made by any of them would still show here.
  assert.deepEqual(entries(), before, 'nothing changed');
  assert.equal(isEnrolled(h.dataDir, ids.sunil), false);

  // Named as Sunil: his check-by-hand entry gives way, so he is once in the day's attendance.
  const named = await name(face.id, prop.token, { worker_id: ids.sunil, enrol: false });
  assert.equal(named.statusCode, 200, named.body);
  assert.deepEqual(named.json(), { id: face.id, worker_id: ids.sunil, worker_name: 'Sunil Kale', enrolled: false, message: 'Entry named Sunil Kale.' });
  // Three entries have become two. The face's entry keeps its id and takes Sunil's name, while the
  // one listed for a check by hand is removed.
  assert.deepEqual(entries(), [{ worker_id: ids.ravi, label: 'Ravi Pawar' }, { worker_id: ids.sunil, label: 'Sunil Kale' }]);
  const after = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json();
  // A name given by a person is not a match, so `face_detected` stays false for Sunil.
  assert.deepEqual(after.map((q: Record<string, unknown>) => [q.worker_name, q.face_detected]), [['Ravi Pawar', true], ['Sunil Kale', false]]);
  assert.equal((await name(face.id, gm.token, { worker_id: ids.sunil, enrol: false })).statusCode, 409, 'named once');
  assert.equal(isEnrolled(h.dataDir, ids.sunil), false, 'named without enrolling');
});

test('naming a face and enrolling it: the crop read as the worker\'s face with the naming in one step, with his consent; a crop that is no face changes nothing', async (t) => {
  // Keeps each picture handed to the face reader, so the test can tell whether a face was read at
  // all and from which image.
  const seen: Buffer[] = [];
  // Switches the reader between finding no face and finding one, without building a second app.
  let refuse = false;
  const portraits: FaceReader = {
    describe: async (photo) => {
      seen.push(photo as Buffer);
      const faces = refuse ? [] : [{ descriptor: STRANGER_FACE, box: [4, 4, 20, 20] as [number, number, number, number], score: 0.9 }];
      return { width: 40, height: 40, faces, timings: { decodeMs: 0, findMs: 0, describeMs: 0 } };
    },
  };
  // Only the stranger's face is in the photo. Ravi, enrolled but not seen, gets no entry, which
  // leaves Sunil by hand and one unidentified face.
  const w = await matched(t, [{ descriptor: STRANGER_FACE, box: [120, 10, 40, 40] }], portraits);
  const { h, gm, ids } = w;
  await w.send();
  const face = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json().find((q: { worker_id: number | null }) => q.worker_id === null);
  const name = (consent?: string) =>
    h.inject({ method: 'POST', url: `/api/labour/attendance/${face.id}/name`, token: gm.token, payload: { worker_id: ids.sunil, enrol: true, ...(consent === undefined ? {} : { consent }) } });
  // Naming with enrolment touches the attendance row, the face files and the consents, so a
  // refusal must leave all three alone. The one consent is that of Ravi from `matched`.
  const unchanged = () => {
    assert.equal(h.db.prepare('SELECT worker_id FROM labour_attendance WHERE id = ?').pluck().get(face.id), null, 'still unnamed');
    assert.equal(isEnrolled(h.dataDir, ids.sunil), false);
    assert.equal(count(h.db, 'face_consents'), 1, "only Ravi's consent");
  };

  // Blanks do not count as a consent reference, and the check comes before the crop is read.
  const noConsent = await name('  ');
  assert.equal(noConsent.statusCode, 400);
  assert.match(noConsent.json().error, /only with the worker's consent/);
  assert.equal(seen.length, 0, 'no face read without consent');
  unchanged();

  // Consent is given this time but the crop shows no face. The reference must not be stored and
  // the entry must not be named either: the three succeed together or not at all.
  refuse = true;
  const refused = await name('signed form 2026-12-24');
  assert.equal(refused.statusCode, 400);
  assert.match(refused.json().error, /not enrolled: No face was found in the photo/);
  unchanged();

  refuse = false;
  const res = await name('signed form 2026-12-24');
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().enrolled, true);
  assert.match(res.json().message, /^Entry named Sunil Kale; this face is now enrolled as theirs for face matching\.$/);
  const cropPath = path.join(h.dataDir, h.db.prepare('SELECT evidence_path FROM labour_attendance WHERE id = ?').pluck().get(face.id) as string);
  assert.ok(cropPath.startsWith(path.join(h.dataDir, EVIDENCE_DIR)));
  // The last picture is taken because the refused attempt above also reached the reader and left
  // one in the list.
  assert.deepEqual(seen.at(-1), fs.readFileSync(cropPath), 'the face is read from the crop');
  // Read back from the data folder: the stored descriptor is the one the reader gave for the crop.
  assert.deepEqual(loadDescriptors(h.dataDir, [ids.sunil]).get(ids.sunil), STRANGER_FACE);
  assert.deepEqual(h.db.prepare('SELECT reference, recorded_by FROM face_consents WHERE worker_id = ?').get(ids.sunil), { reference: 'signed form 2026-12-24', recorded_by: 'gm' });
  // One audit row for the naming and one for the enrolment, written in the one step.
  assert.deepEqual(
    h.db.prepare("SELECT area || '.' || action AS kind, record_id FROM audit_log WHERE area = 'labour' OR (area = 'worker' AND action = 'enrol') ORDER BY id").all(),
    [{ kind: 'labour.name', record_id: String(face.id) }, { kind: 'worker.enrol', record_id: String(ids.sunil) }],
  );
  // The next photo of the same face finds him.
  const next = await w.send();
  // A single entry now: the face that was unidentified is Sunil's, and being found by it he no
  // longer needs a check by hand.
  assert.deepEqual(next.workers.map((x: Record<string, unknown>) => [x.name, x.check]), [['Sunil Kale', 'face']]);
  // The crop named as his is his: erasing his face data takes it too.
  assert.equal(h.app.services.crews.forgetWorker(commandLine('test'), ids.sunil).erased, 'descriptor and portrait, 1 face crop');
  assert.equal(fs.existsSync(cropPath), false);

  // The one who uploaded a crew photo does not name its faces either.
  await w.send(gm.token);
  // `is_own` depends on who asks: it marks the entries from photos the GM uploaded himself.
  const own = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json().find((q: { is_own: boolean }) => q.is_own);
  assert.ok(own);
  // The same user named a face in the supervisor's photo above, so it is not his role that stands
  // in the way here but the upload.
  const mine = await h.inject({ method: 'POST', url: `/api/labour/attendance/${own.id}/name`, token: gm.token, payload: { worker_id: ids.ravi, enrol: false } });
  assert.equal(mine.statusCode, 403);
  assert.match(mine.json().error, /crew photo you uploaded yourself/);
});

test('approve-all of labour says whom the report went to', async (t) => {
  const { h, sup, prop, site } = await world(t);
  await upload(h, sup.token, site);
  const all = await h.inject({ method: 'POST', url: '/api/labour/attendance/approve-all', token: prop.token, headers: { 'content-type': 'application/json' } });
  assert.equal(all.statusCode, 200, all.body);
  // The Proprietor decided and is named as a recipient too. The supervisor is there as the
  // uploader of the one photo involved.
  assert.deepEqual(all.json().report_to, ['Name of gm', 'Name of prop', 'Name of sup']);
});
