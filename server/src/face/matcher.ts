import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { CrewMatchTimeout, rosterDefault, type CrewEntry, type MatchCrew } from './crew.ts';
import { cosineDistance } from './distance.ts';
import type { FaceEngine } from './engine.ts';
import type { Box } from './types.ts';

export interface MatchRules {
  /** Largest cosine distance at which a face can be a worker. */
  threshold: number;
  /** How much nearer the best worker must be than the second best. */
  margin: number;
}

export interface FaceDecision {
  workerId: number | null;
  /** Distance to the nearest enrolled worker, and to the next one (Infinity when there is none). */
  best: number;
  second: number;
}

/**
 * Which worker each face is, if surely anyone: the nearest enrolled worker, near enough and clearly
 * nearer than the next. One person is in a photo once, so when two faces both point to the same
 * worker only the nearer keeps the match; the other is left for a manual check.
 */
export function decideFaces(descriptors: number[][], enrolled: Map<number, number[]>, rules: MatchRules): FaceDecision[] {
  const decisions = descriptors.map((d): FaceDecision => {
    let bestId: number | null = null;
    let best = Number.POSITIVE_INFINITY;
    let second = Number.POSITIVE_INFINITY;
    for (const [id, e] of enrolled) {
      const dist = cosineDistance(d, e);
      if (dist < best) {
        second = best;
        best = dist;
        bestId = id;
      } else if (dist < second) {
        second = dist;
      }
    }
    const sure = bestId !== null && best < rules.threshold && second - best >= rules.margin;
    return { workerId: sure ? bestId : null, best, second };
  });
  const nearest = new Map<number, number>();
  decisions.forEach((d, i) => {
    if (d.workerId === null) return;
    const holder = nearest.get(d.workerId);
    if (holder === undefined || decisions[holder].best > d.best) nearest.set(d.workerId, i);
  });
  return decisions.map((d, i) => (d.workerId !== null && nearest.get(d.workerId) !== i ? { ...d, workerId: null } : d));
}

export interface FaceMatcherOptions extends MatchRules {
  engine: FaceEngine;
  dataDir: string;
  /** Descriptors of the roster's workers; the enrolment store by default. */
  loadDescriptors: (workerIds: number[]) => Map<number, number[]>;
  log?: (message: string) => void;
}

/** Where evidence crops go, and how entries name them: relative to the data folder. */
export const EVIDENCE_DIR = path.join('faces', 'unidentified');

interface Upright {
  data: Buffer;
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 };
}

async function saveCrop(upright: Upright, box: Box, dataDir: string): Promise<string> {
  const { width, height, channels } = upright.info;
  // Some room around the face, so a person checking it can tell who it is.
  const grow = 0.4;
  const left = Math.min(width - 1, Math.max(0, Math.floor(box[0] - box[2] * grow)));
  const top = Math.min(height - 1, Math.max(0, Math.floor(box[1] - box[3] * grow)));
  const right = Math.min(width, Math.ceil(box[0] + box[2] * (1 + grow)));
  const bottom = Math.min(height, Math.ceil(box[1] + box[3] * (1 + grow)));
  const relative = path.join(EVIDENCE_DIR, `${randomUUID()}.jpg`);
  fs.mkdirSync(path.join(dataDir, EVIDENCE_DIR), { recursive: true });
  await sharp(upright.data, { raw: { width, height, channels } })
    .extract({ left, top, width: Math.max(1, right - left), height: Math.max(1, bottom - top) })
    .jpeg({ quality: 85 })
    .toFile(path.join(dataDir, relative));
  return relative;
}

/**
 * Matches a crew photo against the enrolments of the roster's workers who consented to theirs.
 * Workers found are listed once each with `face_detected`; a roster worker with no such
 * enrolment, who could never be found, is listed for a check by hand; every face that is nobody
 * for sure becomes an "Unidentified worker N" with its crop kept as evidence; enrolled workers not
 * in the photo are not listed. A photo with no face at all, or an engine that fails, lists the
 * whole roster for a check by hand and the note says why; a time-out is thrown on to the caller.
 */
export function createFaceMatcher(opts: FaceMatcherOptions): MatchCrew {
  return async (photo, roster) => {
    // An enrolment without consent on record is not used.
    const enrolled = opts.loadDescriptors(roster.filter((w) => w.consented).map((w) => w.worker_id));
    let description;
    try {
      description = await opts.engine.describe(photo.path);
    } catch (err) {
      // Too slow is the caller's to refuse (the upload answers within its request); anything else keeps the day's roster.
      if (err instanceof CrewMatchTimeout) throw err;
      const reason = (err as Error).message.replace(/\.$/, '');
      opts.log?.(`face matching failed: ${reason}`);
      const fallback = await rosterDefault(photo, roster);
      return { ...fallback, note: `Face matching was not done (${reason}); every roster worker is listed for a manual check.` };
    }
    const { faces } = description;
    if (faces.length === 0) {
      // Nobody can have been found: the day's crew is still to be recorded, by hand.
      const entries = roster.map((w): CrewEntry => ({ worker_id: w.worker_id, name: w.name, face_detected: false, check: enrolled.has(w.worker_id) ? 'by_hand' : 'not_enrolled' }));
      return { entries, faces_found: 0, note: 'No face was found in the photo: every roster worker is listed for a check by hand.' };
    }
    const decisions = decideFaces(
      faces.map((f) => f.descriptor),
      enrolled,
      { threshold: opts.threshold, margin: opts.margin },
    );
    const matched = new Set(decisions.flatMap((d) => (d.workerId === null ? [] : [d.workerId])));
    const entries: CrewEntry[] = [
      ...roster.filter((w) => matched.has(w.worker_id)).map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: true })),
      ...roster
        .filter((w) => !enrolled.has(w.worker_id))
        .map((w): CrewEntry => ({ worker_id: w.worker_id, name: w.name, face_detected: false, check: 'not_enrolled' })),
    ];
    const unknown = faces.filter((_, i) => decisions[i].workerId === null);
    let upright: Upright | null = null;
    if (unknown.length > 0) {
      // Decoded once for all the crops; the boxes are in the photo's upright pixels.
      upright = await sharp(photo.path).rotate().raw().toBuffer({ resolveWithObject: true }).catch((err: Error) => {
        opts.log?.(`face crops not saved: ${err.message}`);
        return null;
      });
    }
    const crops = await Promise.all(
      unknown.map((f) =>
        upright
          ? saveCrop(upright, f.box, opts.dataDir).catch((err: Error) => {
              opts.log?.(`face crop not saved: ${err.message}`);
              return undefined;
            })
          : undefined,
      ),
    );
    crops.forEach((evidence, i) => {
      const entry: CrewEntry = { worker_id: null, name: `Unidentified worker ${i + 1}`, face_detected: false };
      if (evidence) entry.evidence_path = evidence;
      entries.push(entry);
    });
    if (enrolled.size === 0 && roster.length > 0) {
      return {
        entries,
        faces_found: faces.length,
        note: 'No worker of this roster is enrolled for face matching with consent on record: the roster is listed for a check by hand, and every face is left unidentified.',
      };
    }
    return { entries, faces_found: faces.length };
  };
}
