-- Staff shifts: one record per user and shift, dated by the local day the shift began.
CREATE TABLE attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  date TEXT NOT NULL,
  status TEXT NOT NULL,
  check_in_at INTEGER NOT NULL,
  check_out_at INTEGER,
  check_in_latitude REAL NOT NULL,
  check_in_longitude REAL NOT NULL,
  check_in_address TEXT NOT NULL DEFAULT '',
  check_out_latitude REAL,
  check_out_longitude REAL,
  check_out_address TEXT,
  notes TEXT NOT NULL DEFAULT '',
  check_out_notes TEXT NOT NULL DEFAULT '',
  total_hours REAL,
  overtime_hours REAL,
  approval_status TEXT NOT NULL DEFAULT 'Pending',
  decided_by_id INTEGER REFERENCES users(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, date)
);
-- At most one open shift per user, whatever runs at the same time.
CREATE UNIQUE INDEX attendance_one_open ON attendance(user_id) WHERE check_out_at IS NULL;
CREATE INDEX attendance_date ON attendance(date);
CREATE INDEX attendance_pending ON attendance(approval_status);

CREATE TABLE labour_workers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  trade TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- A reference photo for the face engine, stored under uploads/labour.
  photo_stored_name TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE labour_worker_projects (
  worker_id INTEGER NOT NULL REFERENCES labour_workers(id) ON DELETE CASCADE,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (worker_id, project_id)
);
CREATE INDEX labour_worker_projects_project ON labour_worker_projects(project_id);

CREATE TABLE labour_team_photos (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  date TEXT NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL,
  uploaded_by_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- worker_id is NULL for a face the engine saw but could not name; label then carries what it said.
CREATE TABLE labour_attendance (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER REFERENCES labour_workers(id),
  label TEXT NOT NULL,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  date TEXT NOT NULL,
  face_detected INTEGER NOT NULL DEFAULT 0,
  evidence_path TEXT,
  team_photo_id INTEGER REFERENCES labour_team_photos(id),
  hr_verified_by_id INTEGER NOT NULL REFERENCES users(id),
  approval_status TEXT NOT NULL DEFAULT 'Pending',
  decided_by_id INTEGER REFERENCES users(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX labour_attendance_one ON labour_attendance(worker_id, project_id, date) WHERE worker_id IS NOT NULL;
CREATE INDEX labour_attendance_pending ON labour_attendance(approval_status);
CREATE INDEX labour_attendance_day ON labour_attendance(project_id, date);

CREATE TABLE inventory_items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  unit TEXT NOT NULL,
  stock REAL NOT NULL DEFAULT 0 CHECK (stock >= 0),
  minimum_stock REAL,
  storage_location TEXT NOT NULL DEFAULT '',
  rate_paise INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE material_issues (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  item_id INTEGER NOT NULL REFERENCES inventory_items(id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  unit TEXT NOT NULL,
  received_by TEXT NOT NULL DEFAULT '',
  site_location TEXT NOT NULL DEFAULT '',
  photo_original_name TEXT NOT NULL,
  photo_stored_name TEXT NOT NULL,
  photo_mime_type TEXT NOT NULL,
  photo_size_bytes INTEGER NOT NULL,
  issued_by_id INTEGER NOT NULL REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'Pending',
  decided_by_id INTEGER REFERENCES users(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX material_issues_status ON material_issues(status);

-- The stock ledger: every movement in or out, who made it and against what.
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES inventory_items(id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
  rate_paise INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER REFERENCES projects(id),
  material_issue_id INTEGER REFERENCES material_issues(id),
  supplier_name TEXT NOT NULL DEFAULT '',
  reference TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX stock_movements_item ON stock_movements(item_id, created_at);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  complaint_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  consumer_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL DEFAULT '',
  msedcl_office TEXT NOT NULL DEFAULT '',
  complaint_type TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  assigned_to_id INTEGER REFERENCES users(id),
  resolution_notes TEXT,
  resolved_by_id INTEGER REFERENCES users(id),
  resolved_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX complaints_assignee ON complaints(assigned_to_id, status);
