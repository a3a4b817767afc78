import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { FaceEngine } from './engine.ts';
import { EVIDENCE_DIR } from './matcher.ts';
import type { Box } from './types.ts';

// Biometric data: a worker's face descriptor and the photo it came from, and the crops of faces
// in crew photos kept as evidence for a manual check. All stay in the data folder; a worker's go
// when his enrolment is removed or his face data is erased, crops by the retention settings.

/** A second face at least this share of the largest one's area makes the photo ambiguous. */
const SAME_SIZE = 0.8;

export interface Enrolment {
  worker_id: number;
  descriptor: number[];
  /** The face in the stored photo, [x, y, width, height]. */
  box: Box;
  photo: string;
  enrolled_at: number;
}

export const facesDir = (dataDir: string) => path.join(dataDir, 'faces');
const recordPath = (dataDir: string, workerId: number) => path.join(facesDir(dataDir), `${workerId}.json`);
const photoPath = (dataDir: string, workerId: number) => path.join(facesDir(dataDir), `${workerId}.jpg`);

function checkWorkerId(workerId: number) {
  if (!Number.isSafeInteger(workerId) || workerId <= 0) throw new Error(`Worker id must be a positive whole number, got ${workerId}.`);
}

function writeDurably(target: string, data: Buffer) {
  const tmp = `${target}.${randomUUID()}.tmp`;
  const fd = fs.openSync(tmp, 'wx');
  try {
    fs.writeFileSync(fd, data);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(tmp, target);
}

/** A worker's face, read from their photo and ready to be stored under their id. */
export interface PreparedEnrolment {
  descriptor: number[];
  box: Box;
  /** The photo upright, as it is stored. */
  jpeg: Buffer;
}

/**
 * Reads the worker's face from a photo: the descriptor of the largest face. Throws with a one-line
 * message when the photo has no face, or two faces of about the same size (whose would it be?).
 * Nothing is written, so a new worker can be refused before they exist.
 */
export async function prepareEnrolment(engine: Pick<FaceEngine, 'describe'>, photo: string | Buffer): Promise<PreparedEnrolment> {
  const { faces } = await engine.describe(photo);
  if (faces.length === 0) throw new Error('No face was found in the photo; use a clear, front-facing photo of the worker.');
  const area = (b: Box) => b[2] * b[3];
  const [largest, second] = [...faces].sort((a, b) => area(b.box) - area(a.box));
  if (second && area(second.box) >= SAME_SIZE * area(largest.box)) {
    throw new Error(`The photo shows ${faces.length} faces of about the same size; use a photo of the worker alone.`);
  }
  // Stored upright, so the box matches the stored pixels.
  const jpeg = await sharp(photo).rotate().jpeg({ quality: 90 }).toBuffer();
  return { descriptor: largest.descriptor, box: largest.box.map((v) => Math.round(v)) as Box, jpeg };
}

/** Stores a prepared enrolment under the worker's id, replacing any earlier one (synchronous: it can run inside a transaction). */
export function storeEnrolment(dataDir: string, workerId: number, prepared: PreparedEnrolment): Enrolment {
  checkWorkerId(workerId);
  fs.mkdirSync(facesDir(dataDir), { recursive: true });
  writeDurably(photoPath(dataDir, workerId), prepared.jpeg);
  const record: Enrolment = {
    worker_id: workerId,
    descriptor: prepared.descriptor,
    box: prepared.box,
    photo: path.basename(photoPath(dataDir, workerId)),
    enrolled_at: Date.now(),
  };
  writeDurably(recordPath(dataDir, workerId), Buffer.from(JSON.stringify(record)));
  return record;
}

/** Enrols a worker from a photo of them; re-enrolling replaces the photo and descriptor. */
export async function enrol(engine: FaceEngine, dataDir: string, workerId: number, photo: string): Promise<Enrolment> {
  checkWorkerId(workerId);
  return storeEnrolment(dataDir, workerId, await prepareEnrolment(engine, photo));
}

/** Removes a worker's descriptor and enrolment photo; answers whether there was an enrolment. */
export function removeEnrolment(dataDir: string, workerId: number): boolean {
  checkWorkerId(workerId);
  const existed = fs.existsSync(recordPath(dataDir, workerId));
  fs.rmSync(recordPath(dataDir, workerId), { force: true });
  fs.rmSync(photoPath(dataDir, workerId), { force: true });
  return existed;
}

/** When the worker's enrolment was stored (ms), or null when he has none. */
export function enrolledAt(dataDir: string, workerId: number): number | null {
  try {
    return fs.statSync(recordPath(dataDir, workerId)).mtimeMs;
  } catch {
    return null;
  }
}

/** The worker's enrolment photo as stored (upright JPEG), for the office's roster. */
export const enrolmentPhoto = (dataDir: string, workerId: number) => ({ dir: facesDir(dataDir), stored_name: path.basename(photoPath(dataDir, workerId)) });

export function isEnrolled(dataDir: string, workerId: number): boolean {
  return loadDescriptors(dataDir, [workerId]).has(workerId);
}

/**
 * The stored descriptors of these workers. A worker without an enrolment (or with an unreadable
 * one) is left out: such a worker can only be checked by hand.
 */
export function loadDescriptors(dataDir: string, workerIds: number[]): Map<number, number[]> {
  const out = new Map<number, number[]>();
  for (const id of workerIds) {
    if (!Number.isSafeInteger(id) || id <= 0) continue;
    let record: Partial<Enrolment>;
    try {
      record = JSON.parse(fs.readFileSync(recordPath(dataDir, id), 'utf8'));
    } catch {
      continue;
    }
    const d = record.descriptor;
    if (record.worker_id === id && Array.isArray(d) && d.length > 0 && d.every((v) => typeof v === 'number' && Number.isFinite(v))) {
      out.set(id, d);
    }
  }
  return out;
}

const CROP_NAME = /^[0-9a-f-]{36}\.jpg$/;

/**
 * Where a crop an entry names lies, or null for a name that is not one of the matcher's crops: a
 * stored path is only ever read inside the evidence folder.
 */
export function cropFile(dataDir: string, relative: string): string | null {
  const parts = relative.split(/[\\/]/);
  const name = parts.pop() ?? '';
  if (parts.join('/') !== EVIDENCE_DIR.split(path.sep).join('/') || !CROP_NAME.test(name)) return null;
  return path.join(dataDir, EVIDENCE_DIR, name);
}

/** Deletes a crop an entry named; answers whether a file went. */
export function removeCrop(dataDir: string, relative: string): boolean {
  const file = cropFile(dataDir, relative);
  if (!file || !fs.existsSync(file)) return false;
  fs.rmSync(file, { force: true });
  return true;
}

/** Every crop in the evidence folder, as entries name them, with when it was written. */
export function listCrops(dataDir: string): { path: string; mtime_ms: number }[] {
  const dir = path.join(dataDir, EVIDENCE_DIR);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    if (!CROP_NAME.test(name)) return [];
    try {
      return [{ path: path.join(EVIDENCE_DIR, name), mtime_ms: fs.statSync(path.join(dir, name)).mtimeMs }];
    } catch {
      return [];
    }
  });
}
