-- Expense claims in their full shape. Money is whole paise; the placeholder's REAL rupees are carried over.
CREATE TABLE expenses_full (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER REFERENCES projects(id),
  category TEXT NOT NULL DEFAULT 'Other',
  payment_type TEXT NOT NULL DEFAULT 'Cash',
  amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
  paid_to TEXT NOT NULL DEFAULT '',
  vehicle TEXT NOT NULL DEFAULT '',
  -- upper-cased, blanks and dashes removed, so "MH-06 AQ 1234" and "mh06aq1234" are one vehicle
  vehicle_key TEXT NOT NULL DEFAULT '',
  km_reading REAL,
  notes TEXT NOT NULL DEFAULT '',
  expense_date TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Rejected')),
  receipt_original_name TEXT,
  receipt_stored_name TEXT,
  receipt_mime_type TEXT,
  receipt_size_bytes INTEGER,
  receipt_sha256 TEXT,
  cfo_analysis TEXT NOT NULL DEFAULT '',
  approved_by_id INTEGER REFERENCES users(id),
  approved_at INTEGER,
  paid_at INTEGER,
  paid_by_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
INSERT INTO expenses_full (id, user_id, project_id, amount_paise, expense_date, status, created_at)
  SELECT id, user_id, project_id, CAST(ROUND(amount * 100) AS INTEGER), date(created_at / 1000, 'unixepoch', 'localtime'),
    CASE WHEN status IN ('Pending', 'Approved', 'Rejected') THEN status ELSE 'Pending' END, created_at
  FROM expenses;
DROP TABLE expenses;
ALTER TABLE expenses_full RENAME TO expenses;
CREATE INDEX expenses_status ON expenses(status, user_id);
CREATE INDEX expenses_user ON expenses(user_id, created_at);
CREATE INDEX expenses_payment_queue ON expenses(status, paid_at, approved_at);
CREATE INDEX expenses_receipt ON expenses(receipt_sha256) WHERE receipt_sha256 IS NOT NULL;
CREATE INDEX expenses_vehicle ON expenses(vehicle_key, id) WHERE vehicle_key <> '';
CREATE INDEX expenses_category ON expenses(category, amount_paise);

-- The firm's cash book: client receipts in, claim payments out.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('receipt', 'payment')),
  amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
  entry_date TEXT NOT NULL,
  party TEXT NOT NULL DEFAULT '',
  project_id INTEGER REFERENCES projects(id),
  reference TEXT NOT NULL DEFAULT '',
  expense_id INTEGER REFERENCES expenses(id),
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
-- A claim is paid at most once, whatever the code above does.
CREATE UNIQUE INDEX ledger_one_payment_per_claim ON ledger(expense_id) WHERE expense_id IS NOT NULL;
CREATE INDEX ledger_kind_amount ON ledger(kind, amount_paise);
CREATE INDEX ledger_project ON ledger(project_id, kind, amount_paise);
CREATE INDEX ledger_date ON ledger(entry_date);

-- Questions put to the finance officer, as the console's form request sends them.
CREATE TABLE cfa_directives (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  question TEXT NOT NULL,
  project_id INTEGER REFERENCES projects(id),
  created_at INTEGER NOT NULL
);
