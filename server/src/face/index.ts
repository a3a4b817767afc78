import type { Config } from '../config.ts';
import { rosterDefault, type MatchCrew } from './crew.ts';
import { createFaceEngine, type FaceEngine } from './engine.ts';
import { createFaceMatcher } from './matcher.ts';
import { loadDescriptors } from './store.ts';

export { createFaceEngine, FaceTimeoutError, type FaceEngine, type PhotoDescription } from './engine.ts';
export { createFaceMatcher, decideFaces, EVIDENCE_DIR } from './matcher.ts';
export { cosineDistance } from './distance.ts';
export {
  enrol,
  prepareEnrolment,
  storeEnrolment,
  removeEnrolment,
  type PreparedEnrolment,
  loadDescriptors,
  isEnrolled,
  enrolledAt,
  enrolmentPhoto,
  facesDir,
  cropFile,
  removeCrop,
  listCrops,
} from './store.ts';

export function faceEngineFromConfig(config: Config, poolSize = config.facePoolSize): FaceEngine {
  return createFaceEngine({ poolSize, timeLimitMs: config.faceTimeLimitSeconds * 1000 });
}

/**
 * The crew matcher the settings ask for: the face engine (its worker threads start with the first
 * photo) or, with OPLO_FACE_MATCHING=off, the roster default; and the engine that reads enrolment
 * portraits. close() ends the threads.
 */
export function crewMatcherFromConfig(
  config: Config,
  log?: (message: string) => void,
): { matchCrew: MatchCrew; faces: FaceEngine; close: () => Promise<void> } {
  const engine = faceEngineFromConfig(config);
  // Enrolment reads portraits with the same engine, also while crew photos are not matched.
  if (!config.faceMatching) return { matchCrew: rosterDefault, faces: engine, close: () => engine.close() };
  const matchCrew = createFaceMatcher({
    engine,
    dataDir: config.dataDir,
    threshold: config.faceThreshold,
    margin: config.faceMargin,
    loadDescriptors: (ids) => loadDescriptors(config.dataDir, ids),
    log,
  });
  return { matchCrew, faces: engine, close: () => engine.close() };
}
