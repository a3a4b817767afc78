// Crew-photo recognition: one function a face engine plugs in as. The server works without one.
import type { CREW_CHECKS } from '@oplo/contract/words';

export interface CrewPhoto { path: string; mime_type: string }
/** A roster worker; `consented` when his consent to enrolment is on record: only then is his face matched. */
export interface RosterEntry { worker_id: number; name: string; consented: boolean }
export type CrewCheck = (typeof CREW_CHECKS)[number];
export interface CrewEntry {
  worker_id: number | null;
  name: string;
  face_detected: boolean;
  evidence_path?: string;
  /** Why a roster worker is listed without a face match; by hand unless said otherwise. */
  check?: Extract<CrewCheck, 'not_enrolled' | 'by_hand'>;
}
/** A photo the engine could not finish within its time limit: the upload is refused, not half-logged. */
export class CrewMatchTimeout extends Error {}
/** `faces_found`: how many faces the engine saw in the photo; absent when no engine looked. */
export type MatchCrew = (photo: CrewPhoto, roster: RosterEntry[]) => Promise<{ entries: CrewEntry[]; note?: string; faces_found?: number }>;
/** No engine: every active worker of the roster, to be checked by hand. */
export const rosterDefault: MatchCrew = async (_photo, roster) => ({ entries: roster.map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: false })) });
