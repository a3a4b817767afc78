import type { Config } from '../config.ts';
import { rosterDefault, type MatchCrew, type ReadFace } from '../services/crew.ts';
import { createFaceEngine, type FaceEngine } from './engine.ts';
import { createFaceMatcher } from './matcher.ts';
import { loadDescriptors, prepareEnrolment } from './store.ts';

export { createFaceEngine, FaceTimeoutError, type FaceEngine, type PhotoDescription } from './engine.ts';
export { createFaceMatcher, decideFaces, EVIDENCE_DIR } from './matcher.ts';
export { enrol, prepareEnrolment, storeEnrolment, removeEnrolment, type PreparedEnrolment, loadDescriptors, isEnrolled, facesDir } from './store.ts';

export function faceEngineFromConfig(config: Config, poolSize = config.facePoolSize): FaceEngine {
  return createFaceEngine({ poolSize, timeLimitMs: config.faceTimeLimitSeconds * 1000 });
}

/** Reads one person's face with the engine, for an enrolment. */
export const faceReader = (engine: FaceEngine): ReadFace => (image) => prepareEnrolment(engine, image);

/**
 * The crew matcher the settings ask for: the face engine (its worker threads start with the first
 * photo) or, with OPLO_FACE_MATCHING=off, the roster default. Enrolments read faces with the same
 * engine, or with matching off with one thread of their own, started by the first enrolment.
 * close() ends the threads.
 */
export function crewMatcherFromConfig(
  config: Config,
  log?: (message: string) => void,
): { matchCrew: MatchCrew; readFace: ReadFace; close: () => Promise<void> } {
  if (!config.faceMatching) {
    const reader = faceEngineFromConfig(config, 1);
    return { matchCrew: rosterDefault, readFace: faceReader(reader), close: () => reader.close() };
  }
  const engine = faceEngineFromConfig(config);
  const matchCrew = createFaceMatcher({
    engine,
    dataDir: config.dataDir,
    threshold: config.faceThreshold,
    margin: config.faceMargin,
    loadDescriptors: (ids) => loadDescriptors(config.dataDir, ids),
    log,
  });
  return { matchCrew, readFace: faceReader(engine), close: () => engine.close() };
}
