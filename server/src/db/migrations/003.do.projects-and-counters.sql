CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  project_code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  project_type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Planning',
  client_name TEXT NOT NULL DEFAULT '',
  client_contact TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  estimated_value REAL,
  start_date TEXT,
  end_date TEXT,
  notes TEXT NOT NULL DEFAULT '',
  msedcl_officer_name TEXT NOT NULL DEFAULT '',
  msedcl_officer_phone TEXT NOT NULL DEFAULT '',
  msedcl_officer_designation TEXT NOT NULL DEFAULT '',
  whatsapp_updates_enabled INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX projects_status ON projects(status);

-- Expense claims and leads get their full shape with their own screens; the dashboard counts them now.
CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  project_id INTEGER REFERENCES projects(id),
  amount REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'Pending',
  created_at INTEGER NOT NULL
);
CREATE INDEX expenses_status ON expenses(status, user_id);

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'New',
  converted_project_id INTEGER REFERENCES projects(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, is_read);
