-- A made password was kept with the answer of its request for replay. Those answers now say only
-- that the request was done; a new password has to be asked for.
UPDATE idempotency_keys
SET status = 409, content_type = 'application/json; charset=utf-8', body = '{"error":"already done: ask for a new password"}'
WHERE body IS NOT NULL AND json_valid(body) AND json_type(body, '$.password') = 'text';

-- The audit trail as a chain: each row carries the SHA-256 of the row before it (prev_hash) and of
-- itself with that (row_hash), so a row changed, removed or put in between in a copy of the file no
-- longer follows (`audit --verify`). It shows tampering; it is no lock against the file's owner.
-- Rows written before this carry NULL until the server chains them at its next start.
ALTER TABLE audit_log ADD COLUMN prev_hash TEXT;
ALTER TABLE audit_log ADD COLUMN row_hash TEXT;

-- The trail named a worker's consent by its text (a signed form, a name); it names the consent
-- record now, and the text goes with the record when his face is erased. Older rows lose the text.
DROP TRIGGER audit_log_no_update;
UPDATE audit_log
SET summary = substr(summary, 1, instr(summary, ', with consent: ') - 1) || ', with a consent record.',
    after_json = json_remove(after_json, '$.consent')
WHERE area = 'worker' AND action = 'enrol' AND instr(summary, ', with consent: ') > 0;
UPDATE audit_log
SET summary = substr(summary, 1, instr(summary, ' to his face enrolment: ') - 1) || ' to his face enrolment.',
    before_json = json_object('consent_on_record', json_extract(before_json, '$.consent') IS NOT NULL),
    after_json = json_object('consent_on_record', 1)
WHERE area = 'worker' AND action = 'consent' AND instr(summary, ' to his face enrolment: ') > 0;

-- Nothing in a row changes, but its chain may be filled in once, on a row written before the chain.
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
WHEN OLD.row_hash IS NOT NULL OR NEW.id IS NOT OLD.id OR NEW.at IS NOT OLD.at OR NEW.actor_id IS NOT OLD.actor_id
  OR NEW.actor IS NOT OLD.actor OR NEW.address IS NOT OLD.address OR NEW.area IS NOT OLD.area OR NEW.action IS NOT OLD.action
  OR NEW.record_type IS NOT OLD.record_type OR NEW.record_id IS NOT OLD.record_id OR NEW.summary IS NOT OLD.summary
  OR NEW.before_json IS NOT OLD.before_json OR NEW.after_json IS NOT OLD.after_json
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

-- REPLACE INTO and INSERT OR REPLACE delete the row they replace without firing the delete trigger:
-- an insert may not name an id that is taken, and a new row carries its place in the chain.
CREATE TRIGGER audit_log_no_replace BEFORE INSERT ON audit_log
WHEN EXISTS (SELECT 1 FROM audit_log WHERE id = NEW.id) OR NEW.row_hash IS NULL OR NEW.prev_hash IS NULL
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

-- The check-in screen sends a made-up position (18.975, 72.8258) when it has no fix, exactly like a
-- real one. Such a check-in is one without a position: marked so, and shown as "NO GPS FIX". The
-- coordinates stay in their columns (they may not be empty) but nothing reads them as a place.
ALTER TABLE attendance ADD COLUMN check_in_has_fix INTEGER NOT NULL DEFAULT 1;
UPDATE attendance SET check_in_has_fix = 0, check_in_address = 'NO GPS FIX'
WHERE check_in_latitude = 18.975 AND check_in_longitude = 72.8258;
UPDATE attendance SET check_out_latitude = NULL, check_out_longitude = NULL, check_out_address = 'NO GPS FIX'
WHERE check_out_latitude = 18.975 AND check_out_longitude = 72.8258;
UPDATE user_locations SET address = 'NO GPS FIX' WHERE latitude = 18.975 AND longitude = 72.8258;
