/**
 * The contract for matching a crew photo against a roster, plus a default matcher that ignores the
 * photo and answers the whole roster with no face detected.
 */
export interface CrewPhoto { path: string; mime_type: string }
export interface RosterEntry { worker_id: number; name: string }
export interface CrewEntry { worker_id: number | null; name: string; face_detected: boolean; evidence_path?: string }
export type MatchCrew = (photo: CrewPhoto, roster: RosterEntry[]) => Promise<{ entries: CrewEntry[]; note?: string }>;
export const rosterDefault: MatchCrew = async (_photo, roster) => ({ entries: roster.map((w) => ({ worker_id: w.worker_id, name: w.name, face_detected: false })) });
