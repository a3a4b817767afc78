-- Team chat: one shared conversation ("Group"); polls read the latest messages by id.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  receiver TEXT NOT NULL DEFAULT 'Group',
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_receiver ON chat_messages(receiver, id);
-- The send limit counts a sender's recent messages.
CREATE INDEX chat_messages_sender ON chat_messages(sender_id, created_at);

-- Every outgoing e-mail, written before delivery starts and completed with its outcome.
CREATE TABLE email_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  to_addresses TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_bytes INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('sending', 'sent', 'refused', 'failed', 'not configured')),
  message_id TEXT,
  error TEXT,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX email_log_user ON email_log(user_id, created_at);

CREATE TABLE leave_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  leave_type TEXT NOT NULL,
  from_date TEXT NOT NULL,
  to_date TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  decided_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (to_date >= from_date)
);
CREATE INDEX leave_requests_user ON leave_requests(user_id, created_at);

-- The notifications log reads a user's latest first.
CREATE INDEX notifications_user_latest ON notifications(user_id, id);
