// The face engine on real photos (from installed packages). Slower than the rest of the suite,
// so it lives alone in this file.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { FACE_MARGIN, FACE_THRESHOLD, loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { cosineDistance } from '../src/face/distance.ts';
import { createFaceEngine, FaceTimeoutError, loadUpright, type FaceEngine, type PhotoDescription } from '../src/face/engine.ts';
import { crewMatcherFromConfig } from '../src/face/index.ts';
import { createFaceMatcher, decideFaces, EVIDENCE_DIR } from '../src/face/matcher.ts';
import { enrol, isEnrolled, loadDescriptors, removeEnrolment } from '../src/face/store.ts';
import { contextRect, mergeFaces, tileGrid, touchesInnerEdge } from '../src/face/tiles.ts';
import type { Box } from '../src/face/types.ts';
import { CrewMatchTimeout, rosterDefault, type CrewEntry, type RosterEntry } from '../src/face/crew.ts';
import { people, sameBox, writeEnrolmentPhoto, writeMontage, writeTransformed, type Person, type Transform } from './face-fixtures.ts';

/**
 * Made while the file loads, because the command-line suite further down builds paths from it as
 * soon as its describe body runs. Everything the tests write goes below this folder, so the after
 * hook can clear it all in one removal.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'oplo-faces-'));
const dataDir = path.join(work, 'data');
fs.mkdirSync(dataDir);
const montage = path.join(work, 'montage.jpg');
/**
 * The one pair of limits given to both the matcher and the direct decideFaces call, so that a test
 * can repeat the matcher's decisions on the same faces and get the same names.
 */
const rules = { threshold: FACE_THRESHOLD, margin: FACE_MARGIN };

let engine: FaceEngine;
let everyone: Person[];
let roster: RosterEntry[];
/**
 * Worker ids are positions in everyone plus one, so the first person is worker 1. indexOf compares
 * by reference: pass an object taken from everyone, since a copy would give id 0.
 */
const idOf = (p: Person) => everyone.indexOf(p) + 1;
/**
 * A function and not a constant, because everyone is still empty until the before hook has run.
 */
const present = () => everyone.filter((p) => p.montageBox);

before(async () => {
  engine = createFaceEngine({ poolSize: 4, timeLimitMs: 60_000 });
  everyone = await people();
  roster = everyone.map((p) => ({ worker_id: idOf(p), name: p.name, consented: true }));
  await writeMontage(montage);
  // Enrolled from the full-size originals, plus two people who are not in the montage.
  await Promise.all(
    everyone.map(async (p) => {
      const photo = path.join(work, 'enrol', `${p.key}.jpg`);
      await writeEnrolmentPhoto(p, photo);
      // These enrolments stay in dataDir for the whole run, and the tests read them back as
      // reference descriptors. Tests that enrol or write files of their own use ids from 900 up,
      // so they don't disturb them. The portraits below work/enrol are used again later too, also
      // by the command-line suite.
      await enrol(engine, dataDir, idOf(p), photo);
    }),
  );
});

after(async () => {
  // The engine is undefined if the before hook failed before making it; the optional call lets the
  // folder still be removed in that case.
  await engine?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/** The engine the matcher uses, keeping what it saw so a test can check where the faces were. */
function recording() {
  const seen: PhotoDescription[] = [];
  // A description is recorded only once describe has resolved, so a rejected call adds nothing to
  // seen. The same object is returned to the matcher, which makes seen[0] exactly what its first
  // decision was based on.
  const wrapped: FaceEngine = { ...engine, describe: async (p) => { const d = await engine.describe(p); seen.push(d); return d; } };
  return { wrapped, seen };
}

/**
 * The default engine is looked up at each call, not when this line runs, so it is the one the
 * before hook has made by then. A test with its own engine still shares the enrolments in dataDir.
 */
const matcherFor = (e: FaceEngine = engine) =>
  createFaceMatcher({ engine: e, dataDir, ...rules, loadDescriptors: (ids) => loadDescriptors(dataDir, ids) });

const jpeg = (p: string) => ({ path: p, mime_type: 'image/jpeg' });
/**
 * Sorted by number, as the default sort compares text and would put 10 before 2. Repeated ids are
 * kept, so a worker named for two faces makes the comparison with the expected list fail.
 */
const matchedIds = (entries: CrewEntry[]) => entries.filter((e) => e.face_detected).map((e) => e.worker_id).sort((a, b) => a! - b!);

describe('crew photo of 22 small faces', () => {
  test('everyone is found where they stand and named once; the two absent are not matched', async () => {
    const { wrapped, seen } = recording();
    const { entries, note } = await matcherFor(wrapped)(jpeg(montage), roster);
    assert.equal(note, undefined);
    assert.deepEqual(matchedIds(entries), present().map(idOf).sort((a, b) => a - b));
    // The ids above already account for 22 matched entries, so a total of 22 leaves no room for an
    // unidentified face. It also shows that the two enrolled but absent workers get no entry at
    // all when faces were found.
    assert.equal(entries.length, 22, 'nobody twice, no unidentified face');
    for (const e of entries) assert.deepEqual(Object.keys(e).sort(), ['face_detected', 'name', 'worker_id'], 'no descriptor or box leaves the matcher');
    assert.equal(entries.find((e) => e.worker_id === 1)?.name, everyone[0].name);

    // Each face found lies at one person's true position, and that person is the one named.
    const faces = seen[0].faces;
    assert.equal(faces.length, 22);
    // Entries carry no position, so the decision is made again from the recorded descriptors. The
    // result has one decision per face in the same order, which lets decisions[i] be checked
    // against the place of faces[i].
    const decisions = decideFaces(faces.map((f) => f.descriptor), loadDescriptors(dataDir, roster.map((w) => w.worker_id)), rules);
    faces.forEach((f, i) => {
      const at = present().filter((p) => sameBox(f.box, p.montageBox!));
      assert.equal(at.length, 1, `face at ${f.box.map(Math.round)} lies on one person`);
      assert.equal(decisions[i].workerId, idOf(at[0]), `${at[0].key} named right`);
    });
  });

  const transforms: Transform[] = ['flip', 'smaller', 'dark', 'jpeg-20'];
  for (const kind of transforms) {
    test(`still everyone matched when the photo is ${kind}`, async () => {
      const photo = path.join(work, `montage-${kind}.jpg`);
      // writeTransformed returns a function that maps a box of the original montage to its place
      // in the changed photo. Without it a flipped or smaller photo would be checked against the
      // old positions.
      const moved = await writeTransformed(montage, kind, photo);
      const { wrapped, seen } = recording();
      const { entries } = await matcherFor(wrapped)(jpeg(photo), roster);
      // Nobody is enrolled again for the changed photo: the descriptors still come from the
      // untouched portraits, so the match itself has to bear the change.
      assert.deepEqual(matchedIds(entries), present().map(idOf).sort((a, b) => a - b));
      assert.equal(entries.length, 22);
      for (const p of present()) assert.ok(seen[0].faces.some((f) => sameBox(f.box, moved(p.montageBox!))), `${p.key} found at its place`);
    });
  }

  test('faces of people not on the roster are left unidentified, each with its crop kept', async () => {
    // This project's roster: the people of the first three photos and the two absent ones.
    const onSite = everyone.filter((p) => !p.montageBox || Number(p.key[1]) <= 3);
    const small = onSite.map((p) => ({ worker_id: idOf(p), name: p.name, consented: true }));
    const { entries } = await matcherFor()(jpeg(montage), small);
    const matched = entries.filter((e) => e.face_detected);
    const unknown = entries.filter((e) => !e.face_detected);
    assert.deepEqual(matchedIds(matched), onSite.filter((p) => p.montageBox).map(idOf).sort((a, b) => a - b));
    // 22 faces less the 9 people who are both on this roster and in the montage leaves 13
    // unidentified.
    assert.equal(unknown.length, 22 - 9);
    // The number in the name counts unidentified faces alone, from 1 and in entry order, whatever
    // matched entries stand between them.
    unknown.forEach((e, i) => {
      assert.equal(e.worker_id, null);
      assert.equal(e.name, `Unidentified worker ${i + 1}`);
      // Evidence paths are relative to the data folder. Including the separator in the prefix
      // rules out a sibling folder whose name merely begins the same way.
      assert.ok(e.evidence_path?.startsWith(EVIDENCE_DIR + path.sep), e.evidence_path);
    });
    // Two entries with one path would mean that one crop had overwritten another.
    assert.equal(new Set(unknown.map((e) => e.evidence_path)).size, unknown.length);
    // The evidence shows the face: one of the people who are not on this roster.
    const all = loadDescriptors(dataDir, roster.map((w) => w.worker_id));
    const offRoster = everyone.filter((p) => p.montageBox && !onSite.includes(p));
    const shown = new Set<string>();
    // Each crop goes through the engine again as a photo of its own. Promise.all keeps the order,
    // so described[i] belongs to unknown[i].
    const described = await Promise.all(unknown.map((e) => engine.describe(path.join(dataDir, e.evidence_path!))));
    for (const [i, e] of unknown.entries()) {
      assert.equal((await sharp(path.join(dataDir, e.evidence_path!)).metadata()).format, 'jpeg');
      const { faces } = described[i];
      // Exactly one face: a crop that took in a neighbour would leave open who is meant.
      assert.equal(faces.length, 1, e.name);
      const nearest = offRoster.map((p) => ({ p, d: cosineDistance(faces[0].descriptor, all.get(idOf(p))!) })).sort((a, b) => a.d - b.d)[0];
      assert.ok(nearest.d < FACE_THRESHOLD, `${e.name} shows ${nearest.p.key}`);
      shown.add(nearest.p.key);
    }
    // Each of the 13 crops adds one key to the set. Reaching 13 different keys therefore means no
    // person was shown twice and none was left out.
    assert.equal(shown.size, offRoster.length, 'each of them once');
  });
});

/** The same noise every run, so a test never passes or fails by luck. */
function noise(bytes: number): Buffer {
  const out = Buffer.alloc(bytes);
  // The start value must not be zero, since shifts and XORs of zero give zero for ever. From the
  // first step on x is a signed 32-bit number, which is why the right shift is the unsigned one:
  // it fills with zeros where >> would copy the sign bit.
  let x = 2463534242;
  for (let i = 0; i < bytes; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

describe('photos without faces', () => {
  // Each case holds a function, so its image is made only when its test runs. The noise is 960 by
  // 540 pixels doubled to 1920 by 1080; the nearest kernel turns each pixel into a hard 2 by 2
  // block, where a smoothing kernel would blur them together.
  const cases: [string, () => Promise<Buffer>][] = [
    ['random noise', () => sharp(noise(960 * 540 * 3), { raw: { width: 960, height: 540, channels: 3 } }).resize(1920, 1080, { kernel: 'nearest' }).jpeg().toBuffer()],
    ['a flat grey image', () => sharp({ create: { width: 1920, height: 1080, channels: 3, background: '#7f7f7f' } }).jpeg().toBuffer()],
  ];
  for (const [name, make] of cases) {
    test(`${name}: no face, the roster listed by hand, and enrolling from it is refused`, async () => {
      const photo = path.join(work, `${name.replace(/\W+/g, '-')}.jpg`);
      fs.writeFileSync(photo, await make());
      // No face is an ordinary answer with an empty list, not a rejection. The matcher and enrol
      // each draw their own conclusion from it below.
      assert.deepEqual((await engine.describe(photo)).faces, []);
      // Nobody can have been found, so the whole roster is listed to be checked by hand (all of it is enrolled here).
      const { entries, note } = await matcherFor()(jpeg(photo), roster);
      assert.deepEqual(entries, roster.map(({ worker_id, name }) => ({ worker_id, name, face_detected: false, check: 'by_hand' })));
      assert.equal(note, 'No face was found in the photo: every roster worker is listed for a check by hand.');
      // Id 900 belongs to nobody in the roster. The message has to be a single line because the
      // command line prints it as its one line of error, as the tests of labour enrol check.
      await assert.rejects(enrol(engine, dataDir, 900, photo), (err: Error) => /^No face was found in the photo/.test(err.message) && !err.message.includes('\n'));
      assert.equal(isEnrolled(dataDir, 900), false);
    });
  }
});

describe('enrolment', () => {
  test('two faces of the same size are refused; a clearly larger one is taken', async () => {
    const [a, b] = [everyone[0], everyone[4]];
    // Written to a folder of its own, so the portraits below work/enrol stay as they were. The
    // result is a square of the given side, which sets how large the face appears in the pair.
    const crop = async (p: Person, side: number) => {
      const file = path.join(work, 'pair', `${p.key}.jpg`);
      await writeEnrolmentPhoto(p, file);
      return sharp(file).resize(side, side).toBuffer();
    };
    // Puts a at the left and b at the right with 40 grey pixels between. Sides 400 and 400 give an
    // 840 by 400 picture with b starting at 440; sides 480 and 240 give 760 by 480 with b at 520.
    const pair = async (sideA: number, sideB: number, file: string) => {
      await sharp({ create: { width: sideA + sideB + 40, height: Math.max(sideA, sideB), channels: 3, background: '#505050' } })
        .composite([{ input: await crop(a, sideA), left: 0, top: 0 }, { input: await crop(b, sideB), left: sideA + 40, top: 0 }])
        .jpeg()
        .toFile(file);
      return file;
    };
    // This picture is kept on purpose: the command-line test of add --photo opens the same file,
    // so this test has to run before that one.
    const same = await pair(400, 400, path.join(work, 'pair-same.jpg'));
    await assert.rejects(enrol(engine, dataDir, 901, same), /faces of about the same size; use a photo of the worker alone\.$/);
    assert.equal(isEnrolled(dataDir, 901), false);

    // Twice the side is four times the area, enough for the first face to count as clearly larger.
    const bigA = await pair(480, 240, path.join(work, 'pair-big-a.jpg'));
    const record = await enrol(engine, dataDir, 901, bigA);
    const own = loadDescriptors(dataDir, [idOf(a), idOf(b)]);
    // The reference came from the full-size portrait and this one from a scaled copy, so the
    // distance is small but not zero. The next check shows that the other face lies beyond the
    // match threshold.
    assert.ok(cosineDistance(record.descriptor, own.get(idOf(a))!) < 0.15, 'the larger face is the one enrolled');
    assert.ok(cosineDistance(record.descriptor, own.get(idOf(b))!) > FACE_THRESHOLD);
    // removeEnrolment returns true when there was something to remove. It also clears id 901 from
    // the shared data folder.
    assert.ok(removeEnrolment(dataDir, 901));
  });

  test('the stored files, replacement on re-enrolment, and removal', async () => {
    const p = everyone[2];
    const photo = path.join(work, 'enrol', `${p.key}.jpg`);
    // This portrait is already enrolled under the person's own id, and enrol accepts it again for
    // 902. Refusing a face that another worker has is tested on the command line, not here.
    const first = await enrol(engine, dataDir, 902, photo);
    const dir = path.join(dataDir, 'faces');
    assert.ok(fs.existsSync(path.join(dir, '902.json')) && fs.existsSync(path.join(dir, '902.jpg')));
    assert.equal(first.descriptor.length, 1024);
    // Re-enrolling from another photo replaces the descriptor.
    const other = path.join(work, 'enrol', `${everyone[3].key}.jpg`);
    await enrol(engine, dataDir, 902, other);
    const now = loadDescriptors(dataDir, [902, idOf(everyone[3])]);
    // Worker 4 was enrolled from the very same file, so the two descriptors nearly coincide. Had
    // the first one stayed, 902 would still carry the face of everyone[2].
    assert.ok(cosineDistance(now.get(902)!, now.get(idOf(everyone[3]))!) < 0.05);
    assert.equal(removeEnrolment(dataDir, 902), true);
    // The dot in the prefix limits the check to this id's files; a name such as 9021.json would
    // not count.
    assert.deepEqual(fs.readdirSync(dir).filter((f) => f.startsWith('902.')), []);
    // An id without an enrolment is missing from the map, so callers must expect get to return
    // undefined.
    assert.equal(loadDescriptors(dataDir, [902]).size, 0);
    assert.equal(removeEnrolment(dataDir, 902), false);
  });

  test('a broken descriptor file counts as not enrolled instead of failing the match', () => {
    // The first file breaks off in the middle of its JSON and can't be parsed. The second parses,
    // but names worker 5 in the file of 904 and holds 2 numbers where a descriptor has 1024. Both
    // must be skipped while worker 1 still loads, hence the size of 1.
    fs.writeFileSync(path.join(dataDir, 'faces', '903.json'), '{"worker_id": 903, "descrip');
    fs.writeFileSync(path.join(dataDir, 'faces', '904.json'), JSON.stringify({ worker_id: 5, descriptor: [1, 2] }));
    assert.equal(loadDescriptors(dataDir, [903, 904, 1]).size, 1);
    // Removed again because the folder is shared with the tests that follow.
    removeEnrolment(dataDir, 903);
    removeEnrolment(dataDir, 904);
  });

  test('photos as phones and editors store them: EXIF-rotated, greyscale, with alpha', async () => {
    const p = everyone[7];
    // Not square, so a photo left on its side would show in the size too.
    const upright = path.join(work, 'upright.jpg');
    const source = path.join(work, 'enrol', `${p.key}.jpg`);
    const full = await sharp(source).metadata();
    // Cuts 15% off each side: a source 1000 pixels wide gives a trim of 150 and keeps the middle
    // 700 columns at full height.
    const trim = Math.round(full.width! * 0.15);
    await sharp(source).extract({ left: trim, top: 0, width: full.width! - 2 * trim, height: full.height! }).toFile(upright);
    const own = loadDescriptors(dataDir, [idOf(p)]).get(idOf(p))!;
    // Each variant writes its own file from the same upright picture, so one expected size and one
    // reference descriptor serve them all. The alpha case is a PNG since JPEG can't hold
    // transparency, and 0.9 makes its pixels slightly see-through.
    const variants: [string, string, () => Promise<unknown>][] = [
      // Pixels stored turned a quarter left, with the tag that tells viewers to turn them back.
      ['exif', path.join(work, 'exif.jpg'), () => sharp(upright).rotate(270).withMetadata({ orientation: 6 }).jpeg().toFile(path.join(work, 'exif.jpg'))],
      ['grey', path.join(work, 'grey.jpg'), () => sharp(upright).greyscale().jpeg().toFile(path.join(work, 'grey.jpg'))],
      ['alpha', path.join(work, 'alpha.png'), () => sharp(upright).ensureAlpha(0.9).png().toFile(path.join(work, 'alpha.png'))],
    ];
    const meta = await sharp(upright).metadata();
    for (const [name, file, make] of variants) {
      await make();
      const d = await engine.describe(file);
      // The size has to be that of the picture as viewed. If the orientation tag were ignored, the
      // exif variant would report width and height swapped.
      assert.deepEqual([d.width, d.height], [meta.width, meta.height], `${name}: upright size`);
      assert.equal(d.faces.length, 1, name);
      // Greyscale loses the colour the reference was made with, so it only has to stay within the
      // match threshold. The other two keep their colours and are held to the tighter 0.1.
      const limit = name === 'grey' ? FACE_THRESHOLD : 0.1;
      assert.ok(cosineDistance(d.faces[0].descriptor, own) < limit, `${name}: same person (${cosineDistance(d.faces[0].descriptor, own).toFixed(3)})`);
    }
    // Checks the test's own input: the file must really be stored on its side with tag 6.
    // Otherwise the exif case would pass without any turning having taken place.
    const stored = await sharp(path.join(work, 'exif.jpg')).metadata();
    assert.deepEqual([stored.orientation, stored.width, stored.height], [6, meta.height, meta.width]);
    const decoded = await loadUpright(path.join(work, 'exif.jpg'));
    // Three bytes per pixel with no padding: the decoded data is plain RGB without an alpha
    // channel.
    assert.equal(decoded.data.length, decoded.width * decoded.height * 3);
  });
});

describe('when the engine cannot answer', () => {
  test('a time-out rejects describe with a clear error, and the matcher passes it on for the upload to refuse', async () => {
    const slow = createFaceEngine({ poolSize: 1, timeLimitMs: 30 });
    try {
      await assert.rejects(slow.describe(montage), (err: Error) => err instanceof FaceTimeoutError && /took longer than 0\.03 s/.test(err.message));
      // The matcher raises its own error type but keeps the engine's text. Unlike a photo that
      // can't be read, a time-out doesn't fall back to a list for checking by hand. The limit of
      // 30 ms appears in the message as 0.03 s.
      await assert.rejects(matcherFor(slow)(jpeg(montage), roster.slice(0, 3)), (err: Error) => err instanceof CrewMatchTimeout && /took longer than 0\.03 s/.test(err.message));
    } finally {
      // The after hook closes only the shared engine, so a test that makes its own must close it,
      // also when an assertion fails.
      await slow.close();
    }
  });

  test('after a photo is stopped mid-work the engine still describes the next one', async () => {
    // One thread needs seconds for the montage: stopped while its models are busy on it.
    const one = createFaceEngine({ poolSize: 1, timeLimitMs: 1500 });
    try {
      await assert.rejects(one.describe(montage), FaceTimeoutError);
      const { faces } = await one.describe(path.join(work, 'enrol', `${everyone[0].key}.jpg`));
      assert.equal(faces.length, 1);
    } finally {
      await one.close();
    }
  });

  test('a file that is no image falls back the same way', async () => {
    const bad = path.join(work, 'not-a-photo.jpg');
    fs.writeFileSync(bad, 'this is text');
    const result = await matcherFor()(jpeg(bad), roster.slice(0, 2));
    // Both workers are enrolled and still come back as not detected: the fallback lists the roster
    // it was given, here the first two, and the note tells why.
    assert.deepEqual(result.entries.map((e) => [e.worker_id, e.face_detected]), [[1, false], [2, false]]);
    assert.match(result.note!, /could not be read as an image/);
  });

  test('with OPLO_FACE_MATCHING=off the roster default is used and no engine starts', async () => {
    const off = crewMatcherFromConfig(loadConfig({ OPLO_FACE_MATCHING: 'off' }, { dataDir }));
    // Compares the function itself, so even a wrapper around rosterDefault would fail. The close
    // below must also work when there is no engine to stop.
    assert.equal(off.matchCrew, rosterDefault);
    await off.close();
    assert.equal(loadConfig({}).faceMatching, true);
    assert.throws(() => loadConfig({ OPLO_FACE_MATCHING: 'yes' }), /OPLO_FACE_MATCHING must be "on" or "off"/);
    assert.throws(() => loadConfig({ OPLO_FACE_THRESHOLD: '3' }), /OPLO_FACE_THRESHOLD must be a number from/);
    assert.throws(() => loadConfig({ OPLO_FACE_POOL_SIZE: '1.5' }), /OPLO_FACE_POOL_SIZE must be a positive whole number/);
    // Zero is a valid margin and must survive as 0; a check for a falsy value would replace it
    // with the default.
    assert.equal(loadConfig({ OPLO_FACE_MARGIN: '0' }).faceMargin, 0);
  });
});

describe('match decisions', () => {
  // All three vectors have length 1, so distances can be worked out by hand. Worker 3 lies about
  // 37 degrees from worker 1 on the way to worker 2, which makes 1 and 3 the close pair.
  const enrolled = new Map<number, number[]>([
    [1, [1, 0, 0]],
    [2, [0, 1, 0]],
    [3, [0.8, 0.6, 0]],
  ]);
  // Unit vector at `deg` degrees from worker 1 towards worker 2: cosine distance 1 - cos(deg).
  const at = (deg: number, z = 0) => [Math.cos((deg * Math.PI) / 180), Math.sin((deg * Math.PI) / 180), z];
  // At 18 degrees worker 1 is 0.049 away and worker 3 0.054: both are within 0.3, but the gap of
  // 0.005 is below the margin of 0.08, so nobody is named. At 15 degrees with margin 0 the nearer
  // one, worker 1 at 0.034, wins. In the last case the face at -25 degrees loses worker 1 to the
  // one at -5 and gets null, as worker 3 is 0.53 from it.
  const cases: [string, number[][], { threshold: number; margin: number }, (number | null)[]][] = [
    ['near worker 1, far from the rest', [at(-20)], { threshold: 0.3, margin: 0.08 }, [1]],
    ['beyond the threshold', [at(-60)], { threshold: 0.3, margin: 0.08 }, [null]],
    ['between 1 and 3: too close to call', [at(18)], { threshold: 0.3, margin: 0.08 }, [null]],
    ['between 1 and 3 with no margin asked', [at(15)], { threshold: 0.3, margin: 0 }, [1]],
    ['two faces want worker 1: the nearer keeps it', [at(-25), at(-5)], { threshold: 0.3, margin: 0.01 }, [null, 1]],
  ];
  for (const [name, faces, r, want] of cases) {
    test(name, () => assert.deepEqual(decideFaces(faces, enrolled, r).map((d) => d.workerId), want));
  }
  test('nobody enrolled: every face unidentified', () => {
    assert.deepEqual(decideFaces([at(0)], new Map(), rules).map((d) => d.workerId), [null]);
  });
});

describe('tiles', () => {
  test('every face no wider than the overlap lies whole inside a tile', () => {
    // The sizes include a photo lower than one tile (500) and one just a pixel larger than a tile
    // (641), where rounding in the grid would show first.
    for (const [w, h] of [[1920, 1080], [1920, 1440], [1080, 1920], [700, 500], [641, 641]]) {
      const rects = tileGrid(w, h, 640, 160);
      for (const r of rects) assert.ok(r.x >= 0 && r.y >= 0 && r.x + r.width <= w && r.y + r.height <= h, `${w}x${h} tile inside`);
      // Steps of 37 and 41 sample the positions instead of trying each pixel. In the 641 wide
      // photo x reaches 481, where the face ends exactly at the right edge.
      for (let x = 0; x + 160 <= w; x += 37) {
        for (let y = 0; y + 160 <= h; y += 41) {
          const box: Box = [x, y, 160, 160];
          assert.ok(rects.some((r) => x >= r.x && y >= r.y && x + 160 <= r.x + r.width && y + 160 <= r.y + r.height), `${w}x${h}: ${box}`);
        }
      }
    }
    // Neighbouring tiles may start at most 640 - 160 = 480 apart. The width leaves 1280 to cover,
    // so 3 steps and 4 columns; the height leaves 440, so 1 step and 2 rows. That makes 8, and
    // more tiles would only cost time.
    assert.equal(tileGrid(1920, 1080, 640, 160).length, 8);
  });

  test('a face cut by an inner tile edge is dropped; one at the photo edge is kept', () => {
    // Boxes are given relative to this tile, which covers x 600 to 1240 and y 0 to 640 of a 1920
    // by 1080 photo. Its top edge is therefore the photo's own, while the left, right and bottom
    // edges are inner ones. The box 570 + 70 ends at 640, on the bottom edge.
    const rect = { x: 600, y: 0, width: 640, height: 640 };
    assert.equal(touchesInnerEdge([0, 100, 80, 80], rect, 1920, 1080), true);
    assert.equal(touchesInnerEdge([300, 0, 80, 80], rect, 1920, 1080), false, 'top edge is the photo edge');
    assert.equal(touchesInnerEdge([300, 570, 80, 70], rect, 1920, 1080), true);
    assert.equal(touchesInnerEdge([300, 300, 80, 80], rect, 1920, 1080), false);
  });

  test('merging keeps one sighting per face, tile sightings first, neighbours apart', () => {
    const f = (box: Box, score: number) => ({ box, score, descriptor: [] });
    // The first two sightings are one face, and the higher score of 0.95 stays. The box at 185
    // begins where they have ended, so it is a neighbour. In the second list the box at 90 covers
    // a face already seen in a tile and goes despite its score of 1; the one at 1000 has no tile
    // sighting and is kept.
    const merged = mergeFaces(
      [f([100, 100, 80, 80], 0.9), f([104, 98, 78, 80], 0.95), f([185, 100, 80, 80], 0.9)],
      [f([90, 90, 110, 110], 1), f([1000, 500, 300, 300], 1)],
    );
    assert.deepEqual(merged.map((m) => m.box), [[104, 98, 78, 80], [185, 100, 80, 80], [1000, 500, 300, 300]]);
    assert.deepEqual(contextRect([10, 10, 80, 80], 1000, 1000), { x: 0, y: 0, width: 192, height: 192 });
    // The box has its centre at x 950, so a square of 200 around it would run from 850 to 1050. It
    // is moved back to start at 800 and keeps its full size, instead of being cut at the photo's
    // edge.
    assert.deepEqual(contextRect([900, 400, 100, 100], 1000, 600), { x: 800, y: 350, width: 200, height: 200 });
  });
});

describe('labour add --photo and labour enrol on the command line', () => {
  const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const run = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // Runs the real command in a process of its own with the same Node program. The working
      // folder is fixed to the server folder because src/cli.ts is a relative path, and stdin is
      // closed off so a command can't wait for input.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'labour', ...args], { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      // Waits for close rather than exit, as output may still arrive after exit. A failing command
      // resolves like any other, so tests must look at code.
      child.on('close', (code) => resolve({ code, stdout, stderr }));
    });
  const cliData = path.join(work, 'cli-data');
  const workerNames = () => {
    // Opened afresh for each call and closed again, so it shows what the commands, which run in
    // other processes, have left on disk.
    const db = openDatabase(cliData);
    try {
      return createRepositories(db).labour.workers().map((w) => `${w.id} ${w.name}`);
    } finally {
      db.close();
    }
  };
  const photo = () => path.join(work, 'enrol', `${everyone[5].key}.jpg`);
  // Another person's portrait: a face is enrolled for one worker only.
  const otherPhoto = () => path.join(work, 'enrol', `${everyone[6].key}.jpg`);
  const flat = path.join(work, 'cli-flat.jpg');

  before(async () => {
    fs.mkdirSync(cliData);
    const db = openDatabase(cliData);
    const repos = createRepositories(db);
    // In a new database these four get ids 1 to 4. The tests rely on it: Devan is worker 4, and
    // the next worker added becomes 5.
    for (const name of ['Asha', 'Bala', 'Chitra', 'Devan']) repos.labour.addWorker({ name, trade: 'Mason', project_ids: [] });
    db.close();
    await sharp({ create: { width: 400, height: 400, channels: 3, background: '#7f7f7f' } }).jpeg().toFile(flat);
  });

  test('enrol: enrols an existing worker; refuses bad ids, unknown workers, missing folders and faceless photos in one line', async () => {
    const consent = ['--consent', 'signed form 2026-12-24'];
    const table: [string, string[], RegExp][] = [
      ['no consent', ['--data', cliData, '--worker', '4', '--photo', photo()], /^--consent TEXT is required with a photo/],
      ['worker id 0', ['--data', cliData, '--worker', '0', '--photo', photo(), ...consent], /--worker must be a worker id/],
      ['worker id text', ['--data', cliData, '--worker', '12a', '--photo', photo(), ...consent], /--worker must be a worker id/],
      ['no photo given', ['--data', cliData, '--worker', '4', ...consent], /--photo is required/],
      ['photo missing', ['--data', cliData, '--worker', '4', '--photo', path.join(work, 'nope.jpg'), ...consent], /No photo file at/],
      ['no data folder', ['--data', path.join(work, 'no-data'), '--worker', '4', '--photo', photo(), ...consent], /No data folder at/],
      ['unknown worker', ['--data', cliData, '--worker', '99', '--photo', photo(), ...consent], /^No worker #99 on the roster/],
      ['no face', ['--data', cliData, '--worker', '4', '--photo', flat, ...consent], /^Worker 4 not enrolled: No face was found/],
    ];
    // Run side by side, which is possible because each of these commands is refused and so none
    // changes what another sees.
    const results = await Promise.all(table.map(([, args]) => run(['enrol', ...args])));
    table.forEach(([name, , message], i) => {
      assert.equal(results[i].code, 1, name);
      assert.match(results[i].stderr, message, name);
      // A single line means the user gets a message and no stack trace.
      assert.equal(results[i].stderr.trim().split('\n').length, 1, `${name}: one line`);
    });
    assert.equal(isEnrolled(cliData, 4), false);
    assert.equal(isEnrolled(cliData, 99), false);
    // The same worker and portrait now go through, so the refusals above were due to the one
    // argument each case changed. Worker 4 stays enrolled with this face, which the next test
    // needs for its case of a face already taken.
    const ok = await run(['enrol', '--data', cliData, '--worker', '4', '--photo', photo(), ...consent]);
    assert.equal(ok.code, 0, ok.stderr);
    assert.match(ok.stdout, /^Worker 4 enrolled for face matching/);
    const stored = loadDescriptors(cliData, [4]).get(4)!;
    assert.ok(cosineDistance(stored, loadDescriptors(dataDir, [idOf(everyone[5])]).get(idOf(everyone[5]))!) < 0.02);
  });

  test('add --photo: the worker and the enrolment come in one go, or neither', async () => {
    const same = path.join(work, 'pair-same.jpg');
    assert.ok(fs.existsSync(same), 'the two-faces photo of the enrolment tests');
    // Names with ids, taken before any attempt. Each refused command must leave this list exactly
    // as it was. The constant hides the imported before hook inside this test.
    const before = workerNames();
    const refused: [string, string[], RegExp][] = [
      ['no face', ['--photo', flat], /^Worker "Esha" not added: No face was found/],
      ['two faces alike', ['--photo', same], /^Worker "Esha" not added: The photo shows 2 faces of about the same size/],
      ['photo missing', ['--photo', path.join(work, 'nope.jpg')], /^No photo file at/],
      // The face is fine but the project is not: nothing may be left, neither worker nor enrolment.
      ['unknown project', ['--photo', otherPhoto(), '--project', 'NOPE-1'], /^No project with code "NOPE-1"\./],
      // Devan (worker 4) was enrolled from this portrait: the same face is not a second worker.
      ['Devan\'s face', ['--photo', photo()], /^This face is already enrolled as Devan\./],
    ];
    // One after the other, unlike the enrol table, so that a worker left behind is blamed on the
    // command that added it.
    for (const [name, extra, message] of refused) {
      const r = await run(['add', '--data', cliData, '--name', 'Esha', '--trade', 'Helper', '--consent', 'signed form', ...extra]);
      assert.equal(r.code, 1, name);
      assert.match(r.stderr, message, name);
      assert.equal(r.stderr.trim().split('\n').length, 1, `${name}: one line`);
      assert.deepEqual(workerNames(), before, `${name}: no worker added`);
    }
    // Worker 5 would be the next id. An enrolment left under it by a refused command would give
    // the next person added somebody else's face.
    assert.equal(isEnrolled(cliData, 5), false, 'no enrolment waits for the next id');
    // The same portrait was refused above with the unknown project. That it is accepted now, and
    // as worker 5, shows that the failed attempt left no enrolment to clash with and used up no
    // id.
    const ok = await run(['add', '--data', cliData, '--name', 'Esha', '--trade', 'Helper', '--photo', otherPhoto(), '--consent', 'signed form']);
    assert.equal(ok.code, 0, ok.stderr);
    assert.match(ok.stdout, /^Worker #5 "Esha" added and enrolled for face matching\.$/m);
    assert.deepEqual(workerNames(), [...before, '5 Esha']);
    assert.ok(cosineDistance(loadDescriptors(cliData, [5]).get(5)!, loadDescriptors(dataDir, [idOf(everyone[6])]).get(idOf(everyone[6]))!) < 0.02);
  });
});
