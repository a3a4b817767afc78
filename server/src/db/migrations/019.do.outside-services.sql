-- Every WhatsApp update to a project's utility officer, written in the transaction of the record it
-- tells of (a progress report, a milestone step approved). The sender takes the waiting rows in id
-- order; a row is claimed ('sending') by a conditional update before it goes out, and marked sent
-- (with the service's message id) or failed (with the service's reason). 'not sent' rows never left:
-- the reason says why (WhatsApp not set up, a number that is no WhatsApp number).
CREATE TABLE whatsapp_updates (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  kind TEXT NOT NULL CHECK (kind IN ('report', 'milestone')),
  -- The report's id, or the milestone step's id.
  source_id INTEGER NOT NULL,
  -- E.164 (+919876543210); NULL when the officer's number could not be written so.
  to_number TEXT,
  -- The template's body parameters, a JSON array of texts.
  params TEXT NOT NULL,
  -- The report's first photo (its stored name under uploads/dpr and its type), sent as the header.
  photo_name TEXT,
  photo_type TEXT,
  state TEXT NOT NULL CHECK (state IN ('waiting', 'sending', 'sent', 'failed', 'not sent')),
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  message_id TEXT,
  reason TEXT,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  UNIQUE (kind, source_id)
);
CREATE INDEX whatsapp_updates_open ON whatsapp_updates(id) WHERE state IN ('waiting', 'sending');
CREATE INDEX whatsapp_updates_project ON whatsapp_updates(project_id, id);

-- What reached Google Drive of each archive: the folder made for it, and the workbooks that did not
-- arrive (a JSON array of "Folder/File.xlsx: reason"), NULL when none was tried.
ALTER TABLE ce_archives ADD COLUMN drive_folder_id TEXT;
ALTER TABLE ce_archives ADD COLUMN drive_missing TEXT;
