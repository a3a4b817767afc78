-- A notification's text also by its stable code and parameters (JSON), so the console can say it in
-- the user's language; the English text stays as written. Older rows have neither.
ALTER TABLE notifications ADD COLUMN text_code TEXT;
ALTER TABLE notifications ADD COLUMN text_params TEXT;
-- The audit trail's summaries the same way; the code and parameters are chained with the row.
ALTER TABLE audit_log ADD COLUMN text_code TEXT;
ALTER TABLE audit_log ADD COLUMN text_params TEXT;
