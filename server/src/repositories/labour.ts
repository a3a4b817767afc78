import type { CREW_CHECKS } from '@oplo/contract/words';
import type { DB } from '../db/connection.ts';
import type { Key } from './keyset.ts';
import { keysetList } from './keyset.ts';

export interface WorkerRow {
  id: number;
  name: string;
  trade: string;
  is_active: number;
  project_codes: string;
  project_ids: string;
  /** The consent to his face enrolment, when one is recorded. */
  consent_reference: string | null;
  consent_recorded_by: string | null;
  consent_recorded_at: number | null;
}

export interface ConsentRow {
  reference: string;
  recorded_by: string;
  recorded_by_id: number | null;
  recorded_at: number;
}

/** A face crop kept as evidence, with the entry that shows it. */
export interface CropRow {
  id: number;
  evidence_path: string;
  worker_name: string;
  project_name: string;
  date: string;
}

export interface LabourRow {
  id: number;
  worker_id: number | null;
  worker_name: string;
  face_detected: number;
  project_id: number;
  project_name: string;
  trade: string;
  date: string;
  approval_status: string;
  hr_verified_by: string;
  hr_verified_by_id: number;
  team_photo_id: number | null;
  /** The crop of the entry's face kept as evidence (an unidentified face, or one named since), relative to the data folder. */
  evidence_path: string | null;
  /** When the crew photo of the entry was taken and when it arrived (the entry's own times for one without a photo). */
  captured_ms: number;
  received_ms: number;
}

export interface CrewMark {
  worker_id: number | null;
  label: string;
  face_detected: boolean;
  evidence_path: string | null;
  /** How the mark was made; not stored, the answer of the upload says it. */
  check?: (typeof CREW_CHECKS)[number];
}

const SELECT = `SELECT l.id, l.worker_id, COALESCE(w.name, l.label) AS worker_name, l.face_detected, l.project_id,
    p.name AS project_name, COALESCE(w.trade, '') AS trade, l.date, l.approval_status, u.username AS hr_verified_by, l.hr_verified_by_id, l.team_photo_id, l.evidence_path,
    COALESCE(t.created_at, l.updated_at) AS captured_ms, COALESCE(t.received_at, t.created_at, l.updated_at) AS received_ms
  FROM labour_attendance l
  JOIN projects p ON p.id = l.project_id
  JOIN users u ON u.id = l.hr_verified_by_id
  LEFT JOIN labour_workers w ON w.id = l.worker_id
  LEFT JOIN labour_team_photos t ON t.id = l.team_photo_id`;

export function labourRepository(db: DB) {
  const insertWorker = db.prepare('INSERT INTO labour_workers (name, trade, photo_stored_name, created_at) VALUES (?, ?, ?, ?)');
  const assign = db.prepare('INSERT OR IGNORE INTO labour_worker_projects (worker_id, project_id) VALUES (?, ?)');
  const workers = db.prepare<[], WorkerRow>(
    `SELECT w.id, w.name, w.trade, w.is_active,
       COALESCE((SELECT group_concat(p.project_code, ',') FROM labour_worker_projects wp JOIN projects p ON p.id = wp.project_id
                 WHERE wp.worker_id = w.id), '') AS project_codes,
       COALESCE((SELECT group_concat(wp.project_id, ',') FROM labour_worker_projects wp JOIN projects p ON p.id = wp.project_id
                 WHERE wp.worker_id = w.id), '') AS project_ids,
       c.reference AS consent_reference, c.recorded_by AS consent_recorded_by, c.recorded_at AS consent_recorded_at
     FROM labour_workers w LEFT JOIN face_consents c ON c.worker_id = w.id ORDER BY w.name COLLATE NOCASE, w.id`,
  );
  const workerById = db.prepare<[number], { id: number; name: string; trade: string; is_active: number }>(
    'SELECT id, name, trade, is_active FROM labour_workers WHERE id = ?',
  );
  const renameWorker = db.prepare('UPDATE labour_workers SET name = ?, trade = ? WHERE id = ?');
  const unassignAll = db.prepare('DELETE FROM labour_worker_projects WHERE worker_id = ?');
  const setWorkerActive = db.prepare('UPDATE labour_workers SET is_active = @to WHERE id = @id AND is_active = 1 - @to');
  const roster = db.prepare<[number], { worker_id: number; name: string; trade: string; consented: number }>(
    `SELECT w.id AS worker_id, w.name, w.trade, EXISTS (SELECT 1 FROM face_consents c WHERE c.worker_id = w.id) AS consented
     FROM labour_workers w JOIN labour_worker_projects wp ON wp.worker_id = w.id
     WHERE wp.project_id = ? AND w.is_active = 1 ORDER BY w.name COLLATE NOCASE, w.id`,
  );
  const consentOf = db.prepare<[number], ConsentRow>('SELECT reference, recorded_by, recorded_by_id, recorded_at FROM face_consents WHERE worker_id = ?');
  const putConsent = db.prepare(
    `INSERT INTO face_consents (worker_id, reference, recorded_by, recorded_by_id, recorded_at)
     VALUES (@worker_id, @reference, @recorded_by, @recorded_by_id, @recorded_at)
     ON CONFLICT (worker_id) DO UPDATE SET reference = excluded.reference, recorded_by = excluded.recorded_by,
       recorded_by_id = excluded.recorded_by_id, recorded_at = excluded.recorded_at`,
  );
  const dropConsent = db.prepare('DELETE FROM face_consents WHERE worker_id = ?');
  const CROP = `SELECT l.id, l.evidence_path, COALESCE(w.name, l.label) AS worker_name, p.name AS project_name, l.date
    FROM labour_attendance l JOIN projects p ON p.id = l.project_id LEFT JOIN labour_workers w ON w.id = l.worker_id`;
  const cropOf = db.prepare<[number], CropRow>(`${CROP} WHERE l.id = ? AND l.evidence_path IS NOT NULL`);
  const cropsOfWorker = db.prepare<[number], CropRow>(`${CROP} WHERE l.worker_id = ? AND l.evidence_path IS NOT NULL ORDER BY l.id`);
  const anyCropOf = db.prepare<[number], number>('SELECT 1 FROM labour_attendance WHERE worker_id = ? AND evidence_path IS NOT NULL LIMIT 1').pluck();
  const clearCrop = db.prepare('UPDATE labour_attendance SET evidence_path = NULL WHERE id = ?');
  const cropsHeld = db.prepare<[], string>('SELECT evidence_path FROM labour_attendance WHERE evidence_path IS NOT NULL').pluck();
  // Each batch takes rows out of what it selects, so batches need no order: the partial indexes are read as they lie.
  // A day is done when no entry of that project and day waits for a decision; it is done since its last decision.
  const DAY_DONE = (l: string) => `NOT EXISTS (SELECT 1 FROM labour_attendance q WHERE q.project_id = ${l}.project_id AND q.date = ${l}.date AND q.approval_status = 'Pending')`;
  const dayDecidedAt = (l: string) => `(SELECT MAX(COALESCE(q.decided_at, q.updated_at)) FROM labour_attendance q WHERE q.project_id = ${l}.project_id AND q.date = ${l}.date)`;
  const oldCrops = db.prepare<[{ before: number; limit: number }], { id: number; evidence_path: string }>(
    `SELECT l.id, l.evidence_path FROM labour_attendance l
     WHERE l.evidence_path IS NOT NULL AND ${DAY_DONE('l')} AND ${dayDecidedAt('l')} < @before
     LIMIT @limit`,
  );
  const PHOTO_SHOWN = 'EXISTS (SELECT 1 FROM labour_attendance s WHERE s.team_photo_id = t.id)';
  const PHOTO_AT = 'COALESCE(t.received_at, t.created_at)';
  // A photo a later upload of the same day replaced: no entry shows it any more.
  const replacedPhotos = db.prepare<[{ before: number; limit: number }], { id: number; stored_name: string }>(
    `SELECT t.id, t.stored_name FROM labour_team_photos t
     WHERE t.pruned_at IS NULL AND NOT ${PHOTO_SHOWN} AND ${DAY_DONE('t')}
       AND max(${PHOTO_AT}, COALESCE(${dayDecidedAt('t')}, 0)) < @before
     LIMIT @limit`,
  );
  // The photos entries still show, when old enough, unless an entry marked from one still waits.
  const oldPhotos = db.prepare<[{ before: number; limit: number }], { id: number; stored_name: string }>(
    `SELECT t.id, t.stored_name FROM labour_team_photos t
     WHERE t.pruned_at IS NULL AND ${PHOTO_AT} < @before
       AND NOT EXISTS (SELECT 1 FROM labour_attendance s WHERE s.team_photo_id = t.id AND s.approval_status = 'Pending')
     LIMIT @limit`,
  );
  const markPruned = db.prepare('UPDATE labour_team_photos SET pruned_at = ? WHERE id = ? AND pruned_at IS NULL');
  const insertPhoto = db.prepare(
    `INSERT INTO labour_team_photos (project_id, date, original_name, stored_name, mime_type, size_bytes, uploaded_by_id, created_at, captured_at, received_at)
     VALUES (@project_id, @date, @original_name, @stored_name, @mime_type, @size_bytes, @uploaded_by_id, @created_at, @captured_at, @received_at)`,
  );
  // One entry per worker, project and day: a later upload refreshes it, and a face match is never lost to a manual mark.
  // Its maker stays whoever first marked it, so uploading the day's photo again moves no one's right to decide it.
  const upsert = db.prepare(
    `INSERT INTO labour_attendance (worker_id, label, project_id, date, face_detected, evidence_path, team_photo_id, hr_verified_by_id, created_at, updated_at)
     VALUES (@worker_id, @label, @project_id, @date, @face_detected, @evidence_path, @team_photo_id, @by, @at, @at)
     ON CONFLICT (worker_id, project_id, date) WHERE worker_id IS NOT NULL DO UPDATE SET
       face_detected = max(face_detected, excluded.face_detected),
       evidence_path = CASE WHEN excluded.face_detected = 1 OR face_detected = 0 THEN COALESCE(excluded.evidence_path, evidence_path) ELSE evidence_path END,
       team_photo_id = excluded.team_photo_id, label = excluded.label, updated_at = excluded.updated_at
     RETURNING id`,
  );
  const dropUnnamed = db.prepare(
    `DELETE FROM labour_attendance WHERE worker_id IS NULL AND project_id = ? AND date = ? AND approval_status = 'Pending'`,
  );
  const byId = db.prepare<[number], LabourRow>(`${SELECT} WHERE l.id = ?`);
  const dayEntry = db.prepare<[number, number, string], { id: number; approval_status: string; face_detected: number }>(
    'SELECT id, approval_status, face_detected FROM labour_attendance WHERE worker_id = ? AND project_id = ? AND date = ?',
  );
  const dropEntry = db.prepare("DELETE FROM labour_attendance WHERE id = ? AND approval_status = 'Pending' AND face_detected = 0");
  const nameEntry = db.prepare(
    "UPDATE labour_attendance SET worker_id = ?, label = ?, updated_at = ? WHERE id = ? AND worker_id IS NULL AND approval_status = 'Pending'",
  );
  const evidencePath = db.prepare<[number], string | null>('SELECT evidence_path FROM labour_attendance WHERE id = ?').pluck();
  const teamPhotoFile = db.prepare<[number], { stored_name: string; mime_type: string; original_name: string }>(
    'SELECT stored_name, mime_type, original_name FROM labour_team_photos WHERE id = ? AND pruned_at IS NULL',
  );
  // By day, project and worker: each day's crews read together.
  const pending = keysetList<object, LabourRow>(db, {
    select: SELECT,
    where: "l.approval_status = 'Pending'",
    order: ['l.date', 'p.name', 'COALESCE(w.name, l.label)', 'l.id'],
    key: ['string', 'string', 'string', 'number'],
  });
  const pendingCount = db.prepare<[], number>("SELECT COUNT(*) FROM labour_attendance WHERE approval_status = 'Pending'").pluck();
  const decide = db.prepare(
    `UPDATE labour_attendance SET approval_status = ?, decided_by_id = ?, decided_at = ? WHERE id = ? AND approval_status = 'Pending'`,
  );
  // Entries from the decider's own crew photos stay pending: no one decides their own record.
  const approveAll = db.prepare<[{ by: number; at: number }], { id: number; date: string; hr_verified_by_id: number }>(
    `UPDATE labour_attendance SET approval_status = 'Approved', decided_by_id = @by, decided_at = @at
     WHERE approval_status = 'Pending' AND hr_verified_by_id <> @by
     RETURNING id, date, hr_verified_by_id`,
  );
  const pendingOf = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM labour_attendance WHERE approval_status = 'Pending' AND hr_verified_by_id = ?`,
  );
  const dayCounts = db.prepare<[string], { project_code: string; project_name: string; approved: number; entries: number }>(
    `SELECT p.project_code, p.name AS project_name, SUM(l.approval_status = 'Approved') AS approved, COUNT(*) AS entries
     FROM labour_attendance l JOIN projects p ON p.id = l.project_id WHERE l.date = ? GROUP BY p.id ORDER BY p.project_code`,
  );
  return {
    addWorker(w: { name: string; trade: string; photo_stored_name?: string | null; project_ids: number[] }, at = Date.now()): number {
      const id = Number(insertWorker.run(w.name, w.trade, w.photo_stored_name ?? null, at).lastInsertRowid);
      for (const p of w.project_ids) assign.run(id, p);
      return id;
    },
    workers: () => workers.all(),
    worker: (id: number) => workerById.get(id),
    /** Gives the worker his name, trade and exactly these projects. */
    updateWorker(id: number, w: { name: string; trade: string; project_ids: number[] }) {
      renameWorker.run(w.name, w.trade, id);
      unassignAll.run(id);
      for (const p of w.project_ids) assign.run(id, p);
    },
    /** True when the worker's state changed; an inactive worker is on no roster. */
    setWorkerActive: (id: number, active: boolean) => setWorkerActive.run({ id, to: active ? 1 : 0 }).changes > 0,
    /** The active workers of a project; `consented` when a consent to his face enrolment is on record. */
    roster: (projectId: number) => roster.all(projectId).map((w) => ({ ...w, consented: w.consented === 1 })),
    consent: (workerId: number) => consentOf.get(workerId),
    setConsent: (workerId: number, c: ConsentRow) => void putConsent.run({ worker_id: workerId, ...c }),
    dropConsent: (workerId: number) => dropConsent.run(workerId).changes > 0,
    /** The face crop an entry shows, if it still holds one. */
    crop: (entryId: number) => cropOf.get(entryId),
    /** Every entry of the worker that holds a face crop (a face named as him). */
    cropsOf: (workerId: number) => cropsOfWorker.all(workerId),
    /** Whether any crop of this worker's face is kept, without reading them. */
    hasCrops: (workerId: number) => anyCropOf.get(workerId) !== undefined,
    clearCrop: (entryId: number) => void clearCrop.run(entryId),
    /** The crop paths some entry still holds. */
    cropsHeld: () => new Set(cropsHeld.all()),
    /** Entries holding a crop whose day (project and date) was all decided before `before`. */
    oldCrops: (before: number, limit: number) => oldCrops.all({ before, limit }),
    /** Crew photos no entry shows (replaced by a later upload), their day all decided before `before`. */
    replacedPhotos: (before: number, limit: number) => replacedPhotos.all({ before, limit }),
    /** Crew photos received before `before` that no pending entry shows. */
    oldPhotos: (before: number, limit: number) => oldPhotos.all({ before, limit }),
    markPhotoPruned: (photoId: number, at: number) => markPruned.run(at, photoId).changes > 0,
    addTeamPhoto: (p: {
      project_id: number;
      date: string;
      original_name: string;
      stored_name: string;
      mime_type: string;
      size_bytes: number;
      uploaded_by_id: number;
      created_at: number;
      captured_at?: number | null;
      received_at?: number;
    }) => Number(insertPhoto.run({ captured_at: null, received_at: p.created_at, ...p }).lastInsertRowid),
    /** Writes the day's marks of one upload; answers the entry ids in the order given. */
    mark(projectId: number, date: string, photoId: number, by: number, at: number, marks: CrewMark[]): number[] {
      dropUnnamed.run(projectId, date);
      return marks.map((m) =>
        (upsert.get({ ...m, face_detected: m.face_detected ? 1 : 0, project_id: projectId, date, team_photo_id: photoId, by, at }) as { id: number }).id,
      );
    },
    find: (id: number) => byId.get(id),
    /** A worker's entry for one project and day, if any. */
    dayEntry: (workerId: number, projectId: number, date: string) => dayEntry.get(workerId, projectId, date),
    /** Makes an unnamed entry the worker's; their own check-by-hand entry of that day, if given, gives way. */
    nameEntry(id: number, workerId: number, label: string, giveWay: number | null, at: number): boolean {
      if (giveWay !== null) dropEntry.run(giveWay);
      return nameEntry.run(workerId, label, at, id).changes === 1;
    },
    evidencePath: (id: number) => evidencePath.get(id) ?? null,
    pending: (after: Key | null, n: number | null) => pending({}, after, n),
    pendingKey: pending.key,
    pendingKeyOf: (r: LabourRow): Key => [r.date, r.project_name, r.worker_name, r.id],
    pendingCount: () => pendingCount.get()!,
    teamPhotoFile: (id: number) => teamPhotoFile.get(id),
    decide: (id: number, state: 'Approved' | 'Rejected', by: number, at: number) => decide.run(state, by, at, id).changes === 1,
    /** Approves every pending entry but those from the decider's own uploads; answers the approved rows and how many it left. */
    approveAll: (by: number, at: number) => ({ decided: approveAll.all({ by, at }), left: pendingOf.get(by)!.n }),
    dayCounts: (date: string) => dayCounts.all(date),
  };
}
