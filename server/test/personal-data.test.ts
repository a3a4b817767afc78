import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { localDatePlus } from '../src/domain/time.ts';
import { createFaceMatcher } from '../src/face/matcher.ts';
import { loadDescriptors, storeEnrolment } from '../src/face/store.ts';
import type { FaceEngine, PhotoDescription } from '../src/face/engine.ts';
import type { MatchCrew } from '../src/face/crew.ts';
import type { Services } from '../src/services/index.ts';
import { build, contractBody, count, multipart, type FormPart, runCli } from './helper.ts';

const DAY = 24 * 60 * 60 * 1000;

// A stand-in face engine that knows its photos by their width: a portrait (201, 202, 203 px wide)
// shows one person, the crew photo (640 px) shows Ravi, Sunil and a stranger side by side. Each
// person's descriptor points its own way, so the real matcher tells them apart.
const one = (i: number) => Array.from({ length: 8 }, (_, k) => (k === i ? 1 : 0));
/**
 * one(0) gives [1, 0, 0, 0, 0, 0, 0, 0]. Two different people have a dot product of 0 and the same
 * person has 1, so no result sits near the matcher's threshold or margin.
 */
const RAVI = one(0);
const SUNIL = one(1);
const OM = one(2);
const STRANGER = one(3);
/**
 * Faces differ in x and descriptor alone. In the crew photo the x values 20, 240 and 460 put Ravi,
 * Sunil and the stranger in that order from left to right.
 */
const face = (x: number, descriptor: number[]) => ({ box: [x, 40, 100, 100] as [number, number, number, number], score: 0.9, descriptor });
/**
 * Keyed by pixel width, so a test that needs another photo must add a width of its own here.
 */
const PHOTOS: Record<number, ReturnType<typeof face>[]> = {
  201: [face(50, RAVI)],
  202: [face(50, SUNIL)],
  203: [face(50, OM)],
  640: [face(20, RAVI), face(240, SUNIL), face(460, STRANGER)],
};
/**
 * The cast stops the compiler from reporting members of FaceEngine that are absent here; describe
 * is what these tests provide.
 */
const engine = {
  async describe(photo: string | Buffer): Promise<PhotoDescription> {
    // Reads the image header for its size and nothing of the pixels. A width that is not in
    // PHOTOS, or one that cannot be told and so becomes 0, yields an empty list of faces and not
    // an error.
    const { width = 0, height = 0 } = await sharp(photo).metadata();
    return { width, height, faces: PHOTOS[width] ?? [], timings: { decodeMs: 0, findMs: 0, describeMs: 0 } };
  },
} as FaceEngine;
// Noise, so no two crops of a photo are alike.
const image = (width: number) =>
  sharp({ create: { width, height: 200, channels: 3, background: '#806040', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();

const CONSENT = 'signed form 2026-12-24';
type Row = Record<string, unknown>;

const cli = (args: string[]) => runCli(args);

/** Every file under the data folder with its SHA-256 (the database's own files left out). */
function walk(dataDir: string): Map<string, string> {
  const out = new Map<string, string>();
  const visit = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dataDir, rel), { withFileTypes: true })) {
      // Paths stay relative to the data folder, so the map's keys can be compared directly with
      // the evidence_path values in the database.
      const child = path.join(rel, e.name);
      if (e.isDirectory()) visit(child);
      else if (!/^oplo\.db/.test(e.name)) out.set(child, createHash('sha256').update(fs.readFileSync(path.join(dataDir, child))).digest('hex'));
    }
  };
  visit('');
  return out;
}

/**
 * A firm with a site, Ravi, Sunil and Om on its roster, the real crew matcher over the stand-in
 * engine, and a clock the test moves.
 */
async function world(t: TestContext) {
  // An object and not a plain number: the server gets a function that reads clock.now at every
  // call, so assigning to it moves the server's time at once.
  const clock = { now: Date.now() };
  let dataDir = '';
  // The matcher has to be handed to build before build has made the data folder. The closure reads
  // dataDir when a photo is matched, by which time it has been set below; creating the matcher out
  // here would fix the empty path into it.
  const matchCrew: MatchCrew = (photo, roster) =>
    createFaceMatcher({ engine, dataDir, threshold: 0.3, margin: 0.08, loadDescriptors: (ids) => loadDescriptors(dataDir, ids) })(photo, roster);
  const h = await build(t, { ownerUsernames: [] }, { now: () => clock.now, matchCrew, faces: engine });
  dataDir = h.dataDir;
  // Reaches the services behind the routes, so a test can run the pruning and mint file links
  // without a request.
  const services = (h.app as unknown as { services: Services }).services;
  const prop = await h.signIn('prop', 'Proprietor');
  const gm = await h.signIn('gm', 'General Manager');
  const sup = await h.signIn('sup', 'Site Supervisor');
  const site = (await h.inject({ method: 'POST', url: '/api/projects/new', token: gm.token, payload: contractBody({ project_code: 'PM-2026-070' }) })).json().id as number;
  const form = (token: string, url: string, parts: FormPart[]) => h.inject({ method: 'POST', url, token, ...multipart(parts) });
  const post = (token: string, url: string, payload: object = {}) => h.inject({ method: 'POST', url, token, payload });
  const portrait = async (width: number) => ({ name: 'portrait', filename: 'p.jpg', type: 'image/jpeg', content: await image(width) });
  // Three cases: no width sends neither portrait nor consent, a width alone sends the usual
  // consent, and a width with null sends the portrait without a consent part. Null is needed for
  // the last, because undefined would bring the default back.
  const addWorker = async (name: string, width?: number, consent: string | null = CONSENT) => {
    const parts: FormPart[] = [{ name: 'name', value: name }, { name: 'trade', value: 'Lineman' }, { name: 'project_ids', value: String(site) }];
    if (width) parts.push(...(consent === null ? [] : [{ name: 'consent', value: consent }]), await portrait(width));
    return form(prop.token, '/api/office/workers/add', parts);
  };
  // Sends the 640 px photo as the supervisor, dated by the test's clock. The picture is generated
  // anew with fresh noise at every call, so a second upload is a different file of the same three
  // people.
  const upload = async () => {
    const res = await form(sup.token, '/api/labour/team-attendance', [
      { name: 'project_id', value: String(site) },
      { name: 'date', value: localDatePlus(clock.now, 0) },
      { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: await image(640) },
    ]);
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { workers: { worker_id: number | null; name: string; face_detected: boolean; check: string }[]; note?: string };
  };
  // The left join keeps entries that belong to no worker, whose name then comes from the label.
  // Ordering by id keeps the faces of an upload in the order they were recorded, which the erasure
  // test relies on.
  const entries = () =>
    h.db.prepare('SELECT l.id, l.worker_id, COALESCE(w.name, l.label) AS name, l.evidence_path, l.team_photo_id FROM labour_attendance l LEFT JOIN labour_workers w ON w.id = l.worker_id ORDER BY l.id').all() as {
      id: number; worker_id: number | null; name: string; evidence_path: string | null; team_photo_id: number;
    }[];
  // Takes the area and action joined by a dot, such as worker.enrol, and returns the matching rows
  // oldest first, so index 0 is the first such event.
  const audit = (kind: string) =>
    h.db.prepare("SELECT actor, address, record_type, record_id, summary, after_json FROM audit_log WHERE area || '.' || action = ? ORDER BY id").all(kind) as Row[];
  return { h, clock, services, prop, gm, sup, site, form, post, portrait, addWorker, upload, entries, audit };
}

/** Ravi and Om enrolled with consent through the office; Sunil enrolled before consent was asked (no record of it). */
async function enrolled(w: Awaited<ReturnType<typeof world>>) {
  const ravi = (await w.addWorker('Ravi Pawar', 201)).json().worker.id as number;
  const om = (await w.addWorker('Om Gite', 203)).json().worker.id as number;
  const sunil = (await w.addWorker('Sunil Kale')).json().worker.id as number;
  // Writes the enrolment straight to the data folder. Going through the office route would demand
  // a consent and record it, and then this worker could not represent an enrolment without one.
  storeEnrolment(w.h.dataDir, sunil, { descriptor: SUNIL, box: [50, 40, 100, 100], jpeg: await image(202) });
  return { ravi, om, sunil };
}

test('consent: no enrolment without it; one made before it was asked is listed and not matched until it is recorded', async (t) => {
  const w = await world(t);
  const { h, prop } = w;

  // Refused without a consent, before the portrait is read, with nothing written.
  const refusals: [string, string | null, RegExp][] = [
    ['no consent part', null, /^A face is enrolled only with the worker's consent: give the reference of his consent \(e\.g\. "signed form 2026-12-24"\)\. Nothing was enrolled\.$/],
    ['a blank consent', '   ', /only with the worker's consent/],
    ['a consent of two lines', 'signed\nform', /one line of at most 200 characters/],
    ['a consent too long', 'x'.repeat(201), /consent is longer than 200 characters/],
  ];
  for (const [name, consent, message] of refusals) {
    const res = await w.addWorker('Ravi Pawar', 201, consent);
    assert.equal(res.statusCode, 400, name);
    assert.match(res.json().error, message, name);
  }
  assert.equal(count(h.db, 'labour_workers'), 0, 'no worker added');
  assert.ok(!fs.existsSync(path.join(h.dataDir, 'faces')), 'no face stored');

  const { ravi, om, sunil } = await enrolled(w);
  const enrol = (consent: string | null) =>
    w.form(prop.token, `/api/office/workers/${om}/enrol`, [...(consent === null ? [] : [{ name: 'consent', value: consent }]), { name: 'portrait', filename: 'p.jpg', type: 'image/jpeg', content: fs.readFileSync(path.join(h.dataDir, 'faces', `${om}.jpg`)) }]);
  assert.equal((await enrol(null)).statusCode, 400, 'a re-enrolment needs its consent too');
  assert.equal((await enrol('form #2, 2026-12-26')).statusCode, 200);

  // Stored with the enrolment: the reference, who recorded it and when.
  const consents = h.db.prepare('SELECT worker_id, reference, recorded_by, recorded_by_id, recorded_at FROM face_consents ORDER BY worker_id').all();
  assert.deepEqual(consents, [
    { worker_id: ravi, reference: CONSENT, recorded_by: 'prop', recorded_by_id: prop.id, recorded_at: w.clock.now },
    { worker_id: om, reference: 'form #2, 2026-12-26', recorded_by: 'prop', recorded_by_id: prop.id, recorded_at: w.clock.now },
  ]);
  // The trail names each consent record, never its text.
  const enrolments = w.audit('worker.enrol');
  assert.deepEqual(enrolments.map((r) => JSON.parse(r.after_json as string).consent_record), [ravi, om, om].map((id) => `C-${id}-${w.clock.now}`));
  assert.ok(enrolments.every((r) => !`${r.summary} ${r.after_json}`.includes(CONSENT) && !String(r.summary).includes('form #2')));
  const roster = (await h.inject({ method: 'GET', url: '/api/office/workers', token: prop.token })).json() as Row[];
  assert.deepEqual(
    roster.map((x) => [x.name, x.enrolled, (x.consent as Row | null)?.reference ?? null, (x.consent as Row | null)?.recorded_by ?? null]),
    [['Om Gite', true, 'form #2, 2026-12-26', 'prop'], ['Ravi Pawar', true, CONSENT, 'prop'], ['Sunil Kale', true, null, null]],
  );

  // labour list marks the enrolment without consent.
  const list = await cli(['labour', 'list', '--data', h.dataDir]);
  assert.equal(list.code, 0, list.stderr);
  assert.deepEqual(list.stdout.split('\n').filter(Boolean), [
    `${om}\tOm Gite\tLineman\tactive\tPM-2026-070\tenrolled (consent: form #2, 2026-12-26)`,
    `${ravi}\tRavi Pawar\tLineman\tactive\tPM-2026-070\tenrolled (consent: ${CONSENT})`,
    `${sunil}\tSunil Kale\tLineman\tactive\tPM-2026-070\tenrolled WITHOUT CONSENT: not matched`,
  ]);

  // The crew photo: Ravi is matched, Sunil's face is nobody until his consent is on record, so he
  // is listed for a check by hand.
  const before = await w.upload();
  assert.deepEqual(before.workers.map((x) => [x.worker_id, x.name, x.face_detected, x.check]), [
    [ravi, 'Ravi Pawar', true, 'face'],
    [sunil, 'Sunil Kale', false, 'by_hand'],
    [null, 'Unidentified worker 1', false, 'unidentified'],
    [null, 'Unidentified worker 2', false, 'unidentified'],
  ]);
  assert.equal(before.note, "Sunil Kale is enrolled without a consent record, so not matched by face until it is recorded (the office's Crews page, or labour consent).");

  const refused = await w.post(prop.token, `/api/office/workers/${sunil}/consent`, { consent: ' ' });
  assert.equal(refused.statusCode, 400);
  const recorded = await w.post(prop.token, `/api/office/workers/${sunil}/consent`, { consent: 'signed form 2026-12-27' });
  assert.equal(recorded.statusCode, 200, recorded.body);
  assert.equal(recorded.json().worker.consent.reference, 'signed form 2026-12-27');
  assert.match(w.audit('worker.consent')[0].summary as string, /Recorded the consent of worker #\d+ Sunil Kale to his face enrolment: consent record C-\d+-\d+ \(recorded [0-9-]+ [0-9:]+\)\./);
  assert.ok(!JSON.stringify(w.audit('worker.consent')).includes('signed form 2026-12-27'));
  const after = await w.upload();
  assert.deepEqual(after.workers.map((x) => [x.worker_id, x.face_detected]), [[ravi, true], [sunil, true], [null, false]]);
  assert.equal(after.note, undefined);

  // A consent goes with an enrolment: none for a worker without one.
  const bare = (await w.addWorker('Kiran More')).json().worker.id as number;
  assert.equal((await w.post(prop.token, `/api/office/workers/${bare}/consent`, { consent: CONSENT })).statusCode, 409);
  assert.equal((await w.post(prop.token, '/api/office/workers/999/consent', { consent: CONSENT })).statusCode, 404);
});

test('erasure: forget leaves no file of the worker\'s face in the data folder and keeps his attendance; a leaver is erased the same way', async (t) => {
  const w = await world(t);
  const { h, prop, gm } = w;
  const { ravi, om, sunil } = await enrolled(w);
  await w.upload();
  // Sunil's face was nobody (no consent on record); the approver names it as him, and the
  // stranger's face as Om, on the LABOUR tab.
  const [sunilFace, strangerFace] = w.entries().filter((e) => e.worker_id === null);
  for (const [entry, worker] of [[sunilFace, sunil], [strangerFace, om]] as const) {
    const named = await w.post(gm.token, `/api/labour/attendance/${entry.id}/name`, { worker_id: worker, enrol: false });
    assert.equal(named.statusCode, 200, named.body);
  }
  assert.ok(sunilFace.evidence_path && strangerFace.evidence_path);

  const files = walk(h.dataDir);
  const his = [path.join('faces', `${sunil}.json`), path.join('faces', `${sunil}.jpg`), sunilFace.evidence_path!];
  for (const f of his) assert.ok(files.has(f), f);

  const res = await w.post(prop.token, `/api/office/workers/${sunil}/forget`);
  assert.equal(res.statusCode, 200, res.body);
  assert.equal(res.json().message, 'The face data of Sunil Kale was erased (descriptor and portrait, 1 face crop); his attendance entries are kept.');
  assert.deepEqual(res.json().worker.enrolled, false);
  const left = walk(h.dataDir);
  assert.deepEqual([...files.keys()].filter((f) => !left.has(f)).sort(), [...his].sort(), 'exactly his files went');
  const gone = new Set(his.map((f) => files.get(f)));
  assert.deepEqual([...left].filter(([, sha]) => gone.has(sha)), [], 'no copy of them stays either');
  assert.equal(count(h.db, 'face_consents'), 2);
  const kept = w.entries().find((e) => e.id === sunilFace.id)!;
  assert.deepEqual([kept.worker_id, kept.name, kept.evidence_path], [sunil, 'Sunil Kale', null], 'his attendance entry stays, with his name');
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json() as Row[];
  assert.ok(queue.some((q) => q.worker_name === 'Sunil Kale' && !('crop_url' in q)));
  assert.deepEqual(w.audit('worker.forget').map((r) => [r.actor, r.summary]), [
    ['prop', `Erased the face data of worker #${sunil} Sunil Kale (descriptor and portrait, 1 face crop); his attendance entries are kept.`],
  ]);
  const again = await w.post(prop.token, `/api/office/workers/${sunil}/forget`);
  assert.equal(again.json().message, 'No face data of Sunil Kale was stored; nothing to erase.');

  // A worker who leaves: his enrolment and the crop named as him go the same way.
  const omFiles = [path.join('faces', `${om}.json`), path.join('faces', `${om}.jpg`), strangerFace.evidence_path!];
  const deactivated = await w.post(prop.token, `/api/office/workers/${om}/deactivate`);
  assert.equal(deactivated.statusCode, 200, deactivated.body);
  for (const f of omFiles) assert.ok(!fs.existsSync(path.join(h.dataDir, f)), f);
  assert.match(w.audit('worker.deactivate')[0].summary as string, /; his face data was erased \(descriptor and portrait, 1 face crop\)\.$/);
  assert.equal(w.entries().find((e) => e.id === strangerFace.id)!.name, 'Om Gite');

  // The command line's erasure, on the same service.
  const out = await cli(['labour', 'forget', '--data', h.dataDir, '--worker', String(ravi)]);
  assert.equal(out.code, 0, out.stderr);
  assert.equal(out.stdout, `Worker #${ravi} "Ravi Pawar": face data erased (descriptor and portrait); his attendance entries are kept.\n`);
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'faces')), ['unidentified']);
  assert.deepEqual(fs.readdirSync(path.join(h.dataDir, 'faces', 'unidentified')), [], 'no face of anyone is left');
  const unknown = await cli(['labour', 'forget', '--data', h.dataDir, '--worker', '99']);
  assert.deepEqual([unknown.code, unknown.stderr.trim()], [1, 'No worker #99 on the roster.']);
  // Nothing of the consent's text is left: its record went with the face, and the trail only named it.
  assert.equal(count(h.db, 'face_consents'), 0);
  const everywhere = h.db.prepare("SELECT summary || ' ' || COALESCE(before_json, '') || ' ' || COALESCE(after_json, '') FROM audit_log").pluck().all() as string[];
  assert.ok(everywhere.some((line) => /consent record C-\d+-\d+/.test(line)), 'the trail names the consent records');
  assert.deepEqual(everywhere.filter((line) => line.includes(CONSENT) || line.includes('form #2')), []);
});

test('retention by the clock: old crops and replaced crew photos go, crew photos after their own setting, never a file a pending entry shows', async (t) => {
  const w = await world(t);
  const { h, gm, services, clock } = w;
  await enrolled(w);
  const t0 = clock.now;
  // Both helpers read the folders afresh at every call, so the assertions see what is on disk and
  // not what the database believes.
  const crops = () => new Set(fs.readdirSync(path.join(h.dataDir, 'faces', 'unidentified')));
  const photos = () => new Set(fs.readdirSync(path.join(h.dataDir, 'uploads', 'labour')));
  const photoRows = () => h.db.prepare('SELECT id, stored_name, pruned_at FROM labour_team_photos ORDER BY id').all() as { id: number; stored_name: string; pruned_at: number | null }[];

  // Day one: a crew photo, sent again an hour later (the first photo and its stranger's crop are
  // replaced), then approved. Day two: a photo whose entries still wait.
  await w.upload();
  // Copied out now, because after the second upload no entry points to these two crops and their
  // names could not be found through the database.
  const firstCrop = [...crops()];
  clock.now = t0 + 3600_000;
  await w.upload();
  // The entries now name the second upload's crops alone. The first two are still on disk, without
  // an entry.
  const dayOneCrops = w.entries().flatMap((e) => (e.evidence_path ? [path.basename(e.evidence_path)] : []));
  clock.now = t0 + 2 * 3600_000;
  assert.equal((await w.post(gm.token, '/api/labour/attendance/approve-all')).statusCode, 200);
  const decidedAt = clock.now;
  clock.now = t0 + DAY;
  await w.upload();
  // Found by subtraction: six crops are on disk, two from the first upload and two from the
  // second, which leaves the two of day two.
  const dayTwoCrops = [...crops()].filter((c) => !firstCrop.includes(c) && !dayOneCrops.includes(c));
  const [replaced, dayOne, dayTwo] = photoRows();
  assert.deepEqual([firstCrop.length, dayOneCrops.length, dayTwoCrops.length], [2, 2, 2], 'Sunil (no consent) and the stranger, each upload');

  // Sets the clock first, then prunes directly, without waiting for a timer. The times passed in
  // must grow from call to call, as they do below.
  const prune = async (at: number) => {
    clock.now = at;
    return services.retention.prune();
  };
  // 29 days after the day was decided, nothing is old enough.
  assert.deepEqual(await prune(decidedAt + 29 * DAY), { crops: 0, replaced_photos: 0, photos: 0 });
  // Three uploads with two crops each.
  assert.equal(crops().size, 6);

  // 31 days on: day one's crops, the crop its second upload replaced and its replaced photo go;
  // its photo the entries still show stays; day two waits for a decision and keeps everything.
  assert.deepEqual(await prune(decidedAt + 31 * DAY), { crops: 4, replaced_photos: 1, photos: 0 });
  assert.deepEqual(crops(), new Set(dayTwoCrops));
  assert.deepEqual(photos(), new Set([dayOne.stored_name, dayTwo.stored_name]));
  // Holds in both directions. A null path gives true on both sides, a day two crop gives false on
  // both, and a path that still named a deleted crop would give false against true.
  assert.ok(w.entries().every((e) => (e.evidence_path === null) === !dayTwoCrops.includes(path.basename(e.evidence_path ?? ''))), 'entries no longer name a deleted crop');
  assert.equal(photoRows()[0].pruned_at, decidedAt + 31 * DAY);

  // A year on: day one's photo goes too (its row stays, so the entries keep their times), and its
  // link answers that the file no longer exists. Day two's entries still wait: all kept.
  assert.deepEqual(await prune(t0 + 400 * DAY), { crops: 0, replaced_photos: 0, photos: 1 });
  // Minted after the clock has moved, so the link itself is fresh and the 404 can come from
  // nothing but the missing photo.
  const link = services.files.link('crew', dayOne.id);
  assert.deepEqual(photos(), new Set([dayTwo.stored_name]));
  assert.deepEqual(crops(), new Set(dayTwoCrops));
  assert.equal((await h.inject({ method: 'GET', url: link })).statusCode, 404);
  // The three rows survive with a time of deletion on the first two, so a row without a file can
  // be told from one whose photo is still there.
  assert.deepEqual(photoRows().map((p) => [p.id, p.pruned_at !== null]), [[replaced.id, true], [dayOne.id, true], [dayTwo.id, false]]);

  // What went is in the audit trail by counts, naming nobody.
  const trail = w.audit('labour.prune');
  // Four lines from three runs: the run at 29 days deleted nothing and wrote nothing, the run at
  // 31 days wrote three and the last wrote one. The four crops of the middle run are split by
  // reason, two and two.
  assert.deepEqual(trail.map((r) => [r.actor, r.summary]), [
    ['server', 'Deleted 2 face crops of labour entries, 30 days after their day was decided.'],
    ['server', 'Deleted 2 face crops no labour entry shows, 30 days after they were made.'],
    ['server', 'Deleted 1 replaced crew photo, 30 days after their day was decided.'],
    ['server', 'Deleted 1 crew photo, 365 days after they arrived.'],
  ]);

  // A server prunes as it starts (then daily): day two decided long ago, started with its timers.
  h.db.prepare("UPDATE labour_attendance SET approval_status = 'Approved', decided_at = ? WHERE approval_status = 'Pending'").run(t0 + DAY);
  // A second app over the same database and data folder, with its own clock fixed 400 days after
  // the start. Day two was just marked as decided on day one after t0, so both the 30 and the 365
  // day limits have passed.
  const started = await buildApp({ config: h.config, db: h.db, now: () => t0 + 400 * DAY, timers: true });
  t.after(() => started.close());
  await started.ready();
  // The start-up pruning runs in the background and ready does not promise that it has finished,
  // so the folders are polled for up to 100 times 50 ms, about 5 seconds. The assertion after the
  // loop decides.
  for (let i = 0; i < 100 && crops().size + photos().size > 0; i++) await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual([crops().size, photos().size], [0, 0], 'everything decided long ago is gone');
});

test('who looked: each opening of a face crop or portrait writes one audit row in the name of the user the link was minted for', async (t) => {
  const w = await world(t);
  const { h, gm, prop } = w;
  const { ravi } = await enrolled(w);
  await w.upload();
  const queue = (await h.inject({ method: 'GET', url: '/api/labour/pending-approvals', token: gm.token })).json() as Row[];
  const withCrop = queue.filter((q) => typeof q.crop_url === 'string');
  // The queue also holds Ravi, matched by face, and Sunil, listed by hand, but neither entry has a
  // crop to open.
  assert.deepEqual(withCrop.map((q) => q.worker_name), ['Unidentified worker 1', 'Unidentified worker 2']);
  const crop = withCrop[0];
  // Opened twice to show that repeated views are not merged. No token is sent, so the name in the
  // audit log can come from the link alone.
  for (let i = 0; i < 2; i++) {
    const res = await h.inject({ method: 'GET', url: crop.crop_url as string, remoteAddress: '10.0.0.7' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
  }
  const entry = w.entries().find((e) => e.id === crop.id)!;
  assert.deepEqual(w.audit('labour.crop'), Array(2).fill({
    actor: 'gm',
    address: '10.0.0.7',
    record_type: 'labour',
    record_id: String(entry.id),
    summary: `Opened the face crop of labour entry #${entry.id} (Unidentified worker 1, Feeder Erection Pen, ${localDatePlus(w.clock.now, 0)}).`,
    after_json: null,
  }));

  const portrait = ((await h.inject({ method: 'GET', url: '/api/office/workers', token: prop.token })).json() as Row[]).find((x) => x.id === ravi)!.photo_url as string;
  // The u parameter carries the id of the user who asked for the roster; that is how a later
  // opening is put to his name.
  assert.match(portrait, new RegExp(`^/files/face-${ravi}\\?e=\\d+&u=${prop.id}&s=`));
  assert.equal((await h.inject({ method: 'GET', url: portrait })).statusCode, 200);
  assert.deepEqual(w.audit('worker.portrait').map((r) => [r.actor, r.summary]), [['prop', `Opened the enrolment portrait of worker #${ravi} Ravi Pawar.`]]);

  // A link passed on under another name, or without one, opens nothing and records nothing.
  const tampered = [portrait.replace(`u=${prop.id}`, `u=${gm.id}`), portrait.replace(`&u=${prop.id}`, ''), (crop.crop_url as string).replace(/&u=\d+/, `&u=${prop.id}`)];
  // The three variants swap the portrait's user, drop him, and put the proprietor on the general
  // manager's crop link. The rest of the link is unchanged, so the 403 shows that the user is
  // covered by its check.
  for (const url of tampered) assert.equal((await h.inject({ method: 'GET', url })).statusCode, 403, url);
  // Nor one minted for a user who has since lost his access.
  h.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(prop.id);
  // The very link that answered 200 above: the user's access is looked at when the link is opened,
  // not just when it is minted.
  assert.equal((await h.inject({ method: 'GET', url: portrait })).statusCode, 403);
  // Two and one are the successful openings from before, so none of the refused requests added a
  // row.
  assert.deepEqual([w.audit('labour.crop').length, w.audit('worker.portrait').length], [2, 1]);
});
