-- One row per submission a client sent with an Idempotency-Key: written in the same transaction as
-- the record it made, and completed with the first answer as that answer is sent. A retry with the
-- same key gets the stored answer; the same key on another request is refused.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  -- SHA-256 of the method, the path and the body (a form's text parts and each file's SHA-256).
  request_hash TEXT NOT NULL,
  method TEXT NOT NULL,
  path TEXT NOT NULL,
  -- NULL until the answer is stored; a row committed without one lost its answer to a stop.
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
) WITHOUT ROWID;
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

-- Records made in the field: captured_at is the device's time as it sent it (NULL when it sent
-- none), received_at the server's. The record's own time (created_at, the shift's times, the
-- claim's date) is the captured time when there is one.
ALTER TABLE dpr_reports ADD COLUMN captured_at INTEGER;
ALTER TABLE dpr_reports ADD COLUMN received_at INTEGER;
UPDATE dpr_reports SET received_at = created_at;

ALTER TABLE attendance ADD COLUMN captured_at INTEGER;
ALTER TABLE attendance ADD COLUMN received_at INTEGER;
ALTER TABLE attendance ADD COLUMN check_out_captured_at INTEGER;
ALTER TABLE attendance ADD COLUMN check_out_received_at INTEGER;
UPDATE attendance SET received_at = check_in_at, check_out_received_at = check_out_at;

ALTER TABLE labour_team_photos ADD COLUMN captured_at INTEGER;
ALTER TABLE labour_team_photos ADD COLUMN received_at INTEGER;
UPDATE labour_team_photos SET received_at = created_at;

ALTER TABLE material_issues ADD COLUMN captured_at INTEGER;
ALTER TABLE material_issues ADD COLUMN received_at INTEGER;
UPDATE material_issues SET received_at = created_at;

ALTER TABLE stock_movements ADD COLUMN captured_at INTEGER;
ALTER TABLE stock_movements ADD COLUMN received_at INTEGER;
UPDATE stock_movements SET received_at = created_at;

ALTER TABLE expenses ADD COLUMN captured_at INTEGER;
ALTER TABLE expenses ADD COLUMN received_at INTEGER;
UPDATE expenses SET received_at = created_at;

ALTER TABLE complaints ADD COLUMN resolution_captured_at INTEGER;
ALTER TABLE complaints ADD COLUMN resolution_received_at INTEGER;
UPDATE complaints SET resolution_received_at = resolved_at;

ALTER TABLE chat_messages ADD COLUMN captured_at INTEGER;

ALTER TABLE leads ADD COLUMN captured_at INTEGER;
ALTER TABLE leads ADD COLUMN received_at INTEGER;
UPDATE leads SET received_at = created_at;

ALTER TABLE lead_followups ADD COLUMN captured_at INTEGER;
ALTER TABLE lead_followups ADD COLUMN received_at INTEGER;
UPDATE lead_followups SET received_at = created_at;
