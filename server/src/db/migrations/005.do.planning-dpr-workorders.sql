CREATE TABLE planning_tasks (
  id INTEGER PRIMARY KEY,
  plan_date TEXT NOT NULL,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  assigned_to_id INTEGER NOT NULL REFERENCES users(id),
  assigned_by_id INTEGER NOT NULL REFERENCES users(id),
  task_title TEXT NOT NULL,
  task_description TEXT NOT NULL DEFAULT '',
  priority TEXT NOT NULL CHECK (priority IN ('Low', 'Medium', 'High', 'Urgent')),
  approval_status TEXT NOT NULL DEFAULT 'Pending Approval',
  approved_by_id INTEGER REFERENCES users(id),
  approved_at INTEGER,
  execution_status TEXT NOT NULL DEFAULT 'Pending',
  non_completion_reason TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX planning_tasks_date ON planning_tasks(plan_date, id);
CREATE INDEX planning_tasks_assignee ON planning_tasks(assigned_to_id, approval_status, execution_status);

CREATE TABLE dpr_reports (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_carried_out TEXT NOT NULL,
  quantity_done TEXT NOT NULL,
  workers_present TEXT NOT NULL,
  materials_consumed TEXT NOT NULL DEFAULT '',
  equipment_used TEXT NOT NULL DEFAULT '',
  issues TEXT NOT NULL DEFAULT '',
  planning_task_id INTEGER REFERENCES planning_tasks(id),
  task_execution_status TEXT,
  non_completion_reason TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX dpr_reports_project ON dpr_reports(project_id, created_at);

CREATE TABLE dpr_photos (
  id INTEGER PRIMARY KEY,
  dpr_id INTEGER NOT NULL REFERENCES dpr_reports(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size_bytes INTEGER NOT NULL
);

CREATE TABLE work_orders (
  id INTEGER PRIMARY KEY,
  work_order_no TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  department TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Open',
  due_date TEXT,
  amount REAL NOT NULL DEFAULT 0,
  project_id INTEGER REFERENCES projects(id),
  created_at INTEGER NOT NULL
);
