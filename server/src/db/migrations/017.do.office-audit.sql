-- The audit trail: who did what to which record, when and from where, written in the same
-- transaction as the change it records. Rows are only ever added: the triggers below refuse any
-- UPDATE or DELETE, whatever code or tool asks.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  -- NULL for the server's command line and for a sign-in lockout (no one signed in).
  actor_id INTEGER REFERENCES users(id),
  -- The username (or "cli:<account>" for the command line), kept as it was then.
  actor TEXT NOT NULL,
  -- The client address of the request, or "command line".
  address TEXT NOT NULL,
  -- area.action, e.g. "user.role", "expense.decide".
  area TEXT NOT NULL,
  action TEXT NOT NULL,
  record_type TEXT NOT NULL,
  record_id TEXT NOT NULL,
  summary TEXT NOT NULL,
  -- JSON of the fields that changed, where it matters (a role, a status); NULL otherwise.
  before_json TEXT,
  after_json TEXT
);
-- Newest first, whole or by who acted or by area: each a range on its own index.
CREATE INDEX audit_log_at ON audit_log(at);
CREATE INDEX audit_log_actor ON audit_log(actor, at);
CREATE INDEX audit_log_area ON audit_log(area, at);
CREATE INDEX audit_log_kind ON audit_log(area, action, at);

CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

-- A ticket taken in by the office carries its priority.
ALTER TABLE complaints ADD COLUMN priority TEXT NOT NULL DEFAULT 'Normal';
CREATE INDEX complaints_status_created ON complaints(status, created_at);

-- The office's leave page reads every request by state, newest first.
CREATE INDEX leave_requests_status ON leave_requests(status, created_at);
CREATE INDEX leave_requests_created ON leave_requests(created_at);
-- Who decided a leave request (NULL for the command line and for requests decided before this).
ALTER TABLE leave_requests ADD COLUMN decided_by_id INTEGER REFERENCES users(id);

-- The cash book's running balance sums the entries after a page's first one: read from this index
-- alone, without a visit to each row.
CREATE INDEX ledger_book ON ledger(entry_date, kind, amount_paise);
