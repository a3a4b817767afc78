-- A worker's consent to his face enrolment: what the firm holds as proof (a reference such as
-- "signed form 2026-12-24"), who recorded it and when. One row per enrolled worker; it goes with
-- the enrolment (the audit trail keeps the history). An enrolment without a row is not matched.
CREATE TABLE face_consents (
  worker_id INTEGER PRIMARY KEY REFERENCES labour_workers(id),
  reference TEXT NOT NULL,
  -- The username (or "cli:<account>"), kept as it was then.
  recorded_by TEXT NOT NULL,
  recorded_by_id INTEGER REFERENCES users(id),
  recorded_at INTEGER NOT NULL
);

-- When a crew photo's file was deleted by the retention settings; the row stays, so the entries
-- marked from it keep their times.
ALTER TABLE labour_team_photos ADD COLUMN pruned_at INTEGER;
CREATE INDEX labour_team_photos_day ON labour_team_photos(project_id, date) WHERE pruned_at IS NULL;

-- The entries that still hold a face crop, by day: what pruning and erasure read.
CREATE INDEX labour_attendance_evidence ON labour_attendance(project_id, date) WHERE evidence_path IS NOT NULL;
CREATE INDEX labour_attendance_worker ON labour_attendance(worker_id) WHERE evidence_path IS NOT NULL;
CREATE INDEX labour_attendance_photo ON labour_attendance(team_photo_id);
