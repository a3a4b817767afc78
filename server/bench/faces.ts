// npm run bench:faces — a 1920x1080 crew photo of 22 faces end to end through the upload endpoint
// (POST /api/labour/team-attendance, Fastify inject: form reading, the photo kept, matching, the
// day's entries written, the answer): the face engine on one worker thread and on the pool, beside
// the same upload with no engine (the roster default), with accuracy; then the distance figures the
// threshold and margin were chosen from, and the same photo at the sizes a phone takes and the
// console sends (crew photos scaled to 2560 px).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { FACE_MARGIN, FACE_THRESHOLD, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { localDatePlus } from '../src/domain/time.ts';
import { cosineDistance } from '../src/face/distance.ts';
import { createFaceEngine, type FaceEngine, type PhotoDescription } from '../src/face/engine.ts';
import { createFaceMatcher, decideFaces } from '../src/face/matcher.ts';
import { enrol, loadDescriptors } from '../src/face/store.ts';
import { rosterDefault, type MatchCrew, type RosterEntry } from '../src/face/crew.ts';
import { people, sameBox, TRANSFORMS, writeEnrolmentPhoto, writeMontage, writeTransformed, type Person } from '../test/face-fixtures.ts';
import { multipart } from '../test/helper.ts';
import { commandLine } from '../src/auth/rights.ts';
import { createRepositories } from '../src/repositories/index.ts';

const POOL = Number(process.env.BENCH_FACE_POOL ?? 8);
const RUNS = Number(process.env.BENCH_FACE_RUNS ?? 5);

/**
 * Sorts a copy, so the caller's list stays in run order for printing. With 5 runs it takes index
 * 2; with an even count, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => (x < 10 ? `${x.toFixed(2)} ms` : `${Math.round(x)} ms`);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-bench-faces-'));
const dataDir = path.join(dir, 'data');
fs.mkdirSync(dataDir);
const db = openDatabase(dataDir);
const config = loadConfig({}, { dataDir, webDir: path.join(dir, 'no-web') });

try {
  const everyone = await people();
  const montage = path.join(dir, 'montage.jpg');
  await writeMontage(montage);
  // Read once and held in memory, so each upload sends the same bytes and reading the montage from
  // disk is no part of a timed run.
  const photoBytes = fs.readFileSync(montage);

  // The firm: a supervisor who uploads, a site, and everyone on its roster.
  const hash = await hashPassword('bench password');
  const addUser = db.prepare('INSERT INTO users (username, full_name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)');
  addUser.run('gm', 'Bench Manager', 'General Manager', hash, Date.now());
  addUser.run('sup', 'Bench Supervisor', 'Site Supervisor', hash, Date.now());
  // This app only prepares data: logins, the project and the workers. It is closed before the
  // timing starts, while the database and the supervisor's token are used again by the apps built
  // later.
  const setup = await buildApp({ config, db });
  const tokenOf = async (username: string) =>
    (await setup.inject({ method: 'POST', url: '/api/login', payload: { username, password: 'bench password' } })).json().token as string;
  const gm = await tokenOf('gm');
  const sup = await tokenOf('sup');
  const made = await setup.inject({
    method: 'POST',
    url: '/api/projects/new',
    headers: { authorization: `Bearer ${gm}` },
    payload: { project_code: 'BENCH-1', name: 'Bench Site', project_type: 'Preventive Maintenance' },
  });
  if (made.statusCode >= 300) throw new Error(`project not made: ${made.body}`);
  const projectId = made.json().id as number;
  // Worker ids come out in the order of everyone, and the roster, personOf and the enrolment loop
  // below all pair a person with a worker by that shared index. Reordering one list alone would
  // give faces to the wrong workers.
  const ids = everyone.map((p) => setup.services.crews.addWorker(commandLine('bench'), { name: p.name, trade: 'Helper', projectCodes: ['BENCH-1'] }).id);
  await setup.close();
  const roster: RosterEntry[] = everyone.map((p, i) => ({ worker_id: ids[i], name: p.name, consented: true }));
  const personOf = new Map(everyone.map((p, i) => [ids[i], p]));

  // One pool serves the enrolments, the timed pool runs and both distance tables, so it stays open
  // until the end of the try block.
  const pool = createFaceEngine({ poolSize: POOL, timeLimitMs: 60_000 });
  for (const [i, p] of everyone.entries()) {
    const photo = path.join(dir, `${p.key}.jpg`);
    await writeEnrolmentPhoto(p, photo);
    await enrol(pool, dataDir, ids[i], photo);
  }
  // Enrolled with consent on record, as every enrolment is: only those are matched.
  const repos = createRepositories(db);
  repos.tx(() => ids.forEach((id) => repos.labour.setConsent(id, { reference: 'bench', recorded_by: 'cli:bench', recorded_by_id: null, recorded_at: Date.now() })));
  // Descriptors by worker id, for the accuracy and distance figures. The matchers under test load
  // their own through the callback they are given.
  const enrolled = loadDescriptors(dataDir, roster.map((w) => w.worker_id));

  /** Which person each face is, by where it lies. */
  const truthOf = (description: PhotoDescription, mapBox = (b: Person['montageBox']) => b) =>
    description.faces.map((f) => everyone.find((p) => p.montageBox && sameBox(f.box, mapBox(p.montageBox)!)) ?? null);

  /** By position: each face the engine saw, named as whom, against who is really there. */
  function accuracy(description: PhotoDescription) {
    // No box mapping here, because the uploaded photo is the montage itself at its own size. A
    // face that lies on nobody's box gets null.
    const truth = truthOf(description);
    // The same threshold and margin as the matcher below, so these decisions are made by the rule
    // the upload is timed with.
    const decisions = decideFaces(description.faces.map((f) => f.descriptor), enrolled, { threshold: FACE_THRESHOLD, margin: FACE_MARGIN });
    let named = 0;
    let wrong = 0;
    // Decisions are read by index against the faces they came from. A worker named for a face with
    // no known person counts as wrong, since a person does not equal null; a face left undecided
    // counts as neither named nor wrong.
    decisions.forEach((d, i) => {
      if (d.workerId === null) return;
      if (personOf.get(d.workerId) === truth[i]) named += 1;
      else wrong += 1;
    });
    const inPhoto = everyone.filter((p) => p.montageBox).length;
    // A set, so two detections on one person count once. The filter drops the nulls first, or they
    // would add one more to the count.
    const found = new Set(truth.filter((t) => t)).size;
    return `found ${found}/${inPhoto}, named ${named}/${inPhoto}, false matches ${wrong}, faces left unidentified ${decisions.filter((d) => d.workerId === null).length}`;
  }

  /** The engine as the matcher sees it, keeping the last description for the accuracy line. */
  const recording = (engine: FaceEngine) => {
    // Each describe call overwrites this, so after a series it holds the final upload's
    // description. Calling last() before any upload would give null in spite of the assertion.
    let last: PhotoDescription | null = null;
    return {
      engine: { ...engine, describe: async (p: string) => (last = await engine.describe(p)) } as FaceEngine,
      last: () => last!,
    };
  };
  const matcher = (engine: FaceEngine) =>
    createFaceMatcher({ engine, dataDir, threshold: FACE_THRESHOLD, margin: FACE_MARGIN, loadDescriptors: (list) => loadDescriptors(dataDir, list) });

  // Built once and replayed: the headers belong to this exact payload, so the two must be sent
  // together.
  const form = multipart([
    { name: 'project_id', value: String(projectId) },
    { name: 'date', value: localDatePlus(Date.now(), 0) },
    { name: 'team_photo', filename: 'crew.jpg', type: 'image/jpeg', content: photoBytes },
  ]);

  /** Uploads the photo `runs` times (after one warm-up: threads up, models loaded) through an app with this matcher. */
  async function time(label: string, matchCrew: MatchCrew, runs: number, after?: () => string) {
    // A new app for each label over the same database and config, so only the crew matcher differs
    // between the series.
    const app = await buildApp({ config, db, matchCrew });
    const upload = async () => {
      const res = await app.inject({ method: 'POST', url: '/api/labour/team-attendance', headers: { ...form.headers, authorization: `Bearer ${sup}` }, payload: form.payload });
      // A refused upload stops the benchmark; timed as a run, a quick error answer would look like
      // a fast one.
      if (res.statusCode !== 200) throw new Error(`${label}: upload answered ${res.statusCode} ${res.body}`);
      return res.json() as { count: number; workers: { worker_id: number | null; face_detected: boolean }[] };
    };
    try {
      // The warm-up's time is not recorded. Its answer is replaced by the later runs, so the
      // summary describes the last upload.
      let answer = await upload();
      const times: number[] = [];
      // One upload at a time: the figure is the time of a single request, not throughput under
      // load.
      for (let i = 0; i < runs; i++) {
        const t = performance.now();
        answer = await upload();
        times.push(performance.now() - t);
      }
      // From the answer alone: matched workers who are in the photo, and any who are not.
      const matched = answer.workers.filter((w) => w.face_detected);
      // Counts a matched entry with no worker id, with an id outside the bench roster, or with a
      // person who has no place in the montage. It cannot see two present workers swapped; the
      // by-position line shows that.
      const absentMatched = matched.filter((w) => w.worker_id === null || !personOf.get(w.worker_id)?.montageBox).length;
      const summary = `answer: ${answer.count} entries, ${matched.length} matched, ${absentMatched} matched but absent`;
      // after() is called only here, when the last upload is done, because it reads the
      // description that upload left behind.
      console.log(`${label.padEnd(28)} median ${ms(median(times)).padStart(8)}  (${times.map(ms).join(', ')})  ${summary}${after ? `; by position: ${after()}` : ''}`);
      return median(times);
    } finally {
      // Runs on failure too. The database stays open for the next series.
      await app.close();
    }
  }

  console.log(`Crew photo 1920x1080 (${Math.round(photoBytes.length / 1024)} KB JPEG), ${everyone.filter((p) => p.montageBox).length} faces of 45-70 px; roster of ${roster.length} enrolled workers (2 of them not in the photo).`);
  console.log('Each run is one POST /api/labour/team-attendance through Fastify inject (the day\'s entries are rewritten each time).');
  // The first load figure is the one-minute average. On Windows loadavg gives zeros, so it says
  // nothing there.
  console.log(`Threshold ${FACE_THRESHOLD}, margin ${FACE_MARGIN}; ${os.availableParallelism()} cores, machine load ${os.loadavg()[0].toFixed(1)}.\n`);

  // What the upload costs with no engine at work. It is taken off the pool's time further down to
  // show what the faces add.
  const base = await time('no engine (roster default)', rosterDefault, RUNS);
  const one = createFaceEngine({ poolSize: 1, timeLimitMs: 60_000 });
  const rOne = recording(one);
  // At most 3 timed runs on one thread: with RUNS at 5 this does 3, with RUNS at 2 it does 2.
  const tOne = await time('engine, 1 worker thread', matcher(rOne.engine), Math.min(RUNS, 3), () => accuracy(rOne.last()));
  // Closed before the pool is timed, so the single-thread engine is gone by then.
  await one.close();
  const rPool = recording(pool);
  const tPool = await time(`engine, pool of ${POOL}`, matcher(rPool.engine), RUNS, () => accuracy(rPool.last()));
  // Stage times of the last upload alone, not medians, so they need not add up to the median
  // printed beside them.
  const d = rPool.last().timings;
  console.log(`\npool of ${POOL}: ${(tOne / tPool).toFixed(1)}x faster than one thread; ${ms(tPool - base)} more than the upload with no engine. Last run: decode ${ms(d.decodeMs)}, find ${ms(d.findMs)}, describe ${ms(d.describeMs)}.`);

  // The distances behind the threshold and margin: each face of the photo (as taken and changed)
  // against every enrolment.
  console.log('\nCosine distances, faces in the photo against the enrolments:');
  console.log('photo       found  same person max  other people min  gap to 2nd min');
  // Cosine distance runs from 0 to 2, so the maximum starts at 0 and the minimums at 2, and real
  // values replace them. A 2.000 in the table can therefore mean that nothing was measured.
  let sameMax = 0;
  let otherMin = 2;
  let gapMin = 2;
  for (const kind of ['as taken', ...TRANSFORMS] as const) {
    let photo = montage;
    let mapBox = (b: Person['montageBox']) => b;
    if (kind !== 'as taken') {
      photo = path.join(dir, `montage-${kind}.jpg`);
      // writeTransformed hands back the function that carries a box of the original montage to its
      // place in the changed photo. Without it the faces would be compared with the old positions
      // and go unrecognised as anyone.
      const map = await writeTransformed(montage, kind, photo);
      mapBox = (b) => (b ? map(b) : b);
    }
    // Straight to the engine, without the upload endpoint: this part measures distances, not time.
    const description = await pool.describe(photo);
    const truth = truthOf(description, mapBox);
    let same = 0;
    let other = 2;
    let gap = 2;
    description.faces.forEach((f, i) => {
      const t = truth[i];
      // Distances to the whole roster, nearest first. The assertion needs a descriptor for each
      // worker on it, so an enrolment that left none would break here.
      const dists = roster.map((w) => ({ p: personOf.get(w.worker_id), d: cosineDistance(f.descriptor, enrolled.get(w.worker_id)!) })).sort((a, b) => a.d - b.d);
      for (const x of dists) {
        // For a face with no known person t is null, which equals nobody, so all its distances
        // count as other people's and can pull that minimum down.
        if (x.p === t) same = Math.max(same, x.d);
        else other = Math.min(other, x.d);
      }
      // Only faces whose nearest worker is the right one count, so a misrecognised face does not
      // show in the gap. Example: nearest 0.200 and next 0.650 give a gap of 0.450.
      if (t && dists[0].p === t) gap = Math.min(gap, dists[1].d - dists[0].d);
    });
    sameMax = Math.max(sameMax, same);
    otherMin = Math.min(otherMin, other);
    gapMin = Math.min(gapMin, gap);
    console.log(`${kind.padEnd(10)}  ${String(new Set(truth.filter((x) => x)).size).padStart(5)}  ${same.toFixed(3).padStart(15)}  ${other.toFixed(3).padStart(16)}  ${gap.toFixed(3).padStart(14)}`);
  }
  console.log(`all         same person at most ${sameMax.toFixed(3)}, other people at least ${otherMin.toFixed(3)}, nearest worker ahead of the next by at least ${gapMin.toFixed(3)}`);

  // Crew photos as the console sends them: a camera-sized photo (the montage enlarged to a 12 MP
  // phone's 4032 px) scaled back to 2560 px at JPEG quality 0.8, beside the camera size itself and
  // beside the 1600 px that other photos get.
  console.log('\nThe same photo at the sizes a phone takes and the console sends (cosine distances, accuracy):');
  console.log('photo                      found  same person max  other people min  gap to 2nd min  decisions');
  const camera = path.join(dir, 'montage-4032.jpg');
  const cameraWidth = 4032;
  // Only the width is given, so sharp keeps the proportions: 1920x1080 becomes 4032x2268, a factor
  // of 2.1.
  await sharp(montage).resize(cameraWidth).jpeg({ quality: 92 }).toFile(camera);
  const sizes: [string, string, number][] = [['as taken, 1920 px', montage, 1920], ['camera, 4032 px', camera, cameraWidth]];
  for (const side of [2560, 1600]) {
    const scaled = path.join(dir, `montage-${side}.jpg`);
    // Scaled down from the enlarged camera file, not from the montage, so the result has passed
    // through both resizings and both JPEG encodings.
    await sharp(camera).resize(side).jpeg({ quality: 80 }).toFile(scaled);
    sizes.push([`console, ${side} px q0.8`, scaled, side]);
  }
  for (const [label, photo, width] of sizes) {
    // One factor does for both axes, as the proportions are kept. At 4032 px an edge at 100 moves
    // to 210; at 1600 px it moves to about 83.
    const scale = width / 1920;
    const mapBox = (b: Person['montageBox']) => (b ? ([b[0] * scale, b[1] * scale, b[2] * scale, b[3] * scale] as typeof b) : b);
    const description = await pool.describe(photo);
    const truth = truthOf(description, mapBox);
    let same = 0;
    let other = 2;
    let gap = 2;
    description.faces.forEach((f, i) => {
      const t = truth[i];
      const dists = roster.map((w) => ({ p: personOf.get(w.worker_id), d: cosineDistance(f.descriptor, enrolled.get(w.worker_id)!) })).sort((a, b) => a.d - b.d);
      for (const x of dists) {
        if (x.p === t) same = Math.max(same, x.d);
        else other = Math.min(other, x.d);
      }
      if (t && dists[0].p === t) gap = Math.min(gap, dists[1].d - dists[0].d);
    });
    const decisions = decideFaces(description.faces.map((f) => f.descriptor), enrolled, { threshold: FACE_THRESHOLD, margin: FACE_MARGIN });
    // named and false split the faces that were given a worker. Undecided faces are in neither, so
    // the two can add up to less than the faces seen.
    const named = decisions.filter((d, i) => d.workerId !== null && personOf.get(d.workerId) === truth[i]).length;
    const wrong = decisions.filter((d, i) => d.workerId !== null && personOf.get(d.workerId) !== truth[i]).length;
    console.log(
      `${label.padEnd(25)}  ${String(new Set(truth.filter((x) => x)).size).padStart(5)}  ${same.toFixed(3).padStart(15)}  ${other.toFixed(3).padStart(16)}  ${gap.toFixed(3).padStart(14)}  named ${named}, false ${wrong}, ${Math.round(fs.statSync(photo).size / 1024)} KB`,
    );
  }
  await pool.close();
} finally {
  // The connection is closed before its directory is removed, since an open file cannot be deleted
  // on some systems.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
